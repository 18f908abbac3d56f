/*
 * Drives the library view, its artist editor and the play list's library search in a browser page,
 * through a probe module whose host calls can be answered, held back or made to fail. Each test
 * sets up its own library, then acts either by real clicks and typing or by changing state inside
 * the page and asking for a redraw. Steps within a test build on earlier ones, so their order
 * matters. Several tests compare whole pages of rows with the tracks behind them, because redraws
 * reuse row elements and a part left over from another track would be easy to miss.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/helpers/seeded-random';
import { useStudioPage } from '../../../test/helpers/studio-page';
import { genreSidebar } from './genre-rules';
import { genreTrackCount } from './genre-texts';
import { UNCATEGORIZED_GENRE } from './library-view-genres';

describe('the library view, its artist editor and the play list\'s library search in the studio page', () => {
  const { page } = useStudioPage({ probe: 'src/library/testing/library-view-probe.page.ts', folderPrefix: 'karvo-library-view-', tone: { seconds: 8, amplitude: 0.3 }, viewport: { width: 1400, height: 2400 } });

  // The body is source text that runs inside the page, with m as the probe module, so it cannot
  // see variables of the test. Values go in through JSON.stringify, and what it returns must
  // survive the trip back as plain data; T is a promise by the caller that nothing checks.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  const text = (id: string) => run<string>(`return m.text(${JSON.stringify(id)});`);
  const rows = () => page().locator('#libraryBody tr.library-row');
  // Finds a row by the track it shows now, not by element: after a redraw the same locator may
  // resolve to another tr. The id is put into the selector unescaped, so test ids must not contain
  // double quotes.
  const row = (id: string) => page().locator(`#libraryBody tr[data-track-id="${id}"]`);
  // The exact match makes a count in a label part of the check: "Seleccionar página (8)" is not
  // found while the button shows another number.
  const button = (name: string) => page().getByRole('button', { name, exact: true });

  it('pages 250 tracks by 100, goes back to page 1 on a search, and ticks across pages', async () => {
    // The generated time track and the automation-folder track are in the library but not public,
    // so the count below stays at 250 of 250 instead of 252.
    await run('m.useLibrary([...m.manyTracks(250), m.track("Hora", { systemGenerated: "time" }), m.track("Carpeta", { automationOnly: true })]);');
    expect(await text('libraryCount')).toBe('250 de 250 pistas');
    expect(await text('libraryPageInfo')).toBe('Página 1 de 3 · mostrando 100');
    expect(await rows().count()).toBe(100);
    expect(await button('← Anterior').isDisabled()).toBe(true);
    await button('Siguiente →').click();
    await button('Siguiente →').click();
    // Page 3 starts at (3 - 1) × 100 = 200 and ends at min(250, 300) = 250, which leaves 50 rows,
    // and with ceil(250 / 100) = 3 pages there is no next one.
    expect(await text('libraryPageInfo')).toBe('Página 3 de 3 · mostrando 50');
    expect(await button('Siguiente →').isDisabled()).toBe(true);
    expect((await run<string[]>('return m.rowTitles();')).at(-1)).toBe('Tema 250');

    // A search always shows page 1, and only once the typing pauses.
    await page().locator('#librarySearch').pressSequentially('tema 1');
    // Read straight after the last key, before the typing pause has run out: the old page must
    // still be on show. Any wait put in front of this line would defeat the check.
    expect(await text('libraryPageInfo')).toBe('Página 3 de 3 · mostrando 50');
    // Titles carry three digits, so "tema 1" is found in Tema 100 to Tema 199 and not in Tema 010.
    // Those 100 hits fill exactly one page, which is why the pager disappears.
    await page().waitForFunction(() => document.getElementById('libraryCount')?.textContent === '100 de 250 pistas');
    expect(await page().locator('#libraryPager').isHidden()).toBe(true);
    expect((await run<string[]>('return m.rowTitles();')).slice(0, 2)).toEqual(['Tema 100', 'Tema 101']);
    await page().locator('#librarySearch').fill('');
    await page().waitForFunction(() => document.getElementById('libraryCount')?.textContent === '250 de 250 pistas');

    // One tick on a page of 100: the page box is mixed, the count singular; then the whole filter.
    await row('Tema 005').getByRole('checkbox', { name: 'Seleccionar Tema 005' }).check();
    expect(await text('librarySelectionCount')).toBe('1 seleccionada');
    // One ticked row out of 100 is neither none nor all, so the box is indeterminate. That state
    // is a property of the element and has no attribute, hence the evaluate.
    expect(await page().locator('#librarySelectPageCheckbox').evaluate((box) => (box as HTMLInputElement).indeterminate)).toBe(true);
    expect(await button('Eliminar seleccionadas (1)').isEnabled()).toBe(true);
    // This ticks by filter and not by page: all 250 ids are selected although 100 rows are on
    // show, and the page box turns from mixed to checked because every row of its page is among
    // them.
    await button('Seleccionar todo el filtro (250)').click();
    expect(await text('librarySelectionCount')).toBe('250 seleccionadas');
    expect(await page().locator('#librarySelectPageCheckbox').isChecked()).toBe(true);
    // A ticked track that another screen removed leaves the count at the next refresh.
    await run('m.state.library.splice(0, 1); m.library.updateLibraryBulkControls();');
    // The first track was taken out of the library while its id was still ticked. The refresh
    // drops that id, so 250 becomes 249 without a redraw of the table.
    expect(await text('librarySelectionCount')).toBe('249 seleccionadas');
    await button('Limpiar selección').click();
    expect(await text('librarySelectionCount')).toBe('0 seleccionadas');
    // With nothing ticked the button still counts what the filter holds, now 249, and stays
    // usable; the artist button next depends on the selection and is disabled.
    expect(await button('Seleccionar todo el filtro (249)').isEnabled()).toBe(true);
    expect(await button('Editar artista').first().isDisabled()).toBe(true);

    // A row click selects it; a button in the row does not.
    await row('Tema 010').locator('.library-cell-duration').click();
    expect(await run('return m.state.selectedTrackId;')).toBe('Tema 010');
    expect(await row('Tema 010').getAttribute('class')).toContain('is-selected');
    await row('Tema 011').getByRole('button', { name: '＋ Cola' }).click();
    // Selection and queue are read together: the button queued Tema 011 while Tema 010 stayed
    // selected, so the click on the button did not also count as a click on its row.
    expect(await run('return [m.state.selectedTrackId, m.queueTitles()];')).toEqual(['Tema 010', ['Tema 011']]);
  });

  it('draws again only what changed: unchanged rows stay, a changed track shows its new facts, other tracks take rows over whole', async () => {
    // Eight tracks fit on one page, so a track's place in the library is also the place of its
    // row, which the comparison by position in redraw relies on.
    await run('m.useLibrary(m.manyTracks(8));');
    // The rows a redraw writes to, by the track each shows afterwards; and whether each row is the element it was.
    const redraw = (change: string) =>
      run<{ written: string[]; same: boolean[] }>(`
        const body = document.getElementById('libraryBody');
        const before = [...body.children];
        const written = new Set();
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            const target = record.target.nodeType === Node.ELEMENT_NODE ? record.target : record.target.parentElement;
            written.add(target === body ? 'body' : target.closest('tr')?.dataset.trackId);
          }
        });
        observer.observe(body, { subtree: true, childList: true, attributes: true, characterData: true });
        ${change}
        m.library.renderLibrary({ skipGenres: true });
        for (const record of observer.takeRecords()) written.add(record.target.nodeType === Node.ELEMENT_NODE ? record.target.closest('tr')?.dataset.trackId : record.target.parentElement.closest('tr')?.dataset.trackId);
        observer.disconnect();
        return { written: [...written], same: [...body.children].map((item, at) => item === before[at]) };`);
    // Every part of every row belongs to the track the row names.
    const mismatches = () =>
      run<string[]>(`
        return [...document.querySelectorAll('#libraryBody tr.library-row')].flatMap((item) => {
          const track = m.state.library.find((candidate) => candidate.id === item.dataset.trackId);
          const title = track.title;
          const parts = [
            [item.querySelector('.track-title').textContent, title],
            [item.querySelector('.track-title').title, title],
            [item.querySelector('[data-library-select]').getAttribute('aria-label'), 'Seleccionar ' + title],
            [item.querySelector('select').getAttribute('aria-label'), 'Género de ' + title],
            [item.querySelector('.track-artist').textContent, track.artist],
            [item.querySelector('[data-cue-track-id]').dataset.cueTrackId, track.id],
          ];
          return parts.filter(([shown, wanted]) => shown !== wanted).map(([shown, wanted]) => item.dataset.trackId + ': ' + shown + ' ≠ ' + wanted);
        });`);

    // Selecting a row and ticking the page draw again with every row kept.
    await row('Tema 002').locator('.library-cell-duration').click();
    // Ticking the page must not undo the selection of Tema 002 made just before; both marks are
    // checked after the empty redraw that follows.
    await button('Seleccionar página (8)').click();
    // An empty change means a redraw with nothing new. The observer reports each write under the
    // table body, even one that sets the same value again, so an empty list proves that nothing
    // was touched. Records not yet delivered are fetched with takeRecords, since the observer's
    // callback runs after the synchronous redraw.
    expect(await redraw('')).toEqual({ written: [], same: Array(8).fill(true) });
    expect(await row('Tema 002').getAttribute('class')).toContain('is-selected');
    expect(await page().locator('#libraryBody [data-library-select]:checked').count()).toBe(8);
    await button('Limpiar selección').click();
    expect(await page().locator('#libraryBody [data-library-select]:checked').count()).toBe(0);

    // Each entry holds a name for failure messages, a statement that changes the track t, the
    // selector of the part affected and what that part must then show. A duration of 61 seconds,
    // for example, reads 01:01, and -14.02 is rounded to one decimal.
    const changes: Array<[string, string, string, string]> = [
      ['title', "t.title = 'Nuevo título'", '.track-title', 'Nuevo título'],
      ['artist', "t.artist = 'Otra artista'", '.track-artist', 'Otra artista'],
      ['genre', "t.genre = 'Salsa'", 'select', 'Salsa'],
      ['duration', 't.duration = 61', '.library-cell-duration', '01:01'],
      ['level', 't.loudness = { integratedLufs: -14.02, truePeakDb: -1 }', '.library-level-lufs', '-14.0 LUFS'],
      ['tag genre', "t.metadataGenre = 'Jazz'", '.library-tag-genre', 'Jazz'],
      ['video', "t.filePath = '/m/clip.mp4'", '.library-video-badge', 'VIDEO'],
    ];
    // The changes pile up on the same track and none is undone, so the checks after the loop find
    // its tag genre and video badge still there. Each pass must write to the row of Tema 003 alone
    // and keep all eight elements.
    for (const [what, change, part, shown] of changes) {
      expect(await redraw(`const t = m.state.library[2]; ${change};`), what).toEqual({ written: ['Tema 003'], same: Array(8).fill(true) });
      const cell = row('Tema 003').locator(part);
      // A select is read by its value, because its text content would join the labels of all its
      // options.
      expect(part === 'select' ? await cell.inputValue() : await cell.textContent(), what).toBe(shown);
    }
    await run("m.state.library[2].publishMetadata = false; m.library.renderLibrary({ skipGenres: true });");
    expect(await row('Tema 003').getByRole('checkbox', { name: 'Enviar título al streaming' }).isChecked()).toBe(false);
    // Changing the publishing switch must leave both badges from the loop in place; the count of 2
    // is one tag genre plus one video badge.
    expect(await row('Tema 003').locator('.library-tag-genre, .library-video-badge').count()).toBe(2);
    // The opposite direction: an emptied tag genre and a path without video must take the badges
    // out of the reused row, not just leave them unchanged.
    await run("Object.assign(m.state.library[2], { metadataGenre: '', filePath: '/m/tema.mp3' }); m.library.renderLibrary({ skipGenres: true });");
    expect(await row('Tema 003').locator('.library-tag-genre, .library-video-badge').count()).toBe(0);

    // Searches that show other tracks, fewer and more of them: every row shows its own track whole.
    for (const search of ['tema 00', 'tema 005', 'zzz', 'tema', 'tema 007', '']) {
      // Setting the value from script fires no input event, so there is no typing pause to wait
      // for. For the same reason the return to page 1 has to be done here by hand.
      await run(`document.getElementById('librarySearch').value = ${JSON.stringify(search)}; m.state.libraryPage = 1; m.library.renderLibrary({ skipGenres: true });`);
      expect(await mismatches(), search).toEqual([]);
    }
    // The third title is still the one set in the loop above. It also kept that track out of the
    // searches for "tema", so its row had to come back whole with the empty search.
    expect(await run<string[]>('return m.rowTitles();')).toEqual(['Tema 001', 'Tema 002', 'Nuevo título', 'Tema 004', 'Tema 005', 'Tema 006', 'Tema 007', 'Tema 008']);
  });

  it('hands rows on between redraws of shuffled, thinned and changed pages without a row ever showing another track\'s facts, and builds only rows still missing', async () => {
    // The whole run happens inside the page and gathers failures as texts, at most 20, instead of
    // stopping at the first. Its random numbers come from a fixed formula per seed, so a failure
    // named by seed and step can be repeated. New rows are limited to what was lacking: with 28
    // rows before and 31 tracks now, at most 3 may be built. After an empty page the limit uses
    // the row count from before it, kept in resting.
    const failures = await run<string[]>(`
      const body = document.getElementById('libraryBody');
      const failures = [];
      for (let seed = 1; seed <= 6; seed += 1) {
        let value = seed * 7919;
        const random = () => ((value = (value * 48271) % 2147483647) / 2147483647);
        const pick = (list) => list[Math.floor(random() * list.length)];
        const pool = Array.from({ length: 40 }, (_, index) => m.track('R' + seed + '-' + index));
        m.useLibrary(pool.slice(0, 30));
        const seen = new WeakSet([...body.children]);
        let resting = 0;
        for (let step = 0; step < 40; step += 1) {
          // Other tracks, fewer or more of them, in another order, now and then one record twice.
          const library = random() < 0.08 ? [] : pool.filter(() => random() < 0.75).sort(() => random() - 0.5);
          if (library.length > 0 && random() < 0.2) library.splice(Math.floor(random() * library.length), 0, pick(library));
          for (const track of pool) {
            if (random() > 0.15) continue;
            const change = pick(['title', 'artist', 'duration', 'level', 'video', 'tag', 'genre', 'publish']);
            if (change === 'title') track.title = pick(['Alba', 'Brisa', 'Cumbia ' + step]);
            if (change === 'artist') track.artist = pick(['', 'Ana', 'Luis ' + step]);
            if (change === 'duration') track.duration = pick([0, 61, 125]);
            if (change === 'level') track.loudness = random() < 0.5 ? undefined : { integratedLufs: pick([-14.02, -9.5]), truePeakDb: -1 };
            // Each its own file: the publishing switch holds for every track of the same file.
            if (change === 'video') track.filePath = '/m/' + track.id + (random() < 0.5 ? '.mp4' : '.mp3');
            if (change === 'tag') track.metadataGenre = pick(['', 'Jazz', track.genre]);
            if (change === 'genre') track.genre = pick(['', 'Salsa', 'Rock']);
            if (change === 'publish') track.publishMetadata = random() < 0.5;
          }
          m.librarySelectedIds.clear();
          for (const track of library) if (random() < 0.3) m.librarySelectedIds.add(track.id);
          m.state.selectedTrackId = library.length > 0 && random() < 0.5 ? pick(library).id : null;
          m.state.library = library;
          // The rows a page showing no track took out are still there for the next one to take over.
          const rowsBefore = body.querySelectorAll('tr.library-row').length || resting;
          m.library.renderLibrary({ skipGenres: true });
          resting = rowsBefore;
          const shown = [...body.querySelectorAll('tr.library-row')];
          const built = shown.filter((item) => !seen.has(item)).length;
          for (const item of body.children) seen.add(item);
          const where = 'seed ' + seed + ' step ' + step + ': ';
          if (built > Math.max(0, library.length - rowsBefore)) failures.push(where + built + ' rows built for ' + library.length + ' tracks over ' + rowsBefore + ' rows');
          if (shown.length !== library.length || new Set(shown).size !== shown.length) failures.push(where + shown.length + ' rows for ' + library.length + ' tracks');
          library.forEach((track, at) => {
            const item = shown[at];
            if (!item) return;
            const title = track.title;
            const level = item.querySelector('.library-level-lufs');
            const parts = [
              ['id', item.dataset.trackId, track.id],
              ['title', item.querySelector('.track-title').textContent, title],
              ['title tooltip', item.querySelector('.track-title').title, title],
              ['tick label', item.querySelector('[data-library-select]').getAttribute('aria-label'), 'Seleccionar ' + title],
              ['genre label', item.querySelector('select').getAttribute('aria-label'), 'Género de ' + title],
              ['artist', item.querySelector('.track-artist').textContent, track.artist.trim() || 'Artista desconocido'],
              ['cue', item.querySelector('[data-cue-track-id]').dataset.cueTrackId, track.id],
              ['genre', item.querySelector('select').value, track.genre || ${JSON.stringify(UNCATEGORIZED_GENRE)}],
              ['tag genre', item.querySelector('.library-tag-genre')?.textContent ?? '', track.metadataGenre && track.metadataGenre !== track.genre ? track.metadataGenre : ''],
              ['duration', item.querySelector('.library-cell-duration').textContent, { 0: '—', 61: '01:01', 125: '02:05' }[track.duration]],
              ['level', level ? level.textContent : item.querySelector('.library-row-analyze')?.textContent, track.loudness ? track.loudness.integratedLufs.toFixed(1) + ' LUFS' : 'Sin analizar'],
              ['video', item.querySelectorAll('.library-video-badge').length, track.filePath.endsWith('.mp4') ? 1 : 0],
              ['publishes', item.querySelector('[data-library-publish]').checked, track.publishMetadata !== false],
              ['ticked', item.querySelector('[data-library-select]').checked, m.librarySelectedIds.has(track.id)],
              ['selected', item.classList.contains('is-selected'), m.state.selectedTrackId === track.id],
            ];
            for (const [what, got, wanted] of parts) if (got !== wanted) failures.push(where + 'row ' + at + ' (' + track.id + ') ' + what + ': ' + got + ' ≠ ' + wanted);
          });
        }
      }
      return failures.slice(0, 20);`);
    // Comparing with an empty list makes the report print the seed, step, row and part of each
    // mismatch.
    expect(failures).toEqual([]);
  });

  it('never hands a row whose measurement still runs to another track, whatever the redraws meanwhile show', async () => {
    // Holding the call keeps the measurement open until the test answers it. The first library
    // array is kept on window, because the redraws below replace the library and later need the
    // very same track objects again.
    await run('m.useLibrary(m.manyTracks(12)); window.firstLibrary = m.state.library; m.host.hold.add("analyzeTrackLoudness");');
    await row('Tema 003').getByRole('button', { name: 'Sin analizar' }).click();
    // The redraws may start only once the measurement has been asked for; otherwise they could
    // pass without any row being busy.
    await expect.poll(() => run<number>('return m.host.calls.filter(([name]) => name === "analyzeTrackLoudness").length;')).toBe(1);
    // Other tracks in every place, then back; fewer and other tracks, the same ones reversed (rows kept
    // and moved), none, then all again.
    const redraws = [
      "m.state.library = m.manyTracks(12).map((track) => ({ ...track, id: 'n' + track.id }));",
      'm.state.library = window.firstLibrary;',
      "document.getElementById('librarySearch').value = 'tema 01';",
      "document.getElementById('librarySearch').value = '';",
      'm.state.library = [...m.state.library].reverse();',
      "document.getElementById('librarySearch').value = 'zzz';",
      "document.getElementById('librarySearch').value = ''; m.state.library = [...m.state.library].reverse();",
    ];
    // The entries run in order on one page, each starting from what the one before left. The two
    // reversals cancel out, so the library ends in its first order.
    for (const change of redraws) {
      const measuring = await run<string[]>(`${change} m.library.renderLibrary({ skipGenres: true });
        return [...document.querySelectorAll('#libraryBody tr')].filter((item) => item.textContent.includes('Midiendo…')).map((item) => item.dataset.trackId);`);
      // Tema 003 may show the running measurement or be off the page, as with "tema 01", which
      // keeps Tema 010 to Tema 012. What must not happen is the busy text appearing in the row of
      // another track.
      expect(measuring.filter((id) => id !== 'Tema 003'), change).toEqual([]);
    }
    // The hold is lifted first, so later calls are no longer kept back, and then the waiting call
    // gets its answer. It must reach the row that shows Tema 003 now, after all the redraws:
    // -20.04 appears there as -20.0 LUFS.
    await run('m.host.hold.delete("analyzeTrackLoudness"); m.host.held.analyzeTrackLoudness({ ok: true, loudness: { integratedLufs: -20.04, truePeakDb: -3.2 } });');
    await expect.poll(() => row('Tema 003').locator('.library-level-lufs').textContent()).toBe('-20.0 LUFS');
    // No row, whether on show or reused since, may be left with the busy text once the answer is
    // in.
    expect(await page().locator('#libraryBody').textContent()).not.toContain('Midiendo…');
  });

  it('lines every row\'s cells up under the header whatever the row holds, out of view or scrolled to, and lays the empty notice across the table', async () => {
    // The library mixes plain rows with the cases likely to shift a column: very long texts, a row
    // with level, tag genre and video badge, and one without artist or length. The prefix "b"
    // keeps the ids of the second batch apart from the first, since manyTracks numbers both from
    // the start.
    await run(`m.useLibrary([
      ...m.manyTracks(60),
      m.track('Largo', { title: 'Un título muy largo '.repeat(12), artist: 'Una artista de nombre larguísimo '.repeat(4), genre: 'Un género de nombre muy largo' }),
      m.track('Medido', { loudness: { integratedLufs: -14.02, truePeakDb: -1 }, metadataGenre: 'Jazz', filePath: '/m/clip.mp4' }),
      m.track('Sin artista', { artist: '', duration: 0 }),
      ...m.manyTracks(40).map((track) => ({ ...track, id: 'b' + track.id })),
    ]);`);
    // Each cell's left edge and width, row by row, against the header's (out-of-view rows are measured where they stand).
    const misaligned = (selector: string) =>
      run<string[]>(`
        const edges = (row) => [...row.children].map((cell) => { const box = cell.getBoundingClientRect(); return [Math.round(box.left), Math.round(box.width)]; });
        const header = edges(document.querySelector('.library-table thead tr'));
        return [...document.querySelectorAll(${JSON.stringify(selector)})].flatMap((row) => {
          const found = edges(row);
          return found.length === header.length && found.every(([left, width], at) => left === header[at][0] && width === header[at][1]) ? [] : [row.dataset.trackId + ': ' + JSON.stringify(found) + ' ≠ ' + JSON.stringify(header)];
        });`);
    // 60 + 3 + 40 makes 103 tracks, of which the first page shows 100, so the alignment check
    // covers a full page.
    expect(await rows().count()).toBe(100);
    expect(await misaligned('#libraryBody tr.library-row')).toEqual([]);
    await row('Medido').scrollIntoViewIfNeeded();
    expect(await row('Medido').locator('.library-level-lufs').isVisible()).toBe(true);
    // The 63 tracks before the second batch put bTema 037 in place 100, the last row of the page
    // and the one furthest out of view.
    await row('bTema 037').scrollIntoViewIfNeeded();
    expect(await row('bTema 037').getByRole('button', { name: 'Eliminar' }).isVisible()).toBe(true);
    // Measured a second time because rows scrolled to are now really laid out, and their true
    // content must not move the cells away from the header.
    expect(await misaligned('#libraryBody tr.library-row')).toEqual([]);

    await run(`document.getElementById('librarySearch').value = 'zzz'; m.library.renderLibrary({ skipGenres: true });`);
    const spans = await run<number[]>(`return ['.library-table thead tr', '#libraryBody .library-empty'].map((selector) => Math.round(document.querySelector(selector).getBoundingClientRect().width));`);
    // Both widths are rounded to whole pixels, so the notice must span the full header row and not
    // just its first column.
    expect(spans[1]).toBe(spans[0]);
    await run(`document.getElementById('librarySearch').value = ''; m.library.renderLibrary({ skipGenres: true });`);
  });

  it('gives the playlist assistant and the genre sidebar, from one redraw, what reading the whole library gives', async () => {
    // Genres met in other letter cases, one used only by automation material, tracks with no length.
    const GENRES = ['Salsa', 'salsa', 'Rock', '', 'Solo carpeta', 'Boleros'];
    // Each seed builds one library and one set of choices. The draws come in a fixed order, so
    // adding or moving a call to random changes all the data after it for that seed.
    for (let seed = 1; seed <= 12; seed += 1) {
      const random = seededRandom(seed);
      const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
      // Between 20 and 79 tracks, since Math.floor(random() * 60) gives 0 to 59.
      const tracks = Array.from({ length: 20 + Math.floor(random() * 60) }, (_, index) => {
        const genre = pick(GENRES);
        // A track of "Solo carpeta" is always hidden, so that genre belongs to no visible track
        // and must not appear in the sidebar on the strength of hidden ones.
        const hidden = genre === 'Solo carpeta' || random() < 0.1;
        return { id: `s${seed}-${index}`, title: `${pick(['Canción', 'Tema', 'Son'])} ${index}`, artist: pick(['Ana', 'Luis']), album: '', genre, duration: pick([0, 61, 180, 245]), mediaType: 'audio', filePath: `/m/${index}.mp3`, fileUrl: '', addedAt: '', ...(hidden ? { automationOnly: true } : {}), ...(random() < 0.05 ? { systemGenerated: 'time' } : {}) };
      });
      // Ticks are drawn from all tracks, hidden ones included, so the selection can also hold ids
      // that the view does not show.
      const ticked = tracks.filter(() => random() < 0.2).map((track) => track.id);
      const source = pick(['filter', 'selected', 'genre', 'all']);
      const count = pick(['10', '30', 'all']);
      const genre = pick(['Salsa', 'salsa', 'Rock', UNCATEGORIZED_GENRE]);
      const filter = pick(['all', 'Salsa', 'Rock', UNCATEGORIZED_GENRE]);
      const search = pick(['', 'canción', 'son 1', 'luis']);
      // The quick choice is made, the library drawn, a genre chosen, then one visible track
      // changes its genre in place before the second redraw. What the assistant shows after that
      // redraw is kept, and updatePlaylistQuickPreview then works it out anew for comparison. A
      // count remembered from before the change would make the two differ.
      const shown = await run<{ redraw: unknown; reread: unknown; sidebar: string[] }>(`
        m.useLibrary(${JSON.stringify(tracks)});
        m.state.libraryGenres = ['Boleros', 'Cumbia'];
        m.state.libraryGenreFilter = ${JSON.stringify(filter)};
        document.getElementById('librarySearch').value = ${JSON.stringify(search)};
        for (const id of ${JSON.stringify(ticked)}) m.library.librarySelectedIds.add(id);
        m.chooseQuick(${JSON.stringify(source)}, ${JSON.stringify(count)}, null);
        m.library.renderLibrary();
        m.chooseQuick(${JSON.stringify(source)}, ${JSON.stringify(count)}, ${JSON.stringify(genre)});
        // A track changes its genre in place: the next redraw must count it where it went.
        m.state.library.find((track) => !track.automationOnly && !track.systemGenerated).genre = 'Cumbia';
        m.library.renderLibrary();
        const redraw = m.quickShown();
        m.programming.updatePlaylistQuickPreview();
        const sidebar = [...document.querySelectorAll('#genreList .genre-filter')].map((entry) => entry.textContent);
        return { redraw, reread: m.quickShown(), sidebar };
      `);
      const where = `seed ${seed}: ${source}, ${count}, genre ${genre}, filter ${filter}, search "${search}"`;
      // Compares two results from the page with each other, so it shows that they agree; the
      // sidebar is checked below against a list worked out in the test.
      expect(shown.redraw, where).toEqual(shown.reread);
      const visible = tracks.filter((track) => !track.automationOnly && !track.systemGenerated);
      // The page received its tracks as JSON, so its change of genre did not reach the objects
      // here. The same change is repeated on the first visible track before the expected counts
      // are made.
      visible[0].genre = 'Cumbia';
      // An entry's text content joins icon, name and count with nothing between them, and the
      // expected text is built the same way. The identity function stands in for the translation
      // of labels.
      const expected = genreSidebar(['Boleros', 'Cumbia'], visible, filter).entries.map((entry) => `${entry.icon}${entry.name}${genreTrackCount((text) => text, entry.count)}`);
      expect(shown.sidebar, where).toEqual(expected);
    }
  });

  it('writes titles, artists and genres from tags as text only', async () => {
    // If this were read as markup, the image would fail to load and its handler would set
    // window.hit, which the last check of the test looks for.
    const title = '<img src=x onerror="window.hit=1"><b>Negrita</b> & "amigos"';
    const artist = '<script>window.hit=2</script>';
    // The texts pass through JSON.stringify because they contain quotes and end up inside source
    // code.
    await run(`m.useLibrary([m.track('x', { title: ${JSON.stringify(title)}, artist: ${JSON.stringify(artist)}, genre: '<i>Rock</i>' })]);`);
    expect(await row('x').locator('.track-title').textContent()).toBe(title);
    expect(await row('x').locator('.track-artist').textContent()).toBe(artist);
    expect(await row('x').getByRole('combobox').inputValue()).toBe('<i>Rock</i>');
    expect(await row('x').getByRole('checkbox').first().getAttribute('aria-label')).toBe(`Seleccionar ${title}`);
    await page().locator('#queueToggleLibrary').click();
    expect(await run('return m.resultTitles();')).toEqual([title]);
    // The play list's results draw their rows separately from the table, so the same texts are
    // checked there too, with the genre joined to the artist.
    expect(await page().locator('#autoDjLibraryResults .track-artist').textContent()).toBe(`${artist} · <i>Rock</i>`);
    // Equal text alone would not rule out extra elements, so this also counts the tags used in the
    // test data within both areas.
    expect(await page().locator('#libraryBody img, #libraryBody b, #libraryBody i, #libraryBody script, #queueWorkbench img, #queueWorkbench b').count()).toBe(0);
    expect(await page().evaluate(() => (window as any).hit)).toBeUndefined();
  });

  it('changes a row\'s genre, measures its loudness and switches its title publishing, each with its notice', async () => {
    // The four tracks cover a genre from the catalogue, none at all, one in another letter case,
    // and a video file. The catalogue is deliberately out of order to show the sorting.
    await run(`
      m.state.libraryGenres = ['Salsa', 'Boleros 10', 'boleros 9'];
      m.useLibrary([m.track('a', { genre: 'Salsa' }), m.track('b'), m.track('c', { genre: 'salsa' }), m.track('v', { filePath: '/m/v.mp4' })]);
    `);
    // Each select holds the track's own choice, and every genre once the operator reaches it.
    const genre = row('b').getByRole('combobox', { name: 'Género de b' });
    // Before it is reached, a select holds just its own choice; the full list is filled in on
    // focus or pointerdown.
    expect(await genre.locator('option').allTextContents()).toEqual(['Sin género']);
    await genre.focus();
    // The order ignores letter case and compares digits as numbers: 9 comes before 10, where a
    // plain text comparison would put "Boleros 10" first.
    expect(await genre.locator('option').allTextContents()).toEqual(['Sin género', 'boleros 9', 'Boleros 10', 'Salsa']);
    // Filling in the list must not change what is chosen. This value stands for no genre, which
    // the track itself holds as an empty string.
    expect(await genre.inputValue()).toBe('__uncategorized__');
    // A genre written in another letter case than the catalogue's is still shown as the track's own.
    await row('c').getByRole('combobox').dispatchEvent('pointerdown');
    expect(await row('c').getByRole('combobox').locator('option').allTextContents()).toEqual(['Sin género', 'boleros 9', 'Boleros 10', 'Salsa', 'salsa']);
    expect(await row('c').getByRole('combobox').inputValue()).toBe('salsa');
    expect(await row('v').locator('.library-video-badge').textContent()).toBe('VIDEO');
    expect(await row('a').locator('.library-video-badge').count()).toBe(0);

    // An Error as answer makes the save fail, so the next choice shows what happens without a
    // stored library.
    await run(`m.host.answers.saveLibrary = new Error('sin disco');`);
    await genre.selectOption('Salsa');
    await page().waitForFunction(() => (window as any).testModule.host.calls.some(([name]: [string]) => name === 'saveLibrary'));
    // The new genre stays in memory although the save failed, and the success notice is not shown.
    // The artist editor tested below behaves differently and keeps the old names until its write
    // succeeds.
    expect(await run('return [m.state.library[1].genre, m.text("toast")];')).toEqual(['Salsa', '']);
    await run(`delete m.host.answers.saveLibrary;`);
    // Focus comes first on each change because a select may hold nothing but its own option again
    // after a redraw, and the option to pick must exist.
    await row('b').getByRole('combobox').focus();
    await row('b').getByRole('combobox').selectOption('boleros 9');
    await page().waitForFunction(() => document.getElementById('toast')?.textContent === 'Género actualizado: boleros 9.');
    await row('b').getByRole('combobox').focus();
    await row('b').getByRole('combobox').selectOption('__uncategorized__');
    await page().waitForFunction(() => document.getElementById('toast')?.textContent === 'Género actualizado: Sin género.');
    // The option's special value is turned back into an empty string and does not end up as the
    // track's genre.
    expect(await run('return m.state.library[1].genre;')).toBe('');

    // A measurement that fails with a message shows that message, and the button comes back
    // enabled with its old label so that it can be tried again.
    await run(`m.host.answers.analyzeTrackLoudness = { ok: false, message: 'El archivo no se puede leer.' };`);
    await row('a').getByRole('button', { name: 'Sin analizar' }).click();
    await page().waitForFunction(() => document.getElementById('toast')?.textContent === 'El archivo no se puede leer.');
    expect(await row('a').getByRole('button', { name: 'Sin analizar' }).isEnabled()).toBe(true);
    await run(`m.host.answers.analyzeTrackLoudness = { ok: true, loudness: { integratedLufs: -20.04, truePeakDb: -3.2 } };`);
    await row('a').getByRole('button', { name: 'Sin analizar' }).click();
    await page().waitForFunction(() => document.getElementById('toast')?.textContent === 'a: -20.0 LUFS.');
    // Text content joins the two parts of the cell without a blank, hence "LUFS0.0".
    expect(await row('a').locator('.library-cell-level').textContent()).toBe('-20.0 LUFS0.0 dB');

    const publish = row('a').getByRole('checkbox', { name: 'Enviar título al streaming' });
    expect(await publish.isChecked()).toBe(true);
    await publish.uncheck();
    expect(await text('toast')).toBe('Este audio sonará sin enviar su título; se conserva el último título publicado.');
    // Besides showing its notice, the switch must be usable again after the change.
    expect(await publish.isEnabled()).toBe(true);
  });

  it('edits the artist of three tracks: refuses a blank name, keeps everything when the write fails, then patches every copy', async () => {
    // The queue holds a copy of c under another id, with its path in other letter case and with
    // forward slashes, so it can be matched by file but not by id or plain text. Deck A gets a
    // spread copy, a separate object that a change to the library's track would not reach by
    // itself.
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
    // The three ticked tracks have different artists, so the field starts empty; a single track,
    // tested further down, starts with its own.
    expect(await field.inputValue()).toBe('');
    expect(await text('libraryArtistSummary')).toBe('El mismo artista se aplicará a 3 pistas seleccionadas.');
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('libraryArtistInput');

    await field.fill('   ');
    await button('Guardar artista').click();
    expect(await text('libraryArtistError')).toBe('Escribe el nombre del artista.');
    // The message is also set on the input itself, so the browser treats the field as invalid
    // along with the visible text.
    expect(await field.evaluate((input) => (input as HTMLInputElement).validationMessage)).toBe('Escribe el nombre del artista.');
    // Typing takes the error away at once, without another attempt to save. The double blank is
    // there for the saved name, which has a single one.
    await field.fill('Los  Nuevos');
    expect(await page().locator('#libraryArtistError').isHidden()).toBe(true);

    await run(`m.host.answers.saveLibrary = new Error('disco lleno');`);
    await button('Guardar artista').click();
    await page().waitForFunction(() => document.getElementById('toast')?.textContent === 'No se pudo guardar el artista: disco lleno');
    expect(await modal.getAttribute('aria-hidden')).toBe('false');
    // The four library tracks, the queued copy and the deck are read together: after a failed
    // write not one of them may carry the new name, and the editor stays open with its text for
    // another attempt.
    expect(await run('return [...m.state.library.map((t) => t.artist), m.state.queue[0].artist, m.decks.A.track.artist];')).toEqual(['Ana', 'Luis', 'Eva', 'Artista d', 'Eva', 'Eva']);
    expect(await button('Guardar artista').isEnabled()).toBe(true);

    // While the write runs the button says so and the editor does not close.
    await run(`delete m.host.answers.saveLibrary; m.host.hold.add('saveLibrary');`);
    // saveLibrary is now held, so the editor stays in the middle of its write until the test
    // answers.
    await button('Guardar artista').click();
    expect(await page().locator('#libraryArtistSave').textContent()).toBe('Guardando…');
    // Escape closes the editor at other times, as shown further down; while the write runs it must
    // have no effect.
    await page().keyboard.press('Escape');
    expect(await modal.getAttribute('aria-hidden')).toBe('false');
    await run(`m.host.hold.delete('saveLibrary'); m.host.held.saveLibrary(true);`);
    await page().waitForFunction(() => document.getElementById('toast')?.textContent === 'Artista guardado en 3 pistas.');
    expect(await modal.getAttribute('aria-hidden')).toBe('true');
    expect(await page().locator('#libraryArtistSave').textContent()).toBe('Guardar artista');
    // Each recorded call is a name with its arguments, so this takes the first argument of the
    // latest saveLibrary call, past the failed attempt before it.
    const saved = await run<Array<{ id: string; artist: string }>>(`return m.host.calls.filter(([name]) => name === 'saveLibrary').at(-1)[1][0];`);
    // The fourth track was not ticked and keeps its artist, though the whole library is written.
    expect(saved.map((item) => item.artist)).toEqual(['Los Nuevos', 'Los Nuevos', 'Los Nuevos', 'Artista d']);
    // The queued copy and the one on the deck are patched as well, and the name is also kept as
    // artistOverride on the library track.
    expect(await run('return [m.state.queue[0].artist, m.decks.A.track.artist, m.state.library[2].artistOverride];')).toEqual(['Los Nuevos', 'Los Nuevos', 'Los Nuevos']);
    expect(await text('deckATitle')).toBe('Los Nuevos — c');
    expect(await row('a').locator('.track-artist').textContent()).toBe('Los Nuevos');
    // Closing gives the focus back to the button that opened the editor, so keyboard work goes on
    // from there.
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('libraryEditSelectedArtist');

    // One track from its row: prefilled with its artist; Escape closes it.
    await row('d').getByRole('button', { name: '✎ Artista d' }).click();
    expect(await field.inputValue()).toBe('Artista d');
    expect(await text('libraryArtistSummary')).toBe('Pista: d');
    await page().keyboard.press('Escape');
    expect(await modal.getAttribute('aria-hidden')).toBe('true');
    expect(await page().evaluate(() => document.activeElement?.textContent)).toBe('✎ Artista d');

    // A redraw keeps a row whose track looks the same, and the focus comes back to its control.
    await row('d').getByRole('button', { name: '✎ Artista d' }).click();
    // The redraw happens while the editor is open. The row's button must survive as the same
    // element, or the focus would have nowhere to return to.
    await run('m.library.renderLibrary();');
    await page().getByRole('button', { name: 'Cancelar' }).click();
    expect(await page().evaluate(() => document.activeElement?.textContent)).toBe('✎ Artista d');

    // A control whose row now shows another track, or that is gone, is not given the focus: the library's search field is.
    for (const redraw of [`m.state.library[3] = m.track('e');`, `m.state.library.pop();`]) {
      await page().locator('#libraryBody tr').last().getByRole('button', { name: /^✎ Artista/ }).click();
      // The first pass puts another track in the last place, so the row may be reused for it; the
      // second removes the last track and its row. Both happen between opening and cancelling,
      // when the editor still remembers the old button.
      await run(`${redraw} m.library.renderLibrary();`);
      await page().getByRole('button', { name: 'Cancelar' }).click();
      expect(await page().evaluate(() => document.activeElement?.id), redraw).toBe('librarySearch');
    }
  });

  it('searches the library from the play list 50 at a time, puts a result next and drags one to a place in the queue', async () => {
    // The index counts from 0, so the first 30 tracks, Tema 001 to Tema 030, are Salsa. The three
    // other tracks form the queue.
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
    // Two steps on from 1–50 lead to the third page, which holds the 20 tracks left of 120.
    expect(await text('autoDjLibraryCount')).toBe('101–120 / 120');
    expect(await pager.locator('.queue-library-page-info').textContent()).toBe('3 / 3');
    expect(await pager.getByRole('button', { name: 'Siguiente →' }).isDisabled()).toBe(true);

    // A new search starts at page 1; the genre select narrows it at once.
    await page().locator('#autoDjLibrarySearch').fill('tema 0');
    // "tema 0" matches Tema 001 to Tema 099. The count starts at 1 again although page 3 was on
    // show before.
    await page().waitForFunction(() => document.getElementById('autoDjLibraryCount')?.textContent === '1–50 / 99');
    await page().locator('#autoDjLibraryGenreFilter').selectOption('Salsa');
    // Search and genre apply together: all 30 Salsa tracks also match "tema 0", and 30 fit on one
    // page, so the pager hides. The check needs no wait, unlike those after typing.
    expect(await text('autoDjLibraryCount')).toBe('1–30 / 30');
    expect(await pager.isHidden()).toBe(true);
    await page().locator('#autoDjLibraryGenreFilter').selectOption('all');
    await page().locator('#autoDjLibrarySearch').fill('ninguna');
    // Without hits the count is a bare 0 and not a range such as "1–0 / 0".
    await page().waitForFunction(() => document.getElementById('autoDjLibraryCount')?.textContent === '0');
    expect(await page().locator('#autoDjLibraryResults').textContent()).toBe('No encontramos temas con esa búsqueda.');

    await page().locator('#autoDjLibrarySearch').fill('tema 007');
    await page().waitForFunction(() => document.getElementById('autoDjLibraryCount')?.textContent === '1–1 / 1');
    const item = page().locator('#autoDjLibraryResults .queue-library-item').first();
    await item.getByRole('button', { name: 'Colocar al inicio de las pistas pendientes' }).click();
    expect(await run('return m.queueTitles();')).toEqual(['Tema 007', 'Uno', 'Dos', 'Tres']);
    expect(await text('toast')).toBe('Tema 007 colocada como siguiente en la cola.');
    // The same track may be queued twice: it stays in first place and is added again at the end.
    await item.getByRole('button', { name: 'Agregar al final de la lista' }).click();
    expect((await run<string[]>('return m.queueTitles();')).at(-1)).toBe('Tema 007');

    const third = page().locator('#queueList .queue-row[data-index="2"]');
    // The row is measured just before the drag, because the drop point is given relative to it: 4
    // pixels above its lower edge means after that row, not before.
    const box = (await third.boundingBox())!;
    await item.locator('.queue-library-text').dragTo(third, { targetPosition: { x: 40, y: box.height - 4 } });
    // The row with index 2 was Dos, so the dropped track lands between Dos and Tres and the
    // earlier entries keep their places.
    expect(await run('return m.queueTitles();')).toEqual(['Tema 007', 'Uno', 'Dos', 'Tema 007', 'Tres', 'Tema 007']);

    // A row of the library table dragged onto the list lands where it is let go.
    const head = page().locator('#queueList .queue-row[data-index="0"]');
    // Here the drop point is 3 pixels below the upper edge of the first row, which puts the track
    // before it, at the head of the queue.
    await row('Tema 003').locator('.library-cell-duration').dragTo(head, { targetPosition: { x: 40, y: 3 } });
    expect((await run<string[]>('return m.queueTitles();'))[0]).toBe('Tema 003');

    await toggle.click();
    expect(await page().locator('#queueWorkbench').isHidden()).toBe(true);
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
  });

  it('"▶ Reproducir": nothing to play, a paused deck in manual mode, AutoDJ from a loaded deck, the kept copy, and music already playing', async () => {
    const play = page().locator('#queuePlayDirect');
    const toast = () => text('toast');
    // An empty library and an empty queue leave nothing to start, so the button can answer with a
    // notice alone.
    await run('m.useLibrary([]);');
    await play.click();
    expect(await toast()).toBe('Agrega canciones a la lista para comenzar.');

    await run(`m.state.operatorManual = true; m.decks.A.load(m.track('En pausa'), { origin: 'manual' });`);
    await play.click();
    await page().waitForFunction(() => (window as any).testModule.decks.A.isPlaying());
    // The second click finds the deck playing; it must neither start something else nor stop the
    // music.
    await play.click();
    expect(await toast()).toBe('La música ya está reproduciéndose.');
    await run('m.decks.A.stop({ operator: true });');

    // Automatic mode with a stale running flag: the flag is cleared and AutoDJ starts from deck A.
    await run(`m.state.operatorManual = false; m.state.autoDjRunning = true; m.decks.A.load(m.track('Automático'), { origin: 'manual' });`);
    await play.click();
    await page().waitForFunction(() => (window as any).testModule.decks.A.isPlaying());
    // The flag was already true before the click, so it proves little by itself; together with the
    // deck playing it shows AutoDJ running for real.
    expect(await run('return m.state.autoDjRunning;')).toBe(true);
    // AutoDJ is stopped before the deck, and the deck is cleared too, so that the next case finds
    // no track left over from this one.
    await run('m.library.stopAutoDj(); m.decks.A.stop({ operator: true }); m.decks.A.clear();');

    // The kept list has its first row already on deck A, and manual mode is set last. Pressing
    // play must start that loaded copy.
    await run(`m.state.manualQueuePlayback = { random: false, keep: true }; m.useLibrary([], [m.track('Guardada'), m.track('Otra')]); m.keepFirstRowOnDeckA(); m.state.operatorManual = true;`);
    await play.click();
    await page().waitForFunction(() => (window as any).testModule.decks.A.isPlaying());
    // With keep set, the played track stays in the list instead of being taken out, and the AutoDJ
    // box stays unchecked.
    expect(await run('return [m.decks.A.track.title, document.getElementById("autoDj").checked, m.queueTitles()];')).toEqual(['Guardada', false, ['Guardada', 'Otra']]);
  });
});
