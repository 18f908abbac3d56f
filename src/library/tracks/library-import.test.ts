/*
 * Runs the import flow over a library held in an array, with a scripted file picker and no page or
 * disk. The helper supplies every step the flow asks for, records notices and step events in
 * order, and uses the real batch merge, so merge results are checked along with the flow. The
 * cases then swap single steps to reach cancelled, failing and overlapping imports. In each of
 * those the busy flag, shared by the flow and the assertions, has to end up false or be set just
 * once.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_BUSY_MESSAGE, IMPORT_NOTHING_NEW_MESSAGE, IMPORT_READING_MESSAGE, importedTrackGenre, runLibraryImport, type LibraryImportSteps } from './library-import';
import { upsertLibraryTracksInBatchesInto, type LibraryRecord } from './library-upsert';

/**
 * The given fields are spread last, so a case can override any default, including the path built
 * from the id. The empty genre and zero duration stand for a file that brings no such data, which
 * lets the merge cases show that stored values survive.
 */
function track(id: string, fields: Partial<LibraryRecord> = {}): LibraryRecord {
  return { id, title: id, artist: `Etiqueta ${id}`, album: '', genre: '', duration: 0, mediaType: 'audio', filePath: `/m/${id}.mp3`, fileUrl: '', addedAt: '2026-01-01T00:00:00.000Z', ...fields } as LibraryRecord;
}

/** The import over an in-memory library, the real merge, and a picker answering `picked`. */
function importSteps(library: LibraryRecord[], picked: unknown, overrides: Partial<LibraryImportSteps> = {}) {
  // One variable backs the `isBusy` and `setBusy` steps and the `isBusy` handed back to the case,
  // so a case sees exactly the flag the import left behind.
  let busy = false;
  const notices: string[] = [];
  const events: string[] = [];
  // `b` is picked in the first case and `zz` in none, so a lift that went beyond the picked ids
  // would show up as a missing `zz`.
  const excludedIds = new Set(['b', 'zz']);
  const steps: LibraryImportSteps = {
    isBusy: () => busy,
    setBusy: (value) => {
      busy = value;
      events.push(value ? 'busy' : 'idle');
    },
    notify: (message) => notices.push(message),
    // Like the host: `chosen` once files were chosen, before their tags are read.
    pickFiles: async (chosen) => {
      events.push('dialog');
      if (Array.isArray(picked) && picked.length > 0) chosen();
      return picked;
    },
    unexcludeLibraryTrackIds: (tracks) => tracks.forEach((item) => excludedIds.delete(item.id)),
    library: () => library,
    genreFilter: () => 'all',
    // The merge works on the same array the case holds, so assertions can read the result from
    // `library` directly. Yielding resolves at once and the clock is a fixed text, so no case
    // depends on time.
    upsertLibraryTracksInBatches: (tracks, prepare, options) =>
      upsertLibraryTracksInBatchesInto({ library: () => library, tracks, prepare, options, yieldNow: async () => {}, now: () => 'ahora' }),
    saveLibrary: async () => void events.push('save'),
    renderLibrary: () => void events.push('render'),
    addedMessage: (count) => `${count} ${count === 1 ? 'audio importado' : 'audios importados'}.`,
    failedMessage: (error) => `No se pudieron importar los archivos: ${(error as Error).message}`,
    ...overrides,
  };
  return { steps, notices, events, excludedIds, isBusy: () => busy };
}

describe('the category of an imported record', () => {
  it.each([
    ['all', 'Salsa', '', 'Salsa'],
    ['Merengue', 'Salsa', '', 'Merengue'],
    ['  Merengue   clásico ', 'Salsa', '', 'Merengue clásico'],
    ['__uncategorized__', 'Salsa', '', 'Salsa'],
    ['all', undefined, ' Rock  nacional ', 'Rock nacional'],
    ['all', '', '', ''],
    [undefined, undefined, undefined, ''],
  ])('filter %j, stored %j, incoming %j gives %j', (filter, stored, incoming, expected) => {
    // A filter that names a category beats both genres; `all`, the uncategorized mark and an
    // absent filter fall through to the stored genre, then to the incoming one. Names are trimmed
    // and inner runs of spaces collapse: `  Merengue   clásico ` becomes `Merengue clásico`.
    expect(importedTrackGenre(filter, stored, incoming)).toBe(expected);
  });
});

describe('the import button', () => {
  it('adds the new files, merges the known one keeping its category, artist and length, then saves, draws and reports', async () => {
    const library = [track('b', { genre: 'Salsa', artistOverride: 'Mi Artista', artist: 'Mi Artista', duration: 215 })];
    const { steps, notices, events, excludedIds } = importSteps(library, [track('a'), track('b', { title: 'Nuevo título' }), track('c')]);
    await runLibraryImport(steps);
    expect(notices).toEqual([IMPORT_READING_MESSAGE, '2 audios importados.']);
    expect(events).toEqual(['busy', 'dialog', 'save', 'render', 'idle']);
    // The known record keeps its place and the new ones follow in picked order, so picking a, b, c
    // into a library of b gives b, a, c and counts two added.
    expect(library.map((item) => item.id)).toEqual(['b', 'a', 'c']);
    expect(library[0]).toMatchObject({ title: 'Nuevo título', genre: 'Salsa', artist: 'Mi Artista', duration: 215 });
    expect([...excludedIds]).toEqual(['zz']);
  });

  it('puts every picked record in the category the filter shows, and makes automation-only records visible', async () => {
    const library = [track('b', { genre: 'Salsa', automationOnly: true })];
    const { steps, notices } = importSteps(library, [track('b')], { genreFilter: () => 'Bachata' });
    await runLibraryImport(steps);
    expect(library[0]).toMatchObject({ genre: 'Bachata', automationOnly: false });
    // The count covers added records alone, so a merge that changed the genre of a known track
    // still reports nothing new.
    expect(notices.at(-1)).toBe(IMPORT_NOTHING_NEW_MESSAGE);
  });

  it('opens one dialog for two quick presses and tells the second one to wait', async () => {
    let answer: (tracks: unknown) => void = () => {};
    const pickFiles = (chosen: () => void) =>
      new Promise((resolve) => {
        // Stands in for the operator's choice: it signals that files were chosen before the
        // picker's promise resolves, so the reading notice comes ahead of the result.
        answer = (tracks) => (chosen(), resolve(tracks));
      });
    const { steps, notices, events } = importSteps([], undefined, { pickFiles });
    // Not awaited on purpose. The import runs synchronously up to the picker, so by the next line
    // the busy flag is set and `answer` holds the real resolver.
    const first = runLibraryImport(steps);
    await runLibraryImport(steps);
    answer([track('a')]);
    await first;
    expect(notices).toEqual([IMPORT_BUSY_MESSAGE, IMPORT_READING_MESSAGE, '1 audio importado.']);
    expect(events.filter((event) => event === 'busy')).toHaveLength(1);
  });

  it.each([
    ['a cancelled dialog, saying nothing of reading', async () => [], []],
    ['a failed dialog', async () => Promise.reject(new Error('sin ventana')), ['No se pudieron importar los archivos: sin ventana']],
  ])('ends %s with the button free again', async (_case, pickFiles, expected) => {
    const { steps, notices, isBusy, events } = importSteps([], undefined, { pickFiles });
    await runLibraryImport(steps);
    // The replaced picker never calls `chosen`, so a reading notice here could only come from the
    // flow saying it too early.
    expect(notices).toEqual(expected);
    expect(isBusy()).toBe(false);
    expect(events).not.toContain('save');
  });

  it('keeps the imported records in memory and reports a failed save', async () => {
    const library: LibraryRecord[] = [];
    const { steps, notices, isBusy } = importSteps(library, [track('a')], { saveLibrary: () => Promise.reject(new Error('disco lleno')) });
    await runLibraryImport(steps);
    // The merge has already changed the array when the save rejects, and nothing rolls it back, so
    // the record stays while the last notice carries the error.
    expect(library.map((item) => item.id)).toEqual(['a']);
    expect(notices.at(-1)).toBe('No se pudieron importar los archivos: disco lleno');
    expect(isBusy()).toBe(false);
  });
});
