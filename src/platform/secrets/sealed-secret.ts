// The stored form of a secret: "safe:v1:" followed by the Base64 text of what the secret box
// sealed. A value without the prefix is a plain value and is used as it stands.

export const SEALED_PREFIX = 'safe:v1:';

/** Seals and opens secrets for the current user; both fail (throw) when they cannot. */
export interface SecretBox {
  /** The Base64 text of the sealed bytes. */
  seal(plain: string): Promise<string>;
  /** The plain text of a Base64 text made by `seal`; fails for another user's or machine's value. */
  open(sealedBase64: string): Promise<string>;
}

/** What the settings store and the other host services use. */
export interface SecretStore {
  /** Empty stays empty, a sealed value stays as it is; fails with `SecretSealError` when it cannot seal. */
  encryptSecret(text: string): Promise<string>;
  /**
   * A secret the operator typed, sealed as given even when it happens to begin with the sealed
   * prefix (it is text, not a sealed value); empty stays empty. Fails like `encryptSecret`.
   */
  sealTypedSecret(text: string): Promise<string>;
  /** A plain value as it is; a sealed value that cannot be opened reads as the empty text. */
  decryptSecret(text: string): Promise<string>;
  /** Like `decryptSecret`, telling apart an empty secret from one that could not be opened. */
  openSecret(text: string): Promise<OpenedSecret>;
}

export type OpenedSecret = { readable: true; value: string } | { readable: false; value: '' };

const SEAL_FAILURE = 'No se pudo proteger una contraseña en este equipo';
const NOTHING_SAVED = 'la configuración no se guardó.';

/** A secret could not be sealed: it must not be stored, and whoever asked must be told. */
export class SecretSealError extends Error {
  constructor(readonly reason: string) {
    super(reason ? `${SEAL_FAILURE} (${reason}); ${NOTHING_SAVED}` : `${SEAL_FAILURE}; ${NOTHING_SAVED}`);
    this.name = 'SecretSealError';
  }
}

export function isSealedSecret(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(SEALED_PREFIX);
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSecretStore(box: SecretBox): SecretStore {
  async function openSecret(text: string): Promise<OpenedSecret> {
    if (!isSealedSecret(text)) return { readable: true, value: text };
    try {
      return { readable: true, value: await box.open(text.slice(SEALED_PREFIX.length)) };
    } catch {
      return { readable: false, value: '' };
    }
  }

  async function sealTypedSecret(text: string): Promise<string> {
    if (text === '') return text;
    let sealed: string;
    try {
      sealed = await box.seal(text);
    } catch (error) {
      // The box's own errors name files and causes, never the secret it was given.
      throw new SecretSealError(reasonOf(error));
    }
    return `${SEALED_PREFIX}${sealed}`;
  }

  return {
    async encryptSecret(text) {
      return isSealedSecret(text) ? text : sealTypedSecret(text);
    },
    sealTypedSecret,
    async decryptSecret(text) {
      return (await openSecret(text)).value;
    },
    openSecret,
  };
}
