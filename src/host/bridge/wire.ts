// The bridge's messages on the WebSocket of a window. Text frames carry JSON envelopes; binary
// frames carry a chunk behind a small JSON header, so chunks travel in order and unencoded.
import { isRecord } from '../../common/records';

export type PageMessage =
  | { type: 'request'; id: number; global: string; name: string; args: unknown[] }
  | { type: 'notice'; global: string; name: string; args: unknown[] };

export type HostMessage =
  | { type: 'answer'; id: number; ok: true; value: unknown }
  | { type: 'answer'; id: number; ok: false; message: string }
  | { type: 'event'; event: string; payload?: unknown };

/** A binary frame: 4 bytes of header length (big-endian), the JSON header, then the chunk. */
export function packBinary(header: unknown, chunk: Uint8Array): Uint8Array {
  const headerBytes = new TextEncoder().encode(JSON.stringify(header));
  const frame = new Uint8Array(4 + headerBytes.length + chunk.byteLength);
  new DataView(frame.buffer).setUint32(0, headerBytes.length);
  frame.set(headerBytes, 4);
  frame.set(chunk, 4 + headerBytes.length);
  return frame;
}

export function unpackBinary(frame: Uint8Array): { header: unknown; chunk: Uint8Array } | undefined {
  if (frame.byteLength < 4) return undefined;
  const length = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0);
  if (4 + length > frame.byteLength) return undefined;
  try {
    const header = JSON.parse(new TextDecoder().decode(frame.subarray(4, 4 + length)));
    return { header, chunk: frame.subarray(4 + length) };
  } catch {
    return undefined;
  }
}


/** A page message as it arrived, or undefined when it is not one of ours. */
export function readPageMessage(value: unknown): PageMessage | undefined {
  if (!isRecord(value) || typeof value.global !== 'string' || typeof value.name !== 'string') return undefined;
  const args = Array.isArray(value.args) ? value.args : [];
  if (value.type === 'request' && typeof value.id === 'number') return { type: 'request', id: value.id, global: value.global, name: value.name, args };
  if (value.type === 'notice') return { type: 'notice', global: value.global, name: value.name, args };
  return undefined;
}

/**
 * Text messages above this size cross as binary parts: a library of a few hundred thousand
 * tracks is far above what one WebSocket frame may carry.
 */
export const PART_BYTES = 4 * 1024 * 1024;
/** The largest message put back together from parts (above any text the engine can hold). */
export const MAX_MESSAGE_BYTES = 1024 * 1024 * 1024;

interface PartHeader {
  type: 'part';
  last: boolean;
}

export function isPartHeader(header: unknown): header is PartHeader {
  return isRecord(header) && header.type === 'part' && typeof header.last === 'boolean';
}

/** The frames one JSON text travels in, in order: the text itself when small, else its parts. */
export function framesOfText(text: string): Array<string | Uint8Array> {
  // A UTF-16 unit is at most three bytes of UTF-8: most texts need no measuring at all.
  if (text.length <= PART_BYTES / 3) return [text];
  const bytes = new TextEncoder().encode(text);
  if (bytes.byteLength <= PART_BYTES) return [text];
  const frames: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.byteLength; offset += PART_BYTES) {
    const end = Math.min(offset + PART_BYTES, bytes.byteLength);
    frames.push(packBinary({ type: 'part', last: end === bytes.byteLength } satisfies PartHeader, bytes.subarray(offset, end)));
  }
  return frames;
}

/**
 * Puts the parts of one message back together; the parts of a message arrive one after another
 * on their socket. Answers the whole text at the last part, 'too-large' when the message passes
 * the limit (its remaining parts are dropped), undefined meanwhile.
 */
export function createPartCollector(max = MAX_MESSAGE_BYTES): { add(header: PartHeader, chunk: Uint8Array): string | 'too-large' | undefined } {
  let parts: Uint8Array[] = [];
  let size = 0;
  let dropping = false;
  return {
    add(header, chunk) {
      if (!dropping) {
        size += chunk.byteLength;
        if (size > max) {
          dropping = true;
          parts = [];
        } else parts.push(chunk.slice());
      }
      if (!header.last) return undefined;
      const whole = parts;
      const tooLarge = dropping;
      parts = [];
      size = 0;
      dropping = false;
      if (tooLarge) return 'too-large';
      const joined = new Uint8Array(whole.reduce((total, part) => total + part.byteLength, 0));
      let offset = 0;
      for (const part of whole) {
        joined.set(part, offset);
        offset += part.byteLength;
      }
      return new TextDecoder().decode(joined);
    },
  };
}

/** The wait before the n-th attempt (from 1) to open the bridge again after its socket closed. */
export function bridgeReconnectDelay(attempt: number): number {
  return Math.min(5000, 200 * 2 ** Math.max(0, attempt - 1));
}
