import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { describe, expect, it } from 'vitest';
import { createUltravoxMp3Stream } from './ultravox-mp3-stream.host';

/** An MPEG-1 Layer III frame at 128 kb/s and 44100 Hz: 417 bytes. */
const frame = (fill: number): Buffer => Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x44]), Buffer.alloc(413, fill)]);

async function chunks(pieces: Buffer[], limit?: number): Promise<Buffer[]> {
  const out: Buffer[] = [];
  await pipeline(Readable.from(pieces), createUltravoxMp3Stream(limit), async (source: AsyncIterable<Buffer>) => {
    for await (const chunk of source) out.push(chunk);
  });
  return out;
}

describe('createUltravoxMp3Stream', () => {
  it('hands on whole packets only, one per frame', async () => {
    const all = Buffer.concat([frame(1), frame(2)]);
    const out = await chunks([all.subarray(0, 2), all.subarray(2, 600), all.subarray(600)]);
    expect(out.every((chunk) => chunk.length % 424 === 0)).toBe(true);
    const packets = Buffer.concat(out);
    expect([0, 424].map((at) => [packets[at], packets.readUInt16BE(at + 2), packets.readUInt16BE(at + 4), packets[at + 10], packets[at + 423]])).toEqual([
      [0x5a, 0x7000, 417, 1, 0],
      [0x5a, 0x7000, 417, 2, 0],
    ]);
    expect(packets).toHaveLength(848);
  });

  it.each([
    ['a truncated end', [frame(1).subarray(0, 300)], undefined, 'La última trama MP3 está incompleta.'],
    ['bytes that are no frame', [Buffer.from('ID3\u0004\u0000\u0000')], undefined, 'FFmpeg produjo datos que no son tramas MP3 válidas.'],
    ['a frame above the limit', [frame(1)], 400, 'La trama MP3 supera el límite del servidor.'],
  ])('ends the stream with the message of %s', async (_case, pieces, limit, message) => {
    await expect(chunks(pieces, limit)).rejects.toThrow(message);
  });
});
