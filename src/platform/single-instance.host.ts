// One running studio per data folder: the first launch listens on a Unix-domain socket; a later
// launch hands its arguments and working directory to it and exits. A socket left behind by a
// program that died is recognised (nobody answers on it) and taken over.
import { createHash } from 'node:crypto';
import { mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SecondLaunch {
  args: string[];
  workingDirectory: string;
}

export type InstanceLock = { primary: true; release(): void } | { primary: false };

/** The lock's socket for a data folder, in the user's runtime folder. */
export function instanceSocketPath(dataDir: string, runtimeDir = process.env.XDG_RUNTIME_DIR): string {
  const folder = runtimeDir && path.isAbsolute(runtimeDir) ? runtimeDir : path.join(os.tmpdir(), `karvo-sonalto-${os.userInfo().uid}`);
  const key = createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16);
  return path.join(folder, `karvo-sonalto-${key}.sock`);
}

function handOver(socketPath: string, launch: SecondLaunch): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answered = false;
    socket.setTimeout(3000, () => socket.destroy());
    socket.on('connect', () => socket.write(`${JSON.stringify(launch)}\n`));
    socket.on('data', (data) => {
      if (data.toString().startsWith('ok')) answered = true;
      socket.end();
    });
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(answered));
  });
}

function listen(socketPath: string, onSecondLaunch: (launch: SecondLaunch) => void): Promise<net.Server | undefined> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let buffered = '';
      socket.on('data', (data) => {
        buffered += data.toString();
        const end = buffered.indexOf('\n');
        if (end < 0) return;
        socket.end('ok\n');
        try {
          const parsed = JSON.parse(buffered.slice(0, end)) as Partial<SecondLaunch>;
          onSecondLaunch({
            args: Array.isArray(parsed.args) ? parsed.args.filter((arg): arg is string => typeof arg === 'string') : [],
            workingDirectory: typeof parsed.workingDirectory === 'string' ? parsed.workingDirectory : '/',
          });
        } catch {
          // not one of ours: ignore it
        }
      });
      socket.on('error', () => {});
    });
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(undefined) : reject(error)));
    server.listen(socketPath, () => resolve(server));
  });
}

/**
 * Takes the lock, or hands this launch over to the instance that holds it. A second launch
 * answers `{ primary: false }` once the first has received its arguments.
 */
export async function acquireSingleInstance(socketPath: string, launch: SecondLaunch, onSecondLaunch: (launch: SecondLaunch) => void): Promise<InstanceLock> {
  mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const server = await listen(socketPath, onSecondLaunch);
    if (server) {
      server.unref();
      return {
        primary: true,
        release() {
          server.close();
          try {
            unlinkSync(socketPath);
          } catch {
            // already gone
          }
        },
      };
    }
    if (await handOver(socketPath, launch)) return { primary: false };
    // Nobody answered: the socket was left behind by an instance that is gone.
    try {
      unlinkSync(socketPath);
    } catch {
      // another launch removed it first
    }
  }
  throw new Error('No se pudo obtener el bloqueo de instancia única.');
}
