// One scheduler tick over a full station: 500 spots, 50 music blocks, 50 ad breaks, 30 rotation
// elements, 20 programming ranges and 50 playlist schedules, beside one display frame. The spots
// go through their real step on the real decks and AutoDJ; the blocks and ranges through the
// start gate and their status lines; ad breaks, rotation elements and playlist schedules through
// the window search each of their evaluators makes. Ticks run second by second across three
// minutes after a warm-up, so the minutes where spots fall due are among them. Interval spots
// start at staggered minutes, as a station's schedule spreads them.
import { createSchedulerState, createSchedulerTick } from '../src/scheduling/scheduler-tick';
import { scheduledContentCanStart, scheduledContentStatus, startOrder, type ScheduledContentRetries, type ScheduledItem } from '../src/scheduling/scheduled-content-gate';
import { normalizeAdBreak, normalizeMusicBlock, normalizeRotationElement } from '../src/scheduling/schedule-records';
import { activeScheduleWindow } from '../src/scheduling/schedule-windows';
import { createAirHarness } from '../src/scheduling/testing/air-harness';

const FRAME_MS = 1000 / 60;
/**
 * One tick for each simulated second, so 180 make three minutes.
 */
const TICKS = 180;
// Ticks before the measured ones, so that the figures are of a running studio, not of a cold start.
const WARM_UP = 30;
const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];
const two = (value: number): string => String(value).padStart(2, '0');
/**
 * Turns minutes of the day into HH:MM, wrapping the hour at 24: 598 gives 09:58 and 1,470 gives
 * 00:30.
 */
const clock = (minute: number): string => `${two(Math.floor(minute / 60) % 24)}:${two(minute % 60)}`;
/**
 * Starts are 47 minutes apart and wrap at midnight; 47 shares no factor with 1,440, so they stay
 * distinct for indexes under 1,440. A window may cross midnight: index 30 with length 60 runs from
 * 23:30 to 00:30, its end earlier than its start.
 */
const window = (index: number, length: number) => ({ id: `w${index}`, startTime: clock((index * 47) % 1440), endTime: clock((index * 47 + length) % 1440) });

function station() {
  const library = [{ id: 'canción-1' }, { id: 'canción-2' }, ...Array.from({ length: 20 }, (_, index) => ({ id: `cuña-${index}`, duration: 20 }))];
  // Even spots have two exact times, odd ones an interval. Spot 46 gets 05:22:00 and, as 46 × 13 =
  // 598, 09:58:30, close to the simulated start. Odd indexes leave 1 or 3 when divided by four, so
  // the intervals are 30 or 60 minutes, starting between 06:01 and 06:59.
  const spots = Array.from({ length: 500 }, (_, index) =>
    index % 2 === 0
      ? { id: `spot-${index}`, name: `Cuña ${index}`, trackId: `cuña-${index % 20}`, mode: 'exact', days: ALL_DAYS, times: [clock((index * 7) % 1440) + ':00', clock((index * 13) % 1440) + ':30'] }
      : { id: `spot-${index}`, name: `Cuña ${index}`, trackId: `cuña-${index % 20}`, mode: 'interval', days: ALL_DAYS, intervalMinutes: 15 + (index % 4) * 15, startTime: clock(360 + (index % 60)), endTime: '23:00' },
  );
  // The second window starts 25 × 47 = 1,175 minutes after the first: block 0 has 00:00 to 01:00
  // and 19:35 to 20:35. Block 49's second window opens at 09:58, the minute the run begins.
  const blocks = Array.from({ length: 50 }, (_, index) => normalizeMusicBlock({ id: `b${index}`, name: `Bloque ${index}`, days: ALL_DAYS, timeWindows: [window(index, 60), window(index + 25, 60)] }) as unknown as ScheduledItem);
  const ranges = Array.from({ length: 20 }, (_, index) => normalizeMusicBlock({ id: `r${index}`, name: `Franja ${index}`, days: ALL_DAYS, timeWindows: [window(index * 3, 120)] }) as unknown as ScheduledItem);
  const adBreaks = Array.from({ length: 50 }, (_, index) => normalizeAdBreak({ id: `a${index}`, name: `Pausa ${index}`, days: ALL_DAYS, timeWindows: [window(index, 30)] }));
  const rotation = Array.from({ length: 30 }, (_, index) => normalizeRotationElement({ id: `e${index}`, name: `Elemento ${index}`, days: ALL_DAYS, timeWindows: [window(index, 90)] }));
  const playlists = Array.from({ length: 50 }, (_, index) => ({ id: `p${index}`, active: true, days: ALL_DAYS, timeWindows: [window(index, 45)] }));
  return { library, spots, blocks, ranges, adBreaks, rotation, playlists };
}

export async function run(): Promise<string[]> {
  const s = station();
  // The simulated clock starts two minutes before ten, so the run crosses the hour.
  const h = createAirHarness({ at: new Date(2026, 2, 6, 9, 58, 0), library: s.library, spots: s.spots });
  // The waiting song is queued as a copy, so the queue row and the library track are separate
  // objects.
  h.state.queue.push(...(['canción-2'].map((id) => ({ ...h.state.library.find((track) => track.id === id)! })) as never[]));
  await h.songOnAir('A', 'canción-1');
  // One map serves both the status lines and the start gate, so they read the same retries.
  const retries: ScheduledContentRetries = new Map();
  const state = createSchedulerState();
  state.startupProgrammingPending = false;
  const scheduler = createSchedulerTick({
    state,
    now: h.now,
    started: () => true,
    startupAutoDj: () => true,
    operatorManual: () => false,
    operatorResumeStillPlaying: () => false,
    relayOwnsAir: () => false,
    programmingRangeActive: () => false,
    discardUnavailableScheduledSpots: (now) => h.sweep.discardUnavailableScheduledSpots(now),
    // One context is built for each update, so all 70 items are judged at the same moment.
    updateScheduledContentStatus: () => {
      const context = { now: h.now(), operatorManual: false, relayOwnsAir: false, activeRange: null, activeBlockId: '', activeRangeId: '', closingIdentityPending: false, retries };
      for (const item of s.blocks) scheduledContentStatus('block', item, context);
      for (const item of s.ranges) scheduledContentStatus('range', item, context);
    },
    logError: (message, error) => console.error(message, error),
    // This promise never settles, so no wait the scheduler starts can run out during a tick,
    // however slow the machine.
    wait: () => new Promise(() => {}),
  });
  // Counts the records with an open window and starts nothing, so these steps cost only the
  // search.
  const due = (records: readonly unknown[], now: number) => records.filter((record) => activeScheduleWindow(record, new Date(now))).length;
  // Only filters and orders the ranges that may start; nothing goes on air from here.
  scheduler.register('evaluateProgrammingRanges', (now) => startOrder(s.ranges.filter((item) => scheduledContentCanStart('range', item, now, retries)), now));
  scheduler.register('evaluateMusicBlocks', (now) => startOrder(s.blocks.filter((item) => scheduledContentCanStart('block', item, now, retries)), now));
  scheduler.register('evaluateAdBreaks', (now) => due(s.adBreaks, now));
  // The rotation elements' window search runs under this step name.
  scheduler.register('ensureMusicBlockQueue', (now) => due(s.rotation, now));
  scheduler.register('evaluatePlaylistSchedules', (now) => due(s.playlists, now));
  // Unlike the steps above, this one acts on the harness's decks and queue, so its cost varies
  // with the spots falling due.
  scheduler.register('triggerDueSpots', (now) => h.spotAir.triggerDueSpots(now));

  const times: number[] = [];
  // Turns 0 to 29 run in full but are not recorded; turn 30 gives the first of the 180 times.
  for (let tick = 0; tick < WARM_UP + TICKS; tick += 1) {
    const start = performance.now();
    const outcome = await scheduler.tick();
    if (tick >= WARM_UP) times.push(performance.now() - start);
    if (outcome !== 'done') throw new Error(`tick ended early: ${outcome}`);
    // Moves the simulated clock on after the time is taken, so the harness's own work stays out of
    // the figure. Without it every tick would see the same second.
    await h.advance(1000);
  }
  // Step failures are read from the scheduler's own list, so a figure from a run with broken steps
  // is never reported.
  if (scheduler.failures().length > 0) throw new Error(`failing steps: ${JSON.stringify(scheduler.failures())}`);
  // Counts spots, not firings, over the whole run with its warm-up. Zero stops the benchmark,
  // since the spots' costly path would not have been measured.
  const fired = s.spots.filter((spot) => h.spot(spot.id)?.lastTriggeredKey).length;
  if (fired === 0) throw new Error('no spot fell due over three minutes');
  // Sorted ascending, so the median is index 90 of 180 and the worst tick is the last.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const worst = times[times.length - 1];
  const line = (label: string, ms: number) => `${label}: ${ms.toFixed(2)} ms vs one frame ${FRAME_MS.toFixed(2)} ms = ${(ms / FRAME_MS).toFixed(2)}×`;
  return [
    line(`one tick, 500 spots · 50 blocks · 50 ad breaks · 30 rotation elements · 20 ranges · 50 playlist schedules, median of ${TICKS}`, median),
    line(`the same, worst tick (${fired} spots fell due)`, worst),
  ];
}
