import { describe, expect, it } from 'vitest';
import { createArtworkAddressCache } from './artwork-cache';
import { artworkServiceFrom } from './artwork-service';
import { createUltravoxReader } from './ultravox';
import { ultravoxMetadataPackets, ultravoxMetadataXml } from './ultravox-metadata';

const read = (packets: Uint8Array[]) => createUltravoxReader().push(Buffer.concat(packets));
const partHeader = (payload: Uint8Array) => [...payload.subarray(0, 6)];

describe('a metadata set', () => {
  it('cuts 20,000 bytes at limit 16377 into two parts with their headers', () => {
    const data = new Uint8Array(20_000).map((_, index) => index % 251);
    const messages = read(ultravoxMetadataPackets(0x3902, data, 16377));
    expect(messages.map((message) => message.type)).toEqual([0x3902, 0x3902]);
    expect(messages.map((message) => partHeader(message.payload))).toEqual([
      [0, 1, 0, 2, 0, 1],
      [0, 1, 0, 2, 0, 2],
    ]);
    expect(messages[0].payload.length - 6).toBe(16371);
    expect(Buffer.concat(messages.map((message) => message.payload.subarray(6)))).toEqual(Buffer.from(data));
  });

  it('sends empty data as one part holding its header only', () => {
    expect(read(ultravoxMetadataPackets(0x4100, new Uint8Array(0))).map((message) => [...message.payload])).toEqual([[0, 1, 0, 1, 0, 1]]);
  });

  it.each([
    [32 * 2042, 2048, 32, undefined],
    [32 * 2042 + 1, 2048, 0, 'Metadatos demasiado extensos para SHOUTcast v2.'],
    [10, 2047, 0, 'Tamaño de paquete Ultravox no válido.'],
    [10, 16378, 0, 'Tamaño de paquete Ultravox no válido.'],
  ])('%i bytes at limit %i: %i parts, or %s', (length, limit, parts, refusal) => {
    const make = () => ultravoxMetadataPackets(0x4100, new Uint8Array(length), limit);
    if (refusal) expect(make).toThrow(refusal);
    else expect(make()).toHaveLength(parts);
  });
});

describe('the song document', () => {
  it('escapes markup, strips control characters and fills missing values with nothing', () => {
    expect(ultravoxMetadataXml('A <b> & "c" \'d\'\u0007\u000b\t', { stationName: 'Radio & Co', genre: 'Pop' })).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><metadata><TIT2>A &lt;b&gt; &amp; &quot;c&quot; &apos;d&apos;\t</TIT2><TRSN>Radio &amp; Co</TRSN><TCON>Pop</TCON><WORS></WORS><TENC>Karvo Sonalto</TENC></metadata>',
    );
  });
});

describe('the published cover addresses', () => {
  it('drops the first of 257 covers, and a hit does not move an entry', () => {
    const cache = createArtworkAddressCache();
    for (let index = 0; index < 256; index += 1) cache.set(`h${index}`, `https://c/${index}`);
    expect(cache.get('h0')).toBe('https://c/0');
    cache.set('h256', 'https://c/256');
    expect([cache.get('h0'), cache.get('h1'), cache.size]).toEqual([undefined, 'https://c/1', 256]);
    cache.set('h257', 'https://c/257');
    expect(cache.get('h1')).toBeUndefined();
  });
});

describe('the artwork service configuration', () => {
  const key = 'ab'.repeat(32);
  it.each([
    ['https://covers.example.org/api/radio-artwork.php', key, true],
    ['http://covers.example.org/api/radio-artwork.php', key, false],
    ['https://covers.example.org/otra.php', key, false],
    ['https://yo:clave@covers.example.org/api/radio-artwork.php', key, false],
    ['https://covers.example.org/api/radio-artwork.php', 'ab'.repeat(31), false],
    ['https://covers.example.org/api/radio-artwork.php', `${'ab'.repeat(31)}zz`, false],
    ['', '', false],
  ])('%s with a key of %j is usable: %s', (endpoint, given, usable) => {
    expect(artworkServiceFrom(endpoint, given) !== undefined).toBe(usable);
  });
});
