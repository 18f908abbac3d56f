// The "Revisar programación" dialog: the review run over the saved programming in the runtime
// model, the host's check through the bridge, and the table drawn 50 rows a page.
import { radioApi } from '../host/services.page';
import { karvoUiLabel, redrawOnLanguageChange } from '../shell/services.page';
import { state } from '../shell/state';
import {
  buildProgrammingReview,
  createProgrammingReview,
  createProgrammingReviewState,
  REVIEW_PAGE_SIZE,
  reviewEmptyText,
  reviewPageCount,
  reviewSummary,
} from './programming-review';
import { formatDateTime } from './schedule-texts';
import { reportCell } from './report-cells.page';

/**
 * The one review state of the page. It outlives the dialog, which is why closing and reopening
 * shows the last results.
 */
export const programmingReview = createProgrammingReviewState();

const byId = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const modal = () => byId<HTMLElement>('programmingReviewModal');
/**
 * The aria-hidden attribute is the record of whether the dialog is open. Without the modal the
 * comparison is against undefined, which counts as closed.
 */
const isOpen = (): boolean => modal()?.getAttribute('aria-hidden') === 'false';
const box = (id: string) => byId<HTMLInputElement>(id);

/**
 * Redraws the whole dialog from the review state, so callers change the state first and then call
 * this. An element that is not in the page is skipped.
 */
export function renderProgrammingReview(): void {
  const review = programmingReview;
  const pages = reviewPageCount(review.rows.length);
  // The paging buttons add or subtract one without checking, so the page is brought into range
  // here and written back. With 60 rows there are two pages: a page of 2 becomes 1, and -1 becomes
  // 0.
  review.page = Math.min(Math.max(0, review.page), pages - 1);
  const summary = byId('programmingReviewSummary');
  if (summary) summary.textContent = reviewSummary(review, karvoUiLabel);
  const body = byId('programmingReviewRows');
  if (body) {
    // With 60 rows, page 1 takes the slice from 50 to 100 and shows the last ten.
    const shown = review.rows.slice(review.page * REVIEW_PAGE_SIZE, (review.page + 1) * REVIEW_PAGE_SIZE);
    if (shown.length === 0) {
      const row = document.createElement('tr');
      const cell = document.createElement('td');
      cell.colSpan = 4;
      cell.className = 'emission-report-empty';
      cell.textContent = karvoUiLabel(reviewEmptyText(review));
      row.append(cell);
      body.replaceChildren(row);
    } else {
      // The fixed wording goes through karvoUiLabel, while the entry's label and path are passed
      // as they are, because they hold the user's own titles and paths. Replacing all children in
      // one call leaves no old row behind.
      body.replaceChildren(
        ...shown.map((entry) => {
          const row = document.createElement('tr');
          row.dataset.status = entry.status;
          row.append(
            reportCell(karvoUiLabel(entry.owner), ''),
            reportCell(karvoUiLabel(entry.role), entry.label),
            reportCell(karvoUiLabel(entry.reason), entry.path),
            reportCell(karvoUiLabel(entry.status === 'warning' ? 'Aviso' : 'Corregir'), ''),
          );
          return row;
        }),
      );
    }
  }
  const indicator = byId('programmingReviewPage');
  if (indicator) indicator.textContent = `${review.page + 1} / ${pages}`;
  const previous = byId<HTMLButtonElement>('programmingReviewPrevious');
  if (previous) previous.disabled = review.page === 0;
  const next = byId<HTMLButtonElement>('programmingReviewNext');
  if (next) next.disabled = review.page >= pages - 1;
  const run = byId<HTMLButtonElement>('programmingReviewRun');
  if (run) run.disabled = review.busy;
  const cancel = byId<HTMLButtonElement>('programmingReviewCancel');
  if (cancel) cancel.hidden = !review.busy;
  for (const id of ['programmingReviewIncludePaused', 'programmingReviewIncludeTemplates']) {
    // The two options are read when a run starts, so they are locked while it lasts; a change
    // would have no effect on it.
    const input = box(id);
    if (input) input.disabled = review.busy;
  }
}

/**
 * Two states meet here: `programmingReview` is the review's own progress and rows, while the
 * imported `state` is the runtime model that is read for the saved programming.
 */
const reviewer = createProgrammingReview({
  state: programmingReview,
  // Reads the model at the start of a run, so a change made since the last review is taken into
  // account.
  collect: (includePaused, includeTemplates) => buildProgrammingReview(state, includePaused, includeTemplates),
  check: (request) => radioApi().checkProgrammingResources(request),
  nowText: () => formatDateTime(Date.now()),
  render: () => renderProgrammingReview(),
});

/**
 * A checkbox that is not in the page counts as unchecked.
 */
export const runProgrammingReview = (): Promise<void> =>
  reviewer.runProgrammingReview(box('programmingReviewIncludePaused')?.checked === true, box('programmingReviewIncludeTemplates')?.checked === true);
export const cancelProgrammingReview = (): void => reviewer.cancelProgrammingReview();

export function setProgrammingReviewOpen(open: boolean): void {
  const layer = modal();
  // Asking for the state the dialog already has does nothing, so a repeated close neither cancels
  // again nor moves the focus.
  if (!layer || open === isOpen()) return;
  layer.classList.toggle('open', open);
  layer.setAttribute('aria-hidden', open ? 'false' : 'true');
  if (open) {
    // Drawing comes before the focus because it sets whether the run button is enabled, and a
    // disabled button cannot take focus.
    renderProgrammingReview();
    byId<HTMLButtonElement>('programmingReviewRun')?.focus();
    return;
  }
  // Closing ends a running review and leaves its partial rows. When none is running the call
  // returns at once, so finished results stay untouched.
  cancelProgrammingReview();
  byId<HTMLButtonElement>('openProgrammingReview')?.focus();
}

/**
 * Set on the first successful binding. Binding twice would double the listeners, and one click on
 * next would then move two pages.
 */
let bound = false;

export function bindProgrammingReview(): void {
  // The flag is set after these tests, so a call made before the modal exists can be followed by
  // one that works.
  if (bound || typeof document === 'undefined' || !modal()) return;
  bound = true;
  byId('openProgrammingReview')?.addEventListener('click', () => setProgrammingReviewOpen(true));
  for (const closer of document.querySelectorAll('[data-close-programming-review]')) closer.addEventListener('click', () => setProgrammingReviewOpen(false));
  byId('programmingReviewRun')?.addEventListener('click', () => void runProgrammingReview());
  byId('programmingReviewCancel')?.addEventListener('click', () => cancelProgrammingReview());
  byId('programmingReviewPrevious')?.addEventListener('click', () => {
    // May step below zero; the redraw that follows brings the page back into range.
    programmingReview.page -= 1;
    renderProgrammingReview();
  });
  byId('programmingReviewNext')?.addEventListener('click', () => {
    programmingReview.page += 1;
    renderProgrammingReview();
  });
  document.addEventListener('keydown', (event) => {
    // An Escape that another handler has already taken is left alone, and the one used here is
    // marked as taken in the same way.
    if (event.key !== 'Escape' || event.defaultPrevented || !isOpen()) return;
    event.preventDefault();
    setProgrammingReviewOpen(false);
  });
  redrawOnLanguageChange(() => {
    // A closed dialog needs no redraw, because opening it draws everything afresh.
    if (isOpen()) renderProgrammingReview();
  });
}
