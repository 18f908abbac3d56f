// The secret box of this platform: AES-256-GCM under the per-user key. Sealed bytes are a format
// byte, the 12-byte nonce, the 16-byte tag and the ciphertext; the prefix is bound in as
// additional data, so a value can only be opened as what it claims to be.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { SEALED_PREFIX, type SecretBox } from './sealed-secret';

const FORMAT = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + NONCE_BYTES + TAG_BYTES;
const ADDITIONAL_DATA = Buffer.from(SEALED_PREFIX, 'utf8');

export function createAesGcmSecretBox(loadKey: () => Promise<Buffer>): SecretBox {
  return {
    async seal(plain) {
      const key = await loadKey();
      const nonce = randomBytes(NONCE_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
      cipher.setAAD(ADDITIONAL_DATA);
      const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT]), nonce, cipher.getAuthTag(), ciphertext]).toString('base64');
    },
    async open(sealedBase64) {
      const sealed = Buffer.from(sealedBase64, 'base64');
      if (sealed.length < HEADER_BYTES || sealed[0] !== FORMAT) throw new Error('valor protegido no reconocido');
      const key = await loadKey();
      const nonce = sealed.subarray(1, 1 + NONCE_BYTES);
      const tag = sealed.subarray(1 + NONCE_BYTES, HEADER_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
      decipher.setAAD(ADDITIONAL_DATA);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(sealed.subarray(HEADER_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}
