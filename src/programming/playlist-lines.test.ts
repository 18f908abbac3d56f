/*
 * Checks how raw playlist text becomes local paths: the cleaning of one line, the ordered readings
 * of a line against one fixed list file, and the split of a file into lines. One table of readings
 * drives both path functions, so the single path is held to be the first candidate, or '' when
 * there is none.
 */
import { describe, expect, it } from 'vitest';
import { cleanPlaylistLine, playlistFileLines, playlistPathCandidates, playlistPathFromLine } from './playlist-lines';

/**
 * Relative lines resolve against this file's folder, so a.mp3 becomes /home/radio/listas/a.mp3.
 */
const LIST = '/home/radio/listas/dia.m3u';

describe('the lines of a playlist file', () => {
  it.each([
    ['\uFEFF  /a.mp3  ', '/a.mp3'],
    ['"C:\\Música\\a.mp3"', 'C:\\Música\\a.mp3'],
    ['"/a b.mp3\'', '/a b.mp3'],
    ["'/a.mp3", '/a.mp3'],
    ['" /a.mp3 "', ' /a.mp3 '],
    ['""', ''],
  ])('cleans %j to %j', (line, cleaned) => {
    expect(cleanPlaylistLine(line)).toBe(cleaned);
  });

  it.each([
    ['#EXTINF:12,a.mp3', []],
    ['   ', []],
    ['https://radio.example/a.mp3', []],
    ['icy://radio.example:8000/', []],
    ['file:///home/radio/M%C3%BAsica/a.mp3', ['/home/radio/Música/a.mp3']],
    ['file:///C:/M%C3%BAsica/a.mp3', ['C:\\Música\\a.mp3']],
    ['file://servidor/musica/a.mp3', ['\\\\servidor\\musica\\a.mp3']],
    ['file:///%ZZ.mp3', []],
    ['C:\\Música\\..\\a.mp3', ['C:\\a.mp3']],
    ['c:/x/./a.mp3', ['C:\\x\\a.mp3']],
    ['/home//radio/./x/../a.mp3', ['/home/radio/a.mp3']],
    ['a.mp3', ['/home/radio/listas/a.mp3']],
    ['..\\jingles\\id.wav', ['/home/radio/listas/..\\jingles\\id.wav', '/home/radio/jingles/id.wav']],
    ['/m/AC\\DC.mp3', ['/m/AC\\DC.mp3', '/m/AC/DC.mp3']],
    ['../../../../../../etc/x.mp3', ['/etc/x.mp3']],
  ])('reads %j as %j', (line, paths) => {
    expect(playlistPathCandidates(line, LIST)).toEqual(paths);
    expect(playlistPathFromLine(line, LIST)).toBe(paths[0] ?? '');
  });

  it('splits at LF, drops a CR only before one, and lets a CR alone end nothing', () => {
    // The last piece has no LF after it, so c keeps its CR.
    expect(playlistFileLines('a\r\nb\nc\r')).toEqual(['a', 'b', 'c\r']);
    expect(playlistFileLines('a\rb\r')).toEqual(['a\rb\r']);
  });
});
