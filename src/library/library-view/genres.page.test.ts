/*
 * Drives the genre sidebar, dialog and deletion in one browser page, then checks the visible
 * texts, the page's state and what reached the host as saves. Clicks and typing go through the
 * page's own controls, while setup and readings go through the probe module as script text run
 * inside the page. Replies set on the probe's host decide what the folder picker and the library
 * save give back. The page is shared but reloaded before each test; within a test the steps build
 * on one another, so moving one changes the later expected counts, filters and toasts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';

describe('the genre sidebar, the genre dialog and genre deletion in the studio page', () => {
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage('src/library/testing/genres-probe.page.ts', { html: await mainPageMarkup() });
    await test.page.setViewportSize({ width: 1400, height: 1600 });
  });
  afterAll(async () => {
    // If opening the page failed, `test` was never assigned, and the optional call keeps that
    // first error from being followed by a second one here.
    await test?.close();
  });
  beforeEach(async () => {
    // The reload gives fresh module variables and state, so a filter, an open dialog or a recorded
    // save cannot carry over from the previous test.
    await test.page.reload();
    // The helpers below read window.testModule directly, so a test may start only once the probe
    // has put it there.
    await test.page.waitForFunction(() => 'testModule' in window);
  });

  // A function, because the body of `describe` runs before `beforeAll` has assigned `test`;
  // reading test.page here at once would fail.
  const page = () => test.page;
  // The body is script source placed in an async function, so it needs its own `return` to give a
  // value. Only serialisable results come back, and T is a cast that nothing checks.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  // Waits for the exact text. A toast's text stays in the element afterwards, so waiting for the
  // same message twice in a row would succeed at once on the old one.
  const toast = (message: string) => page().waitForFunction((wanted) => document.getElementById('toast')?.textContent === wanted, message);
  // Matches on the name span alone, anchored at both ends, so the count beside it and longer names
  // containing this one do not match. The name goes into the pattern unescaped.
  const entry = (name: string) => page().locator('#genreList .genre-entry').filter({ has: page().locator('.genre-entry-name', { hasText: new RegExp(`^${name}$`) }) });
  const dialog = () => page().locator('#genreModal');
  const nameField = () => page().getByLabel('Nombre del género o categoría');
  const answer = async (yes: boolean) => {
    await page().locator('#studioQuestionDialog').getByRole('button', { name: yes ? 'Sí' : 'No', exact: true }).click();
  };

  it('lists the categories with their counts, filters by a click and keeps a created genre without tracks in every select', async () => {
    // Track b differs from a only in letter case and h is automationOnly. The expected list counts
    // b in the total of 3 but not under Salsa, whose key is compared exactly, and leaves h out
    // altogether.
    await run(`m.useLibrary([m.track('a', { genre: 'Salsa' }), m.track('b', { genre: 'salsa' }), m.track('c'), m.track('h', { genre: 'Salsa', automationOnly: true })], { genres: ['Boleros'] });`);
    expect(await run('return m.sidebar();')).toEqual(['♫ Todas las pistas 3 pistas *', '○ Sin género 1 pista', '▣ Boleros 0 pistas', '▣ Salsa 1 pista']);
    expect(await page().locator('#genreList .genre-entry').nth(0).locator('.genre-edit').count()).toBe(0);
    expect(await entry('Salsa').getByRole('button', { name: 'Editar Salsa' }).getAttribute('title')).toBe('Editar');

    await entry('Salsa').locator('.genre-filter').click();
    expect(await run('return [m.state.libraryGenreFilter, m.text("libraryGenreLabel"), m.rowTitles(), m.sidebar()[3]];')).toEqual(['Salsa', 'Salsa', ['a'], '▣ Salsa 1 pista *']);
    // Choosing a filter only schedules the state save and does not wait for it, hence the polling.
    await expect.poll(() => run('return m.saved.at(-1)?.libraryGenreFilter;')).toBe('Salsa');
    await page().locator('#genreList .genre-entry').nth(1).locator('.genre-filter').click();
    expect(await run('return [m.text("libraryGenreLabel"), m.rowTitles()];')).toEqual(['Sin género', ['c']]);

    // A genre made without a folder: count 0, in the rows' selects and in the AutoDJ select.
    await page().getByRole('button', { name: 'Crear género' }).click();
    expect(await page().locator('#genreModalTitle').textContent()).toBe('Nueva categoría musical');
    // The name field gets the focus from a 30 ms timer after the dialog opens, so an immediate
    // check could come too early.
    await expect.poll(() => page().evaluate(() => document.activeElement?.id)).toBe('genreName');
    await nameField().fill('  Música   del   mundo ');
    await page().getByRole('button', { name: 'Guardar categoría' }).click();
    await toast('Categoría Música del mundo guardada.');
    // No waiting is needed: the save closes the dialog before it shows the toast awaited above.
    expect(await dialog().getAttribute('aria-hidden')).toBe('true');
    expect(await run('return [m.state.libraryGenreFilter, m.state.libraryGenres, m.sidebar()[3]];')).toEqual([
      'Música del mundo',
      ['Boleros', 'Música del mundo'],
      '▣ Música del mundo 0 pistas *',
    ]);
    // Boleros and Música del mundo come from the created names, Salsa only from a track's genre at
    // this point; the select offers both sources in one sorted list after the three fixed choices.
    expect(await run('return m.rotationChoices();')).toEqual(['=Selecciona un género…', 'all=Toda la biblioteca', '__uncategorized__=Sin género', 'Boleros=Boleros', 'Música del mundo=Música del mundo', 'Salsa=Salsa']);
    // The two filter clicks saved only the page's state; the library itself was written once, by
    // the dialog.
    expect(await run('return m.savedLibraries().length;')).toBe(1);

    // A new name differing only in letter case and accents keeps the genre there is.
    await page().locator('#rotationGenre').selectOption('Salsa');
    await page().getByRole('button', { name: 'Crear género' }).click();
    await nameField().fill('SALSÁ');
    // Enter submits the form, which reaches the same save as the button.
    await nameField().press('Enter');
    await toast('Categoría Salsa guardada.');
    // SALSÁ resolves to the catalogue's Salsa, which now also joins the created names. The select
    // therefore still has 6 choices, and refilling it keeps the Salsa selected beforehand.
    expect(await run('return [m.state.libraryGenreFilter, m.state.libraryGenres, m.rowTitles(), m.rotationChoices().length, document.getElementById("rotationGenre").value];')).toEqual([
      'Salsa',
      ['Boleros', 'Música del mundo', 'Salsa'],
      ['a'],
      6,
      'Salsa',
    ]);
  });

  it('imports a folder into a new genre: the folder names it, tracks already there move, only new ones count', async () => {
    await run(`
      const stored = m.manyTracks('F', 10, { genre: 'Baladas', libraryFolder: '/otra' });
      m.useLibrary([...stored, m.track('z', { genre: 'Baladas' })], { genres: ['Baladas'] });
      m.state.libraryExcludedIds = ['F40', 'fuera'];
      m.host.answers.selectAutomationFolder = { folder: '/home/radio/Música/Salsa', tracks: m.manyTracks('F', 40, { sourceFolder: '/home/radio/Música/Salsa/sub' }), truncated: false };
    `);
    // "Importar carpeta" asks for the folder first: cancelled, no dialog opens.
    const folder = await run('return m.host.answers.selectAutomationFolder;');
    // A null answer stands for a cancelled picker.
    await run(`m.host.answers.selectAutomationFolder = null;`);
    await page().getByRole('button', { name: '📁 Importar carpeta' }).click();
    // The click does not wait for the picker, so the recorded call has to be seen before the
    // closed dialog proves anything.
    await expect.poll(() => run('return m.host.calls.filter(([name]) => name === "selectAutomationFolder").length;')).toBe(1);
    expect(await dialog().getAttribute('aria-hidden')).toBe('true');
    // Emptying the recorded calls makes the later `find` return this second request, not the
    // cancelled one.
    await run(`m.host.calls.length = 0; m.host.answers.selectAutomationFolder = ${JSON.stringify(folder)};`);
    // Chosen, the new category's dialog opens with the folder and its name.
    await page().getByRole('button', { name: '📁 Importar carpeta' }).click();
    await page().waitForFunction(() => document.getElementById('genreFolderHint')?.textContent === '40 audios encontrados en la carpeta.');
    expect(await dialog().getAttribute('aria-hidden')).toBe('false');
    expect(await page().locator('#genreModalTitle').textContent()).toBe('Nueva categoría musical');
    expect(await nameField().inputValue()).toBe('Salsa');
    expect(await page().locator('#genreFolderPath').inputValue()).toBe('/home/radio/Música/Salsa');
    expect(await run('return m.host.calls.find(([name]) => name === "selectAutomationFolder")[1];')).toEqual([
      { title: 'Seleccionar carpeta para la categoría musical', recursive: true, currentFolder: '' },
    ]);
    await page().getByRole('button', { name: 'Guardar categoría' }).click();
    await toast('30 audios importados en Salsa.');
    // Of the 40 scanned tracks 10 were already stored, so 30 count as added, yet all 40 take the
    // new genre and folder. With z still in Baladas the library holds 41. Importing F40 also lifts
    // its exclusion, while the unrelated id stays excluded.
    expect(await run(`
      const salsa = m.state.library.filter((track) => track.genre === 'Salsa');
      return [salsa.length, m.state.library.length, salsa.every((track) => track.libraryFolder === '/home/radio/Música/Salsa' && !('sourceFolder' in track) && track.automationOnly === false),
        m.state.libraryExcludedIds, m.state.libraryGenreFilter, m.text('libraryCount')];
    `)).toEqual([40, 41, true, ['fuera'], 'Salsa', '40 de 41 pistas']);
    // One entry means one library write for the whole import, made after the batches and holding
    // all 41 tracks.
    expect(await run('return m.savedLibraries().map((ids) => ids.length);')).toEqual([41]);
    expect(await run('return m.saved.at(-1).libraryExcludedIds;')).toEqual(['fuera']);

    // For an existing genre the folder keeps the genre's name; "Quitar" drops the folder.
    await entry('Baladas').getByRole('button', { name: 'Editar Baladas' }).click();
    expect(await page().locator('#genreModalTitle').textContent()).toBe('Editar categoría musical');
    await page().getByRole('button', { name: '📁 Elegir carpeta' }).click();
    await page().waitForFunction(() => document.getElementById('genreFolderHint')?.textContent === '40 audios encontrados en la carpeta.');
    // The folder's last part is used as a name only while the field is empty, and here it already
    // holds Baladas.
    expect(await nameField().inputValue()).toBe('Baladas');
    await page().locator('#clearGenreFolder').click();
    expect(await run('return [m.text("genreFolderHint"), document.getElementById("genreFolderPath").value, m.state.genreImportPreview];')).toEqual([
      'No se ha seleccionado ninguna carpeta.',
      '',
      null,
    ]);
    // A cancelled picker and a failing one leave the dialog as it was.
    await run(`m.host.answers.selectAutomationFolder = null;`);
    await page().getByRole('button', { name: '📁 Elegir carpeta' }).click();
    await run(`m.host.answers.selectAutomationFolder = new Error('sin permiso');`);
    await page().getByRole('button', { name: '📁 Elegir carpeta' }).click();
    // The picker's error is caught and logged, so the toast still shows the earlier import's
    // message.
    expect(await run('return [m.text("genreFolderHint"), m.state.genreImportPreview, m.text("toast")];')).toEqual(['No se ha seleccionado ninguna carpeta.', null, '30 audios importados en Salsa.']);
    await page().keyboard.press('Escape');
    expect(await dialog().getAttribute('aria-hidden')).toBe('true');
  });

  it('renames a genre onto another one, merging tracks and AutoDJ rules; a failed write keeps the dialog open', async () => {
    await run(`m.useLibrary([m.track('a', { genre: 'Rock' }), m.track('b', { genre: 'Pop' }), m.track('h', { genre: 'Rock', automationOnly: true })], {
      genres: ['Pop', 'Rock'], rules: [{ id: 'r1', genre: 'Rock', quantity: 6, order: 'random' }, { id: 'r2', genre: 'Pop', quantity: 2, order: 'random' }] });`);
    await entry('Rock').getByRole('button', { name: 'Editar Rock' }).click();
    expect(await nameField().inputValue()).toBe('Rock');
    // Only the letter case differs, so the name resolves to the existing Rock and the rename
    // leaves tracks and catalogue as they were.
    await nameField().fill('ROCK');
    await page().getByRole('button', { name: 'Guardar categoría' }).click();
    await toast('Categoría Rock guardada.');
    expect(await run('return [m.genres(), m.state.libraryGenres];')).toEqual([{ a: 'Rock', b: 'Pop', h: 'Rock' }, ['Pop', 'Rock']]);

    await entry('Rock').getByRole('button', { name: 'Editar Rock' }).click();
    await nameField().fill('pop');
    await run(`m.host.answers.saveLibrary = new Error('sin disco');`);
    await page().getByRole('button', { name: 'Guardar categoría' }).click();
    await toast('No se pudo guardar la categoría: sin disco');
    // Closing comes after the library write in the save, so a rejected write skips it and the
    // typed name stays available for another try.
    expect(await dialog().getAttribute('aria-hidden')).toBe('false');
    // The change stays in the page; a second try goes through.
    expect(await run('return [m.genres(), m.state.autoDjRotation.rules.map((rule) => rule.genre), m.state.libraryGenres];')).toEqual([
      { a: 'Pop', b: 'Pop', h: 'Pop' },
      ['Pop', 'Pop'],
      ['Pop'],
    ]);
    await run(`delete m.host.answers.saveLibrary;`);
    // This works only because the failed save cleared its running flag in `finally`; otherwise the
    // click would be ignored. The tracks are already in Pop, so what remains is the write.
    await page().getByRole('button', { name: 'Guardar categoría' }).click();
    await toast('Categoría Pop guardada.');
    expect(await run('return m.sidebar();')).toEqual(['♫ Todas las pistas 2 pistas', '○ Sin género 0 pistas', '▣ Pop 2 pistas *']);
    // An empty name ends the save silently.
    await page().getByRole('button', { name: 'Crear género' }).click();
    await nameField().fill('   ');
    // Taken beforehand because the failed and the repeated save may both have been recorded; only
    // the difference matters.
    const saves = await run<number>('return m.savedLibraries().length;');
    await page().getByRole('button', { name: 'Guardar categoría' }).click();
    // An empty name returns before the first await, so there is nothing to wait for after the
    // click.
    expect(await run('return m.savedLibraries().length;')).toBe(saves);
    expect(await dialog().getAttribute('aria-hidden')).toBe('false');
    await dialog().getByRole('button', { name: 'Cancelar' }).click();
    expect(await dialog().getAttribute('aria-hidden')).toBe('true');
  });

  it('deletes a genre after asking about its visible tracks; its hidden tracks and rules go too', async () => {
    await run(`m.useLibrary([...m.manyTracks('s', 5, { genre: 'Salsa' }), ...m.manyTracks('h', 2, { genre: 'Salsa', automationOnly: true }), m.track('r', { genre: 'Rock' })], {
      genres: ['Rock', 'Salsa'], rules: [{ id: 'r1', genre: 'Salsa' }, { id: 'r2', genre: 'Rock' }] });`);
    // Filtering by the genre about to be deleted lets the end of the test show the filter falling
    // back to "all".
    await entry('Salsa').locator('.genre-filter').click();
    await entry('Salsa').getByRole('button', { name: 'Eliminar Salsa' }).click();
    expect(await run('return m.question();')).toBe('La categoría “Salsa” tiene 5 pistas. Las pistas pasarán a “Sin género”. ¿Continuar?');
    await answer(false);
    // The 7 are the 5 visible and the 2 hidden tracks: the question names only the visible ones,
    // and answering No changes neither kind.
    expect(await run('return [Object.values(m.genres()).filter((genre) => genre === "Salsa").length, m.state.libraryGenres];')).toEqual([7, ['Rock', 'Salsa']]);

    await entry('Salsa').getByRole('button', { name: 'Eliminar Salsa' }).click();
    await answer(true);
    await toast('Categoría eliminada; las pistas quedaron en Sin género.');
    // All 7 tracks lose the genre, but Sin género shows 5 because the 2 hidden ones are not
    // counted; with the Rock track the total is 6.
    expect(await run('return [Object.values(m.genres()).filter((genre) => genre === "").length, m.state.libraryGenres, m.state.autoDjRotation.rules.map((rule) => rule.id), m.state.libraryGenreFilter, m.sidebar()];')).toEqual([
      7,
      ['Rock'],
      ['r2'],
      'all',
      ['♫ Todas las pistas 6 pistas *', '○ Sin género 5 pistas', '▣ Rock 1 pista'],
    ]);
    // The refused deletion returned before saving, so the single write belongs to the confirmed
    // one.
    expect(await run('return m.savedLibraries().length;')).toBe(1);
  });
});
