/*
 * Checks choosing an automation folder from end to end: temporary file trees stand in for the
 * music on disk, and a fake dialog supplies the answer a user would give. The fake also keeps the
 * options it was asked with, so a test can look at both sides, the question put to the user and
 * the scan that comes back. Reading the music folder out of a settings text is tested apart, on
 * plain strings with no files.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFileTrees } from '../../../test/helpers/temp-dir';
import type { HostDialogs, OpenDialogOptions } from '../../host/dialogs';
import { musicFolderFrom } from './automation-folder-choice';
import { selectAutomationFolder } from './automation-folder.host';

const tree = useFileTrees();

/**
 * Answers each call with the same fixed result and records its options in `asked`. The cast is
 * needed because only `showOpenDialog` exists here, so code that calls another dialog method fails
 * in these tests.
 */
function dialogsChoosing(filePaths: string[], canceled = false) {
  const asked: OpenDialogOptions[] = [];
  const dialogs = { showOpenDialog: async (_window: unknown, options: OpenDialogOptions) => (asked.push(options), { canceled, filePaths }) } as unknown as HostDialogs;
  return { dialogs, asked };
}

describe('the automation folder choice', () => {
  it('asks with the given title in the current folder and answers the recursive scan of the chosen folder', async () => {
    const root = await tree(['Rock/b.mp3', 'Rock/Viejos/a.flac', 'Rock/notas.txt', 'Otra/x.mp3']);
    const { dialogs, asked } = dialogsChoosing([path.join(root, 'Rock')]);
    // Otra exists, so it must win over the start folder; '/nunca' would show up in `defaultPath`
    // if the fallback were taken.
    const answer = await selectAutomationFolder({ title: 'Carpeta dinámica', recursive: true, currentFolder: path.join(root, 'Otra') }, { dialogs, window: { id: 'main' }, startFolder: async () => '/nunca' });
    expect(asked).toEqual([{ title: 'Carpeta dinámica', defaultPath: path.join(root, 'Otra'), properties: ['openDirectory'] }]);
    expect(answer).toMatchObject({ folder: path.join(root, 'Rock'), truncated: false });
    // The text file is left out, and paths are relative to Rock, with forward slashes.
    expect(answer!.tracks.map((track) => track.relativePath)).toEqual(['b.mp3', 'Viejos/a.flac']);
    expect(answer!.tracks[0]).toMatchObject({ automationOnly: true, sourceFolder: path.join(root, 'Rock') });
  });

  it('scans one level only when recursion is off, and opens in the start folder without a usable current folder', async () => {
    const root = await tree(['a.mp3', 'sub/b.mp3']);
    const { dialogs, asked } = dialogsChoosing([root]);
    // 'no-existe' is never created under the root, so the start folder is expected instead. The
    // title is omitted too, which brings out the default one.
    const answer = await selectAutomationFolder({ recursive: false, currentFolder: path.join(root, 'no-existe') }, { dialogs, window: undefined, startFolder: async () => '/home/radio/Música' });
    expect(asked[0]).toMatchObject({ title: 'Seleccionar carpeta de audios', defaultPath: '/home/radio/Música' });
    expect(answer!.tracks.map((track) => track.relativePath)).toEqual(['a.mp3']);
  });

  it.each([
    ['a cancelled dialog', [], true],
    ['a dialog that chose nothing', [], false],
  ])('answers nothing for %s', async (_case, filePaths, canceled) => {
    const { dialogs } = dialogsChoosing(filePaths, canceled);
    // An empty choice has to give null even when `canceled` is false, so the flag alone cannot
    // decide.
    expect(await selectAutomationFolder({ title: 'x' }, { dialogs, window: undefined, startFolder: async () => '/' })).toBeNull();
  });

  it.each([
    [undefined, '/home/radio/Music'],
    ['XDG_DESKTOP_DIR="$HOME/Escritorio"\nXDG_MUSIC_DIR="$HOME/Música"\n', '/home/radio/Música'],
    ['XDG_MUSIC_DIR="/srv/radio/musica"', '/srv/radio/musica'],
    ['XDG_MUSIC_DIR="relativa"', '/home/radio/Music'],
  ])('reads the music folder from %j as %j', (text, folder) => {
    // The home folder is passed with a trailing slash, yet the expected paths hold a single one. A
    // missing text and a relative value both fall back to Music under home.
    expect(musicFolderFrom(text, '/home/radio/')).toBe(folder);
  });
});
