import { describe, expect, it } from 'vitest';
import { useStudioPage } from '../../../test/helpers/studio-page';

describe('the library view, its artist editor and the play list\'s library search in the studio page', () => {
  const { page } = useStudioPage({ probe: 'src/library/testing/library-view-probe.page.ts', folderPrefix: 'karvo-library-view-', tone: { seconds: 8, amplitude: 0.3 }, viewport: { width: 1400, height: 2400 } });

  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  const text = (id: string) => run<string>(`return m.text(${JSON.stringify(id)});`);
  const rows = () => page().locator('#libraryBody tr.library-row');
  const row = (id: string) => page().locator(`#libraryBody tr[data-track-id="${id}"]`);
  const button = (name: string) => page().getByRole('button', { name, exact: true });

  it('pages 250 tracks by 100, goes back to page 1 on a search, and ticks across pages', async () => {
    await run('m.useLibrary([...m.manyTracks(250), m.track("Hora", { systemGenerated: "time" }), m.track("Carpeta", { automationOnly: true })]);');
    expect(await text('libraryCount')).toBe('250 de 250 pistas');
    expect(await text('libraryPageInfo')).toBe('Página 1 de 3 · mostrando 100');
    expect(await rows().count()).toBe(100);
    expect(await button('← Anterior').isDisabled()).toBe(true);
    await button('Siguiente →').click();
    await button('Siguiente →').click();
    expect(await text('libraryPageInfo')).toBe('Página 3 de 3 · mostrando 50');
    expect(await button('Siguiente →').isDisabled()).toBe(true);
    expect((await run<string[]>('return m.rowTitles();')).at(-1)).toBe('Tema 250');

    // A search always shows page 1, and only once the typing pauses.
    await page().locator('#librarySearch').pressSequentially('tema 1');
    expect(await text('libraryPageInfo')).toBe('Página 3 de 3 · mostrando 50');
    await page().waitForFunction(() => document.getElementById('libraryCount')?.textContent === '100 de 250 pistas');
    expect(await page().locator('#libraryPager').isHidden()).toBe(true);
    expect((await run<string[]>('return m.rowTitles();')).slice(0, 2)).toEqual(['Tema 100', 'Tema 101']);
    await page().locator('#librarySearch').fill('');
    await page().waitForFunction(() => document.getElementById('libraryCount')?.textContent === '250 de 250 pistas');

    // One tick on a page of 100: the page box is mixed, the count singular; then the whole filter.
    await row('Tema 005').getByRole('checkbox', { name: 'Seleccionar Tema 005' }).check();
    expect(await text('librarySelectionCount')).toBe('1 seleccionada');
    expect(await page().locator('#librarySelectPageCheckbox').evaluate((box) => (box as HTMLInputElement).indeterminate)).toBe(true);
    expect(await button('Eliminar seleccionadas (1)').isEnabled()).toBe(true);
    await button('Seleccionar todo el filtro (250)').click();
    expect(await text('librarySelectionCount')).toBe('250 seleccionadas');
    expect(await page().locator('#librarySelectPageCheckbox').isChecked()).toBe(true);
    // A ticked track that another screen removed leaves the count at the next refresh.
    await run('m.state.library.splice(0, 1); m.library.updateLibraryBulkControls();');
    expect(await text('librarySelectionCount')).toBe('249 seleccionadas');
    await button('Limpiar selección').click();
    expect(await text('librarySelectionCount')).toBe('0 seleccionadas');
    expect(await button('Seleccionar todo el filtro (249)').isEnabled()).toBe(true);
    expect(await button('Editar artista').first().isDisabled()).toBe(true);

    // A row click selects it; a button in the row does not.
    await row('Tema 010').locator('.library-cell-duration').click();
    expect(await run('return m.state.selectedTrackId;')).toBe('Tema 010');
    expect(await row('Tema 010').getAttribute('class')).toContain('is-selected');
    await row('Tema 011').getByRole('button', { name: '＋ Cola' }).click();
    expect(await run('return [m.state.selectedTrackId, m.queueTitles()];')).toEqual(['Tema 010', ['Tema 011']]);
  });

  it('writes titles, artists and genres from tags as text only', async () => {
    const title = '<img src=x onerror="window.hit=1"><b>Negrita</b> & "amigos"';
    const artist = '<script>window.hit=2</script>';
    await run(`m.useLibrary([m.track('x', { title: ${JSON.stringify(title)}, artist: ${JSON.stringify(artist)}, genre: '<i>Rock</i>' })]);`);
    expect(await row('x').locator('.track-title').textContent()).toBe(title);
    expect(await row('x').locator('.track-artist').textContent()).toBe(artist);
    expect(await row('x').getByRole('combobox').inputValue()).toBe('<i>Rock</i>');
    expect(await row('x').getByRole('checkbox').first().getAttribute('aria-label')).toBe(`Seleccionar ${title}`);
    await page().locator('#queueToggleLibrary').click();
    expect(await run('return m.resultTitles();')).toEqual([title]);
    expect(await page().locator('#autoDjLibraryResults .track-artist').textContent()).toBe(`${artist} · <i>Rock</i>`);
    expect(await page().locator('#libraryBody img, #libraryBody b, #libraryBody i, #libraryBody script, #queueWorkbench img, #queueWorkbench b').count()).toBe(0);
    expect(await page().evaluate(() => (window as any).hit)).toBeUndefined();
  });

  it('changes a row\'s genre, measures its loudness and switches its title publishing, each with its notice', async () => {
    await run(`
      m.state.libraryGenres = ['Salsa', 'Boleros 10', 'boleros 9'];
      m.useLibrary([m.track('a', { genre: 'Salsa' }), m.track('b'), m.track('c', { genre: 'salsa' }), m.track('v', { filePath: '/m/v.mp4' })]);
    `);
    // Each select holds the track's own choice, and every genre once the operator reaches it.
    const genre = row('b').getByRole('combobox', { name: 'Género de b' });
    expect(await genre.locator('option').allTextContents()).toEqual(['Sin género']);
    await genre.focus();
    expect(await genre.locator('option').allTextContents()).toEqual(['Sin género', 'boleros 9', 'Boleros 10', 'Salsa']);
    expect(await genre.inputValue()).toBe('__uncategorized__');
    // A genre written in another letter case than the catalogue's is still shown as the track's own.
    await row('c').getByRole('combobox').dispatchEvent('pointerdown');
    expect(await row('c').getByRole('combobox').locator('option').allTextContents()).toEqual(['Sin género', 'boleros 9', 'Boleros 10', 'Salsa', 'salsa']);
    expect(await row('c').getByRole('combobox').inputValue()).toBe('salsa');
    expect(await row('v').locator('.library-video-badge').textContent()).toBe('VIDEO');
    expect(await row('a').locator('.library-video-badge').count()).toBe(0);

    await run(`m.host.answers.saveLibrary = new Error('sin disco');`);
    await genre.selectOption('Salsa');
    await page().waitForFunction(() => (window as any).testModule.host.calls.some(([name]: [string]) => name === 'saveLibrary'));
    expect(await run('return [m.state.library[1].genre, m.text("toast")];')).toEqual(['Salsa', '']);
    await run(`delete m.host.answers.saveLibrary;`);
    await row('b').getByRole('combobox').focus();
    await row('b').getByRole('combobox').selectOption('boleros 9');
    await page().waitForFunction(() => document.getElementById('toast')?.textContent === 'Género actualizado: boleros 9.');
    await row('b').getByRole('combobox').focus();
    await row('b').getByRole('combobox').selectOption('__uncategorized__');
    await page().waitForFunction(() => document.getElementById('toast')?.textContent === 'Género actualizado: Sin género.');
    expect(await run('return m.state.library[1].genre;')).toBe('');

    await run(`m.host.answers.analyzeTrackLoudness = { ok: false, message: 'El archivo no se puede leer.' };`);
    await row('a').getByRole('button', { name: 'Sin analizar' }).click();
    await page().waitForFunction(() => document.getElementById('toast')?.textContent === 'El archivo no se puede leer.');
    expect(await row('a').getByRole('button', { name: 'Sin analizar' }).isEnabled()).toBe(true);
    await run(`m.host.answers.analyzeTrackLoudness = { ok: true, loudness: { integratedLufs: -20.04, truePeakDb: -3.2 } };`);
    await row('a').getByRole('button', { name: 'Sin analizar' }).click();
    await page().waitForFunction(() => document.getElementById('toast')?.textContent === 'a: -20.0 LUFS.');
    expect(await row('a').locator('.library-cell-level').textContent()).toBe('-20.0 LUFS0.0 dB');

    const publish = row('a').getByRole('checkbox', { name: 'Enviar título al streaming' });
    expect(await publish.isChecked()).toBe(true);
    await publish.uncheck();
    expect(await text('toast')).toBe('Este audio sonará sin enviar su título; se conserva el último título publicado.');
    expect(await publish.isEnabled()).toBe(true);
  });

  it('edits the artist of three tracks: refuses a blank name, keeps everything when the write fails, then patches every copy', async () => {
    await run(`
      m.useLibrary([m.track('a', { artist: 'Ana' }), m.track('b', { artist: 'Luis' }), m.track('c', { artist: 'Eva', filePath: 'C:\\\\Radio\\\\c.mp3' }), m.track('d')],
        [m.track('copia-de-c', { artist: 'Eva', filePath: 'c:/radio/C.mp3' })]);
      m.decks.A.load({ ...m.state.library[2] }, { origin: 'manual' });
    `);
    for (const id of ['a', 'b', 'c']) await row(id).getByRole('checkbox').first().check();
    await page().locator('#libraryEditSelectedArtist').click();
    const modal = page().locator('#libraryArtistModal');
    expect(await modal.getAttribute('aria-hidden')).toBe('false');
    const field = page().getByLabel('Artista o intérprete');
    expect(await field.inputValue()).toBe('');
    expect(await text('libraryArtistSummary')).toBe('El mismo artista se aplicará a 3 pistas seleccionadas.');
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('libraryArtistInput');

    await field.fill('   ');
    await button('Guardar artista').click();
    expect(await text('libraryArtistError')).toBe('Escribe el nombre del artista.');
    expect(await field.evaluate((input) => (input as HTMLInputElement).validationMessage)).toBe('Escribe el nombre del artista.');
    await field.fill('Los  Nuevos');
    expect(await page().locator('#libraryArtistError').isHidden()).toBe(true);

    await run(`m.host.answers.saveLibrary = new Error('disco lleno');`);
    await button('Guardar artista').click();
    await page().waitForFunction(() => document.getElementById('toast')?.textContent === 'No se pudo guardar el artista: disco lleno');
    expect(await modal.getAttribute('aria-hidden')).toBe('false');
    expect(await run('return [...m.state.library.map((t) => t.artist), m.state.queue[0].artist, m.decks.A.track.artist];')).toEqual(['Ana', 'Luis', 'Eva', 'Artista d', 'Eva', 'Eva']);
    expect(await button('Guardar artista').isEnabled()).toBe(true);

    // While the write runs the button says so and the editor does not close.
    await run(`delete m.host.answers.saveLibrary; m.host.hold.add('saveLibrary');`);
    await button('Guardar artista').click();
    expect(await page().locator('#libraryArtistSave').textContent()).toBe('Guardando…');
    await page().keyboard.press('Escape');
    expect(await modal.getAttribute('aria-hidden')).toBe('false');
    await run(`m.host.hold.delete('saveLibrary'); m.host.held.saveLibrary(true);`);
    await page().waitForFunction(() => document.getElementById('toast')?.textContent === 'Artista guardado en 3 pistas.');
    expect(await modal.getAttribute('aria-hidden')).toBe('true');
    expect(await page().locator('#libraryArtistSave').textContent()).toBe('Guardar artista');
    const saved = await run<Array<{ id: string; artist: string }>>(`return m.host.calls.filter(([name]) => name === 'saveLibrary').at(-1)[1][0];`);
    expect(saved.map((item) => item.artist)).toEqual(['Los Nuevos', 'Los Nuevos', 'Los Nuevos', 'Artista d']);
    expect(await run('return [m.state.queue[0].artist, m.decks.A.track.artist, m.state.library[2].artistOverride];')).toEqual(['Los Nuevos', 'Los Nuevos', 'Los Nuevos']);
    expect(await text('deckATitle')).toBe('Los Nuevos — c');
    expect(await row('a').locator('.track-artist').textContent()).toBe('Los Nuevos');
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('libraryEditSelectedArtist');

    // One track from its row: prefilled with its artist; Escape closes it.
    await row('d').getByRole('button', { name: '✎ Artista d' }).click();
    expect(await field.inputValue()).toBe('Artista d');
    expect(await text('libraryArtistSummary')).toBe('Pista: d');
    await page().keyboard.press('Escape');
    expect(await modal.getAttribute('aria-hidden')).toBe('true');
    expect(await page().evaluate(() => document.activeElement?.textContent)).toBe('✎ Artista d');

    // A control drawn again meanwhile is gone: the focus goes to the library's search field.
    await row('d').getByRole('button', { name: '✎ Artista d' }).click();
    await run('m.library.renderLibrary();');
    await page().getByRole('button', { name: 'Cancelar' }).click();
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('librarySearch');
  });

  it('searches the library from the play list 50 at a time, puts a result next and drags one to a place in the queue', async () => {
    await run(`m.useLibrary(m.manyTracks(120, (i) => ({ genre: i < 30 ? 'Salsa' : '' })), [m.track('Uno'), m.track('Dos'), m.track('Tres')]);`);
    const toggle = page().locator('#queueToggleLibrary');
    expect(await page().locator('#queueWorkbench').isHidden()).toBe(true);
    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('autoDjLibrarySearch');
    expect(await text('autoDjLibraryCount')).toBe('1–50 / 120');
    const pager = page().locator('#autoDjLibraryPager');
    await pager.getByRole('button', { name: 'Siguiente →' }).click();
    await pager.getByRole('button', { name: 'Siguiente →' }).click();
    expect(await text('autoDjLibraryCount')).toBe('101–120 / 120');
    expect(await pager.locator('.queue-library-page-info').textContent()).toBe('3 / 3');
    expect(await pager.getByRole('button', { name: 'Siguiente →' }).isDisabled()).toBe(true);

    // A new search starts at page 1; the genre select narrows it at once.
    await page().locator('#autoDjLibrarySearch').fill('tema 0');
    await page().waitForFunction(() => document.getElementById('autoDjLibraryCount')?.textContent === '1–50 / 99');
    await page().locator('#autoDjLibraryGenreFilter').selectOption('Salsa');
    expect(await text('autoDjLibraryCount')).toBe('1–30 / 30');
    expect(await pager.isHidden()).toBe(true);
    await page().locator('#autoDjLibraryGenreFilter').selectOption('all');
    await page().locator('#autoDjLibrarySearch').fill('ninguna');
    await page().waitForFunction(() => document.getElementById('autoDjLibraryCount')?.textContent === '0');
    expect(await page().locator('#autoDjLibraryResults').textContent()).toBe('No encontramos temas con esa búsqueda.');

    await page().locator('#autoDjLibrarySearch').fill('tema 007');
    await page().waitForFunction(() => document.getElementById('autoDjLibraryCount')?.textContent === '1–1 / 1');
    const item = page().locator('#autoDjLibraryResults .queue-library-item').first();
    await item.getByRole('button', { name: 'Colocar al inicio de las pistas pendientes' }).click();
    expect(await run('return m.queueTitles();')).toEqual(['Tema 007', 'Uno', 'Dos', 'Tres']);
    expect(await text('toast')).toBe('Tema 007 colocada como siguiente en la cola.');
    await item.getByRole('button', { name: 'Agregar al final de la lista' }).click();
    expect((await run<string[]>('return m.queueTitles();')).at(-1)).toBe('Tema 007');

    const third = page().locator('#queueList .queue-row[data-index="2"]');
    const box = (await third.boundingBox())!;
    await item.locator('.queue-library-text').dragTo(third, { targetPosition: { x: 40, y: box.height - 4 } });
    expect(await run('return m.queueTitles();')).toEqual(['Tema 007', 'Uno', 'Dos', 'Tema 007', 'Tres', 'Tema 007']);

    // A row of the library table dragged onto the list lands where it is let go.
    const head = page().locator('#queueList .queue-row[data-index="0"]');
    await row('Tema 003').locator('.library-cell-duration').dragTo(head, { targetPosition: { x: 40, y: 3 } });
    expect((await run<string[]>('return m.queueTitles();'))[0]).toBe('Tema 003');

    await toggle.click();
    expect(await page().locator('#queueWorkbench').isHidden()).toBe(true);
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
  });

  it('"▶ Reproducir": nothing to play, a paused deck in manual mode, AutoDJ from a loaded deck, the kept copy, and music already playing', async () => {
    const play = page().locator('#queuePlayDirect');
    const toast = () => text('toast');
    await run('m.useLibrary([]);');
    await play.click();
    expect(await toast()).toBe('Agrega canciones a la lista para comenzar.');

    await run(`m.state.operatorManual = true; m.decks.A.load(m.track('En pausa'), { origin: 'manual' });`);
    await play.click();
    await page().waitForFunction(() => (window as any).testModule.decks.A.isPlaying());
    await play.click();
    expect(await toast()).toBe('La música ya está reproduciéndose.');
    await run('m.decks.A.stop({ operator: true });');

    // Automatic mode with a stale running flag: the flag is cleared and AutoDJ starts from deck A.
    await run(`m.state.operatorManual = false; m.state.autoDjRunning = true; m.decks.A.load(m.track('Automático'), { origin: 'manual' });`);
    await play.click();
    await page().waitForFunction(() => (window as any).testModule.decks.A.isPlaying());
    expect(await run('return m.state.autoDjRunning;')).toBe(true);
    await run('m.library.stopAutoDj(); m.decks.A.stop({ operator: true }); m.decks.A.clear();');

    await run(`m.state.manualQueuePlayback = { random: false, keep: true }; m.useLibrary([], [m.track('Guardada'), m.track('Otra')]); m.keepFirstRowOnDeckA(); m.state.operatorManual = true;`);
    await play.click();
    await page().waitForFunction(() => (window as any).testModule.decks.A.isPlaying());
    expect(await run('return [m.decks.A.track.title, document.getElementById("autoDj").checked, m.queueTitles()];')).toEqual(['Guardada', false, ['Guardada', 'Otra']]);
  });
});
