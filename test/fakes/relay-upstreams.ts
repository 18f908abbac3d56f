// Outside stations a relay takes its signal from, on loopback: playlists (M3U, PLS) that name a
// stream, possibly through further lists or redirects, and streams that send their audio without
// end until the listener goes away. Built on the fake servers (HTTP, or HTTPS from the tests' authority).
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { reply, startFakeServer, useFakeServers, type FakeServer, type FakeServerOptions } from './fake-server';

/** An M3U list (extended when `extended`), one entry per line. */
export function m3uList(entries: readonly string[], extended = true): string {
  return `${extended ? '#EXTM3U\n' : ''}${entries.map((entry) => `${extended ? '#EXTINF:-1,Radio\n' : ''}${entry}\n`).join('')}`;
}

/** A PLS list with numbered File entries. */
export function plsList(entries: readonly string[]): string {
  const files = entries.map((entry, index) => `File${index + 1}=${entry}\nTitle${index + 1}=Radio ${index + 1}\n`).join('');
  return `[playlist]\n${files}NumberOfEntries=${entries.length}\nVersion=2\n`;
}

export interface RelayUpstream {
  readonly server: FakeServer;
  /** Serves a list at a path, with its content type. */
  list(pathname: string, body: string, type?: string): void;
  /**
   * Serves these bytes over and over, as a live stream, until the listener closes: as fast as the
   * listener takes them, or paced at `bytesPerSecond` (after a first second's worth) as a station on the air sends.
   */
  stream(pathname: string, audio: Buffer, type?: string, bytesPerSecond?: number): void;
  redirect(pathname: string, location: string, status?: 301 | 302 | 303 | 307 | 308): void;
  /** Serves these bytes whole, or the part a Range header asks for as 206 with its Content-Range. */
  ranged(pathname: string, bytes: Buffer, type?: string): void;
  /** Serves the files of a folder under a path prefix, as a static web server of HLS playlists and segments does. */
  folder(prefix: string, directory: string): void;
  /** Listeners of a stream now connected. */
  readonly listeners: () => number;
  /** Drops every stream connection now open, as an upstream that dies does; later requests are served again. */
  cut(): void;
}

const PACE_TICK_MS = 100;

function sendForever(response: ServerResponse, audio: Buffer, type: string, gone: () => void, bytesPerSecond?: number): void {
  response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', 'icy-name': 'Radio de prueba' });
  if (bytesPerSecond !== undefined) {
    let offset = 0;
    const send = (count: number): void => {
      for (let left = count; left > 0 && !response.destroyed; ) {
        const chunk = audio.subarray(offset, Math.min(audio.length, offset + left));
        response.write(chunk);
        left -= chunk.length;
        offset = (offset + chunk.length) % audio.length;
      }
    };
    send(bytesPerSecond);
    const timer = setInterval(() => send(Math.ceil((bytesPerSecond * PACE_TICK_MS) / 1000)), PACE_TICK_MS);
    response.on('close', () => {
      clearInterval(timer);
      gone();
    });
    return;
  }
  const more = (): void => {
    while (!response.destroyed && response.write(audio));
  };
  response.on('drain', more);
  response.on('close', gone);
  more();
}

/** A file answered whole, or the bytes one "bytes=first-last" range asks for. */
function sendRange(response: ServerResponse, bytes: Buffer, type: string, range: string | undefined): void {
  const asked = range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
  if (!asked) return reply(response, 200, bytes, { 'content-type': type, 'accept-ranges': 'bytes' });
  const first = Number(asked[1]);
  const last = asked[2] === '' ? bytes.length - 1 : Math.min(Number(asked[2]), bytes.length - 1);
  reply(response, 206, bytes.subarray(first, last + 1), { 'content-type': type, 'accept-ranges': 'bytes', 'content-range': `bytes ${first}-${last}/${bytes.length}` });
}

/** The upstream's paths on a fake server: its handler answers them from here on. */
function relayUpstream(server: FakeServer): RelayUpstream {
  const lists = new Map<string, { body: string; type: string }>();
  const streams = new Map<string, { audio: Buffer; type: string; bytesPerSecond?: number }>();
  const redirects = new Map<string, { location: string; status: number }>();
  const rangedFiles = new Map<string, { bytes: Buffer; type: string }>();
  const folders = new Map<string, string>();
  let listening = 0;
  const open = new Set<ServerResponse>();
  server.handler = async (request, response) => {
    const pathname = new URL(request.url, 'http://relay.invalid').pathname;
    const moved = redirects.get(pathname);
    if (moved) return reply(response, moved.status, '', { location: moved.location });
    const list = lists.get(pathname);
    if (list) return reply(response, 200, list.body, { 'content-type': list.type });
    const whole = rangedFiles.get(pathname);
    if (whole) return sendRange(response, whole.bytes, whole.type, request.headers.range);
    for (const [prefix, directory] of folders) {
      if (!pathname.startsWith(prefix)) continue;
      const file = path.join(directory, path.basename(pathname));
      const bytes = await readFile(file).catch(() => undefined);
      if (!bytes) break;
      return reply(response, 200, bytes, { 'content-type': file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t' });
    }
    const stream = streams.get(pathname);
    if (!stream) return reply(response, 404, 'not found', { 'content-type': 'text/plain' });
    listening += 1;
    open.add(response);
    sendForever(
      response,
      stream.audio,
      stream.type,
      () => {
        listening -= 1;
        open.delete(response);
      },
      stream.bytesPerSecond,
    );
    return 'hang';
  };
  return {
    server,
    list: (pathname, body, type = 'audio/x-mpegurl') => void lists.set(pathname, { body, type }),
    stream: (pathname, audio, type = 'audio/mpeg', bytesPerSecond) => void streams.set(pathname, { audio, type, bytesPerSecond }),
    redirect: (pathname, location, status = 302) => void redirects.set(pathname, { location, status }),
    ranged: (pathname, bytes, type = 'audio/mpeg') => void rangedFiles.set(pathname, { bytes, type }),
    folder: (prefix, directory) => void folders.set(prefix, directory),
    listeners: () => listening,
    cut: () => {
      for (const response of open) response.socket?.destroy();
    },
  };
}

/** Starts relay upstreams on demand; all are closed after each test. */
export function useRelayUpstreams(): (options?: Pick<FakeServerOptions, 'tls' | 'names'>) => Promise<RelayUpstream> {
  const startServer = useFakeServers();
  return async (options = {}) => relayUpstream(await startServer(options));
}

/** One relay upstream, closed by its caller: for runs outside a test's hooks. */
export async function startRelayUpstream(options: Pick<FakeServerOptions, 'tls' | 'names'> = {}): Promise<{ upstream: RelayUpstream; close: () => Promise<void> }> {
  const { fake, close } = await startFakeServer(options);
  return { upstream: relayUpstream(fake), close };
}
