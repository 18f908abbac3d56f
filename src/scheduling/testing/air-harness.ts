// The air outside the page for the schedulers' tests: the real decks over fake media elements,
// the real AutoDJ (next-item choice, preparation, change of air, start and stop) and the real
// scheduled cut-in, on a clock the test moves, with the schedulers' own rules (pending list,
// sweep, spot hand-over and the tick's spot step) joined as the studio page joins them. What went
// on air and when is kept as a readable air log; a restart builds a new studio from what the
// old one stored (spot list, pending list, decks, music blocks, queue and automation runtime), at
// the same moment. Music blocks, ad breaks and rotation elements read their folders from a map the
// test may change as it goes (a folder taken away and brought back); blocks check their files
// through the check the test hands in (the host's own, on real files, where the test needs it).
// Ad breaks, rotation elements, the song count of track starts, the commercial notice of manual
// mode with the operator's batch, and the emission records of what aired or could not air are
// joined as the studio page joins them. Programming ranges run on the same air: their start and
// end, music top-up, song counter, minute triggers, separators, ad batches and their sweeper on a
// player of its own (a stand-in that tells what it was given and ends when the test says).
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
import { normalizeAdBreak, normalizeRotationElement } from '../schedule-records';
import { scheduleAudioTracks } from '../schedule-audio';
import { createAdBreakAir } from '../ad-breaks/ad-break-air';
import { createCommercialNotice, refreshCommercialNotice, commercialStripView } from '../ad-breaks/commercial-notice';
import { createOperatorBatch } from '../ad-breaks/operator-batch';
import { createEmissionHooks, emissionOnDeckEvent } from '../emission-hooks';
import type { EmissionRecord } from '../emission-records';
import { dateKey } from '../schedule-keys';
import type { Track } from '../../library/tracks/track';
import { normalizeProgrammingRange, type ProgrammingRange } from '../../programming/ranges/range-record';
import { programmingRangeMusicCycle, programmingRangeMusicSummary, rangeQueueTopUp } from '../../programming/ranges/range-music';
import { settleRestoredRange } from '../../programming/ranges/range-air-rules';
import { createRangeAir } from '../../programming/ranges/range-air';
import { createRangeSweeper, type OneShotTimers, type SweeperPlayer } from '../../programming/ranges/range-sweeper';
import { scheduleTimeWindowsLabel } from '../schedule-texts';
import type { QueueEntry } from '../../shell/state';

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
  adBreaks?: unknown[];
  rotationElements?: unknown[];
  programmingRanges?: unknown[];
}

/** What a studio left behind for the next run. */
export interface StoredStudio {
  spots: string;
  pendingSpots: string;
  decks: string;
  musicBlocks?: string;
  adBreaks?: string;
  rotationElements?: string;
  programmingRanges?: string;
  queue?: string;
  automation?: string;
}

export function createAirHarness(options: AirHarnessOptions) {
  let blockAir: ReturnType<typeof createMusicBlockAir> | null = null;
  let rangeTopUp: (() => void) | null = null;
  let rangeName: () => string | null = () => null;
  const b: AutoDjBench = createAutoDjBench({
    ensureMusicBlockQueue: () => blockAir?.ensureMusicBlockQueue(),
    ensureProgrammingRangeQueue: () => rangeTopUp?.(),
    activeRangeName: () => rangeName(),
  });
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
  state.programmingRanges = (JSON.parse(stored.programmingRanges ?? JSON.stringify(options.programmingRanges ?? [])) as unknown[]).map((record) =>
    normalizeProgrammingRange(record),
  );
  if (stored.queue) state.queue = tracksFromQueueEntries(JSON.parse(stored.queue), state.library);
  if (stored.automation) {
    state.automation = { ...initialAutomationRuntime(), ...(JSON.parse(stored.automation) as Record<string, unknown>) };
    const rebuild = (entries: unknown) => tracksFromQueueEntries(entries, state.library);
    state.queue = settleRestoredRange(state.automation, state.programmingRanges, state.queue, rebuild);
    state.queue = settleRestoredBlock(state.automation, state.musicBlocks, state.queue, rebuild);
  }
  const savedDecks = JSON.parse(stored.decks) as Record<string, any>;
  state.pendingSpots = restoredPendingSpots(JSON.parse(stored.pendingSpots) as unknown[], [], state);
  restoreDecks(savedDecks);
  state.pendingSpots = restoredPendingSpots(state.pendingSpots, [decks.A, decks.B], state);

  // The folders as the host's scan finds them now; a test may take one away or bring it back.
  const folders: Record<string, string[]> = { ...(options.folders ?? {}) };
  async function loadFolder(folder: string): Promise<Track[]> {
    const files = folders[folder];
    if (!files) throw new Error(`No se pudo leer ${folder}.`);
    const tracks = markedFolderTracks({ folder, tracks: files.map((file) => testTrack(file.split('/').at(-1)!.replace(/\.[^.]+$/, ''), { filePath: file })) }, folder);
    state.automationFolders[folder] = tracks;
    // A scan joins the library as the studio's does, so that a restart finds its tracks again.
    for (const track of tracks) if (!state.library.some((known) => known.id === track.id)) state.library.push(track);
    return tracks;
  }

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
    loadFolder: (folder) => loadFolder(folder),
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

  state.adBreaks = (JSON.parse(stored.adBreaks ?? JSON.stringify(options.adBreaks ?? [])) as unknown[]).map((record) => normalizeAdBreak(record));
  state.rotationElements = (JSON.parse(stored.rotationElements ?? JSON.stringify(options.rotationElements ?? [])) as unknown[]).map((record) => normalizeRotationElement(record));
  const emissions: EmissionRecord[] = [];
  const emissionHooks = createEmissionHooks({
    now: wallNow,
    createId: () => `emisión-${emissions.length + 1}`,
    dateKey: (moment) => dateKey(moment),
    spots: () => state.spots,
    adBreaks: () => state.adBreaks,
    programmingRanges: () => state.programmingRanges,
    activeRangeId: () => state.automation.activeRangeId,
    library: () => state.library,
    send: (record) => void emissions.push(record),
  });
  b.bench.events.subscribe('emisiones', (event) => emissionOnDeckEvent(emissionHooks, event as never));
  const automationHistory: string[] = [];
  const saveAutomation = async (): Promise<void> => {
    blockSaves.automation += 1;
    stored.adBreaks = JSON.stringify(state.adBreaks);
    stored.rotationElements = JSON.stringify(state.rotationElements);
  };
  const gather = (record: unknown, given: { force: boolean }) =>
    scheduleAudioTracks(record, given, { loadFolder: (folder) => loadFolder(folder), library: () => state.library, warn: () => {}, yieldNow: async () => {} });
  const air = { microphone: false, relay: false, cartPad: false, weather: false, generalSweeper: false };
  const notice = createCommercialNotice();
  const refreshNotice = (): void => {
    refreshCommercialNotice(notice, {
      now: wallNow(),
      started: true,
      manual: state.operatorManual === true,
      adBreaks: state.adBreaks,
      batchStillOnDeck: (batch) => decks[batch.letter].track === batch.currentTrack,
    });
  };
  const adBreaks = createAdBreakAir({
    state: state as never,
    decks,
    now: wallNow,
    random: options.random ?? (() => 0),
    scheduleAudioTracks: gather,
    enqueuePendingSpot: enqueue,
    autoDjSwitchOn: () => studio.switchOn,
    setAutoDjSwitch: (on) => void (studio.switchOn = on),
    prepareNextDeck: (letter) => b.prepareNextDeck(letter),
    transitionScheduledEventNow: (letter, cut) => cutIns.transitionScheduledEventNow(letter, cut),
    startAutoDj: (start) => b.autoDj.startAutoDj(start),
    saveAutomationSchedules: saveAutomation,
    addAutomationHistory: async (type, message, details) => void automationHistory.push(`${type}: ${message} (${details})`),
    persistState: () => {},
    updateSpotSummary: () => {},
    renderAdBreaks: () => {},
    renderRotationElements: () => {},
    showToast: (message) => void studio.toasts.push(message),
    logError: () => {},
    recordUnairedAdBreak: (item, status, reason) => emissionHooks.recordUnairedAdBreak(item, status, reason),
    commercialNoticePending: (id) => notice.pending.has(id),
    addCommercialNotice: (entry) => void notice.pending.set(entry.id, entry),
    refreshCommercialNotice: refreshNotice,
    handleProgrammingRangeTrackStarted: (deck) => ranges.handleProgrammingRangeTrackStarted(deck as never),
    handleSweeperSongStarted: () => undefined,
  });
  b.bench.events.subscribe('conteo de la programación', (event) => {
    if (event.type === 'started') adBreaks.handleAutomationTrackStarted(event.deck);
  });
  const operatorBatch = createOperatorBatch({
    notice,
    state: state as never,
    decks,
    now: wallNow,
    random: options.random ?? (() => 0),
    scheduleAudioTracks: gather,
    returnPreparedDeckToSource: (deck) => b.chooser.returnPreparedDeckToSource(deck as never),
    transitionActive: () => state.transition.active === true,
    microphoneOpen: () => air.microphone,
    relayOwnsAir: () => air.relay,
    saveAutomationSchedules: saveAutomation,
    renderAdBreaks: () => {},
    persistState: () => {},
    showToast: (message) => void studio.toasts.push(message),
    logError: () => {},
    refresh: refreshNotice,
  });
  b.bench.answer('operatorBatchPlaysOn', (deck) => operatorBatch.operatorBatchPlaysOn(deck));
  b.bench.answer('playOperatorCommercialTrack', () => operatorBatch.playOperatorCommercialTrack());
  // Programming ranges: their own one-shot timers on the page clock, and the sweeper's player.
  const oneShot: OneShotTimers = {
    after(ms, run) {
      const id = b.timers.every(Math.max(0, ms), () => {
        b.timers.cancel(id);
        run();
      });
      return id;
    },
    cancel: (handle) => b.timers.cancel(handle),
  };
  const sweeperPlayer: SweeperPlayer & { loads: Array<{ id: string; volume: number }>; routes: number; sounding: boolean; refusal: Error | null } = {
    loads: [],
    routes: 0,
    sounding: false,
    /** When set, starting the player fails with it. */
    refusal: null,
    load(track: Track, volume: number) {
      this.loads.push({ id: String(track.id), volume });
    },
    async play() {
      if (this.refusal) throw this.refusal;
      this.sounding = true;
    },
    pause() {
      this.sounding = false;
    },
    empty() {
      this.sounding = false;
    },
  };
  const routedPlayers = new Set<unknown>();
  const ducks: Array<[boolean, number]> = [];
  const rangeSaves = { automation: 0 };
  const rangeHistory: string[] = [];
  const saveRanges = async (): Promise<void> => {
    rangeSaves.automation += 1;
    stored.programmingRanges = JSON.stringify(state.programmingRanges);
  };
  const rangeSweeper = createRangeSweeper({
    state: state as never,
    decks,
    now: wallNow,
    random: options.random ?? (() => 0),
    timers: oneShot,
    folderCache: () => state.automationFolders,
    loadFolder: (folder) => loadFolder(folder),
    player: () => sweeperPlayer,
    route: async (player) => {
      if (!routedPlayers.has(player)) sweeperPlayer.routes += 1;
      routedPlayers.add(player);
    },
    setSweeperDuck: (on, level) => void ducks.push([on, level]),
    generalSweeperSounding: () => air.generalSweeper,
    microphoneOpen: () => air.microphone,
    cartPadSounding: () => air.cartPad,
    weatherBusy: () => air.weather,
    relayIdle: () => !air.relay,
    saveAutomationSchedules: saveRanges,
    showToast: (message) => void studio.toasts.push(message),
    logError: () => {},
  });
  const activeRange = (): ProgrammingRange | undefined => state.programmingRanges.find((range) => range.id === state.automation.activeRangeId);
  const rangeSources = () => ({ folderCache: state.automationFolders, library: new Map(state.library.map((track) => [String(track.id), track] as const)), missingIds: new Set<string>() });
  const cycleOf = (range: ProgrammingRange, after?: QueueEntry | null): QueueEntry[] =>
    programmingRangeMusicCycle(range, { ...rangeSources(), random: options.random ?? (() => 0), separation: null, ...(after === undefined ? {} : { after }) });
  let lastAppended: QueueEntry | null = null;
  rangeTopUp = () => {
    const range = activeRange();
    if (!range) return;
    const cycle = rangeQueueTopUp(range, state.queue, [decks.A, decks.B], lastAppended, (after) => cycleOf(range, after));
    if (!cycle) return;
    state.queue.push(...cycle);
    lastAppended = cycle.at(-1) ?? lastAppended;
  };
  rangeName = () => activeRange()?.name ?? null;
  const ranges = createRangeAir({
    state: state as never,
    decks,
    sweeper: rangeSweeper,
    now: wallNow,
    random: options.random ?? (() => 0),
    timers: oneShot,
    loadFolder: (folder) => loadFolder(folder),
    folderCache: () => state.automationFolders,
    validateFileSources: async (range) => range.musicSources.filter((source) => source.kind === 'file' && !state.library.some((track) => track.id === source.trackId)),
    musicCycle: (range) => cycleOf(range),
    topUpQueue: () => rangeTopUp?.(),
    syncTemplate: () => false,
    retries,
    endMusicBlockForRange: async () => {
      const block = state.musicBlocks.find((item) => item.id === state.automation.activeBlockId);
      if (block) await blocks.endMusicBlock(block, { skipOutro: true, handOver: true });
    },
    discardMusicBlockClosing: () => blocks.discardMusicBlockClosing(),
    clearGeneralSweeperTimer: () => {},
    stopGeneralSweeper: () => void (air.generalSweeper = false),
    returnPreparedDeckToSource: (deck) => b.chooser.returnPreparedDeckToSource(deck as never),
    prepareNextDeck: (letter) => b.prepareNextDeck(letter),
    transitionScheduledEventNow: (letter, cut) => cutIns.transitionScheduledEventNow(letter, cut ?? {}),
    advanceAutoDj: (letter) => b.engine.advanceAutoDj(letter),
    autoDjSwitchOn: () => studio.switchOn,
    setAutoDjSwitch: (on) => void (studio.switchOn = on),
    startAutoDj: (start) => b.autoDj.startAutoDj(start),
    enqueuePendingSpot: enqueue,
    queueEntriesSnapshot: snapshot,
    tracksFromQueueEntries: (entries) => tracksFromQueueEntries(entries, state.library),
    saveAutomationSchedules: saveRanges,
    addAutomationHistory: async (type, message, details) => void rangeHistory.push(`${type}: ${message} (${details})`),
    persistState: () => {},
    republishTitle: () => void rangeHistory.push('título publicado de nuevo'),
    windowsLabel: (range) => scheduleTimeWindowsLabel(range),
    musicSummary: (range) => programmingRangeMusicSummary(range, (text) => text),
    renderQueue: () => {},
    renderRangeList: () => {},
    renderAutomationScreen: () => {},
    updateAutoDjPanel: () => {},
    showToast: (message) => void studio.toasts.push(message),
    logError: () => {},
  });

  /** The strip as the now-playing bar would draw it now. */
  const strip = () =>
    commercialStripView(notice, {
      now: wallNow(),
      adBreaks: state.adBreaks,
      decks: [decks.A, decks.B].map((deck) => ({ track: deck.track as never, origin: deck.origin, spotKind: deck.spotKind, spotScheduleId: deck.spotScheduleId, prepared: deck.prepared, playing: deck.isPlaying() })),
      pendingSpots: state.pendingSpots,
      transitionActive: state.transition.active === true,
      microphoneOpen: air.microphone,
      relayOwnsAir: air.relay,
    });

  /** What the studio stores as it runs: the spot list and blocks as last saved, the pending list, the decks, the queue and the automation runtime. */
  function storedStudio(): StoredStudio {
    return {
      spots: stored.spots,
      pendingSpots: JSON.stringify(state.pendingSpots),
      decks: JSON.stringify({ A: decks.A.savedState(), B: decks.B.savedState() }),
      musicBlocks: stored.musicBlocks ?? JSON.stringify(state.musicBlocks),
      adBreaks: stored.adBreaks ?? JSON.stringify(state.adBreaks),
      rotationElements: stored.rotationElements ?? JSON.stringify(state.rotationElements),
      programmingRanges: stored.programmingRanges ?? JSON.stringify(state.programmingRanges),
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
    folders,
    adBreaks,
    operatorBatch,
    notice,
    refreshNotice,
    strip,
    emissions,
    automationHistory,
    air,
    ranges,
    rangeSweeper,
    sweeperPlayer,
    ducks,
    rangeSaves,
    rangeHistory,
    range(id: string): ProgrammingRange | undefined {
      return state.programmingRanges.find((item) => item.id === id);
    },
    /** Takes the range's record out of the list and stores the list, without ending the range. */
    removeRangeRecord(id: string): void {
      state.programmingRanges = state.programmingRanges.filter((range) => range.id !== id);
      stored.programmingRanges = JSON.stringify(state.programmingRanges);
    },
    /**
     * The programming steps of the one-second tick in their order: ranges; then the range's timed
     * content and top-up while one is on air, else blocks, ad breaks and the block top-up; then spots.
     */
    async programmeTick(): Promise<void> {
      const now = wallNow();
      sweep.discardUnavailableScheduledSpots(now);
      await ranges.evaluateProgrammingRanges(now);
      if (state.automation.activeRangeId) {
        await ranges.evaluateProgrammingRangeTimedContent(now);
        rangeTopUp?.();
      } else {
        await blocks.evaluateMusicBlocks(now);
        await adBreaks.evaluateAdBreaks(now);
        blocks.ensureMusicBlockQueue();
      }
      await spotAir.triggerDueSpots(now);
      await b.settleAll();
    },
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
    /** The ad-break step of the one-second tick. */
    async breakTick(): Promise<void> {
      await adBreaks.evaluateAdBreaks(wallNow());
      await b.settleAll();
    },
    adBreak(id: string) {
      return state.adBreaks.find((item) => item.id === id);
    },
    rotationElement(id: string) {
      return state.rotationElements.find((item) => item.id === id);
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
