// The studio's file pickers: what each one asks the operator and which files it accepts.
import { AUDIO_EXTENSIONS, MEDIA_EXTENSIONS } from '../../common/media-extensions';
import type { OpenDialogOptions } from '../../host/dialogs';

/**
 * Ties each picker name to the dialog it opens and the files it accepts. `runFilePicker` looks the
 * name up in `FILE_PICKERS`, shows `dialog`, then checks the answer against `extensions`, because
 * a dialog filter alone does not bind what is typed. `multiple` must agree with 'multiSelections'
 * in the same entry: when it is false, only the first picked path is read.
 */
export type FilePickerName = 'selectQueueFiles' | 'selectAudioFiles' | 'selectSpotAudio' | 'selectCartAudio';

export interface FilePicker {
  dialog: OpenDialogOptions;
  /** Several files answer a list; one file answers a track or null. */
  multiple: boolean;
  extensions: readonly string[];
}

/**
 * Dialog filters take bare extensions, so '.mp3' becomes 'mp3'; `extensions` keeps the dotted
 * form.
 */
const withoutDot = (extensions: readonly string[]): string[] => extensions.map((extension) => extension.slice(1));

/**
 * Handed to `mapWithConcurrency` for the several-file pickers; a one-file picker reads its file
 * directly.
 */
export const TAG_READING_CONCURRENCY = 4;

export const FILE_PICKERS: Readonly<Record<FilePickerName, FilePicker>> = {
  selectQueueFiles: {
    dialog: {
      title: 'Agregar audios y videos a la lista de reproducción',
      filters: [{ name: 'Audios y videos', extensions: withoutDot(MEDIA_EXTENSIONS) }],
      properties: ['openFile', 'multiSelections'],
    },
    multiple: true,
    extensions: MEDIA_EXTENSIONS,
  },
  selectAudioFiles: {
    dialog: {
      title: 'Importar audios y videos a la biblioteca',
      filters: [{ name: 'Audios y videos', extensions: withoutDot(MEDIA_EXTENSIONS) }],
      properties: ['openFile', 'multiSelections'],
    },
    multiple: true,
    extensions: MEDIA_EXTENSIONS,
  },
  selectSpotAudio: {
    dialog: {
      title: 'Seleccionar audio o video del spot',
      filters: [{ name: 'Audios y videos', extensions: withoutDot(MEDIA_EXTENSIONS) }],
      properties: ['openFile'],
    },
    multiple: false,
    extensions: MEDIA_EXTENSIONS,
  },
  selectCartAudio: {
    dialog: {
      title: 'Seleccionar audio para la cartuchera',
      filters: [{ name: 'Archivos de audio', extensions: withoutDot(AUDIO_EXTENSIONS) }],
      properties: ['openFile'],
    },
    multiple: false,
    extensions: AUDIO_EXTENSIONS,
  },
};
