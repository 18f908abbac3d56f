// The start record of one destination made ready before anything runs: the names and texts filled
// in from the shared settings, the refusals of a destination that cannot start, the values its
// connection mode forces, and the check of its audio settings.
import { isRecord } from '../common/records';
import { EncoderSettingsError, validateEncoderAudio, type ValidatedAudio } from './encoder-codecs';
import { cleanHost, encoderMode, type EncoderMode } from './encoder-targets';

export const START_MESSAGES = {
  noHost: 'Falta el host.',
  noPort: 'Falta el puerto.',
  noPassword: 'Falta la contraseña.',
  running: 'Este encoder ya está iniciado.',
  badSid: 'Stream ID/SID no válido.',
} as const;

/** What the host reads of a destination at its start, after the fill-ins. */
export type EncoderStartConfig = ValidatedAudio<
  Record<string, unknown> & {
    id: string;
    name: string;
    stationName: string;
    genre: string;
    website: string;
    description: string;
    ffmpegPath: string;
    serverType: string;
    host: string;
    port: string;
    username: string;
    password: string;
    streamSid: string;
    mount: string;
    tls: boolean;
    publicStream: boolean;
  }
>;

/** The answer to the start of one destination; a failure without `permanent` may be tried again later. */
export type StartReply =
  | { ok: true; id: string; name: string; target: string; ffmpeg: string; existing?: true }
  | { ok: false; message: string; id?: string; name?: string; permanent?: true };

export interface StartAllReply {
  ok: boolean;
  message: string;
  results?: StartReply[];
  active?: number;
}

export type StartRefusal = { ok: false; id: string; name: string; message: string; permanent?: true };
export type PreparedStart = { ok: true; config: EncoderStartConfig; mode: EncoderMode } | StartRefusal;

export interface StartContext {
  /** Sessions running now (the default name counts them). */
  running: number;
  hasSession: (id: string) => boolean;
  newId: () => string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');
const firstText = (...values: unknown[]): string => values.map(text).find((value) => value !== '') ?? '';
const flag = (value: unknown): boolean => value === true || value === 'true' || value === 1 || value === '1';

const MAX_SID = 2147483647;

/** The SID as a whole number from 1 to 2147483647 (1 when empty); undefined otherwise. */
export function shoutcastSid(value: unknown): number | undefined {
  const given = text(value).trim() || '1';
  if (!/^\d+$/.test(given)) return undefined;
  const sid = Number(given);
  return sid >= 1 && sid <= MAX_SID ? sid : undefined;
}

export function prepareEncoderStart(profileValue: unknown, sharedValue: unknown, context: StartContext): PreparedStart {
  const profile: Record<string, unknown> = isRecord(profileValue) ? { ...profileValue } : {};
  const shared: Record<string, unknown> = isRecord(sharedValue) ? sharedValue : {};
  const id = text(profile.id) || context.newId();
  const name = firstText(profile.name, profile.stationName) || `Encoder ${context.running + 1}`;
  const refuse = (message: string): StartRefusal => ({ ok: false, id, name, message });
  const record: Record<string, unknown> = {
    ...profile,
    id,
    name,
    stationName: firstText(profile.streamName, shared.stationName, name) || 'Karvo Sonalto',
    genre: firstText(profile.genre, shared.genre) || 'Variado',
    website: firstText(profile.website, shared.website),
    description: firstText(profile.description, shared.description) || 'Radio online',
    ffmpegPath: firstText(shared.ffmpegPath, profile.ffmpegPath),
    serverType: text(profile.serverType),
    host: text(profile.host),
    port: text(profile.port),
    username: text(profile.username),
    password: text(profile.password),
    streamSid: text(profile.streamSid),
    mount: text(profile.mount),
    tls: flag(profile.tls),
    publicStream: flag(profile.publicStream),
  };
  if (cleanHost(record.host) === '') return refuse(START_MESSAGES.noHost);
  if (text(record.port).trim() === '') return refuse(START_MESSAGES.noPort);
  if (text(record.password).trim() === '') return refuse(START_MESSAGES.noPassword);
  if (context.hasSession(id)) return refuse(START_MESSAGES.running);
  const mode = encoderMode(record.serverType);
  if (mode === 'shoutcast-v2') {
    const sid = shoutcastSid(record.streamSid);
    if (sid === undefined) return refuse(START_MESSAGES.badSid);
    Object.assign(record, { streamSid: String(sid), mount: '', tls: false });
  }
  if (mode === 'shoutcast-v1') Object.assign(record, { username: '', mount: '', tls: false });
  try {
    return { ok: true, mode, config: validateEncoderAudio(record) as EncoderStartConfig };
  } catch (error) {
    if (error instanceof EncoderSettingsError) return { ...refuse(error.message), permanent: true };
    throw error;
  }
}
