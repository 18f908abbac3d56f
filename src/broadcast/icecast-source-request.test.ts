/*
 * Exercises both halves of the login as pure functions, without a socket. One config full of
 * awkward values is turned into a request head and split at its line breaks, so a value that broke
 * out of its header would show up as a line of its own. Raw answer bytes then go through the
 * reader, which must tell accepted, refused and unfinished answers apart.
 */
import { describe, expect, it } from 'vitest';
import { cleanHeaderValue, ICECAST_MESSAGES, icecastSourceHead, readIcecastAnswer } from './icecast-source-request';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const config = {
  host: 'https://radio.example.org/x', port: '8443', mount: 'en vivo', username: '', password: 'pa:ss@ñ', format: 'aac',
  stationName: 'Radio\r\nX-Inyectada: 1', description: '', genre: 'Pop\nRock', website: 'https://radio.example.org', publicStream: true,
};

describe('the Icecast source login', () => {
  it('puts the mount with Basic authentication and one line per header, whatever the texts hold', () => {
    const head = icecastSourceHead(config);
    const lines = head.split('\r\n');
    expect(lines[0]).toBe('PUT /en%20vivo HTTP/1.1');
    expect(head.endsWith('\r\n\r\n')).toBe(true);
    const auth = lines.find((line) => line.startsWith('Authorization: Basic '))!.slice('Authorization: Basic '.length);
    // The blank username falls back to "source". Only the first colon separates user from
    // password, so the one inside the password survives, and decoding as UTF-8 proves the "ñ" was
    // encoded as two bytes.
    expect(Buffer.from(auth, 'base64').toString('utf8')).toBe('source:pa:ss@ñ');
    expect(lines).toEqual(expect.arrayContaining(['Host: radio.example.org:8443', 'Content-Type: audio/aac', 'Ice-Public: 1', 'Ice-Name: Radio X-Inyectada: 1', 'Ice-Description: Radio online', 'Ice-Genre: Pop Rock', 'Ice-Url: https://radio.example.org']));
    expect(lines.filter((line) => line.startsWith('X-Inyectada'))).toEqual([]);
    expect(icecastSourceHead({ ...config, website: ' \n ' })).not.toContain('Ice-Url');
    expect(cleanHeaderValue('a\u0000b\tc')).toBe('a b c');
  });

  it.each([
    ['HTTP/1.0 200 OK\r\n\r\nXY', { kind: 'accepted', rest: bytes('XY') }],
    ['HTTP/1.1 100 Continue\r\nContent-Length: 0\r\n\r\nHTTP/1.0 200 OK\r\n\r\n', { kind: 'accepted', rest: bytes('') }],
    ['HTTP/1.1 100 Continue\r\n\r\nHTTP/1.0 20', { kind: 'incomplete' }],
    ['HTTP/1.0 401 Authentication Required\r\nServer: Icecast\r\n\r\nYou need to authenticate', { kind: 'refused', message: ICECAST_MESSAGES.refusedCredentials }],
    ['HTTP/1.0 403 Mountpoint in use\r\n\r\n', { kind: 'refused', message: 'El servidor rechazó la fuente: 403 Mountpoint in use.' }],
    ['SSH-2.0-OpenSSH\r\n\r\n', { kind: 'refused', message: ICECAST_MESSAGES.badAnswer }],
  ])('reads the answer %j', (answer, read) => {
    expect(readIcecastAnswer(bytes(answer))).toEqual(read);
  });

  it('gives up on an answer head that never ends', () => {
    // 20,000 bytes without a blank line exceed the 16,384 limit, so the reader refuses; at or
    // below the limit it would still report incomplete.
    expect(readIcecastAnswer(new Uint8Array(20_000).fill(65))).toEqual({ kind: 'refused', message: ICECAST_MESSAGES.badAnswer });
  });
});
