// The studio side of the portal's listener requests: whether the air is safe for a request now,
// the insertion of a request's greeting and song at the head of the play queue, and the answer
// to the host's commands. The studio's state and the services of the queue, the decks, AutoDJ
// and the AI host are handed in, so the same rules run on the page and over test decks.
import { isRecord } from '../../common/records';

export const STUDIO_REQUEST_TEXTS = {
  starting: 'Espera a que termine de iniciar Karvo.',
  transition: 'Espera a que termine la transición o la locución actual.',
  relay: 'Espera a que termine la retransmisión.',
  pending: 'Espera a que termine la tanda o el evento pendiente.',
  range: 'Espera a que termine la franja o el bloque musical.',
  another: 'Ya hay una petición en espera o reproduciéndose.',
  invalidPair: 'Saludo y canción no válidos.',
  duplicate: 'La petición ya está en la cola o en un Deck.',
  unknownAction: 'Operación desconocida.',
  greetingSource: 'Saludo de petición',
  songSource: 'Canción solicitada',
} as const;

type Entry = Record<string, unknown> & { id?: unknown; requestPairId?: unknown };
type Letter = 'A' | 'B';

export interface RequestsDeck {
  readonly letter: Letter;
  readonly track: Entry | null;
  readonly prepared: boolean;
  readonly origin: string | null;
  isPlaying(): boolean;
}

/** The part of the studio's state the requests read. */
export interface RequestsStudioState {
  initialized: boolean;
  operatorManual?: boolean;
  activeDeck: Letter | null;
  autoDjRunning: boolean;
  queue: Entry[];
  pendingSpots: readonly unknown[];
  automation: { activeRangeId?: unknown; activeBlockId?: unknown };
  transition: { active?: unknown };
}

export interface RequestsStudioServices {
  state: RequestsStudioState;
  decks: Record<Letter, RequestsDeck>;
  aiHostBusy(): boolean;
  relayStatus(): string;
  autoDjSwitchOn(): boolean;
  /** The step before inserting: a prepared queue item on the idle deck goes back to the head of the queue. */
  returnPreparedDeckToSource(deck: RequestsDeck): void;
  /** Puts an entry into the play queue at a position (0: the head). */
  insertIntoQueue(entry: Entry, position: number): void;
  prepareNextDeck(fromLetter: Letter): unknown;
  upsertLibraryTrack(track: Entry): unknown;
  stopAiHost(): void;
  /** Redraws the queue and the AutoDJ panel. */
  redraw(): void;
  /** Stores the library through the host; rejects when it is not stored. */
  storeLibrary(): Promise<unknown>;
  /** Stores the studio state at once; rejects when it is not stored. */
  persistStateNow(): Promise<unknown>;
}

export type ProbeResult = { ok: true } | { ok: false; message: string };

const LETTERS: readonly Letter[] = ['A', 'B'];
const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Whether a request may go on the air now; the first test that holds gives its reason. */
export function probeAir(services: RequestsStudioServices): ProbeResult {
  const { state, decks } = services;
  const deckList = LETTERS.map((letter) => decks[letter]);
  const fail = (message: string): ProbeResult => ({ ok: false, message });
  if (state.initialized !== true) return fail(STUDIO_REQUEST_TEXTS.starting);
  if (state.transition.active === true || services.aiHostBusy()) return fail(STUDIO_REQUEST_TEXTS.transition);
  if (services.relayStatus() !== 'idle') return fail(STUDIO_REQUEST_TEXTS.relay);
  if (state.pendingSpots.length > 0 || deckList.some((deck) => deck.track && deck.origin === 'spot')) return fail(STUDIO_REQUEST_TEXTS.pending);
  if (hasText(state.automation.activeRangeId) || hasText(state.automation.activeBlockId)) return fail(STUDIO_REQUEST_TEXTS.range);
  if (state.queue.some((entry) => hasText(entry.requestPairId)) || deckList.some((deck) => hasText(deck.track?.requestPairId))) {
    return fail(STUDIO_REQUEST_TEXTS.another);
  }
  return { ok: true };
}

/** AutoDJ runs with its switch on and the operator's manual mode is off. */
function automationOn(services: RequestsStudioServices): boolean {
  return services.state.autoDjRunning === true && services.autoDjSwitchOn() && services.state.operatorManual !== true;
}

function onAirDeck(services: RequestsStudioServices): RequestsDeck | null {
  const letter = services.state.activeDeck;
  return letter ? services.decks[letter] : null;
}

/** Whether an automatic request could air now: safe air, AutoDJ on in automatic mode and the on-air deck playing. */
export function requestAvailable(services: RequestsStudioServices): boolean {
  if (!probeAir(services).ok || !automationOn(services)) return false;
  return onAirDeck(services)?.isPlaying() === true;
}

export interface RequestPair {
  voice: Entry;
  song: Entry;
}

/** The greeting and the song entries of a pair, from the host's records. */
export function pairEntries(voice: Entry, song: Entry, pairId: string): RequestPair {
  const shared = { requestPairId: pairId, automationOnly: true, sourceTransition: 'direct' };
  return {
    voice: { ...voice, ...shared, requestKind: 'voice', systemGenerated: true, autoDjSourceName: STUDIO_REQUEST_TEXTS.greetingSource },
    song: { ...song, ...shared, requestKind: 'song', autoDjSourceName: STUDIO_REQUEST_TEXTS.songSource },
  };
}

function readPair(payload: unknown): { voice: Entry; song: Entry; pairId: string } | null {
  if (!isRecord(payload)) return null;
  const { voice, song, pairId } = payload;
  if (!hasText(pairId) || !isRecord(voice) || !isRecord(song) || !hasText(voice.id) || !hasText(song.id) || voice.id === song.id) return null;
  return { voice, song, pairId };
}

const carriesPair = (entry: Entry | null | undefined, pairId: string): boolean => entry?.requestPairId === pairId;

/** Inserts a request's greeting and song before everything else in the queue; answers the two entries. */
export async function enqueueRequestPair(services: RequestsStudioServices, payload: unknown): Promise<RequestPair> {
  const probe = probeAir(services);
  if (!probe.ok) throw new Error(probe.message);
  const given = readPair(payload);
  if (!given) throw new Error(STUDIO_REQUEST_TEXTS.invalidPair);
  const { state, decks } = services;
  if (state.queue.some((entry) => carriesPair(entry, given.pairId)) || LETTERS.some((letter) => carriesPair(decks[letter].track, given.pairId))) {
    throw new Error(STUDIO_REQUEST_TEXTS.duplicate);
  }
  const pair = pairEntries(given.voice, given.song, given.pairId);

  // From here to the redraw nothing waits, so no change of deck sees the queue half-changed.
  const onAir = onAirDeck(services);
  const automatic = automationOn(services) && onAir !== null;
  if (automatic && onAir.isPlaying()) {
    const idle = decks[onAir.letter === 'A' ? 'B' : 'A'];
    if (idle.track && idle.prepared && idle.origin === 'queue' && !idle.isPlaying()) services.returnPreparedDeckToSource(idle);
  }
  services.insertIntoQueue(pair.song, 0);
  services.insertIntoQueue(pair.voice, 0);
  services.upsertLibraryTrack(pair.voice);
  services.upsertLibraryTrack(pair.song);
  services.stopAiHost();
  if (automatic && onAir.isPlaying()) services.prepareNextDeck(onAir.letter);
  services.redraw();

  // The pair stays queued when a save fails: the host then keeps the request for review.
  const [library, studio] = await Promise.allSettled([services.storeLibrary(), services.persistStateNow()]);
  if (library.status === 'rejected') throw asError(library.reason);
  if (studio.status === 'rejected') throw asError(studio.reason);
  return pair;
}

const asError = (reason: unknown): Error => (reason instanceof Error ? reason : new Error(String(reason)));

export interface CommandReply {
  id: string;
  ok: boolean;
  message?: string;
}

/** Answers one of the host's commands ("probe", "enqueue"); an unreadable command gets no answer. */
export async function answerCommand(services: RequestsStudioServices, command: unknown): Promise<CommandReply | null> {
  if (!isRecord(command) || !hasText(command.id)) return null;
  const { id, action, payload } = command;
  try {
    if (action === 'probe') {
      const probe = probeAir(services);
      return probe.ok ? { id, ok: true } : { id, ok: false, message: probe.message };
    }
    if (action === 'enqueue') {
      await enqueueRequestPair(services, payload);
      return { id, ok: true };
    }
    return { id, ok: false, message: STUDIO_REQUEST_TEXTS.unknownAction };
  } catch (error) {
    return { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
