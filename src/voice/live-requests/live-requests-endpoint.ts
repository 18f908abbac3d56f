// Where the live request form service is: fixed in the host, never read from the settings or a
// project document, so nothing a station file carries can send the station's credential elsewhere.
// Only the code that starts the host may name another address (the tests' loopback fake), and it
// too must be HTTPS, without credentials, on the form's own path.

export const LIVE_REQUESTS_BASE_PATH = '/peticiones-cabina';
export const LIVE_REQUESTS_BASE_ADDRESS = `https://karvo-sonalto.example${LIVE_REQUESTS_BASE_PATH}`;

/** The base address to use, as the URL parser writes it and without a trailing "/"; throws when it breaks the rules. */
export function checkedLiveRequestsAddress(given: string = LIVE_REQUESTS_BASE_ADDRESS): string {
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error('Formulario de peticiones: la dirección no es válida.');
  }
  if (url.protocol !== 'https:') throw new Error('Formulario de peticiones: la dirección debe usar HTTPS.');
  if (url.username !== '' || url.password !== '') throw new Error('Formulario de peticiones: la dirección no puede llevar credenciales.');
  const path = url.pathname.replace(/\/+$/, '');
  if (url.search !== '' || url.hash !== '' || !path.endsWith(LIVE_REQUESTS_BASE_PATH)) {
    throw new Error(`Formulario de peticiones: la dirección debe terminar en ${LIVE_REQUESTS_BASE_PATH}.`);
  }
  return `${url.origin}${path}`;
}
