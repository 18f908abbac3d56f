// The approval road of one listener request: register the job, claim the request at the portal,
// have the greeting spoken, check the claim again, have the studio side probe the air, hand over
// greeting and song as one pair, and tell the portal. Each stage is written to the journal before
// the next step, and a failure leaves the job for the operator's review: nothing here is retried,
// because a step whose answer was lost may still have happened.
import { createHash, randomUUID } from 'node:crypto';
import { clean, type AutomaticRequestSettings, type PortalRequest } from './portal-rules';
import type { CatalogSong } from './request-catalog-rules';
import type { RecordStore, StoredRecord } from './request-store.host';
import { gateReason, jobKey, journalJobs, JOURNAL_MAX_JOBS, prunedJobs, type RequestJob } from './request-journal';

export const APPROVAL_TEXTS = {
  busy: 'Ya se está atendiendo una petición.',
  notPending: 'Esta petición ya fue tomada o cerrada. Actualiza la bandeja.',
  registered: 'Esta petición tiene una operación registrada. Revisa el estudio; no se reenviará automáticamente.',
  journalFull: 'Demasiadas peticiones pendientes de revisión.',
  forReview: ' La operación quedó registrada para revisión. No se repetirá sola.',
  unconfirmed: 'Enviado a el estudio; falta confirmar el estado en el portal. Usa Conciliar, sin reenviar.',
  noLimits: 'Faltan los límites de las peticiones automáticas. Guarda la conexión y el modo de nuevo.',
} as const;

/** The listener's key: every request under one name, whatever its spelling of case or width, counts together. */
export function listenerKey(request: Pick<PortalRequest, 'listener'>): string {
  const name = clean(request.listener, 80).normalize('NFKC').toLocaleLowerCase('es');
  return createHash('sha256').update(name).digest('hex');
}

/** Empty when automatic mode may answer the request now, else the Spanish reason. */
export function automaticGate(settings: unknown, request: Pick<PortalRequest, 'id' | 'songId' | 'listener'>, jobs: readonly RequestJob[], scope: string, now: Date = new Date()): string {
  return gateReason(settings, request, listenerKey(request), jobs, scope, now);
}

/** The greeting's track as the speech answers it; only its id and file matter here. */
export interface GreetingRecord {
  id: string;
  filePath?: unknown;
  [field: string]: unknown;
}

/** What the processor does outside itself; every step completes or raises an error with a Spanish message. */
export interface ApprovalSteps {
  jobs: Pick<RecordStore, 'update'>;
  claim(requestId: string, claimId: string): Promise<unknown>;
  generate(text: string, request: PortalRequest): Promise<{ record: GreetingRecord }>;
  check(requestId: string, claimId: string): Promise<unknown>;
  validatePlayback(): Promise<unknown>;
  sendVoice(greeting: GreetingRecord): unknown;
  sendSong(song: CatalogSong, greeting: GreetingRecord): Promise<unknown>;
  finish(requestId: string, claimId: string, status: 'queued' | 'rejected'): Promise<unknown>;
  /** The time stamped on each stage change (the computer's clock by default). */
  clock?: () => Date;
}

export interface ApprovalProcessor {
  /** A request answered by hand: the automatic gate does not apply. */
  approve(request: PortalRequest, song: CatalogSong, text: string, scope: string, automatic?: false, now?: Date): Promise<RequestJob>;
  /** A request answered automatically, held to the station's own limits, which must be given. */
  approve(request: PortalRequest, song: CatalogSong, text: string, scope: string, automatic: true, now: Date, settings: AutomaticRequestSettings): Promise<RequestJob>;
  isBusy(): boolean;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createProcessor(steps: ApprovalSteps): ApprovalProcessor {
  const clock = steps.clock ?? (() => new Date());
  let busy = false;

  /** Writes one stage change of the job; the journal's other jobs and fields are carried along. */
  async function mark(job: RequestJob, fields: Partial<RequestJob>): Promise<RequestJob> {
    const next: RequestJob = { ...job, ...fields, updatedAt: clock().toISOString() };
    await steps.jobs.update((record) => {
      const current = record ?? {};
      return { ...current, jobs: journalJobs(current).map((entry) => (entry.key === next.key ? next : entry)) };
    });
    return next;
  }

  async function register(job: RequestJob, request: PortalRequest, automatic: boolean, now: Date, settings: unknown): Promise<void> {
    await steps.jobs.update((record): StoredRecord => {
      const current = record ?? {};
      const jobs = journalJobs(current);
      if (automatic) {
        const reason = automaticGate(settings, request, jobs, job.scope, now);
        if (reason !== '') throw new Error(reason);
      }
      if (jobs.some((entry) => entry.key === job.key)) throw new Error(APPROVAL_TEXTS.registered);
      const kept = prunedJobs(jobs, now.getTime());
      if (kept.length >= JOURNAL_MAX_JOBS) throw new Error(APPROVAL_TEXTS.journalFull);
      return { ...current, jobs: [...kept, job] };
    });
  }

  async function approve(request: PortalRequest, song: CatalogSong, text: string, scope: string, automatic = false, now: Date = new Date(), settings?: AutomaticRequestSettings): Promise<RequestJob> {
    if (busy) throw new Error(APPROVAL_TEXTS.busy);
    // Without the station's settings the gate would hold an automatic answer to the default limits.
    if (automatic && settings === undefined) throw new Error(APPROVAL_TEXTS.noLimits);
    busy = true;
    const claimId = randomUUID();
    let job: RequestJob = {
      key: jobKey(scope, request.id),
      requestId: request.id,
      claimId,
      scope,
      stage: 'claiming',
      trackId: song.id,
      trackLabel: song.label,
      createdAt: now.toISOString(),
      automatic,
      listenerKey: listenerKey(request),
    };
    let registered = false;
    try {
      try {
        if (request.status !== 'pending') throw new Error(APPROVAL_TEXTS.notPending);
        await register(job, request, automatic, now, settings);
        registered = true;
        await steps.claim(request.id, claimId);
        job = await mark(job, { stage: 'generating' });
        const { record: greeting } = await steps.generate(text, request);
        job = await mark(job, { stage: 'generated', audioId: greeting.id, spokenText: text });
        await steps.check(request.id, claimId);
        await steps.validatePlayback();
        job = await mark(job, { stage: 'voice-pending' });
        await steps.sendVoice(greeting);
        job = await mark(job, { stage: 'voice-queued' });
        job = await mark(job, { stage: 'song-pending' });
        await steps.sendSong(song, greeting);
        job = await mark(job, { stage: 'queued' });
      } catch (error) {
        const message = messageOf(error);
        if (!registered) throw new Error(message);
        // The failure is told even when writing the review mark fails too.
        job = await mark(job, { stage: 'review', message }).catch(() => job);
        throw new Error(`${message}${APPROVAL_TEXTS.forReview}`);
      }
      // The pair is in the queue: the approval stands even unconfirmed, and the operator reconciles the portal later.
      const confirmed = await steps.finish(request.id, claimId, 'queued').then(
        () => true,
        () => false,
      );
      const unconfirmed: Partial<RequestJob> = { acknowledged: false, message: APPROVAL_TEXTS.unconfirmed };
      try {
        return await mark(job, confirmed ? { acknowledged: true } : unconfirmed);
      } catch {
        // The pair is queued whatever the journal says: the approval stands, but the operator must
        // reconcile it, since the journal may not hold the portal's confirmation.
        const answered = await mark(job, unconfirmed).catch(() => ({ ...job, ...unconfirmed, updatedAt: clock().toISOString() }));
        return answered;
      }
    } finally {
      busy = false;
    }
  }

  return { approve: approve as ApprovalProcessor['approve'], isBusy: () => busy };
}
