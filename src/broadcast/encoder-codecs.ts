// The host's rules for a destination's audio: the format key of a sent text, the check of the
// audio settings before anything is started or connected, and FFmpeg's output codec arguments.
import { isRecord } from '../common/records';
import { ENCODER_FORMATS, encoderFormatKey, type EncoderFormat } from './encoder-formats';
import { isShoutcastV2Mode, isSonicPanelDjMode } from './encoder-profile';

export const CODEC_MESSAGES = {
  unknownFormat: 'Formato de encoder no válido.',
  sampleRate: 'El encoder admite 44.1 o 48 kHz.',
  channels: 'Selecciona mono o estéreo.',
  heAacV2Mono: 'AAC+ v2 requiere estéreo; usa AAC+ para mono.',
  opusOnShoutcast: 'Opus no se admite en las conexiones SHOUTcast. Selecciona MP3 o AAC.',
} as const;

/** A refused destination: its settings, not the network, make the start impossible. */
export class EncoderSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EncoderSettingsError';
  }
}

/** The format key of a text (default "mp3"); an unknown name fails. */
export function codecFormat(value: unknown = 'mp3'): EncoderFormat {
  const key = encoderFormatKey(value);
  if (key === undefined) throw new EncoderSettingsError(CODEC_MESSAGES.unknownFormat);
  return key;
}

export const isAacFormat = (value: unknown): boolean => ['aac', 'aacplus', 'aacplusv2'].includes(codecFormat(value));
export const isHeAacFormat = (value: unknown): boolean => ['aacplus', 'aacplusv2'].includes(codecFormat(value));
export const formatMime = (value: unknown): string => ENCODER_FORMATS[codecFormat(value)].mime;

/** The number a field holds, `fallback` when it is empty or missing; NaN for anything else. */
function fieldNumber(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const text = String(value).trim();
  return text === '' ? fallback : Number(text);
}

export function bitrateMessage(format: EncoderFormat): string {
  const { label, rates } = ENCODER_FORMATS[format];
  return `${label}: selecciona un bitrate compatible (${rates.join(', ')} kbps).`;
}

export type ValidatedAudio<Record> = Record & { format: EncoderFormat; bitrate: string; sampleRate: string; channels: string };

/**
 * The destination's audio settings checked in order (format, bitrate, sample rate, channels, HE-AAC
 * v2 stereo, Opus over SHOUTcast); the first refusal throws an `EncoderSettingsError`. Answers a copy
 * with the format key and the three numbers as decimal text; every other field passes untouched.
 */
export function validateEncoderAudio<Given extends Record<string, unknown>>(profile: Given): ValidatedAudio<Given> {
  const record: Record<string, unknown> = isRecord(profile) ? profile : {};
  const format = codecFormat(record.format);
  const bitrate = fieldNumber(record.bitrate, 128);
  if (!ENCODER_FORMATS[format].rates.includes(bitrate)) throw new EncoderSettingsError(bitrateMessage(format));
  const sampleRate = fieldNumber(record.sampleRate, 44100);
  if (sampleRate !== 44100 && sampleRate !== 48000) throw new EncoderSettingsError(CODEC_MESSAGES.sampleRate);
  const channels = fieldNumber(record.channels, 2);
  if (channels !== 1 && channels !== 2) throw new EncoderSettingsError(CODEC_MESSAGES.channels);
  if (format === 'aacplusv2' && channels !== 2) throw new EncoderSettingsError(CODEC_MESSAGES.heAacV2Mono);
  if (format === 'opus' && (isShoutcastV2Mode(record.serverType) || isSonicPanelDjMode(record.serverType))) {
    throw new EncoderSettingsError(CODEC_MESSAGES.opusOnShoutcast);
  }
  return { ...(record as Given), format, bitrate: String(bitrate), sampleRate: String(sampleRate), channels: String(channels) };
}

/** A positive number from a field, else the fallback (missing, zero or not a number). */
function positiveOr(value: unknown, fallback: number): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

const CODEC_HEADS: Readonly<Record<EncoderFormat, readonly string[]>> = {
  mp3: ['-c:a', 'libmp3lame'],
  aac: ['-c:a', 'aac', '-profile:a', 'aac_low'],
  aacplus: ['-c:a', 'libfdk_aac', '-profile:a', 'aac_he'],
  aacplusv2: ['-c:a', 'libfdk_aac', '-profile:a', 'aac_he_v2'],
  opus: ['-c:a', 'libopus'],
};

const MUXERS: Readonly<Record<EncoderFormat, string>> = { mp3: 'mp3', aac: 'adts', aacplus: 'adts', aacplusv2: 'adts', opus: 'ogg' };

/**
 * FFmpeg's output codec arguments for a destination. The AAC family always leaves as ADTS (every
 * frame with its own header), which the SHOUTcast v2 packer relies on; Opus is always 48 kHz.
 */
export function encoderOutputArgs(profile: unknown): string[] {
  const record = isRecord(profile) ? profile : {};
  const format = codecFormat(record.format);
  const bitrate = Math.max(16, positiveOr(record.bitrate, 128));
  const sampleRate = format === 'opus' ? 48000 : Math.max(32000, positiveOr(record.sampleRate, 44100));
  const channels = Number(record.channels) === 1 ? 1 : 2;
  return [...CODEC_HEADS[format], '-b:a', `${bitrate}k`, '-ar', String(sampleRate), '-ac', String(channels), '-f', MUXERS[format]];
}
