// Where the main page's search pane stands: centred across the window at first, then wherever
// the operator drags it, always at least 8 pixels inside every edge.

export const PANE_MAX_WIDTH = 440;
export const PANE_EDGE = 8;
const NARROW_WINDOW = 720;

export interface PanePlace {
  left: number;
  top: number;
}

export interface Size {
  width: number;
  height: number;
}

/** The first place: centred across, a fifth of the way down (a tenth on narrow windows). */
export function initialPanePlace(window: Size, pane: Size): PanePlace {
  const share = window.width < NARROW_WINDOW ? 0.1 : 0.2;
  return clampPanePlace({ left: (window.width - pane.width) / 2, top: window.height * share }, window, pane);
}

/** A place kept inside the window; a pane larger than the window keeps its top-left corner in. */
export function clampPanePlace(place: PanePlace, window: Size, pane: Size): PanePlace {
  const fit = (value: number, room: number, size: number) => Math.round(Math.max(PANE_EDGE, Math.min(value, room - size - PANE_EDGE)));
  return { left: fit(place.left, window.width, pane.width), top: fit(place.top, window.height, pane.height) };
}
