// One day's programming as the saved schedules give it: the programmes that own the air for a
// time, the timed entries and the song-counted items, in time order, with the coincidences worth a
// second look. The plan only reports; nothing here changes a record. Days are local calendar days.
import { isRecord } from '../../common/records';
import { minuteBreakDueMinutes } from '../ad-breaks/ad-break-rules';
import { spotClockTimes } from '../clock-times';
import { musicBlockSourceLabel, type BlockShape } from '../music-block-rules';
import { scheduleMatchesCalendar, scheduleWindowMatchesCalendar } from '../schedule-calendar';
import { dateKey, minutesFromTime, previousCalendarDay } from '../schedule-keys';
import { scheduleTimeWindows } from '../schedule-windows';
import { intervalSpotDueMinutes, spotValidityState } from '../spot-scheduling';

/**
 * Minutes of the day run from 0 to 1439. The value 1440 appears only as the exclusive end of a
 * window that reaches midnight.
 */
export const DAY_MINUTES = 1440;
/** The most rows one day's model holds; further rows are only counted. */
export const PLAN_ROW_LIMIT = 10_000;
/**
 * The limit holds for each owner row by itself, and only for overlap warnings.
 */
export const MAX_OVERLAP_WARNINGS = 3;

/**
 * The first eight are also the rows' type values, and markCoincidences finds relay rows by
 * comparing with the relay text. That label must therefore stay different from the other types.
 */
export const DAILY_PLAN_TEXTS = {
  range: 'Franja',
  block: 'Bloque musical',
  relay: 'Retransmisión',
  playlist: 'Playlist',
  spot: 'Spot',
  adBreak: 'Tanda',
  songBreak: 'Tanda por canciones',
  rotation: 'Identidad por canciones',
  carry: 'Continúa desde el día anterior. ',
  exactEnd: 'Final exacto',
  cleanEnd: 'Final limpio',
  urlPending: 'URL pendiente',
  playlistMissing: 'Playlist no disponible',
  appendToQueue: 'Agregar al final de la cola',
  priorityEntry: 'Entrada con prioridad',
  playlistNote: ' · Hora de entrada a la cola; reproducción según el contenido al aire.',
  audioMissing: 'Audio no disponible',
  onTime: 'Entrada al horario',
  noWaitLimit: 'Espera sin límite',
  intervalNote: ' · Se prepara según el modo de emisión.',
  audios: ' audios · ',
  manualNote: 'En modo manual se conserva la alerta y el envío por el operador.',
  relayCoincides: 'Coincide con retransmisión: revisar la prioridad y la espera.',
} as const;

const maxWaitText = (minutes: number): string => `Espera máxima ${minutes} min`;
const songCountText = (every: unknown): string => `Cada ${String(every)} canciones · Sin hora exacta; depende de la reproducción.`;
export const overlapWarning = (type: string, name: string): string => `Cruce con ${type}: ${name}`;
export const coincidenceWarning = (count: number): string => `${count} entradas coinciden a esta hora: revisar prioridad y duración.`;

/**
 * A row is one of three kinds. Owners hold the air for a window, points start at a minute and have
 * no end, and song-counted items have a window but neither flag, which keeps them out of the
 * coincidence checks.
 */
export interface DailyProgrammingPlanRow {
  id: string;
  type: string;
  name: string;
  active: boolean;
  owner: boolean;
  point: boolean;
  start: number;
  /**
   * Exclusive end minute, at most 1440; null for points.
   */
  end: number | null;
  carry: boolean;
  details: string;
  warnings: string[];
}

export interface DailyProgrammingPlan {
  rows: DailyProgrammingPlanRow[];
  /**
   * The number of rows that have at least one warning, not the number of warnings.
   */
  warnings: number;
  /**
   * Rows turned away at the limit. They are not stored, so they raise no warnings either.
   */
  omitted: number;
  /**
   * Tells a rejected date from a real day with nothing scheduled; both have empty rows.
   */
  invalidDate: boolean;
}

/** What the plan reads: the saved records, and the few answers that come from other parts of the studio. */
export interface DailyPlanSources {
  programmingRanges: readonly unknown[];
  musicBlocks: readonly unknown[];
  relayPrograms: readonly unknown[];
  playlistSchedules: readonly unknown[];
  playlists: readonly unknown[];
  spots: readonly unknown[];
  adBreaks: readonly unknown[];
  rotationElements: readonly unknown[];
  /** A range's music in a few words ("2 carpetas + 1 audio individual"). */
  rangeMusicSummary(range: unknown): string;
  /** The title of a library track, or '' when the library lacks it. */
  trackTitle(trackId: string): string;
}

/**
 * A stretch inside a single day, in minutes with the end excluded. It does not wrap past midnight:
 * the part after midnight is a row of its own on the next day, with carry set.
 */
export interface WindowRow {
  start: number;
  end: number;
  carry: boolean;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * An entry that is not a record reads as an empty one, so later property reads give undefined
 * instead of throwing.
 */
const fields = (record: unknown): Record<string, any> => (isRecord(record) ? record : {});
/**
 * Null and undefined become an empty text and numbers become digits, so a playlist id stored as 7
 * still matches a schedule that refers to '7'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const two = (value: number): string => String(value).padStart(2, '0');

/** Local midnight of a YYYY-MM-DD text whose day is real ("2025-02-30" is not), else null. */
export function dailyProgrammingDate(value: unknown): Date | null {
  const given = typeof value === 'string' ? value.trim() : '';
  const match = DATE_TEXT.exec(given);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Years below 100 would be taken as 19xx by the constructor.
  date.setFullYear(Number(match[1]));
  // The constructor rolls impossible days over, turning 2025-02-30 into 2 March. The key then no
  // longer equals the given text, and the date is refused.
  return dateKey(date) === given ? date : null;
}

/** "24:00" for the end of the day, else HH:MM. */
export const dailyProgrammingTime = (minute: number): string => (minute >= DAY_MINUTES ? '24:00' : `${two(Math.floor(minute / 60))}:${two(minute % 60)}`);

/** The parts of a record's windows that fall on the date, past-midnight windows split at midnight. */
export function dailyProgrammingWindows(item: unknown, date: Date): WindowRow[] {
  const rows: WindowRow[] = [];
  const previous = previousCalendarDay(date);
  for (const window of scheduleTimeWindows(item)) {
    const start = minutesFromTime(window.startTime);
    const end = minutesFromTime(window.endTime);
    const today = scheduleWindowMatchesCalendar(item, window, date);
    // Equal times mean the whole day, without a carry into the next one.
    if (start === end) {
      if (today) rows.push({ start: 0, end: DAY_MINUTES, carry: false });
    } else if (start < end) {
      if (today) rows.push({ start, end, carry: false });
    } else {
      // The carried part depends on whether the window applied the day before, not today. A daily
      // 23:00–01:00 window gives 0–60 as carry and 1380–1440 as today's own. An end at 00:00 is
      // minute 0 and leaves nothing to carry.
      if (end > 0 && scheduleWindowMatchesCalendar(item, window, previous)) rows.push({ start: 0, end, carry: true });
      if (today) rows.push({ start, end: DAY_MINUTES, carry: false });
    }
  }
  return rows;
}

/**
 * Any value other than 'exact', a missing one included, reads as a clean end.
 */
const endModeText = (record: Record<string, any>): string => (record.endMode === 'exact' ? DAILY_PLAN_TEXTS.exactEnd : DAILY_PLAN_TEXTS.cleanEnd);
/**
 * Drops the seconds: 08:00:30 becomes minute 480, the same as 08:00:00, so the two count as
 * coinciding.
 */
const clockMinute = (time: string): number => minutesFromTime(time.slice(0, 5));

const spanish = new Intl.Collator('es');

/** By start minute, owners first at the same minute, then by name in Spanish collation (each name ranked once). */
function sortRows(rows: DailyProgrammingPlanRow[]): void {
  // Collation runs once over the distinct names; the rows themselves are then compared by whole
  // numbers, which matters with thousands of rows sharing a few names.
  const names = [...new Set(rows.map((row) => row.name))].sort(spanish.compare);
  const rank = new Map(names.map((name, index) => [name, index]));
  // Doubling the minute leaves room for ownership: at minute 600 an owner gets 1200 and any other
  // row 1201, both below 1202 for an owner at 601.
  const keyed = rows.map((row) => ({ row, key: row.start * 2 + (row.owner ? 0 : 1), name: rank.get(row.name) ?? 0 }));
  keyed.sort((a, b) => a.key - b.key || a.name - b.name);
  // Written back into the given array, because the plan already holds that same array.
  for (let index = 0; index < keyed.length; index += 1) rows[index] = keyed[index].row;
}

/**
 * A new object for each call, since the builder goes on to fill its rows and counters.
 */
const emptyPlan = (invalidDate: boolean): DailyProgrammingPlan => ({ rows: [], warnings: 0, omitted: 0, invalidDate });

/** One day's plan for the day-key text; paused records only when asked for. */
export function buildDailyProgrammingPlan(sources: DailyPlanSources, dateValue: unknown, includePaused = false): DailyProgrammingPlan {
  const date = dailyProgrammingDate(dateValue);
  if (!date) return emptyPlan(true);
  const plan = emptyPlan(false);
  const rows = plan.rows;
  // The single way into the plan. The limit applies in the order the sources are read, before
  // sorting, so on an overfull day the later lists, rotation elements last of all, lose their rows
  // first, whatever their time.
  const add = (row: DailyProgrammingPlanRow): void => {
    if (rows.length >= PLAN_ROW_LIMIT) {
      plan.omitted += 1;
      return;
    }
    if (row.carry) row.details = DAILY_PLAN_TEXTS.carry + row.details;
    rows.push(row);
  };
  const eligible = (active: boolean): boolean => active || includePaused;
  // Needs no calendar check from the caller, since dailyProgrammingWindows tests each window
  // against the date. One record can give several rows.
  const windowRows = (record: Record<string, any>, type: string, active: boolean, owner: boolean, details: string): void => {
    for (const window of dailyProgrammingWindows(record, date)) {
      add({ id: text(record.id), type, name: text(record.name), active, owner, point: false, start: window.start, end: window.end, carry: window.carry, details, warnings: [] });
    }
  };
  // Unlike windowRows, does not look at the date: the caller must already know that the entry
  // falls on this day.
  const point = (record: Record<string, any>, type: string, active: boolean, start: number, details: string): void =>
    add({ id: text(record.id), type, name: text(record.name), active, owner: false, point: true, start, end: null, carry: false, details, warnings: [] });

  for (const range of sources.programmingRanges.map(fields)) {
    // Only an explicit false pauses a record; a missing flag counts as active. The other lists
    // follow the same rule.
    const active = range.active !== false;
    if (eligible(active)) windowRows(range, DAILY_PLAN_TEXTS.range, active, true, `${sources.rangeMusicSummary(range)} · ${endModeText(range)}`);
  }
  for (const block of sources.musicBlocks.map(fields)) {
    const active = block.active !== false;
    if (eligible(active)) windowRows(block, DAILY_PLAN_TEXTS.block, active, true, `${musicBlockSourceLabel(block as BlockShape)} · ${endModeText(block)}`);
  }
  for (const relay of sources.relayPrograms.map(fields)) {
    // Relays keep their switch in enabled, not in active.
    const active = relay.enabled !== false;
    const url = text(relay.url).trim();
    if (eligible(active)) windowRows(relay, DAILY_PLAN_TEXTS.relay, active, true, url !== '' ? url : DAILY_PLAN_TEXTS.urlPending);
  }
  const playlistNames = new Map(sources.playlists.map(fields).map((playlist) => [text(playlist.id), text(playlist.name)]));
  for (const schedule of sources.playlistSchedules.map(fields)) {
    const active = schedule.active !== false;
    if (!eligible(active) || !scheduleMatchesCalendar(schedule, date)) continue;
    // Undefined when the playlist is gone. An empty name is treated the same way below, and both
    // read as "Playlist no disponible".
    const name = playlistNames.get(text(schedule.playlistId));
    const mode = schedule.queueMode === 'append' ? DAILY_PLAN_TEXTS.appendToQueue : DAILY_PLAN_TEXTS.priorityEntry;
    point(schedule, DAILY_PLAN_TEXTS.playlist, active, clockMinute(text(schedule.time)), `${name ? name : DAILY_PLAN_TEXTS.playlistMissing} · ${mode}${DAILY_PLAN_TEXTS.playlistNote}`);
  }
  for (const spot of sources.spots.map(fields)) {
    const active = spot.active !== false;
    // Validity is tested ahead of the mode, so it limits interval spots and clock-time spots
    // alike.
    if (!eligible(active) || spotValidityState(spot, date) !== 'current') continue;
    const title = sources.trackTitle(text(spot.trackId)) || DAILY_PLAN_TEXTS.audioMissing;
    if (spot.mode === 'interval') {
      // Zero, a missing value and text that is not a number all fail the comparison and read as no
      // limit.
      const wait = Number(spot.maxWaitMinutes) > 0 ? maxWaitText(Number(spot.maxWaitMinutes)) : DAILY_PLAN_TEXTS.noWaitLimit;
      const details = `${title} · ${wait}${DAILY_PLAN_TEXTS.intervalNote}`;
      for (const minute of intervalSpotDueMinutes(spot, date)) point(spot, DAILY_PLAN_TEXTS.spot, active, minute, details);
    } else if (scheduleMatchesCalendar(spot, date)) {
      const entry = spot.entryMode === 'immediate' ? DAILY_PLAN_TEXTS.onTime : DAILY_PLAN_TEXTS.cleanEnd;
      for (const time of spotClockTimes(spot)) point(spot, DAILY_PLAN_TEXTS.spot, active, clockMinute(time), `${title} · ${time} · ${entry}`);
    }
  }
  for (const item of sources.adBreaks.map(fields)) {
    const active = item.active !== false;
    if (!eligible(active)) continue;
    const count = `${text(item.spotCount)}${DAILY_PLAN_TEXTS.audios}`;
    if (item.triggerMode === 'times') {
      if (!scheduleMatchesCalendar(item, date)) continue;
      // The fallback is the reverse of the one for spots: a break enters on time unless marked
      // 'transition', while a spot waits for a clean end unless marked 'immediate'.
      const entry = item.entryMode === 'transition' ? DAILY_PLAN_TEXTS.cleanEnd : DAILY_PLAN_TEXTS.onTime;
      for (const time of spotClockTimes(item)) point(item, DAILY_PLAN_TEXTS.adBreak, active, clockMinute(time), `${count}${time} · ${entry}`);
    } else if (item.triggerMode === 'songs') {
      // Neither an owner nor a point, since the moment depends on the songs played; such a row
      // gets no warnings.
      windowRows(item, DAILY_PLAN_TEXTS.songBreak, active, false, songCountText(item.songInterval));
    } else {
      // Any trigger mode other than 'times' and 'songs' lands here, a missing one included.
      for (const minute of minuteBreakDueMinutes(item, date)) point(item, DAILY_PLAN_TEXTS.adBreak, active, minute, `${count}${DAILY_PLAN_TEXTS.manualNote}`);
    }
  }
  for (const element of sources.rotationElements.map(fields)) {
    const active = element.active !== false;
    if (eligible(active)) windowRows(element, DAILY_PLAN_TEXTS.rotation, active, false, songCountText(element.songInterval));
  }

  // Runs before the sort, so the three overlaps an owner keeps follow the order of the source
  // lists. The count of warned rows below has to come after it.
  markCoincidences(rows);
  sortRows(rows);
  plan.warnings = rows.filter((row) => row.warnings.length > 0).length;
  return plan;
}

/** The warnings: owners that overlap, timed entries inside a relay, and timed entries of one minute. */
function markCoincidences(rows: DailyProgrammingPlanRow[]): void {
  // Paused rows may be in the list when asked for, but they neither give nor receive warnings.
  const owners = rows.filter((row) => row.owner && row.active);
  const overlaps = new Map<DailyProgrammingPlanRow, number>();
  const warnOverlap = (row: DailyProgrammingPlanRow, other: DailyProgrammingPlanRow): void => {
    const given = overlaps.get(row) ?? 0;
    if (given >= MAX_OVERLAP_WARNINGS) return;
    row.warnings.push(overlapWarning(other.type, other.name));
    overlaps.set(row, given + 1);
  };
  for (let i = 0; i < owners.length; i += 1) {
    const a = owners[i];
    // Starting after i visits each pair once; warnOverlap is then called for both sides, each with
    // its own limit.
    for (let j = i + 1; j < owners.length; j += 1) {
      const b = owners[j];
      // Strict comparisons let windows touch: 480–600 and 600–660 do not cross because 600 < 600
      // is false, while 480–720 and 600–660 do.
      if (a.start < (b.end ?? b.start) && b.start < (a.end ?? a.start)) {
        warnOverlap(a, b);
        warnOverlap(b, a);
      }
    }
  }
  // Each minute of the day: whether an active relay holds it, and the active timed entries starting in it.
  const relayMinute = new Uint8Array(DAY_MINUTES);
  for (const relay of owners) {
    if (relay.type !== DAILY_PLAN_TEXTS.relay) continue;
    // The end minute stays free: a relay from 07:00 to 09:00 marks 420 to 539, so an entry at 540
    // gets no warning.
    for (let minute = relay.start; minute < (relay.end ?? relay.start) && minute < DAY_MINUTES; minute += 1) relayMinute[minute] = 1;
  }
  const byMinute = new Map<number, DailyProgrammingPlanRow[]>();
  for (const row of rows) {
    // Leaves out owners and song-counted rows, which have no exact minute to coincide at.
    if (!row.point || !row.active) continue;
    if (relayMinute[row.start] === 1) row.warnings.push(DAILY_PLAN_TEXTS.relayCoincides);
    const group = byMinute.get(row.start);
    if (group) group.push(row);
    else byMinute.set(row.start, [row]);
  }
  for (const group of byMinute.values()) {
    // The warning states the size of the whole group, the row itself included: three entries at
    // minute 480 each say 3. An entry alone in its minute gets none.
    if (group.length < 2) continue;
    const warning = coincidenceWarning(group.length);
    for (const row of group) row.warnings.push(warning);
  }
}
