// The job journal of answered requests and the automatic gate read from it. Every answer is written
// here before each step is taken, so a request whose answer went wrong is never sent twice: its job
// waits for the operator. Pure: the digest of a listener's key and the journal's file are the host's.
import { asList, isRecord } from '../../common/records';
import { automaticConfig, type AutomaticRequestSettings, type PortalRequest } from './portal-rules';

export const JOURNAL_MAX_JOBS = 1_500;
export const KEPT_TERMINAL_JOBS = 300;
export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;
export const MINUTE_MS = 60_000;

export type RequestJobStage = 'claiming' | 'generating' | 'generated' | 'voice-pending' | 'voice-queued' | 'song-pending' | 'queued' | 'review' | 'rejected';

export interface RequestJob {
  key: string;
  requestId: string;
  claimId: string;
  scope: string;
  stage: RequestJobStage;
  trackId: string;
  trackLabel: string;
  createdAt: string;
  automatic: boolean;
  listenerKey: string;
  updatedAt?: string;
  audioId?: string;
  /** The greeting text exactly as it was given to the speech, kept so the operator can see what went on the air. */
  spokenText?: string;
  acknowledged?: boolean;
  message?: string;
}

export const GATE_TEXTS = {
  outsideHours: 'Fuera del horario automático (',
  reviewPending: 'Hay una operación pendiente de revisión. Pausa y revísala antes de continuar.',
  alreadyRegistered: 'Petición ya registrada.',
  hourLimit: 'Límite de peticiones por hora alcanzado.',
  interval: 'Esperando el intervalo entre peticiones.',
  listenerLimit: 'Este oyente alcanzó su límite por hora.',
  repeat: 'La canción está dentro del tiempo de no repetición.',
} as const;

export const isTerminal = (job: Pick<RequestJob, 'stage'>): boolean => job.stage === 'queued' || job.stage === 'rejected';

/** A job the operator must look at: one that stopped on the road, or one the portal never confirmed. */
export const needsReview = (job: Pick<RequestJob, 'stage' | 'acknowledged'>): boolean => !isTerminal(job) || (job.stage === 'queued' && job.acknowledged === false);

export const jobKey = (scope: string, requestId: string): string => `${scope}|${requestId}`;

/** The journal's jobs; entries that are not records are kept out of every decision. */
export const journalJobs = (record: unknown): RequestJob[] => asList(isRecord(record) ? record.jobs : undefined).filter(isRecord) as RequestJob[];

/**
 * The jobs kept when a new one is registered: every job that needs review (still on the road, in
 * review, or queued without the portal's confirmation), then the other terminal jobs of the last
 * day or among the last 300 of them, each group in its previous order. A job the operator still
 * has to settle is never dropped, however old.
 */
export function prunedJobs(jobs: readonly RequestJob[], now: number): RequestJob[] {
  const open = jobs.filter(needsReview);
  const terminal = jobs.filter((job) => !needsReview(job));
  const lastKept = terminal.length - KEPT_TERMINAL_JOBS;
  const kept = terminal.filter((job, index) => {
    const created = Date.parse(job.createdAt);
    return index >= lastKept || (Number.isFinite(created) && now - created < DAY_MS);
  });
  return [...open, ...kept];
}

/** The time of day in a time zone, "HH:MM" on a 24-hour clock. */
export function clockIn(timeZone: string, at: Date): string {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(at);
  const part = (type: string): string => parts.find((entry) => entry.type === type)?.value ?? '00';
  return `${part('hour')}:${part('minute')}`;
}

/** Whether a time of day lies in the daily window; equal bounds mean the whole day, the end is excluded. */
export function insideWindow(time: string, start: string, end: string): boolean {
  if (start === end) return true;
  if (start < end) return time >= start && time < end;
  return time >= start || time < end;
}

/**
 * Empty when automatic mode may answer the request now, else the reason; the listener's key is
 * taken as given. Manual, automatic and later rejected jobs all count while the journal holds them.
 */
export function gateReason(rawSettings: unknown, request: Pick<PortalRequest, 'id' | 'songId'>, listenerKey: string, jobs: readonly RequestJob[], scope: string, now: Date): string {
  let settings: AutomaticRequestSettings;
  try {
    settings = automaticConfig(rawSettings, { now: () => now });
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  if (!insideWindow(clockIn(settings.timezone, now), settings.start, settings.end)) return `${GATE_TEXTS.outsideHours}${settings.timezone}).`;
  const mine = jobs.filter((job) => job.scope === scope);
  if (mine.some(needsReview)) return GATE_TEXTS.reviewPending;
  if (mine.some((job) => job.requestId === request.id)) return GATE_TEXTS.alreadyRegistered;
  const at = now.getTime();
  const ageOf = (job: RequestJob): number => at - Date.parse(job.createdAt);
  // A job stamped after now (the clock moved back) still holds the next request back.
  const recent = mine.filter((job) => ageOf(job) < HOUR_MS);
  if (recent.length >= settings.maxPerHour) return GATE_TEXTS.hourLimit;
  const created = mine.map((job) => Date.parse(job.createdAt)).filter(Number.isFinite);
  if (created.length > 0 && at - Math.max(...created) < settings.intervalMinutes * MINUTE_MS) return GATE_TEXTS.interval;
  if (recent.filter((job) => job.listenerKey === listenerKey).length >= settings.listenerPerHour) return GATE_TEXTS.listenerLimit;
  if (mine.some((job) => job.trackId === request.songId && ageOf(job) < settings.repeatMinutes * MINUTE_MS)) return GATE_TEXTS.repeat;
  return '';
}
