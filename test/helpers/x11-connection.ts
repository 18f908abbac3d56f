// A minimal X11 client over the display's local socket: enough of the core protocol for a test to
// act as another desktop program (atoms, a window of its own, properties, selections, sent events).
// Little-endian throughout; no authorisation, as a bare Xvfb of the test's own needs none.
import net from 'node:net';

export const CURRENT_TIME = 0;
const EVENT_SIZE = 32;
/**
 * High bit of an event's first byte, set when another client sent the event through SendEvent.
 * Masking it off lets listeners compare one code in both cases: 0xA1 arrives as 33.
 */
const SENT_EVENT_FLAG = 0x80;

const OPCODE = {
  createWindow: 1,
  translateCoordinates: 40,
  getProperty: 20,
  changeProperty: 18,
  internAtom: 16,
  setSelectionOwner: 22,
  sendEvent: 25,
} as const;

/** An event as the server delivered it: its code (without the "sent" flag) and its 32 bytes. */
export interface X11Event {
  code: number;
  bytes: Buffer;
}

export interface X11Connection {
  readonly root: number;
  newId(): number;
  internAtom(name: string): Promise<number>;
  createInputWindow(): number;
  /** The top-level window under a point of the root window, 0 when none. */
  windowAt(x: number, y: number): Promise<number>;
  /** The first 32-bit value of a window's property, undefined when it has none. */
  propertyValue(window: number, property: number): Promise<number | undefined>;
  changeProperty8(window: number, property: number, type: number, data: Buffer): void;
  setSelectionOwner(selection: number, owner: number): void;
  /** Sends a 32-byte event to a window's owner. */
  sendEvent(destination: number, event: Buffer): void;
  /** Calls back for each event the server delivers. */
  onEvent(listener: (event: X11Event) => void): void;
  close(): void;
}

/**
 * The outer remainder turns 4 into 0, so a length of 5 needs 3 bytes and a length of 8 needs none.
 */
const pad4 = (length: number): number => (4 - (length % 4)) % 4;

/**
 * The length field counts 4-byte units, header included: an 11-byte body gets 1 zero byte of
 * padding, making 16 bytes and a length of 4. The field has 16 bits, so a larger request makes the
 * write throw.
 */
function request(opcode: number, data: number, body: Buffer): Buffer {
  const length = 4 + body.length + pad4(body.length);
  const bytes = Buffer.alloc(length);
  bytes.writeUInt8(opcode, 0);
  bytes.writeUInt8(data, 1);
  bytes.writeUInt16LE(length / 4, 2);
  body.copy(bytes, 4);
  return bytes;
}

/**
 * The shift makes negative numbers unsigned, since `writeUInt32LE` throws on them.
 */
const words = (...values: number[]): Buffer => {
  const bytes = Buffer.alloc(values.length * 4);
  values.forEach((value, index) => bytes.writeUInt32LE(value >>> 0, index * 4));
  return bytes;
};

/** Where the server of a display such as ":3" listens on this machine. */
export function displaySocketPath(display: string): string {
  // A screen suffix is dropped, so ":3.0" gives "3"; a display with a host name does not match and
  // throws.
  const number = /^:(\d+)(?:\.\d+)?$/.exec(display)?.[1];
  if (number === undefined) throw new Error(`not a local display: ${display}`);
  return `/tmp/.X11-unix/X${number}`;
}

/** Opens a connection to a local display and completes the connection setup. */
export function connectX11(display: string): Promise<X11Connection> {
  const socket = net.createConnection({ path: displaySocketPath(display) });
  let received = Buffer.alloc(0);
  // The server numbers requests by arrival without the number being sent, so this count must
  // advance for requests without a reply too. It wraps after 65535, like the 16-bit field that
  // replies and errors carry.
  let sequence = 0;
  const replies = new Map<number, { resolve(bytes: Buffer): void; reject(error: Error): void }>();
  const listeners: Array<(event: X11Event) => void> = [];
  let setupDone: ((connection: X11Connection) => void) | undefined;
  let setupFailed: ((error: Error) => void) | undefined;
  let connection: X11Connection | undefined;
  let nextResource = 0;
  let resourceBase = 0;
  let resourceMask = 0;

  const send = (opcode: number, data: number, body: Buffer): number => {
    socket.write(request(opcode, data, body));
    sequence = (sequence + 1) & 0xffff;
    return sequence;
  };
  const ask = (opcode: number, data: number, body: Buffer): Promise<Buffer> =>
    new Promise((resolve, reject) => replies.set(send(opcode, data, body), { resolve, reject }));

  // Returns false until the whole setup answer is in, leaving `received` untouched for the next
  // chunk. A refusal also returns true, with `connection` still undefined.
  function readSetup(): boolean {
    if (received.length < 8) return false;
    const total = 8 + received.readUInt16LE(6) * 4;
    if (received.length < total) return false;
    const bytes = received.subarray(0, total);
    received = received.subarray(total);
    if (bytes.readUInt8(0) !== 1) {
      setupFailed?.(new Error(`X server refused the connection: ${bytes.subarray(8, 8 + bytes.readUInt8(1)).toString()}`));
      return true;
    }
    resourceBase = bytes.readUInt32LE(12);
    resourceMask = bytes.readUInt32LE(16);
    const vendorLength = bytes.readUInt16LE(24);
    const formats = bytes.readUInt8(29);
    // The screens follow a 40-byte fixed part, the padded vendor name and 8 bytes per pixmap
    // format: a 20-byte name and 7 formats put the first screen at 116. Its first word is the root
    // window.
    const firstScreen = 40 + vendorLength + pad4(vendorLength) + formats * 8;
    connection = makeConnection(bytes.readUInt32LE(firstScreen));
    setupDone?.(connection);
    return true;
  }

  function readMessages(): void {
    while (received.length >= EVENT_SIZE) {
      const kind = received.readUInt8(0);
      // A reply states its extra length in 4-byte units beyond the first 32 bytes, so a value of 2
      // means 40 bytes in total.
      const total = kind === 1 ? EVENT_SIZE + received.readUInt32LE(4) * 4 : EVENT_SIZE;
      if (received.length < total) return;
      const bytes = Buffer.from(received.subarray(0, total));
      received = received.subarray(total);
      const messageSequence = bytes.readUInt16LE(2);
      // An error for a request that `ask` is waiting on rejects just that promise. One for a
      // request sent without a reply has nobody to tell, so it destroys the socket, and the error
      // handler then rejects whatever is still pending.
      if (kind === 0) {
        const error = new Error(`X error ${bytes.readUInt8(1)} for request ${bytes.readUInt8(10)}`);
        const waiting = replies.get(messageSequence);
        replies.delete(messageSequence);
        if (waiting) waiting.reject(error);
        else socket.destroy(error);
      } else if (kind === 1) {
        replies.get(messageSequence)?.resolve(bytes);
        replies.delete(messageSequence);
      } else {
        for (const listener of listeners) listener({ code: kind & ~SENT_EVENT_FLAG, bytes });
      }
    }
  }

  socket.on('data', (chunk: Buffer) => {
    // A chunk can end in the middle of a message or hold several, so the remainder is kept. Bytes
    // that follow the setup answer in the same chunk go straight on to `readMessages`.
    received = Buffer.concat([received, chunk]);
    if (!connection && !readSetup()) return;
    readMessages();
  });
  socket.on('error', (error) => {
    setupFailed?.(error);
    for (const waiting of replies.values()) waiting.reject(error);
    replies.clear();
  });

  function makeConnection(root: number): X11Connection {
    // Ids count upwards in steps of the mask's lowest set bit, which keeps them inside the range
    // the server granted: base 0x200000 with mask 0x1fffff gives 0x200001 first.
    const newId = (): number => {
      nextResource += 1;
      const step = resourceMask & -resourceMask;
      return (resourceBase | ((nextResource * step) & resourceMask)) >>> 0;
    };
    return {
      root,
      newId,
      // The zero data byte turns "only if exists" off, so an unknown name is created rather than
      // answered with 0.
      async internAtom(name) {
        const text = Buffer.from(name, 'latin1');
        const body = Buffer.alloc(4 + text.length);
        body.writeUInt16LE(text.length, 0);
        text.copy(body, 4);
        return (await ask(OPCODE.internAtom, 0, body)).readUInt32LE(8);
      },
      // No reply comes back, yet the id can be used at once because the server handles a
      // connection's requests in order.
      createInputWindow() {
        const id = newId();
        const body = Buffer.alloc(28);
        body.writeUInt32LE(id, 0);
        body.writeUInt32LE(root, 4);
        body.writeUInt16LE(1, 12); // width
        body.writeUInt16LE(1, 14); // height
        body.writeUInt16LE(2, 18); // class InputOnly; depth, border, visual and values from the parent
        send(OPCODE.createWindow, 0, body);
        return id;
      },
      async windowAt(x, y) {
        // The third word only reserves room for the two signed 16-bit coordinates written over it.
        // Source and destination are both the root, as only the child window in the reply is
        // wanted.
        const body = words(root, root, 0);
        body.writeInt16LE(x, 8);
        body.writeInt16LE(y, 10);
        return (await ask(OPCODE.translateCoordinates, 0, body)).readUInt32LE(8);
      },
      async propertyValue(window, property) {
        // Asks for any type, from offset 0, at most one 32-bit unit, without deleting the
        // property. A missing property answers with format 0, which ends up as undefined.
        const reply = await ask(OPCODE.getProperty, 0, words(window, property, 0, 0, 1));
        const format = reply.readUInt8(1);
        const count = reply.readUInt32LE(16);
        return format === 32 && count > 0 ? reply.readUInt32LE(32) : undefined;
      },
      // Mode 0 replaces the old value. The length sent is that of the data alone; `request` adds
      // the padding.
      changeProperty8(window, property, type, data) {
        const head = words(window, property, type, 8, data.length);
        send(OPCODE.changeProperty, 0, Buffer.concat([head, data]));
      },
      setSelectionOwner(selection, owner) {
        // The protocol puts the owner before the selection, the reverse of this method's
        // parameters.
        send(OPCODE.setSelectionOwner, 0, words(owner, selection, CURRENT_TIME));
      },
      sendEvent(destination, event) {
        // With an event mask of 0 the event goes to the client that created the window, whatever
        // events it selected.
        send(OPCODE.sendEvent, 0, Buffer.concat([words(destination, 0), event]));
      },
      onEvent: (listener) => void listeners.push(listener),
      close: () => socket.end(),
    };
  }

  // The callbacks are in place before the greeting goes out, and `readSetup` settles the promise,
  // not the connect event. The greeting names little-endian order and protocol 11; its remaining
  // zeros declare empty authorisation fields.
  return new Promise((resolve, reject) => {
    setupDone = resolve;
    setupFailed = reject;
    socket.once('connect', () => {
      const setup = Buffer.alloc(12);
      setup.write('l', 0, 'latin1');
      setup.writeUInt16LE(11, 2);
      socket.write(setup);
    });
  });
}
