import { describe, expect, it } from 'vitest';
import { bulletinTrack, isBulletinFileName, isLocalAudioName, localTitle, looksLikeWebPage, readReportedDuration } from './news-bulletin';

describe('the rules of a prepared bulletin', () => {
  it.each<[string, boolean]>([
    ['<!DOCTYPE html><html>', true],
    ['  \n\t<!doctype HTML>', true],
    ['\uFEFF<html lang="es">', true],
    ['<HTML>', true],
    ['<?xml version="1.0"?><rss>', false],
    ['ID3\u0004\u0000', false],
    ['<htm', false],
  ])('%j opens a web page: %s', (head, expected) => {
    expect(looksLikeWebPage(head)).toBe(expected);
  });

  it.each<[string, number | undefined]>([
    ['  Duration: 00:00:02.00, bitrate: 705 kb/s', 2],
    ['Duration: 00:31:00.05, start: 0.000000', 1860.05],
    ['Duration: 01:00:00.5\n  Duration: 00:00:01.00', 3600.5],
    ['Duration: N/A, bitrate: N/A', undefined],
    // A file's own tags are printed before its length: a title that reads like one is not the length.
    ['    title           : Duration: 00:00:01.00, start\n  Duration: 00:45:00.00, start: 0.025057', 2700],
    ['    comment         : x  Duration: 00:00:01.00', undefined],
    ['nada', undefined],
  ])('reads the first reported length of %j', (text, expected) => {
    expect(readReportedDuration(text)).toBe(expected);
  });

  it.each<[string, boolean]>([
    [`${'0123456789abcdef'.repeat(4)}.mp3`, true],
    [`${'0123456789ABCDEF'.repeat(4)}.mp3`, false],
    [`${'a'.repeat(63)}.mp3`, false],
    ['3f2a9c1e-0b7d-4c8e-9a6f-1d2e3f4a5b6c.mp3', false],
    [`${'a'.repeat(64)}.download`, false],
  ])('%s is a bulletin file: %s', (name, expected) => {
    expect(isBulletinFileName(name)).toBe(expected);
  });

  it.each<[string, boolean]>([['flash.MP3', true], ['efemeride.aiff', true], ['voz.wma', true], ['notas.txt', false], ['mp3', false]])('%s is local audio: %s', (name, expected) => {
    expect(isLocalAudioName(name)).toBe(expected);
  });

  it('names a local bulletin by its file without the extension', () => {
    expect(localTitle('/srv/flashes/Flash 10.final.mp3')).toBe('Flash 10.final');
  });

  it('builds the bulletin track from its source and cached file', () => {
    const hash = '0123456789abcdef'.repeat(4);
    const track = bulletinTrack(
      { id: 's1', name: 'Radio Noticias' },
      { localFile: '', hash, title: 'Edición central', publishedAt: '2026-03-02T14:00:00.000Z', fetchedAt: '2026-03-02T14:01:00.000Z', duration: 61.5, filePath: `/datos/news-audio/s1/${hash}.mp3` },
      `file:///datos/news-audio/s1/${hash}.mp3`,
    );
    expect(track).toMatchObject({
      id: 'news-s1-0123456789abcdef0123',
      title: 'Edición central',
      artist: 'Radio Noticias',
      duration: 61.5,
      mediaType: 'audio',
      systemGenerated: 'news',
      automationOnly: true,
      newsSourceId: 's1',
      newsLocalFile: '',
      newsHash: hash,
      newsPublishedAt: '2026-03-02T14:00:00.000Z',
      newsFetchedAt: '2026-03-02T14:01:00.000Z',
      publishMetadata: true,
    });
  });
});
