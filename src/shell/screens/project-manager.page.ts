// The project screen: a modal window where the operator saves the station to a project document,
// opens one, or starts an empty station. The host does the work; the screen saves the studio's
// whole state first, runs one operation at a time and reloads the page after an open or a new
// project, so that the studio starts again from the data folder as it now stands.
import { radioApi } from '../../host/services.page';
import * as library from '../../library/services.page';
import * as scheduling from '../../scheduling/services.page';
import { elements } from '../elements.page';
import { karvoUiLabel, redrawOnLanguageChange, showToast } from '../notices.page';
import { persistState } from '../startup/persist.page';
import {
  AUTOMATIC_SESSION,
  AUTOMATIC_SESSION_PATH,
  failureMessage,
  NEW_PROJECT_QUESTION,
  NO_RECENT_PROJECTS,
  openRecentQuestion,
  PROCESSING_FAILED,
  readProjectStatus,
  RELOAD_DELAY_MS,
  restoredNotice,
  savedNotice,
  UNNAMED_RECENT_PROJECT,
  type RecentProjectEntry,
} from './project-manager';
import { state } from '../state';

const ACTION_IDS = ['projectSave', 'projectSaveAs', 'projectOpen', 'projectNew'] as const;

let projectOperationBusy = false;
let pendingQuestion: ((answer: boolean) => void) | undefined;

export interface ProjectOperationOptions {
  snapshot?: boolean;
  reload?: boolean;
}

function setActionsEnabled(enabled: boolean): void {
  for (const id of ACTION_IDS) {
    const button = elements[id] as HTMLButtonElement | undefined;
    if (button) button.disabled = !enabled;
  }
}

/** A yes/no question drawn inside the project window; closing the window answers no. */
function askProjectQuestion(message: string): Promise<boolean> {
  const box = elements.projectQuestion;
  const textBox = elements.projectQuestionText;
  if (!box || !textBox) return Promise.resolve(false);
  pendingQuestion?.(false);
  textBox.textContent = karvoUiLabel(message);
  box.hidden = false;
  (elements.projectQuestionYes as HTMLButtonElement | undefined)?.focus();
  return new Promise((resolve) => {
    pendingQuestion = (answer) => {
      pendingQuestion = undefined;
      box.hidden = true;
      resolve(answer);
    };
  });
}

export function renderRecentProjects(recent: readonly RecentProjectEntry[]): void {
  const list = elements.projectRecentList;
  if (!list) return;
  if (recent.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'project-empty';
    empty.textContent = karvoUiLabel(NO_RECENT_PROJECTS);
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(
    ...recent.map((project) => {
      const shownName = project.name || karvoUiLabel(UNNAMED_RECENT_PROJECT);
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'project-recent-item';
      button.dataset.projectPath = project.filePath;
      button.dataset.projectName = shownName;
      const mark = document.createElement('span');
      mark.className = 'project-recent-mark';
      mark.textContent = '▣';
      const text = document.createElement('span');
      text.className = 'project-recent-text';
      // Names and paths are the operator's own: the page translator leaves them alone.
      const name = document.createElement('strong');
      name.dataset.userContent = '';
      name.textContent = shownName;
      const filePath = document.createElement('small');
      filePath.dataset.userContent = '';
      filePath.textContent = project.filePath;
      text.append(name, filePath);
      const open = document.createElement('span');
      open.className = 'project-recent-open';
      open.textContent = karvoUiLabel('Abrir');
      button.append(mark, text, open);
      return button;
    }),
  );
}

export async function refreshProjectManager(): Promise<void> {
  const status = readProjectStatus(await radioApi().getProjectStatus());
  if (!status) return;
  // Without a project file the host names the automatic session in Spanish: the label is the page's to show.
  if (elements.currentProjectName) elements.currentProjectName.textContent = (status.currentPath && status.currentName) || karvoUiLabel(AUTOMATIC_SESSION);
  if (elements.currentProjectPath) elements.currentProjectPath.textContent = status.currentPath || karvoUiLabel(AUTOMATIC_SESSION_PATH);
  renderRecentProjects(status.recent);
}

export async function openProjectManager(): Promise<void> {
  try {
    await refreshProjectManager();
  } catch (error) {
    console.error('No se pudo actualizar el gestor de proyectos:', error);
  }
  const modal = elements.projectManagerModal;
  if (!modal) return;
  modal.classList.add('open');
  modal.setAttribute('aria-hidden', 'false');
}

export function closeProjectManager(): void {
  pendingQuestion?.(false);
  const modal = elements.projectManagerModal;
  if (!modal) return;
  modal.classList.remove('open');
  modal.setAttribute('aria-hidden', 'true');
}

/** Saves the studio as it stands: the snapshot first, then the five documents together. */
export async function prepareProjectSnapshot(): Promise<void> {
  await persistState({ immediate: true });
  await Promise.all([
    library.storeLibrary(state.library),
    radioApi().savePlaylists(state.playlists),
    radioApi().saveSettings(state.settings),
    scheduling.saveSpotSchedules(),
    scheduling.saveAutomationSchedules(),
  ]);
}

/**
 * Runs one host operation of the screen. After an open or a new project the studio stops saving
 * before it reloads: the data folder now holds another station, which its saves must not touch.
 */
export async function runProjectOperation(operation: () => Promise<unknown>, { snapshot = false, reload = false }: ProjectOperationOptions = {}): Promise<void> {
  if (projectOperationBusy) return;
  projectOperationBusy = true;
  setActionsEnabled(false);
  try {
    if (snapshot) await prepareProjectSnapshot();
    const answer = (await operation()) as Record<string, unknown> | null | undefined;
    if (answer?.canceled === true) return;
    if (!answer || answer.ok !== true) throw new Error(failureMessage(answer ?? {}));
    if (reload) {
      state.initialized = false;
      showToast(restoredNotice(answer.name));
      setTimeout(() => location.reload(), RELOAD_DELAY_MS);
      return;
    }
    await refreshProjectManager();
    showToast(savedNotice(answer.name));
  } catch (error) {
    console.error('Operación de proyecto:', error);
    showToast(error instanceof Error && error.message ? error.message : PROCESSING_FAILED);
  } finally {
    projectOperationBusy = false;
    setActionsEnabled(true);
  }
}

async function openRecentEntry(entry: HTMLElement): Promise<void> {
  const filePath = entry.dataset.projectPath ?? '';
  if (!(await askProjectQuestion(openRecentQuestion(entry.dataset.projectName ?? '')))) return;
  await runProjectOperation(() => radioApi().openRecentProject(filePath), { snapshot: true, reload: true });
}

async function startNewProject(): Promise<void> {
  if (!(await askProjectQuestion(NEW_PROJECT_QUESTION))) return;
  await runProjectOperation(() => radioApi().newProject(), { snapshot: true, reload: true });
}

export function bindProjectControls(): void {
  // Without a project, its name and path lines are fixed labels in the operator's language.
  redrawOnLanguageChange(() => void refreshProjectManager().catch(() => {}));
  elements.openProjectManager?.addEventListener('click', () => void openProjectManager());
  for (const closer of document.querySelectorAll<HTMLElement>('[data-close-project]')) closer.addEventListener('click', closeProjectManager);
  elements.projectSave?.addEventListener('click', () => void runProjectOperation(() => radioApi().saveProject(), { snapshot: true }));
  elements.projectSaveAs?.addEventListener('click', () => void runProjectOperation(() => radioApi().saveProjectAs(), { snapshot: true }));
  elements.projectOpen?.addEventListener('click', () => void runProjectOperation(() => radioApi().openProject(), { snapshot: true, reload: true }));
  elements.projectNew?.addEventListener('click', () => void startNewProject());
  elements.projectQuestionYes?.addEventListener('click', () => pendingQuestion?.(true));
  elements.projectQuestionNo?.addEventListener('click', () => pendingQuestion?.(false));
  elements.projectRecentList?.addEventListener('click', (event) => {
    const entry = (event.target as Element | null)?.closest<HTMLElement>('[data-project-path]');
    if (entry) void openRecentEntry(entry);
  });
}
