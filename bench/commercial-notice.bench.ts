// The commercial notice of manual mode over a station of 50 ad breaks (minute breaks in staggered
// windows, clock-time breaks, song breaks), refreshed second by second across three minutes with
// its strip worked out each time, beside one display frame: most seconds read the cached next
// break, a minute change scans that minute and searches the next break again. Also one refresh
// after a day without any (a computer that slept), which catches up 1440 minutes.
import { normalizeAdBreak } from '../src/scheduling/schedule-records';
import { commercialStripView, createCommercialNotice, refreshCommercialNotice } from '../src/scheduling/ad-breaks/commercial-notice';

const FRAME_MS = 1000 / 60;
const TICKS = 180;
const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];
const two = (value: number): string => String(value).padStart(2, '0');
const clock = (minute: number): string => `${two(Math.floor(minute / 60) % 24)}:${two(minute % 60)}`;

function station() {
  return Array.from({ length: 50 }, (_, index) => {
    const common = { id: `a${index}`, name: `Tanda ${index}`, days: ALL_DAYS, trackIds: ['cuña'] };
    if (index % 5 === 0) return normalizeAdBreak({ ...common, triggerMode: 'songs', songInterval: 4, songsSinceLast: index % 4, startTime: '06:00', endTime: '23:00' });
    if (index % 5 === 1) return normalizeAdBreak({ ...common, triggerMode: 'times', times: [`${clock((index * 37) % 1440)}:00`, `${clock((index * 61) % 1440)}:30`] });
    // Windows that open later in the day make the next-break search run long.
    return normalizeAdBreak({ ...common, triggerMode: 'minutes', intervalMinutes: 15 + (index % 4) * 15, startTime: clock((index * 47) % 1440), endTime: clock((index * 47 + 30) % 1440) });
  });
}

export async function run(): Promise<string[]> {
  const adBreaks = station();
  const notice = createCommercialNotice();
  const start = new Date(2026, 2, 6, 9, 58, 0).getTime();
  const refresh = (now: number): void => {
    refreshCommercialNotice(notice, { now, started: true, manual: true, adBreaks, batchStillOnDeck: () => true });
    commercialStripView(notice, { now, adBreaks, decks: [], pendingSpots: [], transitionActive: false, microphoneOpen: false, relayOwnsAir: false });
  };
  refresh(start - 1000);
  const times: number[] = [];
  for (let tick = 0; tick < TICKS; tick += 1) {
    const began = performance.now();
    refresh(start + tick * 1000);
    times.push(performance.now() - began);
  }
  const gapStart = performance.now();
  refresh(start + 24 * 60 * 60_000);
  const gap = performance.now() - gapStart;
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)];
  const worst = times[times.length - 1];
  const line = (label: string, ms: number) => `${label}: ${ms.toFixed(2)} ms vs one frame ${FRAME_MS.toFixed(2)} ms = ${(ms / FRAME_MS).toFixed(2)}×`;
  return [
    line(`one refresh of the notice and its strip, 50 ad breaks, median of ${TICKS}`, median),
    line('the same, worst refresh (a minute change: the minute scanned, the next break searched again)', worst),
    line('one refresh after a day without any (1440 minutes caught up)', gap),
  ];
}
