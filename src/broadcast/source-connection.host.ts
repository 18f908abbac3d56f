// The seam between a destination's session and its server: "open a source connection for this
// start record" answers a socket that takes the encoded stream, and a close. Each protocol (Icecast,
// SHOUTcast v1, SHOUTcast v2) opens its own; the session only writes into what it gets.
import type { Socket } from 'node:net';
import type { Transform } from 'node:stream';
import type { EncoderStartConfig } from './encoder-start-record';
import type { EncoderMode } from './encoder-targets';

/** A step of a login, shown to the operator as "connecting". */
export interface SourceProgress {
  message: string;
  logLine?: string;
  /** The target being tried, when it is not the session's (a port search). */
  target?: string;
}

export interface SourceConnectionRequest {
  config: EncoderStartConfig;
  mode: EncoderMode;
  /** The displayed target, without credentials. */
  target: string;
  /** Aborted when the destination is stopped during the login: the connector destroys its socket and fails. */
  signal: AbortSignal;
  report(progress: SourceProgress): void;
}

export interface SourceConnection {
  /** Where the encoded stream goes; its errors and its close end the session as failures. */
  socket: Socket;
  /** The port the connection settled on, when it is not the configured one (SHOUTcast v1). */
  portInUse?: number;
  /** The payload limit the server granted (SHOUTcast v2). */
  ultravoxMaxPayload?: number;
  /** A stage between FFmpeg's output and the socket (SHOUTcast v2's packets); its failure ends the session. */
  packer?: Transform;
  /** Leaves the server as the protocol wants, then ends the socket and destroys it shortly after. */
  close(): void;
}

export type SourceOpenResult = { ok: true; connection: SourceConnection } | { ok: false; message: string };

export type OpenSourceConnection = (request: SourceConnectionRequest) => Promise<SourceOpenResult>;

/** The connector of each mode. */
export type SourceConnectors = Record<EncoderMode, OpenSourceConnection>;

/** How long an ended socket may linger before it is destroyed. */
export const SOCKET_DESTROY_DELAY_MS = 250;

/** Ends a socket and destroys it a moment later; the timer does not keep the host running. */
export function endSourceSocket(socket: Socket): void {
  if (socket.destroyed) return;
  socket.end();
  setTimeout(() => socket.destroy(), SOCKET_DESTROY_DELAY_MS).unref();
}
