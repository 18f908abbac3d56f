// The current project and the recently used ones, as `project-session.json` keeps them, and the
// status the project screen shows from them.
import { AUTOMATIC_SESSION_NAME, projectDisplayName } from './project-document';
import { isRecord } from '../../common/records';

export const PROJECT_SESSION_FILE = 'project-session.json';
export const MAX_RECENT_PROJECTS = 8;

export interface ProjectSession {
  /** The current document's path; empty while the station is this computer's automatic session. */
  currentPath: string;
  /** Document paths, most recent first, each once. */
  recent: string[];
}

export function emptyProjectSession(): ProjectSession {
  return { currentPath: '', recent: [] };
}

function distinctPaths(paths: unknown[]): string[] {
  const seen = new Set<string>();
  for (const entry of paths) {
    const text = typeof entry === 'string' ? entry : entry === null || entry === undefined ? '' : String(entry);
    if (text !== '' && !seen.has(text)) seen.add(text);
  }
  return [...seen].slice(0, MAX_RECENT_PROJECTS);
}

/** The stored session read back: recent entries as text, empty ones and repeats dropped, at most 8. */
export function normalizeProjectSession(stored: unknown): ProjectSession {
  const record = isRecord(stored) ? stored : {};
  return {
    currentPath: typeof record.currentPath === 'string' ? record.currentPath : '',
    recent: distinctPaths(Array.isArray(record.recent) ? record.recent : []),
  };
}

/** The session once `filePath` has been saved or opened: current, and first of the recent list. */
export function rememberedSession(session: ProjectSession, filePath: string): ProjectSession {
  return { currentPath: filePath, recent: [filePath, ...session.recent.filter((entry) => entry !== filePath)].slice(0, MAX_RECENT_PROJECTS) };
}

export interface RecentProject {
  filePath: string;
  name: string;
}

export interface ProjectStatus {
  ok: true;
  currentPath: string;
  currentName: string;
  recent: RecentProject[];
}

/** What the project screen shows; files that are gone are left out (the stored list keeps them). */
export function projectStatus(session: ProjectSession, fileExists: (filePath: string) => boolean): ProjectStatus {
  const currentPath = session.currentPath && fileExists(session.currentPath) ? session.currentPath : '';
  return {
    ok: true,
    currentPath,
    currentName: currentPath ? projectDisplayName(currentPath) : AUTOMATIC_SESSION_NAME,
    recent: session.recent.filter(fileExists).map((filePath) => ({ filePath, name: projectDisplayName(filePath) })),
  };
}
