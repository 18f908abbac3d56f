/*
 * Encodes three short tones with FFmpeg once, then checks the verdict of mp3FileIsWhole on them
 * and on variants cut, extended or patched in memory. The two helpers find the byte offsets that
 * the variants need, and fail the test themselves if the encoded file is not laid out as they
 * expect. The cases share the encoded buffers, so none may write to them.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { mp3FrameLength } from '../../broadcast/mpeg-frame-packer';
import { mp3FileIsWhole } from './mp3-whole';

const tempDir = useTempDirs();

/** The offset of the frame count in the encoder's information frame, found by its name. */
function infoFrameCount(bytes: Buffer): number {
  // indexOf gives -1 for the name that is absent, so the larger result is the one found.
  const name = Math.max(bytes.indexOf('Info'), bytes.indexOf('Xing'));
  expect(name).toBeGreaterThan(0);
  // Four bytes of name and four of flags come before the count.
  return name + 8;
}

/** Where the file's last frame begins, found by walking its frames from the end of its ID3v2 tag. */
function lastFrameStart(bytes: Buffer): number {
  // The tag's size holds 7 bits per byte and leaves out its 10-byte header: size bytes 0, 0, 2, 1
  // give 257, so frames begin at 267.
  const tag = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  let offset = tag;
  let last = tag;
  while (offset < bytes.length) {
    last = offset;
    offset += mp3FrameLength(bytes, offset);
  }
  // Landing exactly on the end proves that each step met a whole frame.
  expect(offset).toBe(bytes.length);
  return last;
}

describe('mp3FileIsWhole', () => {
  let stereo: Buffer;
  let mono: Buffer;
  let noInfo: Buffer;
  beforeAll(async () => {
    const folder = await tempDir();
    const encode = ['-c:a', 'libmp3lame', '-b:a', '192k'];
    stereo = await readFile(await makeTone(path.join(folder, 'stereo.mp3'), { seconds: 1, rate: 44100, extra: encode }));
    mono = await readFile(await makeTone(path.join(folder, 'mono.mp3'), { seconds: 0.4, channels: 1, rate: 22050, extra: ['-c:a', 'libmp3lame', '-b:a', '64k'] }));
    noInfo = await readFile(await makeTone(path.join(folder, 'plain.mp3'), { seconds: 0.5, rate: 44100, extra: [...encode, '-write_xing', '0', '-id3v2_version', '0'] }));
  });

  // Functions, because this table is built before beforeAll fills the buffers.
  const cases: Array<[string, () => Uint8Array, boolean]> = [
    ['a file FFmpeg finished', () => stereo, true],
    ['a mono MPEG-2 file FFmpeg finished', () => mono, true],
    ['a file without tag or information frame', () => noInfo, true],
    ['a finished file with an ID3v1 tag at its end', () => Buffer.concat([stereo, Buffer.from('TAG'), Buffer.alloc(125)]), true],
    ['an empty file', () => new Uint8Array(0), false],
    ['only the ID3v2 tag', () => stereo.subarray(0, 45), false],
    ['a file cut inside its last frame', () => stereo.subarray(0, stereo.length - 100), false],
    ['a file cut at a frame boundary whose information frame counts more', () => stereo.subarray(0, lastFrameStart(stereo)), false],
    ['a file whose information frame still counts 0', () => {
      // Buffer.from copies, so the zeroed count stays out of the shared stereo buffer.
      const copy = Buffer.from(stereo);
      copy.writeUInt32BE(0, infoFrameCount(copy));
      return copy;
    }, false],
    ['a file with bytes that are no frame after its frames', () => Buffer.concat([noInfo, Buffer.from('not a frame at all')]), false],
    ['text that is no MP3', () => Buffer.from('<html>not audio</html>'), false],
  ];

  it.each(cases)('%s: %s', (_case, bytes, whole) => {
    expect(mp3FileIsWhole(bytes())).toBe(whole);
  });
});
