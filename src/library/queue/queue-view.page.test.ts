/*
 * Checks the play queue's list, pager, badges, drag and drop, row buttons and list-wide buttons by
 * working them in a rendered page and reading the outcome back. The first suite runs against a
 * probe page whose window.testModule exposes the queue state, the decks and drag helpers; a test
 * fills the queue, acts through the mouse, a locator or a helper, then compares row titles,
 * notices and deck state. Steps that end in a loaded or playing deck wait for that state before
 * asserting, because loading finishes later than the click or drop. The second suite writes a
 * library and a stored queue to disk, launches the studio on them and repeats paging, markup and
 * dragging there.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useStudioPage } from '../../../test/helpers/studio-page';

// Each test puts its own entries in the queue through m.useQueue before acting, so row indexes can
// be worked out from that test alone.
describe('the queue view and drag and drop in the studio page', () => {
  // Tall enough to show the decks and the queue together, as the studio desk lays them out.
  const { page } = useStudioPage({ probe: 'src/library/testing/queue-view-probe.page.ts', folderPrefix: 'karvo-queue-view-', tone: { seconds: 6, amplitude: 0.3 }, viewport: { width: 1280, height: 2400 } });

  // The body travels as source text and runs in the page, so it sees nothing of the test's scope:
  // values are pasted in, through JSON.stringify where they hold quotes or objects. A body needs
  // its own return to yield a value, that value must survive serialisation, and T is a claim the
  // compiler does not check.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  // The text gives the page count, the range of rows and the total. The current page number is not
  // in it, so the range is what proves which page is shown.
  const summary = () => page().locator('#queuePageSummary').textContent();
  // The index is zero-based over the whole queue, not over the page: row(305) is the 306th entry
  // and exists in the document only while page 4 is drawn. The locator is resolved again at each
  // use, so after a move row(0) means the new first row.
  const row = (index: number) => page().locator(`#queueList .queue-row[data-index="${index}"]`);
  const toast = () => run<string>('return m.text("toast");');

  // 1,000 rows at 100 a page make 10 pages; page p covers (p − 1) × 100 + 1 to p × 100, so page 10
  // starts at 901 and page 4 at 301.
  it('pages a queue of 1,000 rows 100 at a time with the pager, and selects all of them from the first page', async () => {
    await run('m.useQueue(m.manyTracks(1000));');
    const pager = page().getByRole('navigation', { name: 'Páginas de la cola' });
    expect(await pager.isVisible()).toBe(true);
    expect(await summary()).toBe('/ 10 · 1–100 / 1000');
    expect(await page().locator('#queueList .queue-row').count()).toBe(100);
    expect((await run<string[]>('return m.rowNumbers();')).slice(0, 2)).toEqual(['01', '02']);
    // The buttons that lead nowhere are disabled at both ends: the first-page button here, the
    // next-page button on page 10.
    expect(await pager.getByRole('button', { name: 'Primera página' }).isDisabled()).toBe(true);

    await pager.getByRole('button', { name: 'Última página' }).click();
    expect(await summary()).toBe('/ 10 · 901–1000 / 1000');
    expect((await run<string[]>('return m.rowNumbers();')).at(-1)).toBe('1000');
    expect(await pager.getByRole('button', { name: 'Página siguiente' }).isDisabled()).toBe(true);
    await pager.getByRole('button', { name: 'Página anterior' }).click();
    expect(await summary()).toBe('/ 10 · 801–900 / 1000');
    // Filling the field does not count as the jump here; Enter follows it, and the summary is read
    // after that.
    await pager.getByLabel('Página de la cola').fill('4');
    await pager.getByLabel('Página de la cola').press('Enter');
    expect(await summary()).toBe('/ 10 · 301–400 / 1000');
    expect(await page().locator('#queuePageInput').getAttribute('max')).toBe('10');

    // Selecting all works on the queue, not on the drawn rows: 1,000 indexes enter the set while
    // 100 rows are in the document to be marked.
    await page().getByRole('checkbox', { name: 'Seleccionar todas las canciones pendientes' }).check();
    expect(await page().locator('#queueSelectionCount').textContent()).toBe('1000 seleccionadas');
    expect(await run('return m.library.selectedQueueIndexes.size;')).toBe(1000);
    expect(await page().locator('#queueList .queue-row.is-selected').count()).toBe(100);
    expect(await page().locator('#queueRemoveSelected').isDisabled()).toBe(false);
    // Page 4 draws indexes 300 to 399, so 305 is within reach. Taking one out leaves 999 selected
    // and must turn the select-all box to its mixed state.
    await row(305).getByRole('checkbox').uncheck();
    expect(await page().locator('#queueSelectionCount').textContent()).toBe('999 seleccionadas');
    // The mixed state of a checkbox is a DOM property with no HTML attribute, so it has to be read
    // from the element itself.
    expect(await page().locator('#queueSelectAll').evaluate((box) => (box as HTMLInputElement).indeterminate)).toBe(true);

    // Rows removed until page 4 no longer exists: the last page is shown.
    await run('m.state.queue.length = 150; m.library.clearQueueSelection(); m.library.renderQueue();');
    // 150 rows need 2 pages, so page 4 falls back to page 2, which holds the remaining 50: 101 to
    // 150.
    expect(await summary()).toBe('/ 2 · 101–150 / 150');
    // An empty queue still reports 1 page, with the range 0–0 in place of a range starting at 1.
    // The summary can be read whatever its visibility, since textContent includes hidden text.
    await run('m.useQueue([]);');
    expect(await pager.isHidden()).toBe(true);
    expect(await summary()).toBe('/ 1 · 0–0 / 0');
    expect(await page().locator('#queueList').textContent()).toBe('Agrega archivos o una carpeta, o arrastra música aquí desde tu gestor de archivos.');
  });

  // The four rows cover the four outcomes: on air, prepared, no badge for the entry with a genre
  // source, and kept for a plain row that is on no deck.
  it('draws the kept badges: the copy on air, the copy waiting prepared, the rows kept', async () => {
    await run(`m.state.manualQueuePlayback = { random: false, keep: true }; m.useQueue([m.track('Uno'), m.track('Dos'), m.track('Tres', { autoDjSourceType: 'genre' }), m.track('Cuatro')]);`);
    expect(await run('return m.keepTwoOnDecks();')).toBe(true);
    await page().waitForFunction(() => (window as any).testModule.decks.A.isPlaying());
    // The queue is redrawn after deck A is known to be playing, so the badges read next reflect
    // the decks as they are now.
    await run('m.library.renderQueue();');
    expect(await run('return m.badges();')).toEqual(['AL AIRE', 'PREPARADA', '', 'CONSERVAR']);
    expect(await run('return m.rowTitles();')).toEqual(['Uno', 'Dos', 'Tres', 'Cuatro']);
    // Stopping deck A returns its row from on air to kept, while the copy prepared on the other
    // deck keeps its own badge.
    await run('m.decks.A.stop({ operator: true });');
    await run('m.library.renderQueue();');
    expect(await run('return m.badges();')).toEqual(['CONSERVAR', 'PREPARADA', '', 'CONSERVAR']);
  });

  it('shows titles, artists and sources with markup as text', async () => {
    const title = '<img src=x onerror="window.hit=1"><b>Negrita</b> & "amigos"';
    // JSON.stringify turns the title into a quoted literal with its inner quotes escaped; pasted
    // in bare, those quotes would end the string and break the script.
    await run(`m.useQueue([m.track('x', { title: ${JSON.stringify(title)}, artist: '<script>window.hit=2</script>' })]);`);
    expect(await row(0).locator('.queue-track-title').textContent()).toBe(title);
    expect(await row(0).locator('.queue-row-title').getAttribute('title')).toBe(title);
    expect(await row(0).locator('.queue-row-artist').textContent()).toBe('<script>window.hit=2</script>');
    // Counting elements matters beside the check on window.hit: a script element inserted through
    // innerHTML does not run, so it would leave no trace there.
    expect(await page().locator('#queueList img, #queueList b, #queueList script').count()).toBe(0);
    expect(await row(0).getByRole('checkbox').getAttribute('aria-label')).toBe(`Seleccionar ${title}`);
    expect(await page().evaluate(() => (window as any).hit)).toBeUndefined();
  });

  it('drags a library track with the mouse to position 3 of the queue, between the third and fourth rows', async () => {
    await run(`m.useQueue(['A', 'B', 'C', 'D', 'E'].map((name) => m.track(name))); m.addLibraryRow(m.track('De la biblioteca', { id: 'lib-1' }));`);
    const third = row(2);
    const box = (await third.boundingBox())!;
    // The target position is measured from the row's top left corner, so height − 4 lands in the
    // lower half. That means after index 2, which is insertion index 3.
    await page().locator('.test-library-row').dragTo(third, { targetPosition: { x: 40, y: box.height - 4 } });
    expect(await run('return m.rowTitles();')).toEqual(['A', 'B', 'C', 'De la biblioteca', 'D', 'E']);
    expect(await row(3).locator('.queue-row-number').textContent()).toBe('04');
    // The comparison runs in the page because object identity is lost when values are sent back to
    // the test. It shows that the queue holds the library's own object, not a copy.
    expect(await run('return m.state.queue[3] === m.state.library[0];')).toBe(true);
    expect(await toast()).toBe('Pista agregada a la cola.');
    // A finished drop must leave no payload, insertion index or mark behind, or the next drag
    // would start from stale state.
    expect(await run('return m.dragState();')).toEqual({ payload: null, index: null });
    expect(await run('return m.marks();')).toEqual([]);

    // The upper half of a row inserts before it; empty space below the rows, at the end.
    await page().locator('.test-library-row').dragTo(row(0), { targetPosition: { x: 40, y: 3 } });
    expect((await run<string[]>('return m.rowTitles();'))[0]).toBe('De la biblioteca');
  });

  // Moving a row down has to allow for the gap it leaves. A, index 0, is dropped on the upper half
  // of C, so the insertion index is 2; once A is taken out that place becomes index 1, which gives
  // B, A, C, D.
  it('reorders the queue by dragging a row, and moves a queue row onto deck B, which loads it without playing', async () => {
    await run(`m.useQueue(['A', 'B', 'C', 'D'].map((name) => m.track(name)));`);
    await row(0).dragTo(row(2), { targetPosition: { x: 60, y: 4 } });
    expect(await run('return m.rowTitles();')).toEqual(['B', 'A', 'C', 'D']);
    expect(await toast()).toBe('Orden de la cola actualizado.');

    // Index 2 is C after the first move. The drop takes C out of the list and the deck records its
    // origin as the queue, neither prepared nor playing.
    await row(2).locator('.queue-row-number').dragTo(page().locator('#deckBCard'));
    expect(await run('return m.rowTitles();')).toEqual(['B', 'A', 'D']);
    expect(await run('return [m.decks.B.track?.title, m.decks.B.origin, m.decks.B.prepared, m.decks.B.isPlaying()];')).toEqual(['C', 'queue', false, false]);
    expect(await page().locator('#deckBTitle').textContent()).toContain('C');
    expect(await toast()).toBe('C cargada en Deck B.');
    expect(await run('return m.marks();')).toEqual([]);
  });

  it('puts a prepared queue item back at the head when a library track is dropped on its deck', async () => {
    await run(`m.useQueue([m.track('A')]); m.addLibraryRow(m.track('Lib', { id: 'lib-2' }));`);
    // Taking the entry removes it from the list and hands it to the deck as prepared. From here
    // the deck holds the sole pending copy of A, so replacing it without giving it back would lose
    // the song.
    await run(`m.decks.A.load(m.library.takeManualQueueEntry(0), { origin: 'queue', prepared: true });`);
    expect(await run('return m.rowTitles();')).toEqual([]);
    await page().locator('.test-library-row').dragTo(page().locator('#deckACard'));
    // The deck now counts as loaded by hand: its origin changes from queue to manual and the
    // prepared flag is off.
    expect(await run('return [m.decks.A.track?.title, m.decks.A.origin, m.decks.A.prepared];')).toEqual(['Lib', 'manual', false]);
    expect(await run('return m.rowTitles();')).toEqual(['A']);
    expect(await toast()).toBe('Lib cargada en Deck A.');
  });

  it('marks the insertion point and the decks that take a drag, but no deck for a folder rule', async () => {
    await run(`m.useQueue(['A', 'B', 'C', 'D', 'E'].map((name) => m.track(name))); m.addLibraryRow(m.track('Lib', { id: 'lib-3' })); m.addFolderRule({ folder: '/m', name: 'Todo' });`);
    // The drag carries two data types, plain text and the studio's own type.
    expect(await run('return m.startDrag(".test-library-row");')).toEqual(['text/plain', 'application/x-karvo-radio-track']);
    // The within value is a fraction of the row's height: 0.8 is the lower half, so the insertion
    // index is 3 + 1 = 4, and 0.2 further down is the upper half, which gives 3.
    expect(await run(`return m.dragOver('#queueList .queue-row[data-index="3"]', { within: 0.8 });`)).toEqual({
      accepted: true, marks: ['queue-row queue-drop-after', 'queueList'],
    });
    expect(await run('return m.dragState().index;')).toBe(4);
    expect(await run(`return m.dragOver('#queueList .queue-row[data-index="3"]', { within: 0.2 });`)).toMatchObject({ marks: ['queue-row queue-drop-before', 'queueList'] });
    expect(await run('return m.dragState().index;')).toBe(3);
    const onDeck = await run<any>('return m.dragOver("#deckACard .deck-display");');
    expect(onDeck.accepted).toBe(true);
    expect(onDeck.marks).toContain('deckACard');
    expect(await page().locator('#deckACard .deck-drop-caption').isVisible()).toBe(true);
    expect(await page().locator('#deckACard .deck-drop-caption').textContent()).toBe('SOLTAR AQUÍ PARA CARGAR');
    await run('m.endDrag();');
    expect(await run('return [m.marks(), m.dragState()];')).toEqual([[], { payload: null, index: null }]);

    await run('m.startDrag(".test-folder-rule");');
    // A folder rule is refused by the deck and leaves no mark on it, yet the same drag is accepted
    // over a queue row.
    expect(await run('return m.dragOver("#deckACard .deck-display");')).toEqual({ accepted: false, marks: [] });
    expect(await run(`return m.dragOver('#queueList .queue-row[data-index="0"]');`)).toMatchObject({ accepted: true });
    await run('m.endDrag();');
    // A dragged queue row carries a mark of its own from the start. It stays beside the deck's
    // mark while the drag is over the deck, and both are gone after the drag ends.
    await run(`m.startDrag('#queueList .queue-row[data-index="1"]');`);
    expect(await run('return m.marks();')).toEqual(['queue-row queue-row-dragging']);
    expect(await run('return m.dragOver("#deckBCard .deck-display");')).toMatchObject({ accepted: true, marks: ['deckBCard', 'queue-row queue-row-dragging'] });
    await run('m.endDrag();');
    expect(await run('return m.marks();')).toEqual([]);

    // A drag that starts on a row's button or box is no drag.
    expect(await run(`return m.startDragPressing('#queueList .queue-row[data-index="2"] [data-queue-action="remove"]');`)).toEqual({ cancelled: true, payload: null });
    expect(await run(`return m.startDragPressing('#queueList .queue-row[data-index="2"] .queue-row-select');`)).toEqual({ cancelled: true, payload: null });
    // Pressing on the title of the same row does start a drag, so it is the pressed element that
    // decides, not the row.
    expect(await run(`return m.startDragPressing('#queueList .queue-row[data-index="2"] .queue-track-title');`)).toEqual({ cancelled: false, payload: { kind: 'queue', index: 2 } });
    await run('m.endDrag();');
  });

  // The small window applies to this test alone; finally puts the tall one back even after a
  // failed check, since later tests drag between the queue and the decks.
  it('scrolls the studio while an in-page drag moves near the bottom or top of the window, and not for desktop files', async () => {
    await page().setViewportSize({ width: 1280, height: 500 });
    try {
      // The desk fits its window; a taller studio view stands for a desk that does not (large text, a small window).
      await run(`m.useQueue(m.manyTracks(30)); document.querySelector('[data-view-section="studio"]').style.minHeight = '2000px'; document.querySelector('main.views').scrollTop = 400;`);
      const scrolled = () => run<number>('return document.querySelector("main.views").scrollTop;');
      await run(`m.startDrag('#queueList .queue-row[data-index="0"]');`);
      await run('m.dragOver("body", { clientY: 495 });');
      // A band of 90 px in a 500 px window: 0.24 × (495 − 410) rounds to 20.
      expect(await scrolled()).toBe(420);
      // 250 lies between the upper band, which ends at 90, and the lower one, which begins at 410,
      // so the position stays at 420.
      await run('m.dragOver("body", { clientY: 250 });');
      expect(await scrolled()).toBe(420);
      // 80 is inside the upper band, so the studio scrolls back: from 420 to 406, a step of 14 px.
      await run('m.dragOver("body", { clientY: 80 });');
      expect(await scrolled()).toBe(406);
      await run('m.endDrag();');
      // Files from the desktop: no scrolling, and refused where nothing takes them, so that the
      // window never opens them in place of the studio.
      expect(await run('return m.dragOver("body", { clientY: 495 });')).toEqual({ accepted: true, marks: [] });
      // The pointer is at the same height that scrolled by 20 px before, but with no in-page drag
      // under way the position must not change.
      expect(await scrolled()).toBe(406);
    } finally {
      await page().setViewportSize({ width: 1280, height: 2400 });
    }
  });

  it('tells the operator that a web page learns no path of dropped desktop files, and loads them when the drag names their addresses', async () => {
    await run(`m.useQueue(['A', 'B'].map((name) => m.track(name)));`);
    await run('m.dropDesktopFiles("#queueList");');
    expect(await toast()).toBe('No se pudieron leer las rutas. Usa Agregar archivos o Agregar carpeta.');
    // Without any address there is nothing to ask the host for, so the notice comes with no call
    // made.
    expect(await run('return m.host.calls.length;')).toBe(0);

    await run(`m.host.answers.loadQueuePaths = { tracks: [m.track('Soltada')], skipped: 0, truncated: false };`);
    // The top half of index 1 puts the file before B. The address is decoded on the way to the
    // host: %C3%BA becomes ú, and the file scheme is dropped.
    await run(`m.dropDesktopFiles('#queueList .queue-row[data-index="1"]', 'file:///home/radio/M%C3%BAsica/soltada.mp3', 'top');`);
    // The rows arrive after the host has answered, so the test waits for the third entry before it
    // reads calls and titles.
    await page().waitForFunction(() => (window as any).testModule.state.queue.length === 3);
    expect(await run('return m.host.calls;')).toEqual([['loadQueuePaths', [['/home/radio/Música/soltada.mp3']]]]);
    expect(await run('return m.rowTitles();')).toEqual(['A', 'Soltada', 'B']);

    await run('m.dropDesktopFiles("#deckBCard");');
    expect(await toast()).toBe('No se pudieron leer los archivos arrastrados.');
    await run(`m.host.answers.loadQueuePaths = { tracks: [m.track('Uno'), m.track('Dos')], skipped: 0, truncated: false };`);
    // The doubled backslashes keep the line break as an escape in the source sent to the page. A
    // real line break inside that single-quoted string would be a syntax error.
    await run(`m.dropDesktopFiles('#deckBCard', 'file:///m/uno.mp3\\r\\nfile:///m/dos.mp3');`);
    await page().waitForFunction(() => (window as any).testModule.decks.B.track?.title === 'Uno');
    expect(await run('return [m.decks.B.track.autoDjSourceName, m.decks.B.isPlaying()];')).toEqual(['Windows', false]);
    expect(await toast()).toBe('Uno cargada en Deck B. Se cargó solo el primer audio; arrastra uno por vez al reproductor.');
    // The path of the page is unchanged, which shows that the browser did not leave the studio to
    // open a dropped file.
    expect(await page().evaluate(() => location.pathname)).toBe('/');
  });

  it('acts on a row from its buttons: up and down, no pre-listen but an editor for a dynamic folder', async () => {
    const folder = { id: 'dyn', title: 'Salsa', artist: '', autoDjSourceType: 'dynamic-folder', dynamicFolder: { path: '/m/Salsa', quantity: 1, order: 'random', cursor: 0, recent: [] } };
    // The folder is a plain object, so it can be pasted in as JSON next to the calls that build
    // the other two entries.
    await run(`m.useQueue([m.track('A'), m.track('B'), ${JSON.stringify(folder)}]); m.library.selectedQueueIndexes.add(0);`);
    await row(0).getByRole('button', { name: 'Bajar' }).click();
    expect(await run('return m.rowTitles();')).toEqual(['B', 'A', 'Salsa']);
    // The selection is a set of positions, not of tracks. Kept across a move, index 0 would now
    // stand for B, so a reorder empties it.
    expect(await run('return m.library.selectedQueueIndexes.size;')).toBe(0);
    await row(1).getByRole('button', { name: 'Subir' }).click();
    expect(await run('return m.rowTitles();')).toEqual(['A', 'B', 'Salsa']);
    expect(await row(2).locator('.queue-row-title').textContent()).toBe('📁 Salsa');
    expect(await row(2).locator('[data-queue-action="cue"]').isHidden()).toBe(true);
    expect(await row(2).getByRole('button', { name: 'Editar' }).count()).toBe(1);
    expect(await row(0).getByRole('button', { name: 'Editar' }).count()).toBe(0);
    expect(await row(0).getByRole('button', { name: 'Preescucha local, sin salir al aire' }).isVisible()).toBe(true);
    await row(1).getByRole('button', { name: 'Quitar' }).click();
    expect(await run('return m.rowTitles();')).toEqual(['A', 'Salsa']);
  });

  it('plays a row at once from a double click and from its ▶, dropping the selection each time', async () => {
    // With the automatic change off nothing else is prepared on the idle deck meanwhile.
    await run(`document.getElementById('autoDj').checked = false; m.useQueue([m.track('A'), m.track('B'), m.track('C')]); m.library.selectedQueueIndexes.add(0);`);
    // A double click on a row's button is that button's, not the row's.
    await row(0).getByRole('button', { name: 'Bajar' }).dblclick();
    // The two clicks cancel out: the first moves A down, the second hits the same button place,
    // now B's row, and moves B down, giving A, B, C again. The empty deck shows that the row's own
    // double click did not fire.
    expect(await run('return [m.rowTitles(), m.decks.A.track];')).toEqual([['A', 'B', 'C'], null]);
    await run('m.library.selectedQueueIndexes.add(0);');
    await row(1).locator('.queue-row-artist').dblclick();
    await page().waitForFunction(() => (window as any).testModule.decks.A.isPlaying());
    // Playing takes B out of the list, so C slides from index 2 to index 1. That is why the next
    // step uses row(1) for C.
    expect(await run('return [m.decks.A.track.title, m.rowTitles(), m.library.selectedQueueIndexes.size];')).toEqual(['B', ['A', 'C'], 0]);
    await run('m.library.selectedQueueIndexes.add(0);');
    await row(1).getByRole('button', { name: 'Reproducir ahora' }).click();
    // Deck A is already playing B, so C goes to deck B.
    await page().waitForFunction(() => (window as any).testModule.decks.B.track?.title === 'C');
    expect(await run('return [m.rowTitles(), m.library.selectedQueueIndexes.size];')).toEqual([['A'], 0]);
    await run('m.decks.A.stop({ operator: true }); m.decks.B.stop({ operator: true });');
  });

  it.each([
    { entries: 'no', rows: [], notice: 'Agrega canciones a la lista para mezclarlas.' },
    { entries: 'one', rows: ['A'], notice: 'Agrega otra canción para mezclar la lista.' },
    { entries: 'three', rows: ['A', 'B', 'C'], notice: 'Lista mezclada: 3 canciones pendientes en orden aleatorio.' },
  ])('"🔀 Mezclar lista" with $entries entries keeps them all and says so', async ({ rows, notice }) => {
    await run(`m.useQueue(${JSON.stringify(rows)}.map((name) => m.track(name)));`);
    await page().getByRole('button', { name: '🔀 Mezclar lista' }).click();
    expect(await toast()).toBe(notice);
    // The shuffled order is random, so the titles are sorted before comparing: the check is that
    // no entry is lost or doubled, not that the order changed.
    expect((await run<string[]>('return m.rowTitles();')).sort()).toEqual(rows);
  });

  it('"Limpiar pendientes" empties the list and the idle deck waiting with a kept copy, and says so', async () => {
    // With keep on, taking an entry leaves it in the list, so A is on deck B while the queue still
    // counts 2. Clearing therefore has to empty the deck as well as the rows and the selection.
    await run(`
      m.state.manualQueuePlayback = { random: false, keep: true };
      m.useQueue([m.track('A'), m.track('B')]);
      m.decks.B.load(m.library.takeManualQueueEntry(0), { origin: 'queue', prepared: true });
      m.library.selectedQueueIndexes.add(1);
    `);
    expect(await run('return [m.decks.B.track.title, m.state.queue.length];')).toEqual(['A', 2]);
    await page().getByRole('button', { name: 'Limpiar pendientes' }).click();
    expect(await toast()).toBe('Pistas pendientes eliminadas.');
    expect(await run('return [m.state.queue.length, m.decks.B.track, m.library.selectedQueueIndexes.size, m.text("queueList")];')).toEqual([
      0, null, 0, 'Agrega archivos o una carpeta, o arrastra música aquí desde tu gestor de archivos.',
    ]);
  });
});

describe('the queue view in a real studio window', () => {
  const launch = useHosts();

  it('pages a stored queue of 1,000 rows, shows a title with markup as text and loads a dragged row onto deck B', async () => {
    // A fresh directory for this run holds the library, the state and the tone, so finally can
    // delete it whole.
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'karvo-queue-view-host-'));
    try {
      const tonePath = await makeTone(path.join(dataDir, 'Tono.wav'), { seconds: 4, amplitude: 0.3 });
      const markup = '<img src=x onerror="window.hit=1">Título <b>con</b> marcas';
      const library = Array.from({ length: 1000 }, (_, index) => {
        // Index 2 points at a tone that really exists, because that row is loaded onto a deck. The
        // other paths name files that are never created; those rows are listed but not loaded.
        const filePath = index === 2 ? tonePath : path.join(dataDir, `pista-${index + 1}.mp3`);
        return { id: `t${index + 1}`, title: index === 1 ? markup : `Pista ${index + 1}`, artist: 'Artista', album: '', genre: '', duration: 180, mediaType: 'audio', filePath, fileUrl: pathToFileURL(filePath).href, addedAt: '2026-01-01T00:00:00.000Z' };
      });
      await writeFile(path.join(dataDir, 'library.json'), JSON.stringify(library));
      // The stored queue is a list of track ids that refer to the library file, in queue order.
      // Both files must be in place before the launch, since the queue shown afterwards comes from
      // them.
      await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ queueIds: library.map((track) => track.id), startupAutomation: { autoDj: false, encoder: false } }));

      const { host } = await launch({ dataDir });
      const page = host.mainWindow()!.page;
      // The page sets this flag once the studio is ready; reading the rows earlier could find the
      // list not yet drawn.
      await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
      await page.setViewportSize({ width: 1400, height: 2400 });
      const rows = page.locator('#queueList .queue-row');
      expect(await page.locator('#queuePageSummary').textContent()).toBe('/ 10 · 1–100 / 1000');
      expect(await rows.count()).toBe(100);
      await page.getByRole('button', { name: 'Última página' }).click();
      expect(await page.locator('#queuePageSummary').textContent()).toBe('/ 10 · 901–1000 / 1000');
      // Page 10 begins at index 900, whose title carries the number 901.
      expect(await rows.first().locator('.queue-track-title').textContent()).toBe('Pista 901');
      await page.getByRole('button', { name: 'Primera página' }).click();

      expect(await rows.nth(1).locator('.queue-track-title').textContent()).toBe(markup);
      expect(await page.locator('#queueList img, #queueList b').count()).toBe(0);
      expect(await page.evaluate(() => (window as any).hit)).toBeUndefined();

      await rows.nth(2).locator('.queue-row-number').dragTo(page.locator('#deckBCard'));
      // The load onto the deck ends after the drop, so the title is awaited before the notice and
      // the summary are read.
      await page.waitForFunction(() => document.getElementById('deckBTitle')?.textContent?.includes('Pista 3'));
      expect(await page.locator('#toast').textContent()).toBe('Pista 3 cargada en Deck B.');
      // 999 rows still fill 10 pages, and the first one is topped up from the next: the third row
      // is now Pista 4.
      expect(await page.locator('#queuePageSummary').textContent()).toBe('/ 10 · 1–100 / 999');
      expect(await rows.nth(2).locator('.queue-track-title').textContent()).toBe('Pista 4');
      expect(await page.locator('#deckBState').textContent()).not.toBe('REPRODUCIENDO');
    } finally {
      // On errors such as a busy or locked file, rm tries again up to 10 times with a growing
      // pause, so a file held for a moment does not fail the test.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });
});
