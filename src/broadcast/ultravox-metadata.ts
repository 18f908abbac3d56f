// Titles and covers on a SHOUTcast v2 connection: the XML document of a song, and any data cut into
// one metadata set of at most 32 packets, each part carrying its set id, the number of parts and its
// own 1-based index ahead of its slice.
import { ULTRAVOX_MAX_PAYLOAD, ultravoxPacket, UltravoxError } from './ultravox';

export const METADATA_PART_HEADER = 6;
export const METADATA_MAX_PARTS = 32;
export const MIN_PAYLOAD_LIMIT = 2048;

export const METADATA_MESSAGES = {
  badLimit: 'Tamaño de paquete Ultravox no válido.',
  tooLong: 'Metadatos demasiado extensos para SHOUTcast v2.',
  disconnected: 'SHOUTcast v2 está desconectado.',
} as const;

/** A payload limit the server could have granted, else the limit's refusal. */
export function checkedPayloadLimit(limit: number): number {
  if (!Number.isInteger(limit) || limit < MIN_PAYLOAD_LIMIT || limit > ULTRAVOX_MAX_PAYLOAD) throw new UltravoxError(METADATA_MESSAGES.badLimit);
  return limit;
}

/** The packets of one metadata set (set id 1); empty data gives one part holding only its header. */
export function ultravoxMetadataPackets(type: number, data: Uint8Array, limit = ULTRAVOX_MAX_PAYLOAD): Uint8Array[] {
  const perPart = checkedPayloadLimit(limit) - METADATA_PART_HEADER;
  const parts = Math.max(1, Math.ceil(data.length / perPart));
  if (parts > METADATA_MAX_PARTS) throw new UltravoxError(METADATA_MESSAGES.tooLong);
  const packets: Uint8Array[] = [];
  for (let index = 1; index <= parts; index += 1) {
    const slice = data.subarray((index - 1) * perPart, index * perPart);
    const payload = new Uint8Array(METADATA_PART_HEADER + slice.length);
    payload.set([0, 1, parts >> 8, parts & 0xff, index >> 8, index & 0xff], 0);
    payload.set(slice, METADATA_PART_HEADER);
    packets.push(ultravoxPacket(type, payload));
  }
  return packets;
}

const xmlValue = (value: unknown): string =>
  (typeof value === 'string' ? value : '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');

export interface StationDetails {
  stationName?: unknown;
  genre?: unknown;
  website?: unknown;
}

/** The song's metadata document, with no white space between its parts. */
export function ultravoxMetadataXml(song: string, station: StationDetails): string {
  const fields: Array<[string, unknown]> = [
    ['TIT2', song],
    ['TRSN', station.stationName],
    ['TCON', station.genre],
    ['WORS', station.website],
    ['TENC', 'Karvo Sonalto'],
  ];
  return `<?xml version="1.0" encoding="UTF-8"?><metadata>${fields.map(([tag, value]) => `<${tag}>${xmlValue(value)}</${tag}>`).join('')}</metadata>`;
}
