// The AI host's voice and its settings screen as the studio page reaches them. These stand for that
// subsystem until it is built: no voice service is configured and nothing is drawn.
import { notAvailable } from '../platform/stand-in-answers';

export const openFishAudio = (): void => {};
export const closeFishAudio = (): void => {};
/** Answered as not configured. */
export const refreshFishAudioStatus = async (_options: { forceFields?: boolean } = {}): Promise<Record<string, unknown>> => ({ ...notAvailable(), configured: false });
/** With no voice key field to send, there is nothing to save, so the settings save goes on. */
export const saveFishAudioConfiguration = async (_options: Record<string, unknown> = {}): Promise<void> => {};

/** The AI host as the decks reach it: nothing is counted, it never holds a music bed or speaks a link. */
export const karvoAiHost = {
  onTrackStarted: (_deck: unknown): void => {},
  holdMusicBed: (_deck: unknown): boolean => false,
  beforeTransition: async (_outgoing: unknown, _incoming: unknown): Promise<void> => {},
  setOperatorManual: (_manual: boolean): void => {},
  stop: (): void => {},
};

/** Listener requests: none is ever being processed. */
export const karvoRequests = { busy: (): boolean => false };
