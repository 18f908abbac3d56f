// How a window's bridge socket names its window. The request that opens a WebSocket cannot be
// given headers by the window layer, so the page offers two subprotocols: the bridge's own name,
// which the server answers with, and one that carries the window's token.

export const BRIDGE_PROTOCOL = 'karvo-bridge';
const TOKEN_PROTOCOL_PREFIX = 'karvo-token.';

/** The subprotocols a page offers when it opens its bridge socket. */
export function bridgeProtocols(token: string): string[] {
  return [BRIDGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`];
}

/** The token carried by a `Sec-WebSocket-Protocol` header; undefined when it carries none or several. */
export function tokenOfProtocols(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const tokens = header
    .split(',')
    .map((offered) => offered.trim())
    .filter((offered) => offered.startsWith(TOKEN_PROTOCOL_PREFIX))
    .map((offered) => offered.slice(TOKEN_PROTOCOL_PREFIX.length));
  return tokens.length === 1 && tokens[0] !== '' ? tokens[0] : undefined;
}
