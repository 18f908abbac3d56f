// Whether an MP3 file is whole: after its ID3v2 tag, a chain of Layer III frames that ends exactly
// at the end of the file (or at an ID3v1 tag), at least one of them audio, and, when the first
// frame is an encoder's information frame that counts the frames, exactly that many after it.
// A join cut short (an empty file, half a frame, an information frame still counting 0) is not.
import { mp3FrameLength } from '../../broadcast/mpeg-frame-packer';

const ID3V1_LENGTH = 128;

function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const footer = (bytes[5] & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

const ascii = (bytes: Uint8Array, offset: number, length: number): string => String.fromCharCode(...bytes.subarray(offset, offset + length));

/** The frame count an information frame ("Xing" or "Info") at `offset` declares; null when it is no such frame or declares none. */
function declaredFrames(bytes: Uint8Array, offset: number, length: number): number | null {
  const version = (bytes[offset + 1] >> 3) & 0x03;
  const mono = bytes[offset + 3] >> 6 === 3;
  const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const tag = offset + 4 + sideInfo;
  if (tag + 12 > offset + length) return null;
  const name = ascii(bytes, tag, 4);
  if (name !== 'Xing' && name !== 'Info') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flags = view.getUint32(tag + 4);
  return (flags & 0x01) !== 0 ? view.getUint32(tag + 8) : -1;
}

export function mp3FileIsWhole(bytes: Uint8Array): boolean {
  let offset = id3v2Length(bytes);
  let end = bytes.length;
  if (end - offset >= ID3V1_LENGTH && ascii(bytes, end - ID3V1_LENGTH, 3) === 'TAG') end -= ID3V1_LENGTH;
  let frames = 0;
  let declared: number | null = null;
  while (offset < end) {
    if (end - offset < 4) return false;
    let length: number;
    try {
      length = mp3FrameLength(bytes, offset);
    } catch {
      return false;
    }
    if (offset + length > end) return false;
    if (frames === 0 && declared === null) {
      declared = declaredFrames(bytes, offset, length);
      if (declared !== null) {
        offset += length;
        continue;
      }
    }
    frames += 1;
    offset += length;
  }
  if (frames === 0) return false;
  return declared === null || declared === -1 || declared === frames;
}
