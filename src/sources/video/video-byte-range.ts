// Which bytes of a video file one request asks for. Only a single range of the "bytes" unit is
// served: a list of ranges, another unit or a malformed header is unsatisfiable.

/** The bytes to send, first and last inclusive; `partial` when they answer a Range header. */
export interface ServedBytes {
  start: number;
  end: number;
  partial: boolean;
}

export type VideoByteRange = ServedBytes | 'unsatisfiable';

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/;

/** The bytes a Range header names in a file of `size` bytes (the whole file without a header). */
export function videoByteRange(header: string | undefined, size: number): VideoByteRange {
  if (header === undefined) return { start: 0, end: size - 1, partial: false };
  const match = SINGLE_RANGE.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return 'unsatisfiable';
  const first = match[1] === '' ? undefined : Number(match[1]);
  const last = match[2] === '' ? undefined : Number(match[2]);
  if ((first !== undefined && !Number.isSafeInteger(first)) || (last !== undefined && !Number.isSafeInteger(last))) return 'unsatisfiable';
  let start: number;
  let end: number;
  if (first === undefined) {
    // A suffix: the last that many bytes, the whole file when it is shorter.
    if (last === undefined || last <= 0) return 'unsatisfiable';
    start = Math.max(0, size - last);
    end = size - 1;
  } else {
    start = first;
    end = last === undefined ? size - 1 : Math.min(last, size - 1);
  }
  if (start < 0 || start >= size || end < start) return 'unsatisfiable';
  return { start, end, partial: true };
}
