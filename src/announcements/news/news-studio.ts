// The news on the studio side: the operator's actions on the sources (one at a time), the poll that
// asks the host which bulletins are due, the queuing of a bulletin as a pending item that expires,
// the cancelling of a source's bulletins, and the report of a bulletin's start on air, once per
// deck load. Everything the host keeps (sources, bulletin files) is reached through one host
// operation with named actions; the decks, the pending list and AutoDJ through the environment.
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { putOnAir } from '../../playout/deck/on-air-record';
import type { PendingSpot } from '../../scheduling/pending-spots';
import type { BulletinTrack } from './news-bulletin';
import type { NewsSource } from './news-source';

export const NEWS_TEXTS = {
  failed: 'No se pudo procesar el noticiero.',
  wait: 'Espera a que termine la operación actual.',
  notStarted: 'Espera a que termine de iniciar el estudio.',
  saved: 'Fuente guardada. Los horarios usan la zona horaria del sistema.',
  removed: 'Fuente eliminada.',
  removeQuestion: '¿Eliminar esta fuente y sus emisiones pendientes? El boletín que ya suena puede terminar.',
  preparing: 'Preparando audio… La música continúa.',
  previewReady: 'Audio preparado. Escúchalo con el reproductor de prueba; no se envía al encoder.',
  historyQueued: 'Boletín preparado',
} as const;

export const queuedMessage = (name: string): string =>
  `${name}: pendiente del próximo cambio. En modo manual se emitirá al activar AutoDJ. Caduca en 15 minutos.`;

/** A bulletin waits at most this long for the air after it was queued. */
export const NEWS_WAIT_MS = 15 * 60 * 1000;
export const NEWS_PRIORITY = 50;
export const NEWS_SCHEDULE_PREFIX = '__news__';

export interface RefreshResult {
  source: NewsSource;
  track: BulletinTrack;
}

type HeldTrack = { id?: unknown; newsSourceId?: unknown; newsHash?: unknown; spotPending?: unknown; [key: string]: unknown };

/** What the news reads and does of a deck. */
export interface NewsDeck {
  letter: DeckLetter;
  track: HeldTrack | null;
  origin: string;
  spotKind: string | null;
  /** Raised by every load and every clear: a new value is a new deck load. */
  cueAnalysisToken: number;
  isPlaying(): boolean;
  load(track: any, options: { origin?: string; prepared?: boolean; spotScheduleId?: string | null; spotKind?: string | null }): void;
  play(): Promise<boolean>;
  clear(options: { returnPreparedToQueue?: boolean }): void;
}

export interface NewsStudioState {
  initialized: boolean;
  operatorManual?: boolean;
  pendingSpots: PendingSpot[];
  library: Array<Record<string, any>>;
  activeDeck: DeckLetter | null;
  autoDjRunning: boolean;
  transition: { active?: boolean };
}

export interface NewsStudioEnvironment {
  state: NewsStudioState;
  decks: Record<DeckLetter, NewsDeck>;
  /** The host's news operation: an action and its payload → `ok` with `data`, or `ok` false with a message. */
  news(action: string, payload?: unknown): Promise<unknown>;
  now(): number;
  createId(): string;
  autoDjSwitchOn(): boolean;
  relayOwnsAir(): boolean;
  /** A listener request is being processed. */
  requestsBusy(): boolean;
  /** The operator's commercial batch of manual mode is running. */
  commercialBatchRunning(): boolean;
  enqueuePendingSpot(item: PendingSpot): void;
  takeNextPendingSpot(): { pending: PendingSpot; track: unknown; schedule: { id: string } } | null;
  prepareNextDeck(activeLetter: DeckLetter): Promise<unknown>;
  storeLibrary(): Promise<unknown>;
  persistState(): void;
  addAutomationHistory(type: 'news', message: string, details: string): Promise<void>;
  confirm(question: string): Promise<boolean>;
  showToast(message: string): void;
  /** The card's status line. */
  showStatus(message: string): void;
  /** The list as the host last gave it, to be drawn. */
  showSources(sources: NewsSource[]): void;
  /** An operator action runs (the list is marked busy) or has ended. */
  showBusy(busy: boolean): void;
  /** The operator's test: the bulletin in the preview player, never on the programme. */
  preview(track: BulletinTrack): void;
  logError(message: string, error: unknown): void;
}

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : NEWS_TEXTS.failed);
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The source a deck's news item belongs to, or '' when the deck holds no news item. */
export function deckNewsSource(deck: Pick<NewsDeck, 'track' | 'origin' | 'spotKind'>): string {
  if (!deck.track || deck.origin !== 'spot' || deck.spotKind !== 'news') return '';
  const carried = deck.track.spotPending as { newsSourceId?: unknown } | undefined;
  return text(deck.track.newsSourceId) || text(carried?.newsSourceId);
}

const pendingOfSource = (item: PendingSpot, sourceId: string): boolean => item.kind === 'news' && text(item.newsSourceId) === sourceId;

/**
 * The library with the new bulletin of a source: that source's older bulletins left out (unless
 * pending or on a deck), the new one in place of a record with its id, else at the end.
 */
export function libraryWithBulletin(library: ReadonlyArray<Record<string, any>>, track: BulletinTrack, keptIds: ReadonlySet<string>): Array<Record<string, any>> {
  const sourceId = text(track.newsSourceId);
  const older = (record: Record<string, any>): boolean =>
    record.systemGenerated === 'news' && record.automationOnly === true && text(record.newsSourceId) === sourceId && record.id !== track.id && !keptIds.has(text(record.id));
  const kept = library.filter((record) => !older(record));
  const at = kept.findIndex((record) => record.id === track.id);
  if (at >= 0) kept[at] = { ...track };
  else kept.push({ ...track });
  return kept;
}

export function createNewsStudio(env: NewsStudioEnvironment) {
  const { state, decks } = env;
  const both = (): NewsDeck[] => [decks.A, decks.B];
  const page = {
    sources: [] as NewsSource[],
    busy: false,
    polling: false,
    loaded: false,
    /** Per deck letter, the load token last reported as started. */
    reported: {} as Partial<Record<DeckLetter, number>>,
  };

  /** One action of the host's news operation; a refusal raises its message. */
  async function call<T = unknown>(action: string, payload?: unknown): Promise<T> {
    const answer = (await env.news(action, payload)) as { ok?: unknown; data?: unknown; message?: unknown } | null | undefined;
    if (!answer || answer.ok !== true) throw new Error(typeof answer?.message === 'string' && answer.message ? answer.message : NEWS_TEXTS.failed);
    return answer.data as T;
  }

  async function fetchSources(): Promise<void> {
    const sources = await call<NewsSource[]>('list');
    page.sources = Array.isArray(sources) ? sources : [];
    page.loaded = true;
    env.showSources(page.sources);
  }

  /** An operator action: one at a time, failures shown, the list fetched again afterwards. */
  async function action(work: () => Promise<void>): Promise<void> {
    if (page.busy) {
      env.showToast(NEWS_TEXTS.wait);
      return;
    }
    page.busy = true;
    env.showBusy(true);
    try {
      await work();
    } catch (error) {
      const message = messageOf(error);
      env.showStatus(message);
      env.showToast(message);
    } finally {
      page.busy = false;
      env.showBusy(false);
      await fetchSources().catch(() => undefined);
    }
  }

  const automaticAirBlocked = (): boolean => state.operatorManual === true || !env.autoDjSwitchOn() || env.relayOwnsAir();

  /** The deck holding the air: the active deck, else the first deck that plays. */
  function onAirDeck(): NewsDeck | undefined {
    const active = state.activeDeck ? decks[state.activeDeck] : undefined;
    if (active?.isPlaying()) return active;
    return both().find((deck) => deck.isPlaying());
  }

  /** A source loses its waiting bulletins: pending items and decks not playing; one that sounds plays on. */
  function cancelSourceBulletins(sourceId: string): void {
    const id = text(sourceId);
    for (let index = state.pendingSpots.length - 1; index >= 0; index -= 1) {
      if (pendingOfSource(state.pendingSpots[index], id)) state.pendingSpots.splice(index, 1);
    }
    for (const deck of both()) {
      if (deckNewsSource(deck) === id && !deck.isPlaying()) deck.clear({ returnPreparedToQueue: false });
    }
    env.persistState();
  }

  /** Queues a prepared bulletin; true when it was queued. */
  async function enqueue(result: RefreshResult, manual: boolean): Promise<boolean> {
    if (!state.initialized) throw new Error(NEWS_TEXTS.notStarted);
    if (!manual && automaticAirBlocked()) return false;
    const { source, track } = result;
    const sourceId = text(source?.id ?? track?.newsSourceId);
    if (state.pendingSpots.some((item) => pendingOfSource(item, sourceId))) return false;
    if (both().some((deck) => deckNewsSource(deck) === sourceId)) return false;

    const keptIds = new Set<string>([...state.pendingSpots.map((item) => text(item.trackId)), ...both().map((deck) => text(deck.track?.id))]);
    state.library.splice(0, state.library.length, ...libraryWithBulletin(state.library, track, keptIds));
    try {
      await env.storeLibrary();
    } catch (error) {
      env.logError('No se pudo guardar la biblioteca con el boletín:', error);
    }

    const now = env.now();
    env.enqueuePendingSpot({
      scheduleId: `${NEWS_SCHEDULE_PREFIX}${env.createId()}`,
      trackId: track.id,
      kind: 'news',
      newsSourceId: sourceId,
      priority: NEWS_PRIORITY,
      queuedAt: new Date(now).toISOString(),
      expiresAt: now + NEWS_WAIT_MS,
    });
    env.persistState();

    if (env.autoDjSwitchOn() && state.operatorManual !== true && state.transition.active !== true && !env.relayOwnsAir() && !env.commercialBatchRunning() && !env.requestsBusy()) {
      const onAir = onAirDeck();
      if (onAir) {
        await env.prepareNextDeck(onAir.letter);
      } else {
        const choice = env.takeNextPendingSpot();
        const deck = both().find((candidate) => !candidate.isPlaying());
        if (choice && deck) {
          deck.load(choice.track, { origin: 'spot', prepared: false, spotScheduleId: choice.schedule.id, spotKind: choice.pending.kind ?? null });
          putOnAir(state, deck.letter, true);
          await deck.play();
        }
      }
    }

    env.showStatus(queuedMessage(source.name));
    await env.addAutomationHistory('news', `${NEWS_TEXTS.historyQueued}: ${source.name}`, text(track.title)).catch((error) => env.logError('No se pudo registrar el boletín:', error));
    return true;
  }

  /** One turn of the 5 s poll. */
  async function poll(): Promise<void> {
    if (!state.initialized || page.polling) return;
    page.polling = true;
    try {
      if (!page.loaded) await fetchSources();
      if (automaticAirBlocked()) return;
      const answer = await call<unknown>('poll');
      if (answer === null || answer === undefined) return;
      for (const result of Array.isArray(answer) ? answer : [answer]) {
        if (!result || typeof result !== 'object') continue;
        const entry = result as Record<string, any>;
        if (entry.skipped === true || entry.error === true) env.showStatus(text(entry.message));
        else if (entry.source && entry.track) await enqueue(entry as RefreshResult, false);
      }
    } catch (error) {
      env.showStatus(messageOf(error));
    } finally {
      page.polling = false;
    }
  }

  /** A deck's player plays: a news item's deck load is reported to the host once. */
  function onPlaying(deck: NewsDeck): void {
    const sourceId = deckNewsSource(deck);
    if (!sourceId) return;
    const token = deck.cueAnalysisToken;
    if (page.reported[deck.letter] === token) return;
    page.reported[deck.letter] = token;
    call('started', { id: sourceId, hash: text(deck.track?.newsHash) })
      .then(() => fetchSources())
      .catch((error) => env.showStatus(messageOf(error)));
  }

  /** The form's save; a source saved as not enabled loses its waiting bulletins. */
  function save(raw: Record<string, unknown>, saved: () => void): Promise<void> {
    return action(async () => {
      const stored = await call<NewsSource>('save', raw);
      if (stored && stored.enabled !== true) cancelSourceBulletins(stored.id);
      saved();
      env.showStatus(NEWS_TEXTS.saved);
      env.showToast(NEWS_TEXTS.saved);
    });
  }

  async function remove(id: string): Promise<void> {
    if (!(await env.confirm(NEWS_TEXTS.removeQuestion))) return;
    await action(async () => {
      await call('remove', { id });
      cancelSourceBulletins(id);
      env.showStatus(NEWS_TEXTS.removed);
      env.showToast(NEWS_TEXTS.removed);
    });
  }

  /** "▶ Preparar y probar" (the preview player) or "▶ Emitir en próximo cambio" (queued as an operator's bulletin). */
  function prepare(id: string, broadcast: boolean): Promise<void> {
    return action(async () => {
      env.showStatus(NEWS_TEXTS.preparing);
      const result = await call<RefreshResult>('refresh', { id });
      if (!broadcast) {
        env.preview(result.track);
        env.showStatus(NEWS_TEXTS.previewReady);
        return;
      }
      if (await enqueue(result, true)) env.showToast(queuedMessage(result.source.name));
    });
  }

  /** "Elegir": a path of the kind chosen in the host's dialog, handed to `chosen` unless cancelled. */
  function chooseLocal(kind: string, chosen: (path: string) => void): Promise<void> {
    return action(async () => {
      const path = await call<string>('chooseLocal', { kind: kind === 'file' ? 'file' : 'folder' });
      if (typeof path === 'string' && path !== '') chosen(path);
    });
  }

  return {
    page,
    call,
    enqueue,
    poll,
    onPlaying,
    cancelSourceBulletins,
    save,
    remove,
    prepare,
    chooseLocal,
    fetchSources,
  };
}

export type NewsStudio = ReturnType<typeof createNewsStudio>;
