// Small helpers every screen of the studio uses: durations as text, markup escaping and text writes that redraw only on change.

/** "mm:ss" of a number of seconds; minutes are never capped or turned into hours. */
export function formatTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '00:00';
  const whole = Math.floor(seconds);
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', "'": '&#039;', '"': '&quot;' };

/** The value as text with the five markup characters replaced by their entities. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>'"]/g, (char) => ENTITIES[char]);
}

/**
 * Writes an element's text only when it differs from what it shows: writing the same text still
 * replaces its node, and a display refreshed several times a second would redraw the page for nothing.
 */
export function showText(element: Element | null | undefined, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

/** Sets a `data-` value only when it differs: the same value written again still wakes every observer and style check. */
export function showData(element: HTMLElement | null | undefined, key: string, value: string): void {
  if (element && element.dataset[key] !== value) element.dataset[key] = value;
}

/** Hides or shows an element only when that changes it. */
export function showHidden(element: HTMLElement | null | undefined, hidden: boolean): void {
  if (element && element.hidden !== hidden) element.hidden = hidden;
}
