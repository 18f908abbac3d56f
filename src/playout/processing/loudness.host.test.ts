/*
 * Measures small generated media files with a real FFmpeg, which has to be on the PATH, and
 * compares the answers with levels known from the tones' amplitudes. One temporary folder is
 * filled before the tests and shared by them; they only read it, so their order does not matter.
 * The failure cases check the exact or leading text of the message, since that is what the caller
 * receives instead of an exception.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpeg, makeTone } from '../../../test/helpers/media-fixtures';
import { analyzeTrackLoudness } from './loudness.host';

let dir: string;
const at = (name: string): string => path.join(dir, name);
/**
 * The fixed clock makes `analyzedAt` predictable. `options` is spread last, so a test can replace
 * the executable or the time limit.
 */
const measure = (file: string, options: Partial<Parameters<typeof analyzeTrackLoudness>[1]> = {}) =>
  analyzeTrackLoudness(file, { ffmpegPath: 'ffmpeg', now: () => new Date('2025-03-04T05:06:07.000Z'), ...options });

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-loudness-'));
  // Stereo 1 kHz tones: K-weighting is close to flat there, so the loudness is 20·log10(amplitude) LUFS.
  await makeTone(at('half.wav'), { seconds: 8, frequency: 1000, amplitude: 0.5 });
  // A lossy format at another sample rate; 20·log10(0.1) gives the −20 expected below.
  await makeTone(at('tenth.mp3'), { seconds: 8, frequency: 1000, amplitude: 0.1, rate: 44100, extra: ['-c:a', 'libmp3lame', '-b:a', '192k'] });
  await makeTone(at('quiet.flac'), { seconds: 8, frequency: 1000, amplitude: 0.05 });
  await makeTone(at('silence.wav'), { seconds: 5, amplitude: 0 });
  await makeTone(at('clip.mp4'), { seconds: 8, frequency: 1000, amplitude: 0.25, extra: ['-c:a', 'aac'] });
  // Has a picture but no audio stream, so there is nothing for the filter to measure.
  await ffmpeg(['-f', 'lavfi', '-i', 'color=c=black:s=64x64:d=2', '-c:v', 'mpeg4', at('mute.mp4')]);
  await writeFile(at('notes.txt'), 'not audio');
  // A directory, so a check that looked only at the extension would accept it.
  await mkdir(at('folder.mp3'));
}, 60000);
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('measuring a file with loudnorm', () => {
  it.each([
    ['half.wav', -6.02],
    ['tenth.mp3', -20],
    ['quiet.flac', -26.02],
    ['clip.mp4', -12.04],
  ])('measures %s within 0.5 LU of its known level, true peak included', async (name, level) => {
    const answer = await measure(at(name));
    // Shows FFmpeg's message when the measurement fails, and narrows the type so that `loudness`
    // can be read below.
    if (!answer.ok) throw new Error(answer.message);
    expect(Math.abs(answer.loudness.integratedLufs - level)).toBeLessThan(0.5);
    // The peak of a sine is also 20·log10(amplitude), so one expected level serves both checks:
    // 0.25 gives −12.04 for each.
    expect(Math.abs(answer.loudness.truePeakDb - level)).toBeLessThan(0.5);
    // A steady tone has almost no loudness range; with 0 digits of precision the check accepts
    // anything less than 0.5 from zero.
    expect(answer.loudness.loudnessRange).toBeCloseTo(0, 0);
    expect(typeof answer.loudness.threshold).toBe('number');
  }, 30000);

  it('answers the record the library stores, with the file details of the measurement', async () => {
    // The spaces around the path must not stop the file from being found.
    const answer = await measure(`  ${at('half.wav')}  `);
    const details = await stat(at('half.wav'));
    expect(answer).toMatchObject({
      ok: true,
      loudness: { analyzedAt: '2025-03-04T05:06:07.000Z', fileSize: details.size, fileModifiedAt: Math.round(details.mtimeMs), analyzer: 'ffmpeg-loudnorm-v1' },
    });
  });

  it.each([
    ['an empty path', '', 'No se encontró el archivo de audio.'],
    ['a missing file', 'missing.mp3', 'No se encontró el archivo de audio.'],
    ['a file that is not media', 'notes.txt', 'El archivo no es un audio compatible.'],
    ['a folder with a media name', 'folder.mp3', 'La ruta indicada no corresponde a un archivo.'],
  ])('refuses %s', async (_name, name, message) => {
    // The empty name is passed as it is, because `at('')` would give the temporary folder and test
    // a different refusal.
    expect(await measure(name === '' ? '' : at(name))).toEqual({ ok: false, message });
  });

  it('fails a file of digital silence with FFmpeg\'s last line', async () => {
    const answer = await measure(at('silence.wav'));
    expect(answer.ok).toBe(false);
    // The `!answer.ok &&` narrows the type. The final \S requires some FFmpeg text after the
    // prefix, not the prefix alone.
    expect(!answer.ok && answer.message).toMatch(/^No se pudo medir el audio: \S/);
  });

  it('fails a video without sound', async () => {
    const answer = await measure(at('mute.mp4'));
    expect(answer.ok).toBe(false);
    expect(!answer.ok && answer.message).toMatch(/^No se pudo medir el audio: /);
  });

  it('says so when FFmpeg cannot start', async () => {
    const answer = await measure(at('half.wav'), { ffmpegPath: path.join(dir, 'no-ffmpeg-here') });
    expect(answer.ok).toBe(false);
    expect(!answer.ok && answer.message).toMatch(/^No se pudo iniciar FFmpeg: .*ENOENT/);
  });

  it('kills a measurement that runs past its time limit', async () => {
    // 5 ms is too short for FFmpeg to start and measure 8 s of audio, so the limit is what ends
    // it.
    expect(await measure(at('half.wav'), { timeLimitMs: 5 })).toEqual({ ok: false, message: 'El análisis de nivel tardó demasiado y fue cancelado.' });
  });
});
