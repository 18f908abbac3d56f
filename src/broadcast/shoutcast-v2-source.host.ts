// A SHOUTcast v2 source connection opened and logged in by the host over Ultravox 2.1: one request
// at a time, each acknowledged by the server, then a socket that carries whole audio packets (and,
// later, whole title packets). The packet reader stays on the socket for its whole life, so a
// server that ends the stream ends the connection with a message the session can report.
import type { Socket } from 'node:net';
import { cleanHost } from './encoder-targets';
import {
  announcementSteps,
  authenticationStep,
  keyStep,
  loginKeyFrom,
  payloadLimitFrom,
  planShoutcastV2Login,
  RESUMED_PAYLOAD_LIMIT,
  ShoutcastV2Error,
  silentStepMessage,
  stepRefusal,
  V2_MESSAGES,
  type ShoutcastV2Record,
  type V2Step,
} from './shoutcast-v2-login';
import { connectTcp, prepareSourceSocket, type SourceConnector } from './shoutcast-v1-source.host';
import { createUltravoxReader, isAcknowledgement, isRefusal, ULTRAVOX_TYPES, ultravoxPacket } from './ultravox';

/** The part of a session the login uses: the socket is put there at once, so that a stop closes it mid-login. */
export interface ShoutcastV2SessionLink {
  socket?: Socket | null;
  readonly stopping: boolean;
}

export interface ShoutcastV2LoginResult {
  socket: Socket;
  /** The configured port, the one in use. */
  port: number;
  /** The largest payload the server takes, 2048 to 16377. */
  maxPayload: number;
}

export interface ShoutcastV2Options {
  connect?: SourceConnector;
  connectLimitMs?: number;
  stepLimitMs?: number;
}

const CONNECT_LIMIT_MS = 12_000;
const STEP_LIMIT_MS = 12_000;

interface Reply {
  type: number;
  text: string;
}

interface Pending {
  type: number;
  answer: (reply: Reply) => void;
  fail: (error: Error) => void;
}

function waitForConnection(socket: Socket, limitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (error?: Error): void => {
      clearTimeout(timer);
      socket.off('connect', onConnect);
      socket.off('error', onError);
      socket.off('close', onClose);
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => settle(new ShoutcastV2Error(V2_MESSAGES.connectTimeout)), Math.max(0, limitMs));
    const onConnect = (): void => settle();
    const onError = (error: Error): void => settle(new ShoutcastV2Error(error.message));
    const onClose = (): void => settle(new ShoutcastV2Error(V2_MESSAGES.closedBeforeConnect));
    socket.once('connect', onConnect);
    socket.once('error', onError);
    socket.once('close', onClose);
  });
}

/** Logs a SHOUTcast v2 source in; every failure destroys the socket and is passed on. */
export async function connectShoutcastV2(
  record: ShoutcastV2Record,
  session: ShoutcastV2SessionLink,
  reportStage: (stage: string) => void = () => {},
  options: ShoutcastV2Options = {},
): Promise<ShoutcastV2LoginResult> {
  const plan = planShoutcastV2Login(record);
  const connect = options.connect ?? connectTcp;
  let socket: Socket;
  try {
    socket = connect(cleanHost(record.host), plan.port);
  } catch (error) {
    throw new ShoutcastV2Error((error as Error).message);
  }
  session.socket = socket;
  prepareSourceSocket(socket);
  // Until the login's own listeners are on, a failure must still never throw in the host.
  socket.on('error', () => {});
  try {
    await waitForConnection(socket, options.connectLimitMs ?? CONNECT_LIMIT_MS);
  } catch (error) {
    socket.destroy();
    throw error;
  }

  const reader = createUltravoxReader();
  let terminal: Error | undefined;
  let pending: Pending | undefined;
  let ready = false;

  /** Records the first failure, fails the pending request with it and ends the socket. */
  const fail = (error: Error, destroyWithError = false): void => {
    if (terminal) return;
    terminal = error;
    const waiting = pending;
    pending = undefined;
    waiting?.fail(error);
    // Once streaming, the session learns of the end through the socket's own error.
    if (destroyWithError && ready) socket.destroy(error);
    else socket.destroy();
  };

  socket.on('data', (piece: Buffer) => {
    let messages;
    try {
      messages = reader.push(piece);
    } catch (error) {
      fail(error as Error, true);
      return;
    }
    for (const message of messages) {
      if (pending && (message.type === pending.type || (pending.type === ULTRAVOX_TYPES.authenticate && message.type === ULTRAVOX_TYPES.streamStart))) {
        if (message.type === ULTRAVOX_TYPES.streamStart && isAcknowledgement(message.text)) ready = true;
        const waiting = pending;
        pending = undefined;
        waiting.answer({ type: message.type, text: message.text });
      } else if (ready && (isRefusal(message.text) || message.type === ULTRAVOX_TYPES.serverEnd || message.type === ULTRAVOX_TYPES.streamEnd)) {
        fail(new ShoutcastV2Error(V2_MESSAGES.serverEnded), true);
        return;
      }
    }
  });
  socket.on('error', (error: Error) => fail(error));
  socket.on('close', () => fail(new ShoutcastV2Error(session.stopping ? V2_MESSAGES.cancelled : V2_MESSAGES.closedDuringLogin)));

  const stepLimitMs = options.stepLimitMs ?? STEP_LIMIT_MS;
  const request = (step: V2Step): Promise<Reply> => {
    if (terminal || socket.destroyed || session.stopping) return Promise.reject(terminal ?? new ShoutcastV2Error(V2_MESSAGES.cancelled));
    try {
      reportStage(step.stage);
    } catch {
      // A report is for the operator's eyes; its failure never changes the login.
    }
    let packet: Uint8Array;
    try {
      packet = ultravoxPacket(step.type, step.payload);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return new Promise<Reply>((resolve, reject) => {
      const timer = setTimeout(() => fail(new ShoutcastV2Error(silentStepMessage(step.stage))), Math.max(0, stepLimitMs));
      pending = {
        type: step.type,
        answer: (reply) => (clearTimeout(timer), resolve(reply)),
        fail: (error) => (clearTimeout(timer), reject(error)),
      };
      socket.write(packet, (error) => {
        if (error) fail(error);
      });
    });
  };
  const accepted = async (step: V2Step): Promise<Reply> => {
    const reply = await request(step);
    const refusal = stepRefusal(step, reply.text);
    if (refusal !== undefined) throw new ShoutcastV2Error(refusal);
    return reply;
  };

  try {
    const loginKey = loginKeyFrom((await accepted(keyStep)).text);
    const authentication = await accepted(authenticationStep(plan, loginKey));
    if (authentication.type === ULTRAVOX_TYPES.streamStart && ready) return { socket, port: plan.port, maxPayload: RESUMED_PAYLOAD_LIMIT };
    let maxPayload = RESUMED_PAYLOAD_LIMIT;
    for (const step of announcementSteps(record)) {
      const reply = await accepted(step);
      if (step.type === ULTRAVOX_TYPES.packetSize) maxPayload = payloadLimitFrom(reply.text);
    }
    return { socket, port: plan.port, maxPayload };
  } catch (error) {
    // A refusal or a bad reply leaves the connection with nothing more to say.
    if (!terminal) terminal = error as Error;
    socket.destroy();
    throw error;
  }
}

/** The end of the stream, sent when the session closes a socket that can still be written; a failure is ignored. */
export function sendUltravoxEnd(socket: Socket): void {
  if (socket.destroyed || !socket.writable) return;
  try {
    socket.write(ultravoxPacket(ULTRAVOX_TYPES.streamEnd), () => {});
  } catch {
    // The socket went away meanwhile: nothing is left to end.
  }
}
