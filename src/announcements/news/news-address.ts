// The rule for every news address, typed by the operator, found in a feed or given by a redirect:
// an absolute http or https address without a user name or password, its fragment dropped.

export const INVALID_ADDRESS = 'La URL no es válida.';
export const NOT_PUBLIC_HTTP = 'Usa una URL pública HTTP/HTTPS sin credenciales.';

/** An address text, read relative to `base` when given → the normalised absolute address; throws a Spanish message. */
export function url(text: unknown, base?: string): string {
  let parsed: URL;
  try {
    parsed = base === undefined ? new URL(String(text ?? '').trim()) : new URL(String(text ?? '').trim(), base);
  } catch {
    throw new Error(INVALID_ADDRESS);
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.username !== '' || parsed.password !== '') throw new Error(NOT_PUBLIC_HTTP);
  parsed.hash = '';
  return parsed.href;
}
