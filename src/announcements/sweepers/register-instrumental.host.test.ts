/*
 * Checks the instrumental operations from both ends of the bridge. The first test launches a whole
 * host and calls the operations from its page, with a real song file and a faked open dialog, then
 * reads the cache file left in the data folder. The second registers the operations on a small
 * hand-made host that keeps the handlers and quit hooks in collections, so the test can call them
 * directly and set off a quit while a worker hangs.
 */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { OpenDialogOptions } from '../../host/dialogs';
import { pidFile, startedMarker, writeFakeWorker } from '../../../test/fakes/instrumental-workers';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { createJsonStore } from '../../host/store/json-store.host';
import type { HostHandle } from '../../host/host-handle.host';
import { registerInstrumentalOperations } from './register-instrumental.host';
import { voicedSong } from '../../../test/helpers/instrumental-songs';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

describe('the instrumental operations of a running host', () => {
  it('select, check, analyse and look up a song through the bridge with the worker shipped in the build', async () => {
    const dataDir = await tempDir();
    const media = await tempDir();
    // The state file has to be there before the launch, so that the host starts with both startup
    // automations off.
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    // The parts add up to 28 s, with the voice from 8 to 20, which is where the expected regions
    // [0, 8] and [20, 28] come from.
    const song = await voicedSong(path.join(media, 'Con voz.mp3'), { intro: 8, voiced: 12, outro: 8 });
    const asked: OpenDialogOptions[] = [];
    // The comma expression records the dialog's options first and then answers with the song as
    // the chosen file.
    const dialogs = { ...recordingDialogs().dialogs, showOpenDialog: async (_window: unknown, options: OpenDialogOptions) => (asked.push(options), { canceled: false, filePaths: [song] }) };
    const { host } = await launch({ dataDir, dialogs });
    // The function runs inside the page, so the path goes in as an argument. The awaits run in the
    // order written, and the answers depend on it: the first lookup finds nothing, the one after
    // the analysis finds the stored result, and the second analysis is answered from the cache.
    const answers = await host.mainWindow()!.page.evaluate(async (song) => {
      const api = (window as any).radioAPI;
      return {
        missing: await api.instrumentalGet(song),
        selected: await api.instrumentalSelect(),
        checked: await api.instrumentalCheck(),
        analysed: await api.instrumentalAnalyze(song),
        stored: await api.instrumentalGet(song),
        again: await api.instrumentalAnalyze(song),
        video: await api.instrumentalGet('/videos/clip.mp4'),
        cancelled: await api.instrumentalCancel(),
      };
    }, song);
    // One title in the list also shows that the check and the analyses opened no dialog of this
    // kind.
    expect(asked.map((options) => options.title)).toEqual(['Canciones para analizar (máximo 50)']);
    expect(answers.missing).toEqual({ ok: false, missing: true });
    expect(answers.selected).toEqual({ ok: true, files: [song] });
    expect(answers.checked).toMatchObject({ ok: true, engine: 'karvo-signal-v1' });
    expect(answers.analysed).toMatchObject({ ok: true, duration: expect.any(Number), at: expect.any(Number) });
    const regions = answers.analysed.regions as Array<{ start: number; end: number }>;
    // Measured edges need not fall on whole seconds, so they are rounded before the comparison.
    expect(regions.map(({ start, end }) => [Math.round(start), Math.round(end)])).toEqual([[0, 8], [20, 28]]);
    expect(answers.stored).toEqual({ ok: true, duration: answers.analysed.duration, regions });
    expect(answers.again).toEqual({ ok: true, cached: true, regions });
    expect(answers.video).toEqual({ ok: false, message: 'Selecciona un archivo musical local compatible.' });
    expect(answers.cancelled).toEqual({ ok: true });
    const cache = JSON.parse(await readFile(path.join(dataDir, 'instrumental-cache.json'), 'utf8'));
    // Two analyses of the same song leave a single entry.
    expect(Object.values(cache)).toEqual([{ duration: answers.analysed.duration, regions, at: answers.analysed.at }]);
    expect(Object.keys(cache)[0]).toMatch(/^[0-9a-f]{64}$/);
  }, 60_000);
});

describe('the instrumental operations', () => {
  it('answer a failure as a result record, and a quit ends the running analysis with its worker', async () => {
    const folder = await tempDir();
    const handlers = new Map<string, (call: { args: unknown[] }) => Promise<unknown>>();
    const quitHooks: Array<() => void> = [];
    const store = createJsonStore({ dataDir: path.join(folder, 'data'), log: () => {} });
    // Holds just the members that the registration takes from a host, hence the cast.
    const host = {
      bridge: { handle: (name: string, handler: (call: { args: unknown[] }) => Promise<unknown>) => void handlers.set(name, handler) },
      store,
      settings: { readStudioSettings: async () => ({}) },
      mainWindow: () => undefined,
      onQuit: (hook: () => void) => void quitHooks.push(hook),
    } as unknown as Pick<HostHandle, 'bridge' | 'settings' | 'store' | 'mainWindow' | 'onQuit'>;
    registerInstrumentalOperations(host, recordingDialogs().dialogs, {
      encodersRunning: () => false,
      engine: { workerPath: await writeFakeWorker(folder, { kind: 'hang' }), ffmpegPath: async () => 'ffmpeg' },
    });
    expect([...handlers.keys()].sort()).toEqual(['instrumentalAnalyze', 'instrumentalCancel', 'instrumentalCheck', 'instrumentalChoose', 'instrumentalGet', 'instrumentalSelect']);
    const call = (name: string, ...args: unknown[]) => handlers.get(name)!({ args });
    expect(await call('instrumentalGet', { filePath: 'relativa.mp3' })).toEqual({ ok: false, message: 'Selecciona un archivo musical local compatible.' });
    // A null payload has no field to read, so the path arrives as undefined and is refused like a
    // relative one.
    expect(await call('instrumentalGet', null)).toEqual({ ok: false, message: 'Selecciona un archivo musical local compatible.' });
    const song = await makeTone(path.join(folder, 'canción.wav'), { seconds: 2 });
    // Left unawaited on purpose: the hanging worker gives no answer, so the promise settles
    // through the quit below.
    const pending = call('instrumentalAnalyze', { filePath: song });
    // The marker shows that the child is running, so the quit meets a live process.
    await expect.poll(() => existsSync(startedMarker(folder))).toBe(true);
    expect(quitHooks).toHaveLength(1);
    quitHooks[0]!();
    // The cancelled call resolves with a failure record; it does not reject.
    expect(await pending).toEqual({ ok: false, message: 'Análisis cancelado.' });
    const pid = Number(await readFile(pidFile(folder), 'utf8'));
    const alive = (): boolean => {
      try {
        // Signal 0 sends nothing and just tests whether the process exists; it throws once the pid
        // is gone.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    await expect.poll(alive).toBe(false);
  });
});
