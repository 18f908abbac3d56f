// The settings screen's two FFmpeg operations: the file dialog that chooses an executable, and the
// test of the executable with the search of its encoder list for HE-AAC.
import type { DialogWindow, HostDialogs } from '../host/dialogs';
import { detectEncoders, type EncoderDetection } from './encoder-probe.host';
import { testFfmpegExecutable, type FfmpegTestAnswer, type ShippedFfmpegFolders } from './ffmpeg-path.host';

/** The dialog's filter on this platform: an executable has no extension of its own. */
export const FFMPEG_DIALOG = {
  title: 'Seleccionar FFmpeg',
  filters: [{ name: 'Ejecutable FFmpeg', extensions: ['*'] }],
  properties: ['openFile'],
};

/** The chosen file's path; null when the dialog is cancelled. */
export async function selectFfmpeg(dialogs: HostDialogs, window: DialogWindow | undefined): Promise<string | null> {
  const answer = await dialogs.showOpenDialog(window, FFMPEG_DIALOG);
  const chosen = answer.canceled ? undefined : answer.filePaths.find((file) => typeof file === 'string' && file.trim() !== '');
  return chosen ?? null;
}

export type FfmpegCheckAnswer = FfmpegTestAnswer | { ok: true; message: string; path: string; aacPlus: boolean };

const detectionNote = (detection: EncoderDetection): string => {
  if (!detection.ok) return ' · No se pudo comprobar la lista de codificadores.';
  return detection.aacPlus ? ' · AAC+/AAC+ v2: codificador disponible.' : ' · AAC+/AAC+ v2: requiere otro FFmpeg con libfdk_aac. AAC-LC y MP3 siguen disponibles.';
};

/** The version test of the given path; when it passes, the encoder list says whether HE-AAC is there. */
export async function checkFfmpeg(configuredPath: unknown, options: { folders?: ShippedFfmpegFolders; testTimeLimitMs?: number; detectTimeLimitMs?: number } = {}): Promise<FfmpegCheckAnswer> {
  const tested = await testFfmpegExecutable(typeof configuredPath === 'string' ? configuredPath : '', { folders: options.folders, timeLimitMs: options.testTimeLimitMs });
  if (!tested.ok) return tested;
  const detection = await detectEncoders(tested.path, options.detectTimeLimitMs);
  return { ...tested, message: tested.message + detectionNote(detection), aacPlus: detection.aacPlus };
}
