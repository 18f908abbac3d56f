/*
 * Feeds whole URI lists to `filePathsFromUriList` and compares the paths in order; `b%23c.ogg`
 * shows that decoding comes after URL parsing, since a bare # would have begun a fragment.
 */
import { describe, expect, it } from 'vitest';
import { filePathsFromUriList } from './dropped-files';

describe('paths from a dragged URI list', () => {
  it.each([
    ['file:///home/radio/M%C3%BAsica/Canci%C3%B3n%20uno.mp3', ['/home/radio/Música/Canción uno.mp3']],
    ['# comentario\r\nfile:///a.mp3\r\n\r\nfile://localhost/b%23c.ogg\n', ['/a.mp3', '/b#c.ogg']],
    ['https://example.com/a.mp3\nfile://otro-equipo/c.mp3\nno es una dirección', []],
    ['file:///mal%E0.mp3\nfile:///nul%00.mp3', []],
    [undefined, []],
  ])('%j gives %j', (text, expected) => {
    expect(filePathsFromUriList(text)).toEqual(expected);
  });
});
