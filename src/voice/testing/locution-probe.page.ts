// Page-side probe for the locution screen's tests: the studio's real locution dialog, settings
// section, decks and library over the main page's markup, with a scripted host that keeps one
// voice configuration the way the real host does (the key itself never comes back).
import { decks } from '../../playout/services.page';
import { state } from '../../shell/state';
import { connectStudio } from '../../shell/studio-connections.page';
import { bindEscapeCascade } from '../../shell/wiring/wiring-window.page';
import * as voice from '../services.page';

connectStudio();

export { decks, state, voice };

/** The scripted host: what it stores, what each request answers instead (an Error rejects), every call. */
export const host = {
  stored: { key: '', referenceId: '' },
  answers: {} as Record<string, unknown>,
  calls: [] as Array<[string, unknown[]]>,
};

let mediaUrl = '';
export const useMedia = (url: string): void => void (mediaUrl = url);

const status = () => ({ ok: true, configured: host.stored.key !== '', model: 's2.1-pro-free', referenceId: host.stored.referenceId, outputFolder: '/home/radio/Música/Karvo Sonalto/Locuciones IA' });

const behaviour: Record<string, (...args: any[]) => unknown> = {
  getFishAudioStatus: () => status(),
  saveFishAudioConfig: (payload: Record<string, any>) => {
    if (payload.clearApiKey === true) host.stored.key = '';
    else if (String(payload.apiKey ?? '').trim() !== '') host.stored.key = String(payload.apiKey).trim();
    host.stored.referenceId = String(payload.referenceId ?? '').trim();
    return status();
  },
  clearFishAudioKey: () => behaviour.saveFishAudioConfig({ clearApiKey: true }),
  generateFishAudio: (payload: Record<string, any>) => ({
    ok: true,
    model: 's2.1-pro-free',
    referenceId: payload.referenceId || host.stored.referenceId,
    track: { id: 'locucion-1', title: payload.title || 'Texto', artist: 'Locución IA', album: 'Karvo Sonalto', genre: 'Locuciones IA', duration: 0, mediaType: 'audio', filePath: '/home/radio/Música/Karvo Sonalto/Locuciones IA/locucion.mp3', fileUrl: mediaUrl, addedAt: '2026-01-01T00:00:00.000Z', aiGenerated: true, aiProvider: 'Fish Audio', aiModel: 's2.1-pro-free' },
  }),
  openFishAudioFolder: () => ({ ok: true, folder: '/home/radio/Música/Karvo Sonalto/Locuciones IA' }),
  openOfficialLink: () => ({ ok: true }),
  saveLibrary: () => true,
  saveSettings: () => true,
  set24x7Protection: () => true,
};

const request =
  (name: string) =>
  (...args: unknown[]) => {
    host.calls.push([name, JSON.parse(JSON.stringify(args ?? []))]);
    const answer = name in host.answers ? host.answers[name] : behaviour[name]?.(...args);
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  };

(window as any).radioAPI = {
  ...Object.fromEntries(Object.keys(behaviour).map((name) => [name, request(name)])),
  saveState: async () => {},
};
state.initialized = true;
state.settings = { ...state.settings, processing: { enabled: false }, localMonitorVolume: '1', cartwallVolume: '1' };

voice.bindFishAudioControls();
bindEscapeCascade();
document.querySelector<HTMLElement>('[data-view-section="settings"]')!.hidden = false;

/** The names of the requests made so far. */
export const asked = (): string[] => host.calls.map(([name]) => name);

/** A tone on a deck, playing. */
export async function playOnDeck(letter: 'A' | 'B', url: string): Promise<boolean> {
  decks[letter].load({ id: `tono-${letter}`, title: 'Tono', artist: 'Laboratorio', album: '', genre: '', duration: 0, mediaType: 'audio', filePath: '/tmp/tono.wav', fileUrl: url, addedAt: '' });
  return decks[letter].play();
}

export const deckTrackId = (letter: 'A' | 'B'): unknown => decks[letter].track?.id ?? null;
export const deckPlaying = (letter: 'A' | 'B'): boolean => decks[letter].isPlaying();
