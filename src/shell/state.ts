// The studio's whole runtime model: one mutable record, created once when the page loads and
// never replaced. Each subsystem changes its own groups; the snapshot copies chosen groups to disk.
import { buildDefaultCartwallTabs, type CartwallTab } from '../library/cartwall/cartwall-model';
import type { Track } from '../library/tracks/track';
import { initialRelayState } from '../sources/relay/relay-runtime';
import { initialLiveLinkRoom } from '../sources/live-link/live-link-room-rules';

export type StudioView =
  | 'studio'
  | 'live-link'
  | 'library'
  | 'autodj'
  | 'schedule'
  | 'recordings'
  | 'processing'
  | 'community'
  | 'updates'
  | 'settings'
  | 'ai-host';

/** The settings record; its keys are owned by the subsystems that use them. */
export type StudioSettings = Record<string, any>;

/** A queue entry: a copy of a track with the source and automation fields of its place in the list. */
export type QueueEntry = Track & Record<string, any>;

export interface StartupAutomation {
  autoDj: boolean;
  encoder: boolean;
  running: boolean;
  attempted: boolean;
}

/** The automation's runtime record, stored whole in the studio snapshot; '' stands for none. */
export interface AutomationRuntimeState {
  activeBlockId: string;
  blockStartedAt: string;
  /** The block is ending: its queue is no longer topped up. */
  blockEndRequested: boolean;
  /** The operator started the block by hand. */
  manualBlock: boolean;
  /** The play queue parked while a block plays. */
  savedQueueEntries: unknown[];
  activeRangeId: string;
  rangeStartedAt: string;
  rangeSavedQueueEntries: unknown[];
  manualRange: boolean;
  rangeResumeAutoDjChecked: boolean;
  rangeResumeAutoDjRunning: boolean;
  [key: string]: unknown;
}

export function initialAutomationRuntime(): AutomationRuntimeState {
  return {
    activeBlockId: '',
    blockStartedAt: '',
    blockEndRequested: false,
    manualBlock: false,
    savedQueueEntries: [],
    activeRangeId: '',
    rangeStartedAt: '',
    rangeSavedQueueEntries: [],
    manualRange: false,
    rangeResumeAutoDjChecked: true,
    rangeResumeAutoDjRunning: false,
  };
}

export interface AutoDjRotation {
  rules: any[];
  folders: any[];
  cycles: number;
  autoFill: boolean;
  refillAt: number;
  cursors: Record<string, unknown>;
  separation: { enabled: boolean; songMinutes: number; artistMinutes: number };
  musicHistory: Array<{ song: string; artist: string; at: number }>;
}

export function initialAutoDjRotation(): AutoDjRotation {
  return { rules: [], folders: [], cycles: 1, autoFill: false, refillAt: 3, cursors: {}, separation: { enabled: false, songMinutes: 180, artistMinutes: 45 }, musicHistory: [] };
}

export interface StudioState {
  // The shell's own fields
  activeView: StudioView;
  settings: StudioSettings;
  initialized: boolean;
  startupAutomation: StartupAutomation;
  // Library, queue and AutoDJ
  library: Track[];
  libraryGenres: string[];
  libraryGenreFilter: string;
  libraryExcludedIds: string[];
  libraryPage: number;
  libraryPageSize: number;
  genreImportPreview: unknown;
  selectedTrackId: string | null;
  pcBrowser: Record<string, any>;
  autoDjRotation: AutoDjRotation;
  queue: QueueEntry[];
  manualQueuePlayback: { random: boolean; keep: boolean };
  cartwallTabs: CartwallTab[];
  activeCartwallTabId: string;
  autoDjRunning: boolean;
  autoDjPreviousTrack: Track | null;
  operatorManual?: boolean;
  // Playout engine
  activeDeck: 'A' | 'B' | null;
  transition: { active: boolean; [key: string]: unknown };
  deadAir: Record<string, any>;
  externalProcessor: Record<string, any>;
  loudnessAnalysis: Record<string, any>;
  // Broadcast output and recording
  encoder: { status: 'disconnected' | 'connecting' | 'live' | 'error'; [key: string]: unknown };
  listeners: Record<string, any>;
  recording: Record<string, any>;
  recordings: any[];
  recordingSchedules: any[];
  // Scheduling and advertising
  spots: any[];
  musicBlocks: any[];
  adBreaks: any[];
  rotationElements: any[];
  pendingSpots: any[];
  automation: AutomationRuntimeState;
  automationHistory: any[];
  automationFolders: Record<string, any>;
  /** Set when the daily programming plan must rebuild its rows at its next drawing. */
  dailyProgrammingDirty?: boolean;
  editingSpotId: string | null;
  editingMusicBlockId: string | null;
  editingAdBreakId: string | null;
  // Programming ranges and playlists
  programmingRanges: any[];
  /** Library ids of range file sources found missing at the last check; memory only. */
  programmingRangeMissingIds: Set<string>;
  programmingRangeRuntime: Record<string, any>;
  editingProgrammingRangeId: string | null;
  playlists: any[];
  /** Ids of playlist tracks whose files the host reported missing at the last check. */
  playlistMissingIds: Set<string>;
  playlistSchedules: any[];
  // Announcements and news
  timeTracks: any[];
  timeTracksByVoice: Record<string, any>;
  timeAnnouncer: Record<string, any>;
  weather: Record<string, any>;
  sweepers: Record<string, any>;
  // External sources, AI host
  liveLink: Record<string, any>;
  relay: Record<string, any>;
  fishAudio: Record<string, any>;
}

export function createInitialState(): StudioState {
  const cartwallTabs = buildDefaultCartwallTabs();
  return {
    activeView: 'studio',
    settings: {},
    initialized: false,
    startupAutomation: { autoDj: true, encoder: true, running: false, attempted: false },
    library: [],
    libraryGenres: [],
    libraryGenreFilter: 'all',
    libraryExcludedIds: [],
    libraryPage: 1,
    libraryPageSize: 100,
    genreImportPreview: null,
    selectedTrackId: null,
    pcBrowser: { path: '', entries: [] },
    autoDjRotation: initialAutoDjRotation(),
    queue: [],
    manualQueuePlayback: { random: false, keep: false },
    cartwallTabs,
    activeCartwallTabId: cartwallTabs[0].id,
    autoDjRunning: false,
    autoDjPreviousTrack: null,
    activeDeck: null,
    transition: { active: false },
    deadAir: { consecutiveRecoveries: 0, history: [] },
    externalProcessor: {},
    loudnessAnalysis: { running: false, cancelled: false },
    encoder: { status: 'disconnected' },
    listeners: {},
    recording: {},
    recordings: [],
    recordingSchedules: [],
    spots: [],
    musicBlocks: [],
    adBreaks: [],
    rotationElements: [],
    pendingSpots: [],
    automation: initialAutomationRuntime(),
    automationHistory: [],
    automationFolders: {},
    editingSpotId: null,
    editingMusicBlockId: null,
    editingAdBreakId: null,
    programmingRanges: [],
    programmingRangeMissingIds: new Set<string>(),
    programmingRangeRuntime: {},
    editingProgrammingRangeId: null,
    playlists: [],
    playlistMissingIds: new Set<string>(),
    playlistSchedules: [],
    timeTracks: [],
    timeTracksByVoice: { female: [], male: [] },
    timeAnnouncer: {},
    weather: { busy: false, locations: [], voicesLoaded: false },
    // The sweepers' file lists, the sound in progress and the one plan; memory only.
    sweepers: { tracks: [], profileTracks: new Map(), playing: false, playingProfileId: '', pendingContext: null, pendingTimer: null, currentProfileId: '' },
    liveLink: initialLiveLinkRoom() as unknown as Record<string, any>,
    relay: initialRelayState() as unknown as Record<string, any>,
    fishAudio: { busy: false, configured: false, model: 's2.1-pro-free', referenceId: '', generatedTrack: null },
  };
}

/** The one runtime model of the main page. */
export const state: StudioState = createInitialState();
