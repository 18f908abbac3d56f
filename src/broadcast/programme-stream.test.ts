/*
 * Checks how createProgrammeStream finds the head and the joining points of a WebM capture, using
 * small byte arrays built by hand. The capture helper lays out a 39-byte head and open Clusters
 * and notes where each begins, so a test can cut the bytes anywhere and compare positions. The
 * stream keeps its state between pushes, so the order of pushes within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { createProgrammeStream } from './programme-stream';

/**
 * The parser reads 0x01 as the start of an eight-byte size; with all the value bits after it set,
 * the size is unknown.
 */
const UNKNOWN = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const cluster = (timecode: number, blocks: number) => [
  0x1f, 0x43, 0xb6, 0x75, ...UNKNOWN, 0xe7, 0x81, timecode,
  ...Array.from({ length: blocks }, (_, index) => [0xa3, 0x85, 0x81, 0x00, index, 0xfc, 0x11]).flat(),
];
/** A live capture as a recorder writes it: header, open Segment, its elements, then open Clusters. */
function capture(clusters: number): { bytes: Uint8Array; headLength: number; clusterStarts: number[] } {
  const head = [0x1a, 0x45, 0xdf, 0xa3, 0x87, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d, 0x18, 0x53, 0x80, 0x67, ...UNKNOWN, 0x15, 0x49, 0xa9, 0x66, 0x82, 0x2a, 0xd7, 0x16, 0x54, 0xae, 0x6b, 0x83, 0xae, 0x81, 0x01];
  const bytes = [...head];
  const clusterStarts: number[] = [];
  for (let index = 0; index < clusters; index += 1) {
    clusterStarts.push(bytes.length);
    // Each Cluster is one 7-byte block longer than the last, so they begin at 39, 75, 118, 168 and
    // so on, at varying places within the chunks.
    bytes.push(...cluster(index, 3 + index));
  }
  return { bytes: new Uint8Array(bytes), headLength: head.length, clusterStarts };
}

describe('the programme capture as the host follows it', () => {
  // Twelve bytes are the least that hold the DocType whole in the first chunk; 1000 takes the
  // 360-byte capture in one push.
  it.each([12, 13, 17, 40, 1000])('finds the head and every Cluster a newcomer can start at, in chunks of %i bytes', (size) => {
    const { bytes, headLength, clusterStarts } = capture(6);
    const stream = createProgrammeStream();
    const joins: number[] = [];
    for (let start = 0; start < bytes.length; start += size) {
      const end = Math.min(bytes.length, start + size);
      const { joinFrom, restarted } = stream.push(bytes.subarray(start, end));
      expect(restarted).toBe(start === 0);
      if (!joinFrom) continue;
      // joinFrom ends with the chunk but may begin before it. With 12-byte chunks the first
      // Cluster's head completes in bytes 48 to 59; joinFrom is 21 bytes long, so it starts at 60
      // - 21 = 39.
      const at = end - joinFrom.length;
      joins.push(at);
      expect(joinFrom).toEqual(bytes.subarray(at, end));
    }
    expect(stream.head()).toEqual(bytes.subarray(0, headLength));
    // The first Cluster that begins in each chunk, where a chunk starts with one or holds its id.
    const expected = clusterStarts.filter((at, index) => {
      const chunkOf = (offset: number): number => Math.floor(offset / size);
      const previous = clusterStarts[index - 1];
      // A Cluster is recognised where the last byte of its 12-byte id and size arrives, hence +
      // 11. Of several recognised in one chunk only the first counts.
      return previous === undefined || chunkOf(previous + 11) !== chunkOf(at + 11);
    });
    expect(joins).toEqual(expected);
  });

  it('starts again with a new capture, and follows nothing that does not begin as one', () => {
    const { bytes, headLength } = capture(2);
    const stream = createProgrammeStream();
    expect(stream.push(bytes.subarray(40))).toEqual({ restarted: false, joinFrom: undefined });
    expect(stream.head()).toBeUndefined();
    expect(stream.push(bytes)).toMatchObject({ restarted: true });
    // Payload bytes that happen to open a chunk like an EBML id, without a WebM header behind them.
    expect(stream.push(Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, ...new Array<number>(60).fill(0x10)])).restarted).toBe(false);
    const second = capture(3);
    // Changes a payload byte, so the layout stays the same but a head kept from the first capture
    // would show.
    second.bytes[headLength - 1] = 0x02;
    // The push before left over a million bytes to skip; a new capture must clear that.
    expect(stream.push(second.bytes).restarted).toBe(true);
    expect(stream.head()).toEqual(second.bytes.subarray(0, headLength));
  });

  it('gives up joining on bytes that are no capture, until the next one', () => {
    const { bytes } = capture(2);
    const stream = createProgrammeStream();
    const broken = Uint8Array.from(bytes);
    broken[16] = 0x00; // the Segment's size: no valid length
    expect(stream.push(broken).joinFrom).toBeUndefined();
    // The second Cluster lies whole in these bytes, yet they are ignored until a capture begins
    // again.
    expect(stream.push(bytes.subarray(60)).joinFrom).toBeUndefined();
    expect(stream.push(bytes).joinFrom).toBeDefined();
  });
});
