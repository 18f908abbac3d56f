// The station as project documents: collecting the data folder into a document, writing it,
// the current and recent projects, the emergency backups, and restoring a document (or starting
// an empty station) into the data folder. One project operation runs at a time, and the pages
// of the station that a restore replaced cannot save into the new one.
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import packageJson from '../../../package.json';
import { jsonTextFor } from '../store/json-store-rules';
import type { JsonStore } from '../store/json-store.host';
import { BACKUP_BEFORE_NEW, BACKUP_BEFORE_OPEN, backupsToRemove, emergencyBackupName, isOwnEmergencyBackup, PROJECT_BACKUPS_FOLDER, type BackupEntry } from './project-backups';
import {
  buildProjectDocument,
  documentSettings,
  embeddedLogo,
  EMERGENCY_BACKUP_NAME,
  LOGO_MIME_TYPES,
  MAX_PROJECT_BYTES,
  MAX_PROJECT_LOGO_BYTES,
  NEW_PROJECT_NAME,
  PROJECT_DATA_FILES,
  PROJECT_TOO_LARGE,
  projectDisplayName,
  projectDocumentText,
  restoredStationData,
  validateProjectDocument,
  type ProjectAssets,
  type ProjectDocument,
} from './project-document';
import { normalizeProjectSession, PROJECT_SESSION_FILE, projectStatus, rememberedSession, type ProjectSession, type ProjectStatus } from './project-session';
import { newProjectSettings, restoredSettings, type StationLogo } from './project-settings';
import { nodeProjectFs, replaceFilesTogether, writeFileInPlace, type ProjectFs, type StationFile } from './project-files.host';
import { asList, asRecord, emptyAutomationSchedules, isRecord } from '../store/stored-documents';
import type { SettingsStore } from '../settings/settings-store';
import { BRANDING_FOLDER, isStoredLogoName, stationLogoFileName } from './station-logo';

export const MISSING_PROJECT_FILE = 'El archivo del proyecto ya no existe en esa ubicación.';
export const BACKUP_UNREADABLE = 'No se reemplazó la estación: su respaldo no se pudo volver a abrir. ';

export interface OpenedProject {
  ok: true;
  filePath: string;
  name: string;
  secretsExcluded: true;
}

export interface SavedProject {
  ok: true;
  filePath: string;
  name: string;
}

export interface ProjectStoreOptions {
  store: JsonStore;
  settings: Pick<SettingsStore, 'readStudioSettings' | 'revealSettingsSecrets' | 'protectSettingsSecrets'>;
  /** The page connections open now; a restore holds their saves back. */
  connections: () => readonly object[];
  log?: (message: string, error?: unknown) => void;
  appVersion?: string;
  now?: () => Date;
  fs?: ProjectFs;
}

export interface ProjectStore {
  collectProjectDocument(name: string): Promise<ProjectDocument>;
  collectProjectAssets(settings: Record<string, unknown>): Promise<ProjectAssets>;
  /** Writes a document; refuses one larger than opening accepts. */
  writeProjectDocument(filePath: string, document: ProjectDocument): Promise<void>;
  projectSession(): Promise<ProjectSession>;
  rememberProject(filePath: string): Promise<ProjectSession>;
  createEmergencyProjectBackup(reason: string): Promise<string>;
  validateProjectDocument(document: unknown): ProjectDocument;
  /** Collects the station under the file's display name, writes it and makes it the current project. */
  saveProjectDocument(filePath: string): Promise<SavedProject>;
  /** Replaces the station with a document's; fails with a Spanish message, having replaced nothing. */
  restoreProjectDocument(filePath: string): Promise<OpenedProject>;
  /** Replaces the station with an empty one; fails with a Spanish message, having replaced nothing. */
  createNewProject(): Promise<{ ok: true; name: string }>;
  projectStatus(): Promise<ProjectStatus>;
  /** Whether a page connection belongs to a station that a restore has replaced. */
  isHeld(connection: object): boolean;
}

const defaultLog = (message: string, error?: unknown): void => console.error(message, error ?? '');

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
}

async function isRegularFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

export function createProjectStore(options: ProjectStoreOptions): ProjectStore {
  const { store, settings, connections } = options;
  const log = options.log ?? defaultLog;
  const now = options.now ?? (() => new Date());
  const fs = options.fs ?? nodeProjectFs;
  const appVersion = options.appVersion ?? packageJson.version;
  const dataDir = store.dataDir;
  const brandingDir = path.join(dataDir, BRANDING_FOLDER);
  const held = new WeakSet<object>();
  let queue: Promise<unknown> = Promise.resolve();

  /** Runs project operations one after another, whatever their callers do. */
  function exclusive<T>(job: () => Promise<T>): Promise<T> {
    const run = queue.then(job, job);
    queue = run.catch(() => {});
    return run;
  }

  /** Pending saves are waited for; one that failed left its file as it was, which is what is read. */
  async function settlePendingWrites(): Promise<void> {
    try {
      await store.flushStudioWrites();
    } catch (error) {
      log('Se guarda el proyecto sin un cambio que no se pudo escribir:', error);
    }
  }

  /** From now on the pages open at this moment cannot save; the answer lifts the hold again. */
  function holdPageSaves(): () => void {
    const added = connections().filter((connection) => !held.has(connection));
    for (const connection of added) held.add(connection);
    return () => {
      for (const connection of added) held.delete(connection);
    };
  }

  async function collectProjectAssets(safeSettings: Record<string, unknown>): Promise<ProjectAssets> {
    const logoPath = typeof safeSettings.logoPath === 'string' ? safeSettings.logoPath.trim() : '';
    const extension = path.extname(logoPath).toLowerCase();
    if (logoPath === '' || !Object.hasOwn(LOGO_MIME_TYPES, extension)) return {};
    try {
      const info = await stat(logoPath);
      if (!info.isFile() || info.size > MAX_PROJECT_LOGO_BYTES) return {};
      const bytes = await fs.readFile(logoPath);
      if (bytes.length > MAX_PROJECT_LOGO_BYTES) return {};
      return { logo: { extension, mimeType: LOGO_MIME_TYPES[extension], data: bytes.toString('base64') } };
    } catch {
      return {};
    }
  }

  async function collectProjectDocument(name: string): Promise<ProjectDocument> {
    const [storedSettings, state, library, spots, automation, playlists] = await Promise.all([
      store.readJson(PROJECT_DATA_FILES.settings, {}),
      store.readJson(PROJECT_DATA_FILES.state, {}),
      store.readJson(PROJECT_DATA_FILES.library, []),
      store.readJson(PROJECT_DATA_FILES.spots, []),
      store.readJson(PROJECT_DATA_FILES.automation, emptyAutomationSchedules()),
      store.readJson(PROJECT_DATA_FILES.playlists, []),
    ]);
    const safe = documentSettings(storedSettings);
    return buildProjectDocument({
      name,
      appVersion,
      savedAt: now().toISOString(),
      assets: await collectProjectAssets(safe),
      data: {
        settings: safe,
        state: asRecord(state),
        library: asList(library),
        spots: asList(spots),
        automation: isRecord(automation) ? automation : emptyAutomationSchedules(),
        playlists: asList(playlists),
      },
    });
  }

  async function writeProjectDocument(filePath: string, document: ProjectDocument): Promise<void> {
    const text = projectDocumentText(document);
    if (Buffer.byteLength(text, 'utf8') > MAX_PROJECT_BYTES) throw new Error(PROJECT_TOO_LARGE);
    await writeFileInPlace(fs, filePath, text);
  }

  async function projectSession(): Promise<ProjectSession> {
    return normalizeProjectSession(await store.readJson(PROJECT_SESSION_FILE, {}));
  }

  async function rememberProject(filePath: string): Promise<ProjectSession> {
    const session = rememberedSession(await projectSession(), filePath);
    await store.writeJson(PROJECT_SESSION_FILE, session);
    return session;
  }

  async function pruneBackups(folder: string): Promise<void> {
    const entries: BackupEntry[] = [];
    for (const name of await readdir(folder)) {
      try {
        const info = await stat(path.join(folder, name));
        if (info.isFile()) entries.push({ name, modifiedMs: info.mtimeMs });
      } catch {
        // gone meanwhile
      }
    }
    for (const name of backupsToRemove(entries)) {
      try {
        await fs.unlink(path.join(folder, name));
      } catch {
        // a backup that cannot be removed stays
      }
    }
  }

  async function createEmergencyProjectBackup(reason: string): Promise<string> {
    const folder = path.join(dataDir, PROJECT_BACKUPS_FOLDER);
    await fs.mkdir(folder, { recursive: true });
    const document = await collectProjectDocument(EMERGENCY_BACKUP_NAME);
    const time = now();
    let file = path.join(folder, emergencyBackupName(reason, time));
    for (let attempt = 2; await isRegularFile(file); attempt += 1) file = path.join(folder, emergencyBackupName(reason, time, attempt));
    // A backup is kept whatever its size: the station it holds is about to be replaced.
    await writeFileInPlace(fs, file, projectDocumentText(document));
    // The station is replaced only when its backup opens again as it would when the operator opens it.
    try {
      await readDocument(file);
    } catch (error) {
      throw new Error(`${BACKUP_UNREADABLE}${error instanceof Error ? error.message : String(error)}`);
    }
    await pruneBackups(folder);
    return file;
  }

  async function readDocument(filePath: string): Promise<ProjectDocument> {
    let size: number;
    try {
      size = (await stat(filePath)).size;
    } catch (error) {
      throw errorCode(error) === 'ENOENT' ? new Error(MISSING_PROJECT_FILE) : error;
    }
    const limited = !isOwnEmergencyBackup(path.resolve(filePath), dataDir);
    if (limited && size > MAX_PROJECT_BYTES) throw new Error(PROJECT_TOO_LARGE);
    const bytes = await fs.readFile(filePath);
    if (limited && bytes.length > MAX_PROJECT_BYTES) throw new Error(PROJECT_TOO_LARGE);
    return validateProjectDocument(JSON.parse(bytes.toString('utf8')));
  }

  function dataFile(name: string, value: unknown): StationFile {
    return { file: store.getDataFile(name), data: jsonTextFor(name, value), keepBackup: true };
  }

  /** The embedded logo as the file it becomes in the branding folder, when it is one to keep. */
  function logoFile(document: ProjectDocument): { entry: StationFile; logo: StationLogo } | undefined {
    const embedded = embeddedLogo(document);
    const name = embedded && stationLogoFileName(embedded.extension);
    if (!embedded || !name) return undefined;
    const bytes = Buffer.from(embedded.data, 'base64');
    if (bytes.length === 0 || bytes.length > MAX_PROJECT_LOGO_BYTES) return undefined;
    const logoPath = path.join(brandingDir, name);
    return { entry: { file: logoPath, data: bytes, keepBackup: false }, logo: { logoPath, logoUrl: pathToFileURL(logoPath).href } };
  }

  /** Once a new logo is in place, the stored logos of other types go. */
  async function removeOtherLogos(kept: string): Promise<void> {
    let names: string[];
    try {
      names = await readdir(brandingDir);
    } catch {
      return;
    }
    for (const name of names) {
      if (!isStoredLogoName(name) || path.join(brandingDir, name) === kept) continue;
      try {
        await fs.unlink(path.join(brandingDir, name));
      } catch {
        // left as it is
      }
    }
  }

  /** Holds the pages' saves, backs the station up and replaces its files; on failure nothing is replaced. */
  async function replaceStation(reason: string, files: (localSettings: Record<string, any>) => Promise<StationFile[]>): Promise<void> {
    const release = holdPageSaves();
    try {
      await settlePendingWrites();
      await createEmergencyProjectBackup(reason);
      const local = await settings.revealSettingsSecrets(await settings.readStudioSettings());
      await replaceFilesTogether(fs, await files(local), log, settlePendingWrites);
      // A save of the replaced station that failed earlier must never land on the new one.
      for (const name of Object.values(PROJECT_DATA_FILES)) store.discardFailedWrite(name);
    } catch (error) {
      release();
      throw error;
    }
  }

  function restoreProjectDocument(filePath: string): Promise<OpenedProject> {
    return exclusive(async () => {
      const document = await readDocument(filePath);
      const logo = logoFile(document);
      const data = restoredStationData(document);
      await replaceStation(BACKUP_BEFORE_OPEN, async (local) => {
        const restored = restoredSettings(document.data.settings, local, logo?.logo);
        const files = [
          dataFile(PROJECT_DATA_FILES.settings, await settings.protectSettingsSecrets(restored)),
          dataFile(PROJECT_DATA_FILES.state, data.state),
          dataFile(PROJECT_DATA_FILES.library, data.library),
          dataFile(PROJECT_DATA_FILES.spots, data.spots),
          dataFile(PROJECT_DATA_FILES.automation, data.automation),
          dataFile(PROJECT_DATA_FILES.playlists, data.playlists),
        ];
        return logo ? [...files, logo.entry] : files;
      });
      if (logo) await removeOtherLogos(logo.logo.logoPath);
      try {
        await rememberProject(filePath);
      } catch (error) {
        // The station is replaced already; only the recent list misses the document.
        log('No se pudo recordar el proyecto abierto:', error);
      }
      const name = typeof document.name === 'string' && document.name !== '' ? document.name : projectDisplayName(filePath);
      return { ok: true, filePath, name, secretsExcluded: true };
    });
  }

  function createNewProject(): Promise<{ ok: true; name: string }> {
    return exclusive(async () => {
      // The session lets go of the current document first: were it still named when the session
      // cannot be written, the next plain save would put the empty station over that document.
      const session = await projectSession();
      await store.writeJson(PROJECT_SESSION_FILE, { currentPath: '', recent: session.recent });
      try {
        await replaceStation(BACKUP_BEFORE_NEW, async (local) => [
          dataFile(PROJECT_DATA_FILES.settings, newProjectSettings(local)),
          dataFile(PROJECT_DATA_FILES.state, {}),
          dataFile(PROJECT_DATA_FILES.library, []),
          dataFile(PROJECT_DATA_FILES.spots, []),
          dataFile(PROJECT_DATA_FILES.automation, emptyAutomationSchedules()),
          dataFile(PROJECT_DATA_FILES.playlists, []),
        ]);
      } catch (error) {
        // The station was not replaced (its backup or its files failed): its document is current again.
        await store.writeJson(PROJECT_SESSION_FILE, session).catch((restoreError: unknown) => log('No se pudo restaurar la sesión del proyecto:', restoreError));
        throw error;
      }
      return { ok: true, name: NEW_PROJECT_NAME };
    });
  }

  function saveProjectDocument(filePath: string): Promise<SavedProject> {
    return exclusive(async () => {
      await settlePendingWrites();
      const document = await collectProjectDocument(projectDisplayName(filePath));
      await writeProjectDocument(filePath, document);
      await rememberProject(filePath);
      return { ok: true, filePath, name: document.name };
    });
  }

  async function currentStatus(): Promise<ProjectStatus> {
    const session = await projectSession();
    const paths = [...new Set([session.currentPath, ...session.recent].filter((entry) => entry !== ''))];
    const existing = new Set<string>();
    await Promise.all(paths.map(async (entry) => (await isRegularFile(entry)) && existing.add(entry)));
    return projectStatus(session, (entry) => existing.has(entry));
  }

  return {
    collectProjectDocument,
    collectProjectAssets,
    writeProjectDocument,
    projectSession,
    rememberProject,
    createEmergencyProjectBackup,
    validateProjectDocument,
    saveProjectDocument,
    restoreProjectDocument,
    createNewProject,
    projectStatus: currentStatus,
    isHeld: (connection) => held.has(connection),
  };
}
