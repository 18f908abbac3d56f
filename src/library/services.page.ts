// The library, the play queue, AutoDJ and the cartwall as the studio page reaches them: the shell
// and the other subsystems import them from here, and each name re-exports the module that owns it.
// The stored records' rules that take the page's state are bound to it below.
import { state } from '../shell/state';
import { createId } from '../common/ids';
import { normalizeAutoDjFolderRule as folderRuleWith, normalizeRotationRule as rotationRuleWith } from './autodj-rules';
import { normalizeMusicSeparationHistory as historyAt } from './music-separation';

export type { Track } from './track';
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
} from './cartwall-model';
export { normalizeCartwallVolume } from './cartwall-volume';
export { cleanGenreName } from './genre-name';
export { normalizeMusicSeparation } from './music-separation';
export { KarvoManualQueueCore, manualQueueCore } from './manual-queue-core';
export { UNCATEGORIZED_GENRE, type AutoDjFolderRule, type RotationRule } from './autodj-rules';

export type { DragPayload } from './drag-drop';

export type { CartwallFloatingState } from './cartwall-board';

// Library and genres
export { importAudio } from './library-import.page';
export { scheduleLibrarySave, storeLibrary } from './library-save.page';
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
} from './genres.page';
export { closeLibraryArtistEditor, openLibraryArtistEditor, updateLibraryArtist } from './artist-editor.page';
export {
  libraryBulkBlockingMap,
  libraryTrackBlockingReferences,
  normalizeFolderPath,
  removeSelectedLibraryTracks,
  removeTrackFromLibrary,
  unexcludeLibraryTrackIds,
} from './library-removal.page';
export {
  addLibraryTracksToSelection,
  bindLibraryViewControls,
  clearLibrarySelection,
  currentLibraryFilteredTracks,
  genreDisplayName,
  publicLibraryTracks,
  renderLibrary,
  trackGenreKey,
  updateLibraryBulkControls,
} from './library-view.page';
export { autoDjLibraryMatches, renderStudioLibraryQuick, updateAutoDjLibraryGenreOptions } from './library-search.page';
export { upsertLibraryTracksInBatches } from './library-upsert.page';

// PC browser
export { loadPcHome, openPcDirectory, pcTrackFromId, setStudioSourceTab } from './pc-browser.page';

// Play queue
export {
  bindQueueControls,
  loadDirectQueueMusic,
  manualQueueRuntime,
  openDynamicQueueFolder,
  queueDirectImportBusy,
  selectedQueueIndexes,
} from './queue.page';
export {
  insertTrackIntoQueue,
  moveQueueTrackByDrag,
  addDirectQueueTracks,
  addLibraryTrackAsNext,
  addToQueue,
  changeManualQueueOptions,
  clearPendingQueue,
  clearQueueSelection,
  clearRemovedManualPreloads,
  manualQueueBusyKeys,
  manualQueueOptions,
  markManualQueueFailure,
  moveQueueItem,
  removeQueueEntryAt,
  removeSelectedQueueTracks,
  renderManualQueueOptions,
  resolveDynamicQueueEntry,
  returnQueueEntry,
  shufflePendingQueue,
  takeManualQueueEntry,
  takeNextManualQueueEntry,
  takeNextManualQueueRow,
} from './queue.page';
export type { QueueEntryFields, QueueSource } from './queue-entry';
export { playQueueTrackNow, playTrackOnDeckNow } from './operator-play.page';
export { QUEUE_DISPLAY_PAGE_SIZE, queuePageWindow, renderQueue, renderQueuePagination, manualQueueRowBadge, syncQueueSelectionToolbar } from './queue-view.page';
// What the decks hand to AutoDJ: the next item, the end of an item
export { activeAdvertisingBatchId, chooseNextItem, returnPreparedDeckToSource, takeNextPendingSpot, takeNextQueueTrack } from './autodj.page';
export { libraryOnDeckEvent } from './deck-event-reactions.page';
export {
  appendMusicSeparationSelection,
  createMusicSeparationContext,
  recordMusicSeparationPlayback,
  renderMusicSeparationSettings,
  saveMusicSeparationSettings,
  selectMusicWithSeparation,
  updateMusicSeparationStatus,
} from './music-separation.page';
export { musicSeparationArtistKey, musicSeparationSongKey, type MusicSeparationContext } from './music-separation';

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
} from './drag-drop.page';

// AutoDJ and operator mode
export {
  autoDjTrackSourceLabel,
  bindAutoDjControls,
  hasConfiguredAutoDjSources,
  setOperatorManualMode,
  startAutoDj,
  stopAutoDj,
  updateAutoDjPanel,
} from './autodj.page';
export { deckNextPending, playNextFromDeck, skipCurrentTrack } from './operator-play.page';
export { addAutoDjFolder, buildRotationTracks, generateRotationQueue, maybeAutoFillRotation, tracksForAutoDjFolder } from './rotation.page';
export { renderAutoDjLibrarySearch } from './library-search.page';
export { bindAutoDjSourcesControls, renderAutoDjFolders, renderAutoDjRules, updateAutoDjSourcesSummary } from './autodj-sources.page';
export const normalizeRotationRule = (rule: unknown) => rotationRuleWith(rule, createId);
export const normalizeAutoDjFolderRule = (rule: unknown) =>
  folderRuleWith(rule, { library: state.library, excludedIds: state.libraryExcludedIds, createId });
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
} from './cartwall.page';
export {
  applyCartwallColorSelection,
  closeCartwallColorModal,
  closeCartwallTabModal,
  openCartwallColorModal,
  openCartwallTabModal,
  resetCartwallColorSelection,
  saveCartwallTabModal,
  setCartwallSelectedColor,
} from './cartwall-dialogs.page';
export { bindCartwallControls } from './cartwall-controls.page';

// The controls the shell binds at start-up
export { bindOperatorPlayControls } from './operator-play.page';
export { bindCartwallFloatingCommands } from './cartwall-floating-command.page';
export { bindQueueViewControls } from './queue-view.page';
export { bindPcBrowserControls } from './pc-browser.page';
export { startQueueHighlight } from './queue-highlight.page';
