/*
 * Drives the AutoDJ sources screen in a real page: genre rules, folder rules, loading and topping
 * up the queue, and the separation settings. Each test first sets up a studio with `useStudio`,
 * then acts through the visible controls and reads the result from the texts, the studio state and
 * the recorded host calls. Steps within a test build on each other, since the rules, the queue and
 * the place reached in a source carry over. Saved state is polled, because it may arrive after the
 * click that caused it.
 */
import { describe, expect, it } from 'vitest';
import { useStudioPage } from '../../../test/helpers/studio-page';

describe('the AutoDJ sources screen in the studio page', () => {
  const { page } = useStudioPage({ probe: 'src/library/testing/autodj-sources-probe.page.ts', folderPrefix: 'karvo-autodj-sources-', tone: { seconds: 6, amplitude: 0.3 }, viewport: { width: 1400, height: 3600 } });

  // Runs `body` inside the page with the probe module as `m`. The body is source text, so it needs
  // its own `return`, and values from the test have to be written into the string.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  // Waits until the toast holds exactly this text, which also makes the test wait for the action
  // that ends with it.
  const toast = (message: string) => page().waitForFunction((wanted) => document.getElementById('toast')?.textContent === wanted, message);
  const texts = (...ids: string[]) => run<string[]>(`return ${JSON.stringify(ids)}.map((id) => m.text(id));`);
  // Rows are located by position each time they are used, so after a move or a removal the same
  // index means another rule.
  const ruleRow = (index: number) => page().locator('#autoDjRuleList > li').nth(index);
  const folderRow = (index: number) => page().locator('#autoDjFolderList > li').nth(index);

  it('adds genre rules from the builder, moves and removes them, and never loads anything by itself', async () => {
    await run(`m.useStudio({ library: [...m.manyTracks('s', 4, () => ({ genre: 'Salsa' })), m.track('x')] });`);
    // An empty list shows a hint as its single row, so `ruleRows` gives one text here and not an
    // empty array.
    expect(await run('return m.ruleRows();')).toEqual(['Agrega un género, por ejemplo: Rancheras × 6.']);
    expect(await texts('rotationSummary', 'autoDjGenresSummary', 'rotationCycles')).toEqual(['Sin fuentes configuradas', 'Sin géneros agregados', '']);
    expect(await page().locator('#rotationCycles').inputValue()).toBe('1');
    expect(await page().locator('#rotationRefillAt').inputValue()).toBe('3');

    // No genre is chosen yet, so the click must only show the message; the rows checked further
    // down hold just the two rules added later.
    await page().getByRole('button', { name: '＋ Agregar género' }).click();
    await toast('Selecciona un género para la regla.');

    await page().locator('#rotationGenre').selectOption('Salsa');
    await page().getByLabel('Cantidad de temas').fill('2');
    await page().locator('#rotationOrder').selectOption('sequential');
    await page().getByRole('button', { name: '＋ Agregar género' }).click();
    await page().locator('#rotationGenre').selectOption('__uncategorized__');
    await page().getByLabel('Cantidad de temas').fill('1');
    await page().locator('#rotationOrder').selectOption('random');
    await page().getByRole('button', { name: '＋ Agregar género' }).click();
    expect(await run('return m.ruleRows();')).toEqual(['01Salsa2 temas · ordenados↑↓×', '02Sin género1 tema · aleatorios↑↓×']);
    // 2 + 1 = 3 songs for one cycle.
    expect(await texts('rotationSummary', 'autoDjGenresSummary')).toEqual(['2 géneros · 3 temas por carga', '2 géneros · 3 temas']);
    expect(await page().locator('#rotationAutoFill').isChecked()).toBe(true);
    // Auto-fill is switched on by now, yet adding genre rules must leave the queue empty.
    expect(await run('return m.queueIds();')).toEqual([]);
    await expect.poll(() => run('return m.lastSaved()?.autoDjRotation.rules.map((rule) => rule.genre);')).toEqual(['Salsa', '__uncategorized__']);

    await ruleRow(1).getByRole('button', { name: 'Subir' }).click();
    // The row is already first, so this second "Subir" must change nothing; the order checked next
    // comes from the first click.
    await ruleRow(0).getByRole('button', { name: 'Subir' }).click();
    expect(await run('return m.state.autoDjRotation.rules.map((rule) => rule.genre);')).toEqual(['__uncategorized__', 'Salsa']);
    await ruleRow(0).getByRole('button', { name: 'Quitar' }).click();
    expect(await run('return m.ruleRows();')).toEqual(['01Salsa2 temas · ordenados↑↓×']);

    // Two cycles double the nominal counts.
    await page().locator('#rotationCycles').fill('2');
    // `fill` sends only an input event, so the change event that the field reacts to is sent by
    // hand.
    await page().locator('#rotationCycles').dispatchEvent('change');
    // One rule of 2 songs over 2 cycles gives 4.
    expect(await texts('rotationSummary', 'autoDjGenresSummary')).toEqual(['1 género · 4 temas por carga', '1 género · 4 temas']);
    await expect.poll(() => run('return m.lastSaved()?.autoDjRotation.cycles;')).toBe(2);
  });

  it('adds a picked folder as a rule, refreshes it when picked again, pauses it and drags it into the play list', async () => {
    // The scanned tracks arrive marked automation-only and `b2` is excluded from the library, so
    // the pick has to undo both before the folder counts 3 files.
    await run(`
      m.useStudio({ queue: [m.track('q1')] });
      const scanned = m.manyTracks('b', 3, (index) => ({ filePath: '/música/Baladas/' + index + '.mp3', automationOnly: true, sourceFolder: '/música/Baladas' }));
      m.host.answers.selectAutomationFolder = { folder: '/música/Baladas', tracks: scanned, truncated: false };
      m.state.libraryExcludedIds = ['b2'];
    `);
    expect(await run('return m.folderRows();')).toEqual(['Agrega la primera carpeta musical para comenzar.']);
    expect(await texts('autoDjFoldersSummary')).toEqual(['Sin carpetas configuradas']);
    await page().getByLabel('Cantidad por carpeta').fill('2');
    await page().locator('#autoDjFolderOrder').selectOption('sequential');
    await page().getByRole('button', { name: '＋ Agregar carpeta' }).click();
    await toast('3 audios agregados al AutoDJ.');
    // The picked tracks become ordinary library tracks: no longer automation-only, tagged through
    // `libraryFolder` in place of `sourceFolder`, and with `b2` off the excluded list.
    expect(await run('return [m.host.calls.find(([name]) => name === "selectAutomationFolder")[1][0], m.state.libraryExcludedIds, m.state.library.map((t) => [t.id, t.automationOnly, t.libraryFolder, t.sourceFolder ?? null])];')).toEqual([
      { title: 'Agregar carpeta musical al AutoDJ', recursive: true, currentFolder: '' },
      [],
      [
        ['b1', false, '/música/Baladas', null],
        ['b2', false, '/música/Baladas', null],
        ['b3', false, '/música/Baladas', null],
      ],
    ]);
    // Three tracks were added, but the library is written once for the whole pick.
    expect(await run('return m.host.calls.filter(([name]) => name === "saveLibrary").length;')).toBe(1);
    expect(await run('return m.folderRows();')).toEqual(['01 Baladas 3 archivos disponibles [2 sequential]']);
    expect(await folderRow(0).locator('.autodj-rule-name').getAttribute('title')).toBe('/música/Baladas');
    expect(await folderRow(0).getAttribute('title')).toBe('Arrastra esta carpeta a la cola del AutoDJ');
    expect(await texts('autoDjFoldersSummary', 'rotationSummary')).toEqual(['1 de 1 activa · 2 temas por carga', '1 carpeta · 2 temas por carga']);
    // Auto-fill was switched on and tried: one queued item is below the refill mark of 3.
    expect(await page().locator('#rotationAutoFill').isChecked()).toBe(true);
    // The rule asks for 2 songs in folder order, so `b1` and `b2` follow the item already queued
    // and `b3` waits.
    expect(await run('return [m.queueIds(), m.queueSources()];')).toEqual([['q1', 'b1', 'b2'], ['Lista manual de la biblioteca', 'Carpeta: Baladas', 'Carpeta: Baladas']]);

    // Picked again (another spelling of the same folder), after a pause: refreshed and active again.
    await folderRow(0).getByRole('button', { name: 'Pausar' }).click();
    // A paused folder keeps its row and its file count but adds nothing to a load. As the only
    // source, it leaves the rotation summary as if nothing were configured.
    expect(await run('return [m.folderRows(), m.text("autoDjFoldersSummary"), m.text("rotationSummary")];')).toEqual([
      ['01 Baladas 3 archivos disponibles [2 sequential] paused'],
      '0 de 1 activas · 0 temas por carga',
      'Sin fuentes configuradas',
    ]);
    // Differs from the stored folder in upper case and a trailing slash, which folder comparison
    // ignores. The extra track `b4` shows that the count is refreshed, from 3 to 4.
    await run(`m.host.answers.selectAutomationFolder = { folder: '/MÚSICA/Baladas/', tracks: [...m.manyTracks('b', 3, (index) => ({ filePath: '/música/Baladas/' + index + '.mp3' })), m.track('b4', { filePath: '/música/Baladas/4.mp3' })] };`);
    await page().getByRole('button', { name: '＋ Agregar carpeta' }).click();
    await toast('La carpeta ya estaba agregada; su contenido fue actualizado.');
    // Still one rule, with its quantity and order kept and the pause lifted. The folder dialog was
    // opened at the folder stored first.
    expect(await run('return [m.folderRows(), m.state.autoDjRotation.folders.length, m.host.calls.filter(([name]) => name === "selectAutomationFolder").at(-1)[1][0].currentFolder];')).toEqual([
      ['01 Baladas 4 archivos disponibles [2 sequential]'],
      1,
      '/música/Baladas',
    ]);

    // The quantity field and the order list.
    await folderRow(0).getByLabel('Temas').fill('');
    // An emptied quantity becomes 1 here, not the default 5 that a stored rule without a quantity
    // gets on read.
    await folderRow(0).getByLabel('Temas').dispatchEvent('change');
    await folderRow(0).locator('[data-folder-field="order"]').selectOption('random');
    expect(await run('return m.folderRows();')).toEqual(['01 Baladas 4 archivos disponibles [1 random]']);
    await expect.poll(() => run('return m.lastSaved()?.autoDjRotation.folders[0].order;')).toBe('random');

    // Dragged by the mouse onto the play list: the whole folder goes in.
    await run('m.state.queue.length = 0; m.library.renderQueue();');
    await folderRow(0).locator('.autodj-rule-number').dragTo(page().locator('#queueList'));
    await toast('4 temas agregados desde la carpeta.');
    // Sorted because the rule is now random. All 4 files go in although the rule's quantity is 1.
    expect(await run('return m.queueIds().sort();')).toEqual(['b1', 'b2', 'b3', 'b4']);
  });

  it('loads from the list control buttons and tops up by itself when the switch goes on', async () => {
    // Auto-fill is not set here, so the first loads come from the buttons alone. Six songs are
    // enough for three loads of 2 without repeating one.
    await run(`m.useStudio({
      library: m.manyTracks('s', 6, () => ({ genre: 'Salsa' })),
      queue: [m.track('manual', { manualQueueEntryId: 'm1' })],
      rotation: { rules: [{ id: 'r', genre: 'Salsa', quantity: 2, order: 'sequential' }], refillAt: 0 },
    });`);
    await page().getByRole('button', { name: '＋ Agregar a la lista actual' }).click();
    await toast('2 temas cargados desde las fuentes del AutoDJ.');
    // Adding to the current list keeps the manual row and puts the new songs after it.
    expect(await run('return m.queueIds();')).toEqual(['manual', 's1', 's2']);
    expect(await run('return m.text("queueList").includes("Género: Salsa");')).toBe(true);
    await page().getByRole('button', { name: '↻ Crear lista desde cero' }).click();
    // Starting from scratch removes the old rows, the manual one included, but the rule goes on
    // from its place: `s3` and `s4`, not `s1` again.
    expect(await run('return m.queueIds();')).toEqual(['s3', 's4']);

    // The refill mark: 0 fills only an empty queue.
    await page().locator('#rotationAutoFill').check();
    expect(await run('return m.queueIds();')).toEqual(['s3', 's4']);
    await run('m.state.queue.length = 0;');
    // Auto-fill is already on, so it has to go off and on again for the switch to try a top-up on
    // the emptied queue.
    await page().locator('#rotationAutoFill').uncheck();
    await page().locator('#rotationAutoFill').check();
    expect(await run('return m.queueIds();')).toEqual(['s5', 's6']);
    await page().locator('#rotationRefillAt').fill('99');
    await page().locator('#rotationRefillAt').dispatchEvent('change');
    // The mark is capped at 50, and the field is rewritten to show the value in use.
    expect(await page().locator('#rotationRefillAt').inputValue()).toBe('50');
    await expect.poll(() => run('return [m.lastSaved()?.autoDjRotation.refillAt, m.lastSaved()?.autoDjRotation.autoFill];')).toEqual([50, true]);
  });

  it('stores the separation settings normalised, shows the exceptions of the last load and writes the history once per load', async () => {
    // All three songs share one artist, so a load of 3 cannot keep the artists apart. The
    // exception counts further down depend on this.
    await run(`m.useStudio({
      library: m.manyTracks('u', 3, () => ({ genre: 'Solo', artist: 'Uno' })),
      rotation: { rules: [{ id: 'r', genre: 'Solo', quantity: 3, order: 'sequential' }] },
    });`);
    expect(await texts('musicSeparationStatus')).toEqual(['Desactivada: se conserva la selección habitual.']);
    await page().getByLabel('Evitar repetir canciones y artistas').check();
    await page().getByLabel('Misma canción: esperar minutos').fill('5000');
    await page().getByLabel('Misma canción: esperar minutos').dispatchEvent('change');
    await page().getByLabel('Mismo artista: esperar minutos').fill('');
    await page().getByLabel('Mismo artista: esperar minutos').dispatchEvent('change');
    // 5000 minutes is cut to 1440, and an empty field becomes 0.
    expect(await page().getByLabel('Misma canción: esperar minutos').inputValue()).toBe('1440');
    expect(await page().getByLabel('Mismo artista: esperar minutos').inputValue()).toBe('0');
    await expect.poll(() => run('return m.lastSaved()?.autoDjRotation.separation;')).toEqual({ enabled: true, songMinutes: 1440, artistMinutes: 0 });
    expect(await texts('musicSeparationStatus')).toEqual(['Activa en AutoDJ y carpetas musicales de franjas. Los audios individuales y playlists conservan su programación.']);

    // With a gap of 0 minutes a repeated artist would be no exception, so a real gap is set before
    // the load.
    await page().getByLabel('Mismo artista: esperar minutos').fill('45');
    await page().getByLabel('Mismo artista: esperar minutos').dispatchEvent('change');
    await page().getByRole('button', { name: '＋ Agregar a la lista actual' }).click();
    // The first song has no earlier one to clash with. The second and third repeat its artist
    // within 45 minutes, which makes 2 artist exceptions, and the three different songs make 0
    // song exceptions.
    expect(await texts('musicSeparationStatus')).toEqual(['Última selección: 0 excepciones de canción y 2 de artista por falta de variedad. Karvo mantiene la música.']);

    // A real deck started, paused and started again records one row; a scheduled item none.
    await run(`
      const deck = m.decks.A;
      await deck.load(m.track('u1', { artist: 'Uno' }), { origin: 'queue' });
      await deck.play(); deck.element.pause(); await deck.play();
      await deck.load(m.track('spot'), { origin: 'spot', spotKind: 'spot' });
      await deck.play();
      deck.stop();
    `);
    // The song is recorded by its file path and the artist in lower case. The single row also
    // shows that the load above wrote no history by itself: only playback does.
    expect(await run('return m.state.autoDjRotation.musicHistory.map((row) => [row.song, row.artist]);')).toEqual([['/m/u1.mp3', 'uno']]);
  });
});
