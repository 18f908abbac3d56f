/*
 * Pins down how a destination's free-form audio settings become a format key, a validated record
 * and FFmpeg output arguments. The three stages treat bad values differently: names and validation
 * throw a Spanish message, while the argument builder replaces missing or unusable numbers with
 * defaults and lifts low ones to a floor. Numbers may arrive as text or as numbers, and validation
 * gives them back as text.
 */
import { describe, expect, it } from 'vitest';
import { codecFormat, encoderOutputArgs, formatMime, isAacFormat, isHeAacFormat, validateEncoderAudio } from './encoder-codecs';

const INVALID = 'Formato de encoder no válido.';

describe('format names', () => {
  // Several spellings lead to one key, and an empty or missing name means mp3. Both HE-AAC
  // variants also count as AAC and share a MIME type that differs from plain AAC's.
  it.each([
    ['AAC+', 'aacplus', true, true, 'audio/aacp'],
    ['HE-AAC', 'aacplus', true, true, 'audio/aacp'],
    ['he-aac-v2', 'aacplusv2', true, true, 'audio/aacp'],
    ['aac+v2', 'aacplusv2', true, true, 'audio/aacp'],
    ['AAC', 'aac', true, false, 'audio/aac'],
    ['', 'mp3', false, false, 'audio/mpeg'],
    [undefined, 'mp3', false, false, 'audio/mpeg'],
    ['opus', 'opus', false, false, 'audio/ogg'],
  ])('%j is %s (AAC %s, HE-AAC %s, %s)', (text, key, aac, he, mime) => {
    expect([codecFormat(text), isAacFormat(text), isHeAacFormat(text), formatMime(text)]).toEqual([key, aac, he, mime]);
  });

  it.each(['mp2', 'vorbis', 'flac'])('refuses %s', (text) => {
    // All four functions must refuse alike: a yes-or-no check that answered false for flac would
    // let an unknown format pass as merely not AAC.
    for (const check of [codecFormat, isAacFormat, isHeAacFormat, formatMime]) expect(() => check(text)).toThrow(INVALID);
  });
});

describe('validateEncoderAudio', () => {
  const icecast = { serverType: 'Icecast 2' };
  // Each row spreads over an Icecast 2 base, so fields it leaves out take their defaults and only
  // the named fault remains. The bitrate lists differ by format: 96 is allowed for aacplus but not
  // for aacplusv2, and 160 is on neither the mp3 nor the aacplus list.
  it.each([
    ['mp2', { format: 'mp2' }, INVALID],
    ['mp3 at 160', { format: 'mp3', bitrate: '160' }, 'MP3: selecciona un bitrate compatible (32, 48, 64, 96, 128, 192, 256, 320 kbps).'],
    ['aacplus at 160', { format: 'aacplus', bitrate: 160 }, 'AAC+ (HE-AAC): selecciona un bitrate compatible (16, 24, 32, 40, 48, 56, 64, 80, 96, 128 kbps).'],
    ['aacplusv2 at 96', { format: 'aacplusv2', bitrate: '96' }, 'AAC+ v2 (HE-AAC v2): selecciona un bitrate compatible (16, 24, 32, 40, 48, 56, 64 kbps).'],
    ['a bitrate that is no number', { bitrate: '128k' }, 'MP3: selecciona un bitrate compatible (32, 48, 64, 96, 128, 192, 256, 320 kbps).'],
    ['32 kHz', { sampleRate: '32000' }, 'El encoder admite 44.1 o 48 kHz.'],
    ['three channels', { channels: '3' }, 'Selecciona mono o estéreo.'],
    ['aacplusv2 in mono', { format: 'aacplusv2', bitrate: '48', channels: '1' }, 'AAC+ v2 requiere estéreo; usa AAC+ para mono.'],
    ['opus on SHOUTcast v2', { format: 'opus', serverType: 'SHOUTcast v2 directo' }, 'Opus no se admite en las conexiones SHOUTcast. Selecciona MP3 o AAC.'],
    ['opus on SHOUTcast v1', { format: 'opus', serverType: 'SonicPanel DJ (SHOUTcast v1)' }, 'Opus no se admite en las conexiones SHOUTcast. Selecciona MP3 o AAC.'],
    // The first failure ends the check.
    ['a bad rate and a bad channel count', { bitrate: '1', channels: '9' }, 'MP3: selecciona un bitrate compatible (32, 48, 64, 96, 128, 192, 256, 320 kbps).'],
  ])('refuses %s', (_case, record, message) => {
    expect(() => validateEncoderAudio({ ...icecast, ...record })).toThrow(message);
  });

  // Empty and missing fields end at the same defaults: mp3, 128, 44100 and two channels. The
  // aacplus row gives numbers and an alias, and gets back texts and the key.
  it.each([
    ['aac at 16', { format: 'aac', bitrate: '16' }, { format: 'aac', bitrate: '16', sampleRate: '44100', channels: '2' }],
    ['empty fields', { format: '', bitrate: '', sampleRate: '', channels: '' }, { format: 'mp3', bitrate: '128', sampleRate: '44100', channels: '2' }],
    ['missing fields', {}, { format: 'mp3', bitrate: '128', sampleRate: '44100', channels: '2' }],
    ['aacplus in mono', { format: 'AAC+', bitrate: 64, channels: 1, sampleRate: 48000 }, { format: 'aacplus', bitrate: '64', sampleRate: '48000', channels: '1' }],
    ['opus on Icecast 2', { format: 'opus', serverType: 'Icecast 2' }, { format: 'opus' }],
    ['opus on an Icecast panel', { format: 'opus', serverType: 'SonicPanel / Everest Cast (Icecast)' }, { format: 'opus' }],
  ])('passes %s', (_case, record, validated) => {
    // The id and password are no audio settings, and finding them in the answer shows that
    // validation carries other fields along.
    const answer = validateEncoderAudio({ ...icecast, id: 'keep', password: 's', ...record });
    expect(answer).toMatchObject({ ...validated, id: 'keep', password: 's' });
  });
});

describe('encoderOutputArgs', () => {
  // The arguments are compared in order, from codec to container. Opus is given 44100 but goes out
  // at 48000, and all three AAC kinds use the adts container, with a profile that tells them
  // apart. In the last row 8 becomes 16k and 8000 becomes 32000, while a bitrate of 0 counts as
  // missing and gives 128k.
  it.each([
    [{ format: 'mp3', bitrate: '192', sampleRate: '48000', channels: '1' }, ['-c:a', 'libmp3lame', '-b:a', '192k', '-ar', '48000', '-ac', '1', '-f', 'mp3']],
    [{ format: 'aac' }, ['-c:a', 'aac', '-profile:a', 'aac_low', '-b:a', '128k', '-ar', '44100', '-ac', '2', '-f', 'adts']],
    [{ format: 'aacplus', bitrate: '64' }, ['-c:a', 'libfdk_aac', '-profile:a', 'aac_he', '-b:a', '64k', '-ar', '44100', '-ac', '2', '-f', 'adts']],
    [{ format: 'aacplusv2', bitrate: '48' }, ['-c:a', 'libfdk_aac', '-profile:a', 'aac_he_v2', '-b:a', '48k', '-ar', '44100', '-ac', '2', '-f', 'adts']],
    [{ format: 'opus', sampleRate: '44100', bitrate: '96' }, ['-c:a', 'libopus', '-b:a', '96k', '-ar', '48000', '-ac', '2', '-f', 'ogg']],
    // Missing, zero or not a number: the defaults; then the floors of 16 kb/s and 32 kHz.
    [{ bitrate: '0', sampleRate: 'x', channels: 'mono' }, ['-c:a', 'libmp3lame', '-b:a', '128k', '-ar', '44100', '-ac', '2', '-f', 'mp3']],
    [{ bitrate: '8', sampleRate: '8000' }, ['-c:a', 'libmp3lame', '-b:a', '16k', '-ar', '32000', '-ac', '2', '-f', 'mp3']],
  ])('%j', (record, args) => {
    expect(encoderOutputArgs(record)).toEqual(args);
  });
});
