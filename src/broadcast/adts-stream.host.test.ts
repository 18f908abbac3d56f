/*
 * Runs the packer as a Node stream, to check that packets come out in order and that its errors
 * reach the pipeline. A helper feeds the pieces through the transform and gathers its output, so
 * both outcomes show in one promise.
 */
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { describe, expect, it } from 'vitest';
import { adtsFrame, packetOf } from '../../test/helpers/adts-frames';
import { adtsStream } from './adts-stream.host';

/** What the transform writes for the pieces, as one run of bytes: packets carry their own bounds. */
async function packets(pieces: Uint8Array[], limit?: number): Promise<number[]> {
  const out: number[] = [];
  // Awaiting the pipeline makes an error in the transform reject this promise; an undefined limit
  // selects the default one.
  await pipeline(Readable.from(pieces.map((piece) => Buffer.from(piece))), adtsStream(limit), async (source: AsyncIterable<Buffer>) => {
    for await (const chunk of source) out.push(...chunk);
  });
  return out;
}

describe('adtsStream', () => {
  it('turns ADTS pieces into one Ultravox packet per frame, in order', async () => {
    const [first, second] = [adtsFrame(100), adtsFrame(50, { fill: 0x33 })];
    const all = Buffer.concat([first, second]);
    // The cuts fall inside the first header and 20 bytes into the second frame, so the middle
    // piece both completes one frame and starts another.
    expect(await packets([all.subarray(0, 3), all.subarray(3, 120), all.subarray(120)])).toEqual([...packetOf(first), ...packetOf(second)]);
  });

  it.each([
    ['a truncated end', [adtsFrame(100).subarray(0, 60)], undefined, 'La última trama AAC está incompleta.'],
    ['stray bytes', [Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8])], undefined, 'FFmpeg produjo una cabecera AAC/ADTS no válida.'],
    ['a frame above the limit', [adtsFrame(2100)], 2048, 'La trama AAC supera el límite del servidor o está dañada.'],
  ])('ends the stream with the message of %s', async (_case, pieces, limit, message) => {
    // The 60 bytes of a 100-byte frame have a valid header, so that case fails only once the input
    // ends; the other two fail while a piece is being read.
    await expect(packets(pieces, limit)).rejects.toThrow(message);
  });
});
