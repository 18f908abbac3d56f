// Cuts FFmpeg's AAC output (ADTS, every frame with its own header) into whole frames and wraps each
// in an Ultravox AAC data packet for a SHOUTcast v2 server. Pure: bytes in, packets out.

export const ADTS_MESSAGES = {
  badHeader: 'FFmpeg produjo una cabecera AAC/ADTS no válida.',
  badFrame: 'La trama AAC supera el límite del servidor o está dañada.',
  truncated: 'La última trama AAC está incompleta.',
} as const;

/** The largest payload an Ultravox 2.1 server accepts. */
export const ULTRAVOX_MAX_PAYLOAD = 16377;
const ULTRAVOX_AAC_TYPE = 0x8003;
const MIN_HEADER = 7;

export class AdtsStreamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdtsStreamError';
  }
}

export interface AdtsPacker {
  /** Takes the next piece of FFmpeg's output; answers the packets of the frames it completed. */
  push(piece: Uint8Array): Uint8Array[];
  /** The input has ended: fails when bytes of an unfinished frame remain. */
  end(): void;
}

/** One frame's Ultravox packet: sync 0x5A, 0x00, type 0x8003, length, the whole frame, 0x00. */
function ultravoxPacket(frame: Uint8Array): Uint8Array {
  const packet = new Uint8Array(frame.length + 7);
  packet[0] = 0x5a;
  packet[1] = 0x00;
  packet[2] = ULTRAVOX_AAC_TYPE >> 8;
  packet[3] = ULTRAVOX_AAC_TYPE & 0xff;
  packet[4] = frame.length >> 8;
  packet[5] = frame.length & 0xff;
  packet.set(frame, 6);
  packet[packet.length - 1] = 0x00;
  return packet;
}

export function createAdtsPacker(payloadLimit = ULTRAVOX_MAX_PAYLOAD): AdtsPacker {
  // Only the bytes of one unfinished frame are kept between pieces.
  let kept: Uint8Array = new Uint8Array(0);
  return {
    push(piece) {
      const bytes = kept.length === 0 ? piece : concat(kept, piece);
      const packets: Uint8Array[] = [];
      let offset = 0;
      while (bytes.length - offset >= MIN_HEADER) {
        const b1 = bytes[offset + 1];
        const b2 = bytes[offset + 2];
        if (bytes[offset] !== 0xff || (b1 & 0xf6) !== 0xf0 || ((b2 >> 2) & 0x0f) > 12) throw new AdtsStreamError(ADTS_MESSAGES.badHeader);
        const headerLength = (b1 & 0x01) === 1 ? 7 : 9;
        const frameLength = ((bytes[offset + 3] & 0x03) << 11) | (bytes[offset + 4] << 3) | (bytes[offset + 5] >> 5);
        if (frameLength < headerLength || frameLength > payloadLimit) throw new AdtsStreamError(ADTS_MESSAGES.badFrame);
        if (bytes.length - offset < frameLength) break;
        packets.push(ultravoxPacket(bytes.subarray(offset, offset + frameLength)));
        offset += frameLength;
      }
      kept = bytes.slice(offset);
      return packets;
    },
    end() {
      if (kept.length > 0) throw new AdtsStreamError(ADTS_MESSAGES.truncated);
    },
  };
}

function concat(first: Uint8Array, second: Uint8Array): Uint8Array {
  const joined = new Uint8Array(first.length + second.length);
  joined.set(first, 0);
  joined.set(second, first.length);
  return joined;
}
