// The AI host page's rules: the blocks the page adds, the one-line summary of a block's trigger,
// which of an editor's fields apply, the checks a save runs over the working copy, and the voice
// panel's model choices and status line. The page moves these to and from the DOM.
import {
  DEFAULT_TEMPLATE,
  dialogueTurns,
  normalize,
  providerBlock,
  render,
  speechTemplate,
  TOKENS,
  type AiHostBlock,
  type AiHostConfig,
  type AiHostValues,
  type AiHostVoiceStatus,
} from './ai-host-core';

export const AI_HOST_PAGE_TEXTS = {
  notReady: 'Espera a que termine de iniciar el estudio.',
  tooManyBlocks: 'Máximo 200 bloques por configuración.',
  requestRunning: 'Espera a que termine la petición del oyente.',
  weatherNeedsLocation: 'Configura la ubicación en Clima para usar sus variables.',
  voiceStatusFailed: 'No se pudo consultar el proveedor de voz.',
  providerMissing: 'Configura la API y la voz del proveedor seleccionado.',
  enabled: 'Locutor IA habilitado. Esperando el intervalo configurado.',
  disabled: 'Locutor IA deshabilitado.',
  saved: 'Configuración de Locutor IA guardada.',
  firstBlock: 'Presentación musical',
  newBlock: 'Nuevo bloque',
  noBlocks: 'No hay bloques. Agrega el primero.',
  edit: 'Editar',
  closeEdit: 'Cerrar edición',
} as const;

export const AI_HOST_VOICE_TEXTS = {
  beforeFirst: 'Guarda el proveedor antes de probar.',
  configured: 'Proveedor de voz configurado.',
  notConfigured: 'Configura la API y la voz del proveedor seleccionado.',
  statusFailed: 'No se pudo consultar el proveedor de voz.',
  speaking: 'Espera a que termine la locución.',
  saved: 'Proveedor de voz guardado.',
  listing: 'Consultando voces y modelos…',
  listed: 'Voces y modelos cargados. Selecciona un ID de voz.',
  testing: 'Generando prueba de voz…',
  testReady: 'Prueba lista. Pulsa Play en la preescucha. La prueba consume tu API.',
  testText: 'Esta es una prueba de voz para Karvo Sonalto.',
  testTitle: 'Prueba de voz',
  noAudio: 'La API no entregó un audio válido.',
} as const;

/** A block the page adds: enabled, every three songs, the station's voice and the default text. */
export function newAiHostBlock(name: string, id: string): AiHostBlock {
  return normalize({ blocks: [{ id, name, enabled: true, trigger: 'songs', interval: 3, voice: '', template: DEFAULT_TEMPLATE }] }).blocks[0]!;
}

/** The line under a block's name in the list. */
export function triggerSummary(block: Pick<AiHostBlock, 'trigger' | 'interval'>): string {
  const one = block.interval === 1;
  if (block.trigger === 'minutes') return `Cada ${block.interval} ${one ? 'minuto' : 'minutos'}`;
  if (block.trigger === 'before_ads') return 'Antes de una tanda';
  if (block.trigger === 'after_ads') return 'Después de una tanda';
  return `Cada ${block.interval} ${one ? 'canción' : 'canciones'}`;
}

export type AiHostScriptField = 'duoTemplate' | 'trioTemplate' | 'quartetTemplate';

/** Which of an editor's fields show and can be changed, for the trigger, moment and voice count chosen. */
export interface AiHostEditorView {
  multiVoice: boolean;
  voiceC: boolean;
  voiceD: boolean;
  script: AiHostScriptField | null;
  intervalShown: boolean;
  intervalLabel: string;
  /** An advertising trigger holds the moment at "between". */
  momentLocked: boolean;
  entryShown: boolean;
  entryLabel: string;
}

export function editorView(fields: { trigger: string; playbackMode: string; voiceCount: number }): AiHostEditorView {
  const count = fields.voiceCount;
  const byAds = fields.trigger === 'before_ads' || fields.trigger === 'after_ads';
  const mode = byAds ? 'between' : fields.playbackMode;
  return {
    multiVoice: count > 1,
    voiceC: count >= 3,
    voiceD: count === 4,
    script: count === 4 ? 'quartetTemplate' : count === 3 ? 'trioTemplate' : count === 2 ? 'duoTemplate' : null,
    intervalShown: !byAds,
    intervalLabel: fields.trigger === 'minutes' ? 'Intervalo en minutos' : 'Cantidad de canciones',
    momentLocked: byAds,
    entryShown: mode !== 'between',
    entryLabel: mode === 'end' || mode === 'bridge' ? 'Segundos antes del final' : 'Segundos desde el inicio',
  };
}

const STATION_TOKENS = { RADIO: 'radio', CIUDAD: 'city', PAIS: 'country', WHATSAPP: 'whatsapp', MISCELANEA: 'miscellany' } as const;

/** What a save renders every template with: the station's own fields as typed, a stand-in for the rest. */
export function saveTestValues(draft: Pick<AiHostConfig, 'radio' | 'city' | 'country' | 'whatsapp' | 'miscellany'>): AiHostValues {
  const values: AiHostValues = {};
  for (const token of TOKENS) {
    const field = STATION_TOKENS[token as keyof typeof STATION_TOKENS];
    values[token] = field ? draft[field] : 'dato de prueba';
  }
  return values;
}

/** The first enabled block without a single-voice text, as the save names it; a multi-voice block needs one too. */
export function missingTextRefusal(draft: AiHostConfig): string | null {
  const block = draft.blocks.find((candidate) => candidate.enabled && candidate.template.trim() === '');
  return block ? `Escribe el texto de ${block.name}.` : null;
}

const WEATHER_TOKEN = /\{(TEMPERATURA|HUMEDAD|CONDICION)\}/;
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));

/**
 * The checks a save runs once the provider's status is known, in order, first failing block
 * first: each enabled block's text or script, its weather tokens, then the provider itself.
 */
export function saveRefusal(draft: AiHostConfig, status: AiHostVoiceStatus & { configured?: unknown }, weatherLocated: boolean): string | null {
  const values = saveTestValues(draft);
  for (const block of draft.blocks) {
    if (!block.enabled) continue;
    try {
      if (block.duoEnabled) dialogueTurns(providerBlock(block, status), values);
      else render(block.template, values);
    } catch (error) {
      return messageOf(error);
    }
    if (WEATHER_TOKEN.test(speechTemplate(block)) && !weatherLocated) return AI_HOST_PAGE_TEXTS.weatherNeedsLocation;
  }
  if (draft.enabled && status.configured !== true) return AI_HOST_PAGE_TEXTS.providerMissing;
  return null;
}

// ---- the voice panel ----

export interface ModelChoice {
  id: string;
  name: string;
}

export const DEFAULT_MODEL_CHOICE: ModelChoice = { id: 'eleven_multilingual_v2', name: 'Eleven Multilingual v2' };

/** The choices with the stored model among them (its id as its name when it was missing), and that model chosen. */
export function choicesWithStoredModel(choices: readonly ModelChoice[], stored: string): { choices: ModelChoice[]; chosen: string } {
  const list = choices.length ? [...choices] : [DEFAULT_MODEL_CHOICE];
  if (stored === '') return { choices: list, chosen: list[0]!.id };
  if (!list.some((choice) => choice.id === stored)) list.push({ id: stored, name: stored });
  return { choices: list, chosen: stored };
}

/** The catalogue's models as the choices; the model chosen before stays when listed, else the first; none listed leaves the default. */
export function catalogueModelChoices(models: unknown, previous: string): { choices: ModelChoice[]; chosen: string } {
  const listed = (Array.isArray(models) ? models : [])
    .map((entry) => (entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {}))
    .map((entry) => ({ id: String(entry.id ?? '').trim(), name: String(entry.name ?? '').trim() }))
    .filter((entry) => entry.id !== '')
    .map((entry) => ({ id: entry.id, name: entry.name || entry.id }));
  if (listed.length === 0) return { choices: [DEFAULT_MODEL_CHOICE], chosen: DEFAULT_MODEL_CHOICE.id };
  return { choices: listed, chosen: listed.some((entry) => entry.id === previous) ? previous : listed[0]!.id };
}

/** The catalogue's voices as pairs of name and id, leaving out entries without an id. */
export function catalogueVoices(voices: unknown): ModelChoice[] {
  return (Array.isArray(voices) ? voices : [])
    .map((entry) => (entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : {}))
    .map((entry) => ({ id: String(entry.id ?? '').trim(), name: String(entry.name ?? '').trim() }))
    .filter((entry) => entry.id !== '')
    .map((entry) => ({ id: entry.id, name: entry.name || entry.id }));
}

export const voiceStatusLine = (status: { configured?: unknown }): string => (status.configured === true ? AI_HOST_VOICE_TEXTS.configured : AI_HOST_VOICE_TEXTS.notConfigured);
