// The requests panel of the AI host view, its pure part: the texts, which inbox rows are shown and
// how, the status line and its buttons, the catalogue line, the merge of the manager's answers
// and the settings as the form sends them.
import { isRecord } from '../../common/records';

export const PANEL_TEXTS = {
  noConnection: 'Conecta el portal para recibir peticiones.',
  noLink: 'Activa tu formulario para obtener el enlace.',
  noRows: 'No hay peticiones pendientes.',
  noDedication: 'Sin dedicatoria',
  selectToReview: 'Selecciona una petición para revisar el saludo.',
  selectFirst: 'Selecciona una petición.',
  review: 'Revisar petición',
  songs: ' canciones · ',
  activated: 'Formulario activado. Publica las canciones y comparte tu enlace.',
  startAutomatic: 'Activar peticiones automáticas consume tu API de Fish Audio. Se leerán dedicatorias sólo si lo habilitaste. ¿Iniciar?',
  rejectQuestion: '¿Rechazar esta petición? Una operación en revisión no se reenviará. Revisa primero la cola.',
  provisioned: 'Archivo de emisora exportado.',
  qrSaved: 'Código QR guardado.',
} as const;

const STATUS_LABELS: Record<string, string> = {
  pending: 'Pendiente',
  processing: 'En preparación',
  queued: 'Enviada al estudio',
  rejected: 'Rechazada',
};

type Row = Record<string, unknown>;

export interface PanelStatus {
  busy: boolean;
  listening: boolean;
  automatic: boolean;
  message: string;
  count: number;
}

export interface PanelJob {
  stage: string;
  message: string;
  acknowledged: boolean;
}

export interface PanelRow {
  id: string;
  listener: string;
  songLabel: string;
  dedication: string;
  status: string;
  job: PanelJob | null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A status as the manager pushes or answers it; missing fields read as off and empty. */
export function readStatus(value: unknown): PanelStatus {
  const given = isRecord(value) ? value : {};
  return {
    busy: given.busy === true,
    listening: given.listening === true,
    automatic: given.automatic === true,
    message: text(given.message),
    count: typeof given.count === 'number' ? given.count : 0,
  };
}

export function readRows(value: unknown): PanelRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((row) => {
    const job = isRecord(row.job) ? { stage: text(row.job.stage), message: text(row.job.message), acknowledged: row.job.acknowledged === true } : null;
    return { id: text(row.id), listener: text(row.listener), songLabel: text(row.songLabel), dedication: text(row.dedication), status: text(row.status), job };
  });
}

/** A row is shown while it still asks something of the operator. */
export function rowShown(row: PanelRow): boolean {
  const { job } = row;
  if (job?.stage === 'review' || (job?.stage === 'queued' && !job.acknowledged)) return true;
  return row.status !== 'queued' && row.status !== 'rejected' && !(job?.stage === 'queued' && job.acknowledged);
}

/** The status label of a row, with its job's stage and message when it has one. */
export function rowStatusText(row: PanelRow): string {
  const label = STATUS_LABELS[row.status] ?? row.status;
  return row.job ? `${label} · ${row.job.stage} · ${row.job.message}` : label;
}

export const rowTitle = (row: PanelRow): string => `${row.listener} · ${row.songLabel}`;
export const rowDedication = (row: PanelRow): string => row.dedication || PANEL_TEXTS.noDedication;

export const statusLine = (status: PanelStatus): string => status.message || PANEL_TEXTS.noConnection;

/** Which reception buttons may be pressed. */
export function receptionButtons(status: PanelStatus, operating: boolean): { start: boolean; pause: boolean } {
  return { start: !operating && !status.busy && !status.listening, pause: status.listening };
}

export function catalogLine(value: unknown): string {
  const catalog = isRecord(value) ? value : {};
  const roots = Array.isArray(catalog.roots) ? catalog.roots.map(text) : [];
  const count = typeof catalog.count === 'number' ? catalog.count : 0;
  return `${count}${PANEL_TEXTS.songs}${roots.join(' | ')}`;
}

/** The panel's data: the last snapshot merged field by field with every later answer. */
export const mergeAnswer = (data: Row, answer: unknown): Row => (isRecord(answer) ? { ...data, ...answer } : data);

/** The form's fields, as the "settings" operation takes them (numbers and times as typed). */
export interface PanelForm {
  webUrl: string;
  stationId: string;
  token: string;
  mode: string;
  intervalMinutes: string;
  maxPerHour: string;
  listenerPerHour: string;
  repeatMinutes: string;
  start: string;
  end: string;
  timezone: string;
  readDedication: boolean;
}

export function settingsPayload(form: PanelForm): Row {
  const { webUrl, stationId, token, ...automatic } = form;
  return { webUrl, stationId, token, automatic };
}

/** The stored settings as the form shows them. */
export function formFromSettings(value: unknown): Omit<PanelForm, 'token'> | null {
  if (!isRecord(value)) return null;
  const automatic = isRecord(value.automatic) ? value.automatic : {};
  const field = (name: string): string => (automatic[name] === undefined ? '' : String(automatic[name]));
  return {
    webUrl: text(value.webUrl),
    stationId: text(value.stationId),
    mode: automatic.mode === 'automatic' ? 'automatic' : 'manual',
    intervalMinutes: field('intervalMinutes'),
    maxPerHour: field('maxPerHour'),
    listenerPerHour: field('listenerPerHour'),
    repeatMinutes: field('repeatMinutes'),
    start: field('start'),
    end: field('end'),
    timezone: field('timezone'),
    readDedication: automatic.readDedication === true,
  };
}
