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
