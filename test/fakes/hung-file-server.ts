// A file server that takes every request and never answers it, like a network share that hangs.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface HungFileServer {
  /** The server's origin on loopback, for addresses of files that never come. */
  readonly origin: string;
  /** Drops every held connection and stops the server. */
  close(): Promise<void>;
}

export async function startHungFileServer(): Promise<HungFileServer> {
  const sockets = new Set<Socket>();
  const server = http.createServer(() => {});
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
