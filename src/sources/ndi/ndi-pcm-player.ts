// Plays the receiver's raw audio on the audio engine's clock: each chunk (interleaved 32-bit float
// samples, little-endian, cut anywhere) becomes one buffer started right after the previous one,
// with the part of a sample frame the chunk cut off kept for the next. The engine is an argument,
// so the timing and the framing are the same in a page and in a test with an engine of its own.
import { DEFAULT_NDI_FORMAT, type NdiFormat } from './ndi-rules';

/** Lead given to the first chunk, and to one after a gap or after the queue grew too long. */
export const PCM_START_LEAD_SECONDS = 0.04;
/** The furthest ahead of the clock a chunk may be queued before the timing starts again. */
export const PCM_MAX_QUEUE_SECONDS = 0.5;

export interface PcmBuffer {
  readonly duration: number;
  getChannelData(channel: number): Float32Array;
}

export interface PcmBufferPlayer<Destination> {
  buffer: PcmBuffer | null;
  onended: ((this: never, event: Event) => unknown) | null;
  connect(destination: Destination): unknown;
  disconnect(): void;
  start(when?: number): void;
}

export interface PcmEngine<Destination> {
  readonly currentTime: number;
  createBuffer(channels: number, frames: number, sampleRate: number): PcmBuffer;
  createBufferSource(): PcmBufferPlayer<Destination>;
}

/** When a chunk starts: right after the previous one, unless there is none yet (0), or it lies in the past or too far ahead. */
export function pcmChunkStart(nextStart: number, now: number): number {
  return nextStart <= 0 || nextStart < now || nextStart > now + PCM_MAX_QUEUE_SECONDS ? now + PCM_START_LEAD_SECONDS : nextStart;
}

/** The whole sample frames of carry and chunk joined, and the bytes of the frame left incomplete. */
export function splitPcmFrames(carry: Uint8Array, chunk: Uint8Array, channels: number): { usable: Uint8Array; carry: Uint8Array } {
  const joined = carry.byteLength === 0 ? chunk : concat(carry, chunk);
  const frameBytes = 4 * channels;
  const usableBytes = joined.byteLength - (joined.byteLength % frameBytes);
  // The carry is copied: the chunk's own memory belongs to the message it came in.
  return { usable: joined.subarray(0, usableBytes), carry: joined.slice(usableBytes) };
}

function concat(first: Uint8Array, second: Uint8Array): Uint8Array {
  const joined = new Uint8Array(first.byteLength + second.byteLength);
  joined.set(first, 0);
  joined.set(second, first.byteLength);
  return joined;
}

export interface PlayedChunk {
  frames: number;
  /** The largest absolute sample of all channels, 0–∞. */
  peak: number;
  /** Audio-clock time at which the chunk starts. */
  startsAt: number;
}

export interface PcmPlayer {
  /** Plays a chunk; nothing (the bytes kept as carry) when it completes no frame. */
  play(chunk: Uint8Array): PlayedChunk | undefined;
  /** The format of the audio that follows a format event. */
  setFormat(format: NdiFormat): void;
  /** Forgets the carry and the timing: the next chunk starts at the lead again. */
  reset(): void;
  readonly nextStart: number;
  readonly carryBytes: number;
}

export function createPcmPlayer<Destination>(engine: PcmEngine<Destination>, destination: Destination): PcmPlayer {
  let format: NdiFormat = DEFAULT_NDI_FORMAT;
  let carry: Uint8Array = new Uint8Array(0);
  let nextStart = 0;
  return {
    play(chunk) {
      const { channels, sampleRate } = format;
      const split = splitPcmFrames(carry, chunk, channels);
      carry = split.carry;
      const frames = split.usable.byteLength / (4 * channels);
      if (frames === 0) return undefined;
      const samples = new DataView(split.usable.buffer, split.usable.byteOffset, split.usable.byteLength);
      const buffer = engine.createBuffer(channels, frames, sampleRate);
      let peak = 0;
      for (let channel = 0; channel < channels; channel += 1) {
        const data = buffer.getChannelData(channel);
        for (let frame = 0; frame < frames; frame += 1) {
          const value = samples.getFloat32((frame * channels + channel) * 4, true);
          // A sample that is not a finite number would poison the mix and the meter alike.
          const sample = Number.isFinite(value) ? value : 0;
          data[frame] = sample;
          const size = Math.abs(sample);
          if (size > peak) peak = size;
        }
      }
      const player = engine.createBufferSource();
      player.buffer = buffer;
      player.connect(destination);
      player.onended = () => player.disconnect();
      const startsAt = pcmChunkStart(nextStart, engine.currentTime);
      player.start(startsAt);
      nextStart = startsAt + buffer.duration;
      return { frames, peak, startsAt };
    },
    setFormat(next) {
      format = next;
    },
    reset() {
      carry = new Uint8Array(0);
      nextStart = 0;
    },
    get nextStart() {
      return nextStart;
    },
    get carryBytes() {
      return carry.byteLength;
    },
  };
}
