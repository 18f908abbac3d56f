// What the news card shows and what its form sends: the lines of each source in the list, the
// form's first values, which fields each kind and schedule show, and the form's fields gathered
// into the raw source the host normalises.
import type { NewsKind, NewsSchedule, NewsSource } from './news-source';

export const CARD_TEXTS = {
  noRecord: 'Sin registro',
  empty: 'Aún no hay fuentes. Agrega un enlace directo de audio o un podcast RSS con audios adjuntos.',
  loading: 'Cargando fuentes…',
  firstStatus: 'Agrega una fuente y usa “Descargar y probar” antes de activarla.',
  scheduled: '● Programado',
  paused: '○ Pausado',
  saveNew: 'Guardar fuente',
  saveEdit: 'Guardar cambios',
  noLocalPath: 'Selecciona una carpeta o un audio',
} as const;

const KIND_LABELS: Record<NewsKind, string> = { folder: 'Carpeta local', file: 'Archivo local', rss: 'RSS/podcast', audio: 'Audio directo' };
const LOCALE = 'es-HN';

/** A stored moment as date and time, or "Sin registro". */
export function momentText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return CARD_TEXTS.noRecord;
  const date = new Date(value);
  if (!Number.isFinite(date.getTime())) return CARD_TEXTS.noRecord;
  return date.toLocaleString(LOCALE, { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
}

/** "● Programado · RSS/podcast · Fecha: 2026-03-02 (anual) · Cada 30 min · 00:00–23:59". */
export function sourceScheduleLine(source: Pick<NewsSource, 'enabled' | 'kind' | 'calendarDate' | 'annual' | 'schedule' | 'times' | 'interval' | 'start' | 'end'>): string {
  const parts = [source.enabled ? CARD_TEXTS.scheduled : CARD_TEXTS.paused, KIND_LABELS[source.kind] ?? KIND_LABELS.audio];
  if (source.calendarDate) parts.push(`Fecha: ${source.calendarDate}${source.annual ? ' (anual)' : ''}`);
  parts.push(source.schedule === 'times' ? source.times : `Cada ${source.interval} min · ${source.start}–${source.end}`);
  return parts.join(' · ');
}

export function sourceTimesLine(source: Pick<NewsSource, 'cached' | 'lastStartedAt'>): string {
  return `Descargado: ${momentText(source.cached?.fetchedAt)} · Inicio al aire: ${momentText(source.lastStartedAt)}`;
}

/** The prepared bulletin's title, whole seconds and publication date; '' without one. */
export function bulletinLine(source: Pick<NewsSource, 'cached'>): string {
  const cached = source.cached;
  if (!cached) return '';
  return `${cached.title} · ${Math.round(Number(cached.duration) || 0)} s · Publicación: ${momentText(cached.publishedAt)}`;
}

export const isRemoteKind = (kind: string): boolean => kind === 'audio' || kind === 'rss';

/** Which groups of the form show for a kind and a schedule. */
export function formVisibility(kind: string, schedule: string) {
  const local = kind === 'folder' || kind === 'file';
  return {
    url: isRemoteKind(kind),
    localPath: local,
    localHelp: local,
    order: kind === 'folder',
    interval: schedule !== 'times',
    times: schedule === 'times',
    maxAge: kind === 'rss',
    onlyNew: !local,
  };
}

/** The form as a person fills it. */
export interface NewsFormFields {
  id: string;
  name: string;
  kind: string;
  url: string;
  localPath: string;
  order: string;
  calendarDate: string;
  annual: boolean;
  schedule: string;
  interval: string;
  start: string;
  end: string;
  times: string;
  maxAgeHours: string;
  days: number[];
  enabled: boolean;
  onlyNew: boolean;
}

export const FIRST_FORM: Readonly<NewsFormFields> = {
  id: '',
  name: '',
  kind: 'audio',
  url: '',
  localPath: '',
  order: 'sequence',
  calendarDate: '',
  annual: false,
  schedule: 'interval',
  interval: '30',
  start: '00:00',
  end: '23:59',
  times: '08:00, 12:00, 18:00',
  maxAgeHours: '72',
  days: [0, 1, 2, 3, 4, 5, 6],
  enabled: false,
  onlyNew: true,
};

/** A stored source in the form. */
export function formOfSource(source: NewsSource): NewsFormFields {
  return {
    id: source.id,
    name: source.name,
    kind: source.kind,
    url: source.url,
    localPath: source.localPath,
    order: source.order ?? 'sequence',
    calendarDate: source.calendarDate,
    annual: source.annual === true,
    schedule: source.schedule,
    interval: String(source.interval),
    start: source.start,
    end: source.end,
    times: source.times,
    maxAgeHours: String(source.maxAgeHours),
    days: Array.isArray(source.days) ? [...source.days] : [],
    enabled: source.enabled === true,
    onlyNew: source.onlyNew !== false,
  };
}

/** The raw source sent to the host; local kinds always send `onlyNew` false. */
export function rawSourceOfForm(fields: NewsFormFields): Record<string, unknown> {
  const local = fields.kind === 'folder' || fields.kind === 'file';
  return {
    ...(fields.id ? { id: fields.id } : {}),
    name: fields.name,
    kind: fields.kind as NewsKind,
    url: local ? '' : fields.url,
    localPath: local ? fields.localPath : '',
    order: fields.order,
    calendarDate: fields.calendarDate,
    annual: fields.annual,
    schedule: fields.schedule as NewsSchedule,
    interval: fields.interval,
    start: fields.start,
    end: fields.end,
    times: fields.times,
    maxAgeHours: fields.maxAgeHours,
    days: fields.days,
    enabled: fields.enabled,
    onlyNew: local ? false : fields.onlyNew,
  };
}
