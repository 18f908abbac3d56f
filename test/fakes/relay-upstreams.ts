// Outside stations a relay takes its signal from, on loopback: playlists (M3U, PLS) that name a
// stream, possibly through further lists or redirects, and streams that send their audio without
// end until the listener goes away. Built on the fake servers (HTTP, or HTTPS from the tests' authority).
import type { ServerResponse } from 'node:http';
import { reply, useFakeServers, type FakeServer, type FakeServerOptions } from './fake-server';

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
  /** Serves these bytes over and over, as a live stream, until the listener closes. */
  stream(pathname: string, audio: Buffer, type?: string): void;
  redirect(pathname: string, location: string, status?: 301 | 302 | 303 | 307 | 308): void;
  /** Listeners of a stream now connected. */
  readonly listeners: () => number;
}

function sendForever(response: ServerResponse, audio: Buffer, type: string, gone: () => void): void {
  response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache', 'icy-name': 'Radio de prueba' });
  const more = (): void => {
    while (!response.destroyed && response.write(audio));
  };
  response.on('drain', more);
  response.on('close', gone);
  more();
}

/** Starts relay upstreams on demand; all are closed after each test. */
export function useRelayUpstreams(): (options?: Pick<FakeServerOptions, 'tls' | 'names'>) => Promise<RelayUpstream> {
  const startServer = useFakeServers();
  return async (options = {}) => {
    const lists = new Map<string, { body: string; type: string }>();
    const streams = new Map<string, { audio: Buffer; type: string }>();
    const redirects = new Map<string, { location: string; status: number }>();
    let listening = 0;
    const server = await startServer({
      ...options,
      handler: (request, response) => {
        const pathname = new URL(request.url, 'http://relay.invalid').pathname;
        const moved = redirects.get(pathname);
        if (moved) return reply(response, moved.status, '', { location: moved.location });
        const list = lists.get(pathname);
        if (list) return reply(response, 200, list.body, { 'content-type': list.type });
        const stream = streams.get(pathname);
        if (!stream) return reply(response, 404, 'not found', { 'content-type': 'text/plain' });
        listening += 1;
        sendForever(response, stream.audio, stream.type, () => (listening -= 1));
        return 'hang';
      },
    });
    return {
      server,
      list: (pathname, body, type = 'audio/x-mpegurl') => void lists.set(pathname, { body, type }),
      stream: (pathname, audio, type = 'audio/mpeg') => void streams.set(pathname, { audio, type }),
      redirect: (pathname, location, status = 302) => void redirects.set(pathname, { location, status }),
      listeners: () => listening,
    };
  };
}
