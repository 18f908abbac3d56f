/*
 * Drives the playlists in a real page through a probe module that the page exposes as
 * `window.testModule`. Each test first sets up a library, a queue and playlists there, then acts
 * through the module or the visible controls and reads back decks, queue rows and saved snapshots.
 * Two tests cover how a playlist enters the queue while a song is on air. The last covers the
 * question asked before a very large assistant playlist.
 */
import { describe, expect, it } from 'vitest';
import { useStudioPage } from '../../test/helpers/studio-page';

describe('playlists in the studio page', () => {
  const { page } = useStudioPage({ probe: 'src/programming/testing/playlists-probe.page.ts', folderPrefix: 'karvo-playlists-', tone: { seconds: 8, amplitude: 0.2 }, viewport: { width: 1400, height: 1200 } });
  // The body is sent as text and wrapped in an async function with `m` as the probe, so it can
  // await but must say `return` to give a value back. Test variables have to be written into the
  // text, hence JSON.stringify.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  // The id "fuera" is in none of the libraries set up below, so it can never be queued.
  const playlist = { id: 'p', name: 'Tarde', trackIds: ['p1', 'fuera', 'p2', 'p3'] };

  it('leaves an item the automatic change already prepared on its deck: only the queue changes', async () => {
    await run(`await m.useStudio(['canción', 'p1', 'p2', 'q1'], ['q1'], [${JSON.stringify(playlist)}], []);`);
    await run("await m.playOnDeckA('canción', true);");
    await page().waitForFunction(() => (window as any).testModule.deckB().prepared);
    // Four ids are listed but only p1 and p2 are in this library, so 2 are queued. q1 had already
    // left the queue for deck B and must stay there.
    expect(await run(`return m.programming.queuePlaylist(m.state.playlists[0], 'priority');`)).toBe(2);
    expect(await run('return [m.deckB().id, m.queueTitles()];')).toEqual(['q1', ['Tema p1', 'Tema p2']]);
  });

  it('goes ahead of the waiting music with its tags, leaves the song on air alone and is saved in the snapshot', async () => {
    // Here p3 is in the library but passed as missing in the last argument, so the count is again
    // 2, for a different reason.
    await run(`await m.useStudio(['canción', 'p1', 'p2', 'p3', 'q1'], ['q1'], [${JSON.stringify(playlist)}], ['p3']);`);
    await run("await m.playOnDeckA('canción', false);");
    await page().waitForFunction(() => (window as any).testModule.deckA().time > 0.2);
    const before = await run<{ time: number }>('return m.deckA();');

    expect(await run(`return m.programming.queuePlaylist(m.state.playlists[0], 'priority', 'sequential', 'evento-1');`)).toBe(2);
    expect(await run('return m.queueTitles();')).toEqual(['Tema p1', 'Tema p2', 'Tema q1']);
    expect(await run('return m.state.queue.map((row) => [row.id, row.playlistId, row.playlistEventId, row.autoDjSourceType, row.autoDjSourceName]);')).toEqual([
      ['p1', 'p', 'evento-1', 'playlist', 'Tarde'],
      ['p2', 'p', 'evento-1', 'playlist', 'Tarde'],
      ['q1', undefined, undefined, undefined, undefined],
    ]);
    // The position must pass the earlier reading by more than 0.2 seconds, which shows that the
    // song kept playing through the queue change.
    await page().waitForFunction((time) => (window as any).testModule.deckA().time > time + 0.2, before.time);
    expect(await run('return [m.deckA().id, m.deckA().playing, m.deckB().id];')).toEqual(['canción', true, null]);
    // Other snapshots may be saved along the way, so the wait looks for one holding all three
    // entries. Tags absent from q1's row appear there as null.
    await page().waitForFunction(() => (window as any).testModule.saved.some((snapshot: any) => snapshot.queueEntries?.length === 3));
    const snapshot = await run<any>('return m.saved.findLast((snapshot) => snapshot.queueEntries?.length === 3);');
    expect(snapshot.queueEntries.map((entry: any) => [entry.id, entry.playlistId, entry.playlistEventId])).toEqual([['p1', 'p', 'evento-1'], ['p2', 'p', 'evento-1'], ['q1', null, null]]);

    // Shuffled and at the end, without an event; with nothing available, a notice and nothing queued.
    expect(await run(`return m.programming.queuePlaylist(m.state.playlists[0], 'append', 'random');`)).toBe(2);
    // The first three rows are the earlier queue. The shuffle may give either order, so the ids
    // are sorted before comparing.
    expect((await run<string[]>('return m.state.queue.slice(3).map((row) => row.id);')).sort()).toEqual(['p1', 'p2']);
    // `in` checks that the key itself is absent, which a comparison with undefined would not show.
    expect(await run(`return m.state.queue.slice(3).some((row) => 'playlistEventId' in row);`)).toBe(false);
    await run(`await m.useStudio(['canción'], [], [${JSON.stringify(playlist)}], []);`);
    expect(await run(`return m.programming.queuePlaylist(m.state.playlists[0]);`)).toBe(0);
    expect(await run(`return document.getElementById('toast').textContent;`)).toBe('La playlist “Tarde” no tiene archivos disponibles.');
  });

  // The two counts sit on either side of the limit: 500 opens the editor directly, 501 asks first.
  it.each([
    { count: 501, asks: true },
    { count: 500, asks: false },
  ])('asks before an assistant playlist of $count songs only above 500', async ({ count, asks }) => {
    await run(`m.useManyTracks(${count});`);
    await page().getByLabel('1 · ¿Qué música usar?').selectOption('all');
    await page().locator('#playlistQuickCount').selectOption('all');
    // The preview must show the full count before the start button is pressed, or the test could
    // start from an earlier selection.
    await page().waitForFunction((count) => document.getElementById('playlistQuickPreviewTitle')?.textContent === `${count} canciones para tu playlist`, count);
    await page().locator('#playlistQuickStart').click();
    const editor = page().getByRole('dialog', { name: 'Nueva playlist' });
    if (asks) {
      const question = page().getByRole('dialog').filter({ hasText: 'Se incluirán 501 canciones. ¿Deseas continuar?' });
      await question.getByRole('button', { name: 'No' }).click();
      await question.waitFor({ state: 'hidden' });
      // Answering "No" must leave no editor behind; the same button is then pressed again to take
      // the "Sí" path.
      expect(await editor.count()).toBe(0);
      await page().locator('#playlistQuickStart').click();
      await question.getByRole('button', { name: 'Sí' }).click();
    }
    await editor.waitFor();
    expect(await editor.locator('.playlist-editor-row').count()).toBe(count);
    expect(await editor.getByLabel('Nombre de la playlist').inputValue()).toBe('Mi playlist musical');
  });
});
