// The declared type of the voice face (services.page.ts): the AI host's voice, the locution screen
// and the voice settings as the studio page reaches them.
import type { DeckEvent } from '../playout/services.page';
import type { VoiceNeighbours } from './voice-neighbours.page';

export interface VoiceFace {
  // The voice service's locution screen and the settings screen's AI voice section
  openFishAudio: () => void;
  closeFishAudio: () => void;
  /** Asks the host for the voice service's status and shows it; answers it (ok false on failure). */
  refreshFishAudioStatus: (options?: { forceFields?: boolean; clearKeyField?: boolean }) => Promise<Record<string, unknown>>;
  /** Stores the key and voice typed into the settings screen; rejects when they cannot be kept. */
  saveFishAudioConfiguration: (options?: { preferModal?: boolean }) => Promise<Record<string, unknown>>;
  bindFishAudioControls: () => void;
  /** What the locution screen asks of the shell, the library, the spot editor and the weather screen. */
  connectVoiceNeighbours: (neighbours: VoiceNeighbours) => void;

  // The AI host as the decks and AutoDJ reach it
  aiHostHoldsMusicBed: (deck: unknown) => boolean;
  aiHostBeforeTransition: (outgoing: unknown, incoming: unknown) => Promise<void>;
  /** Tells the AI host the operator's mode. */
  setAiHostOperatorManual: (manual: boolean) => void;
  stopAiHost: () => void;
  /** What the decks tell the AI host: an item started (its own block intros and outros aside). */
  voiceOnDeckEvent: (event: DeckEvent) => void;

  // Listener requests
  listenerRequestBusy: () => boolean;

  // The live requests pane
  /** Binds the pane's controls and starts reading the station view; once, at start-up. */
  bindLiveRequestsPane: () => void;
  /** Opens the pane (its opening buttons do this). */
  openLiveRequests: () => void;
}
