/*
 * Checks the rules of a recording as plain functions: settings, sequence numbers or closing facts
 * go in, and the exact file name, FFmpeg argument list, verdict or message must come out. No
 * process is started and no file is written; paths such as /r/a.mp3 are just text. The file name
 * cases share one fixed start time and its stamp, and the closing cases share one set of facts
 * that each case changes in a few fields. Messages written out here break when their wording
 * changes, while those read from RECORDING_TEXTS follow it.
 */
import { describe, expect, it } from 'vitest';
import {
  candidateFileName,
  chunkVerdict,
  closeOutcome,
  exitNote,
  isDiskFullLine,
  recordingBaseName,
  recordingOptions,
  recordingOutputArgs,
  RECORDING_TEXTS,
  type CloseFacts,
} from './recording-rules';

/**
 * Months count from 0 in this constructor, so 4 is May, the "05" in STAMP. The parts are local
 * time, so the expected stamp does not depend on the machine's time zone.
 */
const START = new Date(2026, 4, 7, 9, 5, 3);
const STAMP = '2026-05-07_09-05-03';

describe('the recording file name', () => {
  // Each base is the cleaned name, "_" and the stamp. The settings are partial or empty on
  // purpose: a missing name has to count like an empty one and lead on to the station name, then
  // to the fallback.
  it.each([
    { why: 'the recording name first', settings: { recordingName: ' Mañana en vivo ', stationName: 'Radio' }, base: `Manana en vivo_${STAMP}` },
    { why: 'else the station name', settings: { recordingName: '', stationName: 'Radio Sur' }, base: `Radio Sur_${STAMP}` },
    { why: 'forbidden characters only: the fallback', settings: { recordingName: '<>:"/\\|?*', stationName: '' }, base: `Karvo Radio_${STAMP}` },
    { why: 'nothing at all: the fallback', settings: {}, base: `Karvo Radio_${STAMP}` },
    { why: 'forbidden characters inside become blanks', settings: { recordingName: 'Noticias: 7/5 "AM"' }, base: `Noticias 7 5 AM_${STAMP}` },
    { why: 'trailing dots removed', settings: { recordingName: 'Fin del día...' }, base: `Fin del dia_${STAMP}` },
    { why: '100 characters cut to 70', settings: { recordingName: 'a'.repeat(100) }, base: `${'a'.repeat(70)}_${STAMP}` },
  ])('$why', ({ settings, base }) => {
    expect(recordingBaseName(settings, START)).toBe(base);
  });

  it.each([
    [1, 'Programa.mp3'],
    [2, 'Programa_2.mp3'],
    [3, 'Programa_3.mp3'],
  ])('candidate %i is %s', (attempt, name) => {
    // Attempt 1 carries no number, so the first numbered name is "_2"; there is no "_1".
    expect(candidateFileName('Programa', 'mp3', attempt)).toBe(name);
  });
});

describe('what the settings of a start ask for', () => {
  // Form values arrive as text or numbers, so both kinds appear here. Low values are raised to the
  // minimum (32 becomes 64, 22050 becomes 32000), while text that is no number falls back to the
  // default, as "alta" gives 192.
  it.each([
    { why: 'defaults', settings: {}, options: { format: 'mp3', bitrate: 192, sampleRate: 44100, channels: 2 } },
    { why: 'WAV in any case has no bit rate', settings: { recordingFormat: 'WAV', recordingBitrate: '320' }, options: { format: 'wav', bitrate: null, sampleRate: 44100, channels: 2 } },
    { why: 'an unknown format is MP3', settings: { recordingFormat: 'flac' }, options: { format: 'mp3', bitrate: 192, sampleRate: 44100, channels: 2 } },
    { why: '32 kb/s is raised to 64', settings: { recordingBitrate: '32' }, options: { format: 'mp3', bitrate: 64, sampleRate: 44100, channels: 2 } },
    { why: 'a bit rate that is not a number is 192', settings: { recordingBitrate: 'alta' }, options: { format: 'mp3', bitrate: 192, sampleRate: 44100, channels: 2 } },
    { why: 'a given bit rate and rate', settings: { recordingBitrate: '320', sampleRate: '48000' }, options: { format: 'mp3', bitrate: 320, sampleRate: 48000, channels: 2 } },
    { why: 'a rate under 32000 is raised', settings: { sampleRate: 22050 }, options: { format: 'mp3', bitrate: 192, sampleRate: 32000, channels: 2 } },
    { why: 'exactly 1 channel is mono', settings: { channels: 1 }, options: { format: 'mp3', bitrate: 192, sampleRate: 44100, channels: 1 } },
    { why: '"1" as text is mono too', settings: { channels: '1' }, options: { format: 'mp3', bitrate: 192, sampleRate: 44100, channels: 1 } },
    { why: 'any other channel count is stereo', settings: { channels: 6 }, options: { format: 'mp3', bitrate: 192, sampleRate: 44100, channels: 2 } },
  ])('$why', ({ settings, options }) => {
    expect(recordingOptions(settings)).toEqual(options);
  });

  // The order of the arguments is part of what is checked: FFmpeg applies options to the next file
  // named, so the input options must precede -i and the encoding options must stand between it and
  // the output path.
  it('builds FFmpeg arguments with the WebM stream in and the file out, WAV as RF64 past 4 GiB', () => {
    const input = ['-hide_banner', '-nostdin', '-loglevel', 'warning', '-f', 'webm', '-i', 'pipe:0', '-map', '0:a:0', '-vn'];
    expect(recordingOutputArgs({ format: 'mp3', bitrate: 256, sampleRate: 48000, channels: 2 }, '/r/a.mp3')).toEqual([
      ...input, '-c:a', 'libmp3lame', '-b:a', '256k', '-ar', '48000', '-ac', '2', '-flush_packets', '1', '-y', '/r/a.mp3',
    ]);
    // A WAV has a null bit rate, and its list must hold no -b:a at all; -rf64 appears in this list
    // and not in the MP3 one.
    expect(recordingOutputArgs({ format: 'wav', bitrate: null, sampleRate: 44100, channels: 1 }, '/r/a.wav')).toEqual([
      ...input, '-c:a', 'pcm_s16le', '-ar', '44100', '-ac', '1', '-rf64', 'auto', '-flush_packets', '1', '-y', '/r/a.wav',
    ]);
  });
});

describe('the order of the captured chunks', () => {
  // With 5 expected, 7 is still written although 5 and 6 are absent, but 4 is refused, because
  // appending it would put older audio behind newer.
  it.each([
    [0, 0, 'write'],
    [5, 5, 'write'],
    [5, 7, 'write-after-gap'],
    [5, 4, 'late'],
    [5, 0, 'late'],
  ] as const)('expecting %i, chunk %i: %s', (expected, sequence, verdict) => {
    expect(chunkVerdict(expected, sequence)).toBe(verdict);
  });
});

describe('how a recording ended', () => {
  // A numeric code wins over a signal: 255 with SIGTERM is told as the code. Code 0 must be named
  // too, so a plain truthiness test on the code would fail the first row.
  it.each([
    [0, null, 'código 0'],
    [255, 'SIGTERM', 'código 255'],
    [null, 'SIGKILL', 'señal SIGKILL'],
    [null, null, 'sin código'],
  ] as const)('exit %s / %s is "%s"', (code, signal, note) => {
    expect(exitNote(code, signal)).toBe(note);
  });

  // The base is a clean exit with 1000 bytes. The change is spread last so that it overrides the
  // base, and each case shows just the facts that matter to it.
  const facts = (change: Partial<CloseFacts>): CloseFacts => ({ code: 0, signal: null, size: 1000, lastError: '', diskFull: false, interrupted: false, ...change });
  // These cases fix the order of the decisions: size first, then the full disk, then the exit
  // code. With code 1 and size 0 the outcome is failed, whereas code 1 with 1000 bytes is
  // incomplete and keeps the file.
  it.each([
    { why: 'a clean exit with a file is saved', facts: facts({}), outcome: { kind: 'saved', message: RECORDING_TEXTS.saved } },
    { why: 'a clean exit after a quit is kept incomplete', facts: facts({ interrupted: true }), outcome: { kind: 'incomplete', message: RECORDING_TEXTS.interrupted } },
    {
      why: 'a killed process with a file is kept incomplete, with its last warning',
      facts: facts({ code: null, signal: 'SIGKILL', lastError: 'aviso' }),
      outcome: { kind: 'incomplete', message: 'Grabación guardada incompleta: aviso (señal SIGKILL).' },
    },
    {
      why: 'without a warning the exit is named',
      facts: facts({ code: 1 }),
      outcome: { kind: 'incomplete', message: 'Grabación guardada incompleta: La grabación se cerró con código 1.' },
    },
    { why: 'a full disk keeps what was written', facts: facts({ code: 1, diskFull: true }), outcome: { kind: 'incomplete', message: RECORDING_TEXTS.diskFull } },
    { why: 'an empty file is nothing to keep', facts: facts({ code: 1, size: 0, lastError: 'Invalid data' }), outcome: { kind: 'failed', message: 'Invalid data (código 1).' } },
    { why: 'an empty file on a clean exit is not saved', facts: facts({ size: 0 }), outcome: { kind: 'failed', message: 'La grabación se cerró con código 0.' } },
  ])('$why', ({ facts: given, outcome }) => {
    expect(closeOutcome(given)).toEqual(outcome);
  });

  // The matching text may stand anywhere in the line, after a function name or a path; an ordinary
  // warning must not count as a full disk.
  it.each([
    ['av_interleaved_write_frame(): No space left on device', true],
    ['Error writing trailer of /r/a.wav: Disk quota exceeded', true],
    ['Queue input is backward in time', false],
  ] as const)('"%s" tells of a full disk: %s', (line, full) => {
    expect(isDiskFullLine(line)).toBe(full);
  });
});
