// The AI host's spoken dialogue as the host receives it: checked whole before any paid speech
// request, and the FFmpeg command line that levels each turn on its own and joins them with pauses.
import type { AiHostSpeaker } from './ai-host-core';

/**
 * Several messages spell out limits that the code holds elsewhere: 2 to 6 turns, 2500 characters,
 * 800 milliseconds, 75 seconds. Changing a limit means changing its text too.
 */
export const AI_HOST_SPEECH_TEXTS = {
  busy: 'Ya se está generando una locución de Locutor IA.',
  badText: 'Texto de Locutor IA inválido o demasiado largo.',
  fishNoKey: 'Configura tu clave API de Fish Audio.',
  elevenNoKey: 'Configura tu clave API de ElevenLabs.',
  noFfmpeg: 'Configura el motor FFmpeg en Ajustes para usar varios locutores.',
  turnFailed: 'No se pudo generar una de las voces del diálogo.',
  failed: 'No se pudo generar la locución.',
  turnCount: 'El diálogo debe tener entre 2 y 6 turnos.',
  fourWithoutThird: 'Configura también la tercera voz para usar cuatro locutores.',
  sameVoice: 'Elige un ID diferente para cada locutor.',
  badTurn: 'Una intervención del diálogo no es válida.',
  voicesAndLength: 'El diálogo debe incluir todas las voces elegidas y no superar 2500 caracteres.',
  badPause: 'La pausa del diálogo debe estar entre 0 y 800 milisegundos.',
  joinNotStarted: 'No se pudo iniciar FFmpeg para unir las voces.',
  joinTimedOut: 'Se agotó el tiempo al unir las voces.',
  joinTooLong: 'El diálogo supera 75 segundos. Acorta las intervenciones.',
  joinError: 'No se pudo ejecutar FFmpeg para unir las voces.',
  joinExit: 'No se pudieron unir las voces. Comprueba el motor FFmpeg.',
} as const;

/**
 * Compared with the sum of the trimmed turns. Three turns of 800 make 2400, so this limit can only
 * be passed from four turns on.
 */
export const AI_HOST_MAX_TEXT = 2500;
/**
 * Compared with a turn's text before trimming, so surrounding spaces count here.
 */
export const AI_HOST_MAX_TURN = 800;
export const AI_HOST_DEFAULT_PAUSE_MS = 180;
export const AI_HOST_JOIN_LIMIT_MS = 90_000;
/**
 * In microseconds, the unit of FFmpeg's out_time_us, unlike the millisecond values above: 75
 * seconds.
 */
export const AI_HOST_MAX_DIALOGUE_US = 75_000_000;

export interface AiHostDialogueTurn {
  speaker: AiHostSpeaker;
  text: string;
  /**
   * The voice id of this turn's speaker, repeated on each turn so that a turn can be voiced
   * without the voice table.
   */
  referenceId: string;
}

export interface AiHostDialogue {
  turns: AiHostDialogueTurn[];
  /**
   * From 0 to 800, fractions included; 0 joins the turns without added silence.
   */
  pauseMs: number;
}

type Row = Record<string, unknown>;
/**
 * Arrays are also of type 'object', so they are ruled out by name; null falls to the truthiness
 * test.
 */
const isRow = (value: unknown): value is Row => !!value && typeof value === 'object' && !Array.isArray(value);

/** The dialogue checked against voice A and the provider's voice-id rule (which may raise its own message). */
export function normalizeAiHostDialogue(input: unknown, voiceA: string, normalizeVoice: (value: unknown) => string): AiHostDialogue {
  // Input that is no record becomes an empty one and is refused for its turn count instead of
  // failing on a property read.
  const dialogue = isRow(input) ? input : {};
  const given = dialogue.turns;
  if (!Array.isArray(given) || given.length < 2 || given.length > 6) throw new Error(AI_HOST_SPEECH_TEXTS.turnCount);
  // Tests whether the key is present, not its value: a voiceC that is there but empty passes here
  // and is refused below as an empty voice.
  if ('voiceD' in dialogue && !('voiceC' in dialogue)) throw new Error(AI_HOST_SPEECH_TEXTS.fourWithoutThird);
  // Holds just the voices in play, and later decides which speakers a turn may name. Voice A is
  // taken as the caller gives it.
  const voices = new Map<AiHostSpeaker, string>([['A', voiceA], ['B', normalizeVoice(dialogue.voiceB)]]);
  if ('voiceC' in dialogue) voices.set('C', normalizeVoice(dialogue.voiceC));
  if ('voiceD' in dialogue) voices.set('D', normalizeVoice(dialogue.voiceD));
  const inPlay = [...voices.values()];
  // A set drops repeats, so fewer entries than voices means that two speakers share one: va, vb,
  // vb gives 2 against 3.
  if (inPlay.some((voice) => voice === '') || new Set(inPlay).size !== inPlay.length) throw new Error(AI_HOST_SPEECH_TEXTS.sameVoice);

  const turns = given.map((turn): AiHostDialogueTurn => {
    const speaker = isRow(turn) ? turn.speaker : undefined;
    const said = isRow(turn) ? turn.text : undefined;
    const voice = typeof speaker === 'string' ? voices.get(speaker as AiHostSpeaker) : undefined;
    // An undefined voice covers a turn that is no record, a speaker that is no string and a letter
    // not in play. The lookup is exact, so 'b' does not find B.
    if (voice === undefined || typeof said !== 'string' || said.trim() === '' || said.length > AI_HOST_MAX_TURN) throw new Error(AI_HOST_SPEECH_TEXTS.badTurn);
    return { speaker: speaker as AiHostSpeaker, text: said.trim(), referenceId: voice };
  });
  // A configured voice that never speaks is refused, so three voices need at least three turns.
  const everyVoice = [...voices.keys()].every((speaker) => turns.some((turn) => turn.speaker === speaker));
  const total = turns.reduce((sum, turn) => sum + turn.text.length, 0);
  if (!everyVoice || total > AI_HOST_MAX_TEXT) throw new Error(AI_HOST_SPEECH_TEXTS.voicesAndLength);

  let pauseMs = AI_HOST_DEFAULT_PAUSE_MS;
  // Only an absent or null pause takes the default; a given 0 is kept.
  if (dialogue.pauseMs !== undefined && dialogue.pauseMs !== null) {
    pauseMs = Number(dialogue.pauseMs);
    // The finite test has to be there because NaN fails both range comparisons and would otherwise
    // pass as a pause.
    if (!Number.isFinite(pauseMs) || pauseMs < 0 || pauseMs > 800) throw new Error(AI_HOST_SPEECH_TEXTS.badPause);
  }
  return { turns, pauseMs };
}

/** The filter graph: each input resampled, levelled to −16 LUFS, padded with the pause (all but the last), then joined. */
export function dialogueFilterGraph(inputs: number, pauseMs: number): string {
  const chains = Array.from({ length: inputs }, (_, index) => {
    // The common rate, sample format and stereo layout let concat accept every turn. loudnorm can
    // put out a higher sample rate, hence the second aresample; asetpts then starts each turn at
    // time zero.
    const filters = ['aresample=44100', 'aformat=sample_fmts=fltp:channel_layouts=stereo', 'loudnorm=I=-16:TP=-2:LRA=7', 'aresample=44100', 'asetpts=PTS-STARTPTS'];
    // 180 ms becomes pad_dur=0.18. With 0 the filter is left out altogether, because older FFmpeg
    // releases take a zero pad_dur as endless silence.
    if (index < inputs - 1 && pauseMs !== 0) filters.push(`apad=pad_dur=${pauseMs / 1000}`);
    return `[${index}:a:0]${filters.join(',')}[v${index}]`;
  });
  // concat plays its inputs in the order of these labels, so the order of the input files is the
  // order of speech.
  const labels = Array.from({ length: inputs }, (_, index) => `[v${index}]`).join('');
  return [...chains, `${labels}concat=n=${inputs}:v=0:a=1[out]`].join(';');
}

/**
 * The position of each file among the -i options is the index the filter graph uses, so inputs
 * must come in turn order. -y overwrites an existing output, -nostdin keeps FFmpeg from reading
 * the terminal, and -progress pipe:1 writes to standard output the key=value lines that
 * dialogueProgressVerdict understands.
 */
export function dialogueJoinArguments(inputs: readonly string[], output: string, pauseMs: number): string[] {
  return [
    '-hide_banner', '-nostdin', '-y',
    ...inputs.flatMap((input) => ['-i', input]),
    '-filter_complex', dialogueFilterGraph(inputs.length, pauseMs),
    '-map', '[out]', '-c:a', 'libmp3lame', '-b:a', '192k', '-progress', 'pipe:1',
    output,
  ];
}

/** A progress line past the longest dialogue allowed answers why the join must stop. */
export function dialogueProgressVerdict(line: string): string | undefined {
  // Anchored at both ends and limited to digits, so other keys and a value of N/A do not match and
  // give no verdict.
  const match = /^out_time_us=(\d+)$/.exec(line.trim());
  return match && Number(match[1]) > AI_HOST_MAX_DIALOGUE_US ? AI_HOST_SPEECH_TEXTS.joinTooLong : undefined;
}
