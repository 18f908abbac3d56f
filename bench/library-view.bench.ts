// The library view's search over a 100,000-track library in headless Chromium, through the real
// view over the main page's markup. Each figure beside its floor measured in the same run:
// - a frame in which nothing changed (what any drawing costs here), and one display frame (16.7 ms);
// - from a keystroke in the search field to the new page drawn and painted, against the 120 ms
//   typing pause plus that unchanged frame;
// - the redraw alone for a search, and a page of 100 rows none of which was on show (the pages of a
//   200-track library in turn), against the unchanged frame;
// - the first draw, against the first draw of a 100-track library;
// - the play list's library search opened over a library the view has just drawn, once the page's
//   idle moments have worked its title order and search texts out ahead, against opening it the
//   same way over a 100-track library and against the 100 ms goal; then, against the same, opened
//   in the very task that drew a new library (nothing worked out ahead: the order sorted there and
//   then) or that added one track (the order brought up to date there and then); and a keystroke
//   and a redraw while it is open.
import { openTestPage } from '../test/helpers/browser';
import { mainPageMarkup } from '../test/helpers/main-page';

const TRACKS = 100_000;
const SMALL = 100;
const FRAME_MS = 1000 / 60;
const TYPING_PAUSE_MS = 120;
const RAIL_GOAL_MS = 100;
// What an operator types, one keystroke after another, then a change of mind and a cleared field.
const QUERIES = ['c', 'ca', 'can', 'canc', 'canción', 'canción 1', 'canción 12', 'canción 123', 'canción 1234', 'de amor', 'artista 27',
  'género 3', 'sin género', 'nocturna', 'zzz', 'en vivo', 'mar', 'canción 9', 'a', ''];

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]): number => Math.max(...values);
const ms = (value: number): string => `${value.toFixed(1)} ms`;
const times = (value: number, floor: number): string => `${(value / floor).toFixed(2)}×`;

export async function run(): Promise<string[]> {
  const test = await openTestPage('src/library/testing/library-view-probe.page.ts', { html: await mainPageMarkup() });
  try {
    const page = test.page;
    await page.setViewportSize({ width: 1400, height: 1000 });
    const call = <T>(name: string, ...args: unknown[]) => page.evaluate(([fn, values]) => (window as any).testModule[fn as string](...(values as unknown[])), [name, args] as const) as Promise<T>;
    const each = async (name: string): Promise<number[]> => {
      const found: number[] = [];
      for (const query of QUERIES) found.push(await call<number>(name, query));
      return found;
    };
    const repeat = async (count: number, once: (round: number) => Promise<number>): Promise<number[]> => {
      const found: number[] = [];
      for (let round = 0; round < count; round += 1) found.push(await once(round));
      return found;
    };
    const railPrepared = () => page.waitForFunction(() => (window as any).testModule.libraryRailPrepared(), undefined, { timeout: 120_000 });
    // The rail opened over a library the view has just drawn, once the page's idle moments have prepared it.
    const openOverNewLibrary = async (count: number): Promise<number> => {
      await call('benchLibrary', count);
      await railPrepared();
      const opened = await call<number>('timeOpenRail');
      await call('closeRail');
      return opened;
    };
    const firstDraw = (count: number) =>
      page.evaluate(async (tracks) => {
        const start = performance.now();
        (window as any).testModule.benchLibrary(tracks);
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        return performance.now() - start;
      }, count);

    // The table where the operator sees it: only the rows in the window are drawn at once.
    await call('scrollToLibrary');
    // Floors: the first draw and the rail's opening over a small library, and pages of rows never shown.
    const smallFirstDraws = await repeat(5, () => firstDraw(SMALL));
    const smallRailOpen = median(await repeat(5, () => openOverNewLibrary(SMALL)));
    await call('benchLibrary', SMALL * 2);
    const newRows = await repeat(QUERIES.length, (round) => call<number>('timePage', 1 + (round % 2)));
    const unchanged = await repeat(QUERIES.length, () => call<number>('timeFrame'));

    // Each a new library of that size: one figure alone swings too much on a busy machine.
    const first = median(await repeat(3, () => firstDraw(TRACKS)));
    const keystrokes = await each('timeKeystroke');
    const redraws = await each('timeRedraw');
    const railOpens = await repeat(5, () => openOverNewLibrary(TRACKS));
    const railOpen = median(railOpens);
    await call('timeOpenRail');
    const keystrokesRail = await each('timeKeystroke');
    const redrawsRail = await each('timeRedraw');
    await call('closeRail');
    const railOpensUnprepared = await repeat(3, async () => {
      const opened = await call<number>('timeOpenRailOverNewLibrary', TRACKS);
      await call('closeRail');
      return opened;
    });
    const railOpenUnprepared = median(railOpensUnprepared);
    await railPrepared();
    const railOpensAdded = await repeat(5, async () => {
      const opened = await call<number>('timeOpenRailAfterAddedTrack');
      await call('closeRail');
      return opened;
    });
    const railOpenAdded = median(railOpensAdded);

    const frame = median(unchanged);
    const keyFloor = TYPING_PAUSE_MS + frame;
    const count = TRACKS.toLocaleString('en');
    const keyLine = (values: number[]): string =>
      `median ${ms(median(values))} = ${times(median(values), keyFloor)}, worst ${ms(worst(values))} = ${times(worst(values), keyFloor)} the ${TYPING_PAUSE_MS} ms typing pause plus an unchanged frame (${ms(keyFloor)}); ` +
      `beyond the pause median ${((median(values) - TYPING_PAUSE_MS) / FRAME_MS).toFixed(2)} frames`;
    const redrawLine = (values: number[]): string =>
      `median ${ms(median(values))} = ${times(median(values), frame)}, worst ${ms(worst(values))} = ${times(worst(values), frame)} an unchanged frame; ` +
      `median ${(median(values) / FRAME_MS).toFixed(2)} display frames`;
    return [
      `a frame with nothing changed: median ${ms(frame)} = ${(frame / FRAME_MS).toFixed(2)} display frames (the floor of every drawing below)`,
      `first draw of the view with ${count} tracks, median of 3: ${ms(first)} = ${times(first, median(smallFirstDraws))} the first draw with ${SMALL} tracks (${ms(median(smallFirstDraws))}); ${(first / FRAME_MS).toFixed(1)} frames`,
      `keystroke to drawn page, ${count} tracks, ${QUERIES.length} searches: ${keyLine(keystrokes)}`,
      `search redraw alone, ${count} tracks: ${redrawLine(redraws)}`,
      `100 rows none of which was on show, ${SMALL * 2} tracks: ${redrawLine(newRows)}; the search redraw over ${count} tracks = ${times(median(redraws), median(newRows))} this`,
      `the play list's library search opened over a new library of ${count} tracks once the idle moments after its drawing worked it out ahead: median ${ms(railOpen)}, worst ${ms(worst(railOpens))} = ` +
        `${times(railOpen, smallRailOpen)} opening it so over ${SMALL} tracks (${ms(smallRailOpen)}), ${times(railOpen, RAIL_GOAL_MS)} the ${RAIL_GOAL_MS} ms goal`,
      `the same opened over a new library of ${count} tracks in the task that drew it (nothing worked out ahead): median ${ms(railOpenUnprepared)}, worst ${ms(worst(railOpensUnprepared))} = ` +
        `${times(railOpenUnprepared, smallRailOpen)} the ${SMALL}-track opening, ${times(railOpenUnprepared, RAIL_GOAL_MS)} the ${RAIL_GOAL_MS} ms goal`,
      `the same opened in the task that added one track to ${count} prepared ones and drew the view: median ${ms(railOpenAdded)}, worst ${ms(worst(railOpensAdded))} = ` +
        `${times(railOpenAdded, smallRailOpen)} the ${SMALL}-track opening, ${times(railOpenAdded, RAIL_GOAL_MS)} the ${RAIL_GOAL_MS} ms goal`,
      `with it open: keystroke to drawn page ${keyLine(keystrokesRail)}; redraw alone ${redrawLine(redrawsRail)}, ${times(median(redrawsRail), median(redraws))} the redraw with it closed`,
    ];
  } finally {
    await test.close();
  }
}
