import { describe, expect, it } from 'vitest';
import { ultravoxCipher, xteaEncipher } from './ultravox-cipher';

const words = (hex: string): number[] => hex.replace(/\s/g, '').match(/.{8}/g)!.map((word) => Number.parseInt(word, 16));

describe('XTEA', () => {
  // Published XTEA test vectors (key, plain text, cipher text), words big-endian.
  it.each([
    ['000102030405060708090a0b0c0d0e0f', '4142434445464748', '497df3d072612cb5'],
    ['000102030405060708090a0b0c0d0e0f', '4141414141414141', 'e78f2d13744341d8'],
    ['000102030405060708090a0b0c0d0e0f', '5a5b6e278948d77f', '4141414141414141'],
    ['00000000000000000000000000000000', '4142434445464748', 'a0390589f8b8efa5'],
    ['00000000000000000000000000000000', '4141414141414141', 'ed23375a821a8c2d'],
    ['00000000000000000000000000000000', '70e1225d6e4e7655', '4141414141414141'],
    ['27f917b1c1da899360e2acaaa6eb923d', 'af20a390547571aa', 'd26428af0a202283'],
  ])('enciphers under %s: %s gives %s', (key, plain, cipher) => {
    const [k0, k1, k2, k3] = words(key);
    const [p0, p1] = words(plain);
    expect(xteaEncipher([p0, p1], [k0, k1, k2, k3])).toEqual(words(cipher));
  });
});

describe('ultravoxCipher', () => {
  it('reads the key and the text as bytes, big-endian, and writes lower-case hexadecimal', () => {
    // The key's 16 bytes 00…0f and the block "ABCDEFGH" are the first published vector.
    const key = String.fromCharCode(...Array.from({ length: 16 }, (_, index) => index));
    expect(ultravoxCipher('ABCDEFGH', key)).toBe('497df3d072612cb5');
  });

  it('pads the key with zeros to 16 bytes and cuts it after 16', () => {
    expect(ultravoxCipher('ABCDEFGH', '')).toBe('a0390589f8b8efa5');
    const key = String.fromCharCode(...Array.from({ length: 16 }, (_, index) => index));
    expect(ultravoxCipher('ABCDEFGH', `${key}más`)).toBe('497df3d072612cb5');
  });

  it('gives 16 digits per started block of 8 bytes, none for an empty text, and pads the last block with zeros', () => {
    expect(ultravoxCipher('', 'clave')).toBe('');
    expect(ultravoxCipher('source', 'clave')).toMatch(/^[0-9a-f]{16}$/);
    expect(ultravoxCipher('12345678', 'clave')).toMatch(/^[0-9a-f]{16}$/);
    expect(ultravoxCipher('123456789', 'clave')).toMatch(/^[0-9a-f]{32}$/);
    expect(ultravoxCipher('source', 'clave')).toBe(ultravoxCipher('source\0\0', 'clave'));
    // "ñ" is two bytes: eight of them make exactly one block.
    expect(ultravoxCipher('ññññ', 'clave')).toMatch(/^[0-9a-f]{16}$/);
  });
});
