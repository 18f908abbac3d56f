// The request manager's fixed parts: the texts the operator reads, the cycle's period, the status
// and the snapshot the studio side is shown, the reading of the catalogue file, the list of music
// folders and the station file. Pure: the stores, the portal, the dialogs and the timers are the
// host module's.
import { isRecord } from '../../common/records';
import type { PortalRequest, RequestsSettings } from './portal-rules';
import { CATALOG_MAX_ROOTS, CATALOG_MAX_SONGS, type RequestCatalog } from './request-catalog-rules';
import { jobKey, type RequestJob } from './request-journal';

/** Time from the start of reception, and from the end of each cycle, to the next cycle. */
export const CYCLE_MS = 20_000;
export const SCRIPT_MAX_CHARS = 2_500;
export const STATION_FILE_NAME_MAX_CHARS = 160;

export const MANAGER_TEXTS = {
  initial: 'Conecta tu portal y publica el catálogo musical.',
  guarded: 'Pausa las peticiones automáticas antes de cambiar la conexión o el catálogo.',
  wait: 'Espera a que termine la generación o el envío.',
  refreshWait: 'Espera a que termine la operación.',
  noKey: 'Guarda la clave del portal de peticiones.',
  cannotUnseal: 'No se pudo descifrar la clave del portal. Guárdala de nuevo.',
  noFishForStart: 'Configura Fish Audio antes de atender peticiones.',
  noFishForApproval: 'Configura Fish Audio antes de aprobar.',
  catalogUnreadable: 'No se pudo leer el catálogo local. Se conserva el archivo; consulta soporte.',
  activated: 'Formulario activado. Publica las canciones y comparte tu enlace.',
  settingsInvalid: 'Configuración no válida.',
  settingsIncomplete: 'Completa URL e identificador de emisora.',
  settingsSaved: 'Conexión y modo guardados. Si cambiaste identificador o clave, exporta y actualiza la emisora en el servidor.',
  noLinkForQr: 'Activa tu formulario antes de guardar el QR.',
  noStationName: 'Completa el nombre de la emisora antes de exportar.',
  tooManyFolders: 'Máximo 20 carpetas musicales.',
  foldersSaved: 'Carpetas guardadas. Indexa de nuevo para actualizar las canciones.',
  noFolder: 'Agrega al menos una carpeta musical.',
  indexing: 'Indexando canciones…',
  indexed: 'Catálogo indexado. Publica los títulos en el portal.',
  published: ' canciones publicadas. Los archivos y sus rutas permanecen en tu equipo.',
  inboxUpdated: 'Bandeja actualizada · ',
  inboxPending: ' pendientes.',
  emptyCatalog: 'Indexa y publica el catálogo antes de iniciar.',
  reviewBeforeStart: 'Cierra las operaciones pendientes de revisión antes de iniciar.',
  automaticOn: 'Automático activo. Las peticiones se atenderán según horario y límites.',
  manualOn: 'Recepción activa con aprobación manual.',
  stoppedDuring: 'Recepción pausada. La petición en curso terminará; no se iniciarán nuevas.',
  stopped: 'Recepción pausada. El formulario sigue recibiendo peticiones en la web.',
  selectRequest: 'Actualiza la bandeja y selecciona una petición.',
  goneFromInbox: 'La petición ya no está en la bandeja.',
  reviewScript: 'Revisa el guion de la dedicatoria.',
  emptyScript: 'El guion está vacío.',
  preparing: 'Preparando dedicatoria y canción…',
  sent: 'Dedicatoria y canción enviadas a el estudio.',
  rejectNotFound: 'Petición no encontrada.',
  alreadySent: 'Esta petición ya se envió. Usa Conciliar para confirmar el estado.',
  otherStudio: 'Esta petición fue tomada por otro equipo. Revísala allí.',
  reconcileOnlyQueued: 'Sólo se concilian operaciones enviadas. Revisa el estudio antes de cerrar una operación dudosa.',
  linkCopied: 'Enlace del formulario copiado.',
  reviewPending: 'Hay una operación pendiente de revisión.',
  noPending: 'Sin peticiones pendientes.',
  songsUnavailable: 'Hay canciones no disponibles; requieren revisión manual.',
  answering: 'Atendiendo automáticamente la petición de ',
  automaticSent: 'Petición automática enviada: saludo y canción. Esperando el intervalo.',
  sentButNoInbox: 'Petición enviada; no se pudo actualizar la bandeja. ',
  automaticPaused: 'Automático pausado: ',
  automaticPausedEnd: ' Revisa la bandeja y el estudio antes de iniciar de nuevo.',
} as const;

/** What the studio side is told of the manager after every change. */
export interface RequestsStatus {
  busy: boolean;
  listening: boolean;
  /** Reception on in automatic mode. */
  automatic: boolean;
  message: string;
  /** Inbox rows whose status is "pending". */
  count: number;
}

export interface JobSummary {
  stage: string;
  message: string;
  audioId: string;
  acknowledged: boolean;
}

export type InboxRow = PortalRequest & { job: JobSummary | null };

/** What the view operations answer; the portal key, sealed or not, is never part of it. */
export interface RequestsSnapshot {
  requestsSettings: RequestsSettings;
  requestsStatus: RequestsStatus;
  requestsInbox: InboxRow[];
  requestsCatalog: { roots: string[]; count: number; indexedAt: string };
  requestsQr: string;
  requestsLink: string;
}

export const pendingCount = (inbox: readonly PortalRequest[]): number => inbox.filter((row) => row.status === 'pending').length;

export const inboxUpdatedMessage = (inbox: readonly PortalRequest[]): string => `${MANAGER_TEXTS.inboxUpdated}${pendingCount(inbox)}${MANAGER_TEXTS.inboxPending}`;

export const summaryOf = (job: RequestJob | undefined): JobSummary | null =>
  job ? { stage: job.stage, message: job.message ?? '', audioId: job.audioId ?? '', acknowledged: job.acknowledged === true } : null;

/** The journal's job of one request in one station scope. */
export const jobOf = (jobs: readonly RequestJob[], scope: string, requestId: string): RequestJob | undefined => {
  const key = jobKey(scope, requestId);
  return jobs.find((job) => job.key === key);
};

/** Every inbox row with the summary of its job in the station scope. */
export const inboxWithJobs = (inbox: readonly PortalRequest[], jobs: readonly RequestJob[], scope: string): InboxRow[] =>
  inbox.map((row) => ({ ...row, job: summaryOf(jobOf(jobs, scope, row.id)) }));

export const catalogSummary = (catalog: RequestCatalog): RequestsSnapshot['requestsCatalog'] => ({
  roots: [...catalog.roots],
  count: catalog.tracks.length,
  indexedAt: catalog.indexedAt ?? '',
});

/** The pending rows, oldest first, ordered by their creation time as text. */
export const pendingOldestFirst = (inbox: readonly PortalRequest[]): PortalRequest[] =>
  inbox.filter((row) => row.status === 'pending').sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));

export const EMPTY_CATALOG: RequestCatalog = { roots: [], tracks: [] };

/** The catalogue file's text as a catalogue; raises the operator's message for anything else. */
export function readCatalogText(text: string): RequestCatalog {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(MANAGER_TEXTS.catalogUnreadable);
  }
  const valid =
    isRecord(parsed) &&
    Array.isArray(parsed.roots) &&
    parsed.roots.every((root) => typeof root === 'string') &&
    Array.isArray(parsed.tracks) &&
    parsed.tracks.length <= CATALOG_MAX_SONGS &&
    parsed.tracks.every((track) => isRecord(track) && typeof track.id === 'string' && typeof track.label === 'string' && typeof track.file === 'string') &&
    (parsed.indexedAt === undefined || typeof parsed.indexedAt === 'string');
  if (!valid) throw new Error(MANAGER_TEXTS.catalogUnreadable);
  return parsed as unknown as RequestCatalog;
}

/** The catalogue's folders followed by the chosen ones, equal texts once; more than 20 is refused. */
export function mergedFolders(roots: readonly string[], chosen: readonly string[]): string[] {
  const folders = [...new Set([...roots, ...chosen])];
  if (folders.length > CATALOG_MAX_ROOTS) throw new Error(MANAGER_TEXTS.tooManyFolders);
  return folders;
}

/** The operator's greeting text, checked and cleaned; raises the operator's message. */
export function checkedScript(value: unknown, clean: (text: unknown, max: number) => string): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > SCRIPT_MAX_CHARS) throw new Error(MANAGER_TEXTS.reviewScript);
  const text = clean(value, SCRIPT_MAX_CHARS);
  if (text === '') throw new Error(MANAGER_TEXTS.emptyScript);
  return text;
}

/** The station file for a portal the station runs itself: the key's digest, never the key. */
export const stationFileText = (stationId: string, name: string, tokenHash: string): string => JSON.stringify({ stationId, name, tokenHash }, null, 2);

/** The status line after a failed cycle: automatic reception pauses and says so; manual shows the failure alone. */
export const cycleFailureMessage = (automatic: boolean, failure: string): string =>
  automatic ? `${MANAGER_TEXTS.automaticPaused}${failure}${MANAGER_TEXTS.automaticPausedEnd}` : failure;
