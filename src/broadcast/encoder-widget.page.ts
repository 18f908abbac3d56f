// The desk widget "Rack de encoders": drawn again at every aggregate redraw, every log line and
// every badge redraw, and when the settings are applied.
import { elements, karvoUiLabel } from '../shell/services.page';
import { state } from '../shell/state';
import { broadcastNeighbours } from './broadcast-neighbours.page';
import { normalizeEncoderProfile } from './encoder-profile';
import { encoderWidgetView, type EncoderWidgetItem } from './encoder-widget';

/**
 * Null and primitives become an empty map, so lookups by id simply find nothing. The entries
 * themselves are not checked.
 */
const asMap = <T>(value: unknown): Record<string, T> => (value && typeof value === 'object' ? (value as Record<string, T>) : {});

/**
 * Builds one list row from an item whose fields are already display text. The look and the id go
 * into data attributes, and everything visible is set through `textContent`, so a destination's
 * name is never parsed as markup.
 */
function widgetItem(item: EncoderWidgetItem): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'encoder-rack-item';
  row.dataset.look = item.look;
  row.dataset.encoderId = item.id;
  const line = (className: string, text: string, tag = 'span'): HTMLElement => {
    const element = document.createElement(tag);
    element.className = className;
    element.textContent = text;
    return element;
  };
  const body = document.createElement('div');
  body.className = 'encoder-rack-item-body';
  body.append(line('encoder-rack-name', item.name, 'strong'), line('encoder-rack-address', item.address), line('encoder-rack-technical', item.technical));
  const side = document.createElement('div');
  side.className = 'encoder-rack-item-side';
  side.append(line('encoder-rack-status', karvoUiLabel(item.statusLabel), 'b'), line('encoder-rack-audience', karvoUiLabel(item.audience), 'small'));
  row.append(line('encoder-rack-position', item.position), body, side);
  return row;
}

/**
 * Redraws the whole widget from the current state and keeps nothing between calls, so it can run
 * at any time. Without the list element it does nothing.
 */
export function renderStudioEncoderWidget(): void {
  const list = elements.encoderRackList;
  if (!list) return;
  const encoder = state.encoder as Record<string, unknown>;
  // The index is passed on to the normaliser, and the order of the settings is kept because the
  // view numbers its rows by it.
  const profiles = (Array.isArray(state.settings.encoders) ? state.settings.encoders : []).map((profile, index) => normalizeEncoderProfile(profile, index));
  const view = encoderWidgetView({
    aggregate: encoder.status,
    profiles,
    targets: asMap(encoder.targets),
    readings: asMap((state.listeners as Record<string, unknown>).items),
    logLines: Array.isArray(encoder.logLines) ? (encoder.logLines as string[]) : [],
  });
  if (elements.encoderRackOverall) elements.encoderRackOverall.textContent = karvoUiLabel(view.overall);
  if (elements.encoderRackActive) elements.encoderRackActive.textContent = view.active;
  if (view.items.length === 0) {
    const empty = document.createElement('li');
    empty.className = 'encoder-rack-empty';
    empty.textContent = karvoUiLabel('Agrega un encoder en Configuración para verlo aquí.');
    list.replaceChildren(empty);
  } else {
    // All rows are replaced at each redraw, so a listener or focus placed on a row would not
    // survive.
    list.replaceChildren(...view.items.map(widgetItem));
  }
  const log = elements.encoderRackLog;
  if (log) {
    log.textContent = view.recent.length === 0 ? karvoUiLabel('Esperando actividad del encoder…') : view.recent.join('\n');
    // Must follow the text change: `scrollHeight` then includes the new lines and the newest one
    // is in sight.
    log.scrollTop = log.scrollHeight;
  }
}

/**
 * Call this once, because each call adds another click listener. The neighbours are looked up at
 * the click, not while binding.
 */
export function bindEncoderWidget(): void {
  elements.openEncoderSettings?.addEventListener('click', () => broadcastNeighbours().openSettings());
}
