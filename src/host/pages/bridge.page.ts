// Runs in every document of a studio window before the page's own scripts (the window layer
// installs it over the pipe). In the top frame of the program's own pages it defines the page
// bridges (radioAPI, karvoLanguageAPI) with exactly the functions this window's page uses.
import { functionsFor, shapeArguments, type BridgeFunction, type WindowKind } from '../bridge/catalogue';
import { bridgeReconnectDelay, createPartCollector, framesOfText, isPartHeader, packBinary, unpackBinary, type HostMessage } from '../bridge/wire';
import { bridgeProtocols } from '../server/bridge-protocol';
import { createSettingsSaves } from '../bridge/settings-saves';

interface BridgeConfig {
  kind: WindowKind;
  origin: string;
  mediaKey: string;
  /** The window's token, for the bridge socket only; it never leaves this script's scope. */
  token: string;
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
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, Set<Listener>>();
  let nextId = 1;
  const CONNECTION_LOST = 'Se perdió la conexión con el programa.';
  const UNSENDABLE = 'Los datos no se pudieron enviar al programa.';

  // The socket of the moment: when it closes, the waiting requests fail, the ones asked meanwhile
  // fail at once, and the page opens a new one with a fresh token asked of the host over the pipe.
  let socket: WebSocket;
  let lost = false;
  let attempts = 0;
  // Everything leaves in the order it was asked for, binary chunks from Blobs included.
  let outgoing: Promise<void> = Promise.resolve();
  const parts = createPartCollector();

  const freshToken = async (): Promise<string> => {
    const renew = (window as { __karvoRenewBridgeToken?: () => Promise<unknown> }).__karvoRenewBridgeToken;
    const token = renew ? await renew() : undefined;
    return typeof token === 'string' && token !== '' ? token : config.token;
  };

  const connect = (token: string): void => {
    const opened = new WebSocket(`${config.origin.replace(/^http/, 'ws')}/bridge`, bridgeProtocols(token));
    opened.binaryType = 'arraybuffer';
    socket = opened;
    outgoing = new Promise((resolve) => opened.addEventListener('open', () => resolve(), { once: true }));
    opened.addEventListener('open', () => {
      lost = false;
      attempts = 0;
    });
    opened.addEventListener('close', () => {
      if (socket !== opened) return;
      lost = true;
      for (const waiter of pending.values()) waiter.reject(new Error(CONNECTION_LOST));
      pending.clear();
      attempts += 1;
      setTimeout(() => {
        void freshToken().then(connect, () => connect(config.token));
      }, bridgeReconnectDelay(attempts));
    });
    opened.addEventListener('message', receive);
  };

  // A frame that cannot be made (arguments with no JSON form, an unreadable Blob) fails only its own
  // call: the chain goes on, or nothing would ever leave this page again.
  const enqueue = (produce: () => Promise<Array<string | Uint8Array>> | Array<string | Uint8Array>, failed: (error: unknown) => void): void => {
    outgoing = outgoing.then(async () => {
      try {
        const frames = await produce();
        const target = socket;
        if (target.readyState !== WebSocket.OPEN) return;
        for (const frame of frames) target.send(frame as string | ArrayBufferView<ArrayBuffer>);
      } catch (error) {
        failed(error);
      }
    });
  };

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

  const receiveText = (text: string): void => {
    let parsed: HostMessage;
    try {
      parsed = JSON.parse(text) as HostMessage;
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
  };

  function receive(message: MessageEvent): void {
    if (message.data instanceof ArrayBuffer) {
      const frame = unpackBinary(new Uint8Array(message.data));
      if (frame && isPartHeader(frame.header)) {
        const whole = parts.add(frame.header, frame.chunk);
        if (typeof whole === 'string' && whole !== 'too-large') receiveText(whole);
        return;
      }
      const header = frame?.header as { event?: unknown } | undefined;
      if (frame && typeof header?.event === 'string') deliver(header.event, frame.chunk);
      return;
    }
    receiveText(String(message.data));
  }

  connect(config.token);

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
          if (fn.shape === 'binary-chunk') enqueue(async () => [packBinary(header, await chunkBytes(args[0]))], failed);
          else enqueue(() => framesOfText(JSON.stringify(header)), failed);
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
            if (fn.shape === 'binary-chunk') enqueue(async () => [packBinary(header, await chunkBytes(args[0]))], failed);
            else enqueue(() => framesOfText(JSON.stringify(header)), failed);
          });
    }
  };

  for (const { global, functions } of functionsFor(config.kind)) {
    const api: Record<string, unknown> = {};
    for (const fn of functions) api[fn.name] = makeFunction(global, fn);
    type Request = (...args: unknown[]) => Promise<unknown>;
    if (typeof api.loadSettings === 'function' && typeof api.saveSettings === 'function') Object.assign(api, createSettingsSaves(api.loadSettings as Request, api.saveSettings as Request));
    Object.defineProperty(window, global, { value: Object.freeze(api), writable: false, configurable: false, enumerable: true });
  }
  Object.defineProperty(window, 'karvoMediaKey', { value: config.mediaKey, writable: false, configurable: false });
}

const config = window.__karvoBridgeConfig;
delete window.__karvoBridgeConfig;
if (config && window.top === window && location.origin === config.origin) install(config);
