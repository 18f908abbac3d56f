// The audience in the header: the badge with the sums of the successful readings, its popover
// "Audiencia en vivo" with one line per destination read, the 10 s polling and the test of one
// destination's counter.
import { radioApi } from '../host/services.page';
import { elements, karvoUiLabel, redrawOnLanguageChange, showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { destinationListHooks } from './destination-list-hooks.page';
import { renderStudioEncoderWidget } from './encoder-widget.page';
import { normalizeEncoderProfile, type EncoderProfile } from './encoder-profile';
import { createListenerPolling, type ListenerModel } from './listener-polling';
import { listenerReading, listenerSummary, readingCaption, type PopoverLine } from './listener-summary';

export function listenerModel(): ListenerModel {
  const model = state.listeners as Partial<ListenerModel>;
  model.items ??= {};
  model.refreshing ??= false;
  model.timer ??= null;
  return model as ListenerModel;
}

const storedProfiles = (): EncoderProfile[] =>
  (Array.isArray(state.settings.encoders) ? state.settings.encoders : []).map((profile, index) => normalizeEncoderProfile(profile, index));

function popoverLine(line: PopoverLine): HTMLElement {
  const row = document.createElement('div');
  row.className = 'listener-popover-line';
  row.dataset.look = line.kind;
  const text = document.createElement('div');
  const name = document.createElement('strong');
  name.textContent = line.name;
  const detail = document.createElement('small');
  detail.textContent = line.kind === 'ok' ? line.detail : karvoUiLabel(line.detail);
  text.append(name, detail);
  const value = document.createElement('div');
  value.className = 'listener-popover-value';
  const figure = document.createElement(line.kind === 'ok' ? 'b' : 'span');
  figure.textContent = line.value;
  value.append(figure);
  if (line.kind === 'ok') {
    const peak = document.createElement('small');
    peak.textContent = line.peak;
    value.append(peak);
  }
  row.append(text, value);
  return row;
}

/** Redraws the header badge, its popover and the desk widget from the last readings. */
export function updateListenerUI(): void {
  const summary = listenerSummary(storedProfiles(), listenerModel().items);
  const badge = elements.listenerStatus;
  if (badge) {
    badge.dataset.look = summary.badge.online ? 'online' : 'offline';
    badge.title = summary.badge.online ? summary.badge.hover : karvoUiLabel(summary.badge.hover);
  }
  if (elements.listenerBadgeCount) elements.listenerBadgeCount.textContent = summary.badge.count;
  if (elements.listenerBadgePeak) elements.listenerBadgePeak.textContent = summary.badge.online ? summary.badge.peak : karvoUiLabel(summary.badge.peak);
  const list = elements.listenerPopoverList;
  if (list) {
    if (summary.empty) list.textContent = karvoUiLabel('Activa las estadísticas dentro de un encoder.');
    else list.replaceChildren(...summary.lines.map(popoverLine));
  }
  renderStudioEncoderWidget();
}

const polling = createListenerPolling<EncoderProfile>(listenerModel(), {
  profiles: storedProfiles,
  fetchListenerStats: (profile) => radioApi().fetchListenerStats(profile),
  setInterval: (run, everyMs) => window.setInterval(run, everyMs),
  clearInterval: (handle) => window.clearInterval(handle as number),
  notify: (text) => showToast(text),
  drawReading: (profile) => destinationListHooks().row(profile.id),
  drawBadge: updateListenerUI,
});

export const refreshListenerStats = polling.refreshListenerStats;
export const scheduleListenerRefresh = polling.scheduleListenerRefresh;

/**
 * Tests one destination's counter (the editor passes its unsaved fields, the row menu the stored
 * destination); the busy button shows the wait and is given back as it was.
 */
export async function testEncoderListeners(profile: unknown, button?: HTMLButtonElement | null, output?: HTMLElement | null): Promise<void> {
  const destination = normalizeEncoderProfile(profile);
  if (destination.statsHost.trim() === '' || destination.statsPort.trim() === '') {
    destinationListHooks().openCounterSection(profile);
    showToast('Escribe el servidor y el puerto público en el contador de oyentes.');
    return;
  }
  const content = button ? [...button.childNodes] : [];
  if (button) {
    button.disabled = true;
    button.textContent = karvoUiLabel('Consultando…');
  }
  try {
    const reading = listenerReading(await radioApi().fetchListenerStats(destination).catch((error: unknown) => ({ ok: false, message: error instanceof Error ? error.message : '' })));
    listenerModel().items[destination.id] = reading;
    if (output) output.textContent = readingCaption(reading, '');
    updateListenerUI();
    destinationListHooks().list();
    showToast(reading.ok ? `Contador conectado: ${reading.currentListeners ?? 0} oyentes.` : reading.message || 'No disponible');
  } finally {
    if (button) {
      button.disabled = false;
      button.replaceChildren(...content);
    }
  }
}

function setPopoverOpen(open: boolean): void {
  const popover = elements.listenerPopover;
  const badge = elements.listenerStatus;
  if (popover && badge && open) {
    // Placed against the window, so that the header's one-line strip never cuts it off.
    const box = badge.getBoundingClientRect();
    popover.style.top = `${Math.round(box.bottom + 6)}px`;
    popover.style.right = `${Math.max(8, Math.round(window.innerWidth - box.right))}px`;
  }
  if (popover) popover.hidden = !open;
  elements.listenerStatus?.setAttribute('aria-expanded', String(open));
}

/** The badge opens and closes the popover; its "↻" refreshes with notices; a click elsewhere closes it. */
export function bindListenerBadge(): void {
  // The badge's hint and the popover's texts are written translated: a language switch redraws them.
  redrawOnLanguageChange(() => updateListenerUI());
  elements.listenerStatus?.addEventListener('click', () => setPopoverOpen(elements.listenerPopover?.hidden !== false));
  elements.refreshListeners?.addEventListener('click', () => void refreshListenerStats(true).catch(() => {}));
  document.addEventListener('click', (event) => {
    const target = event.target as Node | null;
    if (!target || elements.listenerPopover?.hidden !== false) return;
    if (elements.listenerStatus?.contains(target) || elements.listenerPopover?.contains(target)) return;
    setPopoverOpen(false);
  });
}
