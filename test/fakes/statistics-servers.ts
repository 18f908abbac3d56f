// Streaming servers' statistics pages on loopback, for the listener statistics reader: an old
// server that answers "ICY 200 OK" on a bare TCP socket (as SHOUTcast 1.x does), plain or over TLS,
// and a stream that answers a statistics address with the first bytes of its audio and then holds
// the connection, as a live stream between two frames does: only a client that gives up on it
// gets on. Each keeps what it was asked.
import net, { type AddressInfo } from 'node:net';
import tls from 'node:tls';
import { afterEach } from 'vitest';
import type { ServerCertificate } from './test-authority';

/** What the old server sends for one asked path: raw bytes, 'audio' (a stream's first bytes, then nothing), or 'hang' (nothing). */
export type RawAnswer = string | Buffer | 'audio' | 'hang';

export interface RawStatsServer {
  readonly port: number;
  /** Every request as it arrived on the socket (up to the blank line). */
  readonly requests: string[];
  /** Resolves once every audio client has hung up. */
  audioClientsGone(): Promise<void>;
  script: (path: string) => RawAnswer;
}

/** One ICY answer: the status line, the headers given, and a body. */
export function icyReply(status: string, headers: Record<string, string>, body: string | Buffer): Buffer {
  const head = [`ICY ${status}`, ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`)].join('\r\n');
  return Buffer.concat([Buffer.from(`${head}\r\n\r\n`, 'latin1'), typeof body === 'string' ? Buffer.from(body, 'utf8') : body]);
}

/** A body in chunks of the given sizes, as a chunked transfer writes it. */
export function chunked(body: string, sizes: readonly number[]): string {
  const parts: string[] = [];
  let offset = 0;
  for (const size of sizes) {
    const piece = body.slice(offset, offset + size);
    offset += size;
    if (piece !== '') parts.push(`${Buffer.byteLength(piece).toString(16)};ext=1\r\n${piece}\r\n`);
  }
  if (offset < body.length) parts.push(`${Buffer.byteLength(body.slice(offset)).toString(16)}\r\n${body.slice(offset)}\r\n`);
  return `${parts.join('')}0\r\n\r\n`;
}

const AUDIO_HEAD = 'ICY 200 OK\r\ncontent-type: audio/mpeg\r\nicy-br: 128\r\n\r\n';
const AUDIO_PIECE = Buffer.alloc(8192, 0xff);

/** Starts old statistics servers on demand (plain, or TLS with the given certificate); all close after each test. */
export function useRawStatsServers(): (options?: { certificate?: ServerCertificate }) => Promise<RawStatsServer> {
  const closers: Array<() => Promise<void>> = [];
  afterEach(async () => {
    await Promise.all(closers.splice(0).map((close) => close()));
  });
  return async ({ certificate } = {}) => {
    const sockets = new Set<net.Socket>();
    const audioClients = new Set<net.Socket>();
    const goneWaiters: Array<() => void> = [];
    const settleGone = (): void => {
      if (audioClients.size === 0) for (const resolve of goneWaiters.splice(0)) resolve();
    };
    const serveAudio = (socket: net.Socket): void => {
      audioClients.add(socket);
      socket.on('close', () => {
        audioClients.delete(socket);
        settleGone();
      });
      socket.write(AUDIO_HEAD);
      socket.write(AUDIO_PIECE);
    };
    const onConnection = (socket: net.Socket): void => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {});
      let received = '';
      socket.on('data', (data: Buffer) => {
        received += data.toString('latin1');
        const end = received.indexOf('\r\n\r\n');
        if (end < 0 || socket.readableEnded) return;
        const request = received.slice(0, end);
        received = '\u0000';
        fake.requests.push(request);
        const path = /^GET (\S+) /.exec(request)?.[1] ?? '';
        const answer = fake.script(path);
        if (answer === 'hang') return;
        if (answer === 'audio') return serveAudio(socket);
        socket.end(answer);
      });
    };
    const server = certificate ? tls.createServer({ key: certificate.key, cert: certificate.cert }, onConnection) : net.createServer(onConnection);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const fake: RawStatsServer = {
      port: (server.address() as AddressInfo).port,
      requests: [],
      audioClientsGone: () =>
        new Promise((resolve) => {
          goneWaiters.push(resolve);
          settleGone();
        }),
      script: () => icyReply('404 Not Found', {}, ''),
    };
    closers.push(async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    });
    return fake;
  };
}
