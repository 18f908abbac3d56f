/*
 * Builds small MP3 and ADTS streams whose frame offsets are known, cuts them into pieces and
 * compares each answer with an offset worked out independently. One frame finder takes all the
 * pieces of a stream in order, since it carries cut headers and remaining frame lengths from one
 * push to the next.
 */
import { describe, expect, it } from 'vitest';
import { createFrameStarts, type FramedFormat } from './frame-starts';

/** MPEG-1 Layer III, 128 kb/s, 44.1 kHz: 417 bytes, 418 with padding. */
const mp3Frame = (padding: boolean): number[] => [0xff, 0xfb, padding ? 0x92 : 0x90, 0x00, ...new Array<number>(padding ? 414 : 413).fill(0x11)];
/** ADTS, AAC-LC, 44.1 kHz stereo, no CRC, of the given length. */
const adtsFrame = (length: number): number[] => [0xff, 0xf1, 0x50, 0x80 | ((length >> 11) & 0x03), (length >> 3) & 0xff, ((length & 0x07) << 5) | 0x1f, 0xfc, ...new Array<number>(length - 7).fill(0x22)];
/**
 * The size field holds 0x14, so the tag is 10 + 20 = 30 bytes long and the first MP3 frame starts
 * at offset 30.
 */
const id3 = [0x49, 0x44, 0x33, 0x04, 0x00, 0x00, 0x00, 0x00, 0x00, 0x14, ...new Array<number>(20).fill(0)];

function stream(format: FramedFormat): { bytes: Uint8Array; starts: number[] } {
  // The ADTS lengths include 7, a frame that is nothing but its header.
  const frames = format === 'mp3' ? [0, 1, 2, 3, 4, 5, 6, 7].map((index) => mp3Frame(index % 3 === 1)) : [200, 371, 9, 512, 64, 300, 7, 420].map(adtsFrame);
  const bytes = format === 'mp3' ? [...id3] : [];
  const starts: number[] = [];
  for (const frame of frames) {
    starts.push(bytes.length);
    bytes.push(...frame);
  }
  return { bytes: new Uint8Array(bytes), starts };
}

describe('where a connection can join an encoded stream', () => {
  it.each([
    ['mp3', 1], ['mp3', 3], ['mp3', 9], ['mp3', 100], ['mp3', 417], ['mp3', 5000],
    ['adts', 1], ['adts', 6], ['adts', 8], ['adts', 250], ['adts', 5000],
  ] as const)('answers the first frame whose header is whole in each piece of a %s stream cut every %i bytes', (format, size) => {
    const { bytes, starts } = stream(format);
    const frames = createFrameStarts(format);
    const headerBytes = format === 'mp3' ? 4 : 7;
    for (let start = 0; start < bytes.length; start += size) {
      const end = Math.min(bytes.length, start + size);
      // A header split between pieces counts for neither. With MP3 cut every 100 bytes, the second
      // frame starts at 30 + 417 = 447, so the piece at 400 answers 47.
      const first = starts.find((at) => at >= start && at + headerBytes <= end);
      expect(frames.push(bytes.subarray(start, end)), `piece at ${start}`).toBe(first === undefined ? undefined : first - start);
    }
  });

  it('finds its step again after bytes that are no frame', () => {
    const { bytes, starts } = stream('adts');
    const frames = createFrameStarts('adts');
    // The last six bytes are too few for a header and are carried over, yet the next answer is
    // still counted from its own piece.
    expect(frames.push(new Uint8Array([0x00, 0x13, 0x37, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00]))).toBeUndefined();
    expect(frames.push(bytes)).toBe(starts[0]);
    expect(frames.push(bytes.subarray(starts[1], starts[2] + 1))).toBe(0);
  });
});
