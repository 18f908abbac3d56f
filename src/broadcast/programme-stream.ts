// The one WebM capture of the programme as the host receives it, chunk after chunk: where its head
// ends (the EBML header and the Segment's elements up to the first Cluster) and where each Cluster
// begins. A decoder that joins a capture already running gets that head and then the bytes from the
// next Cluster on, which is a stream it can decode from its first byte. Pure: bytes in, positions out.

const SEGMENT_ID = 0x18538067;
const CLUSTER_ID = 0x1f43b675;
/** Elements whose children follow at once (their size, often unknown in a live capture, is not skipped). */
const CONTAINERS: ReadonlySet<number> = new Set([SEGMENT_ID, CLUSTER_ID]);
/** A head longer than this is not the head of a capture: joining is given up until the next capture. */
const MAX_HEAD_BYTES = 1024 * 1024;

export interface ProgrammeChunk {
  /** This chunk begins a new capture (its EBML header): whatever came before belongs to another stream. */
  restarted: boolean;
  /** What a newcomer takes from this chunk after the head: the bytes from the first Cluster that begins in it. */
  joinFrom: Uint8Array | undefined;
}

export interface ProgrammeStream {
  push(chunk: Uint8Array): ProgrammeChunk;
  /** The capture's head, once its first Cluster has been seen. */
  head(): Uint8Array | undefined;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

/** The length of an EBML variable-length number from its first byte; 0 when it is none. */
const vintLength = (first: number): number => (first === 0 ? 0 : Math.clz32(first) - 23);

const WEBM_DOCTYPE = [0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d]; // DocType "webm"

/** A chunk that begins a capture: the EBML header's id, and its DocType "webm" close behind. */
export function startsCapture(chunk: Uint8Array): boolean {
  if (chunk.length < 4 || chunk[0] !== 0x1a || chunk[1] !== 0x45 || chunk[2] !== 0xdf || chunk[3] !== 0xa3) return false;
  const near = chunk.subarray(4, 64);
  for (let index = 0; index + WEBM_DOCTYPE.length <= near.length; index += 1) {
    if (WEBM_DOCTYPE.every((byte, offset) => near[index + offset] === byte)) return true;
  }
  return false;
}

export function createProgrammeStream(): ProgrammeStream {
  // Bytes of an element's id and size not yet complete at the end of the last chunk.
  let pendingHead: number[] = [];
  let skip = 0;
  let lost = true;
  let headParts: Uint8Array[] = [];
  let headBytes = 0;
  let head: Uint8Array | undefined;

  function reset(): void {
    pendingHead = [];
    skip = 0;
    lost = false;
    headParts = [];
    headBytes = 0;
    head = undefined;
  }

  /** Reads one element head from `bytes` at `offset` when it is complete there: its id, size and length. */
  function readHead(bytes: readonly number[]): { id: number; size: number | undefined; length: number } | 'short' | 'bad' {
    if (bytes.length === 0) return 'short';
    const idLength = vintLength(bytes[0]);
    if (idLength === 0 || idLength > 4) return 'bad';
    if (bytes.length < idLength + 1) return 'short';
    const sizeLength = vintLength(bytes[idLength]);
    if (sizeLength === 0) return 'bad';
    if (bytes.length < idLength + sizeLength) return 'short';
    let id = 0;
    for (let index = 0; index < idLength; index += 1) id = id * 256 + bytes[index];
    let size = bytes[idLength] & (0xff >> sizeLength);
    let allOnes = size === 0xff >> sizeLength;
    for (let index = 1; index < sizeLength; index += 1) {
      const byte = bytes[idLength + index];
      size = size * 256 + byte;
      allOnes &&= byte === 0xff;
    }
    return { id, size: allOnes ? undefined : size, length: idLength + sizeLength };
  }

  return {
    push(chunk) {
      const restarted = startsCapture(chunk);
      if (restarted) reset();
      if (lost) return { restarted, joinFrom: undefined };
      let joinFrom: Uint8Array | undefined;
      let index = 0;
      while (index < chunk.length && !lost) {
        if (skip > 0) {
          const taken = Math.min(skip, chunk.length - index);
          skip -= taken;
          index += taken;
          continue;
        }
        // An element begins here, or began at the end of the last chunk with `pendingHead`.
        const carried = pendingHead.length;
        const elementStart = index - carried;
        const bytes = pendingHead.concat(Array.from(chunk.subarray(index, index + 12 - carried)));
        const parsed = readHead(bytes);
        if (parsed === 'bad') {
          lost = true;
          break;
        }
        if (parsed === 'short') {
          pendingHead = bytes;
          index = chunk.length;
          break;
        }
        pendingHead = [];
        index += parsed.length - carried;
        if (parsed.id === CLUSTER_ID && joinFrom === undefined) {
          const carry = new Uint8Array(bytes.slice(0, Math.max(0, -elementStart)));
          joinFrom = concat([carry, chunk.subarray(Math.max(0, elementStart))]);
          if (head === undefined) {
            const before = concat([...headParts, chunk.subarray(0, Math.max(0, elementStart))]);
            // A Cluster whose id began in the last chunk: those bytes are the newcomer's, not the head's.
            head = before.subarray(0, before.length - carry.length);
            headParts = [];
          }
        }
        if (CONTAINERS.has(parsed.id)) continue;
        if (parsed.size === undefined) {
          // Only a container may leave its size open; anything else cannot be stepped over.
          lost = true;
          break;
        }
        skip = parsed.size;
      }
      if (head === undefined && !lost) {
        headParts.push(chunk);
        headBytes += chunk.length;
        if (headBytes > MAX_HEAD_BYTES) lost = true;
      }
      return { restarted, joinFrom };
    },
    head: () => head,
  };
}
