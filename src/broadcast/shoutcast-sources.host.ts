// The two SHOUTcast logins as source connections of a destination's session: their progress in
// the operator's words, and what the session gets back (the socket, the port in use, the payload
// limit and the packer of SHOUTcast v2, and a close that leaves the server as each protocol wants).
import { isAacFormat } from './encoder-codecs';
import { sanitizedTarget } from './encoder-targets';
import { adtsStream } from './adts-stream.host';
import { endSourceSocket, type SourceConnectionRequest, type SourceOpenResult } from './source-connection.host';
import { connectSonicPanelDj, type DjSearchReport, type SourceConnector } from './shoutcast-v1-source.host';
import { connectShoutcastV2, sendUltravoxEnd, type ShoutcastV2SessionLink } from './shoutcast-v2-source.host';
import type { DjTimeLimits } from './shoutcast-v1-login';
import { V2_MESSAGES } from './shoutcast-v2-login';
import { createUltravoxMp3Stream } from './ultravox-mp3-stream.host';

export interface ShoutcastSourceOptions {
  connect?: SourceConnector;
  /** SHOUTcast v1: the limits of the configured port and of the next one. */
  djTimeLimits?: DjTimeLimits;
  /** SHOUTcast v2: the limits of the connection and of each login step. */
  v2ConnectLimitMs?: number;
  v2StepLimitMs?: number;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** A port-search report as the "connecting" event the operator sees; "connected" needs none. */
function djProgress(request: SourceConnectionRequest, report: DjSearchReport): void {
  const targetAt = (port: number): string => sanitizedTarget(request.config, 'shoutcast-v1', port);
  if (report.phase === 'fallback') {
    const message = `El puerto ${report.fromPort} no respondió como SHOUTcast v1. Probando automáticamente ${report.toPort}.`;
    request.report({ message, logLine: message, target: targetAt(report.toPort) });
  } else if (report.phase === 'attempt') {
    const message = report.adjusted ? `Probando puerto técnico ${report.port}…` : `Probando el puerto ${report.port} configurado…`;
    request.report({ message, logLine: message, target: targetAt(report.port) });
  }
}

/**
 * SHOUTcast v1: the port search. A stop during the search destroys the attempt's socket and tries
 * no further port, so a stopped destination never takes the server's source slot.
 */
export async function openShoutcastV1Source(request: SourceConnectionRequest, options: ShoutcastSourceOptions = {}): Promise<SourceOpenResult> {
  try {
    const login = await connectSonicPanelDj(request.config, (report) => djProgress(request, report), { connect: options.connect, timeLimits: options.djTimeLimits, signal: request.signal });
    const { socket } = login;
    return { ok: true, connection: { socket, portInUse: login.actualPort, close: () => endSourceSocket(socket) } };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  }
}

/** SHOUTcast v2: the Ultravox login; a stop closes its socket at once, which fails the pending step. */
export async function openShoutcastV2Source(request: SourceConnectionRequest, options: ShoutcastSourceOptions = {}): Promise<SourceOpenResult> {
  const { signal } = request;
  if (signal.aborted) return { ok: false, message: V2_MESSAGES.cancelled };
  const link: ShoutcastV2SessionLink = {
    socket: null,
    get stopping() {
      return signal.aborted;
    },
  };
  const onAbort = (): void => void link.socket?.destroy();
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    const login = await connectShoutcastV2(request.config, link, (stage) => request.report({ message: stage, logLine: `SHOUTcast v2: ${stage}…` }), {
      connect: options.connect,
      connectLimitMs: options.v2ConnectLimitMs,
      stepLimitMs: options.v2StepLimitMs,
    });
    const { socket, maxPayload } = login;
    // Each packer writes whole packets, so a title written between two of them never splits a frame.
    const packer = isAacFormat(request.config.format) ? adtsStream(maxPayload) : createUltravoxMp3Stream(maxPayload);
    const close = (): void => {
      sendUltravoxEnd(socket);
      endSourceSocket(socket);
    };
    return { ok: true, connection: { socket, ultravoxMaxPayload: maxPayload, packer, close } };
  } catch (error) {
    return { ok: false, message: messageOf(error) };
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}
