// A scripted SHOUTcast v1 server on loopback: it waits for the source's first line (the password)
// and then does what the test's script says (answer a go-ahead, refuse, answer HTTP, close, or say
// nothing). Everything a source sends is kept, so a test can read the header block it wrote.
import net, { type Socket } from 'node:net';
import { afterEach } from 'vitest';

export type PeerScript = (socket: Socket, passwordLine: string) => void;

export interface ScriptedSourcePeer {
  readonly port: number;
  /** Connections accepted so far. */
  connections(): number;
  /** Everything received on every connection, in order. */
  received(): string;
  /** Resolves once what was received contains the text. */
  waitForReceived(text: string, timeoutMs?: number): Promise<void>;
}

/** The scripts the tests share. */
export const peerScripts = {
  reply: (text: string): PeerScript => (socket) => socket.write(text),
  replyAndClose: (text: string): PeerScript => (socket) => socket.end(text),
  close: (): PeerScript => (socket) => socket.destroy(),
  silent: (): PeerScript => () => {},
};

/** Starts peers on demand; all of them are closed after each test. */
export function useScriptedSourcePeers(): (script: PeerScript) => Promise<ScriptedSourcePeer> {
  const servers: net.Server[] = [];
  const sockets = new Set<Socket>();
  afterEach(async () => {
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  });
  return async (script) => {
    let received = '';
    let connections = 0;
    const waiters = new Set<() => void>();
    const server = net.createServer((socket) => {
      connections += 1;
      sockets.add(socket);
      socket.setEncoding('utf8');
      let answered = false;
      socket.on('data', (text: string) => {
        received += text;
        for (const waiter of [...waiters]) waiter();
        const lineEnd = received.indexOf('\r\n');
        if (!answered && lineEnd >= 0) {
          answered = true;
          script(socket, received.slice(0, lineEnd + 2));
        }
      });
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    return {
      port,
      connections: () => connections,
      received: () => received,
      waitForReceived(text, timeoutMs = 10_000) {
        if (received.includes(text)) return Promise.resolve();
        return new Promise((resolve, reject) => {
          const timer = setTimeout(() => (waiters.delete(check), reject(new Error(`peer: never received ${JSON.stringify(text)}`))), timeoutMs);
          const check = (): void => {
            if (!received.includes(text)) return;
            clearTimeout(timer);
            waiters.delete(check);
            resolve();
          };
          waiters.add(check);
        });
      },
    };
  };
}

/**
 * A connector that sends each port a login asks for to the loopback port the test gives it, and
 * keeps the ports asked for; a port it does not know is refused as a closed port would be.
 */
export function portMap(routes: Record<number, number>): { connect: (host: string, port: number) => Socket; asked: number[] } {
  const asked: number[] = [];
  return {
    asked,
    connect(_host, port) {
      asked.push(port);
      const target = routes[port];
      if (target === undefined) {
        const socket = new net.Socket();
        queueMicrotask(() => socket.destroy(Object.assign(new Error(`connect ECONNREFUSED 127.0.0.1:${port}`), { code: 'ECONNREFUSED' })));
        return socket;
      }
      return net.connect({ host: '127.0.0.1', port: target });
    },
  };
}
