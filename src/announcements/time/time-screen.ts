// The rules of the time announcer's screen, apart from the page: what a rule editor's fields may be
// saved as, which fields each trigger shows, the rule list's rows and the lines under the voice and
// over the list. The page reads its fields into a draft and draws what these answer.
import { nextTimeAnnouncementOf, TIME_ANNOUNCER_VOICES, timeVoiceLabel, type TimeAnnouncerSettings } from './time-announcer-settings';
import {
  DEFAULT_TIME_DUCK_LEVEL,
  normalizeTimeAnnouncerSchedule,
  nextDateForTimeSchedule,
  timeAnnouncerRuleKey,
  timeAnnouncerRuleLabel,
  timeRuleModeOf,
  timeScheduleIntervalMs,
  timeScheduleModeLabel,
  timeVoiceOf,
  TIME_RULE_NAME_LIMIT,
  type TimeRule,
  type TimeRuleMode,
  type TimeTrigger,
  type TimeVoice,
} from './time-rules';
import { buildTimeTrackCatalog, type TimeVoiceFile } from './time-voice-files';

export const TIME_SCREEN_TEXTS = {
  badRange: 'Indica un minuto entre 0 y 59, un intervalo de 1 a 1440 minutos o de 1 a 86400 segundos, o entre 1 y 1000 canciones.',
  badSecond: 'Indica un segundo entre 0 y 3600.',
  missingClip: 'Elige el audio de entrada o salida antes de activarlo.',
  duplicate: 'Ya existe una regla con esa frecuencia. Edítala o elimínala antes de crear otra.',
  updated: 'Programación de hora actualizada.',
  added: 'Nueva programación de hora agregada.',
  saveFailed: 'No se pudo guardar el horario. La configuración sigue abierta para intentarlo otra vez.',
  noRules: 'Todavía no hay horarios. Pulsa «Agregar horario» para crear uno.',
  songsActive: 'Locución por canciones activa',
  noActiveRules: 'Sin horarios activos',
  inactive: 'Programación desactivada',
  generalProfile: 'Voz seleccionada y ajustes generales',
} as const;

/** The rule editor's fields as the page reads them: texts as typed, boxes as ticked. */
export interface TimeRuleDraft {
  voice: TimeVoice;
  trigger: TimeTrigger;
  minute: string;
  everySongs: string;
  intervalMinutes: string;
  intervalSeconds: string;
  /** The "Entrada" choice. */
  mode: TimeRuleMode;
  atSecond: string;
  name: string;
  voiceFolder: string;
  introEnabled: boolean;
  introPath: string;
  outroEnabled: boolean;
  outroPath: string;
  duckEnabled: boolean;
  /** The percentage field. */
  duckPercent: string;
}

/** The rule options the editor writes into a rule. */
export interface TimeRuleOptions {
  name: string;
  voiceFolder: string;
  introEnabled: boolean;
  introPath: string;
  outroEnabled: boolean;
  outroPath: string;
  duckEnabled: boolean;
  duckLevel: number;
  atSecond: number;
}

const TRIGGER_RANGES: Record<Exclude<TimeTrigger, 'track'>, { field: 'minute' | 'everySongs' | 'intervalMinutes' | 'intervalSeconds'; min: number; max: number }> = {
  minute: { field: 'minute', min: 0, max: 59 },
  songs: { field: 'everySongs', min: 1, max: 1000 },
  minutes: { field: 'intervalMinutes', min: 1, max: 1440 },
  seconds: { field: 'intervalSeconds', min: 1, max: 86_400 },
};

/** A field's text as a whole number, an empty field as 0; null for anything else. */
export function wholeFieldValue(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** The percentage field as a duck level: ÷ 100, kept within 0.05–1, 25 % when empty or unreadable. */
export function duckLevelFromPercent(text: string): number {
  const trimmed = text.trim();
  const value = trimmed === '' ? Number.NaN : Number(trimmed);
  if (!Number.isFinite(value)) return DEFAULT_TIME_DUCK_LEVEL;
  return Math.min(1, Math.max(0.05, value / 100));
}

/** A duck level as the whole percentage the field shows (25 when missing). */
export function duckPercentOf(level: unknown): number {
  const value = typeof level === 'number' && Number.isFinite(level) ? level : DEFAULT_TIME_DUCK_LEVEL;
  return Math.round(value * 100);
}

/** The rule options of a draft. */
export function readTimeRuleOptions(draft: TimeRuleDraft): TimeRuleOptions {
  const second = Number(draft.atSecond.trim() === '' ? 0 : draft.atSecond.trim());
  return {
    name: draft.name.trim(),
    voiceFolder: draft.voiceFolder,
    introEnabled: draft.introEnabled,
    introPath: draft.introPath,
    outroEnabled: draft.outroEnabled,
    outroPath: draft.outroPath,
    duckEnabled: draft.duckEnabled,
    duckLevel: duckLevelFromPercent(draft.duckPercent),
    atSecond: second,
  };
}

/** The editor's snapshot: equal texts mean nothing was changed. */
export function timeScheduleDraftSnapshot(draft: TimeRuleDraft): string {
  return JSON.stringify({
    voice: draft.voice,
    trigger: draft.trigger,
    minute: draft.minute,
    everySongs: draft.everySongs,
    intervalMinutes: draft.intervalMinutes,
    intervalSeconds: draft.intervalSeconds,
    mode: draft.mode,
    options: readTimeRuleOptions(draft),
  });
}

/** Which of the editor's fields show and what the "Entrada" list allows for a trigger and entry. */
export interface TimeTriggerFieldsView {
  minute: boolean;
  intervalMinutes: boolean;
  intervalSeconds: boolean;
  everySongs: boolean;
  modeDisabled: boolean;
  immediateDisabled: boolean;
  /** The entry the list holds after the change. */
  mode: TimeRuleMode;
  atSecond: boolean;
}

export function timeTriggerFieldsView(trigger: TimeTrigger, mode: TimeRuleMode): TimeTriggerFieldsView {
  let shown: TimeRuleMode = mode;
  if (trigger === 'track') shown = 'overlay';
  else if (trigger === 'songs' && mode === 'immediate') shown = 'transition';
  return {
    minute: trigger === 'minute',
    intervalMinutes: trigger === 'minutes',
    intervalSeconds: trigger === 'seconds',
    everySongs: trigger === 'songs',
    modeDisabled: trigger === 'track',
    immediateDisabled: trigger === 'songs',
    mode: shown,
    atSecond: shown === 'overlay' && (trigger === 'songs' || trigger === 'track'),
  };
}

export interface TimeRuleSaveContext {
  /** The rules stored now. */
  schedules: readonly TimeRule[];
  /** The rule being edited, or null for a new one. */
  editingId: string | null;
  /** The folder of each voice. */
  voiceFolder(voice: TimeVoice): string;
  now: number;
  makeId(): string;
}

export type TimeRuleSaveOutcome = { ok: false; message: string } | { ok: true; rule: TimeRule; schedules: TimeRule[]; edited: boolean };

/**
 * The checks of a rule save in their order, then the rule built over the edited one's stored fields
 * and the list it goes into, ordered by minute with equal minutes keeping their order.
 */
export function validateTimeRuleDraft(draft: TimeRuleDraft, context: TimeRuleSaveContext): TimeRuleSaveOutcome {
  const fail = (message: string): TimeRuleSaveOutcome => ({ ok: false, message });
  if (draft.trigger !== 'track') {
    const range = TRIGGER_RANGES[draft.trigger];
    const value = wholeFieldValue(draft[range.field]);
    if (value === null || value < range.min || value > range.max) return fail(TIME_SCREEN_TEXTS.badRange);
  }
  const mode: TimeRuleMode =
    draft.trigger === 'track' || draft.mode === 'overlay' ? 'overlay' : draft.trigger === 'songs' ? 'transition' : draft.mode === 'immediate' ? 'immediate' : 'transition';
  const second = wholeFieldValue(draft.atSecond);
  if (second === null || second < 0 || second > 3600) return fail(TIME_SCREEN_TEXTS.badSecond);
  const options = readTimeRuleOptions(draft);
  if ((options.introEnabled && options.introPath.trim() === '') || (options.outroEnabled && options.outroPath.trim() === '')) return fail(TIME_SCREEN_TEXTS.missingClip);
  if (options.voiceFolder.trim() === '' && context.voiceFolder(draft.voice).trim() === '') {
    return fail(`Primero configura la carpeta de ${timeVoiceLabel(draft.voice).toLowerCase()}.`);
  }
  const counts = {
    everySongs: wholeFieldValue(draft.everySongs) ?? 0,
    intervalMinutes: wholeFieldValue(draft.intervalMinutes) ?? 0,
    intervalSeconds: wholeFieldValue(draft.intervalSeconds) ?? 0,
  };
  const minute = wholeFieldValue(draft.minute) ?? 0;
  const key = timeAnnouncerRuleKey({ trigger: draft.trigger, minute, atSecond: second, ...counts });
  if (context.schedules.some((rule) => rule.id !== context.editingId && timeAnnouncerRuleKey(rule) === key)) return fail(TIME_SCREEN_TEXTS.duplicate);
  const edited = context.editingId === null ? undefined : context.schedules.find((rule) => rule.id === context.editingId);
  const interval = draft.trigger === 'minutes' || draft.trigger === 'seconds';
  const built = {
    ...(edited ?? {}),
    id: edited?.id ?? `time-schedule-${context.makeId()}`,
    voice: draft.voice,
    minute,
    ...options,
    name: options.name.slice(0, TIME_RULE_NAME_LIMIT),
    atSecond: second,
    trigger: draft.trigger,
    ...counts,
    songsSinceLast: 0,
    nextTriggerAt: interval ? context.now + timeScheduleIntervalMs({ trigger: draft.trigger, ...counts }) : 0,
    mode,
    enabled: edited ? edited.enabled !== false : true,
    lastTriggerKey: null,
  };
  const rule = normalizeTimeAnnouncerSchedule(built);
  const list = edited ? context.schedules.map((stored) => (stored.id === edited.id ? rule : stored)) : [...context.schedules, rule];
  // Array sort is stable: rules on the same minute keep their order.
  const schedules = list.slice().sort((a, b) => a.minute - b.minute);
  return { ok: true, rule, schedules, edited: Boolean(edited) };
}

/** "Pausar" / "Activar": the rule flipped and its counters and arming started again from now. */
export function flipTimeRule(rule: TimeRule, now: number): TimeRule {
  const interval = rule.trigger === 'minutes' || rule.trigger === 'seconds';
  return { ...rule, enabled: !rule.enabled, lastTriggerKey: null, songsSinceLast: 0, nextTriggerAt: interval ? now + timeScheduleIntervalMs(rule) : 0 };
}

/** The line under a voice's folder: its files, hours, exact hours and minutes, or that it has no folder. */
export function timeVoiceCountLine(voice: TimeVoice, folder: string, files: readonly TimeVoiceFile[]): string {
  const label = timeVoiceLabel(voice);
  if (folder.trim() === '') return `${label} · carpeta pendiente`;
  const catalog = buildTimeTrackCatalog(files);
  const within = (map: ReadonlyMap<number, unknown>, last: number): number => [...map.keys()].filter((key) => key >= 0 && key <= last).length;
  return `${label} · ${files.length} archivos · ${within(catalog.hours, 23)} horas · ${within(catalog.exactHours, 23)} exactas · ${within(catalog.minutes, 59)} minutos`;
}

/** The help line under the voice choice. */
export function timeVoiceFolderHelp(voice: TimeVoice, folders: Record<TimeVoice, string>): string {
  const female = folders.female.trim();
  if (female !== '' && female === folders.male.trim()) return 'Las dos voces usan temporalmente la carpeta anterior. Selecciona cada voz y asígnale su propio paquete.';
  const label = timeVoiceLabel(voice);
  if (folders[voice].trim() !== '') return `${label} configurada. Esta carpeta se usará en todas las reglas asignadas a esta voz.`;
  return `${label} todavía no tiene una carpeta de locuciones.`;
}

/** The line beside "HORARIOS GUARDADOS". */
export function timeNextAnnouncementLine(settings: Pick<TimeAnnouncerSettings, 'active' | 'schedules'>, now: number, formatDateTime: (moment: Date) => string): string {
  const next = nextTimeAnnouncementOf(settings, now);
  if (next) return `Próxima: ${formatDateTime(next.date)} · ${timeVoiceLabel(next.schedule.voice)}`;
  if (settings.active !== true) return TIME_SCREEN_TEXTS.inactive;
  const bySongs = settings.schedules.some((rule) => rule.enabled !== false && (rule.trigger === 'songs' || rule.trigger === 'track'));
  return bySongs ? TIME_SCREEN_TEXTS.songsActive : TIME_SCREEN_TEXTS.noActiveRules;
}

export interface TimeRuleRow {
  id: string;
  paused: boolean;
  symbol: string;
  title: string;
  badge: 'ACTIVA' | 'PAUSADA';
  detail: string;
  status: string;
  toggle: 'Pausar' | 'Activar';
}

export function timeRuleRow(rule: TimeRule, now: number, formatDateTime: (moment: Date) => string): TimeRuleRow {
  const paused = rule.enabled === false;
  const voice = timeVoiceOf(rule.voice);
  let detail = `${timeAnnouncerRuleLabel(rule)} · ${timeScheduleModeLabel(rule.mode)}`;
  if (rule.mode === 'overlay' && rule.trigger === 'songs') detail += ` · segundo ${rule.atSecond}`;
  let status: string;
  if (paused) status = 'Programación pausada';
  else if (rule.trigger === 'track') status = `Entrará al segundo ${rule.atSecond} de cada canción`;
  else if (rule.trigger === 'songs') {
    status = rule.songsSinceLast >= rule.everySongs ? 'Se emitirá en el próximo cambio' : `Faltan ${rule.everySongs - rule.songsSinceLast} canciones para la próxima locución`;
  } else {
    const next = nextDateForTimeSchedule(rule, now);
    status = next ? `Próxima ${formatDateTime(next)}` : 'Esperando programación';
  }
  return {
    id: rule.id,
    paused,
    symbol: TIME_ANNOUNCER_VOICES[voice].symbol,
    title: rule.name !== '' ? rule.name : timeVoiceLabel(voice),
    badge: paused ? 'PAUSADA' : 'ACTIVA',
    detail,
    status,
    toggle: paused ? 'Activar' : 'Pausar',
  };
}

/** The cartwall's "Hora manual" entries: the general settings first, then one per rule. */
export function manualTimeProfileOptions(schedules: readonly TimeRule[]): Array<{ value: string; label: string }> {
  return [
    { value: '', label: TIME_SCREEN_TEXTS.generalProfile },
    ...schedules.map((rule) => ({ value: rule.id, label: `${rule.name !== '' ? rule.name : timeVoiceLabel(rule.voice)} · ${timeAnnouncerRuleLabel(rule)}` })),
  ];
}

/** The choice kept: the earlier one while its rule exists, else none. */
export function manualTimeProfileChoice(schedules: readonly TimeRule[], current: string, stored: string): string {
  const wanted = current !== '' ? current : stored;
  return schedules.some((rule) => rule.id === wanted) ? wanted : '';
}

/** The editor filled from a rule (missing counts at their defaults) or, for a new one, the general settings. */
export function timeRuleDraftOf(rule: Partial<TimeRule> | null, settings: Partial<TimeAnnouncerSettings>, activeVoice: TimeVoice): TimeRuleDraft {
  const source = rule ?? {};
  const general = settings;
  return {
    voice: rule?.voice ? timeVoiceOf(rule.voice) : activeVoice,
    trigger: rule?.trigger ?? 'minute',
    minute: String(rule?.minute ?? 0),
    everySongs: String(rule?.everySongs ?? 3),
    intervalMinutes: String(rule?.intervalMinutes ?? 15),
    intervalSeconds: String(rule?.intervalSeconds ?? 60),
    mode: timeRuleModeOf(rule?.trigger, rule?.mode ?? 'transition'),
    atSecond: String(source.atSecond ?? 0),
    name: rule?.name ?? '',
    voiceFolder: rule?.voiceFolder ?? '',
    introEnabled: (rule ? rule.introEnabled : general.introEnabled) === true,
    introPath: String((rule ? rule.introPath : general.introPath) ?? ''),
    outroEnabled: (rule ? rule.outroEnabled : general.outroEnabled) === true,
    outroPath: String((rule ? rule.outroPath : general.outroPath) ?? ''),
    duckEnabled: (rule ? rule.duckEnabled : general.duckEnabled) !== false,
    duckPercent: String(duckPercentOf(rule ? rule.duckLevel : general.duckLevel)),
  };
}
