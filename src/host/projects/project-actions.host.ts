// The project operations as the studio asks for them: the file dialogs, the checks of a recent
// project, and every outcome turned into the result record the project screen reads.
import { readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { DialogWindow, HostDialogs } from '../dialogs';
import { documentsFolderFrom, projectOpenDialog, projectSaveDialog } from './project-dialogs';
import { withProjectExtension } from './project-document';
import type { ProjectStatus } from './project-session';
import { MISSING_PROJECT_FILE, type OpenedProject, type ProjectStore, type SavedProject } from './project-store.host';

export const NOT_A_RECENT_PROJECT = 'El proyecto no pertenece a la lista reciente.';
export const SAVE_FAILED_PREFIX = 'No se pudo guardar el proyecto: ';
export const NEW_PROJECT_FAILED_PREFIX = 'No se pudo crear el proyecto: ';

export type Failed = { ok: false; message: string };
export type Cancelled = { ok: false; canceled: true };

export interface ProjectActions {
  projectStatus(): Promise<ProjectStatus>;
  saveProjectWithDialog(alwaysAsk: boolean, window?: DialogWindow): Promise<SavedProject | Cancelled | Failed>;
  openProjectWithDialog(window?: DialogWindow): Promise<OpenedProject | Cancelled | Failed>;
  openRecentProject(filePath: unknown): Promise<OpenedProject | Failed>;
  newProject(): Promise<{ ok: true; name: string } | Failed>;
}

export interface ProjectActionsOptions {
  projects: ProjectStore;
  dialogs: HostDialogs;
  /** Where the file dialogs start; by default the user's documents folder. */
  documentsFolder?: () => Promise<string>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function userDocumentsFolder(): Promise<string> {
  const home = os.homedir();
  const configHome = process.env.XDG_CONFIG_HOME?.startsWith('/') ? process.env.XDG_CONFIG_HOME : path.join(home, '.config');
  const userDirs = await readFile(path.join(configHome, 'user-dirs.dirs'), 'utf8').catch(() => undefined);
  return documentsFolderFrom(userDirs, home);
}

async function isRegularFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

export function createProjectActions({ projects, dialogs, documentsFolder = userDocumentsFolder }: ProjectActionsOptions): ProjectActions {
  async function restored(filePath: string): Promise<OpenedProject | Failed> {
    try {
      return await projects.restoreProjectDocument(filePath);
    } catch (error) {
      return { ok: false, message: messageOf(error) };
    }
  }

  return {
    projectStatus: () => projects.projectStatus(),

    async saveProjectWithDialog(alwaysAsk, window) {
      try {
        let target = alwaysAsk ? '' : (await projects.projectSession()).currentPath;
        if (!target) {
          const answer = await dialogs.showSaveDialog(window, projectSaveDialog(await documentsFolder()));
          if (answer.canceled || !answer.filePath) return { ok: false, canceled: true };
          target = withProjectExtension(answer.filePath);
        }
        return await projects.saveProjectDocument(target);
      } catch (error) {
        return { ok: false, message: `${SAVE_FAILED_PREFIX}${messageOf(error)}` };
      }
    },

    async openProjectWithDialog(window) {
      const answer = await dialogs.showOpenDialog(window, projectOpenDialog(await documentsFolder()));
      const chosen = answer.canceled ? undefined : answer.filePaths[0];
      if (!chosen) return { ok: false, canceled: true };
      return restored(chosen);
    },

    async openRecentProject(filePath) {
      const session = await projects.projectSession();
      if (typeof filePath !== 'string' || !session.recent.includes(filePath)) return { ok: false, message: NOT_A_RECENT_PROJECT };
      if (!(await isRegularFile(filePath))) return { ok: false, message: MISSING_PROJECT_FILE };
      return restored(filePath);
    },

    async newProject() {
      try {
        return await projects.createNewProject();
      } catch (error) {
        return { ok: false, message: `${NEW_PROJECT_FAILED_PREFIX}${messageOf(error)}` };
      }
    },
  };
}
