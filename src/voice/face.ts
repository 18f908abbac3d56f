// The declared type of the voice face (services.page.ts): the AI host's voice, the locution screen
// and the voice settings as the studio page reaches them.
import type { DeckEvent } from '../playout/services.page';
import type { VoiceNeighbours } from './voice-neighbours.page';
import type { AiHostPageNeighbours } from './ai-host/ai-host-page.page';
import type { AiHostAirNeighbours } from './ai-host/ai-host-airing.page';
import type { RequestsStudioNeighbours } from './listener-requests/studio-requests.page';

/** The AI host's interface: what AutoDJ, the decks, the listener requests and the other voices call. */
export interface KarvoAiHost {
  /** Awaited by AutoDJ's changes of deck once the incoming deck is prepared and before it plays. */
  beforeTransition: (outgoing: unknown, incoming: unknown) => Promise<unknown>;
  /** The deck started an item (its block intros and outros aside): song counting. */
  onTrackStarted: (deck: unknown) => void;
  /** True while the deck carries an over-music speech: no automatic transition, no end of item. */
  holdMusicBed: (deck: unknown) => boolean;
  setOperatorManual: (manual: boolean) => void;
  stop: () => void;
  isBusy: () => boolean;
  /** The station name given by a portal activation. */
  setRadio: (name: string) => void;
}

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

  // The AI host as the decks, AutoDJ and the other voices reach it
  karvoAiHost: KarvoAiHost;
  /** Starts the AI host's one-second tick; once, when the studio side loads. */
  startAiHost: () => void;
  /** Joins the AI host's airing to the decks and hands in the sweepers' readers; once, at start-up. */
  connectAiHostAirNeighbours: (neighbours: AiHostAirNeighbours) => void;
  /** The AI host generates, speaks or is preparing speech. */
  aiHostIsBusy: () => boolean;
  aiHostHoldsMusicBed: (deck: unknown) => boolean;
  aiHostBeforeTransition: (outgoing: unknown, incoming: unknown) => Promise<void>;
  /** Tells the AI host the operator's mode. */
  setAiHostOperatorManual: (manual: boolean) => void;
  stopAiHost: () => void;
  /** What the decks tell the AI host: an item started or sounds (the AI host leaves out a music block's intros and outros). */
  voiceOnDeckEvent: (event: DeckEvent) => void;

  // The AI host page (the view "ai-host")
  /** Binds the page's controls and shows the AI host's runtime on it; once, at start-up. */
  bindAiHostPage: () => void;
  /** Opens the page on the working copy of this visit (made anew after the page was closed). */
  openAiHostPage: () => void;
  /** Closes the page, discarding its unsaved working copy. */
  closeAiHostPage: () => void;
  /** What the page asks of the shell and of the listener requests. */
  connectAiHostPage: (neighbours: AiHostPageNeighbours) => void;

  // Listener requests
  /** A request operation is running in the host: the other voices hold back. */
  listenerRequestBusy: () => boolean;
  karvoRequests: { busy: () => boolean };
  /** What the requests ask of the queue, AutoDJ and the library; once, at start-up. */
  connectRequestsStudio: (neighbours: RequestsStudioNeighbours) => void;
  /** Binds the requests panel, answers the host's request commands and reports availability every second; once, when the studio page starts. */
  startListenerRequests: () => void;

  // The live requests pane
  /** Binds the pane's controls and starts reading the station view; once, at start-up. */
  bindLiveRequestsPane: () => void;
  /** Opens the pane (its opening buttons do this). */
  openLiveRequests: () => void;
}
