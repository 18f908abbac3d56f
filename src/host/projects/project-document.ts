// A whole station in one file: the layout of a project document, what a document may carry (no
// secret, nothing bound to this computer), how an arriving document is checked, and the names
// that documents and their paths are shown under.
import { isRecord } from '../../common/records';
import { relayAddressWithoutCredentials } from '../../sources/relay/relay-rules';
import { documentText } from '../store/json-store-rules';
import { emptyAutomationSchedules } from '../store/stored-documents';

export const PROJECT_FORMAT = 'karvo-sonalto-project';
export const PROJECT_SCHEMA_VERSION = 1;
export const PROJECT_EXTENSION = '.karvo';

/** The six data sections of a document and the data files they come from and go to. */
export const PROJECT_DATA_FILES = {
  settings: 'settings.json',
  state: 'studio-state.json',
  library: 'library.json',
  spots: 'spot-schedules.json',
  automation: 'advanced-schedules.json',
  playlists: 'playlists.json',
} as const;

export type ProjectSection = keyof typeof PROJECT_DATA_FILES;

/** The largest document that opening accepts, and so the largest that saving writes. */
export const MAX_PROJECT_BYTES = 25 * 1024 * 1024;
/** The largest station logo a document carries. */
export const MAX_PROJECT_LOGO_BYTES = 5 * 1024 * 1024;
export const MAX_PROJECT_NAME_LENGTH = 120;

export const DEFAULT_PROJECT_NAME = 'Proyecto Karvo';
export const UNNAMED_PROJECT = 'Proyecto sin nombre';
export const AUTOMATIC_SESSION_NAME = 'Sesión automática';
export const EMERGENCY_BACKUP_NAME = 'Respaldo automático';
export const NEW_PROJECT_NAME = 'Nuevo proyecto';

export const PROJECT_TOO_LARGE = 'El proyecto supera el límite permitido de 25 MB.';
export const NOT_A_PROJECT = 'El archivo no es un proyecto válido de Karvo Sonalto.';
export const UNSUPPORTED_VERSION = 'Esta versión del proyecto todavía no es compatible.';
export const NO_PROJECT_DATA = 'El proyecto no contiene datos para restaurar.';
export const DAMAGED_PROJECT_LISTS = 'La biblioteca o las programaciones del proyecto están dañadas.';

/** Image types a document may carry as the station logo, by lower-case extension. */
export const LOGO_MIME_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};

export interface ProjectLogoAsset {
  extension: string;
  mimeType: string;
  /** The image file's bytes as standard Base64. */
  data: string;
}

export interface ProjectAssets {
  logo?: ProjectLogoAsset;
}

export interface ProjectDocument {
  format: typeof PROJECT_FORMAT;
  schemaVersion: number;
  appVersion: string;
  name: string;
  savedAt: string;
  security: { secretsIncluded: false };
  assets: ProjectAssets;
  data: Record<ProjectSection, unknown>;
}

const SECRET_TOP_LEVEL_FIELDS = ['password', 'statsPassword'] as const;
const SECRET_ENCODER_FIELDS = ['password', 'statsPassword', 'metadataPassword'] as const;

/** Settings that belong to this computer: never carried by a document, never replaced from one. */
export const MACHINE_BOUND_SETTINGS = ['interfaceLanguage', 'ffmpegPath', 'startWithWindows'] as const;

/**
 * A copy of a settings record with every secret emptied and the sections that are never stored
 * dropped. The older single-destination settings kept their metadata password at the top level
 * too; it is emptied like the other two.
 */
export function projectSafeSettings(settings: unknown): Record<string, any> {
  const copy: Record<string, any> = isRecord(settings) ? JSON.parse(JSON.stringify(settings)) : {};
  delete copy.videoStudio;
  if (isRecord(copy.liveLink)) {
    delete copy.liveLink.appKey;
    delete copy.liveLink.apiUrl;
  }
  for (const field of SECRET_TOP_LEVEL_FIELDS) copy[field] = '';
  if (Object.hasOwn(copy, 'metadataPassword')) copy.metadataPassword = '';
  if (Array.isArray(copy.encoders)) {
    for (const profile of copy.encoders) {
      if (!isRecord(profile)) continue;
      for (const field of SECRET_ENCODER_FIELDS) profile[field] = '';
    }
  }
  // A relay address may carry a user name and password of its own.
  if (typeof copy.relayUrl === 'string') copy.relayUrl = relayAddressWithoutCredentials(copy.relayUrl);
  if (Array.isArray(copy.relaySchedules)) {
    for (const program of copy.relaySchedules) if (isRecord(program) && typeof program.url === 'string') program.url = relayAddressWithoutCredentials(program.url);
  }
  return copy;
}

/** The settings as a document carries them: no secret, and no program path of this computer. */
export function documentSettings(openedSettings: unknown): Record<string, any> {
  const safe = projectSafeSettings(openedSettings);
  delete safe.ffmpegPath;
  return safe;
}

export interface ProjectDocumentParts {
  name: string;
  appVersion: string;
  savedAt: string;
  assets: ProjectAssets;
  data: Record<ProjectSection, unknown>;
}

export function buildProjectDocument(parts: ProjectDocumentParts): ProjectDocument {
  return {
    format: PROJECT_FORMAT,
    schemaVersion: PROJECT_SCHEMA_VERSION,
    appVersion: parts.appVersion,
    name: (parts.name || DEFAULT_PROJECT_NAME).slice(0, MAX_PROJECT_NAME_LENGTH),
    savedAt: parts.savedAt,
    security: { secretsIncluded: false },
    assets: parts.assets,
    data: parts.data,
  };
}

/** The text a document is written as: indented, or compact for a large station as its data files are. */
export function projectDocumentText(document: ProjectDocument): string {
  return documentText(document);
}

/** The document when it is one this version can restore; otherwise fails with the reason. */
export function validateProjectDocument(document: unknown): ProjectDocument {
  if (!isRecord(document) || document.format !== PROJECT_FORMAT) throw new Error(NOT_A_PROJECT);
  if (Number(document.schemaVersion) !== PROJECT_SCHEMA_VERSION) throw new Error(UNSUPPORTED_VERSION);
  if (!isRecord(document.data)) throw new Error(NO_PROJECT_DATA);
  if (!Array.isArray(document.data.library) || !Array.isArray(document.data.spots)) throw new Error(DAMAGED_PROJECT_LISTS);
  return document as ProjectDocument;
}

/** The values the six data files take from a valid document, settings aside. */
export function restoredStationData(document: ProjectDocument): Record<Exclude<ProjectSection, 'settings'>, unknown> {
  const data = document.data;
  return {
    state: isRecord(data.state) ? data.state : {},
    library: data.library,
    spots: data.spots,
    automation: isRecord(data.automation) ? data.automation : emptyAutomationSchedules(),
    playlists: Array.isArray(data.playlists) ? data.playlists : [],
  };
}

/** The embedded logo when it is one of the four image types: its lower-case extension and Base64. */
export function embeddedLogo(document: ProjectDocument): { extension: string; data: string } | undefined {
  const logo = isRecord(document.assets) ? document.assets.logo : undefined;
  if (!isRecord(logo) || typeof logo.data !== 'string' || logo.data === '' || typeof logo.extension !== 'string') return undefined;
  const extension = logo.extension.toLowerCase();
  return Object.hasOwn(LOGO_MIME_TYPES, extension) ? { extension, data: logo.data } : undefined;
}

function baseName(filePath: string): string {
  return filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
}

/** The file name without its extension, or "Proyecto sin nombre" when that leaves nothing. */
export function projectDisplayName(filePath: string): string {
  const name = baseName(filePath);
  const dot = name.lastIndexOf('.');
  const stem = dot >= 0 ? name.slice(0, dot) : name;
  return stem === '' ? UNNAMED_PROJECT : stem;
}

/** The chosen path with ".karvo" added unless it already ends with it, in any case. */
export function withProjectExtension(filePath: string): string {
  return filePath.toLowerCase().endsWith(PROJECT_EXTENSION) ? filePath : `${filePath}${PROJECT_EXTENSION}`;
}
