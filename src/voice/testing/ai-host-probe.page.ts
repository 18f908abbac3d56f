// Page-side probe for the AI host in the studio page: the studio's real decks, mixer, queue, AutoDJ,
// timers and the AI host's one-second tick over the main page's markup, with a scripted host that
// answers the voice status and keeps each speech request until the test lets it finish.
import { audioMixer } from '../../playout/mixer/studio-mixer.page';
import { decks } from '../../playout/services.page';
import { airCoordination } from '../../announcements/air-coordination/air-coordination.page';
import { state } from '../../shell/state';
import { KarvoStudioTimers } from '../../shell/startup/studio-timers.page';
import { connectStudio } from '../../shell/studio-connections.page';
import type { QueueEntry } from '../../library/queue/queue-entry';
import * as library from '../../library/services.page';
import { aiHostStatusLine, karvoAiHost } from '../ai-host/ai-host-runtime.page';

connectStudio();

/** What the page asked of the host, in order. */
export const asked: Array<{ name: string; args: unknown[] }> = [];
let finishSpeech: (() => void) | null = null;
let files = 0;

(window as any).radioAPI = {
  saveState: async () => true,
  saveSettings: async () => true,
  set24x7Protection: async () => false,
  aiHostVoiceConfig: async (...args: unknown[]) => {
    asked.push({ name: 'aiHostVoiceConfig', args });
    return { ok: true, provider: 'fish', voiceId: '', configured: true };
  },
  generateAiHostAudio: async (...args: unknown[]) => {
    asked.push({ name: 'generateAiHostAudio', args });
    await new Promise<void>((resolve) => (finishSpeech = resolve));
    files += 1;
    return { ok: true, track: { id: `voz-${files}`, title: 'Locutor IA · Enlace', duration: 0, fileUrl: `file:///datos/ai-host-audio/locutor_${files}.mp3` } };
  },
};
library.bindAutoDjControls();

export { state, decks };

/** The host finishes the speech it was asked for. */
export const releaseSpeech = (): boolean => {
  const finish = finishSpeech;
  finishSpeech = null;
  finish?.();
  return finish !== null;
};

/** The studio as the start-up leaves it, with the AI host's section in the settings record. */
export async function startStudio(aiHost: Record<string, unknown>): Promise<void> {
  state.settings = { ...state.settings, aiHost };
  await audioMixer.ensure();
  await audioMixer.resume();
  state.initialized = true;
  KarvoStudioTimers.start({ renderClock: () => {} });
}

export function useQueue(rows: Array<[string, string, string]>): void {
  state.queue = rows.map(([id, url, path]) => ({ id, title: `Tono ${id}`, artist: 'Laboratorio', album: '', genre: '', duration: 0, mediaType: 'audio', filePath: path, fileUrl: url, addedAt: '' }) as QueueEntry);
  library.renderQueue();
}

export function report() {
  return {
    line: aiHostStatusLine(),
    busy: karvoAiHost.isBusy(),
    airSignal: airCoordination.signalOn('aiHost'),
    sweeperMayTakeAir: airCoordination.blockers('sweeper').includes('aiHost') === false,
    onAir: state.activeDeck ? decks[state.activeDeck].track?.id ?? null : null,
    next: decks.B.track?.id ?? null,
  };
}
