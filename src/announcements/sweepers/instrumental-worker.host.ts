// The instrumental worker: a small program of the studio's own, run by the host as
// `<node> instrumental-worker.mjs --check` or `… --wave <file.wav>`. It prints progress on nothing
// and its answer as one JSON record on the last line of its standard output: for --check what it
// is, for --wave the audio's `duration` and its instrumental `regions` by the signal measure.
// A failure is a record with `ok` false and a `message`, and exit code 1.
import { readSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { createFrameMeter, createMonoDecimator, FRAME_SIZE, instrumentalRegionsFromFrames, readWaveFormat } from './instrumental-signal';
import { INSTRUMENTAL_ENGINE_VERSION } from './instrumental-rules';

const CHUNK_BYTES = 1024 * 1024;

export interface WaveAnalysis {
  duration: number;
  regions: Array<{ start: number; end: number }>;
}

/** Reads the WAV file piece by piece (never whole: ten minutes of CD audio is 100 MB) and measures it. */
export async function analyseWave(file: string): Promise<WaveAnalysis> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    // The chunks are walked where they lie: the song's tags may fill any length before the samples.
    const format = readWaveFormat((at, length) => {
      const bytes = Buffer.alloc(length);
      return bytes.subarray(0, readSync(handle.fd, bytes, 0, length, at));
    }, size);
    const mono = createMonoDecimator(format);
    const meter = createFrameMeter(mono.rate);
    const chunk = Buffer.alloc(CHUNK_BYTES);
    let left = format.dataBytes;
    let position = format.dataOffset;
    while (left > 0) {
      const { bytesRead } = await handle.read(chunk, 0, Math.min(CHUNK_BYTES, left), position);
      if (bytesRead === 0) break;
      meter.push(mono.push(chunk.subarray(0, bytesRead)));
      left -= bytesRead;
      position += bytesRead;
    }
    const duration = Math.round(((format.dataBytes - left) / (format.channels * 2) / format.rate) * 1000) / 1000;
    return { duration, regions: instrumentalRegionsFromFrames(meter.finish(), mono.rate, duration) };
  } finally {
    await handle.close();
  }
}

/** The check: the measure runs on a tone made here, so a broken build fails it. */
function selfCheck(): Record<string, unknown> {
  const rate = 22_050;
  const meter = createFrameMeter(rate);
  meter.push(Float64Array.from({ length: FRAME_SIZE * 4 }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate)));
  const frames = meter.finish();
  if (frames.length === 0 || frames.some((frame) => !Number.isFinite(frame.flatness))) throw new Error('La medida de la señal no funciona.');
  return { ok: true, engine: INSTRUMENTAL_ENGINE_VERSION, measure: 'speech-band share and spectral flatness', node: process.version };
}

/** Runs the worker's command line; answers the exit code after printing the result line. */
export async function runInstrumentalWorker(args: readonly string[], print: (line: string) => void): Promise<number> {
  try {
    if (args[0] === '--check') {
      print(JSON.stringify(selfCheck()));
      return 0;
    }
    if (args[0] === '--wave' && typeof args[1] === 'string' && args[1] !== '') {
      print(JSON.stringify({ ok: true, ...(await analyseWave(args[1])) }));
      return 0;
    }
    print(JSON.stringify({ ok: false, message: 'Uso: --check | --wave <archivo.wav>' }));
    return 2;
  } catch (error) {
    print(JSON.stringify({ ok: false, message: error instanceof Error ? error.message : String(error) }));
    return 1;
  }
}
