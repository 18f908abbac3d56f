// The events notice's rules: which ranges, music blocks and playlist schedules were missed while the
// operator ran the studio by hand, and when each one starts next. Pure: the page hands in the records,
// the moment, the mode and what is on air.
import { nextPlaylistScheduleOccurrence, playlistTriggerKey } from '../../programming/playlist-schedules/playlist-schedule-record';
import { scheduleMatchesCalendar } from '../schedule-calendar';
import { dateKey, minutesFromTime, timeKey } from '../schedule-keys';
import { activeScheduleWindow, nextWindowStart, scheduleWindowInstanceKey } from '../schedule-windows';

export type ProgrammingEventType = 'range' | 'block' | 'playlist';

export interface ProgrammingEvent {
  type: ProgrammingEventType;
  label: string;
  /**
   * The record as it was handed in, not a copy, so marks such as lastTriggeredKey are read from it
   * directly.
   */
  item: Record<string, any>;
}

/**
 * One missed occurrence. The id names the programme and stays the same from day to day, while key
 * names the single instance, so a handled occurrence can be told from the next one. The at field
 * is its start in milliseconds.
 */
export interface ProgrammingNoticeEntry {
  id: string;
  type: ProgrammingEventType;
  scheduleId: string;
  at: number;
  key: string;
}

export interface ProgrammingStart {
  id: string;
  type: ProgrammingEventType;
  scheduleId: string;
  at: number;
}

/**
 * State carried from one call of programmingNoticeModel to the next, which changes it in place.
 * The caller must pass the same object each time, or missed playlists are forgotten.
 */
export interface ProgrammingNotice {
  pending: Map<string, ProgrammingNoticeEntry>;
  /**
   * The last minute already examined, counted in whole minutes since the epoch; null before the
   * first call.
   */
  lastMinute: number | null;
  /**
   * The mode at the previous call, needed to notice the moment manual mode begins.
   */
  manual: boolean;
  /**
   * Key under which upcoming was worked out; while it stays the same, the stored list is reused.
   */
  nextKey: string;
  upcoming: ProgrammingStart[];
  /**
   * Not touched by the rules here: the page holds it during a launch.
   */
  busy: boolean;
}

export interface ProgrammingNoticeRow extends ProgrammingStart {
  event: ProgrammingEvent;
  pending: boolean;
}

export interface ProgrammingNoticeModel {
  pending: ProgrammingNoticeRow[];
  upcoming: ProgrammingNoticeRow[];
  current: ProgrammingEvent[];
}

export interface ProgrammingRecords {
  ranges: readonly unknown[];
  blocks: readonly unknown[];
  playlists: readonly unknown[];
}

/** What is on air: the automation's active range and music block. */
export interface ProgrammingOnAir {
  /**
   * An empty text means that no range is on air; the block id works the same way.
   */
  activeRangeId: string;
  activeBlockId: string;
}

export const LABELS: Record<ProgrammingEventType, string> = { range: 'Franja', block: 'Bloque musical', playlist: 'Playlist' };
const MINUTE_MS = 60_000;
const DAY_MINUTES = 1440;

export const createProgrammingNotice = (): ProgrammingNotice => ({ pending: new Map(), lastMinute: null, manual: false, nextKey: '', upcoming: [], busy: false });

/**
 * The type prefix keeps a range and a block that share an id apart in the pending map.
 */
export const programmingEventId = (event: ProgrammingEvent): string => `${event.type}:${String(event.item.id)}`;

const isRecord = (value: unknown): value is Record<string, any> => typeof value === 'object' && value !== null;

/** Active records only: ranges, then blocks, then playlist schedules, each in its list's order. */
export function programmingEventDefinitions(records: ProgrammingRecords): ProgrammingEvent[] {
  const events: ProgrammingEvent[] = [];
  const add = (type: ProgrammingEventType, list: readonly unknown[]): void => {
    // The test is strict: a record whose active field is missing or merely truthy is left out.
    for (const item of list) if (isRecord(item) && item.active === true) events.push({ type, label: LABELS[type], item });
  };
  add('range', records.ranges);
  add('block', records.blocks);
  add('playlist', records.playlists);
  return events;
}

/**
 * The check for an empty id keeps a record with an empty id from matching when nothing is on air.
 * A playlist schedule is never reported as running, since the on-air data names only a range and a
 * block.
 */
export function programmingEventRunning(event: ProgrammingEvent, onAir: ProgrammingOnAir): boolean {
  if (event.type === 'range') return onAir.activeRangeId !== '' && onAir.activeRangeId === event.item.id;
  if (event.type === 'block') return onAir.activeBlockId !== '' && onAir.activeBlockId === event.item.id;
  return false;
}

/** The start of the window in force at now, never later than now; null when none is in force. */
export function programmingEventWindowStart(item: unknown, now: number): number | null {
  const moment = new Date(now);
  const window = activeScheduleWindow(item, moment);
  if (!window) return null;
  const minutes = minutesFromTime(window.startTime);
  const start = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate(), Math.floor(minutes / 60), minutes % 60, 0, 0);
  // A start later than now belongs to a window that crossed midnight. With 23:00 to 02:00 at
  // 01:30, today's 23:00 lies ahead, so the start moves to yesterday's 23:00. Changing the date
  // instead of subtracting 24 hours keeps the clock time when daylight saving shifts.
  if (start.getTime() > now) start.setDate(start.getDate() - 1);
  return start.getTime();
}

const playedSince = (item: Record<string, any>, at: number): boolean => {
  // A missing or unreadable lastPlayedAt becomes NaN and counts as not played. A play at exactly
  // the given moment does count.
  const played = typeof item.lastPlayedAt === 'string' ? Date.parse(item.lastPlayedAt) : NaN;
  return Number.isFinite(played) && played >= at;
};

/**
 * Started, stopped by the operator or failed: any one of these marks for the same instance settles
 * it, and it is not offered as missed again.
 */
const instanceHandled = (item: Record<string, any>, key: string): boolean =>
  item.lastStartedKey === key || item.manualStoppedKey === key || item.lastFailedKey === key;

/** Whether an entry still holds at now (the event being looked up afresh by the caller). */
export function programmingEventPendingValid(entry: ProgrammingNoticeEntry, event: ProgrammingEvent | undefined, now: number, onAir: ProgrammingOnAir): boolean {
  // The event is undefined when its record was deleted or paused after the entry was made, so the
  // entry falls away with it.
  if (!event || programmingEventRunning(event, onAir)) return false;
  const item = event.item;
  if (event.type === 'playlist') {
    // A playlist entry holds only on its own date and while the schedule still names that time.
    // Moving an 08:00 schedule to 09:00 drops the 08:00 entry, and so does midnight.
    const due = new Date(entry.at);
    if (dateKey(due) !== dateKey(now) || !scheduleMatchesCalendar(item, due)) return false;
    if (item.time !== timeKey(due)) return false;
    if (item.lastTriggeredKey === entry.key) return false;
    return !playedSince(item, entry.at);
  }
  const moment = new Date(now);
  // A range or block holds only while its window is in force and still yields the same instance
  // key, so an edited window or a new instance invalidates the old entry.
  if (!activeScheduleWindow(item, moment)) return false;
  if (entry.key !== scheduleWindowInstanceKey(item, moment)) return false;
  return !instanceHandled(item, entry.key);
}

/**
 * Returns the next start together with its instance key, so that startHandled can compare it with
 * the marks on the record.
 */
function nextStart(event: ProgrammingEvent, from: number): { at: number; key: string } | null {
  if (event.type === 'playlist') {
    const next = nextPlaylistScheduleOccurrence(event.item as any, from);
    return next ? { at: next.getTime(), key: playlistTriggerKey(next, String(event.item.time)) } : null;
  }
  const next = nextWindowStart(event.item, new Date(from));
  return next ? { at: next.getTime(), key: scheduleWindowInstanceKey(event.item, next) } : null;
}

function startHandled(event: ProgrammingEvent, start: { at: number; key: string }): boolean {
  if (event.type === 'playlist') return event.item.lastTriggeredKey === start.key || playedSince(event.item, start.at);
  return instanceHandled(event.item, start.key);
}

/**
 * Collects the fields that decide when a programme starts next or whether a start was handled. The
 * caller joins this text with the minute, so a change in a field not listed here shows only when
 * the minute turns.
 */
const timingKey = (events: readonly ProgrammingEvent[]): string =>
  JSON.stringify(
    events.map(({ type, item }) => [
      type, item.id, item.name, item.timeWindows, item.startTime, item.endTime, item.time, item.days, item.scheduleType,
      item.scheduleDate, item.lastStartedKey, item.lastTriggeredKey, item.manualStoppedKey, item.lastFailedKey,
    ]),
  );

function upcomingStarts(events: readonly ProgrammingEvent[], minuteStart: number): ProgrammingStart[] {
  const starts: ProgrammingStart[] = [];
  for (const event of events) {
    let next = nextStart(event, minuteStart);
    // A start already handled is passed over by searching again one minute after it: a playlist
    // triggered at 08:00 is searched from 08:01, which leads to its next occurrence.
    if (next && startHandled(event, next)) next = nextStart(event, next.at + MINUTE_MS);
    if (next) starts.push({ id: programmingEventId(event), type: event.type, scheduleId: String(event.item.id), at: next.at });
  }
  // Equal times keep the order of the definitions, ranges before blocks before playlists, because
  // the sort is stable.
  return starts.sort((a, b) => a.at - b.at);
}

export interface ProgrammingNoticeInput {
  now: number;
  manual: boolean;
  records: ProgrammingRecords;
  onAir: ProgrammingOnAir;
}

/** Refreshes the notice at now and answers what the button and the dialog show. */
export function programmingNoticeModel(notice: ProgrammingNotice, input: ProgrammingNoticeInput): ProgrammingNoticeModel {
  const { now, manual, onAir } = input;
  const events = programmingEventDefinitions(input.records);
  const byId = new Map(events.map((event) => [programmingEventId(event), event]));
  const minute = Math.floor(now / MINUTE_MS);
  // In automatic mode, and on the first call after manual mode begins, the scan is set to cover
  // the current minute alone. Switching at 09:00:30 therefore does not report a playlist due at
  // 08:00. It must run before notice.manual is overwritten below.
  if (!manual || !notice.manual) notice.lastMinute = minute - 1;
  if (!manual) notice.pending.clear();
  else {
    for (const event of events) {
      const id = programmingEventId(event);
      const scheduleId = String(event.item.id);
      if (event.type === 'playlist') {
        // Scans from the minute after the last one examined, so a late timer misses nothing: after
        // 07:59, a call at 08:03 checks 08:00 to 08:03. Later calls within the same minute scan
        // nothing. The lower limit keeps a long sleep from scanning more than about a day.
        const first = Math.max((notice.lastMinute ?? minute - 1) + 1, minute - DAY_MINUTES);
        for (let scan = first; scan <= minute; scan += 1) {
          const at = scan * MINUTE_MS;
          if (!scheduleMatchesCalendar(event.item, new Date(at)) || timeKey(at) !== event.item.time) continue;
          const entry: ProgrammingNoticeEntry = { id, type: event.type, scheduleId, at, key: playlistTriggerKey(at, String(event.item.time)) };
          // The validity check also turns away a start found on the previous day after a long gap.
          // A later occurrence of the same schedule replaces an earlier one, as the map holds one
          // entry per id.
          if (programmingEventPendingValid(entry, event, now, onAir)) notice.pending.set(id, entry);
        }
        continue;
      }
      // Windows need no minute scan, since one in force can be seen at any moment. A block that
      // began at 14:00 thus counts as missed even when manual mode starts at 14:20.
      const at = programmingEventWindowStart(event.item, now);
      if (at === null) continue;
      const entry: ProgrammingNoticeEntry = { id, type: event.type, scheduleId, at, key: scheduleWindowInstanceKey(event.item, new Date(now)) };
      if (notice.pending.get(id)?.key === entry.key) continue;
      if (programmingEventPendingValid(entry, event, now, onAir)) notice.pending.set(id, entry);
    }
  }
  notice.manual = manual;
  notice.lastMinute = minute;
  // Entries from earlier calls are checked again, because a window may have ended or a record
  // changed since. JavaScript allows entries to be deleted from a Map while it is being iterated.
  for (const [id, entry] of notice.pending) if (!programmingEventPendingValid(entry, byId.get(id), now, onAir)) notice.pending.delete(id);
  const key = `${minute}|${timingKey(events)}`;
  // The next starts are worked out once a minute or when a timing field changes, not on every
  // one-second refresh.
  if (key !== notice.nextKey) {
    notice.nextKey = key;
    notice.upcoming = upcomingStarts(events, minute * MINUTE_MS);
  }
  // The notice stores ids and times, so the record is attached here from the current definitions.
  // A start whose record is gone gives null and is filtered out.
  const join = (start: ProgrammingStart, pending: boolean): ProgrammingNoticeRow | null => {
    const event = byId.get(start.id);
    return event ? { id: start.id, type: start.type, scheduleId: start.scheduleId, at: start.at, event, pending } : null;
  };
  // Oldest first, which makes the first row the one the button names.
  const pending = [...notice.pending.values()].sort((a, b) => a.at - b.at).map((entry) => join(entry, true)).filter((row) => row !== null);
  // A programme that is pending is kept out of the upcoming rows, so it does not appear twice in
  // the dialog.
  const upcoming = notice.upcoming.filter((start) => !notice.pending.has(start.id)).map((start) => join(start, false)).filter((row) => row !== null);
  return { pending, upcoming, current: events.filter((event) => programmingEventRunning(event, onAir)) };
}

const two = (value: number): string => String(value).padStart(2, '0');

/** Whole seconds between two moments, either way: "2 d", "1:05:09" or "4:07". */
export function elapsedText(from: number, to: number): string {
  // The absolute value lets one function serve both a delay and a wait. Part seconds are cut off,
  // so 7.9 seconds read 0:07.
  const seconds = Math.floor(Math.abs(to - from) / 1000);
  if (seconds >= 86_400) return `${Math.floor(seconds / 86_400)} d`;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return `${hours}:${two(minutes)}:${two(seconds % 60)}`;
  return `${minutes}:${two(seconds % 60)}`;
}

export interface ProgrammingButtonView {
  detail: string;
  hint: string;
  ariaLabel: string;
  pending: boolean;
  soon: boolean;
}

export const NO_EVENT_HINT = 'Consultar franjas, bloques musicales y playlists programadas';

export function programmingButtonView(model: ProgrammingNoticeModel, now: number): ProgrammingButtonView {
  // The longest-missed programme comes first; only without one does the nearest upcoming start
  // take its place. The hint and the spoken label describe this one programme, even when the
  // detail counts several.
  const reference = model.pending[0] ?? model.upcoming[0] ?? null;
  const elapsed = reference ? elapsedText(now, reference.at) : '';
  const count = model.pending.length;
  const detail = count > 0 ? `${count} pendiente${count > 1 ? 's' : ''}` : reference ? `En ${elapsed}` : 'Sin próximos';
  const name = reference ? String(reference.event.item.name ?? '') : '';
  const hint = reference
    ? `${reference.event.label}: ${name} · ${reference.pending ? 'Pendiente · atraso' : 'Próximo inicio'} ${elapsed}`
    : NO_EVENT_HINT;
  // A start counts as soon at 60 seconds or less, 60 included, and only when nothing is pending,
  // so the page's two highlight classes are not set together.
  return {
    detail,
    hint,
    ariaLabel: `Eventos. ${detail}.${name === '' ? '' : ` ${name}`}`,
    pending: count > 0,
    soon: count === 0 && reference !== null && reference.at - now <= 60_000,
  };
}

/**
 * The cut falls on the end of the joined list, so upcoming rows are dropped before pending ones.
 */
export const ROW_LIMIT = 60;

/** The dialog's rows: pending first, then upcoming, at most sixty. */
export const programmingDialogRows = (model: ProgrammingNoticeModel): ProgrammingNoticeRow[] => [...model.pending, ...model.upcoming].slice(0, ROW_LIMIT);

export function programmingSummary(manual: boolean, current: readonly ProgrammingEvent[]): string {
  const mode = manual ? 'Modo manual: tú decides cuándo iniciar.' : 'Modo automático: se ejecuta la programación habitual.';
  // With nothing on air the mode sentence stands alone; a programme without a name leaves an empty
  // place in the list.
  return current.length > 0 ? `${mode} Al aire: ${current.map((event) => String(event.item.name ?? '')).join(', ')}.` : mode;
}
