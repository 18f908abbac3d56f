/*
 * Checks the dialog rules as plain functions, with no window or disk: literal options, folder
 * entries and names go in, and the resulting plan, list or verdict is compared. Tables hold the
 * cases that differ only in their data. The cases share no changing state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { fileDialogPlan, isPlainName, messageBoxButtons, visibleEntries, type FolderEntry } from './dialog-rules';

describe('messageBoxButtons', () => {
  it.each([
    ['no buttons: one OK button', {}, { buttons: ['Aceptar'], defaultId: 0, cancelId: 0 }],
    ['Escape presses the last button when no cancel button is named', { buttons: ['Sí', 'No', 'Tal vez'] }, { buttons: ['Sí', 'No', 'Tal vez'], defaultId: 0, cancelId: 2 }],
    ['named ids are kept', { buttons: ['Abrir proyecto', 'Cancelar'], defaultId: 1, cancelId: 1 }, { buttons: ['Abrir proyecto', 'Cancelar'], defaultId: 1, cancelId: 1 }],
    ['ids out of range fall back', { buttons: ['Sí', 'No'], defaultId: 5, cancelId: -1 }, { buttons: ['Sí', 'No'], defaultId: 0, cancelId: 1 }],
    ['an id that is not a whole number falls back', { buttons: ['Sí', 'No'], defaultId: 0.5 }, { buttons: ['Sí', 'No'], defaultId: 0, cancelId: 1 }],
  ])('%s', (_case, options, plan) => {
    expect(messageBoxButtons(options, 'Aceptar')).toEqual(plan);
  });
});

describe('fileDialogPlan', () => {
  // Covers the three clean-ups at once: `MP3` is lowered, `.wav` loses its dot and the empty
  // extension is dropped.
  const audio = { name: 'Audio', extensions: ['MP3', '.wav', ''] };

  it.each([
    ['a file by default', 'open', {}, { pick: 'file', multiple: false }],
    ['several files', 'open', { properties: ['openFile', 'multiSelections'] }, { pick: 'file', multiple: true }],
    ['a folder', 'open', { properties: ['openDirectory'] }, { pick: 'folder', multiple: false }],
    ['a file or a folder', 'open', { properties: ['openDirectory', 'openFile'] }, { pick: 'either', multiple: false }],
    ['a save dialog picks one file whatever it is told', 'save', { properties: ['openDirectory', 'multiSelections'] }, { pick: 'file', multiple: false }],
  ] as const)('%s', (_case, mode, options, expected) => {
    // `toMatchObject` compares just `pick` and `multiple`, leaving `mode` and `filters` unchecked
    // here. The cast lets the save case carry properties meant for an open dialog.
    expect(fileDialogPlan(mode, options as never)).toMatchObject(expected);
  });

  it('keeps extensions in lower case without their dot, lists everything for "*", drops empty filters and a folder chooser\'s filters', () => {
    // The last filter has an empty name, so its label is built from its extension: `*.m3u`.
    const filters = [audio, { name: 'Todos los archivos', extensions: ['*'] }, { name: 'Nada', extensions: [] }, { name: '', extensions: ['m3u'] }];
    expect(fileDialogPlan('open', { filters }).filters).toEqual([
      { name: 'Audio', extensions: ['mp3', 'wav'] },
      { name: 'Todos los archivos', extensions: null },
      { name: '*.m3u', extensions: ['m3u'] },
    ]);
    expect(fileDialogPlan('open', { filters, properties: ['openDirectory'] }).filters).toEqual([]);
  });
});

describe('visibleEntries', () => {
  // Holds two traps: `mp3` is a file without a dot, so it has no extension, and `archivo.mp3` is a
  // folder, which the filter must not treat as a file.
  const folder: FolderEntry[] = [
    { name: 'pista 10.mp3', kind: 'file' },
    { name: 'Pista 2.MP3', kind: 'file' },
    { name: 'notas.txt', kind: 'file' },
    { name: '.oculto.mp3', kind: 'file' },
    { name: '.config', kind: 'folder' },
    { name: 'mp3', kind: 'file' },
    { name: 'Zona', kind: 'folder' },
    { name: 'archivo.mp3', kind: 'folder' },
    { name: 'cuña.wav', kind: 'file' },
  ];

  it('hides hidden entries, keeps files of the filter in any case, lists folders first and sorts numbers as numbers', () => {
    // Folders come first although `Zona` sorts after the files by name, and 2 precedes 10 because
    // digits compare as numbers.
    expect(visibleEntries(folder, { extensions: ['mp3', 'wav'], foldersOnly: false }).map((entry) => entry.name)).toEqual([
      'archivo.mp3',
      'Zona',
      'cuña.wav',
      'Pista 2.MP3',
      'pista 10.mp3',
    ]);
  });

  it('lists every visible file without a filter, and only folders for a folder chooser', () => {
    // Nine entries less the two that start with a dot leave seven.
    expect(visibleEntries(folder, { extensions: null, foldersOnly: false })).toHaveLength(7);
    expect(visibleEntries(folder, { extensions: null, foldersOnly: true }).map((entry) => entry.name)).toEqual(['archivo.mp3', 'Zona']);
  });
});

describe('isPlainName', () => {
  // Markup is no reason to refuse a name: the `<b>` case fails only for the slash in its closing
  // tag, while the `<img>` name has none and passes.
  it.each([
    ['uno.mp3', true],
    ['<img src=x onerror=alert(1)>.mp3', true],
    ['<b>x</b>.mp3', false],
    ['..', false],
    ['.', false],
    ['', false],
    ['../secreto', false],
    ['a\0b', false],
    [42, false],
  ])('%j → %s', (name, plain) => {
    expect(isPlainName(name)).toBe(plain);
  });
});
