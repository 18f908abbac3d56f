// Where the frames of an encoded stream begin, piece after piece of FFmpeg's output. MP3 and ADTS
// frames each carry their own header, so a connection that joins an encode already running can
// start at any frame and the server and its listeners decode it from the first byte. Pure.
import { mp3FrameLength } from './mpeg-frame-packer';

export type FramedFormat = 'mp3' | 'adts';

export interface FrameStarts {
  /** Takes the next piece of the stream; answers the offset of the first frame whose header is whole in it. */
  push(piece: Uint8Array): number | undefined;
}

/** The length of the frame whose header starts at `offset`; 0 when no frame header is there. */
type FrameLength = (bytes: Uint8Array, offset: number) => number;

const HEADER_BYTES: Readonly<Record<FramedFormat, number>> = { mp3: 4, adts: 7 };

const mp3Length: FrameLength = (bytes, offset) => {
  try {
    return mp3FrameLength(bytes, offset);
  } catch {
    return 0;
  }
};

const adtsLength: FrameLength = (bytes, offset) => {
  const b1 = bytes[offset + 1];
  if (bytes[offset] !== 0xff || (b1 & 0xf6) !== 0xf0 || ((bytes[offset + 2] >> 2) & 0x0f) > 12) return 0;
  const length = ((bytes[offset + 3] & 0x03) << 11) | (bytes[offset + 4] << 3) | (bytes[offset + 5] >> 5);
  return length >= ((b1 & 0x01) === 1 ? 7 : 9) ? length : 0;
};

/** An ID3v2 tag in front of an MP3 stream: its whole length, else 0. */
function id3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  return 10 + size + ((bytes[5] & 0x10) !== 0 ? 10 : 0);
}

export function createFrameStarts(format: FramedFormat): FrameStarts {
  const frameLength = format === 'mp3' ? mp3Length : adtsLength;
  const headerBytes = HEADER_BYTES[format];
  let first = true;
  let skip = 0;
  // The start of a header cut by the end of the last piece.
  let carry = new Uint8Array(0);
  return {
    push(piece) {
      let bytes = piece;
      let base = 0;
      if (carry.length > 0) {
        bytes = new Uint8Array(carry.length + piece.length);
        bytes.set(carry);
        bytes.set(piece, carry.length);
        base = carry.length;
        carry = new Uint8Array(0);
      }
      if (first && format === 'mp3') {
        if (bytes.length < 10) {
          carry = bytes.slice();
          return undefined;
        }
        skip = id3Length(bytes);
      }
      first = false;
      let found: number | undefined;
      let offset = skip;
      while (offset < bytes.length) {
        if (bytes.length - offset < headerBytes) {
          carry = bytes.slice(offset);
          skip = 0;
          return found;
        }
        const length = frameLength(bytes, offset);
        if (length === 0) {
          // Out of step (never with FFmpeg's own output): look for the next header, byte by byte.
          offset += 1;
          continue;
        }
        if (found === undefined && offset >= base) found = offset - base;
        offset += length;
      }
      skip = offset - bytes.length;
      return found;
    },
  };
}
