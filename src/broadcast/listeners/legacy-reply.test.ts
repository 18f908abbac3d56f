/*
 * Hands complete raw replies to parseLegacyStatsResponse as bytes and checks either the parsed
 * result or the message thrown. No socket takes part, so a failure here points at the parsing and
 * not at the client. The refusals follow the parser's own order: end of headers, status line,
 * status code, media type, then the framing of the body. A row must therefore be valid up to the
 * check it aims at, or an earlier message would win.
 */
import { describe, expect, it } from 'vitest';
import { parseLegacyStatsResponse } from './legacy-reply';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * One byte per character, so a row can hold bytes that are not valid UTF-8. It only suits
 * characters up to U+00FF, because Uint8Array keeps just the low eight bits of a larger code.
 */
const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (character) => character.charCodeAt(0));

describe('a raw statistics reply', () => {
  // In the chunked row, "4;x=1" loses its extension and takes four bytes, "3" takes the next
  // three, and the zero chunk ends the body as {"a":1}.
  it.each([
    ['ICY with a plain body', 'ICY 200 OK\r\nContent-Type: Text/HTML\r\n\r\n<html>1,1,1,1,1,1,x</html>', { statusCode: 200, contentType: 'text/html', body: '<html>1,1,1,1,1,1,x</html>' }],
    ['HTTP/1.0 cut to its length', 'HTTP/1.0 200 OK\r\ncontent-length: 5\r\n\r\nhola mundo', { statusCode: 200, contentType: '', body: 'hola ' }],
    ['HTTP/1.1 chunked, any case, with extensions', 'HTTP/1.1 204\r\nTransfer-Encoding: Chunked\r\n\r\n4;x=1\r\n{"a"\r\n3\r\n:1}\r\n0\r\n\r\n', { statusCode: 204, contentType: '', body: '{"a":1}' }],
    ['a later header replaces an earlier one; lines without a name are skipped', 'ICY 200 OK\r\ncontent-type: audio/mpeg\r\n:raro\r\nContent-Type: text/plain\r\n\r\nok', { statusCode: 200, contentType: 'text/plain', body: 'ok' }],
    ['a UTF-8 body', 'ICY 200 OK\r\n\r\nCanción', { statusCode: 200, contentType: '', body: 'Canción' }],
  ])('%s', (_name, reply, expected) => {
    expect(parseLegacyStatsResponse(bytes(reply))).toEqual(expected);
  });

  it('reads its header lines as Latin-1', () => {
    // A lone \xe9 is not valid UTF-8 and would decode to a replacement character, so é shows that
    // the headers are read byte by byte.
    expect(parseLegacyStatsResponse(latin1('ICY 200 OK\r\nicy-name: Radio Señal\r\ncontent-type: text/plain; charset=\xe9\r\n\r\nx')).contentType).toBe('text/plain; charset=é');
  });

  // Chunk sizes are hexadecimal: "10" asks for 16 bytes where four remain. In the row without a
  // line end, size 2 leaves "cd" where CR LF must stand.
  it.each([
    ['no end of headers', 'ICY 200 OK\r\ncontent-type: text/plain\r\n', 'Cabecera de estadísticas inválida.'],
    ['headers past 32 KB', `ICY 200 OK\r\nx: ${'a'.repeat(33_000)}\r\n\r\n`, 'Cabecera de estadísticas inválida.'],
    ['no status line', 'RTSP/1.0 200 OK\r\n\r\n', 'El servidor no devolvió una respuesta HTTP o ICY de estadísticas.'],
    ['HTTP/2.0', 'HTTP/2.0 200 OK\r\n\r\n', 'El servidor no devolvió una respuesta HTTP o ICY de estadísticas.'],
    ['a four-digit status', 'ICY 2000 OK\r\n\r\n', 'El servidor no devolvió una respuesta HTTP o ICY de estadísticas.'],
    ['a refused status', 'ICY 401 Unauthorized\r\n\r\n', 'HTTP 401'],
    ['audio', 'ICY 200 OK\r\ncontent-type: audio/aacp\r\n\r\n\xff\xf1', 'El servidor devolvió audio en lugar de estadísticas.'],
    ['video', 'HTTP/1.0 200 OK\r\nContent-Type: VIDEO/mp4\r\n\r\n', 'El servidor devolvió audio en lugar de estadísticas.'],
    ['a chunk size that is not hexadecimal', 'ICY 200 OK\r\ntransfer-encoding: chunked\r\n\r\nzz\r\nab\r\n0\r\n\r\n', 'Tamaño de fragmento inválido.'],
    ['a chunk running past the body', 'ICY 200 OK\r\ntransfer-encoding: chunked\r\n\r\n10\r\nab\r\n', 'Estadísticas fragmentadas incompletas.'],
    ['no zero chunk', 'ICY 200 OK\r\ntransfer-encoding: chunked\r\n\r\n2\r\nab\r\n', 'Estadísticas fragmentadas incompletas.'],
    ['a chunk without its line end', 'ICY 200 OK\r\ntransfer-encoding: chunked\r\n\r\n2\r\nabcd', 'Estadísticas fragmentadas incompletas.'],
    ['a length that is not decimal', 'ICY 200 OK\r\ncontent-length: 0x10\r\n\r\nab', 'Longitud de estadísticas inválida.'],
    ['a length beyond the body', 'ICY 200 OK\r\ncontent-length: 10\r\n\r\nab', 'La respuesta de estadísticas quedó incompleta.'],
  ])('refuses %s', (_name, reply, message) => {
    expect(() => parseLegacyStatsResponse(latin1(reply))).toThrow(message);
  });
});
