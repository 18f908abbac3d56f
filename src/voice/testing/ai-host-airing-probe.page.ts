// Page-side probe for the AI host on the air: the studio's real decks, mixer, queue, AutoDJ, timers
// and the AI host's tick and airing over the main page's markup, with a scripted host that answers
// each speech request with the next of the voice files the test gives. The audio engine's stream
// outputs are kept, so the test hears the programme bus as the encoders take it.
import { audioMixer } from '../../playout/mixer/studio-mixer.page';
import { decks } from '../../playout/services.page';
import { state } from '../../shell/state';
import { KarvoStudioTimers } from '../../shell/startup/studio-timers.page';
import { connectStudio } from '../../shell/studio-connections.page';
import type { QueueEntry } from '../../library/queue/queue-entry';
import * as library from '../../library/services.page';
import { aiHostVoiceElement } from '../ai-host/ai-host-airing.page';
import { aiHostStatusLine, studioAiHost } from '../ai-host/ai-host-runtime.page';

// The programme bus is the first stream output the mixer makes.
const outputs: MediaStreamAudioDestinationNode[] = [];
const makeOutput = AudioContext.prototype.createMediaStreamDestination;
AudioContext.prototype.createMediaStreamDestination = function (this: AudioContext) {
  const node = makeOutput.call(this);
  outputs.push(node);
  return node;
};
Object.defineProperty(window, 'karvoTestStreamOutputs', { value: outputs });

connectStudio();

let voices: string[] = [];
let answered = 0;
(window as any).radioAPI = {
  saveState: async () => true,
  saveSettings: async () => true,
  set24x7Protection: async () => false,
  aiHostVoiceConfig: async () => ({ ok: true, provider: 'fish', voiceId: '', configured: true }),
  generateAiHostAudio: async () => {
    const fileUrl = voices[Math.min(answered, voices.length - 1)]!;
    answered += 1;
    return { ok: true, track: { id: `voz-${answered}`, title: 'Locutor IA · Enlace', duration: 0, fileUrl } };
  },
};
library.bindAutoDjControls();

/** The studio as the start-up leaves it, with the AI host's section and the voice files the host answers. */
export async function startStudio(aiHost: Record<string, unknown>, voiceUrls: string[]): Promise<void> {
  voices = voiceUrls;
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

/** What the test watches: the status line, the speech, the decks and the notice. */
export function report() {
  const ai = studioAiHost().state;
  const voice = aiHostVoiceElement();
  const deck = (letter: 'A' | 'B') => ({ id: (decks[letter].track?.id as string | undefined) ?? null, playing: decks[letter].isPlaying(), position: decks[letter].element.currentTime });
  const notice = document.getElementById('aiHostNotice');
  return {
    line: aiHostStatusLine(),
    status: ai.runtimeNotice,
    playing: ai.playing,
    voiceOnAir: ai.voiceOnAir,
    voicePosition: voice?.currentTime ?? 0,
    duck: audioMixer.combinedDuck().aiHostDuckActive,
    onAir: state.activeDeck,
    A: deck('A'),
    B: deck('B'),
    notice: notice ? { phase: notice.dataset.phase, text: notice.innerText, label: notice.getAttribute('aria-label') } : null,
    voiceDisplay: document.querySelectorAll('.ai-host-voice-display').length,
  };
}
