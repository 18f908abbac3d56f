import { describe, expect, it } from 'vitest';
import { INVALID_ADDRESS, NOT_PUBLIC_HTTP, url } from './news-address';

describe('the news address rule', () => {
  it.each<[string, string, string | undefined, string]>([
    ['an https address, trimmed', '  https://noticias.example/boletin.mp3  ', undefined, 'https://noticias.example/boletin.mp3'],
    ['a fragment is dropped', 'http://noticias.example/feed.xml#ultimo', undefined, 'http://noticias.example/feed.xml'],
    ['a relative address is read against its base', 'audio/hoy.mp3?v=2', 'https://noticias.example/podcast/feed.xml', 'https://noticias.example/podcast/audio/hoy.mp3?v=2'],
    ['a host in capitals is normalised', 'HTTP://Noticias.Example/a.mp3', undefined, 'http://noticias.example/a.mp3'],
  ])('%s', (_case, text, base, expected) => {
    expect(url(text, base)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['text that is no address', 'noticias de hoy', INVALID_ADDRESS],
    ['an empty text', '', INVALID_ADDRESS],
    ['nothing at all', undefined, INVALID_ADDRESS],
    ['another scheme', 'ftp://noticias.example/a.mp3', NOT_PUBLIC_HTTP],
    ['a file address', 'file:///etc/passwd', NOT_PUBLIC_HTTP],
    ['a user name', 'https://operador@noticias.example/a.mp3', NOT_PUBLIC_HTTP],
    ['a user name and password', 'https://operador:clave@noticias.example/a.mp3', NOT_PUBLIC_HTTP],
  ])('refuses %s', (_case, text, message) => {
    expect(() => url(text)).toThrow(message);
  });
});
