// The host's end of the bridge: finds the operation a page asks for, applies the catalogue's
// sender rules by the window whose token the socket carries, answers or rejects, and sends
// events to the windows that should have them.
import type { WebSocket } from 'ws';
import type { HostAnswer, HostArguments, OperationName } from './bridge-api';
import { findFunction, operationName, senderVerdict, type WindowKind } from './catalogue';
import { createPartCollector, framesOfText, isPartHeader, packBinary, readPageMessage, unpackBinary, type HostMessage, type PageMessage } from './wire';

export interface BridgeWindow {
  id: string;
  kind: WindowKind;
}

export interface OperationCall<Args extends readonly unknown[] = unknown[]> {
  window: BridgeWindow;
  /** As the page sent them, through JSON (an `undefined` arrives as null): handlers still check what they use. */
  args: Args;
  /** The binary chunk of a chunk-carrying function. */
  chunk?: Uint8Array;
}

export type OperationHandler = (call: OperationCall) => unknown;

/**
 * The handler of an operation. Under a catalogue name it gets that function's arguments and must
 * answer what the function answers; under a name made at run time (a `requests` action, a name
 * taken from a list), or given as `handle<string>(…)` by a test that answers what no host would,
 * it stays untyped.
 */
export type HandlerOf<Name extends string> = [Name] extends [OperationName]
  ? (call: OperationCall<HostArguments<Name>>) => HostAnswer<Name> | PromiseLike<HostAnswer<Name>>
  : OperationHandler;

/** Who an event goes to: every open window, the windows of some kinds, or given windows by id. */
export type EventTarget = 'all' | { kinds: readonly WindowKind[] } | { ids: readonly string[] };

export interface HostBridge {
  /** Registers the operation behind a function: "loadLibrary" (of radioAPI) or "karvoLanguageAPI.set". */
  handle<Name extends string>(operation: Name, handler: HandlerOf<Name>): void;
  has(operation: string): boolean;
  attach(socket: WebSocket, window: BridgeWindow): void;
  emit(event: string, payload: unknown, target: EventTarget): void;
  emitBinary(event: string, chunk: Uint8Array, target: EventTarget): void;
  connectedWindows(): BridgeWindow[];
}

const qualified = (operation: string): string => (operation.includes('.') ? operation : `radioAPI.${operation}`);

function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : 'La operación falló.';
}

export function createHostBridge(log: (message: string, error?: unknown) => void = () => {}): HostBridge {
  const handlers = new Map<string, OperationHandler>();
  const sockets = new Map<WebSocket, BridgeWindow>();

  function send(socket: WebSocket, message: HostMessage): void {
    if (socket.readyState !== socket.OPEN) return;
    // The parts of one message leave together, so nothing else comes between them on the socket.
    for (const frame of framesOfText(JSON.stringify(message))) socket.send(frame);
  }

  async function serve(socket: WebSocket, window: BridgeWindow, message: PageMessage, chunk?: Uint8Array): Promise<void> {
    const found = findFunction(message.global, message.name);
    const answer = (reply: HostMessage) => {
      if (message.type === 'request') send(socket, reply);
    };
    const id = message.type === 'request' ? message.id : -1;
    if (!found || found.fn.kind === 'subscription' || found.fn.kind === 'local') {
      answer({ type: 'answer', id, ok: false, message: 'Operación no disponible.' });
      return;
    }
    const verdict = senderVerdict(found.fn, window.kind);
    if (verdict !== 'run') {
      const refusal = found.fn.sender?.refusal;
      if (verdict === 'unknown' || !refusal) answer({ type: 'answer', id, ok: false, message: 'Operación no disponible.' });
      else if (refusal.kind === 'result') answer({ type: 'answer', id, ok: true, value: refusal.message ? { ok: false, message: refusal.message } : { ok: false } });
      else if (refusal.kind === 'none') answer({ type: 'answer', id, ok: true, value: null });
      else if (refusal.kind === 'reject') answer({ type: 'answer', id, ok: false, message: refusal.message });
      return;
    }
    const operation = operationName(found.bridge, found.fn, message.args);
    const handler = handlers.get(operation);
    if (!handler) {
      answer({ type: 'answer', id, ok: false, message: 'Operación no disponible.' });
      return;
    }
    try {
      const args = found.fn.shape === 'action-to-operation' ? message.args.slice(1) : message.args;
      const value = await handler({ window, args, chunk });
      answer({ type: 'answer', id, ok: true, value: value === undefined ? null : value });
    } catch (error) {
      if (message.type === 'notice') log(`Aviso ${operation} falló:`, error);
      answer({ type: 'answer', id, ok: false, message: errorMessage(error) });
    }
  }

  function targets(target: EventTarget): WebSocket[] {
    return [...sockets].filter(([, window]) => {
      if (target === 'all') return true;
      if ('kinds' in target) return target.kinds.includes(window.kind);
      return target.ids.includes(window.id);
    }).map(([socket]) => socket);
  }

  return {
    handle(operation, handler) {
      handlers.set(qualified(operation), handler as OperationHandler);
    },
    has: (operation) => handlers.has(qualified(operation)),
    attach(socket, window) {
      sockets.set(socket, window);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => sockets.delete(socket));
      const parts = createPartCollector();
      const serveText = (text: string): void => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          return;
        }
        const message = readPageMessage(parsed);
        if (message) void serve(socket, window, message);
      };
      socket.on('message', (data, isBinary) => {
        if (isBinary) {
          const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
          const frame = unpackBinary(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
          if (frame && isPartHeader(frame.header)) {
            const whole = parts.add(frame.header, frame.chunk);
            if (whole === 'too-large') log('Mensaje del estudio demasiado grande: descartado.');
            else if (whole !== undefined) serveText(whole);
            return;
          }
          const message = frame && readPageMessage(frame.header);
          if (message) void serve(socket, window, message, frame.chunk);
          return;
        }
        serveText(data.toString());
      });
    },
    emit(event, payload, target) {
      for (const socket of targets(target)) send(socket, { type: 'event', event, payload });
    },
    emitBinary(event, chunk, target) {
      const frame = packBinary({ type: 'event', event }, chunk);
      for (const socket of targets(target)) if (socket.readyState === socket.OPEN) socket.send(frame);
    },
    connectedWindows: () => [...new Set(sockets.values())],
  };
}
