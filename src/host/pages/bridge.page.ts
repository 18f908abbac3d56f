// Runs in every document of a studio window before the page's own scripts (the window layer
// installs it over the pipe). In the top frame of the program's own pages it defines the page
// bridges (radioAPI, karvoLanguageAPI) with exactly the functions this window's page uses.
import { functionsFor, shapeArguments, type BridgeFunction, type WindowKind } from '../bridge/catalogue';
import { packBinary, unpackBinary, type HostMessage } from '../bridge/wire';

interface BridgeConfig {
  kind: WindowKind;
  origin: string;
  mediaKey: string;
}

type Listener = (payload?: unknown) => void;

declare global {
  interface Window {
    __karvoBridgeConfig?: BridgeConfig;
    karvoMediaKey?: string;
  }
}

function chunkBytes(chunk: unknown): Promise<Uint8Array> | Uint8Array {
  if (chunk instanceof Uint8Array) return chunk;
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk);
  if (ArrayBuffer.isView(chunk)) return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
  if (chunk instanceof Blob) return chunk.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Uint8Array(0);
}

function install(config: BridgeConfig): void {
  const socket = new WebSocket(`${config.origin.replace(/^http/, 'ws')}/bridge`);
  socket.binaryType = 'arraybuffer';
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, Set<Listener>>();
  let nextId = 1;
  // Everything leaves in the order it was asked for, binary chunks from Blobs included.
  let outgoing: Promise<void> = new Promise((resolve) => socket.addEventListener('open', () => resolve(), { once: true }));

  // A frame that cannot be made (arguments with no JSON form, an unreadable Blob) fails only its own
  // call: the chain goes on, or nothing would ever leave this page again.
  const enqueue = (produce: () => Promise<string | Uint8Array> | string | Uint8Array, failed: (error: unknown) => void): void => {
    outgoing = outgoing.then(async () => {
      try {
        const frame = await produce();
        if (socket.readyState === WebSocket.OPEN) socket.send(frame as string | ArrayBufferView<ArrayBuffer>);
      } catch (error) {
        failed(error);
      }
    });
  };

  const CONNECTION_LOST = 'Se perdió la conexión con el programa.';
  const UNSENDABLE = 'Los datos no se pudieron enviar al programa.';
  let lost = false;
  socket.addEventListener('close', () => {
    lost = true;
    for (const waiter of pending.values()) waiter.reject(new Error(CONNECTION_LOST));
    pending.clear();
  });

  const deliver = (event: string, payload?: unknown) => {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        if (payload === undefined) listener();
        else listener(payload);
      } catch (error) {
        console.error(error);
      }
    }
  };

  socket.addEventListener('message', (message) => {
    if (message.data instanceof ArrayBuffer) {
      const frame = unpackBinary(new Uint8Array(message.data));
      const header = frame?.header as { event?: unknown } | undefined;
      if (frame && typeof header?.event === 'string') deliver(header.event, frame.chunk);
      return;
    }
    let parsed: HostMessage;
    try {
      parsed = JSON.parse(String(message.data)) as HostMessage;
    } catch {
      return;
    }
    if (parsed.type === 'event') {
      deliver(parsed.event, parsed.payload ?? undefined);
      return;
    }
    const waiter = pending.get(parsed.id);
    if (!waiter) return;
    pending.delete(parsed.id);
    if (parsed.ok) waiter.resolve(parsed.value);
    else waiter.reject(new Error(parsed.message));
  });

  const makeFunction = (global: string, fn: BridgeFunction) => {
    switch (fn.kind) {
      case 'subscription':
        return (callback: Listener) => {
          const event = fn.event ?? fn.name;
          // A wrapper per subscription, so the same callback twice is two listeners.
          const listener: Listener = (payload) => (payload === undefined ? callback() : callback(payload));
          let set = listeners.get(event);
          if (!set) listeners.set(event, (set = new Set()));
          set.add(listener);
          return () => {
            listeners.get(event)?.delete(listener);
          };
        };
      case 'local':
        return (file: unknown) => {
          const path = (file as { path?: unknown } | null)?.path;
          return typeof path === 'string' ? path : '';
        };
      case 'notice':
        return (...args: unknown[]) => {
          const shaped = shapeArguments(fn, args);
          const header = { type: 'notice', global, name: fn.name, args: fn.shape === 'binary-chunk' ? shaped.slice(1) : shaped };
          const failed = (error: unknown) => console.error(`${fn.name}: ${UNSENDABLE}`, error);
          if (fn.shape === 'binary-chunk') enqueue(async () => packBinary(header, await chunkBytes(args[0])), failed);
          else enqueue(() => JSON.stringify(header), failed);
        };
      default:
        return (...args: unknown[]) =>
          new Promise((resolve, reject) => {
            // Once the connection is gone nothing would ever answer.
            if (lost) {
              reject(new Error(CONNECTION_LOST));
              return;
            }
            const id = nextId++;
            pending.set(id, { resolve, reject });
            const shaped = shapeArguments(fn, args);
            const header = { type: 'request', id, global, name: fn.name, args: fn.shape === 'binary-chunk' ? shaped.slice(1) : shaped };
            const failed = (error: unknown) => {
              pending.delete(id);
              console.error(`${fn.name}: ${UNSENDABLE}`, error);
              reject(new Error(UNSENDABLE));
            };
            if (fn.shape === 'binary-chunk') enqueue(async () => packBinary(header, await chunkBytes(args[0])), failed);
            else enqueue(() => JSON.stringify(header), failed);
          });
    }
  };

  for (const { global, functions } of functionsFor(config.kind)) {
    const api: Record<string, unknown> = {};
    for (const fn of functions) api[fn.name] = makeFunction(global, fn);
    Object.defineProperty(window, global, { value: Object.freeze(api), writable: false, configurable: false, enumerable: true });
  }
  Object.defineProperty(window, 'karvoMediaKey', { value: config.mediaKey, writable: false, configurable: false });
}

const config = window.__karvoBridgeConfig;
delete window.__karvoBridgeConfig;
if (config && window.top === window && location.origin === config.origin) install(config);
