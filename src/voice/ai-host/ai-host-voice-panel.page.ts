// The AI host page's voice panel "Proveedor de voz / API": the provider chosen, the ElevenLabs key
// (sent once, never shown back), default voice and model, the account's voices and models, the
// key's removal and a test of the saved voice. The host keeps the configuration and the sealed
// key; the page learns only whether a key is stored. Every outcome is told in the panel's status
// line, and the buttons come back in every case.
import { radioApi } from '../../host/services.page';
import { control, karvoUiLabel, onControl, runWithBusyControls, showToast } from '../../shell/services.page';
import { karvoAiHost } from './ai-host-runtime.page';
import {
  AI_HOST_VOICE_TEXTS,
  catalogueModelChoices,
  catalogueVoices,
  choicesWithStoredModel,
  DEFAULT_MODEL_CHOICE,
  voiceStatusLine,
  type ModelChoice,
} from './ai-host-page-rules';
import { showAiHostPreview } from './ai-host-preview.page';

type Answer = Record<string, unknown>;

const isRecord = (value: unknown): value is Answer => Boolean(value) && typeof value === 'object' && !Array.isArray(value);
const messageOf = (answer: unknown, fallback: string): string => {
  const message = isRecord(answer) ? answer.message : answer instanceof Error ? answer.message : '';
  return typeof message === 'string' && message ? message : fallback;
};
const field = <T extends HTMLElement = HTMLInputElement>(id: string): T | null => control<T>(id);
const valueOf = (id: string): string => field<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

/** The model choices on offer, kept so that a status or a catalogue replaces them as a whole. */
let modelChoices: ModelChoice[] = [DEFAULT_MODEL_CHOICE];
/** The account's voices, which the blocks' ElevenLabs fields also offer. */
let elevenVoices: ModelChoice[] = [];

/** Shows the text, in the operator's language, in the panel's status line. */
export function voiceMessage(text: string): void {
  const line = control('aiHostVoiceStatus');
  if (line) line.textContent = karvoUiLabel(text);
}

function fillModels(choices: ModelChoice[], chosen: string): void {
  modelChoices = choices;
  const list = field<HTMLSelectElement>('aiHostElevenModel');
  if (!list) return;
  list.replaceChildren(
    ...choices.map((choice) => {
      const option = document.createElement('option');
      option.value = choice.id;
      option.textContent = choice.name;
      return option;
    }),
  );
  list.value = chosen;
}

function fillVoices(voices: ModelChoice[]): void {
  elevenVoices = voices;
  control('aiHostElevenVoices')?.replaceChildren(
    ...voices.map((voice) => {
      const option = document.createElement('option');
      option.value = voice.id;
      option.label = voice.name;
      option.textContent = voice.name;
      return option;
    }),
  );
}

/** The ElevenLabs voices listed so far, as pairs of name and id. */
export const listedElevenVoices = (): readonly ModelChoice[] => elevenVoices;

/** The ElevenLabs group shows only while ElevenLabs is the provider chosen, before any save. */
export function toggleProviderFields(): void {
  const group = control('aiHostElevenFields');
  if (group) group.hidden = valueOf('aiHostVoiceProvider') !== 'elevenlabs';
}

async function askStatus(): Promise<Answer> {
  const answer = await radioApi()
    .aiHostVoiceConfig('status', {})
    .catch((error: unknown) => error);
  if (!isRecord(answer) || answer.ok !== true) throw new Error(messageOf(answer, AI_HOST_VOICE_TEXTS.statusFailed));
  return answer;
}

/** Asks the host for the voice status and shows it on the panel; answers it, or null after showing why not. */
export async function loadVoiceConfig(): Promise<Answer | null> {
  let status: Answer;
  try {
    status = await askStatus();
  } catch (error) {
    voiceMessage(messageOf(error, AI_HOST_VOICE_TEXTS.statusFailed));
    return null;
  }
  const provider = field<HTMLSelectElement>('aiHostVoiceProvider');
  if (provider) provider.value = status.provider === 'elevenlabs' ? 'elevenlabs' : 'fish';
  const voice = field('aiHostElevenVoiceId');
  if (voice) voice.value = typeof status.voiceId === 'string' ? status.voiceId : '';
  const { choices, chosen } = choicesWithStoredModel(modelChoices, typeof status.modelId === 'string' ? status.modelId.trim() : '');
  fillModels(choices, chosen);
  toggleProviderFields();
  voiceMessage(voiceStatusLine(status));
  return status;
}

/** The request record of a save: the fields as they stand. */
function voicePayload(): Answer {
  return { provider: valueOf('aiHostVoiceProvider'), voiceId: valueOf('aiHostElevenVoiceId'), modelId: valueOf('aiHostElevenModel'), apiKey: valueOf('aiHostElevenApiKey') };
}

/** Stores the record; on success the key field empties, the AI host drops what it prepared with the old voice, and the status is read again. */
async function storeVoice(payload: Answer): Promise<boolean> {
  if (karvoAiHost.isBusy()) {
    voiceMessage(AI_HOST_VOICE_TEXTS.speaking);
    return false;
  }
  const answer = await radioApi()
    .aiHostVoiceConfig('save', payload)
    .catch((error: unknown) => error);
  if (!isRecord(answer) || answer.ok !== true) {
    voiceMessage(messageOf(answer, AI_HOST_VOICE_TEXTS.statusFailed));
    return false;
  }
  const key = field('aiHostElevenApiKey');
  if (key) key.value = '';
  karvoAiHost.stop();
  await loadVoiceConfig();
  return true;
}

export async function saveVoiceProvider(): Promise<void> {
  await runWithBusyControls([control('aiHostVoiceSave')], async () => {
    if (await storeVoice(voicePayload())) showToast(AI_HOST_VOICE_TEXTS.saved);
  });
}

export async function clearElevenKey(): Promise<void> {
  await storeVoice({ ...voicePayload(), apiKey: '', clearKey: true });
}

export async function listElevenCatalogue(): Promise<void> {
  await runWithBusyControls([control('aiHostElevenCatalog')], async () => {
    voiceMessage(AI_HOST_VOICE_TEXTS.listing);
    const answer = await radioApi()
      .aiHostVoiceConfig('catalog', {})
      .catch((error: unknown) => error);
    if (!isRecord(answer) || answer.ok !== true) {
      voiceMessage(messageOf(answer, AI_HOST_VOICE_TEXTS.statusFailed));
      return;
    }
    fillVoices(catalogueVoices(answer.voices));
    const { choices, chosen } = catalogueModelChoices(answer.models, valueOf('aiHostElevenModel'));
    fillModels(choices, chosen);
    voiceMessage(AI_HOST_VOICE_TEXTS.listed);
  });
}

/** Speaks the test sentence with the saved settings (not the fields being typed) into the page's player; it never reaches the air. */
export async function testSavedVoice(): Promise<void> {
  await runWithBusyControls([control('aiHostVoiceTest')], async () => {
    if (karvoAiHost.isBusy()) return voiceMessage(AI_HOST_VOICE_TEXTS.speaking);
    const status = await askStatus().catch(() => null);
    if (!status || status.configured !== true) return voiceMessage(AI_HOST_VOICE_TEXTS.notConfigured);
    voiceMessage(AI_HOST_VOICE_TEXTS.testing);
    const eleven = status.provider === 'elevenlabs';
    const answer = await radioApi()
      .generateAiHostAudio({
        provider: status.provider,
        text: AI_HOST_VOICE_TEXTS.testText,
        title: AI_HOST_VOICE_TEXTS.testTitle,
        referenceId: eleven && typeof status.voiceId === 'string' ? status.voiceId : '',
      })
      .catch((error: unknown) => error);
    const track = isRecord(answer) && isRecord(answer.track) ? answer.track : null;
    if (!isRecord(answer) || answer.ok !== true || !track || typeof track.fileUrl !== 'string' || track.fileUrl === '') {
      return voiceMessage(messageOf(answer, AI_HOST_VOICE_TEXTS.noAudio));
    }
    showAiHostPreview('', track.fileUrl)?.scrollIntoView({ block: 'nearest' });
    voiceMessage(AI_HOST_VOICE_TEXTS.testReady);
  });
}

/** "Configurar API / voz": opens the panel, reads the status again and brings the panel into view. */
export async function openVoicePanel(): Promise<void> {
  const panel = control<HTMLDetailsElement>('aiHostVoicePanel');
  if (panel) panel.open = true;
  panel?.scrollIntoView({ block: 'nearest' });
  await loadVoiceConfig();
}

export function bindAiHostVoicePanel(): void {
  onControl('aiHostOpenVoicePanel', 'click', () => openVoicePanel());
  onControl('aiHostVoiceProvider', 'change', () => toggleProviderFields());
  onControl('aiHostVoiceSave', 'click', () => saveVoiceProvider());
  onControl('aiHostElevenClearKey', 'click', () => clearElevenKey());
  onControl('aiHostElevenCatalog', 'click', () => listElevenCatalogue());
  onControl('aiHostVoiceTest', 'click', () => testSavedVoice());
}
