/*
 * Checks that a stored loudness measurement lasts only as long as the file it was taken from looks
 * the same. The cases write real files into temporary folders, measure them by size and
 * modification time, then alter them and pass the tracks to `dropStaleLoudness`, which edits the
 * tracks in place and answers whether it dropped anything. Slow or failing file reads are played
 * by an injected `readIdentity` and clock. The last case goes through `repairSavedLibraryMetadata`
 * with an in-memory store, to see the drop reach the written library.
 */
import { stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { repairSavedLibraryMetadata } from '../../library/tracks/library-repair.host';
import { loudnessGainDbFor, type LoudnessMeasurement } from './loudness';
import { dropStaleLoudness } from './loudness-identity.host';

const tempDir = useTempDirs();
const LEVELLING_ON = { enabled: true, targetLufs: -16, truePeakDb: -1.5, maxBoostDb: 8, maxCutDb: 12 };

/** A measurement of a quiet file (+8 dB of gain at the defaults) taken from the file as it is now. */
async function measurementOf(filePath: string): Promise<LoudnessMeasurement> {
  const details = await stat(filePath);
  // The loudness figures are fixed; only the size and the rounded modification time come from the
  // disk, so this has to run before the file is altered.
  return {
    integratedLufs: -30,
    truePeakDb: -12,
    loudnessRange: 3,
    threshold: -40,
    analyzedAt: '2025-01-01T00:00:00.000Z',
    fileSize: details.size,
    fileModifiedAt: Math.round(details.mtimeMs),
    analyzer: 'ffmpeg-loudnorm-v1',
  };
}

describe('a loudness measurement whose file changed', () => {
  // The longer file differs in size, 8192 bytes against 4096. The `utimes` row leaves the size
  // alone, so only the modification time can give the change away.
  it.each<{ name: string; change: (file: string) => Promise<unknown>; kept: boolean }>([
    { name: 'the same file', change: async () => undefined, kept: true },
    { name: 'a file replaced by a longer one', change: (file) => writeFile(file, Buffer.alloc(8192, 1)), kept: false },
    { name: 'a file rewritten with the same size', change: (file) => utimes(file, new Date('2030-01-01'), new Date('2030-01-01')), kept: false },
    { name: 'a file that is gone (nothing says it changed)', change: (file) => import('node:fs/promises').then(({ rm }) => rm(file)), kept: true },
  ])('$name: kept $kept', async ({ change, kept }) => {
    const folder = await tempDir();
    const file = path.join(folder, 'canción.mp3');
    await writeFile(file, Buffer.alloc(4096, 0));
    const track: Record<string, unknown> = { id: 't', filePath: file, loudness: await measurementOf(file) };
    // Reaching -16 from -30 LUFS would take 14 dB and the peak leaves 10.5 dB (-1.5 less -12), so
    // the 8 dB boost limit decides.
    expect(loudnessGainDbFor(track, LEVELLING_ON)).toBe(8);
    await change(file);
    expect(await dropStaleLoudness([track])).toBe(!kept);
    // Looks for the key itself: a `loudness` left behind as undefined would still count as kept.
    expect('loudness' in track).toBe(kept);
    // Dropped, the track plays at unity until it is measured again.
    expect(loudnessGainDbFor(track, LEVELLING_ON)).toBe(kept ? 8 : 0);
  });

  it('keeps a measurement from before the file was named in it, and one whose file does not answer in time', async () => {
    // `old` carries no size or date to compare with. `hung` has both, but its read never settles,
    // so only the 20 ms time-out lets the call finish.
    const old = { id: 'viejo', filePath: '/música/viejo.mp3', loudness: { integratedLufs: -20, truePeakDb: -6 } };
    const hung = { id: 'colgado', filePath: '/red/colgado.mp3', loudness: { integratedLufs: -20, truePeakDb: -6, fileSize: 10, fileModifiedAt: 10 } };
    const dropped = await dropStaleLoudness([old, hung], { readIdentity: () => new Promise(() => {}), timeoutMs: 20 });
    expect(dropped).toBe(false);
    expect([old.loudness, hung.loudness].every(Boolean)).toBe(true);
  });

  it('stops looking at files once its time at start-up is spent: a share that stopped answering does not hold the load for every track', async () => {
    const tracks = Array.from({ length: 100 }, (_, index) => ({ id: `t${index}`, filePath: `/red/${index}.mp3`, loudness: { integratedLufs: -20, truePeakDb: -6, fileSize: 10, fileModifiedAt: 10 } }));
    let clock = 0;
    let asked = 0;
    // Each file's details never come; every wait for one moves the clock past its own time-out.
    const readIdentity = () => {
      asked += 1;
      clock += 1000;
      // Rejecting at once keeps the test quick: time passes only on the fake clock, 1000 ms a
      // call.
      return Promise.reject(new Error('sin respuesta'));
    };
    expect(await dropStaleLoudness(tracks, { readIdentity, now: () => clock, budgetMs: 5000 })).toBe(false);
    // Five calls use up the 5000 ms budget; the bound tolerates a few more, yet stays far below
    // the 100 tracks.
    expect(asked).toBeLessThan(5 + 8);
    expect(tracks.every((track) => track.loudness)).toBe(true);
  });

  it('is dropped when the library loads, and the library is written back without it', async () => {
    const folder = await tempDir();
    const replaced = path.join(folder, 'reemplazado.mp3');
    const same = path.join(folder, 'igual.mp3');
    await writeFile(replaced, Buffer.alloc(4096, 0));
    await writeFile(same, Buffer.alloc(4096, 0));
    const stored = [
      { id: 'r', filePath: replaced, artist: 'A', title: 'R', metadataRepairVersion: 99, loudness: await measurementOf(replaced) },
      { id: 's', filePath: same, artist: 'A', title: 'S', metadataRepairVersion: 99, loudness: await measurementOf(same) },
    ];
    // Must follow the measurements above: the stored size is 4096 and the file now holds 9000
    // bytes, while `same` is left untouched.
    await writeFile(replaced, Buffer.alloc(9000, 1));
    const written: unknown[] = [];
    const store = {
      readJson: async () => structuredClone(stored),
      writeJson: async (_name: string, value: unknown) => {
        // Copied at the moment of writing, so later changes to the tracks cannot alter what was
        // recorded.
        written.push(structuredClone(value));
        return true as const;
      },
    };
    const library = (await repairSavedLibraryMetadata({ store, ffmpegPath: async () => 'ffmpeg' })) as Array<Record<string, unknown>>;
    expect(library.map((track) => [track.id, 'loudness' in track])).toEqual([
      ['r', false],
      ['s', true],
    ]);
    // Exactly one write, equal to the library handed back.
    expect(written).toEqual([library]);
  });
});
