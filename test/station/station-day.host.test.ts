// A short station day: the same run as `npm run soak`, two compressed cycles long, with Icecast
// restarted between them; the first holds a spoken weather report, the second a relay window and
// a listener's greeting for the operator. Memory and listener counts are printed but not held to
// here: a run of two minutes is mostly warm-up, and the soak's longer run is where their flatness shows.
import { describe, expect, it } from 'vitest';
import { problems, reportLines } from '../helpers/station-day-report';
import { runStationDay } from '../helpers/station-day';

describe('a station day, short form', () => {
  it('keeps a station on air through its schedule and an Icecast restart: nothing silent, every item in its window and order, every spot and break finished', async () => {
    const figures = await runStationDay({ minutes: 1.2 });
    const found = problems(figures, { flatness: false });
    const report = reportLines(figures, found).join('\n');
    console.log(report);
    expect(found, report).toEqual([]);
    // The run reached the parts it is meant to prove, not only an empty verdict.
    expect(figures.cycles, report).toBeGreaterThanOrEqual(2);
    expect(figures.restart.backMs, report).toBeGreaterThan(0);
    expect(figures.items.spot.inWindow, report).toBe(figures.cycles);
    expect(Object.values(figures.emission).every((count) => count.records > 0), report).toBe(true);
  }, 300_000);
});
