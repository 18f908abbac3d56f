// File servers that hang: one takes every request and never answers it, like a network share that
// hangs; the other holds its requests until it is told to let go, then serves its one file.
import { readFile } from 'node:fs/promises';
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

export interface HeldFileServer {
  /** The file's address on loopback. */
  readonly address: string;
  /** Requests taken so far. */
  readonly requests: number;
  /** Answers the held requests still open and every later one. */
  release(): void;
  close(): Promise<void>;
}

/** Holds each request for `filePath` until `release`, then answers it whole. */
export async function startHeldFileServer(filePath: string, contentType: string): Promise<HeldFileServer> {
  const body = await readFile(filePath);
  const sockets = new Set<Socket>();
  const held: http.ServerResponse[] = [];
  let holding = true;
  let requests = 0;
  const answer = (response: http.ServerResponse) => {
    if (response.destroyed) return;
    response.writeHead(200, { 'content-type': contentType, 'content-length': body.length });
    response.end(body);
  };
  const server = http.createServer((_request, response) => {
    requests += 1;
    if (holding) held.push(response);
    else answer(response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    address: `http://127.0.0.1:${(server.address() as AddressInfo).port}/retenido.wav`,
    get requests() {
      return requests;
    },
    release() {
      holding = false;
      for (const response of held.splice(0)) answer(response);
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
