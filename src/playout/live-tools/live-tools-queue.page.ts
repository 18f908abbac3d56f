// The queue's timing and the "recently played" marks on the studio page: durations probed in the
// background for rows that lack one, the estimated start of every row and the end of the queue,
// the total and pending durations under the list, and the badge on every list of tracks that
// names a song aired a short while ago. Three timers drive it (probing every 300 ms; marks,
// summary and timeline every second) plus a watcher on the lists; nothing runs before start-up.
import { spanishCount } from '../../library/queue/queue-texts';
import { KarvoManualQueueCore } from '../../library/queue/manual-queue-core';
import { state } from '../../shell/state';
import { control, redrawOnLanguageChange } from '../../shell/services.page';
import { DECK_LETTERS } from '../deck/deck-rules';
import { decks } from '../deck/decks.page';
import { createDurationCache, finishProbe, knownDuration, PROBE_INTERVAL_MS, PROBE_TIMEOUT_MS, takeRowsToProbe } from './live-tools-durations';
import {
  durationCellText,
  estimatedEndText,
  estimateQueueTimeline,
  queueDurationSummary,
  recentBadgeText,
  SUMMARY_HINT,
  summaryDue,
  summaryLines,
  summarySignature,
  TIMELINE_HINT,
  timelineRowLabel,
  type QueueTimeline,
  type SummaryThrottle,
  type TimelineDeck,
} from './live-tools-queue';
import { liveToolsServices as services, liveToolsSettings as settings } from './live-tools-store.page';
import { getCrossfadeSeconds } from '../services.page';
import { key, recentMap } from './studio-live-core';
import { deckAudibleRemainingMs } from '../transition/transition-timing';
import type { DeckController } from '../deck/deck-controller';
import { neighbours } from '../neighbours.page';

/** Where the summary and the estimated end go, under the queue list. */
export const QUEUE_DURATION_SUMMARY_ID = 'queueDurationSummary';
export const QUEUE_ESTIMATED_END_ID = 'queueEstimatedEnd';
/** The lists of library tracks that carry recent marks: the library table and the queue's library search (also the studio's quick list). */
export const LIBRARY_LIST_IDS = ['libraryBody', 'autoDjLibraryResults'] as const;
/** Their rows carry the library track id in `data-track-id`. */
const LIBRARY_ROW_SELECTOR = '[data-track-id]';
/** Inside a library list row, the title area that takes the badge (in the library table, the second cell). */
const TITLE_AREA_SELECTOR = '.queue-library-text';

const MARKS_INTERVAL_MS = 1000;
const CHANGE_DELAY_MS = 100;
const RECENT_CLASS = 'live-recent';
const BADGE_CLASS = 'live-recent-badge';
const QUEUE_LIST_ID = 'queueList';

const cache = createDurationCache();

/** A track's duration in seconds: its own when known, else the one probed for its file, else 0. */
export const karvoQueueDuration = Object.freeze({ get: (track: unknown): number => knownDuration(cache, track) });

const emptyTimeline = (): QueueTimeline => ({ now: Date.now(), starts: [], onAir: [], end: null, length: 0 });
let timeline: QueueTimeline = emptyTimeline();

/** The start label of a queue row from the last timeline run ("—" when it has none). */
export const karvoQueueTimeline = Object.freeze({ get: (index: number): string => timelineRowLabel(timeline, index, services.label) });

interface LiveGlobals {
  karvoQueueDuration?: unknown;
  karvoQueueTimeline?: unknown;
}
const globals = (): LiveGlobals => window as unknown as LiveGlobals;
globals().karvoQueueDuration = karvoQueueDuration;

let unloading = false;
const runningProbes = new Set<() => void>();
let forceSummary = false;
let lastSummary: SummaryThrottle | null = null;

const deckList = (): DeckController[] => DECK_LETTERS.map((letter) => decks[letter]).filter(Boolean);

function timelineDeck(deck: DeckController): TimelineDeck {
  const media = deck.element as unknown as { playbackRate?: number; duration: number };
  return {
    track: deck.track as Record<string, any> | null,
    playing: deck.isPlaying(),
    prepared: deck.prepared,
    origin: deck.origin,
    repeat: deck.repeatEnabled,
    cueIn: deck.cueIn,
    cueOut: deck.cueOut,
    playbackRate: typeof media.playbackRate === 'number' ? media.playbackRate : 1,
    remainingMs: deck.track ? deckAudibleRemainingMs(deck) : 0,
    elementDuration: media.duration,
  };
}

const autoDjSwitchOn = (): boolean => control<HTMLInputElement>('autoDj')?.checked === true;
const running = (): boolean => state.initialized && !unloading;

/** The summary area and the estimated-end line, placed under the queue list when missing. */
function summaryElements(): { summary: HTMLElement | null; end: HTMLElement | null } {
  let summary = control(QUEUE_DURATION_SUMMARY_ID);
  let end = control(QUEUE_ESTIMATED_END_ID);
  const list = control(QUEUE_LIST_ID);
  if (list && !summary) {
    summary = document.createElement('div');
    summary.id = QUEUE_DURATION_SUMMARY_ID;
    summary.className = 'queue-duration-summary';
    summary.setAttribute('role', 'status');
    summary.setAttribute('aria-live', 'polite');
    list.after(summary);
  }
  if (summary && !end) {
    end = document.createElement('p');
    end.id = QUEUE_ESTIMATED_END_ID;
    end.className = 'queue-estimated-end';
    summary.after(end);
  }
  return { summary, end };
}

function setText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

function setTitle(element: HTMLElement, text: string): void {
  if (element.title !== text) element.title = text;
}

/** The queue rows on show, with their position in the queue. */
function visibleQueueRows(): Array<[HTMLElement, number]> {
  const list = control(QUEUE_LIST_ID);
  if (!list) return [];
  const rows: Array<[HTMLElement, number]> = [];
  for (const row of list.querySelectorAll<HTMLElement>('.queue-row[data-index]')) {
    const index = Number(row.dataset.index);
    if (Number.isInteger(index)) rows.push([row, index]);
  }
  return rows;
}

// ---- timeline ----

/** Recomputes every row's estimated start, publishes it and writes the rows on show and the end line. */
export function runQueueTimeline(now: number = Date.now()): void {
  if (!running()) return;
  const all = deckList().map((deck) => [deck, timelineDeck(deck)] as const);
  const active = state.activeDeck ? (all.find(([deck]) => deck === decks[state.activeDeck!])?.[1] ?? null) : null;
  const options = neighbours().manualQueueOptions();
  timeline = estimateQueueTimeline({
    queue: state.queue,
    active,
    decks: all.map(([, view]) => view),
    now,
    options,
    runtime: neighbours().manualQueueRuntime(),
    isManual: KarvoManualQueueCore.isManual,
    duration: (row) => knownDuration(cache, row),
    crossfadeSeconds: getCrossfadeSeconds(),
    transitionActive: state.transition.active === true,
    relayOwnsAir: neighbours().relayOwnsAir(),
  });
  // Replaced at every run, as the floating queue expects.
  const current = timeline;
  globals().karvoQueueTimeline = Object.freeze({ get: (index: number): string => timelineRowLabel(current, index, services.label) });
  const hint = services.label(TIMELINE_HINT);
  for (const [row, index] of visibleQueueRows()) {
    const cell = row.querySelector<HTMLElement>('.queue-row-start');
    if (!cell) continue;
    setText(cell, timelineRowLabel(current, index, services.label));
    setTitle(cell, hint);
  }
  const { end } = summaryElements();
  const continuous = !state.autoDjRunning || state.operatorManual === true || !autoDjSwitchOn();
  if (end) setText(end, estimatedEndText(current, continuous, services.label));
}

// ---- summary ----

function probing(): boolean {
  return cache.running > 0;
}

/** The durations under the list, rebuilt when something it depends on changed (or every 4 s), and the duration cells on show. */
export function runQueueSummary(now: number = Date.now()): void {
  if (!running()) return;
  const deckViews = deckList();
  const options = neighbours().manualQueueOptions();
  const runtime = neighbours().manualQueueRuntime();
  const signature = summarySignature(
    state.queue.length,
    options,
    cache.revision,
    runtime,
    deckViews.map((deck) => ({ cueAnalysisToken: deck.cueAnalysisToken, prepared: deck.prepared, playing: deck.isPlaying(), trackDuration: deck.track?.duration })),
  );
  const duration = (row: unknown): number => knownDuration(cache, row);
  // Cells are cheap and only rewritten when their text changes, so a redrawn page shows its durations at once.
  for (const [row, index] of visibleQueueRows()) {
    const cell = row.querySelector('.queue-row-duration');
    if (cell) setText(cell, durationCellText(duration(state.queue[index])));
  }
  if (!summaryDue(lastSummary, state.queue, signature, now, forceSummary)) return;
  forceSummary = false;
  lastSummary = { queue: state.queue, signature, at: now };
  const summary = queueDurationSummary(state.queue, deckViews, options, runtime, KarvoManualQueueCore.isManual, duration);
  const { summary: area } = summaryElements();
  if (!area) return;
  setText(area, summaryLines(summary, probing(), services.label, spanishCount).join('\n'));
  setTitle(area, services.label(SUMMARY_HINT));
}

// ---- duration probing ----

/** Reads one file's metadata in a muted element that is never joined to any output. */
function probe(row: Record<string, any>): void {
  const element = services.createAudio();
  element.muted = true;
  element.volume = 0;
  element.preload = 'metadata';
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    runningProbes.delete(finish);
    clearTimeout(timer);
    finishProbe(cache, row, element.duration, unloading);
    element.removeAttribute('src');
    element.load();
    if (unloading) return;
    forceSummary = true;
    runQueueSummary();
  };
  runningProbes.add(finish);
  element.addEventListener('loadedmetadata', finish, { once: true });
  element.addEventListener('error', finish, { once: true });
  const timer = setTimeout(finish, PROBE_TIMEOUT_MS);
  element.src = services.mediaAddress(String(row.fileUrl));
}

/** One pass of the background probing: not before start-up, not while the page is hidden. */
export function runDurationProbes(): void {
  if (!running() || document.hidden) return;
  const rows = takeRowsToProbe(cache, state.queue);
  for (const row of rows) probe(row);
  if (rows.length > 0) {
    // "Calculando duraciones…" shows while the probes run.
    forceSummary = true;
    runQueueSummary();
  }
}

// ---- recently played ----

let libraryList: unknown = null;
let libraryLength = -1;
const libraryKeys = new Map<string, string>();

/** Library track id → identity key, rebuilt when the library list is replaced or its length changes. */
function libraryKeyOf(id: string): string {
  if (state.library !== libraryList || state.library.length !== libraryLength) {
    libraryList = state.library;
    libraryLength = state.library.length;
    libraryKeys.clear();
    for (const track of state.library) if (track && track.id !== undefined) libraryKeys.set(String(track.id), key(track));
  }
  return libraryKeys.get(id) ?? '';
}

function titleArea(row: HTMLElement): HTMLElement {
  if (row instanceof HTMLTableRowElement && row.cells.length > 1) return row.cells[1];
  return row.querySelector<HTMLElement>(TITLE_AREA_SELECTOR) ?? row;
}

function markRow(row: HTMLElement, area: HTMLElement, badge: string | null): void {
  row.classList.toggle(RECENT_CLASS, badge !== null);
  let shown = area.querySelector<HTMLElement>(`:scope > .${BADGE_CLASS}`);
  if (badge === null) {
    shown?.remove();
    return;
  }
  if (!shown) {
    shown = document.createElement('span');
    shown.className = BADGE_CLASS;
    area.append(shown);
  }
  setText(shown, badge);
  setTitle(shown, badge);
}

/** Marks every row of the queue and of the library lists whose song aired within the window, unless it plays now. */
export function runRecentMarks(now: number = Date.now()): void {
  if (!running()) return;
  const history = recentMap(state.autoDjRotation?.musicHistory, now, settings.recentMinutes);
  const playing = new Set<string>();
  for (const deck of deckList()) if (deck.track && deck.isPlaying()) playing.add(key(deck.track));
  const badgeFor = (rowKey: string): string | null => recentBadgeText(rowKey, history, playing, now, services.label);
  for (const [row, index] of visibleQueueRows()) {
    const area = row.querySelector<HTMLElement>('.queue-row-title') ?? row;
    markRow(row, area, badgeFor(key(state.queue[index])));
  }
  for (const id of LIBRARY_LIST_IDS) {
    const list = control(id);
    if (!list) continue;
    for (const row of list.querySelectorAll<HTMLElement>(LIBRARY_ROW_SELECTOR)) markRow(row, titleArea(row), badgeFor(libraryKeyOf(row.dataset.trackId ?? '')));
  }
  runQueueSummary(now);
}

// ---- the change watcher ----

let changeTimer: ReturnType<typeof setTimeout> | undefined;
const watched = new WeakSet<Element>();
let observer: MutationObserver | null = null;

/** Changes this module makes itself (badges, start and duration cells) are not changes of the lists. */
function ownChange(record: MutationRecord): boolean {
  const target = record.target instanceof Element ? record.target : record.target.parentElement;
  if (target?.closest(`.${BADGE_CLASS}, .queue-row-start, .queue-row-duration`)) return true;
  const nodes = [...record.addedNodes, ...record.removedNodes];
  return nodes.length > 0 && nodes.every((node) => node instanceof Element && node.classList.contains(BADGE_CLASS));
}

function listsChanged(records: MutationRecord[]): void {
  if (changeTimer !== undefined || records.every(ownChange)) return;
  changeTimer = setTimeout(() => {
    changeTimer = undefined;
    runRecentMarks();
    // A redrawn queue page gets its start cells now rather than at the next second.
    runQueueTimeline();
  }, CHANGE_DELAY_MS);
}

/** Watches the queue list and the library lists the page carries that are not watched yet. */
function watchLists(): void {
  if (typeof MutationObserver === 'undefined') return;
  observer ??= new MutationObserver(listsChanged);
  const lists = [QUEUE_LIST_ID, ...LIBRARY_LIST_IDS].map((id) => control(id));
  for (const list of lists) {
    if (!list || watched.has(list)) continue;
    watched.add(list);
    observer.observe(list, { childList: true, subtree: true, characterData: true });
  }
}

// ---- timers ----

const timers: Array<ReturnType<typeof setInterval>> = [];

function everySecond(): void {
  watchLists();
  runRecentMarks();
  runQueueTimeline();
}

let started = false;

/** Starts the three timers and the watcher; each does nothing until start-up has finished. */
export function startQueueTiming(): void {
  if (started) return;
  started = true;
  summaryElements();
  watchLists();
  // The summary is composed in the operator's language: written again in the new one.
  redrawOnLanguageChange(() => {
    forceSummary = true;
    runQueueSummary();
  });
  timers.push(setInterval(runDurationProbes, PROBE_INTERVAL_MS), setInterval(everySecond, MARKS_INTERVAL_MS));
}

/** At unload: the timers and the watcher stop, running probes finish without recording anything. */
export function stopQueueTiming(): void {
  unloading = true;
  for (const timer of timers.splice(0)) clearInterval(timer);
  observer?.disconnect();
  if (changeTimer !== undefined) clearTimeout(changeTimer);
  for (const finish of [...runningProbes]) finish();
}
