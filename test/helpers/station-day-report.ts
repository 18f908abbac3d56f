// The figures of a station day and what they must show: which item a pitch belongs to, the order
// the scheduled items must come in, FFmpeg's silence lines read, first against last quarter of a
// sampled value, the reconnection bound after a server restart, and the report's lines. Pure: the
// run that gathers the figures lives in station-day.ts.
import { reconnectDelay } from '../../src/broadcast/streaming-rules';
import { goertzel } from './goertzel';
import { timeVoiceFrequency } from './media-fixtures';

/** The songs of the library, one pitch each, all below the time voices' lowest. */
export const SONG_PITCHES = [160, 180, 200, 220, 240, 260] as const;

/** The pitch of every scheduled item, well above the time voices' highest. */
export const ITEM_PITCH = { intervalSpot: 1900, spot: 2000, adBreak: 2100, block: 2200, range: 2300, sweeper: 2400, news: 2500, relay: 2600 } as const;

export type ScheduledItem = keyof typeof ITEM_PITCH;
export type Item = 'song' | 'timeCheck' | ScheduledItem;
export const SCHEDULED_ITEMS = Object.keys(ITEM_PITCH) as ScheduledItem[];

/** The items some cycles air at their minutes (the relay's window, every third cycle). */
export const OCCASIONAL_ITEMS = ['relay'] as const satisfies readonly ScheduledItem[];

/** The items a cycle of the day airs at their minutes, in this order. */
export const TIMED_ITEMS = ['intervalSpot', 'spot', 'block', 'range'] as const satisfies readonly ScheduledItem[];

const TOLERANCE_HZ = 8;

/** The item a measured pitch belongs to, or undefined for silence and anything else. */
export function itemOfPitch(found: number): Item | undefined {
  if (SONG_PITCHES.some((pitch) => Math.abs(pitch - found) <= TOLERANCE_HZ)) return 'song';
  const scheduled = SCHEDULED_ITEMS.find((item) => Math.abs(ITEM_PITCH[item] - found) <= TOLERANCE_HZ);
  if (scheduled) return scheduled;
  // The time voices: hours and minutes, each a pitch of its own on a 10 Hz grid.
  const inVoices = (low: number, high: number) => found >= low - TOLERANCE_HZ && found <= high + TOLERANCE_HZ && Math.abs(((found - low) % 10 + 10) % 10) <= 2;
  if (inVoices(timeVoiceFrequency('hour', 0), timeVoiceFrequency('hour', 23)) || inVoices(timeVoiceFrequency('minute', 0), timeVoiceFrequency('minute', 59))) return 'timeCheck';
  return undefined;
}

/** A sequence with each run of one value counted once. */
export const runsOf = <T>(values: readonly T[]): T[] => values.filter((value, index) => index === 0 || values[index - 1] !== value);

/**
 * The items that hold for at least `windows` windows in a row, each run once: a click or the edge
 * of a tone can make one window's strongest pitch anything at all.
 */
export function steadyRuns(windows: ReadonlyArray<Item | undefined>, minimum: number): Item[] {
  const steady: Item[] = [];
  for (let start = 0; start < windows.length; ) {
    let end = start;
    while (end < windows.length && windows[end] === windows[start]) end += 1;
    const item = windows[start];
    if (item !== undefined && end - start >= minimum && steady.at(-1) !== item) steady.push(item);
    start = end;
  }
  return steady;
}

/** Where the timed items heard differ from `cycles` cycles of their order; '' when they do not. */
export function orderFault(heard: readonly Item[], cycles: number): string {
  const timed = runsOf(heard.filter((item): item is (typeof TIMED_ITEMS)[number] => (TIMED_ITEMS as readonly string[]).includes(item)));
  const expected = Array.from({ length: cycles }, () => [...TIMED_ITEMS]).flat();
  const first = expected.findIndex((item, index) => timed[index] !== item);
  if (first < 0 && timed.length === expected.length) return '';
  const at = first < 0 ? expected.length : first;
  return `at item ${at + 1}: expected ${expected[at] ?? '(nothing more)'}, heard ${timed[at] ?? '(nothing)'} (heard: ${runsOf(heard).join(' ')})`;
}

/** A silence in a file: where it begins and how long it lasts, in seconds. */
export interface SilenceSpan {
  start: number;
  seconds: number;
}

/** The silences in FFmpeg's silencedetect output, each from its end line (its start is end less length). */
export function silenceSpansIn(ffmpegOutput: string): SilenceSpan[] {
  return [...ffmpegOutput.matchAll(/silence_end: ([\d.]+) \| silence_duration: ([\d.]+)/g)].map((match) => ({
    start: Math.max(0, Number(match[1]) - Number(match[2])),
    seconds: Number(match[2]),
  }));
}

/** Below this RMS level (dBFS) a window is quiet, not a voice. */
const VOICE_FLOOR_DB = -45;
/** The share of a window's energy a steady tone holds at its pitch; a voice spreads far wider. */
const TONE_SHARE = 0.3;

/** The share of the window's energy at one frequency: near 1 for a pure tone of that pitch. */
export function energyShareAt(samples: Int16Array, frequency: number, rate = 16000): number {
  const { power, energy } = goertzel(samples, frequency, rate);
  return energy === 0 ? 0 : power / ((samples.length / 2) * energy);
}

/**
 * A spoken voice rather than one of the station's tones or a quiet air: loud enough, and no single
 * pitch (the strongest one, as measured) holding most of its energy.
 */
export function soundsLikeVoice(samples: Int16Array, strongest: number, rate = 16000): boolean {
  if (samples.length === 0) return false;
  let energy = 0;
  for (const sample of samples) energy += sample * sample;
  const levelDb = 20 * Math.log10(Math.sqrt(energy / samples.length) / 32768 || 1e-9);
  return levelDb > VOICE_FLOOR_DB && energyShareAt(samples, strongest, rate) < TONE_SHARE;
}

export interface Sample {
  /** Milliseconds since the run began. */
  at: number;
  value: number;
}

/** The median of the samples of the first and of the last quarter of a run of `length` ms. */
export function quarters(samples: readonly Sample[], length: number): { first: number; last: number } {
  const median = (values: number[]): number => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
  };
  return {
    first: median(samples.filter((sample) => sample.at <= length / 4).map((sample) => sample.value)),
    last: median(samples.filter((sample) => sample.at >= (length * 3) / 4).map((sample) => sample.value)),
  };
}

/**
 * How long after a server went down a destination should stream again: the end of the back-off step
 * that was running when the server answered again, plus `slackMs` to connect. The steps follow the
 * studio's own reconnection rule.
 */
export function reconnectionBoundMs(downMs: number, slackMs: number): number {
  let elapsed = 0;
  for (let attempts = 0; elapsed < downMs; ) {
    const step = reconnectDelay(attempts, true);
    elapsed += step.delayMs;
    attempts = step.attempts;
  }
  return Math.max(elapsed, reconnectDelay(0, true).delayMs) + slackMs;
}

export interface ItemCount {
  /** Times the day's schedule asked for it (for the items without a minute: at least so many). */
  due: number;
  heard: number;
  /** Heard inside its window on the studio's clock. */
  inWindow: number;
}

export interface EmissionCount {
  records: number;
  finished: number;
  /** The outcome of each record that did not finish, with its start. */
  others: string[];
}

export interface QuarterFigure {
  first: number;
  last: number;
}

export interface StationDayFigures {
  runSeconds: number;
  cycles: number;
  deadAirTimeoutSeconds: number;
  /** Silences longer than the dead-air time-out, in seconds. */
  listenerSilences: number[];
  listenerSeconds: number;
  shoutcastBytes: number;
  items: Record<'timeCheck' | ScheduledItem, ItemCount>;
  orderFault: string;
  emission: Record<string, EmissionCount>;
  recording: { decodes: boolean; seconds: number; wallSeconds: number; silences: number[] };
  memory: { hostHeapMb: QuarterFigure; pageHeapMb: QuarterFigure; pageListeners: QuarterFigure; pageNodes: QuarterFigure; hostHandles: QuarterFigure; samples: number };
  /** `secondLoads`: deck starts whose file was loaded once more because nothing had come of the first load. */
  errors: { expected: number; unexpected: string[]; secondLoads: number };
  /** How late the host's turns came over the run (its 99th percentile and longest), in ms. */
  hostHeldMs: { p99: number; max: number };
  restart: { downMs: number; backMs: number; shoutcastBackMs: number; boundMs: number };
  /** What the studio showed around each silence, one line a second, and the dead-air history it kept. */
  airAtSilences: string[];
  deadAirHistory: string[];
  /** Relay windows after which the station's own music took the air again. */
  relayHandedBack: number;
  /** The weather reports due in the day's slots, those that came on a deck and those the listener heard spoken. */
  weather: { due: number; onDeck: number; spoken: number; forecastRequests: number; lastReportText: string };
  /** A listener's greeting sent through the request portal: shown to the operator, marked attended back at the portal. */
  greeting: { sent: boolean; shownAfterMs: number; shown: boolean; attended: boolean; fault: string };
}

/** Allowed growth, first to last quarter, of what must stay flat. */
const FLAT = { heap: 1.5, listeners: 1.1, handles: 1.25 } as const;

/** What the figures show wrong; empty when the day ran as it should. `flatness` adds the memory checks. */
export function problems(figures: StationDayFigures, { flatness }: { flatness: boolean }): string[] {
  const found: string[] = [];
  if (figures.listenerSilences.length > 0) found.push(`listener heard silences of ${figures.listenerSilences.join(', ')} s (dead-air time-out ${figures.deadAirTimeoutSeconds} s)`);
  if (figures.recording.silences.length > 0) found.push(`the recording holds silences of ${figures.recording.silences.join(', ')} s`);
  if (figures.shoutcastBytes <= 0) found.push('the SHOUTcast v1 mount sent nothing after the restart');
  for (const item of [...TIMED_ITEMS, ...OCCASIONAL_ITEMS]) {
    const count = figures.items[item];
    if (count.inWindow < count.due) found.push(`${item}: ${count.inWindow} of ${count.due} heard in their window (${count.heard} heard)`);
  }
  for (const item of ['adBreak', 'sweeper', 'timeCheck', 'news'] as const) if (figures.items[item].heard < figures.items[item].due) found.push(`${item}: ${figures.items[item].heard} heard of at least ${figures.items[item].due}`);
  if (figures.orderFault) found.push(`order: ${figures.orderFault}`);
  for (const [name, count] of Object.entries(figures.emission)) {
    if (count.records === 0) found.push(`emission report: no record of ${name}`);
    if (count.finished < count.records) found.push(`emission report: ${count.records - count.finished} of ${count.records} records of ${name} not finished (${count.others.join(', ')})`);
  }
  const { recording } = figures;
  if (!recording.decodes) found.push('the recording does not decode');
  else if (Math.abs(recording.seconds - recording.wallSeconds) > Math.max(5, recording.wallSeconds * 0.03)) found.push(`the recording lasts ${recording.seconds.toFixed(1)} s of ${recording.wallSeconds.toFixed(1)} s recorded`);
  if (figures.errors.unexpected.length > 0) found.push(`unexpected errors: ${figures.errors.unexpected.join(' | ')}`);
  if (figures.restart.backMs > figures.restart.boundMs) found.push(`the mount came back ${figures.restart.backMs} ms after the server went down (bound ${figures.restart.boundMs} ms)`);
  if (figures.restart.shoutcastBackMs > figures.restart.boundMs) found.push(`the SHOUTcast v1 mount came back ${figures.restart.shoutcastBackMs} ms after the server went down (bound ${figures.restart.boundMs} ms)`);
  const { weather, greeting } = figures;
  if (figures.items.relay.due === 0) found.push('no relay window was due in the day');
  if (figures.relayHandedBack < figures.items.relay.due) found.push(`relay: the air came back to the station after ${figures.relayHandedBack} of ${figures.items.relay.due} windows`);
  if (weather.due === 0) found.push('no weather report was due in the day');
  if (weather.onDeck < weather.due) found.push(`weather: ${weather.onDeck} of ${weather.due} reports came on a deck`);
  if (weather.spoken < weather.due) found.push(`weather: ${weather.spoken} of ${weather.due} reports heard spoken by the listener`);
  if (weather.forecastRequests < weather.due) found.push(`weather: the service was asked ${weather.forecastRequests} times for ${weather.due} reports`);
  if (!greeting.sent) found.push('no greeting was sent in the day');
  else if (!greeting.shown || !greeting.attended) found.push(`greeting: ${greeting.shown ? 'shown' : 'not shown'}, ${greeting.attended ? 'attended' : 'not marked attended at the portal'}${greeting.fault ? ` (${greeting.fault})` : ''}`);
  if (flatness) {
    const { memory } = figures;
    const grows = (label: string, figure: QuarterFigure, limit: number, slack = 0) => {
      if (!(figure.last <= figure.first * limit + slack)) found.push(`${label} grew from ${figure.first.toFixed(1)} to ${figure.last.toFixed(1)}`);
    };
    grows('host heap (MB)', memory.hostHeapMb, FLAT.heap);
    grows('page heap (MB)', memory.pageHeapMb, FLAT.heap);
    grows('page event listeners', memory.pageListeners, FLAT.listeners, 20);
    grows('host active handles', memory.hostHandles, FLAT.handles, 5);
  }
  return found;
}

const ratio = (figure: QuarterFigure): string => `${figure.first.toFixed(1)} → ${figure.last.toFixed(1)} (×${(figure.last / figure.first).toFixed(2)})`;

/** The report of the day, one figure a line. */
export function reportLines(figures: StationDayFigures, found: readonly string[]): string[] {
  const { items, recording, memory, restart } = figures;
  const itemLine = (item: keyof typeof items) => `  ${item}: due ${items[item].due}, heard ${items[item].heard}, in window ${items[item].inWindow}`;
  return [
    `station day: ${figures.runSeconds.toFixed(0)} s of real time, ${figures.cycles} compressed cycles`,
    `listener (Icecast mount): ${figures.listenerSeconds.toFixed(1)} s heard, silences over the ${figures.deadAirTimeoutSeconds} s dead-air time-out: ${figures.listenerSilences.length}`,
    `listener (SHOUTcast v1 mount, after the restart): ${figures.shoutcastBytes} bytes`,
    'items heard (told apart by pitch):',
    ...(Object.keys(items) as Array<keyof typeof items>).map(itemLine),
    `order of the timed items over every cycle: ${figures.orderFault || 'as scheduled'}`,
    'emission report (finished / records):',
    ...Object.entries(figures.emission).map(([name, count]) => `  ${name}: ${count.finished} / ${count.records}`),
    `programme recording: ${recording.decodes ? 'decodes' : 'DOES NOT DECODE'}, ${recording.seconds.toFixed(1)} s for ${recording.wallSeconds.toFixed(1)} s recorded (×${(recording.seconds / recording.wallSeconds).toFixed(3)}), silences over the time-out: ${recording.silences.length}`,
    `memory, median of first → last quarter (${memory.samples} samples):`,
    `  host heap MB ${ratio(memory.hostHeapMb)}`,
    `  page heap MB ${ratio(memory.pageHeapMb)}`,
    `  page event listeners ${ratio(memory.pageListeners)}`,
    `  page DOM nodes ${ratio(memory.pageNodes)}`,
    `  host active handles ${ratio(memory.hostHandles)}`,
    `log: ${figures.errors.expected} expected errors (the server restart, a relay stream cut at its window's end), ${figures.errors.unexpected.length} unexpected`,
    ...figures.errors.unexpected.map((line) => `  ${line}`),
    `deck starts whose file was loaded a second time, nothing having come of the first load: ${figures.errors.secondLoads}`,
    `host held up (its event loop's delay): 99 % under ${figures.hostHeldMs.p99.toFixed(0)} ms, longest ${figures.hostHeldMs.max.toFixed(0)} ms`,
    `dead-air history kept by the studio (newest first): ${figures.deadAirHistory.length === 0 ? 'empty' : ''}`,
    ...figures.deadAirHistory.map((line) => `  ${line}`),
    ...(figures.airAtSilences.length > 0 ? ['what the studio showed around each silence (real time, a line a second):', ...figures.airAtSilences.map((line) => `  ${line}`)] : []),
    `relay windows handed back to the station: ${figures.relayHandedBack} of ${items.relay.due}`,
    `weather (espeak-ng, from the weather service): due ${figures.weather.due}, on a deck ${figures.weather.onDeck}, heard spoken ${figures.weather.spoken}, forecasts asked ${figures.weather.forecastRequests}; last report: "${figures.weather.lastReportText}"`,
    `greeting from the request portal: ${figures.greeting.sent ? `shown to the operator ${figures.greeting.shown ? `after ${(figures.greeting.shownAfterMs / 1000).toFixed(1)} s` : 'NOT'}, ${figures.greeting.attended ? 'marked attended at the portal' : 'NOT marked attended'}` : 'not sent'}${figures.greeting.fault ? ` (${figures.greeting.fault})` : ''}`,
    `Icecast restart: down ${restart.downMs} ms; Icecast mount back after ${restart.backMs} ms, SHOUTcast v1 mount after ${restart.shoutcastBackMs} ms (bound: the running back-off step + slack = ${restart.boundMs} ms)`,
    found.length === 0 ? 'verdict: every check holds' : `verdict: ${found.length} problem(s)`,
    ...found.map((line) => `  - ${line}`),
  ];
}
