/*
 * Checks the login's text and number rules by exact comparison, with no socket involved: each case
 * hands over a literal and expects one result. Line ends are spelled out as CR and LF because they
 * are part of what is sent. `readDjReply` is read twice, first as if more could still arrive and
 * then with `quiet` true, so the same reply can carry a different verdict in each table. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanShoutcastValue,
  createDjConnectionError,
  djPortCandidates,
  parseSourcePort,
  readDjReply,
  shoutcastPasswordLine,
  shoutcastSourceHeaders,
  shownReply,
  type DjReplyVerdict,
} from './shoutcast-v1-login';

describe('the SHOUTcast v1 login texts', () => {
  it('sends the password on one line, its breaks made blanks', () => {
    // Trimming comes after the breaks are replaced: the inner CR LF gives one blank, and the final
    // LF joins the blank after it and is cut off. The closing CR LF is added last, so it is the
    // only line end sent.
    expect(shoutcastPasswordLine({ password: ' dj\r\nclave\n ' })).toBe('dj clave\r\n');
  });

  it('cleans a value onto one line and falls back only when it is empty', () => {
    expect(cleanShoutcastValue('Radio\r\n\r\nUno\rDos', 'x')).toBe('Radio Uno Dos');
    expect(cleanShoutcastValue('', 'Variado')).toBe('Variado');
    // Anything that is neither a string nor a finite number counts as empty, so the word
    // "undefined" cannot end up in a header.
    expect(cleanShoutcastValue(undefined)).toBe('');
  });

  it('writes the header block in order, values on one line, the bitrate at least 32, ending with an empty line', () => {
    // A break left in the station name would start a new header line. '24' is parsed as 24 and
    // raised to 32, and the empty genre takes its default.
    const block = shoutcastSourceHeaders({ stationName: 'Radio\nNorte', genre: '', website: 'https://radio.example', publicStream: false, bitrate: '24', format: 'aac' });
    expect(block).toBe(
      'icy-name:Radio Norte\r\nicy-genre:Variado\r\nicy-url:https://radio.example\r\nicy-pub:0\r\nicy-br:32\r\ncontent-type:audio/aac\r\nicy-irc:\r\nicy-icq:\r\nicy-aim:\r\n\r\n',
    );
    // With no `bitrate` the parse gives NaN, hence 128; a missing website has no fallback and
    // leaves `icy-url:` empty.
    expect(shoutcastSourceHeaders({ publicStream: true, format: 'mp3' })).toBe(
      'icy-name:Karvo Sonalto\r\nicy-genre:Variado\r\nicy-url:\r\nicy-pub:1\r\nicy-br:128\r\ncontent-type:audio/mpeg\r\nicy-irc:\r\nicy-icq:\r\nicy-aim:\r\n\r\n',
    );
  });
});

describe('readDjReply', () => {
  // Rows with two signals pin the order of the tests: 'OK2 bad password' holds a go-ahead too, but
  // the refusal is tested first. The OK of 'HTTP/1.1 200 OK' does not stand alone on its line, so
  // the empty line decides there.
  const cases: Array<[string, string, DjReplyVerdict]> = [
    ['OK2 with trailing headers and an empty line', 'OK2\r\nicy-caps:11\r\n\r\n', 'go-ahead'],
    ['a bare ok line', 'ok\r\n', 'go-ahead'],
    // The rest of a longer word may still be on its way: it is the go-ahead once the server is quiet.
    ['OK at the end of the reply', 'OK', 'wait'],
    ['OK2 at the end of the reply', 'OK2', 'wait'],
    ['the first part of OKAY', 'OK', 'wait'],
    ['OKAY once all of it came', 'OKAY', 'wait'],
    ['OK after another line', 'hola\nOK\n', 'go-ahead'],
    ['ok2 in lower case inside a line', 'server says ok2 now', 'go-ahead'],
    ['OKAY', 'OKAY\r\n', 'wait'],
    ['a word containing OK', 'BOOK\r\n', 'wait'],
    ['OK2 inside a longer word', 'XOK2X\r\n', 'wait'],
    ['invalid password', 'Invalid Password\r\n', 'invalid-password'],
    ['bad password together with OK2', 'OK2 bad password', 'invalid-password'],
    ['denied', 'Access DENIED', 'invalid-password'],
    ['HTTP 500', 'HTTP/1.1 500 Internal Server Error\r\n', 'invalid-request'],
    ['HTTP/1 500', 'HTTP/1  500', 'invalid-request'],
    ['invalid request', 'Invalid Request\r\n', 'invalid-request'],
    ['HTTP 200 with a blank line', 'HTTP/1.1 200 OK\r\nContent-Type: text/html\r\n\r\n', 'invalid-response'],
    ['an HTTP status line still arriving', 'HTTP/1.0 200 ', 'wait'],
    ['a reply over 4,096 characters', 'x'.repeat(4097), 'invalid-response'],
    ['a reply of 4,096 characters', 'x'.repeat(4096), 'wait'],
  ];
  it.each(cases)('reads %s', (_case, reply, verdict) => {
    expect(readDjReply(reply)).toBe(verdict);
  });

  // The quiet patterns still need the whole word: in 'BOOK' the "ok" follows a letter, not a line
  // feed, and 'OKAY' does not end after it.
  const quietCases: Array<[string, string, DjReplyVerdict]> = [
    ['a bare OK, nothing after it', 'OK', 'go-ahead'],
    ['ok after another line, its CR come but not its LF', 'hola\r\nok\r', 'go-ahead'],
    ['OK2 ending the reply', 'OK2', 'go-ahead'],
    ['OKAY', 'OKAY', 'wait'],
    ['OKAY on its own line', 'OKAY\r\n', 'wait'],
    ['a word ending in OK', 'BOOK', 'wait'],
    ['invalid password after a bare OK', 'OK\ninvalid password', 'invalid-password'],
  ];
  it.each(quietCases)('reads %s once the server has gone quiet', (_case, reply, verdict) => {
    expect(readDjReply(reply, true)).toBe(verdict);
  });
});

describe('the port search rules', () => {
  // '80a', '-5', '1.5' and '' fail the digits-only pattern, while '0' and '65536' pass it and fail
  // the range.
  it.each([
    ['8000', 8000],
    [' 65535 ', 65535],
    ['1', 1],
    ['80a', undefined],
    ['0', undefined],
    ['65536', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('reads the port %j as %j', (given, port) => {
    expect(parseSourcePort(given)).toBe(port);
  });

  it('tries the configured port briefly, then the next one, and never a port beyond 65535', () => {
    expect(djPortCandidates(8000)).toEqual([
      { port: 8000, adjusted: false, timeLimitMs: 3500 },
      { port: 8001, adjusted: true, timeLimitMs: 12_000 },
    ]);
    expect(djPortCandidates(65535)).toEqual([{ port: 65535, adjusted: false, timeLimitMs: 3500 }]);
  });

  it('names the port and at most 180 characters of the reply in the coded messages', () => {
    expect(createDjConnectionError('DJ_TIMEOUT', 8000)).toMatchObject({ code: 'DJ_TIMEOUT', message: 'El puerto 8000 no respondió a la autenticación DJ.' });
    // The detail is trimmed before it is cut, so the two leading blanks use up none of the 180
    // characters.
    expect(createDjConnectionError('DJ_INVALID_RESPONSE', 8001, `  ${'r'.repeat(200)}`).message).toBe(`Respuesta no válida del puerto 8001: ${'r'.repeat(180)}`);
    expect(createDjConnectionError('DJ_CONNECT', 9, 'connect ECONNREFUSED').message).toBe('No se pudo conectar al puerto 9: connect ECONNREFUSED');
    expect(createDjConnectionError('DJ_UNKNOWN').message).toBe('No se pudo autenticar la cuenta DJ.');
  });

  it('never shows the password in a reply, even one that echoes it', () => {
    expect(shownReply('HTTP/1.1 200 OK\r\nyou said secreto\r\n', 'secreto')).toBe('HTTP/1.1 200 OK\r\nyou said ***\r\n');
  });
});
