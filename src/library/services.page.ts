// The library, the play queue, AutoDJ and the cartwall as the studio page reaches them: the shell
// and the other subsystems import them from here, and each name re-exports the module that owns it.
// The stored records' rules that take the page's state are bound to it below.
import { state } from '../shell/state';
import { playQueue } from './queue/queue.page';
import { createId } from '../common/ids';
import { normalizeAutoDjFolderRule as folderRuleWith, normalizeRotationRule as rotationRuleWith } from './autodj/autodj-rules';
import { normalizeMusicSeparationHistory as historyAt } from './autodj/music-separation';

export type { Track } from './tracks/track';
export {
  CARTWALL_DEFAULT_COLOR,
  CARTWALL_DEFAULT_COLORS,
  CARTWALL_PADS_PER_TAB,
  MAX_CARTWALL_TABS,
  buildDefaultCartwallTabs,
  cartwallPlayerKey,
  createCartwallTab,
  normalizeCartwallColor,
  type CartwallTab,
} from './cartwall/cartwall-model';
export { normalizeCartwallVolume } from './cartwall/cartwall-volume';
export { cleanGenreName } from './library-view/genre-name';
export { normalizeMusicSeparation } from './autodj/music-separation';
export { KarvoManualQueueCore, manualQueueCore } from './queue/manual-queue-core';
export { UNCATEGORIZED_GENRE, type AutoDjFolderRule, type RotationRule } from './autodj/autodj-rules';

export type { DragPayload } from './queue/drag-drop';

export type { CartwallFloatingState } from './cartwall/cartwall-board';

// Library and genres
export { importAudio } from './tracks/library-import.page';
export { scheduleLibrarySave, storeLibrary } from './tracks/library-save.page';
export {
  availableGenres,
  bindGenreControls,
  chooseGenreFolder,
  closeGenreModal,
  deleteGenre,
  ensureGenre,
  openGenreModal,
  renderGenreList,
  renderRotationGenreOptions,
  saveGenreFromModal,
  tracksForGenre,
} from './library-view/genres.page';
export { closeLibraryArtistEditor, openLibraryArtistEditor, updateLibraryArtist } from './tracks/artist-editor.page';
export {
  libraryBulkBlockingMap,
  libraryTrackBlockingReferences,
  normalizeFolderPath,
  removeSelectedLibraryTracks,
  removeTrackFromLibrary,
  unexcludeLibraryTrackIds,
} from './tracks/library-removal.page';
export {
  addLibraryTracksToSelection,
  bindLibraryViewControls,
  clearLibrarySelection,
  currentLibraryFilteredTracks,
  genreDisplayName,
  librarySelectedIds,
  publicLibraryTracks,
  renderLibrary,
  trackGenreKey,
  updateLibraryBulkControls,
} from './library-view/library-view.page';
export { autoDjLibraryMatches, renderStudioLibraryQuick, updateAutoDjLibraryGenreOptions } from './library-view/library-search.page';
export { upsertLibraryTrack, upsertLibraryTracksInBatches } from './tracks/library-upsert.page';

// PC browser
export { loadPcHome, openPcDirectory, pcTrackFromId, setStudioSourceTab } from './library-view/pc-browser.page';

// Play queue
export {
  bindQueueControls,
  loadDirectQueueMusic,
  manualQueueRuntime,
  openDynamicQueueFolder,
  queueDirectImportBusy,
  selectedQueueIndexes,
} from './queue/queue.page';
// The queue's operations are made when the queue's module runs, which may come after this face:
// each name here calls its operation when it is called.
type PlayQueue = typeof playQueue;
/**
 * Puts off reading `playQueue` until the call. The queue's module imports this one and this one
 * imports it back, so when the queue's module is loaded first, this code runs while `playQueue` is
 * still uninitialised, and reading it here would throw a ReferenceError. Arguments and result pass
 * through unchanged. `Name` limits the argument to existing members, and the cast gives the
 * wrapper that member's type. Use it for methods only: a plain value such as
 * `selectedQueueIndexes` would turn into a function that fails when called, which is why that one
 * is re-exported directly from the queue's module.
 */
const queueOperation = <Name extends keyof PlayQueue>(name: Name): PlayQueue[Name] =>
  ((...args: unknown[]) => (playQueue[name] as (...values: unknown[]) => unknown)(...args)) as PlayQueue[Name];
/**
 * This and the exports below are wrappers, not the operations themselves, so comparing one with
 * the member of `playQueue` by identity gives false. None of them may be called while modules are
 * still loading, because the queue may not exist yet.
 */
export const insertTrackIntoQueue = queueOperation('insertTrackIntoQueue');
export const moveQueueTrackByDrag = queueOperation('moveQueueTrackByDrag');
/**
 * The operation the direct loader uses for files, folders and playlists: it takes the tracks and
 * the place to insert them. Calls from here and from that loader end in the same list.
 */
export const addDirectQueueTracks = queueOperation('addDirectQueueTracks');
export const addLibraryTrackAsNext = queueOperation('addLibraryTrackAsNext');
export const addToQueue = queueOperation('addToQueue');
/**
 * Both option boxes of the panel run this operation too. It takes the options from the boxes, so a
 * caller that wants other values has to change the boxes first.
 */
export const changeManualQueueOptions = queueOperation('changeManualQueueOptions');
/**
 * Shared with the panel's clear button, so a change to the operation affects both.
 */
export const clearPendingQueue = queueOperation('clearPendingQueue');
export const clearQueueSelection = queueOperation('clearQueueSelection');
export const clearRemovedManualPreloads = queueOperation('clearRemovedManualPreloads');
export const manualQueueBusyKeys = queueOperation('manualQueueBusyKeys');
export const manualQueueOptions = queueOperation('manualQueueOptions');
export const markManualQueueFailure = queueOperation('markManualQueueFailure');
export const moveQueueItem = queueOperation('moveQueueItem');
/**
 * Works on positions, not identities. In a list of A and B, index 1 removes B; after an earlier
 * removal the rows behind it have moved up, so an index read before that may name another row.
 */
export const removeQueueEntryAt = queueOperation('removeQueueEntryAt');
/**
 * Asks the operator first, so it has to be awaited before the queue is read again: until the
 * question is answered nothing has been removed, and Escape leaves the list as it was.
 */
export const removeSelectedQueueTracks = queueOperation('removeSelectedQueueTracks');
export const renderManualQueueOptions = queueOperation('renderManualQueueOptions');
export const resolveDynamicQueueEntry = queueOperation('resolveDynamicQueueEntry');
export const returnQueueEntry = queueOperation('returnQueueEntry');
/**
 * Shared with the panel's shuffle button, which calls it without arguments.
 */
export const shufflePendingQueue = queueOperation('shufflePendingQueue');
export const takeManualQueueEntry = queueOperation('takeManualQueueEntry');
export const takeNextManualQueueEntry = queueOperation('takeNextManualQueueEntry');
export const takeNextManualQueueRow = queueOperation('takeNextManualQueueRow');
export type { QueueEntryFields, QueueSource } from './queue/queue-entry';
export { playQueueTrackNow, playTrackOnDeckNow } from './queue/operator-play.page';
export { QUEUE_DISPLAY_PAGE_SIZE, queuePageWindow, renderQueue, renderQueuePagination, manualQueueRowBadge, syncQueueSelectionToolbar } from './queue/queue-view.page';
// What the decks hand to AutoDJ: the next item, the end of an item
export { activeAdvertisingBatchId, chooseNextItem, returnPreparedDeckToSource, takeNextPendingSpot, takeNextQueueTrack } from './autodj/autodj.page';
export { libraryOnDeckEvent } from './deck-event-reactions.page';
export {
  appendMusicSeparationSelection,
  createMusicSeparationContext,
  recordMusicSeparationPlayback,
  renderMusicSeparationSettings,
  saveMusicSeparationSettings,
  selectMusicWithSeparation,
  updateMusicSeparationStatus,
} from './autodj/music-separation.page';
export { musicSeparationArtistKey, musicSeparationSongKey, type MusicSeparationContext } from './autodj/music-separation';

// Drag and drop
export {
  addAutoDjFolderToQueueByDrag,
  addPcFolderToQueue,
  autoScrollWhileDragging,
  bindKarvoDragSource,
  clearQueueDropIndicator,
  dropTrackOnDeck,
  dropWindowsFilesOnDeck,
  queueInsertionIndexFromPointer,
  readKarvoDragPayload,
  setKarvoDragPayload,
} from './queue/drag-drop.page';

// AutoDJ and operator mode
export {
  autoDjTrackSourceLabel,
  bindAutoDjControls,
  hasConfiguredAutoDjSources,
  setOperatorManualMode,
  startAutoDj,
  stopAutoDj,
  updateAutoDjPanel,
} from './autodj/autodj.page';
export { deckNextPending, playNextFromDeck, skipCurrentTrack } from './queue/operator-play.page';
export { addAutoDjFolder, buildRotationTracks, generateRotationQueue, maybeAutoFillRotation, tracksForAutoDjFolder } from './autodj/rotation.page';
export { renderAutoDjLibrarySearch } from './library-view/library-search.page';
export { bindAutoDjSourcesControls, renderAutoDjFolders, renderAutoDjRules, updateAutoDjSourcesSummary } from './autodj/autodj-sources.page';
/**
 * The rule's own module takes the id maker as a parameter and needs no page import; this binding
 * supplies it, so callers on the page pass only the stored rule.
 */
export const normalizeRotationRule = (rule: unknown) => rotationRuleWith(rule, createId);
/**
 * The library and the excluded ids are read from `state` inside the function, at each call.
 * Capturing them when the module loads would check rules against whatever was there at start-up,
 * even after `state` had been given a new library.
 */
export const normalizeAutoDjFolderRule = (rule: unknown) =>
  folderRuleWith(rule, { library: state.library, excludedIds: state.libraryExcludedIds, createId });
/**
 * The current time is taken at each call, not once at load, so the history is judged against the
 * moment of the call. The function underneath receives the time as a plain number, which lets it
 * be run with a fixed one.
 */
export const normalizeMusicSeparationHistory = (stored: unknown) => historyAt(stored, Date.now());

// Cartwall
export {
  anyCartPadPlaying,
  applyCartwallVolume,
  buildCartwallFloatingState,
  chooseCartAudioFromComputer,
  getActiveCartwallTab,
  getCartwallTab,
  isCartPadPlaying,
  publishCartwallFloatingState,
  renderCartwall,
  renderCartwallTabs,
  stopAllCartPads,
  stopCartPad,
  stopCartwallTab,
  toggleCartPadPlayback,
  updateCartPadVisual,
} from './cartwall/cartwall.page';
export {
  applyCartwallColorSelection,
  closeCartwallColorModal,
  closeCartwallTabModal,
  openCartwallColorModal,
  openCartwallTabModal,
  resetCartwallColorSelection,
  saveCartwallTabModal,
  setCartwallSelectedColor,
} from './cartwall/cartwall-dialogs.page';
export { bindCartwallControls } from './cartwall/cartwall-controls.page';

// The controls the shell binds at start-up
export { bindOperatorPlayControls } from './queue/operator-play.page';
export { bindCartwallFloatingCommands } from './cartwall/cartwall-floating-command.page';
export { bindQueueViewControls } from './queue/queue-view.page';
export { bindPcBrowserControls } from './library-view/pc-browser.page';
export { startQueueHighlight } from './queue/queue-highlight.page';
