// The ways every screen's controls are wired: a listener only where its control exists, one
// listener per list acting on the marked row, sliders that preview while moving and save when
// released, numbers clamped before they are stored, buttons kept disabled while their operation
// runs, and the page's modal windows. A listener that fails is logged; it never stops the page
// and stays attached.
import { clampNumber } from '../../common/numbers';

export function logWiringFailure(error: unknown): void {
  console.error('Error en un control del estudio:', error);
}

/** Runs a listener, logging what it throws or rejects with. */
function guarded<A extends unknown[]>(listener: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = listener(...args);
      if (result instanceof Promise) result.catch(logWiringFailure);
    } catch (error) {
      logWiringFailure(error);
    }
  };
}

/** The control with this id: created by code later or present from the start. */
export const control = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** Attaches a listener to the control with this id; a control the page lacks is skipped. */
export function onControl<K extends keyof HTMLElementEventMap>(
  id: string,
  type: K,
  listener: (event: HTMLElementEventMap[K], target: HTMLElement) => unknown,
): boolean {
  const target = control(id);
  if (!target) return false;
  target.addEventListener(type, guarded((event: HTMLElementEventMap[K]) => listener(event, target)));
  return true;
}

/**
 * One click listener for a whole list drawn by its screen: the nearest control under the click
 * that carries `attribute` (for instance `data-queue-action`) is acted on with that attribute's
 * value; a click elsewhere in the list does nothing.
 */
export function onListAction(
  listId: string,
  attribute: string,
  act: (value: string, rowControl: HTMLElement, event: MouseEvent) => unknown,
  type: 'click' | 'dblclick' | 'contextmenu' = 'click',
): boolean {
  const list = control(listId);
  if (!list) return false;
  list.addEventListener(
    type,
    guarded((event: MouseEvent) => {
      const origin = event.target instanceof Element ? event.target : null;
      const marked = origin?.closest<HTMLElement>(`[${attribute}]`);
      if (!marked || !list.contains(marked)) return;
      return act(marked.getAttribute(attribute) ?? '', marked, event);
    }),
  );
  return true;
}

/** A slider that applies its value on every movement without saving, and saves when released. */
export function bindSliderPreviewCommit(
  id: string,
  preview: (value: number, slider: HTMLInputElement) => unknown,
  commit: (value: number, slider: HTMLInputElement) => unknown,
): boolean {
  const slider = control<HTMLInputElement>(id);
  if (!slider) return false;
  slider.addEventListener('input', guarded(() => preview(Number(slider.value), slider)));
  slider.addEventListener('change', guarded(() => commit(Number(slider.value), slider)));
  return true;
}

/** A field's number held in [min, max]; the fallback for a missing field or what is not a number. */
export function readClampedNumber(field: { value: string } | null | undefined, min: number, max: number, fallback: number): number {
  if (!field || field.value.trim() === '') return fallback;
  return clampNumber(field.value, min, max, fallback);
}

/**
 * Disables the controls while the operation runs and gives each back its own earlier state in
 * every outcome, failure included.
 */
export async function runWithBusyControls<T>(controls: ReadonlyArray<HTMLElement | null | undefined>, operation: () => Promise<T> | T): Promise<T> {
  const held = controls.filter((item): item is HTMLButtonElement => !!item && 'disabled' in item).map((item) => [item, item.disabled] as const);
  for (const [item] of held) item.disabled = true;
  try {
    return await operation();
  } finally {
    for (const [item, wasDisabled] of held) item.disabled = wasDisabled;
  }
}

// Modal windows: open state `open` with the assistive-technology hidden flag "false"; hidden
// otherwise.

export function setModalOpen(modal: HTMLElement, open: boolean): void {
  modal.classList.toggle('open', open);
  modal.setAttribute('aria-hidden', open ? 'false' : 'true');
}

export function isModalOpen(modal: Element | null | undefined): boolean {
  return !!modal && modal.classList.contains('open') && modal.getAttribute('aria-hidden') !== 'true';
}

/** Shown on screen: not hidden, not hidden from assistive technology, and taking up space. */
export function isShownSurface(surface: HTMLElement): boolean {
  if (surface.hidden || surface.closest('[aria-hidden="true"]')) return false;
  const box = surface.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/** Every element carrying the marker (now or drawn later) closes its window on click. */
export function bindModalClosers(marker: string, close: () => unknown): void {
  document.addEventListener(
    'click',
    guarded((event: MouseEvent) => {
      const origin = event.target instanceof Element ? event.target : null;
      if (origin?.closest(`[${marker}]`)) return close();
    }),
  );
}
