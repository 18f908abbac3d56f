// The AI host's pure rules: its stored configuration, the template language, the multi-voice script,
// the voices by provider and the test of whether a block speaks at the coming change of track.
// Nothing here keeps time or touches a screen; the runtime and the page call these functions.

export const TOKENS = [
  'RADIO', 'HORA', 'FASE_DIA', 'CIUDAD', 'PAIS', 'TEMPERATURA', 'HUMEDAD', 'CONDICION',
  'CANCION_ACTUAL', 'ARTISTA_ACTUAL', 'CANCION_ANTERIOR', 'ARTISTA_ANTERIOR',
  'CANCION_SIGUIENTE', 'ARTISTA_SIGUIENTE', 'WHATSAPP', 'MISCELANEA',
] as const;
/**
 * Derived from the list above, so adding a token there extends the type and what render accepts
 * together.
 */
export type AiHostToken = (typeof TOKENS)[number];
/**
 * Values may be left out or be of another type, such as a temperature given as a number; render
 * turns them into text and refuses the empty ones.
 */
export type AiHostValues = Partial<Record<AiHostToken, unknown>>;

export type AiHostTrigger = 'songs' | 'minutes' | 'before_ads' | 'after_ads';
export type AiHostPlaybackMode = 'between' | 'start' | 'middle' | 'end' | 'bridge';
/**
 * Null stands for a change of track at which no block may speak.
 */
export type AiHostBoundary = 'music' | 'before_ads' | 'after_ads' | null;
export type AiHostSpeaker = 'A' | 'B' | 'C' | 'D';

/**
 * A block as normalize returns it: every field present, texts cut to length and numbers within
 * range. The functions below rely on that and do not check the ranges again.
 */
export interface AiHostBlock {
  id: string;
  name: string;
  enabled: boolean;
  trigger: AiHostTrigger;
  /**
   * Songs or minutes, depending on the trigger; a whole number from 1 to 1440. The ad triggers do
   * not use it.
   */
  interval: number;
  playbackMode: AiHostPlaybackMode;
  /**
   * From 0 to 3600 and not rounded, so fractions of a second are kept.
   */
  entrySeconds: number;
  /**
   * Speaker A's voice in a dialogue as well. It may be empty, which dialogueTurns accepts for A
   * alone.
   */
  voice: string;
  template: string;
  voiceCount: 1 | 2 | 3 | 4;
  /**
   * On output this follows voiceCount and is true above 1. On input it matters just for a record
   * without a usable voiceCount, where true means two voices.
   */
  duoEnabled: boolean;
  duoVoiceB: string;
  trioVoiceC: string;
  quartetVoiceD: string;
  /**
   * The four ElevenLabs ids are stored beside the ordinary ones; providerBlock moves them into the
   * speaker fields when that provider is active.
   */
  elevenVoiceA: string;
  elevenVoiceB: string;
  elevenVoiceC: string;
  elevenVoiceD: string;
  duoNameA: string;
  duoNameB: string;
  trioNameC: string;
  quartetNameD: string;
  duoTemplate: string;
  trioTemplate: string;
  quartetTemplate: string;
  duoPause: number;
}

export interface AiHostConfig {
  enabled: boolean;
  radio: string;
  city: string;
  country: string;
  whatsapp: string;
  miscellany: string;
  /**
   * From 0 to 1, where 0 is a valid choice and not a sign of a missing value.
   */
  volume: number;
  duck: number;
  blocks: AiHostBlock[];
}

/**
 * normalize does not fill this in: a block stored without a template keeps an empty one, unlike
 * the three dialogue scripts below, which do take their defaults.
 */
export const DEFAULT_TEMPLATE =
  'Continuamos en {RADIO}, esta {FASE_DIA}. Después de {CANCION_ANTERIOR}, llega {ARTISTA_SIGUIENTE} con {CANCION_SIGUIENTE}.';
export const DEFAULT_DUO_TEMPLATE = [
  'A: ¡Seguimos contigo en {RADIO}! ¿Qué viene ahora?',
  'B: Llega {ARTISTA_SIGUIENTE} con {CANCION_SIGUIENTE}.',
  'A: ¡Excelente elección! Vamos a disfrutarla.',
  'B: Quédate con nosotros, la música continúa.',
].join('\n');
export const DEFAULT_TRIO_TEMPLATE = [
  'A: ¡Seguimos contigo en {RADIO}!',
  'B: Qué gusto acompañarlos esta {FASE_DIA}.',
  'C: Ahora llega {ARTISTA_SIGUIENTE} con {CANCION_SIGUIENTE}.',
  'A: ¡Vamos con la música!',
].join('\n');
export const DEFAULT_QUARTET_TEMPLATE = [
  'A: ¡Bienvenidos a {RADIO}!',
  'B: Estamos felices de acompañarlos.',
  'C: Ahora llega {ARTISTA_SIGUIENTE}.',
  'D: Disfrutemos {CANCION_SIGUIENTE}.',
].join('\n');

export const MAX_BLOCKS = 200;
/**
 * Holds for one rendered text and also for a whole dialogue, counting the line breaks that join
 * its turns. The numbers 2500, 800 and 6 are written out in the operator messages too, so changing
 * a limit means changing its message.
 */
export const MAX_SPOKEN_TEXT = 2500;
export const MAX_TURN_TEXT = 800;
export const MAX_TURNS = 6;

type Row = Record<string, unknown>;
const TRIGGERS: readonly AiHostTrigger[] = ['songs', 'minutes', 'before_ads', 'after_ads'];
const MODES: readonly AiHostPlaybackMode[] = ['between', 'start', 'middle', 'end', 'bridge'];
/**
 * The order carries meaning: dialogueTurns takes the first two, three or four letters as the
 * speakers allowed.
 */
const SPEAKERS: readonly AiHostSpeaker[] = ['A', 'B', 'C', 'D'];

/**
 * Arrays are objects to typeof and have to be excluded by name. Anything that is not a record
 * becomes an empty one, so later reads yield undefined instead of failing.
 */
const asRow = (value: unknown): Row => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {});
/**
 * NaN would pass through unchanged, so the callers replace unreadable numbers before clamping.
 */
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Missing, null, false, zero and empty read as empty text; anything else as its text. */
const rawText = (value: unknown): string => (value === undefined || value === null || value === false || value === 0 || value === '' ? '' : String(value));
/**
 * Trimming first means that blanks at the edge do not use up the limit.
 */
const text = (value: unknown, limit: number): string => rawText(value).trim().slice(0, limit);

/** Missing or null takes the fallback; otherwise the value as a number (empty text is 0), clamped. */
function numberIn(value: unknown, fallback: number, low: number, high: number): number {
  if (value === undefined || value === null) return fallback;
  const converted = Number(value);
  return clamp(Number.isFinite(converted) ? converted : fallback, low, high);
}

/**
 * The order matters: floor, then treat 0 as unset, then clamp. So 2.9 gives 2, 0.5 becomes 0 and
 * then 3, and -5 gives 1. Clamping before the zero test would turn 0 into 1.
 */
function normalizeInterval(value: unknown): number {
  const converted = value === undefined || value === null ? 3 : Number(value);
  const whole = Math.floor(Number.isFinite(converted) ? converted : 3);
  return clamp(whole === 0 ? 3 : whole, 1, 1440);
}

function voiceCountOf(stored: Row): 1 | 2 | 3 | 4 {
  const raw = stored.voiceCount;
  // Digit text is accepted because the page's select yields '3' and not 3. Other types, such as
  // true, become NaN so that Number cannot read them as 1.
  const counted = typeof raw === 'number' || (typeof raw === 'string' && /^[1-4]$/.test(raw.trim())) ? Number(raw) : NaN;
  if (counted === 1 || counted === 2 || counted === 3 || counted === 4) return counted;
  // Reached when the count is missing or not one of 1 to 4: a count of 5 without duoEnabled gives
  // one voice.
  return stored.duoEnabled === true ? 2 : 1;
}

/**
 * Missing gives NaN and so 180, but null and empty text convert to 0 and mean no pause. numberIn
 * would treat null as missing too.
 */
function duoPauseOf(value: unknown): number {
  const converted = Number(value);
  return clamp(Number.isFinite(converted) ? converted : 180, 0, 800);
}

/** A name or voice: the default goes in first, then trim and cut (blanks become empty, not the default). */
const fieldOr = (value: unknown, fallback: string, limit: number): string => String(value === undefined || value === null ? fallback : value).trim().slice(0, limit);
/**
 * Not trimmed, so the operator's layout survives. An empty script takes the default, while one
 * made of blanks counts as written and is kept.
 */
const scriptOr = (value: unknown, fallback: string): string => (value === undefined || value === null || value === '' ? fallback : String(value)).slice(0, 1200);

/**
 * Receives the stored entry whose id matched, or undefined when none did. In the second case all
 * these fields take their defaults, with one voice and a pause of 180.
 */
function multiVoiceFields(stored: Row | undefined): Omit<AiHostBlock, 'id' | 'name' | 'enabled' | 'trigger' | 'interval' | 'playbackMode' | 'entrySeconds' | 'voice' | 'template'> {
  const source = stored ?? {};
  const voiceCount = stored ? voiceCountOf(source) : 1;
  return {
    voiceCount,
    duoEnabled: voiceCount > 1,
    duoVoiceB: fieldOr(source.duoVoiceB, '', 200),
    trioVoiceC: fieldOr(source.trioVoiceC, '', 200),
    quartetVoiceD: fieldOr(source.quartetVoiceD, '', 200),
    elevenVoiceA: fieldOr(source.elevenVoiceA, '', 128),
    elevenVoiceB: fieldOr(source.elevenVoiceB, '', 128),
    elevenVoiceC: fieldOr(source.elevenVoiceC, '', 128),
    elevenVoiceD: fieldOr(source.elevenVoiceD, '', 128),
    duoNameA: fieldOr(source.duoNameA, 'Locutor A', 40),
    duoNameB: fieldOr(source.duoNameB, 'Locutora B', 40),
    trioNameC: fieldOr(source.trioNameC, 'Locutor C', 40),
    quartetNameD: fieldOr(source.quartetNameD, 'Locutor D', 40),
    duoTemplate: scriptOr(source.duoTemplate, DEFAULT_DUO_TEMPLATE),
    trioTemplate: scriptOr(source.trioTemplate, DEFAULT_TRIO_TEMPLATE),
    quartetTemplate: scriptOr(source.quartetTemplate, DEFAULT_QUARTET_TEMPLATE),
    duoPause: stored ? duoPauseOf(source.duoPause) : 180,
  };
}

function normalizeBlock(value: unknown, index: number, storedBlocks: Row[]): AiHostBlock {
  // An entry that is not a record is read as an empty record: a default block at its position.
  const stored = asRow(value);
  // An entry without a usable id is named after its position, so the name changes if the entry
  // moves in the list.
  const id = text(stored.id, 100) || `block-${index}`;
  const storedMode = MODES.includes(stored.playbackMode as AiHostPlaybackMode) ? (stored.playbackMode as AiHostPlaybackMode) : 'between';
  const trigger = TRIGGERS.includes(stored.trigger as AiHostTrigger) ? (stored.trigger as AiHostTrigger) : 'songs';
  // Reads the stored mode, before the ad triggers force 'between' below: after_ads stored with
  // 'middle' still gets 60. Modes other than 'start' and 'middle' give 30.
  const entryDefault = stored.playbackMode === 'start' ? 3 : stored.playbackMode === 'middle' ? 60 : 30;
  // The default by mode is for a missing value. One that is present but unreadable gives 30,
  // whatever the mode.
  const entrySeconds = stored.entrySeconds === undefined || stored.entrySeconds === null ? entryDefault : numberIn(stored.entrySeconds, 30, 0, 3600);
  // Compares the raw stored id with the normalized one, so an id made from the position, or one
  // changed by trimming or cutting, finds no match. When two entries share an id, both take the
  // multi-voice fields of the first.
  const source = storedBlocks.find((candidate) => candidate.id === id);
  return {
    id,
    name: text(stored.name, 80) || `Bloque ${index + 1}`,
    enabled: stored.enabled !== false,
    trigger,
    interval: normalizeInterval(stored.interval),
    playbackMode: trigger === 'before_ads' || trigger === 'after_ads' ? 'between' : storedMode,
    entrySeconds,
    voice: text(stored.voice, 200),
    template: text(stored.template, 1200),
    ...multiVoiceFields(source),
  };
}

/** The stored `aiHost` section made whole; never fails. With no argument, the default record. */
export function normalize(value?: unknown): AiHostConfig {
  const stored = asRow(value);
  // Cut before anything is read, so entries past the limit can neither appear nor lend their
  // fields to another block.
  const list = Array.isArray(stored.blocks) ? stored.blocks.slice(0, MAX_BLOCKS) : [];
  const storedBlocks = list.map(asRow);
  return {
    enabled: stored.enabled === true,
    radio: text(stored.radio, 160),
    city: text(stored.city, 160),
    country: text(stored.country, 160),
    whatsapp: text(stored.whatsapp, 160),
    miscellany: text(stored.miscellany, 500),
    // An emptied volume field would air every link silent while the music ducks for it: it reads as unset.
    volume: numberIn(typeof stored.volume === 'string' && stored.volume.trim() === '' ? undefined : stored.volume, 0.9, 0, 1),
    duck: numberIn(stored.duck, 0.2, 0.05, 1),
    blocks: list.map((entry, index) => normalizeBlock(entry, index, storedBlocks)),
  };
}

/** The single-voice template, or the script of the block's voice count. */
export function speechTemplate(block: AiHostBlock): string {
  return block.voiceCount === 1 ? block.template : conversationTemplate(block);
}

/**
 * A count of 1 also yields the duo script, so the single-voice case has to be settled beforehand,
 * as speechTemplate does.
 */
export function conversationTemplate(block: AiHostBlock): string {
  if (block.voiceCount === 4) return block.quartetTemplate;
  if (block.voiceCount === 3) return block.trioTemplate;
  return block.duoTemplate;
}

/**
 * Uses the computer's local hour. Each limit belongs to the later phase: 11:59 is still 'mañana'
 * and 12:00 is 'tarde'.
 */
export function phase(moment: Date): 'madrugada' | 'mañana' | 'tarde' | 'noche' {
  const hour = moment.getHours();
  if (hour < 6) return 'madrugada';
  if (hour < 12) return 'mañana';
  if (hour < 19) return 'tarde';
  return 'noche';
}

/**
 * The message is text meant for the operator. The separate class lets a caller tell a broken rule
 * from an unexpected program error.
 */
export class AiHostRuleError extends Error {}

const isToken = (name: string): name is AiHostToken => (TOKENS as readonly string[]).includes(name);

/** The finished text of a template with the token values; raises `AiHostRuleError` with the operator's message. */
export function render(template: string, values: AiHostValues): string {
  // Gathered instead of raised at once, so that one message lists all the unknown names in the
  // order they occur.
  const unknown: string[] = [];
  // Matches the innermost braces with at least one character between them, so a bare {} stays as
  // text. The replacement is a function, which keeps a $ in a song title literal, and inserted
  // values are not searched again: a title containing {RADIO} is not expanded.
  const filled = String(template ?? '').replace(/\{([^{}]+)\}/g, (whole, name: string) => {
    if (!isToken(name)) {
      unknown.push(name);
      return whole;
    }
    const value = values[name];
    // The test is on the text, not on truth, so a temperature of 0 passes as '0' while a blank
    // string counts as missing.
    if (value === undefined || value === null || String(value).trim() === '') {
      throw new AiHostRuleError(`Falta el dato ${name}. Configúralo o quita esa variable.`);
    }
    return String(value);
  });
  // Done after filling, so line breaks and double blanks inside the values are folded too, and the
  // length limit applies to the folded text.
  const result = filled.replace(/\s+/g, ' ').trim();
  if (unknown.length) throw new AiHostRuleError(`Variables desconocidas: ${unknown.join(', ')}`);
  if (!result || result.length > MAX_SPOKEN_TEXT) {
    throw new AiHostRuleError('La locución debe contener entre 1 y 2500 caracteres después de completar los datos.');
  }
  return result;
}

/** The deck as these rules read it. */
export interface AiHostDeck {
  /**
   * Only its presence is read here; null or undefined means an empty deck.
   */
  track?: Row | null;
  origin?: string | null;
  spotKind?: string | null;
}

/**
 * The origin alone is not enough: time and weather items are spots as well, and they do not count
 * as advertising.
 */
export function isAd(deck: AiHostDeck | null | undefined): boolean {
  return !!deck && deck.origin === 'spot' && (deck.spotKind === 'break' || deck.spotKind === 'range-break');
}

/** The kind of change of track between the on-air deck and the other deck. */
export function boundary(out: AiHostDeck | null | undefined, incoming: AiHostDeck | null | undefined): AiHostBoundary {
  // Tested first, because without a track the origin says nothing about a change.
  if (!out?.track || !incoming?.track) return null;
  const outAd = isAd(out);
  const inAd = isAd(incoming);
  // Applies to any non-ad on air, song or spot. The two cases that follow also require the next
  // item to come from the queue.
  if (!outAd && inAd) return 'before_ads';
  if (outAd && !inAd && incoming.origin === 'queue') return 'after_ads';
  if (!outAd && !inAd && incoming.origin === 'queue') return 'music';
  // Left over are ad to ad and any move to a non-ad that is not from the queue, such as a song to
  // a weather spot.
  return null;
}

export interface AiHostBlockCounters {
  songs: number;
  /**
   * Time of the last count in milliseconds, on the same scale as the now passed to due.
   */
  last: number;
}

/**
 * Answers without touching the counters; resetting them is up to the caller. A songs or minutes
 * block that reaches its interval at another boundary stays due until the next 'music' one, as
 * long as its counters are not reset.
 */
export function due(block: AiHostBlock, counters: AiHostBlockCounters, kind: AiHostBoundary, now: number = Date.now()): boolean {
  if (!block.enabled) return false;
  if (block.trigger === 'songs') return counters.songs >= block.interval && kind === 'music';
  // With interval 5 the limit is 300000 milliseconds, and exactly that much already counts.
  if (block.trigger === 'minutes') return now - counters.last >= block.interval * 60_000 && kind === 'music';
  // Just the ad triggers reach this line, so their names must equal the boundary names. A null
  // kind matches neither.
  return kind === block.trigger;
}

export interface AiHostTurn {
  speaker: AiHostSpeaker;
  text: string;
}

const voiceOf = (block: AiHostBlock, speaker: AiHostSpeaker): string =>
  ({ A: block.voice, B: block.duoVoiceB, C: block.trioVoiceC, D: block.quartetVoiceD })[speaker];

/** The rendered turns of a multi-voice block (one made for the active provider); raises on the first fault. */
export function dialogueTurns(block: AiHostBlock, values: AiHostValues): AiHostTurn[] {
  // Anything but 3 or 4 is handled as a duo, so a single-voice block passed here is read as two
  // voices.
  const voices = block.voiceCount === 3 || block.voiceCount === 4 ? block.voiceCount : 2;
  const allowed = SPEAKERS.slice(0, voices);
  // The adjusted count goes in with a copy, so the script chosen matches the speakers allowed.
  // Empty lines are dropped before counting and do not use up turns.
  const lines = conversationTemplate({ ...block, voiceCount: voices })
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  // The minimum equals the number of speakers, since each of them needs at least one turn.
  if (lines.length < voices || lines.length > MAX_TURNS) {
    throw new AiHostRuleError(`El diálogo debe tener entre ${voices} y 6 intervenciones, una por línea.`);
  }
  const turns = lines.map((line): AiHostTurn => {
    // The line is already trimmed, so 'B:' followed by blanks has no text left and fails here.
    // Lower-case letters pass and are raised on the next line.
    const match = /^([a-dA-D]):\s*(.+)$/.exec(line);
    const speaker = match?.[1].toUpperCase() as AiHostSpeaker | undefined;
    if (!match || !speaker || !allowed.includes(speaker)) {
      throw new AiHostRuleError(`Comienza cada línea con ${allowed.map((letter) => `${letter}:`).join(', ')}.`);
    }
    // render applies its own limits first: a turn above 2500 characters is refused with its
    // message and not with the one for dialogues below.
    return { speaker, text: render(match[2], values) };
  });
  if (!allowed.every((speaker) => turns.some((turn) => turn.speaker === speaker))) {
    throw new AiHostRuleError(`Incluye al menos una intervención de cada voz: ${allowed.join(', ')}.`);
  }
  // Measures the rendered text, after the tokens are filled. The join adds one character between
  // turns: four turns of 700 make 2803 and are refused, though each is under 800.
  if (turns.some((turn) => turn.text.length > MAX_TURN_TEXT) || turns.map((turn) => turn.text).join('\n').length > MAX_SPOKEN_TEXT) {
    throw new AiHostRuleError('Acorta el diálogo: máximo 800 caracteres por turno y 2500 en total.');
  }
  // Voices B to D must be set when in use. A is not checked, because an empty one stands for the
  // station's voice.
  if (!block.duoVoiceB.trim()) throw new AiHostRuleError('Configura el ID de voz del segundo locutor.');
  if (voices >= 3 && !block.trioVoiceC.trim()) throw new AiHostRuleError('Configura el ID de voz del tercer locutor.');
  if (voices === 4 && !block.quartetVoiceD.trim()) throw new AiHostRuleError('Configura el ID de voz del cuarto locutor.');
  // Covers the speakers in play and leaves out an empty A, so an id left over in an unused field
  // does not count as a duplicate.
  const inPlay = allowed.map((speaker) => voiceOf(block, speaker).trim()).filter(Boolean);
  if (new Set(inPlay).size !== inPlay.length) throw new AiHostRuleError('Elige un ID de voz diferente para cada locutor.');
  return turns;
}

/** The host's voice status as these rules read it. */
export interface AiHostVoiceStatus {
  provider?: unknown;
  voiceId?: unknown;
}

/** The block with the active provider's voices in the speaker fields. */
export function providerBlock(block: AiHostBlock, status: AiHostVoiceStatus | null | undefined): AiHostBlock {
  // Any other provider, or no status at all, gets the same object back, not a copy.
  if (status?.provider !== 'elevenlabs') return block;
  // A copy, so the stored ids survive. A falls back to the voice of the status; B, C and D do not,
  // and an empty one is refused later by dialogueTurns. Call this before it, or the wrong
  // provider's ids are compared.
  return {
    ...block,
    voice: block.elevenVoiceA || String(status.voiceId ?? '').trim(),
    duoVoiceB: block.elevenVoiceB,
    trioVoiceC: block.elevenVoiceC,
    quartetVoiceD: block.elevenVoiceD,
  };
}

/** The pure core as one record, for the AI host's runtime and page. */
export const KarvoAiHostCore = Object.freeze({ TOKENS, normalize, phase, render, isAd, due });
