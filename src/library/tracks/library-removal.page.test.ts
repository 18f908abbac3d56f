/*
 * Drives single and bulk removal through the real studio page in a browser, with a probe module
 * giving access to the page's state, decks, cartwall and recorded saves. Each case sets up the
 * library and the uses of its tracks, presses the same buttons an operator would, then compares
 * the dialogs, the toast, the state in memory and what was sent to storage. The cases share one
 * page helper, so each begins by putting its own library in place.
 */
import { describe, expect, it } from 'vitest';
import { useStudioPage } from '../../../test/helpers/studio-page';

describe('removing tracks from the library in the studio page', () => {
  const { page } = useStudioPage({ probe: 'src/library/testing/genres-probe.page.ts', folderPrefix: 'karvo-library-removal-', tone: { seconds: 20, amplitude: 0.2 }, viewport: { width: 1400, height: 1800 } });

  // The body is source text that runs inside the page, in an async function with the probe as `m`.
  // It cannot see variables of the test, what it returns has to survive the trip out of the
  // browser, and `T` is merely asserted, not checked.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  // Compares the whole text, so a toast left over from an earlier step cannot satisfy the wait
  // unless its wording is identical.
  const toast = (message: string) => page().waitForFunction((wanted) => document.getElementById('toast')?.textContent === wanted, message);
  const removeRow = (id: string) => page().locator(`#libraryBody tr[data-track-id="${id}"]`).getByRole('button', { name: 'Eliminar', exact: true }).click();
  const answer = (yes: boolean) => page().locator('#studioQuestionDialog').getByRole('button', { name: yes ? 'Sí' : 'No', exact: true }).click();
  // Waits for the dialog to be visible before reading it, since the question opens asynchronously
  // after the button press.
  const question = async () => {
    await page().locator('#studioQuestionDialog').waitFor({ state: 'visible' });
    return run<string>('return m.question();');
  };

  it('refuses a track on air naming its deck and changes nothing; once only prepared, removing it clears that deck', async () => {
    // Playback is confirmed before the removal is tried, because a deck that is loaded but silent
    // does not block it and the refusal would then never come.
    await run(`m.useLibrary([m.track('luna'), m.track('sol')]);
      m.decks.B.load(m.track('luna'), { origin: 'manual' });
      if (!(await m.decks.B.play())) throw new Error('deck B did not start');`);
    await removeRow('luna');
    await toast('No se puede eliminar “luna” porque está al aire en Deck B.');
    // `every` also holds for an empty list, so this accepts no save at all and rejects just a
    // saved library that lacks the track.
    expect(await run('return [m.rowTitles(), m.questionOpen(), m.savedLibraries().every((ids) => ids.includes("luna")), m.decks.B.isPlaying()];')).toEqual([['luna', 'sol'], false, true, true]);

    // The same track now waits in the queue and on deck A without playing. That is no reason to
    // refuse, so the question appears and a yes has to clear both places.
    await run(`m.decks.B.clear(); m.state.queue = [m.track('luna')]; m.decks.A.load(m.track('luna'), { origin: 'queue', prepared: true });`);
    await removeRow('luna');
    expect(await question()).toBe('¿Quitar “Artista luna — luna” de la biblioteca de Karvo?\n\nEl archivo original NO se borrará de tu computadora.');
    await answer(false);
    // Answering no leaves the row and the prepared deck as they were: the clean-up starts only
    // after a yes.
    expect(await run('return [m.rowTitles(), m.decks.A.track?.id];')).toEqual([['luna', 'sol'], 'luna']);
    await removeRow('luna');
    await question();
    await answer(true);
    await toast('“luna” fue quitada de la biblioteca. El archivo original permanece intacto.');
    // The deck is cleared without handing its prepared track back to the queue, so the queue ends
    // empty. The exclusion list stays empty too, as no AutoDJ folder covers this track.
    expect(await run('return [m.rowTitles(), m.decks.A.track, m.state.queue.length, m.savedLibraries().at(-1), m.state.libraryExcludedIds];')).toEqual([['sol'], null, 0, ['sol'], []]);
  });

  it('refuses a track that spots and a range still use, one reference per line', async () => {
    // Two spots on one track are merged into a single counted line, "2 spots programados", while
    // the range gets its own line with its name and the role the track has in it.
    await run(`m.useLibrary([m.track('luna')]);
      m.state.spots = [{ id: 's1', trackId: 'luna' }, { id: 's2', trackId: 'luna' }];
      m.state.programmingRanges = [{ id: 'r1', name: 'Mañana', presentationTrackId: 'luna', musicSources: [], ads: {} }];`);
    await removeRow('luna');
    await page().locator('#libraryRemovalAlert').waitFor({ state: 'visible' });
    expect((await run<string>('return m.alertText();')).split('\n')).toEqual([
      'No se puede quitar “luna” todavía porque está siendo utilizada por:',
      '',
      '• 2 spots programados',
      '• franja: Mañana (presentación)',
      '',
      'Retira primero esas referencias para no dejar una programación incompleta.',
    ]);
    // The lines show as lines.
    expect(await page().locator('#libraryRemovalAlertMessage').evaluate((node) => getComputedStyle(node).whiteSpace)).toBe('pre-line');
    await page().locator('#libraryRemovalAlert').getByRole('button', { name: 'Aceptar' }).click();
    // The empty list of saves shows that a refusal writes nothing, and closing the alert does not
    // lead on to the question.
    expect(await run('return [m.alertOpen(), m.questionOpen(), m.rowTitles(), m.savedLibraries()];')).toEqual([false, false, ['luna'], []]);
  });

  it('takes a synchronised track out of every place, excludes it, and lets "＋ Importar" bring it back', async () => {
    // The track's folder differs from the rule's in letter case and a trailing backslash, yet must
    // count as the same folder. Backslashes are written four times because the text is unescaped
    // twice, once here and once in the page. The track also sits twice in the queue, in both
    // parked queues, on a pad of the second tab, in the ticks and as the selected row, so each
    // clean-up step has something to remove.
    await run(`
      m.useLibrary([m.track('luna', { libraryFolder: 'c:\\\\MÚSICA\\\\salsa\\\\' }), m.track('sol', { libraryFolder: '/otra' }), m.track('mar')], {
        queue: [m.track('luna'), m.track('sol'), m.track('luna')],
        folders: [{ id: 'f1', folder: 'C:\\\\Música\\\\Salsa', name: 'Salsa', active: true }],
      });
      m.state.automation.savedQueueEntries = [{ id: 'luna' }, { id: 'sol' }];
      m.state.automation.rangeSavedQueueEntries = [{ id: 'luna' }];
      m.useBoard([{ id: 'a', name: 'Principal', pads: [m.track('sol')] }, { id: 'b', name: 'Oculta', pads: [null, m.track('luna')] }], 'a');
      await m.cartwall.toggleCartPadPlayback(1, 'b');
      m.state.selectedTrackId = 'luna';
      m.library.addLibraryTracksToSelection([{ id: 'luna' }, { id: 'mar' }]);
    `);
    // The pad has to be heard playing first; otherwise finding it silent after the removal would
    // prove nothing.
    await expect.poll(() => run('return m.cartwall.isCartPadPlaying(1, "b");')).toBe(true);
    await removeRow('luna');
    expect((await question()).split('\n')).toEqual([
      '¿Quitar “Artista luna — luna” de la biblioteca de Karvo?',
      '',
      'El archivo original NO se borrará de tu computadora.',
      '',
      'Esta pista pertenece a una carpeta sincronizada del AutoDJ. Karvo recordará que la excluiste para que no vuelva a aparecer al reiniciar.',
    ]);
    await answer(true);
    await toast('“luna” fue quitada de la biblioteca. El archivo original permanece intacto.');
    // The neighbours are checked with the removed track: `sol` stays in the queue, the parked
    // queue and its pad, and `mar` stays ticked, so the clean-up goes by id and does not empty
    // whole lists.
    expect(await run(`return [
      m.state.queue.map((row) => row.id), m.state.automation.savedQueueEntries, m.state.automation.rangeSavedQueueEntries,
      m.state.cartwallTabs[1].tracks[1], m.cartwall.isCartPadPlaying(1, 'b'), m.state.cartwallTabs[0].tracks[0].id,
      m.state.libraryExcludedIds, m.state.selectedTrackId, [...m.librarySelectedIds], m.savedLibraries().at(-1)];`)).toEqual([
      ['sol'],
      [{ id: 'sol' }],
      [],
      null,
      false,
      'sol',
      ['luna'],
      null,
      ['mar'],
      ['sol', 'mar'],
    ]);
    // The removal asks for an immediate save of the studio state, and this looks at that snapshot,
    // where pads are kept as track ids, to show that the stored form matches the page.
    const snapshot = await run<any>('return m.saved.at(-1);');
    expect([snapshot.libraryExcludedIds, snapshot.cartwallTabs[1].trackIds[1], snapshot.automation.rangeSavedQueueEntries]).toEqual([['luna'], null, []]);

    // A track of a folder no rule names goes without the synchronised sentence and is not excluded.
    await removeRow('sol');
    // Three lines are the question, a blank and the note about the original file; a synchronised
    // track would give five.
    expect((await question()).split('\n').length).toBe(3);
    await answer(true);
    await toast('“sol” fue quitada de la biblioteca. El archivo original permanece intacto.');
    expect(await run('return [m.rowTitles(), m.state.libraryExcludedIds];')).toEqual([['mar'], ['luna']]);

    // Sets what the file picker will answer, so pressing the import button needs no system dialog.
    await run(`m.host.answers.selectAudioFiles = [m.track('luna', { libraryFolder: undefined })];`);
    await page().locator('#importAudio').click();
    await toast('1 audio importado.');
    expect(await run('return [m.rowTitles(), m.state.libraryExcludedIds];')).toEqual([['mar', 'luna'], []]);
    // Lifting an exclusion asks for an ordinary, delayed save, unlike the immediate one after a
    // removal, so the stored list is polled.
    await expect.poll(() => run('return m.saved.at(-1).libraryExcludedIds;')).toEqual([]);
  });

  it('changes the studio before writing the library: a failed write is said, and the next save stores the removal', async () => {
    // The track belongs to a synchronised folder and waits in the queue and on an idle deck, so
    // the case can show that all three clean-ups hold although the library write rejects.
    await run(`m.useLibrary([m.track('luna', { libraryFolder: '/m' }), m.track('sol')], { queue: [m.track('luna')], folders: [{ id: 'f', folder: '/m' }] });
      m.decks.A.load(m.track('luna'), { origin: 'queue', prepared: true });
      m.host.answers.saveLibrary = new Error('sin disco');`);
    await removeRow('luna');
    await question();
    await answer(true);
    await toast('“luna” se quitó de la lista, pero la biblioteca no se pudo guardar: sin disco');
    // Nothing is rolled back after the failure. The exclusion in particular stays, or the folder's
    // next refresh could bring the track back.
    expect(await run('return [m.rowTitles(), m.state.queue.map((row) => row.id), m.decks.A.track?.id ?? null, m.state.libraryExcludedIds];')).toEqual([['sol'], [], null, ['luna']]);
    // The writes asked for from then on leave the track out, however late they land.
    expect(await run('return m.savedLibraries();')).toContainEqual(['sol']);
    // A debounced save asked for now takes the place of any still waiting: once it has been sent,
    // nothing older is left to land.
    const sent = await run<number>('m.library.scheduleLibrarySave(); return m.savedLibraries().length;');
    await expect.poll(() => run<number>('return m.savedLibraries().length;')).toBeGreaterThan(sent);
    expect(await run('return m.savedLibraries().at(-1);')).toEqual(['sol']);
  });

  it('removes the ticked tracks not in use and keeps the others ticked', async () => {
    // Seven tracks are held by spots, `t08` by a music block and `t09` by a range template, which
    // makes nine refused. `t10` is merely prepared on a deck that is not playing, so it is the one
    // that may go.
    await run(`
      const tracks = m.manyTracks('t', 10);
      m.useLibrary(tracks);
      m.state.spots = tracks.slice(0, 7).map((track, index) => ({ id: 's' + index, trackId: track.id }));
      m.state.musicBlocks = [{ id: 'b', name: 'Éxitos', trackIds: ['t08'] }];
      m.state.settings.rangeTemplates = [{ id: 'p', name: 'Base', content: { presentationTrackId: 't09' } }];
      m.decks.A.load(m.track('t10'), { origin: 'queue', prepared: true });
      m.library.addLibraryTracksToSelection(tracks);
    `);
    await page().getByRole('button', { name: 'Eliminar seleccionadas (10)' }).click();
    expect(await question()).toBe(
      '¿Quitar 1 pista de la biblioteca de Karvo?\n\nLos archivos originales NO se borrarán de tu computadora.\n\n9 pistas en uso quedarán protegidas y NO se eliminarán.',
    );
    await answer(true);
    await toast('1 pista eliminada de la biblioteca. 9 pistas en uso quedaron protegidas.');
    // Only the removed id loses its tick. The nine refused tracks stay ticked, so the operator can
    // free them and press the button again without selecting them anew.
    expect(await run('return [m.state.library.length, [...m.librarySelectedIds].length, m.librarySelectedIds.has("t10"), m.decks.A.track, m.text("librarySelectionCount")];')).toEqual([
      9,
      9,
      false,
      null,
      '9 seleccionadas',
    ]);
    expect(await run('return m.savedLibraries().at(-1).length;')).toBe(9);
  });

  it('refuses when every ticked track is in use, with eight examples and how many more', async () => {
    // Every track has a spot, so none may go and an alert replaces the question. `t01` is also a
    // range's audio source and its closing track for adverts, which shows several reasons joined
    // on one line.
    await run(`
      const tracks = m.manyTracks('t', 12);
      m.useLibrary(tracks);
      m.state.spots = tracks.map((track, index) => ({ id: 's' + index, trackId: track.id }));
      m.state.programmingRanges = [{ id: 'r', name: 'Tarde', musicSources: [{ kind: 'file', trackId: 't01' }], ads: { outroTrackId: 't01' } }];
      m.library.addLibraryTracksToSelection(tracks);
    `);
    await page().getByRole('button', { name: 'Eliminar seleccionadas (12)' }).click();
    await page().locator('#libraryRemovalAlert').waitFor({ state: 'visible' });
    const lines = (await run<string>('return m.alertText();')).split('\n');
    expect(lines.slice(0, 3)).toEqual([
      'No se puede eliminar ninguna de las 12 pistas seleccionadas porque están en uso.',
      '',
      '• t01: spot programado, audio individual de “Tarde”, salida de comerciales de “Tarde”',
    ]);
    expect(lines.slice(-2)).toEqual(['• t08: spot programado', '• …y 4 más.']);
    // Heading, blank line, eight examples and the remainder line make eleven.
    expect(lines.length).toBe(11);
    // Escape must settle the alert just as its button does, leaving all twelve tracks and their
    // ticks untouched.
    await page().keyboard.press('Escape');
    expect(await run('return [m.alertOpen(), m.state.library.length, m.librarySelectedIds.size];')).toEqual([false, 12, 12]);

    // Ticks whose tracks are all gone are simply dropped.
    await run(`m.state.library = [m.track('otro')];
      m.librarySelectedIds.clear(); m.librarySelectedIds.add('t01');
      return m.library.removeSelectedLibraryTracks().then((removed) => { window.removedAnswer = removed; });`);
    // With no ticked id left in the library the removal answers false and empties the ticks,
    // opening neither the question nor the alert.
    expect(await run('return [window.removedAnswer, m.librarySelectedIds.size, m.questionOpen(), m.alertOpen()];')).toEqual([false, 0, false, false]);
  });
});
