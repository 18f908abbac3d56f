// The library view's search over a 100,000-track library in headless Chromium, through the real
// view over the main page's markup: from a keystroke in the search field to the new page drawn and
// painted (the 120 ms typing pause included), median and worst, and the redraw alone beside the
// same page of 100 rows drawn from a 100-track library and beside one display frame; with the play
// list's library search closed and then open, since every library redraw draws it again.
import { openTestPage } from '../test/helpers/browser';
import { mainPageMarkup } from '../test/helpers/main-page';

const TRACKS = 100_000;
const SMALL = 100;
const FRAME_MS = 1000 / 60;
const TYPING_PAUSE_MS = 120;
// What an operator types, one keystroke after another, then a change of mind and a cleared field.
const QUERIES = ['c', 'ca', 'can', 'canc', 'canción', 'canción 1', 'canción 12', 'canción 123', 'canción 1234', 'de amor', 'artista 27',
  'género 3', 'sin género', 'nocturna', 'zzz', 'en vivo', 'mar', 'canción 9', 'a', ''];

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]): number => Math.max(...values);
const ms = (value: number): string => `${value.toFixed(1)} ms`;

export async function run(): Promise<string[]> {
  const test = await openTestPage('src/library/testing/library-view-probe.page.ts', { html: await mainPageMarkup() });
  try {
    const page = test.page;
    await page.setViewportSize({ width: 1400, height: 1000 });
    const call = <T>(name: string, ...args: unknown[]) => page.evaluate(([fn, values]) => (window as any).testModule[fn as string](...(values as unknown[])), [name, args] as const) as Promise<T>;
    const each = async (name: string): Promise<number[]> => {
      const times: number[] = [];
      for (const query of QUERIES) times.push(await call<number>(name, query));
      return times;
    };

    // The same page of 100 rows drawn from a library of 100 tracks: the drawing without the search's work.
    await call('benchLibrary', SMALL);
    const smallRedraws: number[] = [];
    for (const _query of QUERIES) smallRedraws.push(await call<number>('timeRedraw', ''));
    const firstDraw = await page.evaluate(async (count) => {
      const start = performance.now();
      (window as any).testModule.benchLibrary(count);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    }, TRACKS);
    const keystrokes = await each('timeKeystroke');
    const redraws = await each('timeRedraw');
    const railOpen = await call<number>('timeOpenRail');
    const keystrokesRail = await each('timeKeystroke');
    const redrawsRail = await each('timeRedraw');

    const count = TRACKS.toLocaleString('en');
    const lines = [
      `first draw of the view with ${count} tracks: ${ms(firstDraw)} (${(firstDraw / FRAME_MS).toFixed(1)} frames)`,
      `keystroke to drawn page, ${count} tracks, ${QUERIES.length} searches: median ${ms(median(keystrokes))}, worst ${ms(worst(keystrokes))}; ` +
        `beyond the ${TYPING_PAUSE_MS} ms typing pause median ${ms(median(keystrokes) - TYPING_PAUSE_MS)} = ${((median(keystrokes) - TYPING_PAUSE_MS) / FRAME_MS).toFixed(2)} frames, ` +
        `worst ${ms(worst(keystrokes) - TYPING_PAUSE_MS)} = ${((worst(keystrokes) - TYPING_PAUSE_MS) / FRAME_MS).toFixed(2)} frames`,
      `search redraw alone, ${count} tracks: median ${ms(median(redraws))}, worst ${ms(worst(redraws))} vs the same 100 rows drawn from ${SMALL} tracks ` +
        `median ${ms(median(smallRedraws))} = ${(median(redraws) / median(smallRedraws)).toFixed(2)}× for ${TRACKS / SMALL}× the tracks`,
      `with the play list's library search open (opened in ${ms(railOpen)}, its title order sorted then): keystroke to drawn page median ${ms(median(keystrokesRail))}, ` +
        `worst ${ms(worst(keystrokesRail))}; redraw alone median ${ms(median(redrawsRail))}, worst ${ms(worst(redrawsRail))} = ` +
        `${(median(redrawsRail) / median(redraws)).toFixed(2)}× the redraw with it closed`,
    ];
    return lines;
  } finally {
    await test.close();
  }
}
