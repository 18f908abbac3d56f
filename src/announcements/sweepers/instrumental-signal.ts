// The instrumental worker's own measure, deterministic and without a model: the audio is mixed to
// mono at about 22 kHz and cut into frames of 2048 samples (93 ms, hop 46 ms); a frame sounds
// voiced when the speech band (300–3400 Hz) holds a fair share of its energy and that band's
// spectrum is flat rather than peaked, as a voice's formants and breath are and a held instrument's
// partials are not. The frame decisions are smoothed by a majority over one second, and the runs of
// unvoiced frames are the instrumental regions. Quiet frames count as instrumental.
import type { InstrumentalRegion } from './instrumental-rules';

export const FRAME_SIZE = 2048;
export const HOP_SIZE = 1024;
const VOICE_LOW_HZ = 300;
const VOICE_HIGH_HZ = 3400;
/** Below this mean power a frame is quiet (about −70 dBFS). */
const QUIET_POWER = 1e-7;
/** The speech band's least share of a voiced frame's energy. */
const MIN_VOICE_SHARE = 0.1;
/** The speech band's least spectral flatness (geometric over arithmetic mean of its power) in a voiced frame. */
const MIN_VOICE_FLATNESS = 1e-3;
/** The window of the majority vote, in seconds. */
const SMOOTHING_SECONDS = 1;
/** Shorter unvoiced runs are not worth reporting. */
const MIN_REPORTED_SECONDS = 3;

export interface FrameMeasure {
  /** The speech band's share of the frame's energy (0–1). */
  voiceShare: number;
  /** The speech band's spectral flatness (0–1). */
  flatness: number;
  /** The frame's mean power per sample. */
  power: number;
}

export const frameIsVoiced = (frame: FrameMeasure): boolean =>
  frame.power >= QUIET_POWER && frame.voiceShare >= MIN_VOICE_SHARE && frame.flatness >= MIN_VOICE_FLATNESS;

/** An in-place radix-2 FFT of a power-of-two length, with its turning factors worked out once. */
function createFft(n: number) {
  const cosines = Float64Array.from({ length: n / 2 }, (_, k) => Math.cos((-2 * Math.PI * k) / n));
  const sines = Float64Array.from({ length: n / 2 }, (_, k) => Math.sin((-2 * Math.PI * k) / n));
  return (real: Float64Array, imag: Float64Array): void => {
    for (let i = 1, j = 0; i < n; i++) {
      let bit = n >> 1;
      for (; j & bit; bit >>= 1) j ^= bit;
      j ^= bit;
      if (i < j) {
        [real[i], real[j]] = [real[j]!, real[i]!];
        [imag[i], imag[j]] = [imag[j]!, imag[i]!];
      }
    }
    for (let size = 2; size <= n; size <<= 1) {
      const half = size >> 1;
      const stride = n / size;
      for (let start = 0; start < n; start += size) {
        for (let k = 0; k < half; k++) {
          const cos = cosines[k * stride]!;
          const sin = sines[k * stride]!;
          const a = start + k;
          const b = a + half;
          const tr = real[b]! * cos - imag[b]! * sin;
          const ti = real[b]! * sin + imag[b]! * cos;
          real[b] = real[a]! - tr;
          imag[b] = imag[a]! - ti;
          real[a] = real[a]! + tr;
          imag[a] = imag[a]! + ti;
        }
      }
    }
  };
}

/** Measures frames of mono samples at `rate` as they come; `finish` answers every frame's measure. */
export function createFrameMeter(rate: number) {
  const window = new Float64Array(FRAME_SIZE).map((_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (FRAME_SIZE - 1)));
  const binHz = rate / FRAME_SIZE;
  const low = Math.max(1, Math.ceil(VOICE_LOW_HZ / binHz));
  const high = Math.min(FRAME_SIZE / 2 - 1, Math.floor(VOICE_HIGH_HZ / binHz));
  const buffer = new Float64Array(FRAME_SIZE);
  const real = new Float64Array(FRAME_SIZE);
  const imag = new Float64Array(FRAME_SIZE);
  const frames: FrameMeasure[] = [];
  const fft = createFft(FRAME_SIZE);
  let filled = 0;

  function measure(): FrameMeasure {
    let sum = 0;
    for (let i = 0; i < FRAME_SIZE; i++) {
      sum += buffer[i]! * buffer[i]!;
      real[i] = buffer[i]! * window[i]!;
      imag[i] = 0;
    }
    fft(real, imag);
    let total = 0;
    let band = 0;
    const powers = new Float64Array(high - low + 1);
    for (let k = 1; k < FRAME_SIZE / 2; k++) {
      const power = real[k]! * real[k]! + imag[k]! * imag[k]!;
      total += power;
      if (k >= low && k <= high) {
        band += power;
        powers[k - low] = power;
      }
    }
    // A floor far below the band's mean keeps empty bins from driving the flatness to nothing.
    const floor = (band / powers.length) * 1e-9 + 1e-30;
    let logSum = 0;
    for (const power of powers) logSum += Math.log(power + floor);
    const arithmetic = band / powers.length + floor;
    return { power: sum / FRAME_SIZE, voiceShare: total > 0 ? band / total : 0, flatness: Math.exp(logSum / powers.length) / arithmetic };
  }

  return {
    push(samples: ArrayLike<number>): void {
      for (let i = 0; i < samples.length; i++) {
        buffer[filled++] = samples[i]!;
        if (filled === FRAME_SIZE) {
          frames.push(measure());
          buffer.copyWithin(0, HOP_SIZE);
          filled = FRAME_SIZE - HOP_SIZE;
        }
      }
    },
    finish(): FrameMeasure[] {
      return frames;
    },
  };
}

/** The unvoiced stretches of a song, from its frames' measures, in seconds from its start. */
export function instrumentalRegionsFromFrames(frames: readonly FrameMeasure[], rate: number, duration: number): InstrumentalRegion[] {
  const hopSeconds = HOP_SIZE / rate;
  const reach = Math.max(1, Math.round(SMOOTHING_SECONDS / hopSeconds / 2));
  const voiced = frames.map(frameIsVoiced);
  // Running count of voiced frames, for the majority over the window around each frame.
  const counts = new Int32Array(voiced.length + 1);
  voiced.forEach((value, i) => (counts[i + 1] = counts[i]! + (value ? 1 : 0)));
  const smoothed = voiced.map((_, i) => {
    const from = Math.max(0, i - reach);
    const to = Math.min(voiced.length, i + reach + 1);
    return (counts[to]! - counts[from]!) * 2 > to - from;
  });
  const centre = (i: number): number => (i * HOP_SIZE + FRAME_SIZE / 2) / rate;
  const regions: InstrumentalRegion[] = [];
  let runStart = -1;
  const close = (last: number): void => {
    const start = runStart === 0 ? 0 : Math.max(0, centre(runStart) - hopSeconds / 2);
    const end = last === smoothed.length - 1 ? duration : Math.min(duration, centre(last) + hopSeconds / 2);
    if (end - start >= MIN_REPORTED_SECONDS) regions.push({ start: round(start), end: round(end) });
  };
  smoothed.forEach((isVoiced, i) => {
    if (!isVoiced && runStart < 0) runStart = i;
    if (isVoiced && runStart >= 0) {
      close(i - 1);
      runStart = -1;
    }
  });
  if (runStart >= 0) close(smoothed.length - 1);
  return regions;
}

const round = (seconds: number): number => Math.round(seconds * 1000) / 1000;

/** What the worker reads of a WAV file's header. */
export interface WaveFormat {
  channels: number;
  rate: number;
  bitsPerSample: number;
  /** Where the samples start, and how many bytes of them there are. */
  dataOffset: number;
  dataBytes: number;
}

/** Bytes of a file: `length` of them from `at`, fewer at its end. */
export type WaveBytes = (at: number, length: number) => Uint8Array;

/**
 * Reads a RIFF/WAVE header of 16-bit PCM by walking its chunks, reading only each chunk's head and
 * the format's fields; fails naming what is wrong. FFmpeg writes the song's tags in a LIST chunk
 * ahead of the samples, and a long comment makes that chunk as large as its text, so the samples
 * may start anywhere in the file.
 */
export function readWaveFormat(bytesAt: WaveBytes, fileBytes: number): WaveFormat {
  const tag = (bytes: Uint8Array, at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));
  const riff = bytesAt(0, 12);
  if (riff.length < 12 || tag(riff, 0) !== 'RIFF' || tag(riff, 8) !== 'WAVE') throw new Error('El archivo no es WAV.');
  let at = 12;
  let format: Omit<WaveFormat, 'dataOffset' | 'dataBytes'> | null = null;
  while (at + 8 <= fileBytes) {
    const head = bytesAt(at, 8);
    if (head.length < 8) break;
    const id = tag(head, 0);
    const size = new DataView(head.buffer, head.byteOffset, 8).getUint32(4, true);
    if (id === 'fmt ') {
      const body = bytesAt(at + 8, 16);
      if (body.length === 16) {
        const view = new DataView(body.buffer, body.byteOffset, 16);
        const code = view.getUint16(0, true);
        const channels = view.getUint16(2, true);
        const rate = view.getUint32(4, true);
        const bitsPerSample = view.getUint16(14, true);
        // 0xFFFE is the extensible form; its samples are still plain integers here.
        if ((code !== 1 && code !== 0xfffe) || bitsPerSample !== 16 || channels < 1 || rate < 8000) throw new Error('El WAV debe ser PCM de 16 bits.');
        format = { channels, rate, bitsPerSample };
      }
    }
    if (id === 'data') {
      if (!format) throw new Error('El WAV no describe su formato.');
      const dataOffset = at + 8;
      // FFmpeg writing to a file it cannot rewind leaves the size unset: the rest of the file is data.
      const dataBytes = size === 0 || size === 0xffffffff ? fileBytes - dataOffset : Math.min(size, fileBytes - dataOffset);
      return { ...format, dataOffset, dataBytes: Math.max(0, dataBytes) };
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('El WAV no tiene datos de audio.');
}

/** `readWaveFormat` over the first bytes of a file held in memory. */
export const readWaveHeader = (head: Uint8Array, fileBytes: number): WaveFormat => readWaveFormat((at, length) => head.subarray(at, at + length), fileBytes);

/** Turns interleaved 16-bit frames into mono at half the rate (or the full rate below 32 kHz), keeping the odd bytes for the next call. */
export function createMonoDecimator(format: Pick<WaveFormat, 'channels' | 'rate'>) {
  const factor = format.rate >= 32_000 ? 2 : 1;
  const frameBytes = format.channels * 2;
  const groupBytes = frameBytes * factor;
  let carry = new Uint8Array(0);
  return {
    rate: format.rate / factor,
    push(bytes: Uint8Array): Float64Array {
      let joined = bytes;
      if (carry.length > 0) {
        joined = new Uint8Array(carry.length + bytes.length);
        joined.set(carry);
        joined.set(bytes, carry.length);
      }
      const groups = Math.floor(joined.length / groupBytes);
      const view = new DataView(joined.buffer, joined.byteOffset, joined.byteLength);
      const out = new Float64Array(groups);
      for (let g = 0; g < groups; g++) {
        let sum = 0;
        for (let s = 0; s < format.channels * factor; s++) sum += view.getInt16(g * groupBytes + s * 2, true);
        out[g] = sum / (format.channels * factor * 32768);
      }
      carry = joined.slice(groups * groupBytes);
      return out;
    },
  };
}
