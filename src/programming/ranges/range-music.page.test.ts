/*
 * Runs the range top-up inside a real studio page, driven through a probe module on
 * `window.testModule`. A scheduler turn is triggered by hand, then the queue rows, the separation
 * line, the drawn titles and the saved snapshots are read back. The turns build on each other: the
 * second starts from the queue the first one left, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { useStudioPage } from '../../../test/helpers/studio-page';

describe('the music of the range on air in the studio page', () => {
  const { page } = useStudioPage({ probe: 'src/programming/testing/range-music-probe.page.ts', folderPrefix: 'karvo-range-music-', tone: { seconds: 1, amplitude: 0.1 }, viewport: { width: 1400, height: 1000 } });
  // The body is source text run in the page inside an async function, so it needs its own `return`
  // to hand a value back, and that value must survive the trip out of the browser.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;

  it('tops the queue up on each scheduler turn until 3 songs wait, tagged, drawn and judged against what is already queued', async () => {
    await run("m.useRangeOnAir(['a', 'b', 'c'], { enabled: true, songMinutes: 180, artistMinutes: 45 });");
    await run('await m.tick();');
    const first = await run<any[]>('return m.queueRows();');
    expect(first).toHaveLength(2);
    expect(first.every((row) => row[1] === 'r' && row[2] === 'music' && row[3] === 'range' && row[4] === 'Tarde · m')).toBe(true);
    expect(await run('return m.sourceCount();')).toBe(3);
    // One artist only: the second song of the cycle had to give way on the artist.
    expect(await run('return m.separationStatus();')).toBe('Última selección: 0 excepciones de canción y 1 de artista por falta de variedad. Karvo mantiene la música.');

    await run('await m.tick();');
    const second = await run<any[]>('return m.queueRows();');
    expect(second).toHaveLength(4);
    // The queued songs count: only one song was still free, so the last choice gave way on the song as well.
    expect(await run('return m.separationStatus();')).toBe('Última selección: 1 excepciones de canción y 1 de artista por falta de variedad. Karvo mantiene la música.');
    // Four rows from 3 songs force one repeat: the first three must still differ, and no song may
    // stand beside itself.
    const ids = second.map((row) => row[0]);
    expect(new Set(ids.slice(0, 3)).size).toBe(3);
    for (let index = 1; index < ids.length; index += 1) expect(ids[index]).not.toBe(ids[index - 1]);
    await page().waitForFunction((count) => (window as any).testModule.queueTitles().length === count, 4);
    expect(await run('return m.queueTitles();')).toEqual(ids.map((id) => `Tema ${id}`));

    // Four songs already wait, above the mark of 3, so this turn must append nothing.
    await run('await m.tick();');
    expect(await run('return m.queueRows().length;')).toBe(4);
    // Saving is deferred, so the snapshot with 4 entries has to be waited for.
    await page().waitForFunction(() => (window as any).testModule.saved.some((snapshot: any) => snapshot.queueEntries?.length === 4));
    const stored = await run<any>('return m.saved.findLast((snapshot) => snapshot.queueEntries?.length === 4);');
    expect(stored.queueEntries.every((entry: any) => entry.automationRangeId === 'r' && entry.rangeContentType === 'music' && entry.autoDjSourceName === 'Tarde · m')).toBe(true);
  });

  it('adds nothing while no range is on air', async () => {
    await run("m.useRangeOnAir(['a', 'b', 'c'], { enabled: false, songMinutes: 180, artistMinutes: 45 });");
    await run("m.state.automation.activeRangeId = '';");
    await run('await m.tick();');
    expect(await run('return m.queueRows();')).toEqual([]);
  });
});
