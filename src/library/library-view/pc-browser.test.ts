/*
 * Checks the folder-browsing rules on plain data, without touching a disk. One group resolves user
 * folders from a line of text and turns them into home shortcuts; the other sorts folder entries
 * and then passes them to the selection, which relies on that order. The small builders make
 * listings large enough to cross the read and track limits.
 */
import { describe, expect, it } from 'vitest';
import { isMediaFile } from '../../common/media-extensions';
import { libraryNameCollator } from '../tracks/library-collator';
import { compareListingItems, homeShortcuts, selectListingItems, userFolderFrom, type FolderItem } from './pc-browser';

const folders = (count: number, prefix = 'Carpeta'): FolderItem[] => Array.from({ length: count }, (_, i) => ({ name: `${prefix} ${i + 1}`, directory: true, file: false }));
const songs = (count: number): FolderItem[] => Array.from({ length: count }, (_, i) => ({ name: `Tema ${i + 1}.mp3`, directory: false, file: true }));
/**
 * Sorts a copy, so the array a case passes in keeps its own order.
 */
const sorted = (items: FolderItem[]) => [...items].sort(compareListingItems(libraryNameCollator.compare));

describe('the user folders of the home page', () => {
  it.each([
    { why: 'a quoted $HOME path', text: 'XDG_MUSIC_DIR="$HOME/Música"\n', key: 'XDG_MUSIC_DIR', expected: '/home/ana/Música' },
    { why: 'an absolute path', text: 'XDG_DOWNLOAD_DIR="/datos/bajadas"', key: 'XDG_DOWNLOAD_DIR', expected: '/datos/bajadas' },
    { why: 'no line for the key', text: 'XDG_MUSIC_DIR="$HOME/Música"', key: 'XDG_DESKTOP_DIR', expected: '/home/ana/Desktop' },
    { why: 'a relative value', text: 'XDG_DESKTOP_DIR="Escritorio"', key: 'XDG_DESKTOP_DIR', expected: '/home/ana/Desktop' },
    { why: 'no file', text: undefined, key: 'XDG_DESKTOP_DIR', expected: '/home/ana/Desktop' },
  ])('reads $why', ({ text, key, expected }) => {
    // The home folder is given with a trailing slash, which must not double up in the result.
    // "Escritorio" is found but does not start with a slash, so that row falls back to Desktop
    // just as a missing line does.
    expect(userFolderFrom(text, '/home/ana/', key, 'Desktop')).toBe(expected);
  });

  it('keeps the shortcuts that exist, each path once whatever its letter case', () => {
    const entries = homeShortcuts([
      { name: 'Música', path: '/home/ana/Media', exists: true },
      { name: 'Descargas', path: '/home/ana/Downloads', exists: false },
      { name: 'Escritorio', path: '/home/ana/Desktop', exists: true },
      { name: 'Documentos', path: '/home/ana/MEDIA', exists: true },
    ]);
    // Documentos is dropped because its path in lower case equals that of Música, and the first
    // one wins. Descargas goes because it does not exist.
    expect(entries).toEqual([
      { kind: 'directory', name: 'Música', path: '/home/ana/Media', shortcut: true },
      { kind: 'directory', name: 'Escritorio', path: '/home/ana/Desktop', shortcut: true },
    ]);
  });
});

describe('the entries a folder listing keeps', () => {
  it('orders folders first, then by name with numbers by value and without accents or case', () => {
    const items = [
      { name: 'tema 10.mp3', directory: false, file: true },
      { name: 'Zeta', directory: true, file: false },
      { name: 'Tema 2.mp3', directory: false, file: true },
      { name: 'álbum', directory: true, file: false },
    ];
    expect(sorted(items).map((item) => item.name)).toEqual(['álbum', 'Zeta', 'Tema 2.mp3', 'tema 10.mp3']);
  });

  // Two separate limits set truncated. With 3010 entries the read stops at 2500, so the songs are
  // never reached or counted as hidden. With 1100 folders, 100 songs fill the listing to 1200 and
  // 200 are hidden. Exactly 2500 entries pass the read limit, yet 1300 folders already exceed
  // 1200, so all 1200 songs are hidden.
  it.each([
    { why: '3000 folders and 10 songs: the first 2500 folders, no song', items: [...folders(3000), ...songs(10)], dirs: 2500, files: 0, truncated: true },
    { why: '1500 songs: 1200 listed, the rest hidden', items: songs(1500), dirs: 0, files: 1200, truncated: true },
    { why: '1100 folders and 300 songs: songs only up to 1200 entries', items: [...folders(1100), ...songs(300)], dirs: 1100, files: 100, truncated: true },
    { why: '1300 folders: every folder, never hidden, and files hidden after them', items: [...folders(1300), ...songs(5)], dirs: 1300, files: 0, truncated: true },
    { why: 'exactly 2500 entries with 1200 songs', items: [...folders(1300), ...songs(1200)], dirs: 1300, files: 0, truncated: true },
    { why: 'a small folder', items: [...folders(3), ...songs(4)], dirs: 3, files: 4, truncated: false },
  ])('$why', ({ items, dirs, files, truncated }) => {
    const selection = selectListingItems(sorted(items), isMediaFile);
    expect({ dirs: selection.directories.length, files: selection.files.length, truncated: selection.truncated }).toEqual({ dirs, files, truncated });
  });

  it('skips files that are no media and entries that are neither folder nor regular file, without hiding them', () => {
    const items = [
      { name: 'Notas.txt', directory: false, file: true },
      { name: 'Enlace.mp3', directory: false, file: false },
      { name: 'Clip.MP4', directory: false, file: true },
    ];
    // Only media files beyond the limit count as hidden, so the two skipped entries leave
    // truncated false.
    expect(selectListingItems(items, isMediaFile)).toEqual({ directories: [], files: [items[2]], hidden: 0, truncated: false });
  });
});
