// The declared type of the library's face (services.page.ts): the library, the play queue, AutoDJ
// and the cartwall as the studio page reaches them.
import type { DeckController, DeckEvent, DeckLetter, NextItemChoice } from '../playout/services.page';
import type { AutoDjFolderRule, RotationRule } from './autodj/autodj-rules';
import type { StartOptions } from './autodj/autodj';
import type { CartwallFloatingState } from './cartwall/cartwall-board';
import type { CartwallTab, CartwallTabAppearance } from './cartwall/cartwall-model';
import type { DragPayload } from './queue/drag-drop';
import type { DropDeckLetter } from './queue/drag-drop-actions';
import type { BatchUpsertOptions } from './tracks/library-upsert';
import type { DynamicFolderRow, ManualQueueOptions, ManualQueueRuntime, RandomSource } from './queue/manual-queue-core';
import type { MusicHistoryEntry, MusicSeparation, MusicSeparationContext } from './autodj/music-separation';
import type { PendingChoice } from './autodj/next-item';
import type { DirectLoadKind } from './queue/queue-direct-load';
import type { QueueEntry, QueueSource } from './queue/queue-entry';
import type { KeptBadge, QueuePageWindow } from './queue/queue-view';
import type { BuildRotationOptions, RotationTrack } from './autodj/rotation';
import type { LibrarySearchReading } from './library-view/library-search-index';
import type { Track } from './tracks/track';

/** A queue row as the manual-queue core handles it. */
type Row = Record<string, any>;

/** The manual-queue core: the pure rules of the operator's queue rows. */
interface ManualQueueCore {
  normalize: (options: unknown) => ManualQueueOptions;
  runtime: () => ManualQueueRuntime;
  key: (row: unknown) => string;
  isManual: (row: unknown) => boolean;
  ensureIds: (queue: Row[], createId: () => string) => void;
  takeAt: (queue: Row[], index: number, options: unknown, runtime: ManualQueueRuntime, createId: () => string) => Row | null;
  takeNext: (
    queue: Row[],
    options: unknown,
    runtime: ManualQueueRuntime,
    busyKeys: Iterable<string>,
    createId: () => string,
    random?: RandomSource,
  ) => Row | null;
  returnEntry: (queue: Row[], row: unknown) => boolean;
  dynamicFolderTrack: (row: unknown) => DynamicFolderRow | null;
  selectDynamicFolder: (row: unknown, source: unknown, busyKeys: Iterable<string>, random?: RandomSource) => Row[];
  metadata: (row: unknown) => Row | null;
  restoreMetadata: (saved: unknown) => Row | null;
}

export interface LibraryFace {
  // The stored records' rules
  CARTWALL_DEFAULT_COLOR: '#3478f6';
  CARTWALL_DEFAULT_COLORS: readonly string[];
  CARTWALL_PADS_PER_TAB: 12;
  MAX_CARTWALL_TABS: 10;
  buildDefaultCartwallTabs: () => CartwallTab[];
  /** The key of a pad's player: the tab id and the pad index joined by ":". */
  cartwallPlayerKey: (tabId: string, index: number) => string;
  createCartwallTab: (
    name: unknown,
    tracks?: ReadonlyArray<Track | null | undefined>,
    id?: unknown,
    appearance?: CartwallTabAppearance,
    newId?: () => string,
  ) => CartwallTab;
  normalizeCartwallColor: (value: unknown, fallback?: string) => string;
  normalizeCartwallVolume: (value: unknown) => number;
  cleanGenreName: (value: unknown) => string;
  normalizeMusicSeparation: (stored: unknown) => MusicSeparation;
  KarvoManualQueueCore: Readonly<ManualQueueCore>;
  /** The same core as `KarvoManualQueueCore`. */
  manualQueueCore: Readonly<ManualQueueCore>;
  /** The genre key of tracks without a genre. */
  UNCATEGORIZED_GENRE: '__uncategorized__';

  // Library and genres
  /** The header's import: the picked files join the library, each lifted from the exclusion list. */
  importAudio: () => Promise<void>;
  scheduleLibrarySave: () => void;
  /** Stores a whole library record (the studio's own unless given) through the host. */
  storeLibrary: (records?: unknown) => Promise<unknown>;
  /** The genre catalogue: the created names and the visible tracks' genres, sorted. */
  availableGenres: () => string[];
  bindGenreControls: () => void;
  chooseGenreFolder: () => Promise<void>;
  closeGenreModal: () => void;
  deleteGenre: (name: unknown) => Promise<void>;
  /** The catalogue's form of a name, added to the created genres when it is new. */
  ensureGenre: (name: unknown) => string;
  openGenreModal: (name?: unknown) => void;
  /** Redraws the genre sidebar; the library view's redraw hands over its reading of the library. */
  renderGenreList: (reading?: LibrarySearchReading) => void;
  renderRotationGenreOptions: () => void;
  saveGenreFromModal: (event?: Event) => Promise<void>;
  tracksForGenre: (key: unknown) => Track[];
  closeLibraryArtistEditor: () => void;
  openLibraryArtistEditor: (ids: unknown) => void;
  /** Sets the artist on the library tracks with these ids; answers how many were asked for. */
  updateLibraryArtist: (ids: unknown, value: unknown) => Promise<number>;
  /** Track id → every reason it may not leave the library now. */
  libraryBulkBlockingMap: () => Map<string, string[]>;
  /** What keeps one track in the library, as texts. */
  libraryTrackBlockingReferences: (track: unknown) => string[];
  /** The key two folder paths are compared by. */
  normalizeFolderPath: (folder: unknown) => string;
  removeSelectedLibraryTracks: () => Promise<boolean>;
  removeTrackFromLibrary: (track: Track | null | undefined) => Promise<boolean>;
  /** Lifts the exclusion of tracks imported by hand; answers whether the list changed. */
  unexcludeLibraryTrackIds: (tracks: unknown) => boolean;
  addLibraryTracksToSelection: (tracks: readonly { id: unknown }[]) => void;
  bindLibraryViewControls: () => void;
  clearLibrarySelection: () => void;
  currentLibraryFilteredTracks: () => Track[];
  genreDisplayName: (key: unknown) => string;
  /** The ids ticked in the library (as text), in the order they were ticked. */
  librarySelectedIds: Set<string>;
  /** The library without generated time and weather tracks and without automation-folder material. */
  publicLibraryTracks: () => Track[];
  renderLibrary: (options?: { skipGenres?: boolean }) => void;
  trackGenreKey: (track: { genre?: unknown } | null | undefined) => string;
  updateLibraryBulkControls: (filtered?: readonly Track[], pageTracks?: readonly Track[]) => void;
  autoDjLibraryMatches: () => Track[];
  renderStudioLibraryQuick: () => void;
  updateAutoDjLibraryGenreOptions: () => void;
  /** Merges many records, yielding to the interface between batches; answers how many were appended. */
  /** Appends the record or merges it into the stored one with its id; answers the library's record, null without an id. Saves nothing. */
  upsertLibraryTrack: (track: unknown) => Track | null;
  upsertLibraryTracksInBatches: <T = Track>(tracks: readonly T[], prepare?: (track: T) => unknown, options?: BatchUpsertOptions) => Promise<number>;

  // PC browser
  loadPcHome: () => Promise<void>;
  openPcDirectory: (folder: string) => Promise<void>;
  pcTrackFromId: (trackId: string) => Track | null;
  setStudioSourceTab: (tab?: string) => void;

  // Play queue
  addDirectQueueTracks: (tracks: unknown, insertAt?: unknown) => number;
  addLibraryTrackAsNext: (track: unknown) => void;
  addToQueue: (track: unknown) => void;
  bindQueueControls: () => void;
  changeManualQueueOptions: () => Promise<void>;
  clearPendingQueue: () => void;
  clearQueueSelection: () => void;
  clearRemovedManualPreloads: (removed: readonly unknown[]) => void;
  loadDirectQueueMusic: (kind: DirectLoadKind, paths?: unknown, insertAt?: unknown) => Promise<void>;
  manualQueueBusyKeys: () => Set<string>;
  manualQueueOptions: () => ManualQueueOptions;
  manualQueueRuntime: () => ManualQueueRuntime;
  markManualQueueFailure: (row: unknown) => void;
  moveQueueItem: (index: number, direction: number) => void;
  openDynamicQueueFolder: (index?: unknown) => Promise<void>;
  queueDirectImportBusy: () => boolean;
  removeQueueEntryAt: (index: number) => boolean;
  removeSelectedQueueTracks: () => Promise<void>;
  renderManualQueueOptions: () => void;
  resolveDynamicQueueEntry: (row: QueueEntry | null | undefined) => QueueEntry | null;
  returnQueueEntry: (row: unknown) => boolean;
  selectedQueueIndexes: Set<number>;
  shufflePendingQueue: () => boolean;
  takeManualQueueEntry: (index: number) => QueueEntry | null;
  takeNextManualQueueEntry: () => QueueEntry | null;
  takeNextManualQueueRow: () => QueueEntry | null;
  playQueueTrackNow: (index?: number | null) => Promise<void>;
  playTrackOnDeckNow: (letter: DeckLetter, track: QueueEntry | null | undefined) => Promise<boolean>;
  QUEUE_DISPLAY_PAGE_SIZE: 100;
  queuePageWindow: (length?: number) => QueuePageWindow;
  renderQueue: () => void;
  renderQueuePagination: (window: QueuePageWindow) => void;
  /** The kept badge of a row as the decks stand now. */
  manualQueueRowBadge: (row: unknown) => KeptBadge | null;
  syncQueueSelectionToolbar: () => void;

  // What the decks hand to AutoDJ: the next item, the end of an item
  activeAdvertisingBatchId: () => string | null;
  chooseNextItem: (activeLetter: DeckLetter) => Promise<NextItemChoice>;
  returnPreparedDeckToSource: (deck: DeckController) => void;
  takeNextPendingSpot: () => PendingChoice | null;
  takeNextQueueTrack: () => Promise<QueueEntry | null>;
  libraryOnDeckEvent: (event: DeckEvent) => void;
  appendMusicSeparationSelection: (context: MusicSeparationContext, track: unknown) => void;
  createMusicSeparationContext: (pendingTracks?: readonly unknown[]) => MusicSeparationContext;
  /** Records the deck's track in the play history once per load. */
  recordMusicSeparationPlayback: (deck: { track: unknown; origin: string; musicSeparationRecorded: boolean }) => void;
  renderMusicSeparationSettings: () => void;
  saveMusicSeparationSettings: () => void;
  /** Up to `quantity` tracks in the given order of preference, each outside its song and artist gaps where possible. */
  selectMusicWithSeparation: (ordered: readonly unknown[], quantity: number, context: MusicSeparationContext, allowRepeats?: boolean) => unknown[];
  updateMusicSeparationStatus: (context?: MusicSeparationContext) => void;
  musicSeparationArtistKey: (track: unknown) => string;
  musicSeparationSongKey: (track: unknown) => string;

  // Drag and drop
  addAutoDjFolderToQueueByDrag: (index: unknown, at: unknown) => number;
  addPcFolderToQueue: (folder: unknown, at?: unknown) => Promise<number>;
  autoScrollWhileDragging: (event: DragEvent) => void;
  bindKarvoDragSource: (
    container: HTMLElement,
    itemSelector: string,
    payloadOf: (item: HTMLElement) => DragPayload | null,
    onStart?: (item: HTMLElement) => void,
  ) => void;
  clearQueueDropIndicator: () => void;
  dropTrackOnDeck: (letter: unknown, payload: DragPayload | null) => void;
  dropWindowsFilesOnDeck: (letter: DropDeckLetter, dropped: DataTransfer | readonly string[] | null) => Promise<boolean>;
  /** Where a drop under the pointer would land in the queue; marks the row it lands beside. */
  queueInsertionIndexFromPointer: (event: DragEvent) => number;
  readKarvoDragPayload: (event: DragEvent) => DragPayload | null;
  setKarvoDragPayload: (event: DragEvent, payload: DragPayload) => void;
  insertTrackIntoQueue: (track: unknown, position?: unknown, source?: QueueSource) => boolean;
  moveQueueTrackByDrag: (from: unknown, to: unknown) => boolean;

  // AutoDJ and operator mode
  autoDjTrackSourceLabel: (track: unknown) => string;
  bindAutoDjControls: () => void;
  hasConfiguredAutoDjSources: () => boolean;
  setOperatorManualMode: (manual: boolean, options?: { silent?: boolean }) => boolean;
  startAutoDj: (options?: StartOptions) => Promise<boolean>;
  stopAutoDj: () => void;
  updateAutoDjPanel: () => void;
  /** Whether a deck's Next command is in progress. */
  deckNextPending: () => boolean;
  playNextFromDeck: (letter: DeckLetter) => Promise<boolean>;
  skipCurrentTrack: () => Promise<boolean>;
  addAutoDjFolder: () => Promise<void>;
  /** One rotation load (nothing is queued); sequential cursors move on in the record. */
  buildRotationTracks: (options?: BuildRotationOptions) => RotationTrack[];
  /** A load appended to the queue, or replacing it; answers how many tracks were added. */
  generateRotationQueue: (options?: { replace?: boolean; silent?: boolean }) => number;
  /** Tops the queue up silently when auto-fill asks for it; answers how many were added. */
  maybeAutoFillRotation: () => Promise<number>;
  tracksForAutoDjFolder: (folder: unknown) => Track[];
  renderAutoDjLibrarySearch: (direction?: unknown) => void;
  bindAutoDjSourcesControls: () => void;
  renderAutoDjFolders: () => void;
  renderAutoDjRules: () => void;
  updateAutoDjSourcesSummary: () => void;
  normalizeRotationRule: (rule: unknown) => RotationRule;
  normalizeAutoDjFolderRule: (rule: unknown) => AutoDjFolderRule;
  normalizeMusicSeparationHistory: (stored: unknown) => MusicHistoryEntry[];

  // Cartwall
  anyCartPadPlaying: () => boolean;
  /** Limits the volume, keeps it in the settings, shows it and gives it to every sounding pad. */
  applyCartwallVolume: (value: unknown) => number;
  buildCartwallFloatingState: () => CartwallFloatingState;
  chooseCartAudioFromComputer: (index: number, tabId?: string) => Promise<void>;
  getActiveCartwallTab: () => CartwallTab;
  /** The tab with that id, or without an id the tab shown; null when there is none. */
  getCartwallTab: (tabId?: string) => CartwallTab | null;
  isCartPadPlaying: (index: number, tabId: string) => boolean;
  /** Sends the state to the host for the floating window; failures are ignored. */
  publishCartwallFloatingState: () => void;
  renderCartwall: () => void;
  renderCartwallTabs: () => void;
  stopAllCartPads: () => void;
  /** Stops the pad and rewinds it; true when it was playing. */
  stopCartPad: (index: number, tabId: string) => boolean;
  stopCartwallTab: (tabId: string) => void;
  /** The pad's main action: a sounding pad stops, an empty pad asks for audio, any other pad plays. */
  toggleCartPadPlayback: (index: number, tabId?: string) => Promise<void>;
  updateCartPadVisual: (index: number, tabId: string) => void;
  applyCartwallColorSelection: () => void;
  closeCartwallColorModal: () => void;
  closeCartwallTabModal: () => void;
  openCartwallColorModal: (type: unknown, tabId?: string, index?: number) => void;
  openCartwallTabModal: (mode?: unknown) => void;
  resetCartwallColorSelection: () => void;
  saveCartwallTabModal: (event?: Event) => void;
  setCartwallSelectedColor: (value: unknown) => void;
  bindCartwallControls: () => void;

  // The controls the shell binds at start-up
  bindOperatorPlayControls: () => void;
  bindCartwallFloatingCommands: () => void;
  bindQueueViewControls: () => void;
  bindPcBrowserControls: () => void;
  startQueueHighlight: () => void;
}
