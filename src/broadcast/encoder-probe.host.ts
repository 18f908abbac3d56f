// Two checks of an FFmpeg executable: a quarter of a second of real HE-AAC encoding, and the
// search of FFmpeg's encoder list for the HE-AAC encoder. Neither ever fails: every problem
// becomes its answer, and a child that stalls or floods is killed at its limit.
import { runChild } from '../platform/process/child-run.host';
import { ENCODER_FORMATS } from './encoder-formats';
import { codecFormat, encoderOutputArgs, isHeAacFormat } from './encoder-codecs';

export const PROBE_TIME_LIMIT_MS = 10_000;
export const DETECT_TIME_LIMIT_MS = 7_000;
/** More than a quarter of a second of any stream: output beyond it means something is wrong. */
export const PROBE_OUTPUT_CAP = 262_144;
const PROBE_STDERR_CHARS = 8_192;
const ENCODER_LIST_CHARS = 262_144;
/** A quarter of a second of silent 16-bit stereo at 44.1 kHz. */
const PROBE_SILENCE = new Uint8Array(44_100);

export const PROBE_MESSAGES = {
  noFdk:
    'El FFmpeg seleccionado no incluye libfdk_aac para AAC+/AAC+ v2. Selecciona un FFmpeg compatible en Configuración → Ruta de FFmpeg, o utiliza AAC-LC/MP3.',
  timeout: 'Tiempo agotado comprobando AAC+. Revisa el ejecutable FFmpeg seleccionado.',
} as const;

export type ProbeAnswer = { ok: true } | { ok: false; message: string };

const MISSING_ENCODER = /unknown encoder|not found|not recognized/i;

const failureMessage = (format: string, stderr: string): string =>
  MISSING_ENCODER.test(stderr)
    ? PROBE_MESSAGES.noFdk
    : `No se pudo generar ${ENCODER_FORMATS[codecFormat(format)].label} con este FFmpeg y los parámetros elegidos. Revisa el codificador, el bitrate y los canales.`;

/** An ADTS frame header: sync word and layer 0; version and protection bits either way. */
const startsWithAdts = (head: Uint8Array): boolean => head.length >= 7 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0;

/** Formats outside HE-AAC pass at once; HE-AAC is encoded for real and must come out as ADTS. */
export async function probeEncoder(ffmpegPath: string, profile: Record<string, unknown>, timeLimitMs = PROBE_TIME_LIMIT_MS): Promise<ProbeAnswer> {
  let format: string;
  try {
    if (!isHeAacFormat(profile.format)) return { ok: true };
    format = codecFormat(profile.format);
  } catch {
    return { ok: false, message: 'Formato de encoder no válido.' };
  }
  const args = [
    '-hide_banner', '-nostdin', '-loglevel', 'error', '-f', 's16le', '-ar', '44100', '-ac', '2', '-i', 'pipe:0', '-t', '0.25',
    ...encoderOutputArgs(profile), 'pipe:1',
  ];
  const run = await runChild(ffmpegPath, args, {
    timeLimitMs,
    input: PROBE_SILENCE,
    stdoutByteCap: PROBE_OUTPUT_CAP,
    stdoutHeadBytes: 7,
    stderrTailChars: PROBE_STDERR_CHARS,
  });
  if (run.kind === 'timed-out') return { ok: false, message: PROBE_MESSAGES.timeout };
  if (run.kind === 'exited' && run.code === 0 && startsWithAdts(run.stdoutHead)) return { ok: true };
  return { ok: false, message: failureMessage(format, run.stderrTail) };
}

export interface EncoderDetection {
  /** The encoder list could be read. */
  ok: boolean;
  /** The list names the HE-AAC encoder. */
  aacPlus: boolean;
}

/** The audio-encoder line of FFmpeg's encoder list for libfdk_aac. */
const FDK_LINE = /^[ \t]*A\S{5}[ \t]+libfdk_aac[ \t]/m;

export async function detectEncoders(ffmpegPath: string, timeLimitMs = DETECT_TIME_LIMIT_MS): Promise<EncoderDetection> {
  const run = await runChild(ffmpegPath, ['-hide_banner', '-encoders'], { timeLimitMs, stdoutTailChars: ENCODER_LIST_CHARS });
  if (run.kind !== 'exited') return { ok: false, aacPlus: false };
  return { ok: run.code === 0, aacPlus: FDK_LINE.test(run.stdoutTail) };
}
