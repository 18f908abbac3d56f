// A small web site on loopback for browsing tests: each path answers a page or a handler of its
// own, and every request is recorded with the cookies it carried.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SiteRequest {
  path: string;
  query: URLSearchParams;
  cookie: string;
}

export type SiteRoute = string | ((request: http.IncomingMessage, response: http.ServerResponse, site: TestSite) => void);

export interface TestSite {
  origin: string;
  url(path: string): string;
  requests: SiteRequest[];
  /** The paths asked for, in order (without their queries). */
  paths(): string[];
  close(): Promise<void>;
}

export async function startTestSite(routes: Record<string, SiteRoute>): Promise<TestSite> {
  const requests: SiteRequest[] = [];
  const site = {} as TestSite;
  const server = http.createServer((request, response) => {
    const address = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (address.pathname === '/favicon.ico') {
      response.writeHead(404).end();
      return;
    }
    requests.push({ path: address.pathname, query: address.searchParams, cookie: request.headers.cookie ?? '' });
    const route = routes[address.pathname];
    if (typeof route === 'function') return route(request, response, site);
    response.writeHead(route === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(route ?? '<title>No encontrada</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  Object.assign(site, {
    origin,
    url: (path: string) => `${origin}${path}`,
    requests,
    paths: () => requests.map((request) => request.path),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
  return site;
}
