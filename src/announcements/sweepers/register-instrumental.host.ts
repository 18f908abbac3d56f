// The instrumental engine's host operations, set up over the running host: the data folder's
// store for the cache and the engine file, the main window for the dialogs, the FFmpeg of the
// stored settings, streaming's test of running encoders, and the worker shipped beside the host.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveFfmpegPath } from '../../broadcast/services.host';
import type { HostDialogs } from '../../host/dialogs';
import type { HostHandle } from '../../host/host-handle.host';
import { createInstrumentalEngine, type InstrumentalAnswer, type InstrumentalEngine, type InstrumentalEngineParts } from './instrumental-engine.host';

/** The worker program of this build: dist/workers beside dist/host (sources run from src/ in tests). */
export function instrumentalWorkerPath(): string {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const dist = path.basename(here) === 'host' && path.basename(path.dirname(here)) === 'dist' ? path.dirname(here) : path.resolve(here, '../../../dist');
  return path.join(dist, 'workers', 'instrumental-worker.mjs');
}

export interface InstrumentalHostNeeds {
  /** Whether any streaming destination has a running encoder. */
  encodersRunning(): boolean;
  /** Replaces parts of the engine (tests: the worker, its interpreter, shorter limits). */
  engine?: Partial<InstrumentalEngineParts>;
}

const field = (payload: unknown, name: string): unknown => (payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined);

export function registerInstrumentalOperations(
  host: Pick<HostHandle, 'bridge' | 'settings' | 'store' | 'mainWindow'> & Partial<Pick<HostHandle, 'onQuit'>>,
  dialogs: HostDialogs,
  needs: InstrumentalHostNeeds,
): InstrumentalEngine {
  const { store, settings, bridge } = host;
  const engine = createInstrumentalEngine({
    readJson: (name, fallback) => store.readJson(name, fallback),
    writeJson: (name, value) => store.writeJson(name, value),
    ffmpegPath: async () => resolveFfmpegPath((await settings.readStudioSettings()).ffmpegPath),
    encodersRunning: () => needs.encodersRunning(),
    dialogs,
    mainWindow: () => host.mainWindow(),
    workerPath: instrumentalWorkerPath(),
    defaultInterpreter: process.execPath,
    ...needs.engine,
  });
  const answer =
    (work: (payload: unknown) => Promise<InstrumentalAnswer> | InstrumentalAnswer) =>
    async ({ args }: { args: unknown[] }): Promise<InstrumentalAnswer> => {
      try {
        return await work(args[0]);
      } catch (error) {
        return { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    };
  bridge.handle('instrumentalChoose', answer(() => engine.chooseInterpreter()));
  bridge.handle('instrumentalCheck', answer(() => engine.check()));
  bridge.handle('instrumentalGet', answer((payload) => engine.get(field(payload, 'filePath'))));
  bridge.handle('instrumentalSelect', answer(() => engine.selectSongs()));
  bridge.handle('instrumentalCancel', answer(() => engine.cancel()));
  bridge.handle('instrumentalAnalyze', answer((payload) => engine.analyse(field(payload, 'filePath'))));
  // Quitting ends a running analysis with its child.
  host.onQuit?.(() => void engine.cancel());
  return engine;
}
