// Cuts FFmpeg's MP3 output (MPEG audio frames only: no ID3 tag, no information frame) into whole
// Layer III frames and wraps each in an Ultravox MP3 data packet for a SHOUTcast v2 server, so
// that a title written between two packets never lands inside a frame. Pure: bytes in, packets out.
import { ULTRAVOX_MAX_PAYLOAD, ULTRAVOX_TYPES, ultravoxPacket } from './ultravox';

export const MP3_MESSAGES = {
  badFrame: 'FFmpeg produjo datos que no son tramas MP3 válidas.',
  overLimit: 'La trama MP3 supera el límite del servidor.',
  truncated: 'La última trama MP3 está incompleta.',
} as const;

export class Mp3StreamError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Mp3StreamError';
  }
}

// Layer III bitrates in kb/s by index (0 and 15 are not frames).
const MPEG1_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const BASE_RATES = [44100, 48000, 32000];

/** The length of the Layer III frame whose 4-byte header starts at `offset`; fails when it is no such header. */
export function mp3FrameLength(bytes: Uint8Array, offset = 0): number {
  const b1 = bytes[offset + 1];
  const b2 = bytes[offset + 2];
  const version = (b1 >> 3) & 0x03; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layer = (b1 >> 1) & 0x03; // 1: Layer III
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 0x03;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0 || version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) {
    throw new Mp3StreamError(MP3_MESSAGES.badFrame);
  }
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? MPEG1_BITRATES : MPEG2_BITRATES)[bitrateIndex];
  const sampleRate = BASE_RATES[rateIndex] / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  const padding = (b2 >> 1) & 0x01;
  return Math.floor(((mpeg1 ? 144000 : 72000) * bitrate) / sampleRate) + padding;
}

export interface Mp3FramePacker {
  /** Takes the next piece of FFmpeg's output; answers the packets of the frames it completed. */
  push(piece: Uint8Array): Uint8Array[];
  /** The input has ended: fails when bytes of an unfinished frame remain. */
  end(): void;
}

export function createMp3FramePacker(payloadLimit = ULTRAVOX_MAX_PAYLOAD): Mp3FramePacker {
  // Only the bytes of one unfinished frame are kept between pieces.
  let kept: Uint8Array = new Uint8Array(0);
  return {
    push(piece) {
      let bytes = piece;
      if (kept.length > 0) {
        bytes = new Uint8Array(kept.length + piece.length);
        bytes.set(kept, 0);
        bytes.set(piece, kept.length);
      }
      const packets: Uint8Array[] = [];
      let offset = 0;
      while (bytes.length - offset >= 4) {
        const length = mp3FrameLength(bytes, offset);
        if (length > payloadLimit) throw new Mp3StreamError(MP3_MESSAGES.overLimit);
        if (bytes.length - offset < length) break;
        packets.push(ultravoxPacket(ULTRAVOX_TYPES.mp3Data, bytes.subarray(offset, offset + length)));
        offset += length;
      }
      kept = bytes.slice(offset);
      return packets;
    },
    end() {
      if (kept.length > 0) throw new Mp3StreamError(MP3_MESSAGES.truncated);
    },
  };
}
