// The spot editor's rules apart from the page: the form a spot opens with, the checks of a save in
// their order, the clock times a save stores and the record it builds.
//
// The hour grid shows one minute and one second for every ticked hour, so a spot whose times
// differ in minute or second cannot be shown whole. Its stored times are therefore kept while the
// clock fields are as they were opened, and a save that would rewrite a time the operator could
// not see is named to the operator before anything is stored.
import { clockTimeWithSeconds, spotClockTimes } from './clock-times';
import { ALL_DAYS, keptDays, minutesFromTime, normalizeScheduleDate } from './schedule-keys';
import { normalizeSpot, type NormalizeContext, type Spot } from './schedule-records';

export interface SpotForm {
  queuePriority: string;
  name: string;
  trackId: string;
  publishMetadata: boolean;
  mode: 'exact' | 'interval';
  active: boolean;
  clockMode: 'single' | 'multiple';
  singleTime: string;
  hours: number[];
  minute: string;
  second: string;
  entryMode: 'transition' | 'immediate';
  intervalMinutes: string;
  startTime: string;
  endTime: string;
  scheduleType: 'weekly' | 'date';
  scheduleDate: string;
  validFrom: string;
  validUntil: string;
  maxWaitMinutes: string;
  days: number[];
}

export const SPOT_SAVE_TEXTS = {
  noDay: 'Selecciona al menos un día de emisión.',
  noDate: 'Selecciona la fecha específica del spot.',
  noAudio: 'Selecciona el archivo de audio que se utilizará como spot.',
  badMinuteSecond: 'Minutos y segundos deben estar entre 0 y 59.',
  noTime: 'Selecciona al menos una hora de emisión.',
  endBeforeStart: 'La hora final debe ser posterior a la hora inicial.',
  untilBeforeFrom: 'El vencimiento debe ser igual o posterior al inicio de vigencia.',
  dateOutsideValidity: 'La fecha de emisión debe estar dentro de la vigencia del spot.',
} as const;

const two = (value: number): string => String(value).padStart(2, '0');

/** The form a spot opens with; a new spot (none) gets the defaults. */
export function spotFormFor(spot: Spot | undefined, selectedTrackId = ''): SpotForm {
  const record = normalizeSpot(spot ?? { times: ['08:00:00'] });
  const times = spot ? spotClockTimes(spot) : ['08:00:00'];
  const first = times[0] ?? '08:00:00';
  return {
    queuePriority: record.queuePriority,
    name: spot ? record.name : '',
    trackId: spot?.trackId ? record.trackId : selectedTrackId,
    publishMetadata: record.publishMetadata,
    mode: spot ? record.mode : 'exact',
    active: spot ? record.active : true,
    clockMode: times.length >= 2 ? 'multiple' : 'single',
    singleTime: first,
    hours: [...new Set(times.map((time) => Number(time.slice(0, 2))))].sort((a, b) => a - b),
    minute: String(Number(first.slice(3, 5))),
    second: String(Number(first.slice(6, 8))),
    entryMode: record.entryMode,
    intervalMinutes: String(spot ? record.intervalMinutes : 30),
    startTime: spot ? record.startTime : '06:00',
    endTime: spot ? record.endTime : '22:00',
    scheduleType: record.scheduleType,
    scheduleDate: record.scheduleDate,
    validFrom: record.validFrom,
    validUntil: record.validUntil,
    maxWaitMinutes: String(spot ? record.maxWaitMinutes : 0),
    days: spot ? [...record.days] : [...ALL_DAYS],
  };
}

/** The clock fields as one text: what the operator could have changed about the times. */
const clockFieldsKey = (form: SpotForm): string =>
  JSON.stringify([form.clockMode, clockTimeWithSeconds(form.singleTime), [...form.hours].sort((a, b) => a - b), form.minute.trim(), form.second.trim()]);

/** A changed time the operator did not edit: the stored one and what the save would make of it. */
export interface RewrittenTime {
  from: string;
  to: string;
}

export type SpotSaveCheck =
  | { ok: false; message: string }
  | { ok: true; times: string[] | undefined; rewritten: RewrittenTime[] };

const wholeIn = (text: string, max: number): number | undefined => {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value <= max ? value : undefined;
};

/**
 * The stored times whose hour stays ticked but whose minute or second the grid did not show: a
 * save from the grid would rewrite them with the grid's minute and second.
 */
function rewrittenTimes(stored: readonly string[], shown: SpotForm, built: readonly string[]): RewrittenTime[] {
  const shownPart = `${two(Number(shown.minute))}:${two(Number(shown.second))}`;
  const byHour = new Map(built.map((time) => [time.slice(0, 2), time] as const));
  return stored
    .filter((time) => time.slice(3) !== shownPart && !built.includes(time) && byHour.has(time.slice(0, 2)))
    .map((time) => ({ from: time, to: byHour.get(time.slice(0, 2)) as string }));
}

/**
 * The save's checks in their order, each stopping with its notice; when all pass, the times to
 * store (none in interval mode with changed clock fields: the single time then stands for them)
 * and the stored times that would change without the operator having edited them.
 */
export function checkSpotSave(form: SpotForm, opened: SpotForm, existing: Spot | undefined, libraryHas: (trackId: string) => boolean): SpotSaveCheck {
  const weekly = form.scheduleType !== 'date';
  if (weekly && form.days.length === 0) return { ok: false, message: SPOT_SAVE_TEXTS.noDay };
  const date = normalizeScheduleDate(form.scheduleDate);
  if (!weekly && date === '') return { ok: false, message: SPOT_SAVE_TEXTS.noDate };
  if (form.trackId === '' || !libraryHas(form.trackId)) return { ok: false, message: SPOT_SAVE_TEXTS.noAudio };
  const untouched = existing !== undefined && clockFieldsKey(form) === clockFieldsKey(opened);
  const stored = existing ? spotClockTimes(existing) : [];
  let times: string[] | undefined;
  let rewritten: RewrittenTime[] = [];
  if (untouched) {
    times = stored;
  } else if (form.mode === 'exact') {
    if (form.clockMode === 'multiple') {
      const minute = wholeIn(form.minute, 59);
      const second = wholeIn(form.second, 59);
      if (minute === undefined || second === undefined) return { ok: false, message: SPOT_SAVE_TEXTS.badMinuteSecond };
      times = [...new Set(form.hours.filter((hour) => Number.isInteger(hour) && hour >= 0 && hour <= 23))]
        .sort((a, b) => a - b)
        .map((hour) => `${two(hour)}:${two(minute)}:${two(second)}`);
      if (existing && opened.clockMode === 'multiple') rewritten = rewrittenTimes(stored, opened, times);
    } else {
      times = spotClockTimes({ time: form.singleTime });
      if (clockTimeWithSeconds(form.singleTime) === '') times = [];
    }
  }
  if (form.mode === 'exact' && (times ?? []).length === 0) return { ok: false, message: SPOT_SAVE_TEXTS.noTime };
  if (form.mode === 'interval') {
    const start = minutesFromTime(form.startTime || '06:00');
    const end = minutesFromTime(form.endTime || '22:00');
    if (end < start) return { ok: false, message: SPOT_SAVE_TEXTS.endBeforeStart };
  }
  const validFrom = normalizeScheduleDate(form.validFrom);
  const validUntil = normalizeScheduleDate(form.validUntil);
  if (validFrom && validUntil && validUntil < validFrom) return { ok: false, message: SPOT_SAVE_TEXTS.untilBeforeFrom };
  if (!weekly && ((validFrom && date < validFrom) || (validUntil && date > validUntil))) return { ok: false, message: SPOT_SAVE_TEXTS.dateOutsideValidity };
  return { ok: true, times, rewritten };
}

/** The question a save asks before it rewrites times the operator did not edit. */
export function rewrittenTimesQuestion(rewritten: readonly RewrittenTime[]): string {
  const changes = rewritten.map(({ from, to }) => `${from} → ${to}`).join(', ');
  return `Al guardar cambiarán horas que no editaste (el minuto y segundo se aplican a cada hora seleccionada): ${changes}. ¿Guardar de todos modos?`;
}

const numberOr = (text: string, fallback: number): number => (text.trim() === '' ? fallback : Number(text));

/** The record a passed save stores: the edited spot (its progress kept) overlaid with the form. */
export function buildSpotRecord(form: SpotForm, times: string[] | undefined, existing: Spot | undefined, context: NormalizeContext): Spot {
  const singleTime = clockTimeWithSeconds(form.singleTime);
  return normalizeSpot(
    {
      ...(existing ?? {}),
      id: existing?.id ?? context.createId(),
      name: form.name.trim(),
      trackId: form.trackId,
      queuePriority: form.queuePriority,
      publishMetadata: form.publishMetadata,
      mode: form.mode,
      time: times?.[0] ?? (singleTime || '08:00'),
      times: times ?? [],
      entryMode: form.entryMode,
      intervalMinutes: numberOr(form.intervalMinutes, 30),
      startTime: form.startTime || '06:00',
      endTime: form.endTime || '22:00',
      days: keptDays(form.days, existing?.days),
      scheduleType: form.scheduleType,
      scheduleDate: form.scheduleDate,
      validFrom: form.validFrom,
      validUntil: form.validUntil,
      maxWaitMinutes: numberOr(form.maxWaitMinutes, 0),
      active: form.active,
      lastTriggeredKey: existing?.lastTriggeredKey ?? null,
      lastPlayedAt: existing?.lastPlayedAt ?? null,
      createdAt: existing?.createdAt ?? context.now().toISOString(),
    },
    context,
  );
}
