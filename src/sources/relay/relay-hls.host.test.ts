/*
 * Runs the relay service end to end with real FFmpeg processes: a generated HLS tone is served on
 * loopback, registered through `prepare`, and fetched from the local address that comes back. The
 * results are judged from outside the service, by decoding the MP3 it sends and by looking in
 * Linux's `/proc` for child processes and sockets. That needs Linux, with `ffmpeg` and `ffprobe`
 * on the path. Each test builds its own station, and the services it adds to a shared list are
 * closed after it.
 */
import { execFile } from 'node:child_process';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { useRelayUpstreams } from '../../../test/fakes/relay-upstreams';
import { ffmpeg } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createRelayService, type RelayService } from './relay-endpoint.host';

const run = promisify(execFile);
const startUpstream = useRelayUpstreams();
const tempDir = useTempDirs();
const services: RelayService[] = [];
// `splice(0)` empties the list while handing over its entries, so a later test does not close the
// same service again.
afterEach(() => {
  for (const service of services.splice(0)) service.close();
});

const TONE_HZ = 1000;

/** Six seconds of a 1 kHz tone as HLS (AAC in MPEG-TS segments of two seconds), served by a static loopback server. */
async function hlsStation() {
  const folder = await tempDir();
  // The two expressions split by `|` make two channels with the same tone, so mixing them down to
  // mono in `pitchOf` keeps the pitch.
  const source = `aevalsrc=0.5*sin(2*PI*${TONE_HZ}*t)|0.5*sin(2*PI*${TONE_HZ}*t):s=48000:d=6`;
  await ffmpeg(['-f', 'lavfi', '-i', source, '-c:a', 'aac', '-b:a', '128k', '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_segment_filename', path.join(folder, 'seg%d.ts'), path.join(folder, 'index.m3u8')]);
  const playlist = await readFile(path.join(folder, 'index.m3u8'), 'utf8');
  // The same segments as a live playlist: FFmpeg keeps waiting for more until it is stopped.
  await writeFile(path.join(folder, 'live.m3u8'), playlist.replace('#EXT-X-ENDLIST\n', ''));
  // A hostile playlist whose every segment is a file of this computer.
  await writeFile(path.join(folder, 'local.m3u8'), playlist.replace(/^(seg\d+\.ts)$/gm, `file:${folder}/$1`));
  const upstream = await startUpstream();
  upstream.folder('/hls/', folder);
  const service = createRelayService({ ffmpegPath: async () => 'ffmpeg', appVersion: '9.9.9' });
  services.push(service);
  return { folder, service, url: (name: string) => upstream.server.url(`/hls/${name}`) };
}

function open(url: string): Promise<IncomingMessage> {
  // Resolves once the headers are in, with the body still unread, so a caller can check the status
  // of a stream that never ends.
  return new Promise((resolve, reject) => http.get(url, resolve).on('error', reject));
}

async function readAll(response: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The pitch of a file's middle seconds, from the rising zero crossings of its first channel. */
async function pitchOf(file: string): Promise<number> {
  const rate = 48000;
  // Skips the first second and takes three, away from the encoder's padding at either end. Three
  // seconds of mono 32-bit floats at 48000 Hz are 576000 bytes, well under the buffer limit.
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-ss', '1', '-t', '3', '-i', file, '-ac', '1', '-ar', String(rate), '-f', 'f32le', '-'], { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 });
  const samples = new Float32Array(stdout.buffer, stdout.byteOffset, stdout.length / 4);
  let rising = 0;
  // A period crosses from negative to non-negative once, so 1 kHz over 144000 samples gives about
  // 3000 crossings; divided by 3 seconds that is 1000.
  for (let index = 1; index < samples.length; index += 1) if (samples[index - 1] < 0 && samples[index] >= 0) rising += 1;
  return rising / (samples.length / rate);
}

/** This process's FFmpeg children that read the given address. */
async function ffmpegReading(address: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process may end between the listing and these reads. Both texts then become empty, the
    // parent field is missing, and the entry matches nothing.
    const [status, commandLine] = await Promise.all([readFile(`/proc/${entry}/stat`, 'utf8'), readFile(`/proc/${entry}/cmdline`, 'utf8')]).catch(() => ['', '']);
    // The process name stands in parentheses and may itself hold spaces or brackets, so fields are
    // counted after the last `)`. From `123 (ffmpeg) S 77` this leaves `S`, the state, and `77`,
    // the parent's id.
    const fields = status.slice(status.lastIndexOf(')') + 2).split(' ');
    // A child that has exited but is not yet reaped (state Z) is not running.
    if (Number(fields[1]) === process.pid && fields[0] !== 'Z' && commandLine.split('\0').includes(address)) found.push(Number(entry));
  }
  return found;
}

/** This process's children still running the given stand-in (a shell script that becomes `sleep 600`). */
async function standInsRunning(script: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const [status, commandLine] = await Promise.all([readFile(`/proc/${entry}/stat`, 'utf8'), readFile(`/proc/${entry}/cmdline`, 'utf8')]).catch(() => ['', '']);
    const fields = status.slice(status.lastIndexOf(')') + 2).split(' ');
    const words = commandLine.split('\0');
    if (Number(fields[1]) === process.pid && fields[0] !== 'Z' && (words.includes(script) || (words[0] === 'sleep' && words[1] === '600'))) found.push(Number(entry));
  }
  return found;
}

/** Whether the server's end of a loopback connection is still open (established, or waiting to close after the peer left). */
async function serverEndOpen(serverPort: number, clientPort: number): Promise<boolean> {
  // The table writes ports as four upper-case hex digits: 8080 becomes `1F90`, and 80 becomes
  // `0050`.
  const hex = (port: number): string => port.toString(16).toUpperCase().padStart(4, '0');
  const table = await readFile('/proc/net/tcp', 'utf8');
  return table.split('\n').some((line) => {
    const [, local, remote, state] = line.trim().split(/\s+/);
    // On loopback both ends have a row of their own; asking for the server's port as the local one
    // picks the server's row. The optional calls cover the blank last line.
    return local?.endsWith(`:${hex(serverPort)}`) && remote?.endsWith(`:${hex(clientPort)}`) && (state === '01' || state === '08');
  });
}

describe('an HLS source', () => {
  it('passes the probe, and its transcode is MP3 that decodes to the source tone', async () => {
    const { service, url, folder } = await hlsStation();
    expect(await service.inspect({ url: url('index.m3u8') })).toEqual({ ok: true, engine: 'FFmpeg · HLS', isLive: true });
    // The declared type says `direct`, yet the engine expected below is still the HLS one.
    const handle = await service.prepare({ url: url('index.m3u8'), sourceType: 'direct' });
    if (!handle.ok) throw new Error(handle.message);
    expect(handle).toMatchObject({ engine: 'FFmpeg · HLS', isLive: true });

    const response = await open(handle.localUrl);
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({ 'content-type': 'audio/mpeg', 'access-control-allow-origin': '*', 'cache-control': 'no-store, no-cache, must-revalidate', pragma: 'no-cache', connection: 'close' });
    const mp3 = path.join(folder, 'relayed.mp3');
    await writeFile(mp3, await readAll(response));
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,sample_rate,channels', '-of', 'json', mp3]);
    expect(JSON.parse(stdout).streams).toEqual([{ codec_name: 'mp3', sample_rate: '48000', channels: 2 }]);
    // 10 Hz of tolerance is about 30 crossings over the three seconds measured.
    expect(Math.abs((await pitchOf(mp3)) - TONE_HZ)).toBeLessThan(10);
  }, 60_000);

  it('refuses a playlist that names files of this computer as its segments', async () => {
    const { service, url, folder } = await hlsStation();
    const answer = await service.inspect({ url: url('local.m3u8') });
    expect(answer.ok).toBe(false);
    if (answer.ok) return;
    expect(answer.message).toMatch(/^FFmpeg no pudo abrir la fuente de audio: /);
    // Finding the segment's address in the message shows that the playlist itself was read and
    // that the failure concerns the segment.
    expect(answer.message).toContain(`file:${folder}/seg0.ts`);
  }, 60_000);

  it('answers 502 with FFmpeg’s own last line when the source is gone by the time it is played', async () => {
    const { service, url, folder } = await hlsStation();
    const handle = await service.prepare({ url: url('index.m3u8') });
    if (!handle.ok) throw new Error(handle.message);
    // Removed only now because `prepare` probes the source itself and would fail without it.
    // FFmpeg then exits before any output, so the headers are still unsent and a 502 can be given.
    await rm(path.join(folder, 'index.m3u8'));
    const response = await open(handle.localUrl);
    expect(response.statusCode).toBe(502);
    expect(response.headers).toMatchObject({ 'content-type': 'text/plain; charset=utf-8', 'access-control-allow-origin': '*' });
    expect((await readAll(response)).toString()).toMatch(/404|Not Found/i);
  }, 60_000);

  it.each([
    ['the listener going away', 'leave'],
    ['a release of the token', 'release'],
  ])('stops the FFmpeg of a live source on %s', async (_case, ending) => {
    const { service, url } = await hlsStation();
    const address = url('live.m3u8');
    const handle = await service.prepare({ url: address });
    if (!handle.ok) throw new Error(handle.message);
    const response = await open(handle.localUrl);
    expect(response.statusCode).toBe(200);
    await new Promise((resolve) => response.once('data', resolve));
    // Exactly one also shows that the probe run by `prepare` is no longer there.
    expect(await ffmpegReading(address)).toHaveLength(1);
    // Listened for before the ending is triggered, so the event cannot slip by unheard.
    const closed = new Promise((resolve) => response.on('close', resolve));
    if (ending === 'leave') response.destroy();
    else {
      expect(service.release(handle.token)).toBe(true);
      // Keeps the body flowing, since buffered audio that nobody reads could hold back the `close`
      // awaited below.
      response.resume();
    }
    await closed;
    // Polled because the process may take a moment to exit after its connection has closed.
    await expect.poll(() => ffmpegReading(address), { timeout: 10_000 }).toEqual([]);
  }, 60_000);
  it('starts no FFmpeg for a listener who left while the FFmpeg setting was being read', async () => {
    const { url, folder } = await hlsStation();
    // Writes nothing and never ends: only its listener leaving, a release or the quit could stop it.
    const silent = path.join(folder, 'ffmpeg-silent');
    await writeFile(silent, '#!/bin/sh\nexec sleep 600\n', { mode: 0o755 });
    // Stays open through `prepare`, which reads the same setting for its probe and would otherwise
    // wait forever.
    let gated = false;
    let settingAsked: () => void = () => {};
    const asked = new Promise<void>((resolve) => (settingAsked = resolve));
    let answerSetting: (ffmpegPath: string) => void = () => {};
    const service = createRelayService({
      ffmpegPath: () => {
        if (!gated) return Promise.resolve('ffmpeg');
        // The waiting test resumes only in a later microtask, so `answerSetting` already holds the
        // real resolver by then.
        settingAsked();
        return new Promise<string>((resolve) => (answerSetting = resolve));
      },
      appVersion: '9.9.9',
    });
    services.push(service);
    const handle = await service.prepare({ url: url('live.m3u8') });
    if (!handle.ok) throw new Error(handle.message);
    gated = true;
    const port = new URL(handle.localUrl).port;
    // A bare socket gives the test its own port number and lets it cut the connection before any
    // answer.
    const client = net.connect(Number(port), '127.0.0.1');
    client.on('error', () => {});
    await new Promise((resolve) => client.once('connect', resolve));
    // Read while connected, as a destroyed socket no longer reports its local port.
    const clientPort = client.localPort ?? 0;
    client.write(`GET ${new URL(handle.localUrl).pathname} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    await asked;
    client.destroy();
    // The endpoint has closed its end of the connection, and so has seen its listener leave.
    await expect.poll(() => serverEndOpen(Number(port), clientPort)).toBe(false);
    // Answered only after the endpoint has seen the listener leave. Earlier, FFmpeg could start
    // and then be stopped, which is a different case.
    answerSetting(silent);
    // A start follows the setting in the same turn of the loop: after the next turn it has happened or never will.
    await new Promise((resolve) => setImmediate(resolve));
    // Checked once, without polling: a poll would also pass for a process that was started and
    // stopped soon after.
    expect(await standInsRunning(silent)).toEqual([]);
  }, 60_000);
});
