import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/helpers/seeded-random';
import { useStudioPage } from '../../../test/helpers/studio-page';

// Titles where the name order is tricky (letter case, accents, ñ, numbers by value and with
// leading zeros, signs, blanks), many sharing a beginning. Digits of other scripts stand apart: a
// number mixing scripts has no consistent place in the collator's order.
const PIECES = ['a', 'A', 'b', 'n', 'N', 'ñ', 'Ñ', 'n\u0303', 'o', 'z', 'á', 'Á', 'é', 'ß', 'ss', '0', '00', '1', '2', '9', '10', ' ١٢ ',
  ' ', '-', '.', '¿', '!', 'Canción ', 'canción ', 'Cancion ', 'Tema ', 'ch', '😀'];

function titles(seed: number, count: number): string[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => Array.from({ length: 1 + Math.floor(random() * 4) }, () => PIECES[Math.floor(random() * PIECES.length)]).join(''));
}

describe('the play list\'s library search, worked out ahead while it is collapsed', () => {
  const { page } = useStudioPage({ probe: 'src/library/testing/library-view-probe.page.ts', folderPrefix: 'karvo-library-rail-', tone: { seconds: 1, amplitude: 0.3 }, viewport: { width: 1400, height: 1600 } });

  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  const toggle = () => page().locator('#queueToggleLibrary');
  // The rail's matches and first page as the studio shows them, and the page's own plain sort of
  // the visible tracks by the collator (equal titles in library order) to compare them with.
  const shownAndPlain = () =>
    run<{ matches: string[]; plain: string[]; drawn: string[]; count: string }>(`
      const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });
      const visible = m.state.library.map((track, at) => [track, at]).filter(([track]) => !track.automationOnly);
      visible.sort(([a, at], [b, bt]) => collator.compare(String(a.title ?? ''), String(b.title ?? '')) || at - bt);
      return {
        matches: m.library.autoDjLibraryMatches().map((track) => track.id),
        plain: visible.map(([track]) => track.id),
        drawn: [...document.querySelectorAll('#autoDjLibraryResults .queue-library-item')].map((item) => item.dataset.trackId),
        count: m.text('autoDjLibraryCount'),
      };
    `);
  const prepared = () => run<boolean>('return m.libraryRailPrepared();');

  it('opens in the plain sort\'s order after the library was drawn and after each kind of change, every time prepared ahead first', async () => {
    const names = titles(5, 4000);
    // Nothing of it is worked out in the drawing itself: it waits for the page's idle moments.
    const preparedWhenDrawn = await run<boolean>(`
      const names = ${JSON.stringify(names)};
      m.useLibrary(names.map((title, at) => m.track('t' + at, { title, ...(at % 97 === 0 ? { automationOnly: true } : {}) })));
      return m.libraryRailPrepared();
    `);
    expect(preparedWhenDrawn).toBe(false);
    await expect.poll(prepared, { timeout: 20_000 }).toBe(true);

    // Each change as the studio makes it: the library changed, then the view drawn again.
    const changes: Array<[string, string]> = [
      ['nothing', ''],
      ['a track added in the middle', `m.state.library.splice(1234, 0, m.track('nuevo', { title: 'Canción 0010' }));`],
      ['a few tracks appended', `m.state.library.push(m.track('x1', { title: 'Ábaco' }), m.track('x2', { title: 'ábaco' }), m.track('x3', { title: '' }));`],
      ['a track retitled in place', `m.state.library[17].title = 'Tema 9';`],
      ['a track taken out', `m.state.library.splice(40, 1);`],
      ['a record replaced', `m.state.library[300] = m.track('otro', { title: m.state.library[301].title });`],
      ['a new array with other records', `m.state.library = m.state.library.map((track) => ({ ...track }));`],
    ];
    for (const [name, change] of changes) {
      await run(`${change} m.library.renderLibrary();`);
      await expect.poll(prepared, { message: name, timeout: 20_000 }).toBe(true);
      await toggle().click();
      const seen = await shownAndPlain();
      expect(seen.matches, name).toEqual(seen.plain);
      expect(seen.drawn, name).toEqual(seen.plain.slice(0, 50));
      expect(seen.count, name).toBe(`1–50 / ${seen.plain.length}`);
      await toggle().click();
    }
  });

  it('opened before anything was worked out ahead, or changed while open, it shows the same order', async () => {
    const names = titles(9, 3000);
    // Drawn and opened in the same task: no idle moment between them.
    await run(`
      const names = ${JSON.stringify(names)};
      m.useLibrary(names.map((title, at) => m.track('t' + at, { title })));
      document.getElementById('queueToggleLibrary').click();
    `);
    let seen = await shownAndPlain();
    expect(seen.matches).toEqual(seen.plain);
    expect(seen.drawn).toEqual(seen.plain.slice(0, 50));

    // Every redraw of the view draws the open rail again with the library as it is.
    await run(`m.state.library.unshift(m.track('primero', { title: '!' })); m.state.library.reverse(); m.library.renderLibrary();`);
    seen = await shownAndPlain();
    expect(seen.matches).toEqual(seen.plain);
    expect(seen.drawn).toEqual(seen.plain.slice(0, 50));
    // An open rail is drawn at once: nothing is left to work out ahead for it.
    await expect.poll(prepared, { timeout: 20_000 }).toBe(true);
  });
});
