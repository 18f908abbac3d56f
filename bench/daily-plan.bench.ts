// One day's programming plan of a busy station beside one display frame: 40 interval spots and 20
// minute breaks (each scanned over the 1440 minutes of the day), 10 clock-time breaks, 12 music
// blocks and 6 ranges whose owner pairs are all compared, and 10 song-counted items. The plan is
// rebuilt only when a schedule changes or the operator asks, never on each tick; this shows what
// one rebuild costs when it happens.
import { normalizeProgrammingRange } from '../src/programming/ranges/range-record';
import { buildDailyProgrammingPlan, type DailyPlanSources } from '../src/scheduling/daily-plan/daily-plan';
import { normalizeAdBreak, normalizeMusicBlock, normalizeRotationElement, normalizeSpot } from '../src/scheduling/schedule-records';

const FRAME_MS = 1000 / 60;
/**
 * An odd count leaves one middle value: after sorting, index 7 of 15 is the true median.
 */
const RUNS = 15;
/**
 * Items given this list apply on each weekday, so the weekday of the date chosen in run() does not
 * thin them out.
 */
const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];
const two = (value: number): string => String(value).padStart(2, '0');
/**
 * Turns minutes since midnight into HH:MM and wraps past the end of the day: 573 gives 09:33, and
 * 1500 gives 01:00.
 */
const clock = (minute: number): string => `${two(Math.floor(minute / 60) % 24)}:${two(minute % 60)}`;

/**
 * Everything is derived from the index, so the station is the same in each run and results stay
 * comparable. Ranges start every 240 minutes and blocks every 120, which makes them overlap: range
 * 0 holds 00:00–03:00, while block 1 starts at 02:00. Spots and minute breaks start a few minutes
 * apart, so their scans do not all begin together; spot 39 starts at 09:33 and repeats every 30
 * minutes.
 */
function station(): DailyPlanSources {
  return {
    programmingRanges: Array.from({ length: 6 }, (_, index) => normalizeProgrammingRange({ id: `r${index}`, name: `Franja ${index}`, days: ALL_DAYS, timeWindows: [{ startTime: clock(index * 240), endTime: clock(index * 240 + 180) }] })),
    musicBlocks: Array.from({ length: 12 }, (_, index) =>
      normalizeMusicBlock({ id: `b${index}`, name: `Bloque ${index}`, folder: '/música', days: ALL_DAYS, timeWindows: [{ startTime: clock(index * 120), endTime: clock(index * 120 + 90) }, { startTime: clock(index * 120 + 95), endTime: clock(index * 120 + 110) }] }),
    ),
    relayPrograms: [{ id: 'x', name: 'Cadena', url: 'https://radio.example/a', enabled: true, startTime: '19:00', endTime: '20:00', days: ALL_DAYS }],
    playlistSchedules: [],
    playlists: [],
    spots: Array.from({ length: 40 }, (_, index) =>
      normalizeSpot({ id: `s${index}`, name: `Spot ${index}`, trackId: 'cuña', mode: 'interval', intervalMinutes: 15 + (index % 6) * 5, startTime: clock(300 + index * 7), endTime: '23:00', days: ALL_DAYS }),
    ),
    adBreaks: [
      ...Array.from({ length: 20 }, (_, index) => normalizeAdBreak({ id: `m${index}`, name: `Tanda ${index}`, triggerMode: 'minutes', intervalMinutes: 20 + (index % 3) * 10, startTime: clock(360 + index * 11), endTime: '22:00' })),
      ...Array.from({ length: 10 }, (_, index) => normalizeAdBreak({ id: `t${index}`, name: `Hora ${index}`, triggerMode: 'times', times: Array.from({ length: 12 }, (_, hour) => `${two(hour * 2)}:${two(index)}:00`) })),
      ...Array.from({ length: 5 }, (_, index) => normalizeAdBreak({ id: `c${index}`, name: `Canciones ${index}`, triggerMode: 'songs', startTime: '06:00', endTime: '22:00' })),
    ],
    rotationElements: Array.from({ length: 5 }, (_, index) => normalizeRotationElement({ id: `e${index}`, name: `Identidad ${index}`, days: ALL_DAYS, timeWindows: [{ startTime: '06:00', endTime: '23:00' }] })),
    // Fixed answers here and for trackTitle keep the cost of looking up folders and tracks out of
    // the plan's figure.
    rangeMusicSummary: () => '2 carpetas',
    trackTitle: () => 'Cuña',
  };
}

export async function run(): Promise<string[]> {
  // Built once, outside the timing, so normalising the records is not counted as part of a
  // rebuild.
  const sources = station();
  // An untimed first build keeps first-run costs out of the samples; its result is dropped.
  buildDailyProgrammingPlan(sources, '2026-03-09');
  const times: number[] = [];
  let rows = 0;
  for (let index = 0; index < RUNS; index += 1) {
    const began = performance.now();
    // Reading the row count inside the timed span adds next to nothing, and the value of the last
    // run goes into the report.
    rows = buildDailyProgrammingPlan(sources, '2026-03-09', true).rows.length;
    times.push(performance.now() - began);
  }
  // The comparator is needed because sort() otherwise compares numbers as text and would put 10.2
  // before 9.1.
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  // The counts in the text are typed by hand and must follow station(): 35 ad breaks are 20 + 10 +
  // 5, and 18 owners are 6 ranges + 12 blocks. A median of 5 ms would print as 0.30× of a frame.
  return [`one rebuild of the day's plan (${rows} rows; 40 interval spots, 35 ad breaks, 18 owners), median of ${RUNS}: ${median.toFixed(2)} ms vs one frame ${FRAME_MS.toFixed(2)} ms = ${(median / FRAME_MS).toFixed(2)}×`];
}
