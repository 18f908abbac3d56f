// The update screen: the installed and the latest version with the release notes, a check on
// demand, the download with its progress and cancel button, and the installation after the
// operator agrees and the studio has saved. It follows the host's update manager: every progress
// event replaces the state shown.
import { radioApi } from '../../host/services.page';
import { elements } from '../elements.page';
import { karvoUiLabel, redrawOnLanguageChange, showToast } from '../notices.page';
import { persistState } from '../startup/persist.page';
import { askQuestion } from '../question-dialog.page';
import { state } from '../state';
import { checkTimeText, mainButtonView, readShownState, transferStatusText, type ShownUpdateState } from './update-screen';

/** The last state shown. */
let updateTransferState: ShownUpdateState = readShownState(undefined);
/** Whether the last successful check found an update. */
let appUpdateAvailable = false;

type BadgeLook = 'checking' | 'offline' | 'available' | 'current';

function setText(element: HTMLElement | undefined, value: string): void {
  if (element) element.textContent = value;
}

function showBadge(label: string, look: BadgeLook): void {
  const badge = elements.updateStateBadge;
  if (!badge) return;
  badge.textContent = karvoUiLabel(label);
  badge.dataset.look = look;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/** Replaces the notes list with one plain-text item per note. */
export function renderUpdateNotes(notes: readonly unknown[]): void {
  const list = elements.updateNotes;
  if (!list) return;
  const items = notes.map((note) => String(note ?? ''));
  list.replaceChildren(
    ...(items.length > 0 ? items : [karvoUiLabel('La publicación no incluye una lista de novedades.')]).map((note) => {
      const item = document.createElement('li');
      item.textContent = note;
      return item;
    }),
  );
}

/** Shows a state of the update manager (or the screen's own "saving"); it becomes the last state shown. */
export function renderUpdateTransfer(next: unknown): void {
  const shown = readShownState(next);
  updateTransferState = shown;
  const progress = elements.updateDownloadProgress as HTMLProgressElement | undefined;
  if (progress) {
    progress.hidden = shown.phase !== 'downloading' && shown.phase !== 'ready';
    progress.value = shown.percent || 0;
  }
  setText(elements.updateDownloadStatus, transferStatusText(shown, karvoUiLabel));
  if (elements.cancelUpdateDownload) elements.cancelUpdateDownload.hidden = shown.phase !== 'downloading';
  const main = elements.downloadAvailableUpdate as HTMLButtonElement | undefined;
  const view = mainButtonView(shown, appUpdateAvailable);
  if (main) {
    main.hidden = view.hidden;
    main.disabled = view.disabled;
    main.textContent = karvoUiLabel(view.label);
  }
  const check = elements.checkUpdatesNow as HTMLButtonElement | undefined;
  if (check) check.disabled = view.disabled;
}

/** Asks the host whether a newer release is published; with `notify`, tells the outcome in a notice. */
export async function checkForApplicationUpdate(options: { notify?: boolean; silent?: boolean } = {}): Promise<void> {
  // The start-up check is silent: it shows no notice in any outcome.
  const notify = options.notify === true && options.silent !== true;
  const check = elements.checkUpdatesNow as HTMLButtonElement | undefined;
  if (check) {
    check.disabled = true;
    check.textContent = karvoUiLabel('Comprobando…');
  }
  showBadge('Comprobando', 'checking');
  setText(elements.updateSummary, karvoUiLabel('Consultando el sitio oficial de Karvo…'));

  let answer: any;
  try {
    answer = await radioApi().checkForUpdates();
  } catch (error) {
    answer = { ok: false, message: errorText(error) };
  }
  if (check) check.disabled = false;
  lastCheck = { answer, time: checkTimeText(new Date()) };
  showCheckOutcome(lastCheck.answer, lastCheck.time);
  if (notify) showToast(!answer?.ok ? 'No se pudo comprobar si hay una actualización.' : answer.updateAvailable === true ? `Nueva versión ${String(answer.latestVersion ?? '')} disponible.` : 'Karvo Sonalto Pro está actualizado.');
}

// The last check's answer and time, shown again in a new interface language.
let lastCheck: { answer: any; time: string } | undefined;

/** Shows a check's outcome on the screen, composed in the operator's language. */
function showCheckOutcome(answer: any, time: string): void {
  const check = elements.checkUpdatesNow as HTMLButtonElement | undefined;
  setText(elements.installedVersion, String(answer?.currentVersion || '—'));
  setText(elements.updateCheckedAt, `${karvoUiLabel('Última comprobación:')} ${time}`);
  if (check) check.textContent = karvoUiLabel('Buscar nuevamente');

  if (!answer?.ok) {
    setText(elements.latestVersion, karvoUiLabel('Sin conexión'));
    showBadge('No disponible', 'offline');
    setText(elements.updateSummary, karvoUiLabel('No se pudo consultar el sitio oficial. Puedes continuar usando el programa normalmente.'));
    setText(elements.updateTitle, karvoUiLabel('No fue posible comprobar la versión'));
    renderUpdateNotes([answer?.message ? karvoUiLabel(String(answer.message)) : karvoUiLabel('Revisa tu conexión a internet e intenta nuevamente.')]);
    appUpdateAvailable = false;
    renderUpdateTransfer(updateTransferState);
    return;
  }

  const latest = String(answer.latestVersion ?? '');
  const available = answer.updateAvailable === true;
  setText(elements.latestVersion, latest || '—');
  setText(elements.updateTitle, String(answer.title || `Versión ${latest}`));
  renderUpdateNotes(Array.isArray(answer.notes) ? answer.notes : []);
  if (elements.updateNavBadge) elements.updateNavBadge.hidden = !available;
  appUpdateAvailable = available;
  renderUpdateTransfer(updateTransferState);
  if (available) {
    showBadge('Nueva versión', 'available');
    setText(elements.updateSummary, `La versión ${latest} está disponible para descargar.`);
  } else {
    showBadge('Actualizado', 'current');
    setText(elements.updateSummary, karvoUiLabel('Tienes instalada la versión más reciente de Karvo Sonalto Pro.'));
  }
}

/** The main button: installs a ready download after the operator agrees and the studio has saved; otherwise downloads. */
export async function runApplicationUpdate(): Promise<void> {
  try {
    if (updateTransferState.phase === 'ready') {
      if (!(await askQuestion(karvoUiLabel('Karvo se cerrará para instalar la actualización y volverá a abrirse. Se interrumpirán la emisión y las grabaciones activas. ¿Actualizar y reiniciar ahora?')))) return;
      renderUpdateTransfer({ ...updateTransferState, phase: 'saving', message: 'Guardando la sesión antes de actualizar…' });
      await persistState({ immediate: true });
      await radioApi().saveSettings(state.settings);
      const answer = await radioApi().updateAction('install');
      if (!answer?.ok) throw new Error(answer?.message || 'No se pudo iniciar la instalación.');
      return;
    }
    const answer = await radioApi().updateAction('download');
    if (!answer?.ok && answer?.message) showToast(answer.message);
  } catch (error) {
    const current = await radioApi().updateAction('state').catch(() => undefined);
    if (current?.ok && current.state) renderUpdateTransfer(current.state);
    showToast(errorText(error) || 'No se pudo completar la actualización.');
  }
}

async function cancelUpdateDownload(): Promise<void> {
  try {
    const answer = await radioApi().updateAction('cancel');
    if (!answer?.ok) showToast(answer?.message || 'No se pudo completar la actualización.');
  } catch (error) {
    showToast(errorText(error) || 'No se pudo completar la actualización.');
  }
}

let bound = false;

/** Binds the screen's controls and the host's progress event, then shows the host's state. */
export function bindUpdateControls(): void {
  if (bound) return;
  bound = true;
  elements.checkUpdatesNow?.addEventListener('click', () => void checkForApplicationUpdate({ notify: true }));
  elements.downloadAvailableUpdate?.addEventListener('click', () => void runApplicationUpdate());
  elements.cancelUpdateDownload?.addEventListener('click', () => void cancelUpdateDownload());
  radioApi().onUpdateProgress?.((next: unknown) => renderUpdateTransfer(next));
  // The outcome and the transfer line are composed in the operator's language: shown again in the new one.
  redrawOnLanguageChange(() => {
    if (lastCheck && !(elements.checkUpdatesNow as HTMLButtonElement | undefined)?.disabled) showCheckOutcome(lastCheck.answer, lastCheck.time);
    renderUpdateTransfer(updateTransferState);
  });
  void radioApi()
    .updateAction?.('state')
    .then((answer: any) => {
      if (answer?.ok && answer.state) renderUpdateTransfer(answer.state);
    })
    .catch(() => {});
}
