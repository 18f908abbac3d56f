// The daily plan card: the day's model rebuilt only when a schedule changed or the operator asked,
// and at most ten rows drawn, only when the page or the model changed.
import { programmingRangeMusicSummary } from '../../programming/ranges/range-music';
import { karvoUiLabel } from '../../shell/services.page';
import { state } from '../../shell/state';
import { relayPrograms } from '../../sources/services.page';
import { dateKey } from '../schedule-keys';
import { buildDailyProgrammingPlan, type DailyPlanSources, type DailyProgrammingPlan, type DailyProgrammingPlanRow } from './daily-plan';
import { DAILY_PLAN_VIEW_TEXTS, nextPlanCache, pageCount, pageRows, pagerText, planRowTime, planSummaryText, type DailyProgrammingCache } from './daily-plan-view';

/**
 * Ids the card looks up through byId. Each lookup tolerates a missing element, so an id that no
 * longer matches the markup leaves that control unwired or that text undrawn without raising an
 * error.
 */
const IDS = {
  date: 'dailyProgrammingDate',
  paused: 'dailyProgrammingIncludePaused',
  today: 'dailyProgrammingToday',
  refresh: 'dailyProgrammingRefresh',
  summary: 'dailyProgrammingSummary',
  rows: 'dailyProgrammingRows',
  page: 'dailyProgrammingPage',
  previous: 'dailyProgrammingPrevious',
  next: 'dailyProgrammingNext',
} as const;

/** The card's cache for the life of the window; null before the first build. */
export let dailyProgrammingCache: DailyProgrammingCache | null = null;

/**
 * Reads the shared state anew for each build. The titles go into a map first, so trackTitle is one
 * lookup per spot instead of a scan of the library. Ids are keyed as text, which lets a track
 * stored under 7 answer for '7'; when two tracks share an id, the later one wins.
 */
function planSources(): DailyPlanSources {
  const titles = new Map<string, string>();
  for (const track of state.library) if (track && track.id !== undefined && track.id !== null) titles.set(String(track.id), typeof track.title === 'string' ? track.title : '');
  return {
    programmingRanges: state.programmingRanges,
    musicBlocks: state.musicBlocks,
    relayPrograms: relayPrograms(),
    playlistSchedules: state.playlistSchedules,
    playlists: state.playlists,
    spots: state.spots,
    adBreaks: state.adBreaks,
    rotationElements: state.rotationElements,
    rangeMusicSummary: (range) => programmingRangeMusicSummary(range, karvoUiLabel),
    trackTitle: (id) => titles.get(id) ?? '',
  };
}

/** One day's plan of the saved schedules, for the day-key text. */
export const buildDailyProgrammingPlanNow = (dateValue: string, includePaused = false): DailyProgrammingPlan =>
  buildDailyProgrammingPlan(planSources(), dateValue, includePaused);

/**
 * The cast is not checked at run time: the caller names the element type it expects.
 */
const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function cell(...children: Node[]): HTMLTableCellElement {
  const made = document.createElement('td');
  made.append(...children);
  return made;
}
/**
 * Text goes in through textContent, so markup inside a record's name is shown as plain characters.
 * The userContent flag adds an empty data-user-content attribute, which tells text built from
 * records apart from the card's fixed labels.
 */
function small(text: string, userContent = false): HTMLElement {
  const made = document.createElement('small');
  made.textContent = text;
  if (userContent) made.dataset.userContent = '';
  return made;
}

/**
 * Makes four cells: time, type, name with details, and warnings. The column count must agree with
 * the colSpan of the empty line in draw.
 */
function rowOf(row: DailyProgrammingPlanRow): HTMLTableRowElement {
  const line = document.createElement('tr');
  line.classList.toggle('has-warnings', row.warnings.length > 0);
  line.classList.toggle('is-paused', !row.active);
  const type = cell(document.createTextNode(row.type));
  if (!row.active) type.append(document.createElement('br'), small(DAILY_PLAN_VIEW_TEXTS.paused));
  const name = document.createElement('strong');
  if (row.name.trim() !== '') {
    name.dataset.userContent = '';
    name.textContent = row.name;
  } else name.textContent = DAILY_PLAN_VIEW_TEXTS.unnamed;
  // flatMap gives a line break after each warning and slice drops the last one: two warnings
  // become small, br, small.
  const warnings = row.warnings.length > 0 ? row.warnings.flatMap((warning) => [small(warning, true), document.createElement('br')]).slice(0, -1) : [document.createTextNode(DAILY_PLAN_VIEW_TEXTS.noWarnings)];
  line.append(cell(document.createTextNode(planRowTime(row))), type, cell(name, document.createElement('br'), small(row.details, true)), cell(...warnings));
  return line;
}

function draw(cache: DailyProgrammingCache): void {
  const pages = pageCount(cache.model);
  const summary = byId(IDS.summary);
  if (summary) summary.textContent = planSummaryText(cache.model);
  const body = byId(IDS.rows);
  if (body) {
    const rows = pageRows(cache.model, cache.page);
    // Covers both a day without entries and a rejected date; the summary text above tells the two
    // apart.
    if (rows.length === 0) {
      const empty = document.createElement('td');
      empty.colSpan = 4;
      empty.className = 'daily-plan-empty';
      empty.textContent = DAILY_PLAN_VIEW_TEXTS.empty;
      const line = document.createElement('tr');
      line.append(empty);
      body.replaceChildren(line);
    } else body.replaceChildren(...rows.map(rowOf));
  }
  const pager = byId(IDS.page);
  if (pager) pager.textContent = pagerText(cache.page, pages);
  const previous = byId<HTMLButtonElement>(IDS.previous);
  // Pages count from 0, so with 3 pages "previous" is disabled on page 0 and "next" on page 2.
  if (previous) previous.disabled = cache.page <= 0;
  const next = byId<HTMLButtonElement>(IDS.next);
  if (next) next.disabled = cache.page >= pages - 1;
  // Set last, on the same object the module keeps. nextPlanCache compares it with the current
  // page, so an unchanged page is not drawn again.
  cache.renderedPage = cache.page;
}

/** Draws the card, rebuilding the day's model only when forced, asked for another day or toggle, or dirty. */
export function renderDailyProgrammingPlan(force = false): void {
  // Returns before the dirty flag is touched, so a change marked before the state is initialized
  // still causes a rebuild later.
  if (typeof document === 'undefined' || !state.initialized) return;
  const field = byId<HTMLInputElement>(IDS.date);
  // An empty field is filled with today, so the date the operator sees is the one the plan is
  // built for.
  if (field && field.value === '') field.value = dateKey(new Date());
  const date = field?.value ?? dateKey(new Date());
  const paused = byId<HTMLInputElement>(IDS.paused)?.checked === true;
  const { cache, draw: mustDraw } = nextPlanCache(dailyProgrammingCache, { date, paused, force, dirty: state.dailyProgrammingDirty === true }, (day, withPaused) =>
    buildDailyProgrammingPlanNow(day, withPaused),
  );
  // Cleared only after nextPlanCache has returned: if the build throws, the flag stays set and the
  // next call tries again.
  state.dailyProgrammingDirty = false;
  dailyProgrammingCache = cache;
  if (mustDraw) draw(cache);
}

function movePage(step: number): void {
  if (!dailyProgrammingCache) return;
  // Not bounded here: the buttons are disabled at both ends, and nextPlanCache brings a page past
  // the last one back into range.
  dailyProgrammingCache.page += step;
  renderDailyProgrammingPlan(false);
}

/** Wires the card's controls; once, at start-up, before the first forced drawing. */
export function bindDailyProgrammingPlan(): void {
  // Each call adds new listener functions, so binding twice would make one click on "next" move
  // two pages.
  byId(IDS.date)?.addEventListener('change', () => renderDailyProgrammingPlan(true));
  byId(IDS.paused)?.addEventListener('change', () => renderDailyProgrammingPlan(true));
  byId(IDS.refresh)?.addEventListener('click', () => renderDailyProgrammingPlan(true));
  byId(IDS.today)?.addEventListener('click', () => {
    const field = byId<HTMLInputElement>(IDS.date);
    // Setting the value from code fires no change event, hence the explicit redraw after it.
    if (field) field.value = dateKey(new Date());
    renderDailyProgrammingPlan(true);
  });
  byId(IDS.previous)?.addEventListener('click', () => movePage(-1));
  byId(IDS.next)?.addEventListener('click', () => movePage(1));
}
