// The live tools' settings record, read once from the page's storage when the studio page starts
// and written whole after each change, and the few things of the page around them that the
// players use (tests put their own in place).
import { maybeRadioApi } from '../../host/services.page';
import { karvoUiLabel, showToast } from '../../shell/services.page';
import { deckMediaAddress } from '../deck/deck-hooks.page';
import { LIVE_TOOLS_STORAGE_KEY, parseLiveToolsSettings, type LiveToolsSettings } from './live-tools-settings';
import { audioMixer } from '../mixer/studio-mixer.page';

function storedText(): string | null {
  try {
    return localStorage.getItem(LIVE_TOOLS_STORAGE_KEY);
  } catch {
    return null;
  }
}

/** The page's one live-tools settings record. */
export const liveToolsSettings: LiveToolsSettings = parseLiveToolsSettings(storedText());

/** Writes the record whole; a refused write changes nothing for the running page. */
export function storeLiveToolsSettings(): void {
  try {
    localStorage.setItem(LIVE_TOOLS_STORAGE_KEY, JSON.stringify(liveToolsSettings));
  } catch {
    // the players keep working with the record in memory
  }
}

export const liveToolsServices = {
  // Looked up when used: this module may load before the mixer's own.
  get mixer(): typeof audioMixer {
    return audioMixer;
  },
  /** A `file:` address as this page plays it. */
  mediaAddress: (fileUrl: string): string => deckMediaAddress(fileUrl),
  /** The host's one-file audio dialog: a track or nothing. */
  selectCartAudio: async (): Promise<unknown> => {
    const bridge = maybeRadioApi();
    return bridge?.selectCartAudio ? bridge.selectCartAudio() : null;
  },
  listDevices: (): Promise<MediaDeviceInfo[]> | null =>
    typeof navigator.mediaDevices?.enumerateDevices === 'function' ? navigator.mediaDevices.enumerateDevices() : null,
  /** A playback element of the live tools; never placed on the page. */
  createAudio: (): HTMLAudioElement => document.createElement('audio'),
  label: (text: string): string => karvoUiLabel(text),
  showToast: (message: string): void => showToast(message),
};

/** Text of a failure raised by our own code; the platform's own exceptions carry no interface text. */
export function failureText(error: unknown): string {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return '';
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}
