// The program's own links and the web addresses the studio hands over, opened in the system's
// browser. Only the fixed keys, and only web addresses, ever reach the desktop's opener.

/** The program's own pages, fixed in the build. */
export const OFFICIAL_LINKS: Readonly<Record<string, string>> = Object.freeze({
  ffmpeg: 'https://www.gyan.dev/ffmpeg/builds/',
  ffmpegAac: 'https://github.com/AnimMouse/ffmpeg-autobuild/releases',
  // Where the operator signs up for the AI voice service and makes a key.
  voiceServiceSignup: 'https://fish.audio/app/api-keys/',
  website: 'https://karvo-sonalto.example/',
  tutorials: 'https://karvo-sonalto.example/tutoriales',
  community: 'https://karvo-sonalto.example/comunidad',
  support: `https://karvo-sonalto.example/soporte?text=${encodeURIComponent('Hola, necesito soporte con Karvo Sonalto.')}`,
});

/** Names kept for examples and tests, which lead nowhere: example.com/.net/.org and these top-level names. */
const PLACEHOLDER_TOP_LEVELS = ['example', 'invalid', 'test', 'localhost'];
const PLACEHOLDER_DOMAINS = ['example.com', 'example.net', 'example.org'];

/** Whether an address leads to a real site: a web address whose host is no placeholder name. */
export function isRealWebAddress(address: string): boolean {
  let host: string;
  try {
    const parsed = new URL(address);
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
    host = parsed.hostname.toLowerCase().replace(/\.$/, '');
  } catch {
    return false;
  }
  const labels = host.split('.');
  if (PLACEHOLDER_TOP_LEVELS.includes(labels.at(-1) ?? '')) return false;
  return !PLACEHOLDER_DOMAINS.includes(labels.slice(-2).join('.'));
}

/** Whether the program's own link of that key has a real address, so that offering it makes sense. */
export const officialLinkHasAddress = (key: string): boolean => Object.hasOwn(OFFICIAL_LINKS, key) && isRealWebAddress(OFFICIAL_LINKS[key]);

export const LINK_NOT_AUTHORISED = 'El enlace solicitado no está autorizado.';
export const LINK_NOT_VALID = 'El enlace no es válido.';
export const LINK_NOT_WEB = 'Solo se permiten enlaces HTTP o HTTPS.';
/** What the operator reads when the desktop's opener fails; its own output goes to the log. */
export const LINK_OPEN_FAILED = 'No se pudo abrir el enlace en el navegador.';

export type LinkResult = { ok: true } | { ok: false; message: string };

export type AddressCheck = { ok: true; address: string } | { ok: false; message: string };

export function officialLinkAddress(target: unknown): AddressCheck {
  const key = String(target ?? '');
  return Object.hasOwn(OFFICIAL_LINKS, key) ? { ok: true, address: OFFICIAL_LINKS[key] } : { ok: false, message: LINK_NOT_AUTHORISED };
}

/** An absolute http or https address, in its normalised form. */
export function externalAddress(url: unknown): AddressCheck {
  let parsed: URL;
  try {
    parsed = new URL(typeof url === 'string' ? url : '');
  } catch {
    return { ok: false, message: LINK_NOT_VALID };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return { ok: false, message: LINK_NOT_WEB };
  return { ok: true, address: parsed.href };
}

export interface LinkOpener {
  openOfficialLink(target: unknown): Promise<LinkResult>;
  openExternalUrl(url: unknown): Promise<LinkResult>;
}

/**
 * Never fails outward: every failure is a result record with a short message for the operator; the
 * opener's own error (a program's output) is logged, never shown.
 */
export function createLinkOpener(openAddress: (address: string) => Promise<void>, log: (message: string, error: unknown) => void = () => {}): LinkOpener {
  async function open(check: AddressCheck): Promise<LinkResult> {
    if (!check.ok) return check;
    try {
      await openAddress(check.address);
      return { ok: true };
    } catch (error) {
      log(`[Enlaces] ${check.address}:`, error);
      return { ok: false, message: LINK_OPEN_FAILED };
    }
  }
  return {
    openOfficialLink: (target) => open(officialLinkAddress(target)),
    openExternalUrl: (url) => open(externalAddress(url)),
  };
}
