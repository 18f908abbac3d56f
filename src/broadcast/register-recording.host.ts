// The programme recording's host operations on the bridge, and its stop when the program quits.
import type { HostHandle, LiveWork } from '../host/host-handle.host';
import { isRecord } from '../common/records';
import { testFfmpegExecutable } from './ffmpeg-path.host';
import { createProgramRecorder, type ProgramRecorder } from './program-recorder.host';
import { chooseRecordingFolder, defaultRecordingFolder, DESKTOP_OPENERS, openRecordingFolder, type DesktopOpeners } from './recording-files.host';
import { deleteRecording, findRecording, loadRecordingIndex } from './recording-index.host';
import { RECORDING_TEXTS } from './recording-rules';

export const RECORDING_STATUS_EVENT = 'recording-status';

/** Past FFmpeg's own time to finish and its forced stop, what a quit waits at most. */
const QUIT_WAIT_BOUND_MS = 15_000;

export function registerRecordingOperations(
  host: Pick<HostHandle, 'bridge' | 'dialogs' | 'layer' | 'mainWindow' | 'settings' | 'store'>,
  liveWork: Pick<LiveWork, 'stopRecording'>,
  options: { openers?: DesktopOpeners; log?: (message: string, error?: unknown) => void } = {},
): ProgramRecorder {
  const { bridge, dialogs, store } = host;
  const openers = options.openers ?? DESKTOP_OPENERS;
  const recorder = createProgramRecorder({
    store,
    emit: (windowId, event) => bridge.emit(RECORDING_STATUS_EVENT, event, { ids: [windowId] }),
    testFfmpeg: (configured) => testFfmpegExecutable(configured),
    log: options.log,
  });

  bridge.handle('getDefaultRecordingFolder', () => defaultRecordingFolder());
  bridge.handle('selectRecordingFolder', (call) => {
    const window = host.layer.windows().find((candidate) => candidate.id === call.window.id) ?? host.mainWindow();
    return chooseRecordingFolder(dialogs, window, call.args[0]);
  });
  bridge.handle('loadRecordings', () => loadRecordingIndex(store));
  bridge.handle('openRecordingFolder', ({ args }) => openRecordingFolder(args[0], openers));
  bridge.handle('showRecordingFile', async ({ args }) => {
    const found = await findRecording(store, args[0]);
    if (!found) return { ok: false, message: RECORDING_TEXTS.gone };
    try {
      await openers.showFile(found.filePath);
      return { ok: true };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  });
  bridge.handle('deleteRecording', ({ args }) => deleteRecording(store, args[0]));
  // The executable is the stored settings' own: a path a page sends is never run.
  bridge.handle('startRecording', async ({ args, window }) => {
    const stored = await host.settings.readStudioSettings();
    const ffmpegPath = typeof stored.ffmpegPath === 'string' ? stored.ffmpegPath : '';
    return recorder.start({ ...(isRecord(args[0]) ? args[0] : {}), ffmpegPath }, window.id);
  });
  bridge.handle('sendRecordingChunk', ({ args, chunk }) => recorder.chunk(chunk, args[0]));
  bridge.handle('stopRecording', ({ args, window }) => {
    const asked = isRecord(args[0]) ? args[0] : {};
    return recorder.stop(RECORDING_TEXTS.stopped, { interrupted: asked.interrupted === true, windowId: window.id });
  });
  // A quit waits for the file to be finished and indexed, but a disk that stopped answering
  // must not keep the program open unseen.
  liveWork.stopRecording = (reason) =>
    new Promise<void>((resolve) => {
      const bound = setTimeout(resolve, QUIT_WAIT_BOUND_MS);
      bound.unref();
      void recorder.stop(reason, { quit: true }).finally(() => {
        clearTimeout(bound);
        resolve();
      });
    });
  return recorder;
}
