import { describe, expect, it } from 'vitest';
import { wavHeaderRepair, type HeaderPatch } from './wav-header-repair';

/** A header as FFmpeg writes it for "-rf64 auto": RIFF, a 28-byte JUNK reserve, fmt, data. */
function ffmpegHead({ riff = 0xffffffff, data = 0xffffffff, blockAlign = 4 } = {}): Uint8Array {
  const bytes = new Uint8Array(12 + 36 + 24 + 8);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => bytes.set(new TextEncoder().encode(value), offset);
  text(0, 'RIFF');
  view.setUint32(4, riff, true);
  text(8, 'WAVE');
  text(12, 'JUNK');
  view.setUint32(16, 28, true);
  text(48, 'fmt ');
  view.setUint32(52, 16, true);
  view.setUint16(56, 1, true);
  view.setUint16(58, 2, true);
  view.setUint32(60, 48000, true);
  view.setUint32(64, 48000 * blockAlign, true);
  view.setUint16(68, blockAlign, true);
  view.setUint16(70, 16, true);
  text(72, 'data');
  view.setUint32(76, data, true);
  return bytes;
}

const applied = (head: Uint8Array, patches: HeaderPatch[]): DataView => {
  const copy = head.slice();
  for (const patch of patches) copy.set(patch.bytes, patch.offset);
  return new DataView(copy.buffer);
};
const tag = (view: DataView, offset: number) => String.fromCharCode(...new Uint8Array(view.buffer, offset, 4));

describe('finishing the header of a WAV file whose writer stopped', () => {
  it('writes the real RIFF and data sizes of a file under 4 GiB, whole sample frames only', () => {
    const head = ffmpegHead();
    const size = 80 + 1000 * 4 + 3;
    const view = applied(head, wavHeaderRepair(head, size));
    expect(tag(view, 0)).toBe('RIFF');
    expect(view.getUint32(4, true)).toBe(size - 8);
    expect(view.getUint32(76, true)).toBe(4000);
  });

  it('leaves a finished header alone', () => {
    const size = 80 + 4000;
    expect(wavHeaderRepair(ffmpegHead({ riff: size - 8, data: 4000 }), size)).toEqual([]);
  });

  it('turns a file past 4 GiB into RF64 in the reserved chunk, keeping the chunks after it in place', () => {
    const head = ffmpegHead();
    const size = 80 + 5 * 1024 ** 3;
    const view = applied(head, wavHeaderRepair(head, size));
    expect([tag(view, 0), tag(view, 12), tag(view, 48), tag(view, 72)]).toEqual(['RF64', 'ds64', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(0xffffffff);
    expect(view.getUint32(16, true)).toBe(28);
    expect(Number(view.getBigUint64(20, true))).toBe(size - 8);
    expect(Number(view.getBigUint64(28, true))).toBe(5 * 1024 ** 3);
    expect(Number(view.getBigUint64(36, true))).toBe((5 * 1024 ** 3) / 4);
    expect(view.getUint32(76, true)).toBe(0xffffffff);
  });

  it.each([
    ['not a WAV file', new TextEncoder().encode('ID3\u0004 not a wave file at all')],
    ['a header cut before its data chunk', ffmpegHead().slice(0, 60)],
  ])('does nothing to %s', (_why, head) => {
    expect(wavHeaderRepair(head, 10_000)).toEqual([]);
  });
});
