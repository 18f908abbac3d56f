// The file pickers of the queue, the library, spots and cartwall pads: the host's file dialog,
// then the picked files as track records with their tags.
import type { DialogWindow, HostDialogs } from '../../host/dialogs';
import { hasExtension } from '../../common/media-extensions';
import { FILE_PICKERS, TAG_READING_CONCURRENCY, type FilePickerName } from './file-pickers';
import { mapWithConcurrency } from './map-with-concurrency';
import type { Track } from './track';
import { parseTrackWithMetadata } from '../tags/track-tags.host';

export interface PickerContext {
  dialogs: HostDialogs;
  /** The window the dialog is drawn in. */
  window: DialogWindow | undefined;
  /** The FFmpeg executable for tag reading, by the settings' choice. */
  ffmpegPath(): Promise<string>;
  /** Told how many files were chosen, before their tags are read (several-file pickers only). */
  chosen?(count: number): void;
}

/**
 * Several-file pickers answer the picked media files in the order of the selection (an empty list
 * when cancelled); one-file pickers answer one track, or null when cancelled or when the file is
 * not of the picker's kind. A file of another kind typed into the dialog is dropped silently.
 */
export async function runFilePicker(name: FilePickerName, context: PickerContext): Promise<Track[] | Track | null> {
  const picker = FILE_PICKERS[name];
  const answer = await context.dialogs.showOpenDialog(context.window, picker.dialog);
  const picked = answer.canceled ? [] : answer.filePaths.filter((file): file is string => typeof file === 'string');
  if (!picker.multiple) {
    const file = picked[0];
    if (file === undefined || !hasExtension(file, picker.extensions)) return null;
    return parseTrackWithMetadata(file, { ffmpegPath: await context.ffmpegPath() });
  }
  const accepted = picked.filter((file) => hasExtension(file, picker.extensions));
  if (accepted.length === 0) return [];
  context.chosen?.(accepted.length);
  const options = { ffmpegPath: await context.ffmpegPath() };
  return mapWithConcurrency(accepted, TAG_READING_CONCURRENCY, (file) => parseTrackWithMetadata(file, options));
}
