// The main page's search pane ("Buscar en la web"): a panel that floats over the studio, where the
// operator writes what to look up; the host opens the results in the web-search window. The pane
// checks the search with the host's own rules first, sends one search at a time, and keeps every
// key pressed in it away from the studio's shortcuts.
import { CABIN_SEARCH_MAX_LENGTH, isAcceptedQuery, isSearchCategory, normalizeSearchQuery } from '../search-window/search-window-rules';
import { clampPanePlace, initialPanePlace, type PanePlace } from '../search-window/search-window-pane';
import { maybeRadioApi } from './bridge-access.page';

/**
 * `refused` stands in when the host answers without success and gives no message; `failed` does so
 * when the call itself is rejected without one.
 */
const TEXTS = {
  invalidQuery: `Escribe qué quieres buscar, hasta ${CABIN_SEARCH_MAX_LENGTH} caracteres.`,
  invalidCategory: 'Elige un tipo de búsqueda válido.',
  opening: 'Abriendo resultados en Karvo…',
  opened: 'Los resultados están abiertos en Karvo.',
  refused: 'No se pudo abrir el buscador.',
  failed: 'No se pudo abrir el buscador. Intenta de nuevo.',
};

/**
 * Lives at module level and turns true only once everything needed has been found. A call made too
 * early therefore binds nothing and leaves a later call free to succeed, while a call after that
 * adds no second set of listeners.
 */
let bound = false;

export function bindCabinSearchControls(): void {
  if (bound) return;
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const pane = byId<HTMLElement>('cabinSearchPane');
  const opener = byId<HTMLButtonElement>('cabinSearchOpen');
  const header = byId<HTMLElement>('cabinSearchHeader');
  const closer = byId<HTMLButtonElement>('cabinSearchClose');
  const form = byId<HTMLFormElement>('cabinSearchForm');
  const query = byId<HTMLInputElement>('cabinSearchQuery');
  const category = byId<HTMLSelectElement>('cabinSearchCategory');
  const status = byId<HTMLElement>('cabinSearchStatus');
  const submit = byId<HTMLButtonElement>('cabinSearchSubmit');
  const openCabinSearch = maybeRadioApi()?.openCabinSearch;
  if (!pane || !opener || !header || !closer || !form || !query || !category || !status || !submit || !openCabinSearch) return;
  bound = true;

  let returnFocus: Element | null = null;
  // Set once the operator has dragged the pane; until then it stands at its first place.
  let moved: PanePlace | undefined;
  let drag: { pointerId: number; dx: number; dy: number } | undefined;
  let searching = false;

  const windowSize = () => ({ width: document.documentElement.clientWidth, height: document.documentElement.clientHeight });
  const paneSize = () => {
    const box = pane.getBoundingClientRect();
    return { width: box.width, height: box.height };
  };
  const put = (place: PanePlace) => {
    pane.style.left = `${place.left}px`;
    pane.style.top = `${place.top}px`;
  };
  // A hidden pane measures 0 by 0, so placing it then would clamp against a wrong size. The
  // clamped place is stored back in `moved`: after the window shrinks and grows again, the pane
  // stays where the shrinking pushed it.
  const place = () => {
    if (pane.hidden) return;
    if (moved) put((moved = clampPanePlace(moved, windowSize(), paneSize())));
    else put(initialPanePlace(windowSize(), paneSize()));
  };

  const open = () => {
    // Opening a pane that is already open only moves the focus to the query. Running this block
    // again would replace `returnFocus` with whatever holds the focus now, perhaps something
    // inside the pane.
    if (pane.hidden) {
      returnFocus = document.activeElement;
      pane.hidden = false;
      opener.setAttribute('aria-expanded', 'true');
      // Has to come after the pane is shown, since `place` skips a hidden one.
      place();
    }
    query.focus();
  };
  const close = () => {
    if (pane.hidden) return;
    // Escape can close the pane in the middle of a drag. Without this, later pointer moves would
    // go on placing a pane that has no size.
    drag = undefined;
    pane.hidden = true;
    opener.setAttribute('aria-expanded', 'false');
    // The element that had the focus may have left the document while the pane was open.
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    returnFocus = null;
  };

  opener.addEventListener('click', open);
  closer.addEventListener('click', close);
  window.addEventListener('resize', place);

  // Keys typed in the pane are the pane's: the studio's shortcuts never see them.
  for (const type of ['keydown', 'keyup', 'keypress'] as const) {
    pane.addEventListener(type, (event) => {
      // Stops the event at the pane, after the field inside has received it; typing itself still
      // works, as the default action is not prevented.
      event.stopPropagation();
      if (type === 'keydown' && (event as KeyboardEvent).key === 'Escape') {
        event.preventDefault();
        close();
      }
    });
  }

  header.addEventListener('pointerdown', (event) => {
    // Only the main button drags, and the close button sits out so that its press is not captured
    // by the header and can end as a click.
    if (event.button !== 0 || closer.contains(event.target as Node)) return;
    const box = pane.getBoundingClientRect();
    // Keeps the grip point inside the pane. With the pane's left at 300 and the press at 320, `dx`
    // is 20; moving the pointer to 500 then asks for a left of 480.
    drag = { pointerId: event.pointerId, dx: event.clientX - box.left, dy: event.clientY - box.top };
    header.setPointerCapture?.(event.pointerId);
    event.preventDefault();
  });
  header.addEventListener('pointermove', (event) => {
    // A second finger or another pointer neither moves the pane nor, in `endDrag`, ends the drag.
    if (!drag || event.pointerId !== drag.pointerId) return;
    moved = clampPanePlace({ left: event.clientX - drag.dx, top: event.clientY - drag.dy }, windowSize(), paneSize());
    put(moved);
  });
  const endDrag = (event: PointerEvent) => {
    if (drag && event.pointerId === drag.pointerId) drag = undefined;
  };
  header.addEventListener('pointerup', endDrag);
  header.addEventListener('pointercancel', endDrag);

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Disabling the button stops its clicks; this flag also stops a submit event that comes by
    // another way.
    if (searching) return;
    // Only the local copy is normalised. The field keeps the text as typed.
    const text = normalizeSearchQuery(query.value);
    if (!isAcceptedQuery(text)) {
      status.textContent = TEXTS.invalidQuery;
      query.focus();
      return;
    }
    if (!isSearchCategory(category.value)) {
      status.textContent = TEXTS.invalidCategory;
      return;
    }
    searching = true;
    submit.disabled = true;
    status.textContent = TEXTS.opening;
    void openCabinSearch({ query: text, category: category.value })
      .then(
        (result: { ok?: unknown; message?: unknown } | null) => {
          if (result?.ok === true) {
            status.textContent = TEXTS.opened;
            close();
          } else {
            status.textContent = typeof result?.message === 'string' && result.message ? result.message : TEXTS.refused;
          }
        },
        (error: unknown) => {
          // Passed as the second argument of `then`, this handles the rejection of the call alone,
          // not an error thrown by the handler above.
          status.textContent = error instanceof Error && error.message ? error.message : TEXTS.failed;
        },
      )
      .finally(() => {
        // Runs after success and failure alike, otherwise one failed search would block all later
        // ones.
        searching = false;
        submit.disabled = false;
      });
  });
}
