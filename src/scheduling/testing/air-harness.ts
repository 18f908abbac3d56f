// The air outside the page for the schedulers' tests: the real decks over fake media elements,
// the real AutoDJ (next-item choice, preparation, change of air, start and stop) and the real
// scheduled cut-in, on a clock the test moves, with the schedulers' own rules (pending list,
// sweep, spot hand-over and the tick's spot step) joined as the studio page joins them. What went
// on air and when is kept as a readable air log; a restart builds a new studio from what the
// old one stored (spot list, pending list, decks, music blocks, queue and automation runtime), at
// the same moment. Music blocks read their folders from a fixed map and check their files through
// the check the test hands in (the host's own, on real files, where the test needs it).
import { createAutoDjBench, type AutoDjBench } from '../../library/testing/autodj-bench';
import { createScheduledCutIns } from '../../playout/transition/cut-in';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { testTrack } from '../../playout/testing/deck-fakes';
import { discardLog, enqueuePendingSpot, pendingScheduledSpotReason, restoredPendingSpots, type DiscardLog, type PendingSpot } from '../pending-spots';
import { createPendingSweep } from '../pending-sweep';
import { normalizeSpot, type Spot } from '../schedule-records';
import { createSpotAir } from '../spot-air';
import { clockWithSeconds } from '../spot-scheduling';
import { normalizeMusicBlock } from '../schedule-records';
import { createMusicBlockAir, type MusicBlockEnvironment, type MusicBlockRecord } from '../music-block-air';
import { settleRestoredBlock } from '../music-block-rules';
import { queueEntriesSnapshot, tracksFromQueueEntries } from '../queue-entries';
import { markedFolderTracks } from '../automation-folders';
import { initialAutomationRuntime } from '../../shell/state';
import type { ScheduledContentRetries } from '../scheduled-content-gate';

export interface AirHarnessOptions {
  /** The local moment the studio starts at (after 6 May 2024). */
  at: Date;
  /** Library tracks by id; each is a 180 s audio unless its fields say otherwise. */
  library?: Array<{ id: string; [key: string]: unknown }>;
  spots?: unknown[];
  /** The scheduled-change fade in seconds (0: direct entry). */
  scheduledTransitionSeconds?: number;
  /** What a restart hands over. */
  restored?: StoredStudio;
  /** The air log carried over a restart. */
  airLog?: string[];
  musicBlocks?: unknown[];
  /** Each folder's file paths, as the host's scan would find them. */
  folders?: Record<string, string[]>;
  /** The host's resource check; none: the host does not offer it. */
  checkResources?: MusicBlockEnvironment['checkResources'];
  /** The shuffle's randomness (always 0: a random block's cycle is its list turned by one). */
  random?: () => number;
}

/** What a studio left behind for the next run. */
export interface StoredStudio {
  spots: string;
  pendingSpots: string;
  decks: string;
  musicBlocks?: string;
  queue?: string;
  automation?: string;
}

export function createAirHarness(options: AirHarnessOptions) {
  let blockAir: ReturnType<typeof createMusicBlockAir> | null = null;
  const b: AutoDjBench = createAutoDjBench({ ensureMusicBlockQueue: () => blockAir?.ensureMusicBlockQueue() });
  const { state, decks, elements, studio } = b;
  const wallNow = (): number => decks.A.clock.wallNow();
  const target = options.at.getTime();
  if (target < wallNow()) throw new Error('The air harness starts after 6 May 2024.');
  b.bench.advance(target - wallNow());

  state.library = (options.library ?? []).map((fields) => testTrack(fields.id, fields)) as never;
  const stored: StoredStudio = options.restored ?? { spots: JSON.stringify(options.spots ?? []), pendingSpots: '[]', decks: '{}' };
  state.spots = (JSON.parse(stored.spots) as unknown[]).map((record) => normalizeSpot(record));

  const airLog: string[] = options.airLog ?? [];
  const history: DiscardLog[] = [];
  const clock = (): string => clockWithSeconds(wallNow());
  const label = (letter: DeckLetter): string => {
    const deck = decks[letter];
    const kind = deck.origin === 'spot' ? ` [${deck.spotKind || 'spot'} ${deck.spotScheduleId ?? ''}]` : ` [${deck.origin}]`;
    return `${String(deck.track?.id ?? '—')}${kind}`;
  };
  b.bench.events.subscribe('registro al aire', (event) => {
    if (event.type === 'started') airLog.push(`${clock()} ${event.deck.letter} ▶ ${label(event.deck.letter)}`);
    if (event.type === 'ended') airLog.push(`${clock()} ${event.deck.letter} ■ ${String(event.deck.track?.id ?? '—')}`);
  });

  const logDiscard = (item: PendingSpot, reason: string): void => {
    studio.discarded.push([item, reason]);
    history.push(discardLog(item, reason, state.spots));
  };
  b.bench.answer('logDiscardedScheduledSpot', (item, reason) => logDiscard(item as PendingSpot, reason));
  const enqueue = (item: PendingSpot): void => enqueuePendingSpot(state.pendingSpots, item, state, new Date(wallNow()).toISOString());

  const cutIns = createScheduledCutIns({
    state,
    decks,
    clock: { now: b.now, wallNow },
    timers: b.timers,
    scheduledTransitionSeconds: () => options.scheduledTransitionSeconds ?? 0,
    autoDjSwitchOn: () => studio.switchOn,
    prepareNextDeck: (letter) => b.prepareNextDeck(letter),
    refreshPreparedTimeAnnouncement: async () => true,
    interruptedCommercialVideoMarker: () => null,
    aiHostStop: () => {},
    advanceAutoDj: (from, advance) => b.engine.advanceAutoDj(from, advance),
  });

  const sweep = createPendingSweep({
    list: () => state.pendingSpots,
    decks: () => [decks.A, decks.B],
    reason: (item, now) => pendingScheduledSpotReason(item, state.spots, now),
    log: logDiscard,
    persistState: () => {},
    renderSpotList: () => {},
    refillIdleDeck: () => {
      const onAir = state.activeDeck ? decks[state.activeDeck] : null;
      if (onAir?.isPlaying() && studio.switchOn && !state.transition.active) void b.prepareNextDeck(onAir.letter);
    },
  });

  const saves = { spots: 0 };
  const spotAir = createSpotAir({
    state,
    decks,
    now: wallNow,
    discardUnavailableScheduledSpots: (now) => sweep.discardUnavailableScheduledSpots(now),
    enqueuePendingSpot: enqueue,
    takeNextPendingSpot: () => b.chooser.takeNextPendingSpot(),
    prepareNextDeck: (letter) => b.prepareNextDeck(letter),
    transitionScheduledEventNow: (letter, cut) => cutIns.transitionScheduledEventNow(letter, cut),
    autoDjSwitchOn: () => studio.switchOn,
    setAutoDjSwitch: (on) => void (studio.switchOn = on),
    showToast: (message) => void studio.toasts.push(message),
    logError: () => {},
    persistState: () => {},
    updateSpotSummary: () => {},
    saveSpotSchedules: async () => {
      saves.spots += 1;
      stored.spots = JSON.stringify(state.spots);
    },
    renderSpotSchedules: () => {},
  });

  /** The saved decks put back as the studio's start-up does: loaded, not playing. */
  function restoreDecks(savedDecks: Record<string, any>): void {
    for (const letter of ['A', 'B'] as const) {
      const saved = savedDecks[letter];
      const track = saved ? state.library.find((candidate) => candidate.id === saved.trackId) : undefined;
      if (!saved || !track) continue;
      decks[letter].load({ ...track, ...(saved.spotPending ? { spotPending: saved.spotPending } : {}) }, {
        origin: saved.origin,
        prepared: saved.prepared === true,
        spotScheduleId: saved.spotScheduleId ?? undefined,
        spotKind: saved.spotKind ?? undefined,
        returnReplacedToQueue: false,
      });
    }
  }
  state.musicBlocks = (JSON.parse(stored.musicBlocks ?? JSON.stringify(options.musicBlocks ?? [])) as unknown[]).map((record) => normalizeMusicBlock(record));
  if (stored.queue) state.queue = tracksFromQueueEntries(JSON.parse(stored.queue), state.library);
  if (stored.automation) {
    state.automation = { ...initialAutomationRuntime(), ...(JSON.parse(stored.automation) as Record<string, unknown>) };
    state.queue = settleRestoredBlock(state.automation, state.musicBlocks, state.queue, (entries) => tracksFromQueueEntries(entries, state.library));
  }
  const savedDecks = JSON.parse(stored.decks) as Record<string, any>;
  state.pendingSpots = restoredPendingSpots(JSON.parse(stored.pendingSpots) as unknown[], [], state);
  restoreDecks(savedDecks);
  state.pendingSpots = restoredPendingSpots(state.pendingSpots, [decks.A, decks.B], state);

  let entryIds = 0;
  const snapshot = (queue: typeof state.queue) => queueEntriesSnapshot(queue, () => `fila-${++entryIds}`);
  const retries: ScheduledContentRetries = new Map();
  const blockSaves = { automation: 0 };
  const blockHistory: string[] = [];
  blockAir = createMusicBlockAir({
    state,
    decks,
    now: wallNow,
    random: options.random ?? (() => 0),
    loadFolder: async (folder) => {
      const files = options.folders?.[folder];
      if (!files) throw new Error(`No se pudo leer ${folder}.`);
      const tracks = markedFolderTracks({ folder, tracks: files.map((file) => testTrack(file.split('/').at(-1)!.replace(/\.[^.]+$/, ''), { filePath: file })) }, folder);
      state.automationFolders[folder] = tracks;
      // A scan joins the library as the studio's does, so that a restart finds its tracks again.
      for (const track of tracks) if (!state.library.some((known) => known.id === track.id)) state.library.push(track);
      return tracks;
    },
    folderCache: () => state.automationFolders,
    checkResources: options.checkResources ?? null,
    missingIds: new Set(),
    retries,
    returnPreparedDeckToSource: (deck) => b.chooser.returnPreparedDeckToSource(deck as never),
    prepareNextDeck: (letter) => b.prepareNextDeck(letter),
    transitionScheduledEventNow: (letter) => cutIns.transitionScheduledEventNow(letter, {}),
    setAutoDjSwitch: (on) => void (studio.switchOn = on),
    startAutoDj: (start) => b.autoDj.startAutoDj(start),
    queueEntriesSnapshot: snapshot,
    tracksFromQueueEntries: (entries) => tracksFromQueueEntries(entries, state.library),
    saveAutomationSchedules: async () => {
      blockSaves.automation += 1;
      stored.musicBlocks = JSON.stringify(state.musicBlocks);
    },
    addAutomationHistory: async (type, message, details) => void blockHistory.push(`${type}: ${message} (${details})`),
    persistState: () => {},
    renderQueue: () => {},
    renderAutomationPanel: () => {},
    showToast: (message) => void studio.toasts.push(message),
    logError: () => {},
  });
  const blocks = blockAir;

  /** What the studio stores as it runs: the spot list and blocks as last saved, the pending list, the decks, the queue and the automation runtime. */
  function storedStudio(): StoredStudio {
    return {
      spots: stored.spots,
      pendingSpots: JSON.stringify(state.pendingSpots),
      decks: JSON.stringify({ A: decks.A.savedState(), B: decks.B.savedState() }),
      musicBlocks: stored.musicBlocks ?? JSON.stringify(state.musicBlocks),
      queue: JSON.stringify(snapshot(state.queue)),
      automation: JSON.stringify(state.automation),
    };
  }

  /** Moves the clock on, running the page timers and the decks' events on the way. */
  async function advance(ms: number): Promise<void> {
    await b.timers.advance(ms, b.settleAll);
  }

  /** Sets the clock to a later local moment. */
  async function advanceTo(moment: Date): Promise<void> {
    const ms = moment.getTime() - wallNow();
    if (ms < 0) throw new Error('The air harness clock never goes back.');
    await advance(ms);
  }

  return {
    bench: b,
    state,
    decks,
    elements,
    studio,
    airLog,
    history,
    saves,
    sweep,
    spotAir,
    cutIns,
    blocks,
    blockSaves,
    blockHistory,
    retries,
    now: wallNow,
    advance,
    advanceTo,
    settle: b.settleAll,
    /** The spot step of the one-second tick: the sweep first, then every due spot once. */
    async tick(): Promise<void> {
      sweep.discardUnavailableScheduledSpots(wallNow());
      await spotAir.triggerDueSpots(wallNow());
      await b.settleAll();
    },
    /** The block steps of the one-second tick: the decision, then the top-up. */
    async blockTick(): Promise<void> {
      await blocks.evaluateMusicBlocks(wallNow());
      blocks.ensureMusicBlockQueue();
      await b.settleAll();
    },
    /** Takes the block's record out of the list and stores the list, without ending the block. */
    async removeBlockRecord(id: string): Promise<void> {
      state.musicBlocks = state.musicBlocks.filter((block) => block.id !== id);
      stored.musicBlocks = JSON.stringify(state.musicBlocks);
    },
    block(id: string): MusicBlockRecord | undefined {
      return state.musicBlocks.find((block) => block.id === id);
    },
    /** Plays the deck's item to its end (its length known), letting the change of air follow. */
    async playToEnd(letter: DeckLetter): Promise<void> {
      const element = elements[letter];
      if (!Number.isFinite(element.duration)) element.knowDuration(Number(decks[letter].track?.duration) || 180);
      element.reachEnd();
      await b.settleAll();
    },
    /** Puts a song on air under AutoDJ. */
    async songOnAir(letter: DeckLetter, id: string): Promise<void> {
      const track = state.library.find((candidate) => candidate.id === id);
      if (!track) throw new Error(`No track ${id} in the library.`);
      await b.onAir(letter, { ...track } as never);
    },
    storedStudio,
    /** A new studio from what this one stored, at this moment, carrying the air log on. */
    restart(more: Partial<AirHarnessOptions> = {}) {
      airLog.push(`${clock()} — reinicio —`);
      return createAirHarness({ ...options, ...more, at: new Date(wallNow()), restored: storedStudio(), airLog });
    },
    spot(id: string): Spot | undefined {
      return state.spots.find((spot) => spot.id === id);
    },
  };
}

export type AirHarness = ReturnType<typeof createAirHarness>;
