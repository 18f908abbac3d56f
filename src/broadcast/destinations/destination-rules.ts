// The rules of the destination list and its editor: which fields a server class shows, which
// formats, rates and channels the editor offers, the texts of the list's rows and count line, and
// the copy a duplicate makes. Everything here is pure; the page draws what these answer.
import { createId } from '../../common/ids';
import { encoderEndpointSummary } from '../encoder-display';
import { ENCODER_FORMATS, encoderFormatValue, type EncoderFormat } from '../encoder-formats';
import { MAX_ENCODER_PROFILES } from '../encoder-migration';
import { compactEncoderType, normalizeEncoderProfile, type EncoderProfile } from '../encoder-profile';
import { encoderMode, type EncoderMode } from '../encoder-targets';
import { readingCaption, type ListenerReading } from '../listener-summary';

export const DESTINATION_TEXTS = {
  empty: 'No hay destinos configurados. Pulsa “Agregar destino”.',
  limit: `Puedes configurar hasta ${MAX_ENCODER_PROFILES} destinos.`,
  duplicated: 'Destino duplicado. Escribe nuevamente sus contraseñas.',
  lastOne: 'Debe quedar al menos un perfil de encoder.',
  removed: 'Destino eliminado y configuración guardada.',
  removeFailed: 'No se pudo guardar la eliminación: ',
  switchFailed: 'No se pudo guardar el estado del encoder: ',
  saved: 'Destino actualizado y guardado correctamente.',
  saveFailed: 'No se pudo guardar el destino: ',
  notRead: 'Sin comprobar',
} as const;

/** The editor's fields that some server classes hide. */
export type ClassField = 'username' | 'mount' | 'streamSid' | 'tls' | 'publicStream' | 'metadataUsername' | 'metadataHost' | 'metadataPort';

const HIDDEN: Readonly<Record<EncoderMode, readonly ClassField[]>> = {
  'shoutcast-v1': ['username', 'mount', 'streamSid', 'tls', 'publicStream', 'metadataUsername'],
  'shoutcast-v2': ['mount', 'tls', 'metadataHost', 'metadataPort'],
  icecast: ['streamSid', 'metadataHost', 'metadataPort'],
};

const HELP: Readonly<Record<EncoderMode, string>> = {
  'shoutcast-v2': 'SHOUTcast v2: puerto Source directo y SID. Usa la contraseña Radio/Source; el servidor debe aceptar el formato elegido.',
  'shoutcast-v1': 'SHOUTcast v1: Karvo detecta el puerto técnico cuando corresponde. El servidor debe aceptar el formato elegido.',
  icecast: 'Icecast: configura los datos Source y un mount compatible con el formato elegido.',
};
const HE_AAC_HELP = ' AAC+/v2 requiere FFmpeg con libfdk_aac. Puedes comprobarlo con «Verificar» en Ruta de FFmpeg.';

export interface EditorLayout {
  mode: EncoderMode;
  /** Whether each class field is shown. */
  shown: Readonly<Record<ClassField, boolean>>;
  userPlaceholder: string;
  opusAllowed: boolean;
  format: EncoderFormat;
  rates: readonly number[];
  bitrate: string;
  /** AAC+ v2 is stereo only: the choice is set to stereo and locked. */
  channelsLocked: boolean;
  channels: string;
  help: string;
}

/** How the editor is arranged for a server type and a format, keeping the chosen rate and channels where allowed. */
export function editorLayout(serverType: string, format: unknown, bitrate: unknown, channels: unknown): EditorLayout {
  // The host's classification, so that what the editor hides is what the host ignores.
  const mode = encoderMode(serverType);
  const opusAllowed = mode === 'icecast';
  let chosen = encoderFormatValue(format);
  if (chosen === 'opus' && !opusAllowed) chosen = 'mp3';
  const chosenFormat = ENCODER_FORMATS[chosen];
  const rate = Number(String(bitrate ?? '').trim());
  const channelsLocked = chosen === 'aacplusv2';
  const shown = Object.fromEntries((['username', 'mount', 'streamSid', 'tls', 'publicStream', 'metadataUsername', 'metadataHost', 'metadataPort'] as const).map((field) => [field, !HIDDEN[mode].includes(field)])) as Record<ClassField, boolean>;
  return {
    mode,
    shown,
    userPlaceholder: mode === 'shoutcast-v2' ? 'Opcional: vacío para conexión directa' : 'source',
    opusAllowed,
    format: chosen,
    rates: chosenFormat.rates,
    bitrate: String(chosenFormat.rates.includes(rate) ? rate : chosenFormat.editorDefault),
    channelsLocked,
    channels: channelsLocked ? '2' : String(channels) === '1' ? '1' : '2',
    help: HELP[mode] + (chosen === 'aacplus' || chosen === 'aacplusv2' ? HE_AAC_HELP : ''),
  };
}

/** The stored type when it is one of the offered five, else the first of them (what the editor shows and saves). */
export const editorServerType = (serverType: string, offered: readonly string[]): string => (offered.includes(serverType) ? serverType : offered[0]);

export interface CountLine {
  text: string;
  addDisabled: boolean;
  addHint: string;
}

export function encoderProfileCount(profiles: readonly Pick<EncoderProfile, 'enabled'>[]): CountLine {
  const total = profiles.length;
  const active = profiles.filter((profile) => profile.enabled !== false).length;
  const full = total >= MAX_ENCODER_PROFILES;
  return {
    text: `${total} de ${MAX_ENCODER_PROFILES} configurados · ${active} activo${active === 1 ? '' : 's'}`,
    addDisabled: full,
    addHint: full ? `Ya alcanzaste el máximo de ${MAX_ENCODER_PROFILES} destinos.` : `Agregar un destino (${total}/${MAX_ENCODER_PROFILES})`,
  };
}

/** "Icecast 2 · MP3 · 128 Kbps · Estéreo". */
export function technicalLine(profile: EncoderProfile): string {
  const format = ENCODER_FORMATS[encoderFormatValue(profile.format)].label;
  return `${compactEncoderType(profile.serverType)} · ${format} · ${profile.bitrate} Kbps · ${String(profile.channels) === '1' ? 'Mono' : 'Estéreo'}`;
}

export const twoDigits = (position: number): string => String(position).padStart(2, '0');

export function editorSubtitle(profile: EncoderProfile, index: number): string {
  return `Destino ${twoDigits(index + 1)} · ${encoderEndpointSummary(profile)}`;
}

export interface ListenerCell {
  value: string;
  hover: string;
}

/** A row's listeners: the count of the last reading when it succeeded, else "—"; its hover text the count and peak, the failure, or "Sin comprobar". */
export function listenerCell(reading: ListenerReading | undefined): ListenerCell {
  if (!reading) return { value: '—', hover: DESTINATION_TEXTS.notRead };
  return { value: reading.ok ? String(reading.currentListeners ?? 0) : '—', hover: readingCaption(reading) };
}

/** The caption of the editor's listener section: as the row's hover text. */
export const counterCaption = (reading: ListenerReading | undefined): string => (reading ? readingCaption(reading) : DESTINATION_TEXTS.notRead);

/**
 * The list with a copy of the destination at `index` right after it: a new id, the name with " copia",
 * and none of its three passwords, since a copy usually points at another server. Undefined at the limit.
 */
export function withDuplicate(profiles: readonly EncoderProfile[], index: number, newId: () => string = createId): { list: EncoderProfile[]; copy: EncoderProfile } | undefined {
  if (profiles.length >= MAX_ENCODER_PROFILES || index < 0 || index >= profiles.length) return undefined;
  const source = profiles[index];
  const copy = normalizeEncoderProfile({ ...source, id: newId(), name: `${source.name} copia`, password: '', statsPassword: '', metadataPassword: '' }, index + 1);
  return { list: [...profiles.slice(0, index + 1), copy, ...profiles.slice(index + 1)], copy };
}

/** The list with a new destination at its end ("Encoder " and its position), or undefined at the limit. */
export function withNewDestination(profiles: readonly EncoderProfile[]): { list: EncoderProfile[]; added: EncoderProfile } | undefined {
  if (profiles.length >= MAX_ENCODER_PROFILES) return undefined;
  const added = normalizeEncoderProfile({}, profiles.length);
  return { list: [...profiles, added], added };
}
