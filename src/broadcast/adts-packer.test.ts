/*
 * Checks how the packer turns ADTS bytes into Ultravox packets when the input's cuts don't match
 * the frame bounds. Frames built by the helper are cut or joined, pushed in order, and compared
 * with the packets expected for whole frames. Damaged headers must fail in push, while an
 * unfinished tail fails only in end, which therefore comes after the last push.
 */
import { describe, expect, it } from 'vitest';
import { adtsFrame, packetOf } from '../../test/helpers/adts-frames';
import { createAdtsPacker } from './adts-packer';

/**
 * Plain number arrays let toEqual compare the packets by content with what packetOf gives.
 */
const bytes = (packets: Uint8Array[]): number[][] => packets.map((packet) => [...packet]);
const join = (...parts: Uint8Array[]): Uint8Array => Uint8Array.from(parts.flatMap((part) => [...part]));

describe('createAdtsPacker', () => {
  // Four bytes are fewer than the 7 of a header, so nothing can be read yet; 200 bytes give the
  // length, 300, but not the whole frame.
  it('emits one packet for a frame split across three pieces, only after the third', () => {
    const packer = createAdtsPacker();
    const frame = adtsFrame(300);
    expect(packer.push(frame.subarray(0, 4))).toEqual([]);
    expect(packer.push(frame.subarray(4, 200))).toEqual([]);
    expect(bytes(packer.push(frame.subarray(200)))).toEqual([packetOf(frame)]);
    // The last push used up all the kept bytes, so nothing is left for end to refuse.
    expect(() => packer.end()).not.toThrow();
  });

  it('emits two packets for two frames in one piece, a CRC frame among them', () => {
    const packer = createAdtsPacker();
    const [first, second] = [adtsFrame(20), adtsFrame(40, { crc: true, fill: 0x22 })];
    expect(bytes(packer.push(join(first, second)))).toEqual([packetOf(first), packetOf(second)]);
  });

  // The cut at 25 leaves 5 bytes of the second frame, too few for a header; they must be joined
  // with the next 25 to make its 30.
  it('keeps the start of the next frame after a whole one', () => {
    const packer = createAdtsPacker();
    const [first, second] = [adtsFrame(20), adtsFrame(30)];
    const all = join(first, second);
    expect(bytes(packer.push(all.subarray(0, 25)))).toEqual([packetOf(first)]);
    expect(bytes(packer.push(all.subarray(25)))).toEqual([packetOf(second)]);
  });

  // The lengths 6 and 8 fall just below the 7-byte and 9-byte headers. In the last row, 0x34
  // shifted right by two gives 13, one above the highest index accepted.
  it.each([
    ['a frame whose length field is 6', adtsFrame(20, { lengthField: 6 }), 'La trama AAC supera el límite del servidor o está dañada.'],
    ['a CRC frame shorter than its 9-byte header', adtsFrame(20, { crc: true, lengthField: 8 }), 'La trama AAC supera el límite del servidor o está dañada.'],
    ['bytes that are no ADTS header', Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0]), 'FFmpeg produjo una cabecera AAC/ADTS no válida.'],
    ['a layer other than 0', Uint8Array.from([0xff, 0xf3, 0x50, 0x80, 0x01, 0x1f, 0xfc, 0]), 'FFmpeg produjo una cabecera AAC/ADTS no válida.'],
    ['a sampling index above 12', Uint8Array.from([0xff, 0xf1, 0x34, 0x80, 0x01, 0x1f, 0xfc, 0]), 'FFmpeg produjo una cabecera AAC/ADTS no válida.'],
  ])('fails on %s', (_case, piece, message) => {
    // Each piece holds at least 7 bytes; a shorter one would be kept without being checked, and
    // push would not throw.
    expect(() => createAdtsPacker().push(piece)).toThrow(message);
  });

  it.each([
    ['ends in the middle of a frame', [adtsFrame(20), adtsFrame(30).subarray(0, 12)]],
    ['ends with 3 stray bytes', [adtsFrame(20), Uint8Array.from([0xff, 0xf1, 0x50])]],
  ])('fails at the end when the input %s', (_case, pieces) => {
    const packer = createAdtsPacker();
    // The tail passes silently here: 12 bytes hold a valid header but not its 30-byte frame, and 3
    // bytes are not examined at all.
    expect(pieces.flatMap((piece) => packer.push(piece))).toHaveLength(1);
    expect(() => packer.end()).toThrow('La última trama AAC está incompleta.');
  });

  // The limit is compared with the whole frame length, header included: 2100 fits in 16377 but not
  // in 2048.
  it('holds a frame of 2,100 bytes to the payload limit', () => {
    const frame = adtsFrame(2100);
    expect(bytes(createAdtsPacker(16377).push(frame))).toEqual([packetOf(frame)]);
    expect(() => createAdtsPacker(2048).push(frame)).toThrow('La trama AAC supera el límite del servidor o está dañada.');
    // The header alone tells: the frame is refused before its bytes have all arrived.
    expect(() => createAdtsPacker(2048).push(frame.subarray(0, 7))).toThrow('La trama AAC supera el límite del servidor o está dañada.');
  });
});
