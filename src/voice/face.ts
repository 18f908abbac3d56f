// The declared type of the voice face (services.page.ts): the AI host's voice and its settings
// screen as the studio page reaches them.
import type { DeckEvent } from '../playout/services.page';

export interface VoiceFace {
  // The voice service's settings screen
  openFishAudio: () => void;
  closeFishAudio: () => void;
  refreshFishAudioStatus: (options?: { forceFields?: boolean }) => Promise<Record<string, unknown>>;
  /** Stores the key and voice typed into the settings screen; rejects when they cannot be kept. */
  saveFishAudioConfiguration: (options?: Record<string, unknown>) => Promise<void>;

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
}
