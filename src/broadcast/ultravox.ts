// Ultravox 2.1, the framing of a SHOUTcast v2 source connection in both directions: 0x5A, 0x00,
// a 16-bit message type, a 16-bit payload length, the payload and a closing 0x00. Pure: the
// packet writer, the reading of replies, and a reader that cuts received bytes into packets.

/** The largest payload a packet may carry. */
export const ULTRAVOX_MAX_PAYLOAD = 16377;
const SYNC = 0x5a;
const HEADER = 6;

export const ULTRAVOX_TYPES = {
  requestKey: 0x1009,
  authenticate: 0x1001,
  streamFormat: 0x1040,
  bitrate: 0x1002,
  buffer: 0x1003,
  packetSize: 0x1008,
  stationName: 0x1100,
  genre: 0x1101,
  website: 0x1102,
  publicListing: 0x1103,
  streamStart: 0x1004,
  streamEnd: 0x1005,
  clearMetadata: 0x1006,
  serverEnd: 0x2002,
  mp3Data: 0x7000,
  aacData: 0x8003,
  songMetadata: 0x3902,
  songCover: 0x4100,
} as const;

export const ULTRAVOX_MESSAGES = {
  packetTooLarge: 'Paquete SHOUTcast v2 demasiado grande.',
  notUltravox: 'El puerto no respondió con Ultravox 2.1. Comprueba el puerto Source directo.',
  badLength: 'Respuesta Ultravox no válida.',
  badClosingByte: 'Paquete Ultravox incompleto o corrupto.',
  replyTooLarge: 'Respuesta SHOUTcast v2 demasiado grande.',
} as const;

export class UltravoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UltravoxError';
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * One packet. A text payload is its UTF-8 bytes and a NUL, counted in the length; bytes (audio
 * frames, metadata parts) go as they are; no payload is an empty one.
 */
export function ultravoxPacket(type: number, payload?: string | Uint8Array): Uint8Array {
  const body = payload === undefined ? new Uint8Array(0) : typeof payload === 'string' ? encoder.encode(`${payload}\0`) : payload;
  if (body.length > ULTRAVOX_MAX_PAYLOAD) throw new UltravoxError(ULTRAVOX_MESSAGES.packetTooLarge);
  const packet = new Uint8Array(body.length + HEADER + 1);
  packet[0] = SYNC;
  packet[1] = 0x00;
  packet[2] = (type >> 8) & 0xff;
  packet[3] = type & 0xff;
  packet[4] = body.length >> 8;
  packet[5] = body.length & 0xff;
  packet.set(body, HEADER);
  packet[packet.length - 1] = 0x00;
  return packet;
}

/** A received payload as text: UTF-8, trailing NULs removed. */
export function ultravoxText(payload: Uint8Array): string {
  return decoder.decode(payload).replace(/\0+$/, '');
}

/** "ACK", or "ACK" followed by a colon and more. */
export const isAcknowledgement = (text: string): boolean => text === 'ACK' || text.startsWith('ACK:');

/** "NAK", or "NAK" followed by a colon and more. */
export const isRefusal = (text: string): boolean => text === 'NAK' || text.startsWith('NAK:');

export interface UltravoxMessage {
  type: number;
  payload: Uint8Array;
  text: string;
}

/** At most this many received bytes wait to become a packet; a server that floods us costs only its connection. */
export const READER_MAX_KEPT = 65_536;

export interface UltravoxReader {
  /** Takes the next piece received; answers the packets it completed, or fails with the reader's message. */
  push(piece: Uint8Array): UltravoxMessage[];
}

export function createUltravoxReader(): UltravoxReader {
  let kept: Uint8Array = new Uint8Array(0);
  return {
    push(piece) {
      const joined = new Uint8Array(kept.length + piece.length);
      joined.set(kept, 0);
      joined.set(piece, kept.length);
      if (joined.length > READER_MAX_KEPT) throw new UltravoxError(ULTRAVOX_MESSAGES.replyTooLarge);
      const messages: UltravoxMessage[] = [];
      let offset = 0;
      while (joined.length - offset >= HEADER) {
        if (joined[offset] !== SYNC) throw new UltravoxError(ULTRAVOX_MESSAGES.notUltravox);
        const length = (joined[offset + 4] << 8) | joined[offset + 5];
        if (length > ULTRAVOX_MAX_PAYLOAD) throw new UltravoxError(ULTRAVOX_MESSAGES.badLength);
        if (joined.length - offset < length + HEADER + 1) break;
        if (joined[offset + HEADER + length] !== 0x00) throw new UltravoxError(ULTRAVOX_MESSAGES.badClosingByte);
        const payload = joined.slice(offset + HEADER, offset + HEADER + length);
        messages.push({ type: (joined[offset + 2] << 8) | joined[offset + 3], payload, text: ultravoxText(payload) });
        offset += length + HEADER + 1;
      }
      kept = joined.slice(offset);
      return messages;
    },
  };
}
