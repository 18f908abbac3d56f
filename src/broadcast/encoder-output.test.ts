/*
 * Feeds sample FFmpeg output to the pure functions that turn it into log lines and status events:
 * masking of credentials, reading of the output time, splitting and judging of error lines, and
 * the closing event of a process.
 */
import { describe, expect, it } from 'vitest';
import { encoderErrorLines, endEvent, isFatalEncoderLine, progressOutTime, safeEncoderLog } from './encoder-output';

describe("FFmpeg's output as a destination's status", () => {
  // Masking runs to the first @, so a password containing colons is covered whole. The scheme is
  // rewritten in lower case, whereas a parameter name keeps its own. A parameter's value ends at &
  // or a blank, which is why ' def' remains.
  it.each([
    ['  ', ''],
    ['Error opening output icecast://source:p%40ss:w@radio.example.org:8000/live', 'Error opening output icecast://***@radio.example.org:8000/live'],
    ['ICECAST://dj:x@h and icecast://a@b', 'icecast://***@h and icecast://***@b'],
    ['GET /admin?mode=updinfo&pass=s3cret&song=x', 'GET /admin?mode=updinfo&pass=***&song=x'],
    ['http://h/x?PASSWORD=abc def', 'http://h/x?PASSWORD=*** def'],
  ])('shows the line %j as %j', (line, safe) => {
    expect(safeEncoderLog(line)).toBe(safe);
  });

  it('reads the output time of a progress piece, splits error output into safe lines and knows the fatal ones', () => {
    expect(progressOutTime('bitrate=128.0kbits/s\nout_time=00:00:01.500000\nspeed=1x\n')).toBe('00:00:01.500000');
    expect(progressOutTime('progress=continue\n')).toBeUndefined();
    // A bare carriage return also separates lines, and blank ones are dropped after trimming.
    expect(encoderErrorLines('uno\r\n\n  dos  \rtres')).toEqual(['uno', 'dos', 'tres']);
    const fatal = ['Server returned 401', 'HTTP 403 Unauthorized', 'Connection refused', 'Invalid argument', 'Error opening output x', 'Failed to resolve', 'av_interleaved_write_frame(): Broken pipe'];
    // Comparing the filtered list with the full one shows which line was missed. The 403 line
    // counts through its word "Unauthorized", not its number.
    expect(fatal.filter(isFatalEncoderLine)).toEqual(fatal);
    expect(isFatalEncoderLine('Queue input is backward in time')).toBe(false);
  });

  // A requested stop outranks everything else; otherwise the exit code is named before the signal,
  // and the last error replaces the general sentence when there is one.
  it.each([
    [true, '', 0, null, { status: 'disconnected', message: 'Encoder desconectado.' }],
    [false, 'Server returned 401 Unauthorized', 1, null, { status: 'error', message: 'Server returned 401 Unauthorized (código 1).' }],
    [false, '', null, 'SIGKILL', { status: 'error', message: 'El encoder se cerró con señal SIGKILL.' }],
    [false, '', null, null, { status: 'error', message: 'El encoder se cerró con sin código.' }],
  ] as const)('closes a process (stopping %s, last failure %j, code %s, signal %s)', (stopping, lastError, code, signal, event) => {
    expect(endEvent(stopping, lastError, code, signal)).toEqual(event);
  });
});
