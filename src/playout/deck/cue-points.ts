// Where an item's sound really begins and ends: the frame-by-frame level scan over decoded samples,
// the same on the studio page (whole files) and on the host (the first and last seconds of long
// files), and the page-wide cache of scans by item key.
import { toNumber } from '../../common/numbers';

export interface CuePoints {
  /** Seconds from the start of the file, ≥ 0. */
  cueIn: number;
  /** Seconds, ≥ 0; null when not known (the deck then uses the file's duration). */
  cueOut: number | null;
}

/** The answer of every failure and of items that are not scanned. */
export const NO_CUE_POINTS: Readonly<CuePoints> = Object.freeze({ cueIn: 0, cueOut: null });

export const CUE_SCAN = {
  minFrameSamples: 256,
  frameSeconds: 0.05,
  stride: 4,
  /** Frame RMS at or above this counts as sound (−47.96 dBFS). */
  threshold: 0.004,
  cueInSearchSeconds: 20,
  preRollSeconds: 0.08,
  cueOutSearchSeconds: 35,
  tailSeconds: 0.18,
  quietFramesPerYield: 24,
} as const;

/** Samples a scan needs from each end of a file: the searched seconds plus one frame. */
export const CUE_HEAD_SECONDS = CUE_SCAN.cueInSearchSeconds + CUE_SCAN.frameSeconds;
export const CUE_TAIL_SECONDS = CUE_SCAN.cueOutSearchSeconds + CUE_SCAN.frameSeconds;

/** Decoded audio: one sample list per channel, all of `length` samples. */
export interface SampleBlock {
  channels: ReadonlyArray<ArrayLike<number>>;
  length: number;
}

/** 50 ms of samples, never fewer than 256 (2400 at 48 kHz). */
export function cueFrameLength(rate: number): number {
  return Math.max(CUE_SCAN.minFrameSamples, Math.floor(rate * CUE_SCAN.frameSeconds));
}

/** RMS of every 4th sample of every channel from `start` up to (not including) the frame's end; 0 when empty. */
export function frameRms(block: SampleBlock, start: number, frameLength: number): number {
  const end = Math.min(block.length, start + frameLength);
  let sum = 0;
  let count = 0;
  for (const channel of block.channels) {
    for (let index = start; index < end; index += CUE_SCAN.stride) {
      const sample = channel[index];
      sum += sample * sample;
      count += 1;
    }
  }
  return count === 0 ? 0 : Math.sqrt(sum / count);
}

/**
 * The two searches of one scan, sharing the count of quiet frames after which the scan gives the
 * interface a turn. Both answer sample positions within the block they are given.
 */
export function createCueScanner(rate: number, yieldNow: () => Promise<void>) {
  const frame = cueFrameLength(rate);
  let quietFrames = 0;
  const quiet = async (): Promise<void> => {
    quietFrames += 1;
    if (quietFrames % CUE_SCAN.quietFramesPerYield === 0) await yieldNow();
  };
  return {
    /** The first loud frame in the first 20 s, less 0.08 s (not before 0); 0 when none is loud. */
    async cueInSample(block: SampleBlock): Promise<number> {
      const limit = Math.min(block.length, Math.floor(rate * CUE_SCAN.cueInSearchSeconds));
      for (let start = 0; start < limit; start += frame) {
        if (frameRms(block, start, frame) >= CUE_SCAN.threshold) return Math.max(0, start - Math.floor(rate * CUE_SCAN.preRollSeconds));
        await quiet();
      }
      return 0;
    },
    /**
     * From the block's end backwards in whole frames, within its last 35 s: the end of the last loud
     * frame plus 0.18 s (not after the end); the block's length when none is loud.
     */
    async cueOutSample(block: SampleBlock): Promise<number> {
      const lowest = Math.max(0, block.length - Math.floor(rate * CUE_SCAN.cueOutSearchSeconds));
      for (let start = Math.max(0, block.length - frame); start >= lowest; start -= frame) {
        if (frameRms(block, start, frame) >= CUE_SCAN.threshold) return Math.min(block.length, start + frame + Math.floor(rate * CUE_SCAN.tailSeconds));
        await quiet();
      }
      return block.length;
    },
  };
}

/** The cue points of a whole decoded file. */
export async function scanCuePoints(block: SampleBlock, rate: number, yieldNow: () => Promise<void>): Promise<CuePoints> {
  const scanner = createCueScanner(rate, yieldNow);
  const cueIn = await scanner.cueInSample(block);
  const cueOut = await scanner.cueOutSample(block);
  return { cueIn: Math.max(0, cueIn / rate), cueOut: Math.max(0, cueOut / rate) };
}

/**
 * The cue points from the first and last seconds of a file of `durationSeconds`: the head starts
 * at the file's start, the tail ends at the file's end. Without a known duration the end stays
 * unknown.
 */
export async function scanCuePointsAtEnds(
  head: SampleBlock,
  tail: SampleBlock,
  rate: number,
  durationSeconds: number | null,
  yieldNow: () => Promise<void>,
): Promise<CuePoints> {
  const scanner = createCueScanner(rate, yieldNow);
  const cueIn = (await scanner.cueInSample(head)) / rate;
  const gap = (tail.length - (await scanner.cueOutSample(tail))) / rate;
  const cueOut = durationSeconds !== null && Number.isFinite(durationSeconds) && durationSeconds > 0 ? Math.max(0, durationSeconds - gap) : null;
  return { cueIn: Math.max(0, cueIn), cueOut };
}

/** The item's cache key: its id, else its file address, as text; '' when it has neither. */
export function cuePointKey(item: { id?: unknown; fileUrl?: unknown } | null | undefined): string {
  if (!item) return '';
  for (const value of [item.id, item.fileUrl]) {
    if (value !== undefined && value !== null && String(value) !== '') return String(value);
  }
  return '';
}

/**
 * Above these the page does not decode the whole file: its samples at 48 kHz in stereo would take
 * about 230 MB, next to the engine that plays the air. Such files are scanned from their ends.
 */
export const WHOLE_DECODE_LIMITS = {
  seconds: 600,
  bytes: 80 * 1024 * 1024,
} as const;

/**
 * Whether a file of this length may be decoded whole on the page. A length the page could not
 * learn may be anything, so such a file is scanned from its ends too.
 */
export function decodesWholeOnPage(durationSeconds: unknown): boolean {
  const seconds = toNumber(durationSeconds);
  return Number.isFinite(seconds) && seconds > 0 && seconds <= WHOLE_DECODE_LIMITS.seconds;
}

/** The page-wide cache of scans: at most `limit` keys, the earliest inserted leaving first. */
export function createCueCache<T>(limit = 160) {
  const entries = new Map<string, T>();
  return {
    get: (key: string): T | undefined => entries.get(key),
    set(key: string, value: T): void {
      entries.set(key, value);
      while (entries.size > limit) entries.delete(entries.keys().next().value as string);
    },
    has: (key: string): boolean => entries.has(key),
    get size(): number {
      return entries.size;
    },
    clear: (): void => entries.clear(),
  };
}
