/*
 * Exercises prepareUltravoxArtwork with pictures built in memory: random noise from sharp, and a
 * PNG assembled chunk by chunk whose pixel count far exceeds its file size. The accepted pictures
 * are decoded again with sharp to check size and format. The refused inputs are matched by their
 * Spanish message, so rewording COVER_MESSAGES breaks these tests.
 */
import { once } from 'node:events';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { crc32, createDeflate } from 'node:zlib';
import { prepareUltravoxArtwork } from './ultravox-artwork.host';

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A black 1-bit PNG of width × height: a few hundred kilobytes that describe gigapixels. */
async function pngBomb(width: number, height: number): Promise<Buffer> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 1 and greyscale, then the default compression, filter and no interlacing.
  header.set([1, 0, 0, 0, 0], 8);
  const deflate = createDeflate({ level: 9 });
  const compressed: Buffer[] = [];
  deflate.on('data', (piece: Buffer) => compressed.push(piece));
  // One filter byte, then eight pixels per byte: a width of 40,000 gives 5,001 bytes.
  const row = Buffer.alloc(1 + Math.ceil(width / 8));
  // Waiting for drain keeps the roughly 200 MB of raw rows from queueing in memory.
  for (let line = 0; line < height; line += 1) if (!deflate.write(row)) await once(deflate, 'drain');
  deflate.end();
  await once(deflate, 'end');
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, pngChunk('IHDR', header), pngChunk('IDAT', Buffer.concat(compressed)), pngChunk('IEND', Buffer.alloc(0))]);
}

/**
 * Noise compresses badly, which forces the quality and size steps to run.
 */
const noisyPicture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 70 } } }).png().toBuffer();

describe('a cover made to fit one metadata set', () => {
  it('scales a large picture down and lowers its quality until the set fits in 32 parts', async () => {
    const picture = await noisyPicture(1200, 800);
    const jpeg = await prepareUltravoxArtwork(picture, 2048);
    expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
    expect(jpeg.length).toBeLessThanOrEqual(32 * 2042);
    const { width, height, format } = await sharp(jpeg).metadata();
    expect(format).toBe('jpeg');
    expect(Math.max(width, height)).toBeLessThanOrEqual(600);
    expect(width / height).toBeCloseTo(1.5, 1);
    // The first try (600 pixels at quality 85) would not have fitted: the answer is a reduced one.
    const firstTry = await sharp(picture).resize(600, 400).jpeg({ quality: 85 }).toBuffer();
    expect(firstTry.length).toBeGreaterThan(32 * 2042);
  });

  it('never enlarges a small picture', async () => {
    // The scale factor is capped at 1: 600 / 40 would be 15, so both sides stay as they are.
    const jpeg = await prepareUltravoxArtwork(await noisyPicture(40, 20));
    expect(await sharp(jpeg).metadata()).toMatchObject({ width: 40, height: 20 });
  });

  it.each([
    ['empty bytes', () => Promise.resolve(Buffer.alloc(0)), 'La carátula local está vacía o supera 5 MB.'],
    ['6 MB', () => Promise.resolve(Buffer.alloc(6 * 1024 * 1024, 1)), 'La carátula local está vacía o supera 5 MB.'],
    ['bytes that are no picture', () => Promise.resolve(Buffer.from('esto no es una imagen, solo texto suelto')), 'La carátula no contiene una imagen compatible.'],
  ])('refuses %s', async (_case, make, message) => {
    await expect(prepareUltravoxArtwork(await make())).rejects.toThrow(message);
  });

  it('refuses a small file that describes 1.6 gigapixels before decoding it', async () => {
    const bomb = await pngBomb(40_000, 40_000);
    expect(bomb.length).toBeLessThan(1024 * 1024);
    // Taken once the PNG exists, so building it is not counted. Resident memory is used because
    // sharp decodes outside the JavaScript heap.
    const before = process.memoryUsage().rss;
    await expect(prepareUltravoxArtwork(bomb)).rejects.toThrow('La carátula no contiene una imagen compatible.');
    // Decoding it would take 1.6 GB at one byte per pixel.
    expect(process.memoryUsage().rss - before).toBeLessThan(64 * 1024 * 1024);
  });
});
