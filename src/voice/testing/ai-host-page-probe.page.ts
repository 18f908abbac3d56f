// Page-side probe for the AI host page's tests: the studio's real page, voice panel, AI host runtime
// and view switching over the main page's markup, with a scripted host that keeps the AI host's
// voice configuration the way the real host does (the key itself never comes back), records every
// request and every stored settings record, and keeps a speech request until the test lets it finish.
import { state } from '../../shell/state';
import { bindNavigation, setActiveView } from '../../shell/desk/views.page';
import { connectStudio } from '../../shell/studio-connections.page';
import { studioAiHost } from '../ai-host/ai-host-runtime.page';
import { aiHostPage } from '../ai-host/ai-host-page.page';
import * as voice from '../services.page';

connectStudio();
bindNavigation();
voice.bindAiHostPage();

export { aiHostPage, setActiveView, state, voice };
export const aiHost = () => studioAiHost();

/** The scripted host: its stored voice, the Fish Audio key's presence, the catalogue, answers given instead, every call, every saved settings record. */
export const host = {
  voice: { provider: 'fish', voiceId: '', modelId: 'eleven_multilingual_v2', key: '' },
  fishConfigured: false,
  catalog: { voices: [] as Array<{ id: string; name: string }>, models: [] as Array<{ id: string; name: string }> },
  /** The speech file a generation answers with. */
  speechUrl: '',
  holdSpeech: false,
  answers: {} as Record<string, unknown>,
  calls: [] as Array<[string, unknown[]]>,
  saved: [] as Array<Record<string, any>>,
};

let releaseHeld: (() => void) | null = null;
let files = 0;

const status = () => {
  const eleven = host.voice.provider === 'elevenlabs';
  return {
    ok: true,
    provider: host.voice.provider,
    voiceId: host.voice.voiceId,
    modelId: host.voice.modelId,
    elevenConfigured: host.voice.key !== '',
    configured: eleven ? host.voice.key !== '' && host.voice.voiceId !== '' : host.fishConfigured,
  };
};

const behaviour: Record<string, (...args: any[]) => unknown> = {
  aiHostVoiceConfig: (action: string, payload: Record<string, any>) => {
    if (action === 'status') return status();
    if (action === 'catalog') return { ok: true, ...host.catalog };
    if (action !== 'save') return { ok: false, message: 'Acción no válida.' };
    if (payload.clearKey === true) host.voice.key = '';
    else if (String(payload.apiKey ?? '').trim() !== '') host.voice.key = String(payload.apiKey).trim();
    host.voice = { ...host.voice, provider: payload.provider === 'elevenlabs' ? 'elevenlabs' : 'fish', voiceId: String(payload.voiceId ?? ''), modelId: String(payload.modelId || host.voice.modelId) };
    return status();
  },
  generateAiHostAudio: async (payload: Record<string, any>) => {
    if (host.holdSpeech) await new Promise<void>((resolve) => (releaseHeld = resolve));
    files += 1;
    return { ok: true, track: { id: `voz-${files}`, title: payload.title, duration: 0, mediaType: 'audio', fileUrl: host.speechUrl, aiGenerated: true } };
  },
  saveSettings: (record: Record<string, any>) => (host.saved.push(JSON.parse(JSON.stringify(record))), true),
  getFishAudioStatus: () => ({ ok: true, configured: host.fishConfigured, model: 's2.1-pro-free', referenceId: '', outputFolder: '/tmp' }),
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
  saveState: async () => true,
  set24x7Protection: async () => false,
};

/** The studio started with this AI host section: the AI host's first tick has read it. */
export async function start(aiHost: unknown, weather: unknown = {}): Promise<void> {
  state.settings = { ...state.settings, aiHost, weather };
  state.initialized = true;
  await studioAiHost().tick();
}

/** The host finishes the speech it holds. */
export function releaseSpeech(): boolean {
  const release = releaseHeld;
  releaseHeld = null;
  release?.();
  return release !== null;
}

export const asked = (): string[] => host.calls.map(([name]) => name);
export const lastSaved = (): Record<string, any> | undefined => host.saved.at(-1)?.aiHost;
