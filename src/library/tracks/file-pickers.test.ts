/*
 * Drives `runFilePicker` with a fake dialog that records the options it is shown and answers fixed
 * paths. Real temporary files stand behind the paths wherever tags are to be read. Several-file
 * pickers are checked for order, filtering and the count told beforehand, one-file pickers for a
 * single track or null, and both kinds for a cancelled dialog.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFileTrees } from '../../../test/helpers/temp-dir';
import type { HostDialogs, OpenDialogOptions } from '../../host/dialogs';
import { runFilePicker } from './file-pickers.host';

const FFMPEG = '/usr/bin/ffmpeg';

const tree = useFileTrees();

describe('file pickers', () => {
  function dialogsAnswering(filePaths: string[], canceled = false) {
    const asked: OpenDialogOptions[] = [];
    // The cast lets an object with one method pass as the whole interface; `runFilePicker` calls
    // no other.
    const dialogs = {
      showOpenDialog: async (_window: unknown, options: OpenDialogOptions) => (asked.push(options), { canceled, filePaths }),
    } as unknown as HostDialogs;
    return { dialogs, asked };
  }
  const context = (dialogs: HostDialogs) => ({ dialogs, window: { id: 'main' }, ffmpegPath: async () => FFMPEG });

  it('reads the picked media files with their tags in the order of the selection and drops other kinds', async () => {
    const root = await tree(['Zeta - Último.mp3', 'Alfa - Primero.flac', 'notas.txt']);
    const picked = ['Zeta - Último.mp3', 'notas.txt', 'Alfa - Primero.flac'].map((name) => path.join(root, name));
    const { dialogs, asked } = dialogsAnswering(picked);
    const chosen: number[] = [];
    const tracks = await runFilePicker('selectQueueFiles', { ...context(dialogs), chosen: (count) => chosen.push(count) });
    // The titles are the parts of the file names after the dash. Último stays first, so the answer
    // follows the selection, not the alphabet.
    expect((tracks as Array<{ title: string }>).map((track) => track.title)).toEqual(['Último', 'Primero']);
    // Three paths were picked, but notas.txt is dropped before the count is told.
    expect(chosen).toEqual([2]);
    expect(asked).toEqual([{
      title: 'Agregar audios y videos a la lista de reproducción',
      filters: [{ name: 'Audios y videos', extensions: ['mp3', 'wav', 'ogg', 'm4a', 'aac', 'flac', 'opus', 'mp4', 'm4v', 'webm', 'mov'] }],
      properties: ['openFile', 'multiSelections'],
    }]);
  });

  // The same clip.mp4 is null for a cart, which accepts audio extensions only, and a track for a
  // spot, which accepts video too.
  it.each([
    ['selectCartAudio', 'clip.mp4', null],
    ['selectSpotAudio', 'clip.mp4', 'clip'],
    ['selectCartAudio', 'jingle.wav', 'jingle'],
    ['selectSpotAudio', 'notas.txt', null],
  ] as const)('%s answers %s with %s', async (picker, file, title) => {
    const root = await tree([file]);
    const { dialogs, asked } = dialogsAnswering([path.join(root, file)]);
    const answer = await runFilePicker(picker, context(dialogs));
    expect(answer === null ? null : (answer as { title: string }).title).toBe(title);
    expect(asked[0].properties).toEqual(['openFile']);
  });

  it.each([
    ['selectAudioFiles', []],
    ['selectSpotAudio', null],
  ] as const)('%s answers a cancelled dialog with %j', async (picker, expected) => {
    // A path comes along with the cancelled answer, so the expected values hold only if the flag
    // outweighs the list.
    const { dialogs } = dialogsAnswering(['/m/a.mp3'], true);
    const chosen: number[] = [];
    expect(await runFilePicker(picker, { ...context(dialogs), chosen: (count) => chosen.push(count) })).toEqual(expected);
    expect(chosen).toEqual([]);
  });
});
