// A SHOUTcast v1 server's administrative web page on loopback: it keeps every title request (its
// address and its credentials) and answers what the test's script says, or holds the answer until
// the test lets it go.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';

export interface AdminRequest {
  url: URL;
  authorization: string;
}

export type AdminReply = { status?: number; headers?: Record<string, string>; body?: string } | 'hold';

export interface FakeShoutcastAdmin {
  readonly port: number;
  readonly requests: AdminRequest[];
  script: (request: AdminRequest) => AdminReply;
  /** Answers every held request with this reply. */
  release(reply?: Exclude<AdminReply, 'hold'>): void;
  /** Resolves once this many requests have arrived. */
  until(count: number): Promise<void>;
}

export const ADMIN_ACCEPTED = '<html><body>Data updated</body></html>';

export function useShoutcastAdminPeers(): () => Promise<FakeShoutcastAdmin> {
  const servers: http.Server[] = [];
  afterEach(async () => {
    await Promise.all(
      servers.splice(0).map((server) => {
        server.closeAllConnections();
        return new Promise((resolve) => server.close(resolve));
      }),
    );
  });
  return async () => {
    const held: http.ServerResponse[] = [];
    const waiters: Array<() => void> = [];
    const answer = (response: http.ServerResponse, reply: Exclude<AdminReply, 'hold'>): void => {
      response.writeHead(reply.status ?? 200, { 'content-type': 'text/html', ...reply.headers });
      response.end(reply.body ?? ADMIN_ACCEPTED);
    };
    const server = http.createServer((request, response) => {
      const received: AdminRequest = { url: new URL(request.url ?? '/', 'http://127.0.0.1'), authorization: request.headers.authorization ?? '' };
      peer.requests.push(received);
      for (const waiter of waiters.splice(0)) waiter();
      const reply = peer.script(received);
      if (reply === 'hold') held.push(response);
      else answer(response, reply);
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const peer: FakeShoutcastAdmin = {
      port: (server.address() as AddressInfo).port,
      requests: [],
      script: () => ({}),
      release: (reply = {}) => held.splice(0).forEach((response) => answer(response, reply)),
      until(count) {
        return new Promise((resolve) => {
          const check = (): void => (peer.requests.length >= count ? resolve() : void waiters.push(check));
          check();
        });
      },
    };
    return peer;
  };
}
