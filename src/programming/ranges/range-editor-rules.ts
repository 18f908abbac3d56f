// The range editor's rules, apart from the page: a new range's defaults, the one-line description
// of the list, the music sources the editor adds, moves and retypes, and the save with its checks in
// order. The host's folder reads, the file check and the document store come in as arguments, so
// the save's order and its refusals are the same wherever it runs.
import { isRecord } from '../../common/records';
import type { Track } from '../../library/tracks/track';
import { scheduleCalendarText, scheduleTimeWindowsLabel } from '../../scheduling/schedule-texts';
import { normalizeScheduleDate } from '../../scheduling/schedule-keys';
import { normalizeScheduleTimeWindows, validateScheduleTimeWindows, WINDOW_LIMIT, type ScheduleWindow } from '../../scheduling/schedule-windows';
import { rangeSaveBlockedOnAir, type ProgrammingRangeTemplate } from '../range-templates';
import { programmingRangeMusicSummary } from './range-music';
import {
  normalizeProgrammingRange,
  normalizeProgrammingRangeMusicSource,
  RANGE_MUSIC_SOURCE_LIMIT,
  type NormalizeContext,
  type ProgrammingRange,
  type RangeMusicSource,
  type SourceTransition,
} from './range-record';

type Translate = (text: string) => string;

export const RANGE_EDITOR_TEXTS = {
  // the list
  empty: 'Todavía no hay franjas completas programadas.',
  mark: 'FR',
  onAir: 'AL AIRE',
  active: 'ACTIVA',
  paused: 'PAUSADA',
  nextStart: 'Próximo inicio:',
  pausedNext: 'Pausada',
  finish: '■ Finalizar',
  startNow: '▶ Ahora',
  adsNow: 'AD ahora',
  edit: 'Editar',
  pause: 'Pausar',
  activate: 'Activar',
  remove: 'Eliminar',
  deleteQuestion: '¿Eliminar la franja “{name}”?',
  activated: 'Franja activada.',
  pausedNotice: 'Franja pausada.',
  deleted: 'Franja eliminada.',
  // the description
  template: 'plantilla: {name}',
  templatePending: 'actualización pendiente',
  presentationFolder: 'presentación ({n} audios)',
  presentationAudio: 'presentación',
  separators: 'separadores',
  sweepers: 'pisadores',
  commercials: 'comerciales',
  // the editor
  editTitle: 'Editar franja de programación',
  newTitle: 'Nueva franja de programación',
  windowLimit: 'Puedes agregar hasta 12 horarios a una misma franja.',
  lastWindow: 'La franja debe conservar al menos un horario.',
  sourceLimit: 'Puedes agregar hasta 100 fuentes a la franja.',
  folderTaken: 'Esa carpeta ya está agregada a la franja.',
  audiosAdded: '{n} audio{s} agregado{s}.',
  audiosPresent: '{n} ya estaban agregados.',
  audiosOmitted: '{n} omitidos por límite o archivo no válido.',
  audiosFailed: 'No se pudieron agregar los audios. Inténtalo de nuevo.',
  noSources: 'Agrega una carpeta o un audio individual.',
  shortBadge: 'AUDIO CORTO',
  normalBadge: 'NORMAL',
  fileUnavailable: 'Archivo no disponible',
  singleAudio: 'Audio individual',
  files: '{n} archivos',
  moveUp: 'Subir fuente',
  moveDown: 'Bajar fuente',
  removeSource: 'Quitar esta fuente',
  fileOrderHint: 'Un audio individual reproduce siempre el mismo archivo',
  globalTransition: 'Usar transición general',
  directTransition: 'Directa',
  seconds: '{n} segundos',
  oneSecond: '1 segundo',
  advancedSummary: '{v}% volumen · {a}% atenuación local',
  presentationFolderLabel: 'Carpeta: {folder} · {n} audios',
  noPresentation: 'Sin audio de presentación',
  noIntro: 'Sin audio de entrada a comerciales',
  noOutro: 'Sin audio de salida de comerciales',
  audio: 'Audio',
  untitled: 'Sin título',
  // the save
  templateBusy: 'Espera a que termine el guardado de la plantilla.',
  templateOnAir:
    'La plantilla está guardada. Finaliza esta franja antes de guardar cambios en ella; las actualizaciones vinculadas se aplicarán en su próxima emisión.',
  daysMissing: 'Selecciona los días generales o elige un día para cada horario.',
  dateMissing: 'Selecciona la fecha específica de la franja.',
  musicMissing: 'Agrega una carpeta o un audio individual a la franja.',
  windowLabel: 'la franja',
  separatorFolder: 'Selecciona la carpeta de separadores o desactiva esa opción.',
  sweeperFolder: 'Selecciona la carpeta de pisadores o desactiva esa opción.',
  adsFolder: 'Selecciona la carpeta de comerciales o desactiva esa opción.',
  presentationEmpty: 'La carpeta de presentación no contiene audios compatibles.',
  fileMissing: 'No se encuentra el audio “{label}”. Vuelve a agregarlo o quítalo de la franja.',
  sourcesEmpty: 'Las fuentes seleccionadas no contienen audios disponibles.',
  updated: 'Franja actualizada.',
  created: 'Franja completa programada.',
  saveFailed: 'No se pudo guardar la franja: {reason}',
  writeError: 'error de escritura',
} as const;

export const fillText = (t: Translate, text: string, values: Record<string, string | number>): string =>
  t(text).replace(/\{(\w+)\}/g, (whole, key: string) => (key in values ? String(values[key]) : whole));
const same: Translate = (text) => text;

// ---- the list ----

/** The windows, the calendar, then the range's features, joined by " · ". */
export function describeProgrammingRange(range: ProgrammingRange, templates: readonly ProgrammingRangeTemplate[], t: Translate = same): string {
  const features: string[] = [];
  const template = range.templateId === '' ? undefined : templates.find((entry) => entry.id === range.templateId);
  if (template) features.push(fillText(t, RANGE_EDITOR_TEXTS.template, { name: template.name }) + (range.templateVersion < template.version ? ` (${t(RANGE_EDITOR_TEXTS.templatePending)})` : ''));
  features.push(programmingRangeMusicSummary(range, t));
  if (range.presentationFolder.trim() !== '') features.push(fillText(t, RANGE_EDITOR_TEXTS.presentationFolder, { n: range.presentationTrackCount }));
  else if (range.presentationTrackId !== '') features.push(t(RANGE_EDITOR_TEXTS.presentationAudio));
  if (range.separator.enabled) features.push(t(RANGE_EDITOR_TEXTS.separators));
  if (range.sweeper.enabled) features.push(t(RANGE_EDITOR_TEXTS.sweepers));
  if (range.ads.enabled) features.push(t(RANGE_EDITOR_TEXTS.commercials));
  return [scheduleTimeWindowsLabel(range), t(scheduleCalendarText(range)), ...features].join(' · ');
}

export type RangeListBadge = 'onAir' | 'active' | 'paused';
export const rangeListBadge = (range: Pick<ProgrammingRange, 'id' | 'active'>, activeRangeId: unknown): RangeListBadge =>
  range.id === activeRangeId ? 'onAir' : range.active ? 'active' : 'paused';

// ---- the edit copy ----

/** A new range: every default, Monday to Friday, one window of 06:00–07:00. */
export const newProgrammingRangeDraft = (context: Partial<NormalizeContext> = {}): ProgrammingRange => normalizeProgrammingRange({}, context);

/** Two folder paths are the same folder after trimming, dropping trailing slashes and lowering the case. */
export function sameRangeFolder(first: unknown, second: unknown): boolean {
  const key = (value: unknown): string =>
    String(value ?? '')
      .trim()
      .replace(/[\\/]+$/, '')
      .toLowerCase();
  return key(first) === key(second);
}

/** Refusal text, or null once the folder source is appended. */
export function appendRangeFolderSource(draft: ProgrammingRange, folder: string, trackCount: number, createId: () => string): string | null {
  if (draft.musicSources.length >= RANGE_MUSIC_SOURCE_LIMIT) return RANGE_EDITOR_TEXTS.sourceLimit;
  if (draft.musicSources.some((source) => source.kind === 'folder' && sameRangeFolder(source.folder, folder))) return RANGE_EDITOR_TEXTS.folderTaken;
  draft.musicSources.push(
    normalizeProgrammingRangeMusicSource(
      { id: createId(), kind: 'folder', folder, sourceType: 'normal', quantity: 4, order: 'random', transition: 'global', volume: 1, localAttenuation: 0, trackCount },
      { createId },
    ),
  );
  return null;
}

const usableFile = (track: unknown): track is Track =>
  isRecord(track) && typeof track.id === 'string' && track.id !== '' && typeof track.fileUrl === 'string' && track.fileUrl !== '';

export interface FileSourcesAdded {
  /** The tracks appended as file sources, in the order chosen. */
  added: Track[];
  duplicates: number;
  omitted: number;
}

/** Appends each chosen audio as a file source, counting those already present and those left out. */
export function appendRangeFileSources(draft: ProgrammingRange, chosen: readonly unknown[], createId: () => string): FileSourcesAdded {
  const result: FileSourcesAdded = { added: [], duplicates: 0, omitted: 0 };
  for (const track of chosen) {
    if (!usableFile(track)) {
      result.omitted += 1;
      continue;
    }
    if (draft.musicSources.some((source) => source.kind === 'file' && source.trackId === track.id)) {
      result.duplicates += 1;
      continue;
    }
    if (draft.musicSources.length >= RANGE_MUSIC_SOURCE_LIMIT) {
      result.omitted += 1;
      continue;
    }
    draft.musicSources.push(
      normalizeProgrammingRangeMusicSource(
        { id: createId(), kind: 'file', trackId: track.id, sourceType: 'normal', quantity: 1, order: 'sequential', transition: 'global', volume: 1, localAttenuation: 0, trackCount: 1 },
        { createId },
      ),
    );
    result.added.push(track);
  }
  return result;
}

/** The notice after "♫ Agregar audio": each part that applies, joined by a space. */
export function rangeAudiosAddedNotice(result: Pick<FileSourcesAdded, 'duplicates' | 'omitted'> & { added: readonly unknown[] }, t: Translate = same): string {
  const parts: string[] = [];
  const added = result.added.length;
  if (added > 0) parts.push(fillText(t, RANGE_EDITOR_TEXTS.audiosAdded, { n: added, s: added === 1 ? '' : 's' }));
  if (result.duplicates > 0) parts.push(fillText(t, RANGE_EDITOR_TEXTS.audiosPresent, { n: result.duplicates }));
  if (result.omitted > 0) parts.push(fillText(t, RANGE_EDITOR_TEXTS.audiosOmitted, { n: result.omitted }));
  return parts.join(' ');
}

/** The sources with the one of that id swapped with its neighbour; the ends and unknown ids change nothing. */
export function movedRangeSources(sources: readonly RangeMusicSource[], id: string, direction: 'up' | 'down'): RangeMusicSource[] {
  const list = [...sources];
  const index = list.findIndex((source) => source.id === id);
  const other = direction === 'up' ? index - 1 : index + 1;
  if (index < 0 || other < 0 || other >= list.length) return list;
  [list[index], list[other]] = [list[other], list[index]];
  return list;
}

/** "Tipo": a source made short takes the short defaults for the fields still at their normal defaults. */
export function retypeRangeSource(source: RangeMusicSource, type: 'normal' | 'short'): void {
  source.sourceType = type;
  if (type !== 'short') return;
  if (source.quantity === 4) source.quantity = 1;
  if (source.transition === 'global') source.transition = 'direct';
  if (source.localAttenuation === 0) source.localAttenuation = 0.1;
}

export const rangeSourceAdvancedSummary = (volume: number, attenuation: number, t: Translate = same): string =>
  fillText(t, RANGE_EDITOR_TEXTS.advancedSummary, { v: Math.round(volume * 100), a: Math.round(attenuation * 100) });

export function rangeTransitionHint(transition: SourceTransition, t: Translate = same): string {
  if (transition === 'global') return t(RANGE_EDITOR_TEXTS.globalTransition);
  if (transition === 'direct') return t(RANGE_EDITOR_TEXTS.directTransition);
  return transition === '1' ? t(RANGE_EDITOR_TEXTS.oneSecond) : fillText(t, RANGE_EDITOR_TEXTS.seconds, { n: transition });
}

/** A number field as the edit copy stores it: within the bounds, the fallback when empty or not a number. */
export function boundedField(text: unknown, min: number, max: number, fallback: number): number {
  const raw = String(text ?? '').trim();
  const number = raw === '' ? Number.NaN : Number(raw);
  return Number.isFinite(number) ? Math.min(max, Math.max(min, number)) : fallback;
}

/** The artist, " — " and the title of a library track (its file's name for a missing title); the fallback when the library lacks it. */
export function programmingRangeAudioLabel(track: { artist?: unknown; title?: unknown; filePath?: unknown } | undefined, fallback: string, t: Translate = same): string {
  if (!track) return fallback;
  const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
  const fileName = text(track.filePath).split(/[\\/]/).at(-1) ?? '';
  const artist = text(track.artist) || t(RANGE_EDITOR_TEXTS.audio);
  const title = text(track.title) || fileName || t(RANGE_EDITOR_TEXTS.untitled);
  return `${artist} — ${title}`;
}

/** Windows read back from the editor, normalised, at most 12. */
export const readBackRangeWindows = (windows: readonly ScheduleWindow[], createId: () => string): ScheduleWindow[] =>
  normalizeScheduleTimeWindows(windows, '06:00', '07:00', WINDOW_LIMIT, createId);

// ---- the save ----

/** What the form holds apart from the edit copy. */
export interface RangeSaveForm {
  /** The hidden id: the stored range being edited, '' for a new one. */
  id: string;
  name: string;
  endMode: string;
  metadataMode: string;
  autoStart: boolean;
  active: boolean;
  /** The ticked general days. */
  days: number[];
  scheduleType: string;
  scheduleDate: string;
}

export interface RangeSaveIo {
  ranges: readonly ProgrammingRange[];
  activeRangeId: string;
  /** The range whose edit copy this is ('' for a new one), as `editingProgrammingRangeId` holds it. */
  editingId: string;
  templateBusy: boolean;
  /** The form read into the edit copy (its windows and section fields); the save reads it twice. */
  syncDraft(draft: ProgrammingRange): void;
  /** A fresh read of a folder; answers how many audios it holds. Raises when the host cannot read it. */
  countFolder(folder: string): Promise<number>;
  /** The host's check of the file sources; answers the ones left without audio. */
  checkFileSources(draft: ProgrammingRange): Promise<RangeMusicSource[]>;
  sourceLabel(source: RangeMusicSource): string;
  /** Stores the document with this range list; raises when the host cannot store it. */
  store(ranges: ProgrammingRange[]): Promise<void>;
  now(): Date;
  createId(): string;
}

const OCCURRENCE_KEYS = ['lastStartedKey', 'lastEndedAt', 'manualStoppedKey', 'lastFailedKey'] as const;
const SECTION_RUNNING_KEYS = ['songsSinceLast', 'lastPlayedAt', 'lastTriggeredKey', 'lastTrackId'] as const;

/**
 * The air may have moved on while the editor was open (a start, an end, a batch): the stored
 * record's occurrence keys and running counters win over the copy's older ones, so a save never
 * lets a range start twice in one window or a batch enter twice in one minute.
 */
function keepRunningState(record: ProgrammingRange, stored: ProgrammingRange): void {
  for (const key of OCCURRENCE_KEYS) (record as unknown as Record<string, unknown>)[key] = stored[key];
  for (const name of ['separator', 'sweeper', 'ads'] as const) {
    const target = record[name] as unknown as Record<string, unknown>;
    const source = stored[name] as unknown as Record<string, unknown>;
    for (const key of SECTION_RUNNING_KEYS) if (key in target && key in source) target[key] = source[key];
  }
}

export type RangeSaveOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; error: unknown }
  | { kind: 'saved'; record: ProgrammingRange; ranges: ProgrammingRange[]; stored: ProgrammingRange | undefined };

const refused = (message: string): RangeSaveOutcome => ({ kind: 'refused', message });
const dayOf = (window: ScheduleWindow): boolean => Array.isArray(window.days) && window.days.length > 0;

/**
 * The save in its order. Refusals change only the edit copy's counts; a failing host request ends
 * the save as failed. Nothing in the stored list changes here: the caller keeps the answered list
 * once the store succeeded.
 */
export async function saveProgrammingRange(draft: ProgrammingRange, form: RangeSaveForm, io: RangeSaveIo): Promise<RangeSaveOutcome> {
  if (io.templateBusy) return refused(RANGE_EDITOR_TEXTS.templateBusy);
  const editing = io.editingId === '' ? undefined : io.ranges.find((range) => range.id === io.editingId);
  if (rangeSaveBlockedOnAir(draft, editing, io.activeRangeId)) return refused(RANGE_EDITOR_TEXTS.templateOnAir);
  const days = [...form.days];
  const isDate = form.scheduleType === 'date';
  const scheduleDate = normalizeScheduleDate(form.scheduleDate);
  io.syncDraft(draft);
  if (!isDate && days.length === 0 && draft.timeWindows.some((window) => !dayOf(window))) return refused(RANGE_EDITOR_TEXTS.daysMissing);
  if (isDate && scheduleDate === '') return refused(RANGE_EDITOR_TEXTS.dateMissing);
  if (draft.musicSources.length === 0) return refused(RANGE_EDITOR_TEXTS.musicMissing);
  io.syncDraft(draft);
  const windowProblem = validateScheduleTimeWindows(draft.timeWindows, RANGE_EDITOR_TEXTS.windowLabel, days, isDate);
  if (windowProblem) return refused(windowProblem);
  const sections = [
    [draft.separator, RANGE_EDITOR_TEXTS.separatorFolder],
    [draft.sweeper, RANGE_EDITOR_TEXTS.sweeperFolder],
    [draft.ads, RANGE_EDITOR_TEXTS.adsFolder],
  ] as const;
  for (const [section, message] of sections) if (section.enabled && section.folder.trim() === '') return refused(message);
  try {
    if (draft.presentationFolder.trim() !== '') {
      draft.presentationTrackCount = await io.countFolder(draft.presentationFolder);
      if (draft.presentationTrackCount === 0) return refused(RANGE_EDITOR_TEXTS.presentationEmpty);
    }
    const missing = await io.checkFileSources(draft);
    if (missing[0]) return refused(RANGE_EDITOR_TEXTS.fileMissing.replace('{label}', () => io.sourceLabel(missing[0])));
    for (const source of draft.musicSources) if (source.kind === 'folder') source.trackCount = await io.countFolder(source.folder);
    if (!draft.musicSources.some((source) => source.trackCount > 0)) return refused(RANGE_EDITOR_TEXTS.sourcesEmpty);
    for (const [section] of sections) if (section.enabled) section.trackCount = await io.countFolder(section.folder);
    const stored = form.id === '' ? undefined : io.ranges.find((range) => range.id === form.id);
    const record = normalizeProgrammingRange(
      {
        ...(stored ?? {}),
        ...structuredClone(draft),
        id: stored?.id || draft.id || io.createId(),
        name: form.name,
        timeWindows: draft.timeWindows,
        startTime: draft.timeWindows[0]?.startTime,
        endTime: draft.timeWindows[0]?.endTime,
        endMode: form.endMode,
        metadataMode: form.metadataMode === 'range' ? 'range' : 'track',
        autoStart: form.autoStart,
        active: form.active,
        days,
        scheduleType: isDate ? 'date' : 'weekly',
        scheduleDate,
        createdAt: stored?.createdAt ?? io.now().toISOString(),
      },
      { now: io.now, createId: io.createId },
    );
    if (stored) keepRunningState(record, stored);
    const ranges = stored ? io.ranges.map((range) => (range === stored ? record : range)) : [...io.ranges, record];
    await io.store(ranges);
    // The air may also have moved on while the host stored: memory takes the record over the
    // live one, so its keys of that moment win again.
    if (stored) keepRunningState(record, stored);
    return { kind: 'saved', record, ranges, stored };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
