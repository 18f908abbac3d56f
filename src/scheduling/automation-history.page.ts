// The automation history: the lines the schedules log as they air, the panel that shows the
// newest of them and its "Limpiar historial" button.
import { createId } from '../common/ids';
import { showToast } from '../shell/services.page';
import { state } from '../shell/state';
import { historyEntry, historyRows, withHistoryEntry } from './automation-document';
import { saveAutomationSchedules } from './schedule-store.page';

export const HISTORY_EMPTY_TEXT = 'Aún no hay eventos registrados.';
export const HISTORY_CLEARED_NOTICE = 'Historial de automatización limpiado.';

const historyList = (): HTMLElement | null => document.getElementById('automationHistoryList');

/** The newest 20 lines, newest first, each marked with its type. */
export function renderAutomationHistory(): void {
  const list = historyList();
  if (!list) return;
  const rows = historyRows(state.automationHistory);
  if (rows.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'automation-history-empty';
    // An interface label among the schedules' lines: the translator shows it in the operator's language.
    empty.dataset.i18nLive = '';
    empty.textContent = HISTORY_EMPTY_TEXT;
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(
    ...rows.map((row) => {
      const line = document.createElement('div');
      line.className = `automation-history-row ${row.type}`;
      line.dataset.historyType = row.type;
      const moment = document.createElement('span');
      moment.className = 'automation-history-time';
      moment.textContent = row.moment;
      const message = document.createElement('strong');
      message.textContent = row.message;
      const details = document.createElement('small');
      details.textContent = row.details;
      line.append(moment, message, details);
      return line;
    }),
  );
}

/** Logs one line stamped now, keeps the newest 300, redraws and stores the document. */
export async function addAutomationHistory(type: string, message: string, details = ''): Promise<void> {
  state.automationHistory = withHistoryEntry(state.automationHistory, historyEntry(type, message, details, new Date(), createId()));
  renderAutomationHistory();
  await saveAutomationSchedules();
}

/** Empties the history; the notice only once it is stored (a failed store leaves the empty list on screen). */
export async function clearAutomationHistory(): Promise<void> {
  state.automationHistory = [];
  renderAutomationHistory();
  try {
    await saveAutomationSchedules();
  } catch (error) {
    console.error('No se pudo guardar el historial de automatización:', error);
    return;
  }
  showToast(HISTORY_CLEARED_NOTICE);
}

let bound = false;

export function bindAutomationHistoryControls(): void {
  if (bound) return;
  bound = true;
  document.getElementById('clearAutomationHistory')?.addEventListener('click', () => void clearAutomationHistory());
}
