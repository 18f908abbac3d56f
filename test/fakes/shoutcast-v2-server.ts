// A SHOUTcast v2 (Ultravox 2.1) server on loopback, written from the protocol: it checks the
// framing of every packet it receives, expects the login's requests in their order with their
// payloads, deciphers the credentials with the key it handed out, and after the stream start takes
// only whole audio frames (one MPEG or ADTS frame per packet) and the end message. Anything else
// is written down as a fault. What it answers is the test's script.
import net, { type Socket } from 'node:net';
import { afterEach } from 'vitest';

/** A reply to one request: a text (sent with its NUL), of the request's type unless another is given. */
export type ScriptedReply = { text: string; type?: number } | 'silent' | 'close' | { raw: Uint8Array };

export interface V2ServerOptions {
  /** The key handed out on the key request (as "ACK:" + key). */
  key?: string;
  /** The payload limit answered to the packet-size request. */
  limit?: number;
  expectUser?: string;
  expectPassword?: string;
  /** Replies that replace the acknowledgement of a request type. */
  replies?: Partial<Record<number, ScriptedReply>>;
}

export type MetadataItem = { type: 0x1006 } | { type: 0x3902 | 0x4100; parts: number; data: Buffer; framesBefore: number };

export interface ReceivedPacket {
  type: number;
  payload: Buffer;
}

export interface FakeShoutcastV2Server {
  readonly port: number;
  /** Every packet received, on every connection, in order. */
  readonly packets: ReceivedPacket[];
  /** What the server found wrong; an empty list means every packet was valid. */
  readonly faults: string[];
  /** The credentials deciphered from the authentication. */
  readonly credentials: { user?: string; password?: string };
  /** The audio frames received, in order. */
  readonly frames: Buffer[];
  /** What a source sent between audio frames: metadata clears and whole metadata sets (title 0x3902, cover 0x4100), in order. */
  readonly metadata: MetadataItem[];
  connections(): number;
  /** Connections that have closed. */
  closed(): number;
  /** Sends a packet to the newest connection. */
  send(type: number, text?: string): void;
  /** Resolves once the check holds, re-checked after every packet and close. */
  until(what: string, check: () => boolean, timeoutMs?: number): Promise<void>;
}

const SYNC = 0x5a;
const MAX_PAYLOAD = 16377;

const LOGIN_ORDER = [0x1009, 0x1001, 0x1040, 0x1002, 0x1003, 0x1008, 0x1100, 0x1101, 0x1102, 0x1103, 0x1004];
const TEXT_TYPES = new Set([0x1009, 0x1001, 0x1040, 0x1002, 0x1003, 0x1008, 0x1100, 0x1101, 0x1102, 0x1103]);

export function packet(type: number, text?: string): Buffer {
  const payload = text === undefined ? Buffer.alloc(0) : Buffer.from(`${text}\0`, 'utf8');
  const header = Buffer.from([SYNC, 0, type >> 8, type & 0xff, payload.length >> 8, payload.length & 0xff]);
  return Buffer.concat([header, payload, Buffer.from([0])]);
}

/** XTEA deciphering (32 cycles), the inverse of what a source does to its credentials. */
function xteaDecipher(v0: number, v1: number, key: number[]): [number, number] {
  const delta = 0x9e3779b9;
  let sum = Math.imul(delta, 32) >>> 0;
  for (let cycle = 0; cycle < 32; cycle += 1) {
    v1 = (v1 - ((((v0 << 4) ^ (v0 >>> 5)) + v0) ^ (sum + key[(sum >>> 11) & 3]))) >>> 0;
    sum = (sum - delta) >>> 0;
    v0 = (v0 - ((((v1 << 4) ^ (v1 >>> 5)) + v1) ^ (sum + key[sum & 3]))) >>> 0;
  }
  return [v0, v1];
}

function decipher(hex: string, loginKey: string): string | undefined {
  if (!/^([0-9a-f]{16})*$/.test(hex)) return undefined;
  const keyBytes = Buffer.alloc(16);
  Buffer.from(loginKey, 'utf8').copy(keyBytes, 0, 0, 16);
  const key = [0, 4, 8, 12].map((offset) => keyBytes.readUInt32BE(offset));
  const plain = Buffer.alloc(hex.length / 2);
  for (let offset = 0; offset < plain.length; offset += 8) {
    const [w0, w1] = xteaDecipher(Number.parseInt(hex.slice(offset * 2, offset * 2 + 8), 16), Number.parseInt(hex.slice(offset * 2 + 8, offset * 2 + 16), 16), key);
    plain.writeUInt32BE(w0, offset);
    plain.writeUInt32BE(w1, offset + 4);
  }
  return plain.toString('utf8').replace(/\0+$/, '');
}

/** The length of the MPEG audio Layer III frame whose header starts the bytes, or 0. */
function mpegFrameLength(bytes: Buffer): number {
  if (bytes.length < 4 || bytes[0] !== 0xff || (bytes[1] & 0xe0) !== 0xe0) return 0;
  const version = (bytes[1] >> 3) & 3;
  const layer = (bytes[1] >> 1) & 3;
  const bitrateIndex = bytes[2] >> 4;
  const rateIndex = (bytes[2] >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return 0;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160])[bitrateIndex];
  const rate = [44100, 48000, 32000][rateIndex] / (mpeg1 ? 1 : version === 2 ? 2 : 4);
  return Math.floor(((mpeg1 ? 144000 : 72000) * kbps) / rate) + ((bytes[2] >> 1) & 1);
}

/** The frame length an ADTS header states, or 0 when the bytes do not start with one. */
function adtsFrameLength(bytes: Buffer): number {
  if (bytes.length < 7 || bytes[0] !== 0xff || (bytes[1] & 0xf6) !== 0xf0) return 0;
  return ((bytes[3] & 0x03) << 11) | (bytes[4] << 3) | (bytes[5] >> 5);
}

/** Starts servers on demand; all of them are closed after each test. */
export function useShoutcastV2Servers(): (options?: V2ServerOptions) => Promise<FakeShoutcastV2Server> {
  const servers: net.Server[] = [];
  const sockets = new Set<Socket>();
  afterEach(async () => {
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  });
  return async (options = {}) => {
    const key = options.key ?? 'Cl4veDeSesion';
    const packets: ReceivedPacket[] = [];
    const faults: string[] = [];
    const frames: Buffer[] = [];
    const metadata: MetadataItem[] = [];
    const credentials: { user?: string; password?: string } = {};
    const waiters = new Set<() => void>();
    const notify = (): void => {
      for (const waiter of [...waiters]) waiter();
    };
    let connections = 0;
    let closed = 0;
    let newest: Socket | undefined;

    const server = net.createServer((socket) => {
      connections += 1;
      newest = socket;
      sockets.add(socket);
      let kept = Buffer.alloc(0);
      let step = 0;
      let streaming = false;
      let limit = MAX_PAYLOAD;
      let ended = false;
      /** The set being received: its type, its number of parts, the parts so far. */
      let openSet: { type: 0x3902 | 0x4100; parts: number; slices: Buffer[] } | undefined;
      const fault = (text: string): void => {
        faults.push(text);
      };
      const answer = (type: number, acknowledgement: string): void => {
        const scripted = options.replies?.[type];
        if (scripted === 'silent') return;
        if (scripted === 'close') return void socket.destroy();
        if (scripted && 'raw' in scripted) return void socket.write(scripted.raw);
        const reply = scripted ?? { text: acknowledgement };
        socket.write(packet(reply.type ?? type, reply.text));
        if ((reply.type ?? type) === 0x1004 && reply.text.startsWith('ACK')) streaming = true;
      };
      const login = (type: number, payload: Buffer): void => {
        if (type !== LOGIN_ORDER[step]) return fault(`login step ${step + 1}: type 0x${type.toString(16)}, expected 0x${LOGIN_ORDER[step]?.toString(16)}`);
        step += 1;
        if (TEXT_TYPES.has(type) && payload[payload.length - 1] !== 0) return fault(`0x${type.toString(16)}: text payload without its NUL`);
        const text = payload.subarray(0, -1).toString('utf8');
        if (TEXT_TYPES.has(type) && (text.includes('\0') || /[\r\n]/.test(text))) fault(`0x${type.toString(16)}: NUL or line break inside the text`);
        switch (type) {
          case 0x1009:
            if (text !== '2.1') fault(`key request payload ${JSON.stringify(text)}`);
            return answer(type, `ACK:${key}`);
          case 0x1001: {
            const fields = text.split(':');
            if (fields.length !== 4 || fields[0] !== '2.1' || !/^[1-9]\d*$/.test(fields[1])) fault(`authentication payload of ${fields.length} fields`);
            credentials.user = decipher(fields[2] ?? '', key);
            credentials.password = decipher(fields[3] ?? '', key);
            if (credentials.user === undefined || credentials.password === undefined) fault('credentials are not 16-digit hexadecimal groups');
            if (options.expectUser !== undefined && credentials.user !== options.expectUser) fault('wrong user name');
            if (options.expectPassword !== undefined && credentials.password !== options.expectPassword) fault('wrong password');
            const resumed = options.replies?.[0x1001];
            if (resumed && typeof resumed === 'object' && 'text' in resumed && resumed.type === 0x1004) step = LOGIN_ORDER.length;
            return answer(type, 'ACK');
          }
          case 0x1040:
            if (!/^audio\/(mpeg|aac|aacp)$/.test(text)) fault(`format ${JSON.stringify(text)}`);
            return answer(type, 'ACK');
          case 0x1002: {
            const [average, maximum] = text.split(':').map(Number);
            if (!(average >= 32 && average <= 320 && average === maximum)) fault(`bitrate ${JSON.stringify(text)}`);
            return answer(type, 'ACK');
          }
          case 0x1003:
            if (text !== '256:32') fault(`buffer ${JSON.stringify(text)}`);
            return answer(type, 'ACK');
          case 0x1008:
            if (text !== '16377:2048') fault(`packet sizes ${JSON.stringify(text)}`);
            limit = options.limit ?? MAX_PAYLOAD;
            return answer(type, `ACK:${limit}`);
          case 0x1103:
            if (text !== '0' && text !== '1') fault(`public listing ${JSON.stringify(text)}`);
            return answer(type, 'ACK');
          case 0x1004:
            if (payload.length !== 0) fault('stream start with a payload');
            return answer(type, 'ACK');
          default:
            return answer(type, 'ACK');
        }
      };
      const stream = (type: number, payload: Buffer): void => {
        if (ended) return fault(`0x${type.toString(16)} after the end message`);
        if (payload.length > limit) fault(`0x${type.toString(16)}: payload of ${payload.length} over the limit ${limit}`);
        if (openSet && type !== openSet.type) fault(`0x${type.toString(16)} inside an unfinished metadata set of 0x${openSet.type.toString(16)}`);
        if (type === 0x1006) {
          if (payload.length !== 0) fault('metadata clear with a payload');
          metadata.push({ type });
        } else if (type === 0x3902 || type === 0x4100) {
          if (payload.length < 6) return fault(`0x${type.toString(16)}: a part without its header`);
          const [setId, parts, index] = [payload.readUInt16BE(0), payload.readUInt16BE(2), payload.readUInt16BE(4)];
          if (setId !== 1) fault(`0x${type.toString(16)}: set id ${setId}`);
          if (parts < 1 || parts > 32) fault(`0x${type.toString(16)}: ${parts} parts`);
          if (!openSet && index === 1) openSet = { type, parts, slices: [] };
          if (!openSet || openSet.type !== type || openSet.parts !== parts || index !== openSet.slices.length + 1) {
            openSet = undefined;
            return fault(`0x${type.toString(16)}: part ${index} of ${parts} out of order`);
          }
          openSet.slices.push(payload.subarray(6));
          if (openSet.slices.length === parts) {
            metadata.push({ type, parts, data: Buffer.concat(openSet.slices), framesBefore: frames.length });
            openSet = undefined;
          }
        } else if (type === 0x7000 || type === 0x8003) {
          const length = type === 0x7000 ? mpegFrameLength(payload) : adtsFrameLength(payload);
          if (length !== payload.length) fault(`0x${type.toString(16)}: a payload of ${payload.length} bytes is not one whole frame (${length})`);
          frames.push(payload);
        } else if (type === 0x1005) {
          if (payload.length !== 0) fault('end message with a payload');
          ended = true;
        } else {
          fault(`unexpected 0x${type.toString(16)} while streaming`);
        }
      };
      socket.on('data', (piece: Buffer) => {
        kept = Buffer.concat([kept, piece]);
        while (kept.length >= 6) {
          if (kept[0] !== SYNC || kept[1] !== 0) {
            fault('a packet that does not begin with 0x5A 0x00');
            kept = Buffer.alloc(0);
            socket.destroy();
            break;
          }
          const length = kept.readUInt16BE(4);
          if (length > MAX_PAYLOAD) fault(`payload length ${length}`);
          if (kept.length < length + 7) break;
          const type = kept.readUInt16BE(2);
          const payload = Buffer.from(kept.subarray(6, 6 + length));
          if (kept[6 + length] !== 0) fault(`0x${type.toString(16)}: closing byte ${kept[6 + length]}`);
          kept = kept.subarray(length + 7);
          packets.push({ type, payload });
          if (type === 0x1005 && !streaming) ended = true;
          else if (streaming) stream(type, payload);
          else login(type, payload);
        }
        notify();
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        sockets.delete(socket);
        closed += 1;
        notify();
      });
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    return {
      port,
      packets,
      faults,
      credentials,
      frames,
      metadata,
      connections: () => connections,
      closed: () => closed,
      send: (type, text) => void newest?.write(packet(type, text)),
      until(what, check, timeoutMs = 20_000) {
        if (check()) return Promise.resolve();
        return new Promise((resolve, reject) => {
          const timer = setTimeout(() => (waiters.delete(waiter), reject(new Error(`fake SHOUTcast v2 server: gave up waiting for ${what}`))), timeoutMs);
          const waiter = (): void => {
            if (!check()) return;
            clearTimeout(timer);
            waiters.delete(waiter);
            resolve();
          };
          waiters.add(waiter);
        });
      },
    };
  };
}
