// The host side's one owner of the portal's listener requests: the inbox last read, the catalogue,
// the reception state and its 20-second cycle, and every operation the requests panel asks for,
// one at a time under one lock. Nothing here is retried on its own: a request whose answer went
// wrong waits in the journal for the operator, and automatic reception pauses at the first failure.
// The portal key is opened afresh for every exchange and never leaves this module: not in a
// status, a snapshot, a message or a log.
import { createHash, randomBytes } from 'node:crypto';
import * as fs from 'node:fs/promises';
import { asRecord } from '../../common/records';
import { clean, config, portal, publicLink, rows, scope, validateToken, type PortalClientOptions } from './portal.host';
import { image, svg } from './portal-qr.host';
import { PORTAL_TEXTS, type PortalAction, type PortalRequest, type RequestsSettings } from './portal-rules';
import { automaticGate, createProcessor } from './request-approval.host';
import { locate, published, scan } from './request-catalog.host';
import type { CatalogSong, RequestCatalog } from './request-catalog-rules';
import { automaticScript, script } from './request-greeting';
import { journalJobs, needsReview, type RequestJob } from './request-journal';
import {
  catalogSummary,
  checkedScript,
  CYCLE_MS,
  cycleFailureMessage,
  EMPTY_CATALOG,
  inboxUpdatedMessage,
  inboxWithJobs,
  jobOf,
  MANAGER_TEXTS as TEXTS,
  mergedFolders,
  pendingCount,
  pendingOldestFirst,
  readCatalogText,
  STATION_FILE_NAME_MAX_CHARS,
  stationFileText,
  type RequestsSnapshot,
  type RequestsStatus,
} from './request-manager-rules';
import type { RequestOperation, RequestsAction, RequestsState, StudioRequestsServices } from './requests-wiring.host';

export type { RequestsSnapshot, RequestsStatus } from './request-manager-rules';

/** What the manager uses of the wiring. */
export type RequestManagerServices = Omit<StudioRequestsServices, 'activation' | 'folder'> & {
  readonly activation: Pick<StudioRequestsServices['activation'], 'activate'>;
};

/** The one timer of the cycle; the computer's own by default, a test's clock otherwise. */
export interface CycleTimers {
  /**
   * The returned handle stays opaque here: pause() and a failed automatic cycle hand it back to
   * `clear`, and nothing else reads it.
   */
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

/** Set by the code that starts the host, never by a page or a stored record. */
export interface RequestManagerOptions {
  portal?: PortalClientOptions;
  timers?: CycleTimers;
  /** The time the gate and the journal's stamps are taken at. */
  clock?: () => Date;
}

export interface RequestManager {
  register(): void;
  status(): RequestsStatus;
  isBusy(): boolean;
  isAutomaticRunning(): boolean;
  stop(): Promise<RequestsSnapshot>;
  tick(): Promise<void>;
  readonly operations: Record<Exclude<RequestsAction, 'catalog'>, RequestOperation>;
}

/** Everything an operation that talks to the portal works with, made afresh each time. */
interface Connection {
  /**
   * The stored state as read for this connection; approval takes the station and the voice key's
   * `configured` mark from it, so they match the settings used beside it.
   */
  state: RequestsState;
  settings: RequestsSettings;
  key: string;
  /**
   * Derived from the settings. Journal jobs are matched on it, so a job written under another
   * connection neither blocks this one nor can be closed through it.
   */
  scope: string;
}

const computerTimers: CycleTimers = {
  set: (run, ms) => {
    const timer = setTimeout(run, ms);
    // A pending cycle does not keep the application from quitting.
    timer.unref?.();
    return timer;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * The constant carries no type annotation of its own, so the compiler does not treat a bare call
 * as the end of a path. Where later lines rely on narrowing, as with `row` in approve, the code
 * writes `return fail(...)`.
 */
const fail = (message: string): never => {
  throw new Error(message);
};

/**
 * All reception state lives in this closure. A new manager starts stopped, with an empty inbox and
 * its own lock, so two managers over the same files would not exclude each other.
 */
export function createRequestManager(services: RequestManagerServices, options: RequestManagerOptions = {}): RequestManager {
  const timers = options.timers ?? computerTimers;
  const clock = options.clock ?? (() => new Date());
  // Stays undefined until a catalogue file has been read or saved; the empty catalogue given for a
  // missing file is not kept here.
  let catalogCache: RequestCatalog | undefined;
  let inbox: PortalRequest[] = [];
  // The lock itself. It is tested and set with no await in between, so two callers cannot both
  // find it free.
  let busy = false;
  let listening = false;
  let automatic = false;
  // Wrapped in an object so that a timer callback can tell by identity whether it is still the
  // current one.
  let cycleTimer: { handle: unknown } | undefined;
  // Goes up when activate or settings changes the connection. An inbox read that started at 3 and
  // ends at 4 belongs to the former connection.
  let generation = 0;
  let message: string = TEXTS.initial;

  // `automatic` is reported only together with `listening`, the same condition
  // isAutomaticRunning() uses.
  const status = (): RequestsStatus => ({ busy, listening, automatic: listening && automatic, message, count: pendingCount(inbox) });
  const push = (): void => services.pushStatus(status());
  const say = (text: string): void => {
    message = text;
    push();
  };

  // ——— the connection and the portal ———

  async function connection(): Promise<Connection> {
    const state = await services.readState();
    const settings = config(state.requests);
    const sealed = asRecord(state.requests).encryptedToken;
    // An absent key is told apart from one that cannot be opened: settings stores an empty string
    // when no key was ever given, and that ends here before `unseal` is called.
    if (typeof sealed !== 'string' || sealed === '') fail(TEXTS.noKey);
    let key: string;
    try {
      key = await services.unseal(sealed as string);
    } catch {
      // The cause is dropped on purpose of the fixed text: callers see the same message whatever
      // `unseal` raised.
      return fail(TEXTS.cannotUnseal);
    }
    validateToken(key);
    return { state, settings, key, scope: scope(settings) };
  }

  const exchange = (link: Connection, action: PortalAction, payload: unknown = {}): Promise<Record<string, unknown>> =>
    portal(link.settings, link.key, action, payload, options.portal);

  /** Reads the inbox; an answer asked for before the connection changed is dropped. */
  async function refreshInbox(): Promise<void> {
    // Noted before connection(), which itself waits on reads; taken later, it could miss a change
    // made during that wait.
    const asked = generation;
    const link = await connection();
    const answer = await exchange(link, 'inbox');
    // Leaves both the inbox and the status line untouched, and resolves normally, so a caller
    // cannot take the return as proof that the inbox was replaced.
    if (asked !== generation) return;
    inbox = rows(answer.requests);
    say(inboxUpdatedMessage(inbox));
  }

  // ——— the catalogue ———

  async function loadCatalog(): Promise<RequestCatalog> {
    if (catalogCache) return catalogCache;
    let text: string;
    try {
      text = await fs.readFile(services.catalogFile, 'utf8');
    } catch (error) {
      // Not cached, so a catalogue file that appears later is read on the next use. Any other read
      // error fails instead of passing for an empty catalogue.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return EMPTY_CATALOG;
      return fail(TEXTS.catalogUnreadable);
    }
    // An unreadable file is left as it is; the next use reads it again.
    catalogCache = readCatalogText(text);
    return catalogCache;
  }

  async function saveCatalog(catalog: RequestCatalog): Promise<void> {
    // The cache changes after the write has succeeded; if the write fails, memory still agrees
    // with the file that was there before.
    await services.atomic(services.catalogFile, JSON.stringify(catalog));
    catalogCache = catalog;
  }

  const jobs = async (): Promise<RequestJob[]> => journalJobs(await services.journalStore.read());

  // ——— the snapshot ———

  async function snapshot(): Promise<RequestsSnapshot> {
    const state = await services.readState();
    const settings = config(state.requests);
    // Both are read at the same time, and a failure in either one fails the whole snapshot.
    const [catalog, journal] = await Promise.all([loadCatalog(), jobs()]);
    const link = publicLink(settings);
    return {
      requestsSettings: settings,
      requestsStatus: status(),
      requestsInbox: inboxWithJobs(inbox, journal, scope(settings)),
      requestsCatalog: catalogSummary(catalog),
      requestsQr: image(link),
      requestsLink: link,
    };
  }

  // ——— reception ———

  function pause(): void {
    // Ends reception without touching the status text, which callers set themselves. It does not
    // interrupt a cycle already under way; that cycle looks at `listening` again after its waits.
    listening = false;
    automatic = false;
    if (cycleTimer) timers.clear(cycleTimer.handle);
    cycleTimer = undefined;
    push();
  }

  function arm(): void {
    // At most one timer is pending. Calling start twice, or start during a running cycle,
    // therefore leaves a single chain of cycles.
    if (!listening || cycleTimer) return;
    const armed: { handle: unknown } = { handle: undefined };
    cycleTimer = armed;
    armed.handle = timers.set(() => {
      // A callback clears the slot only if it is still its own, so a late one cannot erase a timer
      // armed after it.
      if (cycleTimer === armed) cycleTimer = undefined;
      // The next timer is set once this cycle has settled, so timed cycles do not overlap: one
      // that takes 15 seconds is followed by a full wait of CYCLE_MS. After a pause, arm() finds
      // `listening` false and the chain ends.
      void tick()
        .catch((error: unknown) => say(messageOf(error)))
        .finally(arm);
    }, CYCLE_MS);
  }

  async function readiness(state: RequestsState): Promise<void> {
    if (state.encryptedKey !== 'configured') fail(TEXTS.noFishForStart);
    await services.probeAir();
  }

  // ——— the lock ———

  /**
   * Runs an operation under the lock. A guarded one is refused first while automatic reception runs.
   * The lock's taking and release are pushed; a failure becomes the status line and goes on.
   */
  async function locked<T>(guarded: boolean, work: () => Promise<T>): Promise<T> {
    if (guarded) services.pauseGuard();
    // Running speech holds operations back just as the lock does. The test comes before the `try`,
    // so a refused caller cannot release a lock that another operation holds.
    if (busy || services.speechRunning()) fail(TEXTS.wait);
    busy = true;
    push();
    try {
      return await work();
    } catch (error) {
      // Set without a push because the `finally` below pushes it together with the released lock.
      // The error is still thrown on, so the caller learns of the failure too.
      message = messageOf(error);
      throw error;
    } finally {
      busy = false;
      push();
    }
  }

  /** A locked operation that answers the snapshot, made after the lock's release so it says what is now. */
  async function lockedView<T extends object>(guarded: boolean, work: () => Promise<T | void>): Promise<RequestsSnapshot & T> {
    // If the work fails, no snapshot is made and the error goes to the caller. When it returns
    // fields of its own, such as `portalActivation`, they are spread last and win over snapshot
    // fields of the same name.
    const extra = await locked(guarded, work);
    return { ...(await snapshot()), ...(extra ?? ({} as T)) };
  }

  /** The approval road of one request, its portal steps on this connection. */
  function processorFor(link: Connection) {
    // Each portal step is bound to this one connection, so claim, check and finish of an approval
    // go out with the same settings and key.
    return createProcessor({
      jobs: services.journalStore,
      claim: (id, claimId) => exchange(link, 'claim', { id, claimId }),
      // A listener name that is empty after cleaning becomes "un oyente", so the greeting
      // generator always gets a name.
      generate: async (text, request) => ({ record: await services.generateGreeting({ text, listener: clean(request.listener, 80) || 'un oyente' }) }),
      check: (id, claimId) => exchange(link, 'check', { id, claimId }),
      validatePlayback: () => services.probeAir(),
      sendVoice: (greeting) => services.handOverGreeting(greeting),
      sendSong: (song: CatalogSong, greeting) => services.handOverSong(song.file, greeting),
      finish: (id, claimId, finished) => exchange(link, 'finish', { id, claimId, status: finished }),
      clock,
    });
  }

  async function markJob(job: RequestJob, fields: Partial<RequestJob>): Promise<void> {
    // `updatedAt` comes last, so it overrides any stamp in `fields`. The job is rebuilt from the
    // copy the caller read, which is why this is called while the lock is held.
    const next: RequestJob = { ...job, ...fields, updatedAt: clock().toISOString() };
    // The list is taken from the record as it stands inside the update, so other jobs and
    // unrelated fields are carried along. A job whose key is no longer there is not added back.
    await services.journalStore.update((record) => {
      const current = record ?? {};
      return { ...current, jobs: journalJobs(current).map((entry) => (entry.key === next.key ? next : entry)) };
    });
  }

  /** Reads the inbox again just before acting on one of its rows (no push). */
  async function freshInbox(link: Connection): Promise<void> {
    // Needs no generation check: approve and reject call it under the lock, and the operations
    // that change the connection need that same lock.
    inbox = rows((await exchange(link, 'inbox')).requests);
  }

  // ——— the cycle ———

  /** The automatic answer of one cycle, under the lock: at most one request. */
  async function answerOne(link: Connection): Promise<void> {
    if (!listening) return;
    const journal = await jobs();
    // One job awaiting review on this connection stops automatic answers altogether. The failure
    // reaches tick(), which ends reception instead of moving to another request.
    if (journal.some((job) => job.scope === link.scope && needsReview(job))) fail(TEXTS.reviewPending);
    const catalog = await loadCatalog();
    let reason: string = TEXTS.noPending;
    for (const row of pendingOldestFirst(inbox)) {
      // An empty string means the row may be answered; any other text is why it is held. If
      // nothing is answered, the last reason wins: with a first row held by the gate and a second
      // without its song, the status says the songs are unavailable.
      const held = automaticGate(link.settings.automatic, row, journal, link.scope, clock());
      if (held !== '') {
        reason = held;
        continue;
      }
      let song: CatalogSong;
      try {
        // A song that cannot be located skips its row, so one missing file does not keep later
        // requests waiting. Failures from here on do end the cycle.
        song = await locate(catalog, row.songId);
      } catch {
        reason = TEXTS.songsUnavailable;
        continue;
      }
      await readiness(link.state);
      // The operator may have stopped reception during the probe. This is the last look at
      // `listening` before the approval starts.
      if (!listening) return;
      say(`${TEXTS.answering}${row.listener || 'un oyente'}…`);
      const text = automaticScript(row, song, link.state.station, link.settings.automatic);
      // The `true` marks the approval as automatic and the automatic settings go with it; the
      // operator's own approve passes `false` and no such settings.
      const job: RequestJob = await processorFor(link).approve(row, song, text, link.scope, true, clock(), link.settings.automatic);
      // An approval can return without the portal's confirmation. Throwing here turns that into a
      // failed cycle, so no further request is answered on top of an unsettled one.
      if (job.acknowledged !== true) fail(job.message ?? PORTAL_TEXTS.notConfirmed);
      try {
        await refreshInbox();
      } catch (error) {
        // The greeting has already gone out, so this message says so rather than looking like a
        // failed answer. It still throws, and reception stops.
        fail(`${TEXTS.sentButNoInbox}${messageOf(error)}`);
      }
      say(TEXTS.automaticSent);
      // Ends the loop after one answer; the remaining rows wait for the next cycle.
      return;
    }
    say(reason);
  }

  async function tick(): Promise<void> {
    // These cases skip the cycle without a message. The timer's `finally` arms the next one, so a
    // busy moment costs one turn and does not end reception.
    if (!listening || busy || services.speechRunning() || !services.studioAvailable()) return;
    // Taken before the first wait, because stop() may clear `automatic` meanwhile and a failure is
    // reported by the kind of cycle that began.
    const automaticCycle = automatic;
    try {
      await refreshInbox();
      if (!listening || services.speechRunning()) return;
      const link = await connection();
      // Manual reception ends here: its cycle refreshes the inbox and answers nothing.
      if (link.settings.automatic.mode !== 'automatic' || services.speechRunning()) return;
      // An operation of the operator may have taken the lock while the inbox was read.
      if (busy) return;
      busy = true;
      push();
      try {
        await answerOne(link);
      } finally {
        busy = false;
        push();
      }
    } catch (error) {
      // A failed manual cycle keeps listening and tries the inbox again next time; an automatic
      // one ends reception. The fields are cleared here without pause(), whose push would send the
      // stopped state with the old message; say() pushes both at once.
      if (automaticCycle) {
        listening = false;
        automatic = false;
        if (cycleTimer) timers.clear(cycleTimer.handle);
        cycleTimer = undefined;
      }
      say(cycleFailureMessage(automaticCycle, messageOf(error)));
    }
  }

  // ——— the operations ———

  const operations: RequestManager['operations'] = {
    load: () => snapshot(),

    activate: (payload) =>
      lockedView(true, async () => {
        // Reception ends and the generation goes up before the activation is awaited, so an inbox
        // read still in flight cannot bring in rows of the former connection.
        pause();
        generation += 1;
        const portalActivation = await services.activation.activate(asRecord(payload).name);
        inbox = [];
        message = TEXTS.activated;
        return { portalActivation };
      }),

    settings: (payload) =>
      lockedView(true, async () => {
        // `typeof` also gives "object" for null and for lists, so both are ruled out separately.
        if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) fail(TEXTS.settingsInvalid);
        const given = payload as Record<string, unknown>;
        const settings = config(given);
        if (settings.webUrl === '' || settings.stationId === '') fail(TEXTS.settingsIncomplete);
        // A blank field means "keep the stored key". Typing "  " trims to an empty string, nothing
        // is sealed, and the update below carries the stored `encryptedToken` over.
        const typed = typeof given.token === 'string' ? given.token.trim() : '';
        if (typed !== '') validateToken(typed);
        // Comes after the checks above, so incomplete settings are refused while manual reception
        // goes on undisturbed.
        pause();
        generation += 1;
        const sealed = typed === '' ? undefined : await services.seal(typed);
        await services.studioStore.update((record) => {
          const current = record ?? {};
          const kept = asRecord(current.requests).encryptedToken;
          // The stored key is read inside the update, from the record being replaced. With neither
          // a new nor a stored key this becomes an empty string, which connection() later refuses.
          const encryptedToken = sealed ?? (typeof kept === 'string' ? kept : '');
          return { ...current, requests: { ...settings, encryptedToken } };
        });
        inbox = [];
        message = TEXTS.settingsSaved;
      }),

    'export-qr': () =>
      locked(true, async () => {
        const state = await services.readState();
        const link = publicLink(state.requests);
        if (link === '') fail(TEXTS.noLinkForQr);
        return services.saveQrFile(svg(link));
      }),

    // Gives 64 hexadecimal characters from 32 random bytes. Nothing is stored; the key takes
    // effect when it comes back as `token` in settings.
    key: async () => ({ token: randomBytes(32).toString('hex') }),

    provision: () =>
      locked(true, async (): Promise<{ canceled: true } | { path: string }> => {
        const link = await connection();
        const name = clean(link.state.station.radio, STATION_FILE_NAME_MAX_CHARS);
        if (name === '') fail(TEXTS.noStationName);
        const chosen = await services.chooseStationFile(`${link.settings.stationId}.json`);
        if (chosen.canceled) return { canceled: true };
        // The station file is given the SHA-256 digest of the key, in hexadecimal, not the key
        // itself.
        await services.atomic(chosen.filePath, stationFileText(link.settings.stationId, name, createHash('sha256').update(link.key).digest('hex')));
        return { path: chosen.filePath };
      }),

    folders: () =>
      lockedView(true, async () => {
        const chosen = await services.chooseFolders();
        // Cancelling returns no fields, so the answer is a plain snapshot with the catalogue and
        // the message unchanged.
        if (chosen.canceled) return;
        const catalog = await loadCatalog();
        // The tracks are emptied because they were scanned from the former set of folders.
        // Automatic reception refuses to start until index has filled them again.
        await saveCatalog({ roots: mergedFolders(catalog.roots, chosen.filePaths), tracks: [] });
        message = TEXTS.foldersSaved;
      }),

    index: () =>
      lockedView(true, async () => {
        const catalog = await loadCatalog();
        if (catalog.roots.length === 0) fail(TEXTS.noFolder);
        say(TEXTS.indexing);
        // A failed scan leaves the previous catalogue in place.
        await saveCatalog(await scan(catalog.roots, clock));
        message = TEXTS.indexed;
      }),

    publish: () =>
      lockedView(true, async () => {
        const link = await connection();
        const catalog = await loadCatalog();
        await exchange(link, 'catalog-sync', { songs: published(catalog) });
        message = `${catalog.tracks.length}${TEXTS.published}`;
      }),

    refresh: async () => {
      // Looks at the lock without taking it, so a refresh can run beside the inbox read of a cycle
      // but not beside a locked operation.
      if (busy) fail(TEXTS.refreshWait);
      await refreshInbox();
      return snapshot();
    },

    start: () =>
      lockedView(false, async () => {
        const link = await connection();
        const inAutomatic = link.settings.automatic.mode === 'automatic';
        // These conditions concern automatic answers alone; manual reception starts without a
        // voice key, an indexed catalogue or a settled journal.
        if (inAutomatic) {
          await readiness(link.state);
          if ((await loadCatalog()).tracks.length === 0) fail(TEXTS.emptyCatalog);
          if ((await jobs()).some((job) => job.scope === link.scope && needsReview(job))) fail(TEXTS.reviewBeforeStart);
        }
        // Read before `listening` is set: if the portal does not answer, start fails and reception
        // stays as it was.
        await refreshInbox();
        listening = true;
        automatic = inAutomatic;
        message = inAutomatic ? TEXTS.automaticOn : TEXTS.manualOn;
        // The inbox has just been read, so the first cycle comes after a full CYCLE_MS.
        arm();
      }),

    stop: () => stop(),

    preview: async (payload) => {
      // Works on the inbox in memory and takes no lock; it contacts no portal and changes nothing.
      const row = inbox.find((entry) => entry.id === asRecord(payload).id);
      if (!row) return fail(TEXTS.selectRequest);
      const song = await locate(await loadCatalog(), row.songId);
      const state = await services.readState();
      return { text: script(row, song, state.station), song: song.label };
    },

    approve: (payload) =>
      lockedView(false, async () => {
        const given = asRecord(payload);
        const link = await connection();
        if (link.state.encryptedKey !== 'configured') fail(TEXTS.noFishForApproval);
        await services.probeAir();
        // The row may have been withdrawn or taken since the panel showed it, so it is looked up
        // in a new reading before any claim is made.
        await freshInbox(link);
        const row = inbox.find((entry) => entry.id === given.id);
        if (!row) return fail(TEXTS.goneFromInbox);
        const song = await locate(await loadCatalog(), row.songId);
        const text = checkedScript(given.text, clean);
        say(TEXTS.preparing);
        const job = await processorFor(link).approve(row, song, text, link.scope, false, clock());
        // The approval has its outcome by now, so a failed re-read is ignored rather than reported
        // as a failed approval.
        await refreshInbox().catch(() => undefined);
        // Unlike the automatic cycle, an unconfirmed job does not throw here; its message becomes
        // the status line and part of the answer.
        message = job.acknowledged === true ? TEXTS.sent : (job.message ?? PORTAL_TEXTS.notConfirmed);
        return { message };
      }),

    reject: (payload) =>
      lockedView(true, async () => {
        const id = asRecord(payload).id;
        const link = await connection();
        await freshInbox(link);
        const row = inbox.find((entry) => entry.id === id);
        if (!row) return fail(TEXTS.rejectNotFound);
        const job = jobOf(await jobs(), link.scope, row.id);
        if (job?.stage === 'queued') fail(TEXTS.alreadySent);
        // For a row in process, this studio needs a job with a claim. If the portal shows claim
        // "a" and the journal holds "b", the rejection is refused; if the portal shows none, the
        // journal's "b" is used.
        const processing = row.status === 'processing';
        // Only this studio's own claim may be closed from here; a pending row was never claimed.
        if (processing && (!job?.claimId || (row.claimId !== '' && row.claimId !== job.claimId))) fail(TEXTS.otherStudio);
        const claimId = processing && job ? job.claimId : '';
        // The portal is told first. If it fails, the journal keeps the job as it was and the
        // rejection can be asked for again.
        await exchange(link, 'finish', { id: row.id, claimId, status: 'rejected' });
        if (job) await markJob(job, { stage: 'rejected' });
        await refreshInbox();
      }),

    reconcile: (payload) =>
      lockedView(true, async () => {
        const id = asRecord(payload).id;
        const link = await connection();
        // Looked up in the journal, not the inbox, so it works even when the row is no longer
        // listed.
        const job = typeof id === 'string' ? jobOf(await jobs(), link.scope, id) : undefined;
        if (!job || job.stage !== 'queued') return fail(TEXTS.reconcileOnlyQueued);
        // Repeats only the closing step with the original claim; no greeting or song is handed
        // over again. The job is marked acknowledged once the portal has answered.
        await exchange(link, 'finish', { id: job.requestId, claimId: job.claimId, status: 'queued' });
        await markJob(job, { acknowledged: true, message: '' });
        await refreshInbox();
      }),

    link: async () => {
      // Goes through connection(), so copying the link also needs a stored key that can be opened,
      // unlike export-qr, which reads the settings alone.
      const link = publicLink((await connection()).settings);
      if (link === '') fail(PORTAL_TEXTS.notConfigured);
      await services.copyText(link);
      return { message: TEXTS.linkCopied };
    },
  };

  async function stop(): Promise<RequestsSnapshot> {
    // A running approval is not interrupted; it ends on its own and no further cycle starts.
    message = busy ? TEXTS.stoppedDuring : TEXTS.stopped;
    // Takes no lock, so it can act during a running operation. The message is set first because
    // pause() pushes the status.
    pause();
    return snapshot();
  }

  return {
    register: () => services.bind(operations),
    status,
    isBusy: () => busy,
    isAutomaticRunning: () => listening && automatic,
    stop,
    tick,
    operations,
  };
}
