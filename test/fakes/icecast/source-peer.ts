// A stand-in for an Icecast server as a source sees it, on loopback: it reads the login head,
// answers as Icecast does, and then either takes the stream or stops reading it (a stalled
// server). Plain TCP, or TLS with a certificate the test brings.
import net from 'node:net';
import tls from 'node:tls';

export interface SourcePeerOptions {
  /** After accepting, never read another byte. */
  stall?: boolean;
  /** The answer to a login; by default Icecast's acceptance. */
  answer?: string;
  tls?: { key: string | Buffer; cert: string | Buffer };
}

export interface SourcePeer {
  readonly port: number;
  /** Login heads received, as text. */
  readonly heads: string[];
  /** Stream bytes received after the heads. */
  received(): number;
  /** Connections still open, as far as the peer has read them. */
  openConnections(): number;
  /** A stalled peer starts reading again (and so learns which of its connections the source closed). */
  wake(): void;
  close(): Promise<void>;
}

export const ICECAST_ACCEPTS = 'HTTP/1.0 200 OK\r\n\r\n';

export async function startSourcePeer(options: SourcePeerOptions = {}): Promise<SourcePeer> {
  const heads: string[] = [];
  const sockets = new Set<net.Socket>();
  let received = 0;
  const onConnection = (socket: net.Socket): void => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let head = Buffer.alloc(0);
    let loggedIn = false;
    socket.on('data', (piece: Buffer) => {
      if (loggedIn) {
        received += piece.length;
        return;
      }
      head = Buffer.concat([head, piece]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      loggedIn = true;
      heads.push(head.subarray(0, end + 4).toString('utf8'));
      received += head.length - end - 4;
      socket.write(options.answer ?? ICECAST_ACCEPTS);
      if (options.stall) socket.pause();
    });
  };
  const server = options.tls ? tls.createServer({ key: options.tls.key, cert: options.tls.cert }, onConnection) : net.createServer(onConnection);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    heads,
    received: () => received,
    openConnections: () => sockets.size,
    wake: () => {
      for (const socket of sockets) socket.resume();
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
