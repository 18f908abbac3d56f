/*
 * Checks the frame length calculation against literal byte counts, then the packer that relies on
 * it. The packer tests build artificial frames sized by that same function, so the literal lengths
 * are what anchors them. Expected packets are assembled by hand here, independently of the
 * packer's own wrapping.
 */
import { describe, expect, it } from 'vitest';
import { createMp3FramePacker, mp3FrameLength } from './mpeg-frame-packer';

/** A Layer III frame of its own length; `b1` 0xfb is MPEG-1, 0xf3 MPEG-2, 0xe3 MPEG-2.5. */
function frame(b1: number, b2: number, fill = 0x55): Uint8Array {
  const header = Uint8Array.from([0xff, b1, b2, 0x44]);
  // The fill differs between frames in the cutting test, so bytes taken from a neighbouring frame
  // would show up in the comparison.
  const bytes = new Uint8Array(mp3FrameLength(header)).fill(fill);
  bytes.set(header);
  return bytes;
}

/**
 * The payload length is written high byte first: 417 becomes 0x01 and 0xa1. One zero byte closes
 * the packet.
 */
const packetOf = (bytes: Uint8Array): number[] => [0x5a, 0x00, 0x70, 0x00, bytes.length >> 8, bytes.length & 0xff, ...bytes, 0x00];
const join = (...parts: Uint8Array[]): Uint8Array => Uint8Array.from(parts.flatMap((part) => [...part]));

describe('mp3FrameLength', () => {
  // The division is rounded down before padding is added: 144000 x 128 / 44100 is 417.96, giving
  // 417, or 418 with the padding bit. MPEG-2 and 2.5 use 72000 and their own bitrate table, so
  // 72000 x 64 / 22050 gives 208.
  it.each([
    ['MPEG-1 128 kb/s 44100 Hz', [0xfb, 0x90], 417],
    ['MPEG-1 128 kb/s 44100 Hz with padding', [0xfb, 0x92], 418],
    ['MPEG-1 320 kb/s 32000 Hz', [0xfb, 0xe8], 1440],
    ['MPEG-1 32 kb/s 48000 Hz', [0xfb, 0x14], 96],
    ['MPEG-2 64 kb/s 22050 Hz', [0xf3, 0x80], 208],
    ['MPEG-2.5 8 kb/s 8000 Hz', [0xe3, 0x18], 72],
  ])('%s is %i bytes', (_case, [b1, b2], length) => {
    expect(mp3FrameLength(Uint8Array.from([0xff, b1, b2, 0]))).toBe(length);
  });

  // Apart from the ID3 tag, each header breaks a single check, so removing one condition makes its
  // row fail.
  it.each([
    ['no sync byte', [0xfe, 0xfb, 0x90, 0]],
    ['missing sync bits', [0xff, 0x1b, 0x90, 0]],
    ['the reserved version', [0xff, 0xeb, 0x90, 0]],
    ['Layer II', [0xff, 0xfd, 0x90, 0]],
    ['bitrate index 0', [0xff, 0xfb, 0x00, 0]],
    ['bitrate index 15', [0xff, 0xfb, 0xf0, 0]],
    ['sampling index 3', [0xff, 0xfb, 0x9c, 0]],
    ['an ID3 tag', [0x49, 0x44, 0x33, 4]],
  ])('refuses %s', (_case, header) => {
    expect(() => mp3FrameLength(Uint8Array.from(header))).toThrow('FFmpeg produjo datos que no son tramas MP3 válidas.');
  });
});

describe('createMp3FramePacker', () => {
  it('emits one packet per whole frame, whatever the cut, and keeps only the unfinished one', () => {
    const frames = [frame(0xfb, 0x90, 1), frame(0xfb, 0x92, 2), frame(0xf3, 0x80, 3)];
    const stream = join(...frames);
    // Cuts 1 and 3 split a header, 4 leaves a header without its body, 417 ends exactly on the
    // first frame, and 418 leaves one byte of the second.
    for (const cut of [1, 3, 4, 417, 418, 500, stream.length - 1]) {
      const packer = createMp3FramePacker();
      const first = packer.push(stream.subarray(0, cut));
      const second = packer.push(stream.subarray(cut));
      expect([...first, ...second].map((packet) => [...packet])).toEqual(frames.map(packetOf));
      expect(() => packer.end()).not.toThrow();
    }
  });

  it('holds a frame of 1440 bytes to the payload limit', () => {
    const big = frame(0xfb, 0xe8);
    expect(createMp3FramePacker(1440).push(big)).toHaveLength(1);
    // The limit is checked as soon as the header is readable, so four bytes are enough to fail
    // without waiting for the body.
    expect(() => createMp3FramePacker(1439).push(big.subarray(0, 4))).toThrow('La trama MP3 supera el límite del servidor.');
  });

  // The first input leaves a readable header with too little body. The second leaves three bytes,
  // too few to be parsed as a header, so only `end` can report them.
  it.each([
    ['ends in the middle of a frame', [frame(0xfb, 0x90), frame(0xfb, 0x90).subarray(0, 100)]],
    ['ends with 3 stray bytes', [frame(0xfb, 0x90), Uint8Array.from([0xff, 0xfb, 0x90])]],
  ])('fails at the end when the input %s', (_case, pieces) => {
    const packer = createMp3FramePacker();
    expect(pieces.flatMap((piece) => packer.push(piece))).toHaveLength(1);
    expect(() => packer.end()).toThrow('La última trama MP3 está incompleta.');
  });

  it('fails on bytes that follow a frame but are no frame', () => {
    expect(() => createMp3FramePacker().push(join(frame(0xfb, 0x90), Uint8Array.from([0, 0, 0, 0])))).toThrow(
      'FFmpeg produjo datos que no son tramas MP3 válidas.',
    );
  });
});
