/*
 * Starts a whole host beside a fake upstream and calls the relay operations through the page's
 * radioAPI. The single test is one sequence: a relay is prepared, played and released, two
 * inspections fail for different reasons, and the host quits while a second relay is being played.
 * The order matters, because the stored FFmpeg path changes midway and nothing answers after the
 * quit.
 */
import { writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useRelayUpstreams } from '../../test/fakes/relay-upstreams';
import { useHosts } from '../../test/helpers/host';
import { useTempDirs } from '../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();
const startUpstream = useRelayUpstreams();

/**
 * Resolves with any HTTP status once the body is complete, and rejects only on a connection error.
 * The last check relies on that difference.
 */
function status(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (text: string) => (body += text));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('the relay operations of a running host', () => {
  it('prepare, play, release and inspect for the studio page, with the FFmpeg of the stored settings, and close the endpoint at quit', async () => {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    // A "program" stored as the FFmpeg to use: the probe must run it, read from the settings at that moment.
    const impostor = path.join(dataDir, 'impostor-ffmpeg');
    await writeFile(impostor, '#!/bin/sh\necho "impostor probe refused" >&2\nexit 3\n', { mode: 0o755 });
    const upstream = await startUpstream();
    upstream.stream('/live', Buffer.alloc(2048, 0x55));
    const { host } = await launch({ dataDir });
    const page = host.mainWindow()!.page;
    // The function given to evaluate runs in the page and cannot see this scope, so name and
    // arguments travel as its one serialised argument.
    const api = <T>(name: string, ...args: unknown[]): Promise<T> => page.evaluate(({ name, args }) => (window as any).radioAPI[name](...args), { name, args });

    const handle = await api<{ ok: boolean; token: string; localUrl: string; engine: string }>('prepareRelay', { url: upstream.server.url('/live'), sourceType: 'auto' });
    expect(handle).toMatchObject({ ok: true, engine: 'Streaming directo', isLive: false });
    const playing = await new Promise<http.IncomingMessage>((resolve, reject) => http.get(handle.localUrl, resolve).on('error', reject));
    expect(playing.statusCode).toBe(200);
    expect(await api('releaseRelay', handle.token)).toBe(true);
    // Draining the response with resume lets it reach "close"; unread data would hold that event
    // back.
    await new Promise((resolve) => playing.on('close', resolve).resume());
    expect(await status(handle.localUrl)).toEqual({ status: 404, body: 'La señal externa ya no está disponible.' });

    expect(await api('inspectRelay', { url: 'ftp://radio.example/live.mp3', sourceType: 'auto' })).toEqual({ ok: false, message: 'La retransmisión solo admite enlaces HTTP o HTTPS.' });
    // The current settings are spread first so that only the FFmpeg path changes. The host is
    // already running, so the next result shows the path is read per run.
    await host.settings.saveStudioSettings({ ...(await host.settings.readStudioSettings()), ffmpegPath: impostor });
    expect(await api('inspectRelay', { url: upstream.server.url('/hls/index.m3u8'), sourceType: 'auto' })).toEqual({
      ok: false,
      message: 'FFmpeg no pudo abrir la fuente de audio: impostor probe refused',
    });

    const second = await api<{ ok: boolean; localUrl: string }>('prepareRelay', { url: upstream.server.url('/live') });
    const listening = await new Promise<http.IncomingMessage>((resolve, reject) => http.get(second.localUrl, resolve).on('error', reject));
    host.state.quitWritesFinished = true;
    host.requestQuit();
    await host.stopped;
    await new Promise((resolve) => listening.on('close', resolve).resume());
    // After a release the endpoint still answers with 404; after the quit the port itself refuses
    // the connection.
    await expect(status(second.localUrl)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    // Polled because the upstream learns of the closed connection asynchronously.
    await expect.poll(() => upstream.listeners()).toBe(0);
  }, 60_000);
});
