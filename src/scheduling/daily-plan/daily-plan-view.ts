// The daily plan card apart from the page: when the day's model is rebuilt and which page then
// shows, what is drawn again, and the texts of the summary, the pager and each row's cells.
import { dailyProgrammingTime, type DailyProgrammingPlan, type DailyProgrammingPlanRow } from './daily-plan';

export const PLAN_PAGE_SIZE = 10;

export const DAILY_PLAN_VIEW_TEXTS = {
  invalidDate: 'Selecciona una fecha válida.',
  entries: ' entradas · ',
  withWarnings: ' con avisos',
  omitted: ' omitidas por límite de vista',
  paused: 'Pausado',
  unnamed: 'Sin nombre',
  noWarnings: '—',
  empty: 'Sin entradas para esta fecha. Revisa el calendario o incluye las programaciones pausadas.',
  initialSummary: 'Selecciona una fecha para revisar la programación.',
} as const;

export interface DailyProgrammingCache {
  date: string;
  paused: boolean;
  model: DailyProgrammingPlan;
  page: number;
  /** The page last drawn; null when the drawing must be done again. */
  renderedPage: number | null;
}

export interface PlanRequest {
  date: string;
  paused: boolean;
  force: boolean;
  dirty: boolean;
}

/**
 * The cache after one render request: rebuilt when forced, missing, dirty or asked for another day
 * or toggle; only a rebuild caused by the dirty flag keeps the page. `draw` tells whether the page
 * must be drawn (it changed, or the model did).
 */
export function nextPlanCache(
  cache: DailyProgrammingCache | null,
  request: PlanRequest,
  build: (date: string, paused: boolean) => DailyProgrammingPlan,
): { cache: DailyProgrammingCache; draw: boolean } {
  const changed = !cache || cache.date !== request.date || cache.paused !== request.paused;
  const rebuild = request.force || changed || request.dirty;
  let next: DailyProgrammingCache;
  if (rebuild) {
    const keepPage = !request.force && !changed && cache !== null;
    next = { date: request.date, paused: request.paused, model: build(request.date, request.paused), page: keepPage ? cache.page : 0, renderedPage: null };
  } else {
    next = { ...cache };
  }
  next.page = clampPage(next.page, pageCount(next.model));
  const draw = rebuild || next.renderedPage !== next.page;
  return { cache: next, draw };
}

export const pageCount = (model: DailyProgrammingPlan): number => Math.max(1, Math.ceil(model.rows.length / PLAN_PAGE_SIZE));
const clampPage = (page: number, pages: number): number => Math.min(Math.max(0, Number.isInteger(page) ? page : 0), pages - 1);

export const pageRows = (model: DailyProgrammingPlan, page: number): DailyProgrammingPlanRow[] => model.rows.slice(page * PLAN_PAGE_SIZE, (page + 1) * PLAN_PAGE_SIZE);

export function planSummaryText(model: DailyProgrammingPlan): string {
  if (model.invalidDate) return DAILY_PLAN_VIEW_TEXTS.invalidDate;
  const base = `${model.rows.length}${DAILY_PLAN_VIEW_TEXTS.entries}${model.warnings}${DAILY_PLAN_VIEW_TEXTS.withWarnings}`;
  return model.omitted > 0 ? `${base} · ${model.omitted}${DAILY_PLAN_VIEW_TEXTS.omitted}` : base;
}

export const pagerText = (page: number, pages: number): string => `Página ${page + 1} de ${pages} · ${PLAN_PAGE_SIZE} por página`;

/** "08:00" for a timed entry, "22:00–24:00" for a window. */
export const planRowTime = (row: DailyProgrammingPlanRow): string =>
  row.end === null ? dailyProgrammingTime(row.start) : `${dailyProgrammingTime(row.start)}–${dailyProgrammingTime(row.end)}`;
