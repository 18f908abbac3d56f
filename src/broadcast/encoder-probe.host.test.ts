// The HE-AAC probe and the encoder detection against Debian's FFmpeg (no libfdk_aac) and against
// stand-ins for the builds and failures that FFmpeg cannot show here.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { detectEncoders, probeEncoder, PROBE_MESSAGES } from './encoder-probe.host';

const FAKES = path.resolve(__dirname, '../../test/fakes/ffmpeg');
const fake = (name: string): string => path.join(FAKES, name);
/**
 * The full expected text, with the display name as its only variable part; a changed word in the
 * message fails these tests.
 */
const GENERIC = (label: string) => `No se pudo generar ${label} con este FFmpeg y los parámetros elegidos. Revisa el codificador, el bitrate y los canales.`;

describe('probeEncoder', () => {
  // The path does not exist, yet the answer is ok. The same situation fails for aacplus further
  // down, so these formats are accepted without needing the executable.
  it.each(['mp3', 'aac', 'opus'])('answers ok for %s without starting anything', async (format) => {
    expect(await probeEncoder('/nonexistent/ffmpeg', { format })).toEqual({ ok: true });
  });

  // Needs an ffmpeg on the PATH built without libfdk_aac; a build that has it would not give this
  // answer. The second row also sends the alias 'he-aac-v2' instead of the key.
  it.each([
    ['aacplus', { format: 'aacplus', bitrate: '64' }],
    ['aacplusv2', { format: 'he-aac-v2', bitrate: '48', channels: '2' }],
  ])("Debian's FFmpeg has no encoder for %s: the libfdk message", async (_format, profile) => {
    expect(await probeEncoder('ffmpeg', profile)).toEqual({ ok: false, message: PROBE_MESSAGES.noFdk });
  });

  // Exit code 0 alone is not enough, the output must be ADTS too. A missing executable resolves to
  // the generic answer and does not reject, so callers receive one shape for each of these
  // failures.
  it.each([
    ['an FFmpeg with libfdk_aac whose output is ADTS', 'ffmpeg-fdk', { ok: true }],
    ['an encode that exits 0 with output that is not ADTS', 'ffmpeg-not-adts', { ok: false, message: GENERIC('AAC+ (HE-AAC)') }],
    ['an output flood, killed at the cap', 'ffmpeg-flood', { ok: false, message: GENERIC('AAC+ (HE-AAC)') }],
    ['an executable that is not there', 'missing', { ok: false, message: GENERIC('AAC+ (HE-AAC)') }],
  ])('%s', async (_case, name, answer) => {
    expect(await probeEncoder(fake(name), { format: 'aacplus', bitrate: '64' })).toEqual(answer);
  });

  it('answers the time-limit message for a child that hangs', async () => {
    // The third argument shortens the time limit so that the hanging child is given up quickly.
    // This case has its own message, distinct from the generic one.
    expect(await probeEncoder(fake('ffmpeg-hang'), { format: 'aacplusv2', bitrate: '48' }, 300)).toEqual({ ok: false, message: PROBE_MESSAGES.timeout });
  });

  it('names the v2 format in the generic message', async () => {
    expect(await probeEncoder(fake('ffmpeg-not-adts'), { format: 'aacplusv2', bitrate: '48' })).toEqual({ ok: false, message: GENERIC('AAC+ v2 (HE-AAC v2)') });
  });
});

// The two flags answer separate questions: ok says the encoder list was read, aacPlus that it
// names libfdk_aac. Debian's build therefore gives true and false, while an unreadable list gives
// false for both.
describe('detectEncoders', () => {
  it.each([
    ["Debian's FFmpeg: the list is read, no AAC+", 'ffmpeg', { ok: true, aacPlus: false }],
    ['an FFmpeg that lists libfdk_aac', fake('ffmpeg-fdk'), { ok: true, aacPlus: true }],
    ['an FFmpeg whose list cannot be read', fake('ffmpeg-not-adts'), { ok: false, aacPlus: false }],
    ['an executable that is not there', fake('missing'), { ok: false, aacPlus: false }],
  ])('%s', async (_case, executable, answer) => {
    expect(await detectEncoders(executable)).toEqual(answer);
  });

  // Unlike the probe, detection carries no message, so a hang and a flood look the same as a
  // missing executable.
  it.each([
    ['hangs', 'ffmpeg-hang'],
    ['floods', 'ffmpeg-flood'],
  ])('answers both flags false for a child that %s, killed at the time limit', async (_case, name) => {
    expect(await detectEncoders(fake(name), 300)).toEqual({ ok: false, aacPlus: false });
  });
});
