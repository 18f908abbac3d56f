// The credential cipher of a SHOUTcast v2 login: XTEA (32 cycles, delta 0x9E3779B9) enciphering
// the user name and the password under the key the server handed out. It only hides the
// credentials from a casual look at the login packet; the connection itself is not encrypted.

const DELTA = 0x9e3779b9;
const CYCLES = 32;

/** One 64-bit block, as two 32-bit words, enciphered under a key of four 32-bit words. */
export function xteaEncipher(block: readonly [number, number], key: readonly [number, number, number, number]): [number, number] {
  let [v0, v1] = block;
  let sum = 0;
  for (let cycle = 0; cycle < CYCLES; cycle += 1) {
    v0 = (v0 + ((((v1 << 4) ^ (v1 >>> 5)) + v1) ^ (sum + key[sum & 3]))) >>> 0;
    sum = (sum + DELTA) >>> 0;
    v1 = (v1 + ((((v0 << 4) ^ (v0 >>> 5)) + v0) ^ (sum + key[(sum >>> 11) & 3]))) >>> 0;
  }
  return [v0, v1];
}

const encoder = new TextEncoder();

const wordAt = (bytes: Uint8Array, offset: number): number =>
  ((bytes[offset] << 24) | (bytes[offset + 1] << 16) | (bytes[offset + 2] << 8) | bytes[offset + 3]) >>> 0;

const hexWord = (word: number): string => word.toString(16).padStart(8, '0');

/**
 * A text enciphered under the login key, as lower-case hexadecimal: the key's UTF-8 bytes cut or
 * padded with zeros to 16, the text's padded with zeros to whole 8-byte blocks (none for an empty
 * text), every word big-endian.
 */
export function ultravoxCipher(text: string, loginKey: string): string {
  const keyBytes = new Uint8Array(16);
  keyBytes.set(encoder.encode(loginKey).subarray(0, 16));
  const key = [wordAt(keyBytes, 0), wordAt(keyBytes, 4), wordAt(keyBytes, 8), wordAt(keyBytes, 12)] as const;
  const given = encoder.encode(text);
  const bytes = new Uint8Array(Math.ceil(given.length / 8) * 8);
  bytes.set(given);
  let hex = '';
  for (let offset = 0; offset < bytes.length; offset += 8) {
    const [w0, w1] = xteaEncipher([wordAt(bytes, offset), wordAt(bytes, offset + 4)], key);
    hex += hexWord(w0) + hexWord(w1);
  }
  return hex;
}
