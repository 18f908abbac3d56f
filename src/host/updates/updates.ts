// The in-app update state, the update framework the manager drives, and the text rules of the
// manager: release notes, error texts and log lines. Shared by the host and the studio page.

export type UpdatePhase = 'idle' | 'checking' | 'available' | 'current' | 'downloading' | 'ready' | 'installing' | 'error';

/** What the host pushes, whole, to the main window on every change. */
export interface UpdateState {
  phase: UpdatePhase;
  /** Whole percent of the download, 0 to 100. */
  percent: number;
  received: number;
  total: number;
  version: string;
  message: string;
}

export function initialUpdateState(): UpdateState {
  return { phase: 'idle', percent: 0, received: 0, total: 0, version: '', message: '' };
}

/** What the framework knows of a release of the feed. */
export interface ReleaseInfo {
  version: string;
  releaseDate?: string;
  releaseNotes?: unknown;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
}

export interface CancellationToken {
  cancel(): void;
  readonly cancelled: boolean;
  /** Aborts the transfer that the token guards. */
  readonly signal: AbortSignal;
}

/** Lines of the framework; the manager writes information, warnings and errors to the update log. */
export interface UpdateLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  debug(message: string): void;
}

export interface UpdateFrameworkNotices {
  checkingStarted(): void;
  updateAvailable(info: ReleaseInfo): void;
  updateNotAvailable(info: ReleaseInfo): void;
  downloadProgress(progress: DownloadProgress): void;
  updateDownloaded(info: ReleaseInfo): void;
  error(error: unknown): void;
}

/**
 * The platform's update framework as the manager uses it. It never downloads by itself, never
 * installs when the program quits, never goes back to an older version and never offers
 * pre-releases.
 */
export interface UpdateFramework {
  /** Reads the feed; answers the release it describes (newer or not). */
  checkForUpdates(): Promise<ReleaseInfo | undefined>;
  /** Downloads the release found by the last check and verifies it. */
  downloadUpdate(token: CancellationToken): Promise<void>;
  /** Installs the verified download, closes the program and opens it again. */
  quitAndInstall(): Promise<void>;
  createCancellationToken(): CancellationToken;
}

export type UpdateFrameworkFactory = (notices: UpdateFrameworkNotices, logger: UpdateLogger) => UpdateFramework;

export const UPDATE_LOG_FILE = 'actualizador-nsis.log';
export const UPDATES_FOLDER = 'actualizaciones';
export const BACKUP_FOLDER_PREFIX = 'respaldo-nsis-';
/** The data files copied aside before an installation may not add up to more than this. */
export const BACKUP_SIZE_LIMIT = 268_435_456;
/** Lets the answer of the install request reach the studio before the program starts to close. */
export const INSTALL_DELAY_MS = 300;

export const UPDATE_TEXTS = {
  checking: 'Buscando actualizaciones de Sonalto…',
  available: 'Nueva versión disponible para descargar.',
  current: 'Tienes instalada la versión más reciente.',
  downloading: 'Descargando actualización…',
  ready: 'Descarga verificada. Puedes instalar cuando la emisión esté segura.',
  installing: 'Cerrando Karvo para instalar y volver a abrir…',
  cancelled: 'Descarga cancelada. Karvo continúa abierto.',
  notInstalledCheck: 'La actualización integrada requiere el programa instalado desde su versión publicada.',
  notInstalledDownload: 'Primero instala la versión publicada del programa.',
  installStarting: 'La instalación ya está iniciándose.',
  noUpdate: 'No hay una actualización disponible.',
  notReady: 'Primero descarga y verifica una actualización.',
  noReleaseInfo: 'El servidor no entregó información de actualización.',
  invalidAction: 'Acción no válida.',
  backupTooLarge: 'El respaldo supera el tamaño previsto. No se inició la instalación.',
  noPublication: 'No se encontró una publicación válida de Sonalto. Publica latest.json junto al archivo de la versión.',
  genericError: 'Error de actualización',
} as const;

const NOTES_CHARACTERS = 18_000;
const NOTES_LINES = 100;
const ERROR_CHARACTERS = 1800;
const LOG_CHARACTERS = 6000;

/** The release notes as plain lines: markup removed, at most 100 lines. */
export function notesText(notes: unknown): string[] {
  let text = '';
  if (typeof notes === 'string') text = notes;
  else if (Array.isArray(notes)) {
    text = notes
      .map((item) => {
        if (typeof item === 'string') return item;
        if (item && typeof item === 'object' && typeof (item as { note?: unknown }).note === 'string') return (item as { note: string }).note;
        return '';
      })
      .join('\n');
  }
  return text
    .replace(/<[^>]*>/g, '')
    .slice(0, NOTES_CHARACTERS)
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, NOTES_LINES);
}

/** The error's own text, cut to 1800 characters: what the update log keeps. */
export function updateErrorDetail(error: unknown): string {
  const own = error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : '';
  const asText = own || (error === undefined || error === null ? '' : String(error));
  return (asText || UPDATE_TEXTS.genericError).slice(0, ERROR_CHARACTERS);
}

/** What the operator reads for a failure: the detail (or the missing-publication text) and where the log is. */
export function updateErrorText(detail: string, logPath: string): string {
  const shown = /404|latest\.yml|enoent/i.test(detail) ? UPDATE_TEXTS.noPublication : detail;
  return `${shown}\nRegistro: ${logPath}`;
}

/** One entry of the update log; line breaks inside the message become blanks so each entry stays one line. */
export function updateLogLine(now: Date, message: string): string {
  return `${now.toISOString()} ${message.slice(0, LOG_CHARACTERS).replace(/\r\n|\r|\n/g, ' ')}\n`;
}

export interface CheckResult {
  ok: true;
  currentVersion: string;
  latestVersion: string;
  updateAvailable: boolean;
  title: string;
  notes: string[];
  publishedAt: string;
}

export type CheckAnswer = CheckResult | { ok: false; currentVersion: string; message: string };

export function checkResultRecord(currentVersion: string, release: ReleaseInfo | undefined, phase: UpdatePhase): CheckResult {
  const latest = release?.version || currentVersion;
  return {
    ok: true,
    currentVersion,
    latestVersion: latest,
    updateAvailable: Boolean(release) && release!.version !== currentVersion && phase !== 'current',
    title: `Karvo Sonalto ${latest}`,
    notes: notesText(release?.releaseNotes),
    publishedAt: release?.releaseDate || '',
  };
}

/** The percent of a progress notice as the state keeps it: whole, between 0 and 100. */
export function wholePercent(percent: unknown): number {
  const value = Math.round(Number(percent));
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}
