// The programming centre's module windows: which screen each module moves into its window, the
// window's title and the header action that goes with it, in build order (also the order in which
// Escape looks for an open window).

export interface ScheduleModule {
  key: string;
  title: string;
  /** The id of the button moved into the window's header, if the module has one. */
  headerAction?: string;
}

export const SCHEDULE_MODULES: readonly ScheduleModule[] = [
  { key: 'ranges', title: 'Franjas completas' },
  { key: 'music', title: 'Bloques musicales y programas', headerAction: 'addMusicBlock' },
  { key: 'playlists', title: 'Playlists programadas', headerAction: 'addPlaylistSchedule' },
  { key: 'ads', title: 'Tandas publicitarias', headerAction: 'addAdBreak' },
  { key: 'rotation', title: 'Separadores, ligadores y jingles', headerAction: 'addRotationElement' },
  { key: 'time', title: 'Locución automática de la hora' },
  { key: 'sweepers', title: 'Pisadores automáticos' },
  { key: 'news', title: 'Noticieros en audio' },
  { key: 'weather', title: 'Estado del tiempo con voz' },
  { key: 'transition', title: 'Transiciones de eventos' },
  { key: 'history', title: 'Historial de emisiones' },
];

/**
 * The editor dialogs that open from inside the windows. They follow the windows in the page, so
 * that the one shown last is also the one the accessibility tree keeps: the page's order of modal
 * dialogs is the order in which they lie over each other.
 */
export const EDITORS_OVER_WINDOWS: readonly string[] = [
  'spotModal',
  'musicBlockModal',
  'adBreakModal',
  'rotationElementModal',
  'playlistScheduleModal',
  'programmingRangeModal',
  'sweeperProfileModal',
];

/** The grid's key that opens the spot editor on a new spot instead of a window. */
export const NEW_SPOT_KEY = 'spots';

/** Markers: a grid card (or button) names its module; a module's screen names the module it belongs to. */
export const MODULE_KEY_ATTRIBUTE = 'data-schedule-module';
export const MODULE_SCREEN_ATTRIBUTE = 'data-schedule-screen';
export const MODULE_WINDOW_ATTRIBUTE = 'data-schedule-module-window';

export const PROGRAMMING_WINDOW_CAPTION = 'CENTRO DE PROGRAMACIÓN';

/** The page's marks that stop the page behind the windows from scrolling. */
export const MODULE_OPEN_MARK = 'schedule-module-open';
export const RELAY_OPEN_MARK = 'relay-modal-open';
