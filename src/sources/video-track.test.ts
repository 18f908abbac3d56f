/*
 * Runs the deck items' video check over a table of label, item and expected answer, covering when
 * the path decides, when the address does, and how each is read.
 */
import { describe, expect, it } from 'vitest';
import { isVideoTrack } from './video-track';

// The address "clip.mp4?v=1" has no scheme, so URL parsing throws and the split at "?" leaves
// "clip.mp4"; "100%.mp4" parses, but decoding throws on the bare "%", so the undecoded path is
// tested.
describe('whether a deck item is a video', () => {
  it.each<[string, unknown, boolean]>([
    ['an mp4 path', { filePath: '/music/clip.mp4' }, true],
    ['each video extension, any case', { filePath: '/m/a.M4V' }, true],
    ['a webm path', { filePath: '/m/a.webm' }, true],
    ['a mov path with spaces around it', { filePath: '  /m/a.mov  ' }, true],
    ['a "#" before the extension is part of the name', { filePath: '/m/live #2.mp4' }, true],
    ['a "?" in the name', { filePath: '/m/why?.mp4' }, true],
    ['a path is tested whole: text after the extension', { filePath: '/m/clip.mp4#t=3', fileUrl: 'file:///m/clip.mp4' }, false],
    ['an audio path', { filePath: '/m/song.mp3', fileUrl: 'file:///m/clip.mp4' }, false],
    ['only an address, percent-decoded, upper-case MOV', { fileUrl: 'file:///m/clip%2EMOV' }, true],
    ['only an address with a query', { fileUrl: 'file:///m/clip.webm?x=1' }, true],
    ['an address that does not parse: before its query', { fileUrl: 'clip.mp4?v=1' }, true],
    ['an address that cannot be decoded', { fileUrl: 'file:///m/100%.mp4' }, true],
    ['a blank path falls back to the address', { filePath: '   ', fileUrl: 'file:///m/a.mp4' }, true],
    ['nothing at all', null, false],
    ['an audio address', { fileUrl: 'file:///m/a.wav' }, false],
  ])('%s', (_name, track, expected) => {
    // The null row passes because a missing item is read as an empty record, which has neither
    // path nor address.
    expect(isVideoTrack(track)).toBe(expected);
  });
});
