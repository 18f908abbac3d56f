// A WAV file whose writer stopped before it could finish keeps sizes in its header that do not
// match what is on disk (FFmpeg leaves 0xFFFFFFFF there until its end). The sizes are written
// in place from the file's real length, so no second copy is needed, not even on a full disk;
// past 4 GiB the reserved JUNK chunk becomes the ds64 chunk of an RF64 file.

export interface HeaderPatch {
  offset: number;
  bytes: Uint8Array;
}

const UNKNOWN_32 = 0xffffffff;
const DS64_BYTES = 28;

const ascii = (bytes: Uint8Array, offset: number): string => String.fromCharCode(...bytes.subarray(offset, offset + 4));

const u32 = (value: number): Uint8Array => {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
};

const u64 = (value: number): Uint8Array => {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setBigUint64(0, BigInt(value), true);
  return bytes;
};

interface WavLayout {
  form: 'RIFF' | 'RF64';
  /** Offset of a JUNK or ds64 chunk right after "WAVE" that can hold 64-bit sizes. */
  wideChunk?: number;
  /** That chunk's own size, kept so the chunks after it stay where they are. */
  wideChunkSize: number;
  blockAlign: number;
  /** Offset of the data chunk's size field. */
  dataSizeField: number;
}

function layoutOf(head: Uint8Array): WavLayout | undefined {
  if (head.length < 12) return undefined;
  const form = ascii(head, 0);
  if ((form !== 'RIFF' && form !== 'RF64') || ascii(head, 8) !== 'WAVE') return undefined;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  let blockAlign = 0;
  let wideChunk: number | undefined;
  let wideChunkSize = 0;
  for (let offset = 12; offset + 8 <= head.length; ) {
    const id = ascii(head, offset);
    const size = view.getUint32(offset + 4, true);
    if (id === 'data') return { form, wideChunk, wideChunkSize, blockAlign: blockAlign || 1, dataSizeField: offset + 4 };
    if (offset === 12 && (id === 'JUNK' || id === 'ds64') && size >= DS64_BYTES) {
      wideChunk = offset;
      wideChunkSize = size;
    }
    if (id === 'fmt ' && offset + 22 <= head.length) blockAlign = view.getUint16(offset + 20, true);
    offset += 8 + size + (size % 2);
  }
  return undefined;
}

/**
 * The writes that make the header match a file of `fileSize` bytes; none when it already does,
 * when the head is not a WAV header this rule knows, or when a file past 4 GiB has no room for
 * 64-bit sizes. `head` is the file's first bytes (4 KiB is plenty for what FFmpeg writes).
 */
export function wavHeaderRepair(head: Uint8Array, fileSize: number): HeaderPatch[] {
  const layout = layoutOf(head);
  if (!layout) return [];
  const dataStart = layout.dataSizeField + 4;
  if (fileSize < dataStart) return [];
  const dataBytes = fileSize - dataStart - ((fileSize - dataStart) % layout.blockAlign);
  const riffBytes = fileSize - 8;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (riffBytes <= UNKNOWN_32 - 1 && layout.form === 'RIFF') {
    const patches: HeaderPatch[] = [];
    if (view.getUint32(4, true) !== riffBytes) patches.push({ offset: 4, bytes: u32(riffBytes) });
    if (view.getUint32(layout.dataSizeField, true) !== dataBytes) patches.push({ offset: layout.dataSizeField, bytes: u32(dataBytes) });
    return patches;
  }
  if (layout.wideChunk === undefined) return [];
  const ds64 = new Uint8Array(8 + DS64_BYTES);
  ds64.set(new TextEncoder().encode('ds64'), 0);
  ds64.set(u32(layout.wideChunkSize), 4);
  ds64.set(u64(riffBytes), 8);
  ds64.set(u64(dataBytes), 16);
  ds64.set(u64(Math.floor(dataBytes / layout.blockAlign)), 24);
  ds64.set(u32(0), 32);
  return [
    { offset: 0, bytes: new TextEncoder().encode('RF64') },
    { offset: 4, bytes: u32(UNKNOWN_32) },
    { offset: layout.wideChunk, bytes: ds64 },
    { offset: layout.dataSizeField, bytes: u32(UNKNOWN_32) },
  ];
}
