// The Icecast source connection the host opens itself: TCP, or TLS with the server's certificate
// verified, then the PUT login; once the server accepts, the socket takes the encoded stream.
// The password travels only inside the login on this socket.
import net from 'node:net';
import tls from 'node:tls';
import { cleanHost, portNumber } from './encoder-targets';
import { SESSION_MESSAGES } from './encoder-output';
import { certificateFailureMessage, connectFailureMessage, ICECAST_MESSAGES, icecastSourceHead, readIcecastAnswer } from './icecast-source-request';
import { endSourceSocket, type SourceConnectionRequest, type SourceOpenResult } from './source-connection.host';

export const ICECAST_LOGIN_TIME_LIMIT_MS = 10_000;

export interface IcecastSourceOptions {
  /** Certificate authorities trusted for TLS instead of the system's (tests bring their own). */
  ca?: string | Buffer | Array<string | Buffer>;
  loginTimeLimitMs?: number;
}

/** A failed verification of the server's certificate, as Node's TLS layer names it. */
const isCertificateError = (error: NodeJS.ErrnoException): boolean =>
  /CERT|SIGNATURE|ALTNAME|ISSUER|SELF_SIGNED|UNABLE_TO_VERIFY/i.test(error.code ?? '');

export function openIcecastSource(request: SourceConnectionRequest, options: IcecastSourceOptions = {}): Promise<SourceOpenResult> {
  const { config, target, signal } = request;
  const host = cleanHost(config.host);
  const port = portNumber(config.port || '8000');
  return new Promise((resolve) => {
    if (port === 0) {
      resolve({ ok: false, message: connectFailureMessage(target, `puerto no válido (${String(config.port).trim()})`) });
      return;
    }
    if (signal.aborted) {
      resolve({ ok: false, message: SESSION_MESSAGES.cancelled });
      return;
    }
    const useTls = config.tls === true;
    const socket: net.Socket = useTls
      ? tls.connect({ host, port, servername: net.isIP(host) === 0 ? host : undefined, ca: options.ca, rejectUnauthorized: true })
      : net.connect({ host, port });
    socket.setNoDelay(true);
    let answer = new Uint8Array(0);
    let settled = false;
    const finish = (result: SourceOpenResult): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      socket.off('data', onData);
      if (!result.ok) socket.destroy();
      resolve(result);
    };
    const onAbort = (): void => finish({ ok: false, message: SESSION_MESSAGES.cancelled });
    const timer = setTimeout(() => finish({ ok: false, message: ICECAST_MESSAGES.noAnswer }), options.loginTimeLimitMs ?? ICECAST_LOGIN_TIME_LIMIT_MS);
    signal.addEventListener('abort', onAbort, { once: true });
    const onData = (piece: Buffer): void => {
      const joined = new Uint8Array(answer.length + piece.length);
      joined.set(answer, 0);
      joined.set(piece, answer.length);
      answer = joined;
      const read = readIcecastAnswer(answer);
      if (read.kind === 'incomplete') return;
      if (read.kind === 'refused') {
        finish({ ok: false, message: read.message });
        return;
      }
      // The server says nothing more to a source; whatever it might send is read and dropped.
      socket.resume();
      finish({ ok: true, connection: { socket, close: () => endSourceSocket(socket) } });
    };
    socket.on('data', onData);
    socket.once(useTls ? 'secureConnect' : 'connect', () => socket.write(icecastSourceHead(config)));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (settled) return;
      finish({ ok: false, message: useTls && isCertificateError(error) ? certificateFailureMessage(target, error.message) : connectFailureMessage(target, error.message) });
    });
    socket.on('close', () => finish({ ok: false, message: SESSION_MESSAGES.serverClosed }));
  });
}
