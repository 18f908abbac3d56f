// Page-side fixture: the main page's studio view with its desk set up as start-up sets it up, the
// host replaced by a bridge that records. With "?desk-only" in the address the workspace does not
// start, so the desk's own drag and drop is the one that moves widgets.
import '../../src/host/pages/page-translator.page';
import { initializeStudioWidgets } from '../../src/shell/desk/studio-desk.page';
import { bindStudioDeskControls } from '../../src/shell/desk/studio-desk-controls.page';
import { connectStudio } from '../../src/shell/studio-connections.page';

connectStudio();

export const bridgeCalls: Array<[string, ...unknown[]]> = [];
export const answers: Record<string, unknown> = { floatingWidgetOpen: { ok: true } };
const listeners: Record<string, (value: unknown) => void> = {};

(window as any).radioAPI = new Proxy(
  {},
  {
    get: (_target, name: string) => {
      if (name.startsWith('on')) return (callback: (value: unknown) => void) => void (listeners[name] = callback);
      return (...args: unknown[]) => {
        bridgeCalls.push([name, ...args]);
        return Promise.resolve(answers[name] ?? { ok: true });
      };
    },
  },
);

/** What the host would announce: the keys of the open floating windows. */
export function announceOpenWindows(keys: string[]): void {
  listeners.onFloatingWidgetWindows?.(keys);
}

initializeStudioWidgets();
if (!location.search.includes('desk-only')) bindStudioDeskControls();

const WIDGET = '[data-widget-id]';

/** The widgets of a section in page order, with their state. */
export function section(name: string): string[] {
  const found = document.querySelector(`[data-studio-section="${name}"]`);
  return [...(found?.querySelectorAll<HTMLElement>(WIDGET) ?? [])].map((widget) => {
    const marks = [widget.classList.contains('is-collapsed') && 'min', widget.classList.contains('is-widget-hidden') && 'hidden', widget.classList.contains('is-free') && 'free'];
    return [widget.dataset.widgetId, ...marks.filter(Boolean)].join(':');
  });
}

export function stored(key: string): unknown {
  const text = localStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

export function box(id: string): { x: number; y: number; width: number; height: number } {
  const rect = document.querySelector(`[data-widget-id="${id}"]`)!.getBoundingClientRect();
  return { x: Math.round(rect.left), y: Math.round(rect.top), width: Math.round(rect.width), height: Math.round(rect.height) };
}
