/*
 * Checks the pure helpers that turn a destination's raw fields into a mode, a host, a mount, a
 * port and the text shown to the operator. Tables cover the single-value helpers, and the last
 * test combines them through `sanitizedTarget`, once per mode.
 */
import { describe, expect, it } from 'vitest';
import { cleanHost, encoderMode, normalizeMount, portNumber, sanitizedTarget } from './encoder-targets';

describe('where a destination streams to', () => {
  it.each([
    ['SHOUTcast v2 directo', 'shoutcast-v2'],
    ['shoutcast2', 'shoutcast-v2'],
    ['SonicPanel DJ (SHOUTcast v1)', 'shoutcast-v1'],
    ['SHOUTcast v1 directo', 'shoutcast-v1'],
    ['shoutcast compatible', 'shoutcast-v1'],
    ['Icecast 2', 'icecast'],
    ['SonicPanel / Everest Cast (Icecast)', 'icecast'],
    ['', 'icecast'],
  ])('the server type %j streams in mode %s', (serverType, mode) => {
    expect(encoderMode(serverType)).toBe(mode);
  });

  it.each([
    ['  radio.example.org  ', 'radio.example.org'],
    ['HTTPS://radio.example.org:8443/live/a', 'radio.example.org:8443'],
    ['icecast://radio.example.org/x', 'radio.example.org'],
    ['Shoutcast://10.0.0.2', '10.0.0.2'],
    ['ftp://radio.example.org', 'ftp:'],
    [undefined, ''],
  ])('cleans the host %j to %j', (host, clean) => {
    expect(cleanHost(host)).toBe(clean);
  });

  // Splitting on "/" before encoding keeps the separators, while "?" becomes %3F and so stays in
  // the path instead of opening a query.
  it.each([
    ['', '/stream'],
    ['   ', '/stream'],
    ['live', '/live'],
    ['/mi radio/en vivo', '/mi%20radio/en%20vivo'],
    ['/niños?x=1', '/ni%C3%B1os%3Fx%3D1'],
  ])('normalises the mount %j to %j', (mount, normal) => {
    expect(normalizeMount(mount)).toBe(normal);
  });

  it('shows each mode its own target, never a credential, with the port in use when the search found another', () => {
    const config = { host: 'https://radio.example.org/panel', port: ' ', mount: 'en vivo', streamSid: '', username: 'dj', password: 'secreta' };
    // The blank port falls back to 8000, and the mount gains its leading slash and %20.
    expect(sanitizedTarget(config, 'icecast')).toBe('radio.example.org:8000/en%20vivo');
    expect(sanitizedTarget({ ...config, port: '9000' }, 'shoutcast-v2')).toBe('radio.example.org:9000 (SHOUTcast v2 · SID 1)');
    // The fourth argument replaces the configured 8000 with 8002.
    expect(sanitizedTarget({ ...config, port: '8000' }, 'shoutcast-v1', 8002)).toBe('radio.example.org:8002 (DJ SHOUTcast v1)');
    expect(portNumber(' 8000 ')).toBe(8000);
    // Text that is no number gives NaN, which is reported as 0.
    expect(portNumber('ocho')).toBe(0);
  });
});
