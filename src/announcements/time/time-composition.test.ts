/*
 * Checks the rules of a join as plain functions on literal values, with no file read and no
 * process started. The cases follow a join's course: the request is read, its inputs are ordered
 * and signed, the FFmpeg command is built, its outcome becomes a reason and the track gets its
 * fields. The signed text and the command are compared whole, so a change to either has to be made
 * here too.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { buildTrack } from '../../library/tracks/track';
import {
  announcementTrack,
  compositionFileName,
  compositionSignature,
  joinArguments,
  joinFailureReason,
  joinOrder,
  readCompositionRequest,
  type CompositionRequest,
  type JoinOutcome,
} from './time-composition';

/**
 * Starts from an empty request, with '' for the paths and 0 for the numbers. The given fields are
 * laid over it as they are, without trimming or range checks.
 */
const request = (fields: Partial<CompositionRequest> = {}): CompositionRequest => ({ ...readCompositionRequest({}), ...fields });

describe('readCompositionRequest', () => {
  it.each<[string, unknown, Partial<CompositionRequest>]>([
    ['trims the paths', { hourPath: ' /v/HRS10.mp3 ', minutePath: '\t/v/MIN07.mp3' }, { hourPath: '/v/HRS10.mp3', minutePath: '/v/MIN07.mp3' }],
    ['counts a path that is not text as none', { introPath: 12, outroPath: null }, { introPath: '', outroPath: '' }],
    ['holds the hour and the minute in range', { hour: 31, minute: -4 }, { hour: 23, minute: 0 }],
    ['counts what is not a number as 0', { hour: 'diez', minute: undefined }, { hour: 0, minute: 0 }],
    ['reads numeric text and drops fractions', { hour: '9', minute: 7.9 }, { hour: 9, minute: 7 }],
    ['reads anything that is not a record as empty', 'HRS10', { hourPath: '', hour: 0 }],
  ])('%s', (_case, raw, expected) => {
    // Matches just the fields a row names. Numbers are rounded down and then held in range: 7.9
    // gives 7, 31 gives 23 and -4 gives 0, while 'diez' is not a number and gives 0.
    expect(readCompositionRequest(raw)).toMatchObject(expected);
  });

  it('never carries the FFmpeg path a page sends', () => {
    // The reader copies named fields and does not spread the raw request. The FFmpeg to run comes
    // from the composer's options, so a page must not be able to choose the program.
    expect(readCompositionRequest({ ffmpegPath: '/tmp/other-ffmpeg' })).not.toHaveProperty('ffmpegPath');
  });
});

describe('the joined file', () => {
  it('joins intro, hour, minute and outro in that order, leaving out the empty ones', () => {
    // Four different paths, so that any swap shows.
    expect(joinOrder(request({ hourPath: '/h', minutePath: '/m', introPath: '/i', outroPath: '/o' }))).toEqual(['/i', '/h', '/m', '/o']);
    expect(joinOrder(request({ hourPath: '/h', outroPath: '/o' }))).toEqual(['/h', '/o']);
  });

  it('is named by the first 12 hex digits of the SHA-1 of its inputs, each as path, modification time and size', () => {
    const inputs = [
      { path: '/v/HRS10.mp3', mtimeMs: 1_778_000_000_123.456, size: 5120 },
      { path: '/v/MIN07.mp3', mtimeMs: 1_778_000_000_999, size: 4096 },
    ];
    // The exact text that is hashed, fraction of a millisecond included. Changing its layout or
    // its leading tag renames the files, so those already cached are no longer found and get
    // joined again.
    const text = '["pts-v3",["/v/HRS10.mp3",1778000000123.456,5120],["/v/MIN07.mp3",1778000000999,4096]]';
    const signature = compositionSignature(inputs);
    expect(signature).toBe(createHash('sha1').update(text).digest('hex').slice(0, 12));
    expect(compositionFileName({ hour: 9, minute: 5 }, signature)).toBe(`hora_09_05_${signature}.mp3`);
  });

  it.each([
    ['a later modification time', { mtimeMs: 2 }],
    ['another size', { size: 11 }],
    ['another path', { path: '/b' }],
  ])('gets another name for %s', (_case, change) => {
    // Each row changes one field of this input, so each field is shown to count by itself.
    const input = { path: '/a', mtimeMs: 1, size: 10 };
    expect(compositionSignature([{ ...input, ...change }])).not.toBe(compositionSignature([input]));
  });

  it('gets another name when the same files come in another order', () => {
    // Same time and size, so that the order is all that differs between the two lists.
    const a = { path: '/a', mtimeMs: 1, size: 10 };
    const b = { path: '/b', mtimeMs: 1, size: 10 };
    expect(compositionSignature([a, b])).not.toBe(compositionSignature([b, a]));
  });
});

describe("FFmpeg's join", () => {
  it('brings each input to 44.1 kHz stereo from time 0, concatenates them and encodes MP3 at 192 kb/s', () => {
    // The number in `[0:a]` is the input's position among the `-i` options, and `concat` takes the
    // labels in the same order, so the order of the inputs is the order heard. `n=2` must equal
    // the number of inputs.
    expect(joinArguments(['file:/v/HRS10.mp3', 'file:/v/MIN07.mp3'], '/cache/out.mp3')).toEqual([
      '-hide_banner', '-nostdin', '-loglevel', 'error', '-y',
      '-protocol_whitelist', 'file',
      '-i', 'file:/v/HRS10.mp3', '-i', 'file:/v/MIN07.mp3',
      '-filter_complex',
      '[0:a]aresample=44100,aformat=sample_fmts=fltp:channel_layouts=stereo,asetpts=PTS-STARTPTS[a0];' +
        '[1:a]aresample=44100,aformat=sample_fmts=fltp:channel_layouts=stereo,asetpts=PTS-STARTPTS[a1];' +
        '[a0][a1]concat=n=2:v=0:a=1[out]',
      '-map', '[out]', '-vn', '-c:a', 'libmp3lame', '-b:a', '192k', '-ar', '44100', '-ac', '2',
      '/cache/out.mp3',
    ]);
  });

  it.each<[string, JoinOutcome, string]>([
    ['exit code 0 is success', { kind: 'exited', code: 0, stderr: 'a warning' }, ''],
    ['another code gives the last two lines of the error output', { kind: 'exited', code: 1, stderr: 'first\nsecond\r\n\nthird\n' }, 'second third'],
    ['one line is given alone', { kind: 'exited', code: 1, stderr: '  Invalid data found  \n' }, 'Invalid data found'],
    ['no error output gives the code', { kind: 'exited', code: 3, stderr: ' \n' }, 'FFmpeg terminó con código 3.'],
    ['a process killed by a signal gives the signal', { kind: 'exited', code: null, signalName: 'SIGKILL', stderr: '' }, 'FFmpeg terminó con código SIGKILL.'],
    ['the time limit', { kind: 'timed-out' }, 'FFmpeg tardó demasiado en unir la hora y los minutos.'],
    ['a process that cannot start', { kind: 'error', message: 'spawn /x ENOENT' }, 'spawn /x ENOENT'],
  ])('%s', (_case, outcome, reason) => {
    // An exit code of 0 wins over whatever was printed. Otherwise blank lines are dropped before
    // the last two are taken: "first", "second", "", "third", "" leaves three lines and gives
    // "second third". A null code with no output falls through to the signal's name.
    expect(joinFailureReason(outcome)).toBe(reason);
  });
});

describe('announcementTrack', () => {
  // The file need not exist, since the function just lays fields over the record it is given.
  const track = buildTrack('/data/time-announcements/hora_09_05_abc.mp3', { fileUrl: 'file:///x', addedAt: '2026-05-12T00:00:00.000Z' });
  const asked = request({ hourPath: '/v/HRS09.mp3', minutePath: '/v/MIN05.mp3', hour: 9, minute: 5 });

  it('names a joined file and keeps the paths it was joined from', () => {
    // The unused intro and outro are kept as '' on a joined track, not left out.
    expect(announcementTrack(track, asked, true)).toEqual({
      ...track, title: 'Hora automática 09:05', artist: 'Identificación horaria', systemGenerated: 'time',
      sourceHourPath: '/v/HRS09.mp3', sourceMinutePath: '/v/MIN05.mp3', timeIntroPath: '', timeOutroPath: '',
    });
  });

  it('names a recording said alone without source paths', () => {
    // `toEqual` also fails on extra fields that hold a value, so this shows that no source path is
    // added.
    expect(announcementTrack(track, asked, false)).toEqual({ ...track, title: 'Hora automática 09:05', artist: 'Identificación horaria', systemGenerated: 'time' });
  });
});
