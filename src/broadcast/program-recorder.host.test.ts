// The host's recorder with the real FFmpeg, fed a WebM/Opus stream cut in chunks as the studio
// captures it.
import { execFile } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeTone } from '../../test/helpers/media-fixtures';
import { useTempDirs } from '../../test/helpers/temp-dir';
import { createJsonStore } from '../host/store/json-store.host';
import { testFfmpegExecutable } from './ffmpeg-path.host';
import { createProgramRecorder, type RecordingStatusEvent, type StopTiming } from './program-recorder.host';
import { RECORDING_TEXTS } from './recording-rules';

/**
 * Resolves with the collected output and rejects on a non-zero exit code, so a failing ffprobe or
 * mount fails its test without a check of its own.
 */
const run = promisify(execFile);
const tempDir = useTempDirs();
const HANG = path.resolve(__dirname, '../../test/fakes/ffmpeg/ffmpeg-hang');
const GATE = path.resolve(__dirname, '../../test/fakes/ffmpeg/ffmpeg-gate');
/**
 * Both the length generated and the length the probes expect, so the two can't drift apart. At 48
 * kHz, 16-bit stereo it makes 6 × 192,000 = 1,152,000 bytes of WAV, which the full-disk test needs
 * to exceed its 256k.
 */
const STREAM_SECONDS = 6;
/**
 * Read once and shared by the tests below, which feed views of it and must not change its bytes.
 */
let stream: Buffer;

beforeAll(async () => {
  const file = await makeTone(path.join(await tempDir(), 'programa.webm'), { seconds: STREAM_SECONDS, frequency: 660, extra: ['-c:a', 'libopus', '-b:a', '128k'] });
  stream = await readFile(file);
}, 30_000);

/**
 * Views into the same memory, not copies; the last one holds the remainder. 20,000 bytes give
 * three chunks: 8192, 8192 and 3616.
 */
const chunksOf = (bytes: Buffer, size = 8192): Buffer[] => Array.from({ length: Math.ceil(bytes.length / size) }, (_, index) => bytes.subarray(index * size, (index + 1) * size));

/**
 * Describes the file as ffprobe sees it, independently of what the recorder claims. ffprobe's JSON
 * gives the duration and sample rate as strings, hence the conversions; only the first stream is
 * looked at.
 */
async function probe(file: string): Promise<{ format: string; duration: number; codec: string; sampleRate: number; channels: number }> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=format_name,duration:stream=codec_name,sample_rate,channels', '-of', 'json', file]);
  const parsed = JSON.parse(stdout) as { format: { format_name: string; duration: string }; streams: Array<{ codec_name: string; sample_rate: string; channels: number }> };
  return { format: parsed.format.format_name, duration: Number(parsed.format.duration), codec: parsed.streams[0].codec_name, sampleRate: Number(parsed.streams[0].sample_rate), channels: parsed.streams[0].channels };
}

/**
 * Builds a recorder on a real store with its own data folder, apart from the recording folder, so
 * a listing of the latter shows only what the recorder left there. An omitted clock or timing
 * stays undefined, and the recorder's own default applies.
 */
async function recorderSetup(options: { now?: () => number; testFfmpeg?: typeof testFfmpegExecutable; timing?: StopTiming; folder?: string } = {}) {
  const dataDir = await tempDir();
  const folder = options.folder ?? (await tempDir());
  const store = createJsonStore({ dataDir });
  const events: RecordingStatusEvent[] = [];
  const recorder = createProgramRecorder({
    store,
    // The window id is folded into the event so that a test can check who was told as well as
    // what; the cast is needed because the event type has no such field.
    emit: (windowId, event) => events.push({ ...event, windowId } as RecordingStatusEvent),
    testFfmpeg: options.testFfmpeg ?? ((configured) => testFfmpegExecutable(configured)),
    now: options.now,
    timing: options.timing,
  });
  // Reads the index from disk, past the store, and so rejects while no recording has been indexed
  // yet.
  const index = async () => JSON.parse(await readFile(path.join(dataDir, 'recordings.json'), 'utf8')) as Array<Record<string, unknown>>;
  return { recorder, events, folder, index, store };
}

type Setup = Awaited<ReturnType<typeof recorderSetup>>;

/**
 * Sends the chunks one at a time, waiting for each write, with numbers counting up from the given
 * one: three chunks from 5 go out as 5, 6 and 7. A refused chunk shows as false in the answers and
 * does not throw, so callers who care must check them.
 */
async function feed(recorder: Setup['recorder'], recordingId: string, chunks: Buffer[], from = 0): Promise<boolean[]> {
  const answers: boolean[] = [];
  for (const [index, chunk] of chunks.entries()) answers.push(await recorder.chunk(chunk, { recordingId, sequence: from + index }));
  return answers;
}

describe('the programme recorder', () => {
  // The rows also cover how settings are read: numbers given as text ('128', '48000') come out as
  // numbers, a WAV without a sample rate gets 44100, and its bitrate is null.
  it.each([
    { format: 'mp3', settings: { recordingBitrate: '128', channels: 1, sampleRate: '48000' }, codec: 'mp3', formatName: 'mp3', rate: 48000, channels: 1, bitrate: 128 },
    { format: 'wav', settings: { channels: 2 }, codec: 'pcm_s16le', formatName: 'wav', rate: 44100, channels: 2, bitrate: null },
  ])('records the fed stream to $format in the asked shape and indexes it first', async ({ format, settings, codec, formatName, rate, channels, bitrate }) => {
    const { recorder, events, folder, index } = await recorderSetup();
    const answer = await recorder.start({ ...settings, recordingFormat: format, recordingFolder: folder, stationName: 'Radio Sur', recordingName: '' }, 'main-1');
    expect(answer).toMatchObject({ ok: true, message: RECORDING_TEXTS.started });
    if (!answer.ok) return;
    // With an empty recording name the station name leads the file name. The backslashes are
    // doubled because the pattern is built from a template string.
    expect(answer.fileName).toMatch(new RegExp(`^Radio Sur_\\d{4}-\\d\\d-\\d\\d_\\d\\d-\\d\\d-\\d\\d\\.${format}$`));
    expect((await feed(recorder, answer.recordingId, chunksOf(stream))).every(Boolean)).toBe(true);
    // Resolves only after FFmpeg has closed and the entry is saved, so the file and the index can
    // be read below without polling.
    const closed = await recorder.stop();
    expect(closed).toMatchObject({ ok: true, message: RECORDING_TEXTS.saved, recording: { format, bitrate, sampleRate: rate, channels, stationName: 'Radio Sur' } });
    expect(closed.recording?.incomplete).toBeUndefined();
    // Each diagnostic line from FFmpeg would add another 'recording' event, so this exact list
    // also shows that a good recording prints none.
    expect(events.map((event) => event.status)).toEqual(['recording', 'stopping', 'saved']);
    expect(events[0]).toMatchObject({ startedAt: answer.startedAt, outputPath: answer.outputPath, windowId: 'main-1' });
    const probed = await probe(answer.outputPath);
    expect(probed).toMatchObject({ codec, format: formatName, sampleRate: rate, channels });
    // Measured on the file, not taken from the entry: the entry's duration is clock time since the
    // start, and here six seconds of audio are fed as fast as FFmpeg takes them.
    expect(Math.abs(probed.duration - STREAM_SECONDS)).toBeLessThan(0.2);
    const [first] = await index();
    // Compares the order of the keys too. The recorder fills in duration and size over their
    // initial zeros, which keeps their places, and a complete recording has no 'incomplete' key.
    expect(Object.keys(first)).toEqual(['id', 'name', 'scheduledName', 'stationName', 'filePath', 'format', 'bitrate', 'sampleRate', 'channels', 'createdAt', 'duration', 'size']);
    expect(first).toMatchObject({ id: answer.recordingId, filePath: answer.outputPath, size: (await stat(answer.outputPath)).size });
  }, 30_000);

  it('writes each chunk only in its place in the chain of its own recording, and one recording at a time', async () => {
    const { recorder, folder } = await recorderSetup();
    const settings = { recordingFolder: folder, recordingFormat: 'mp3' };
    const started = await recorder.start(settings, 'main-1');
    if (!started.ok) throw new Error(started.message);
    expect(await recorder.start(settings, 'main-1')).toEqual({ ok: false, message: RECORDING_TEXTS.alreadyRecording });
    const chunks = chunksOf(stream);
    const id = started.recordingId;
    expect(await recorder.chunk(chunks[0], { recordingId: id, sequence: 0 })).toBe(true);
    // The same number again is late: written now it would land after newer audio.
    expect(await recorder.chunk(chunks[1], { recordingId: id, sequence: 0 })).toBe(false);
    // This and the next two are refused before the sequence counter moves, so it still expects 1
    // afterwards: a foreign recording id, a missing number, and an empty chunk.
    expect(await recorder.chunk(chunks[1], { recordingId: 'another-recording', sequence: 1 })).toBe(false);
    expect(await recorder.chunk(chunks[1], { recordingId: id })).toBe(false);
    expect(await recorder.chunk(new Uint8Array(0), { recordingId: id, sequence: 1 })).toBe(false);
    // A later number is written: the chunks between were lost, what comes is still in order.
    expect(await recorder.chunk(chunks[1], { recordingId: id, sequence: 4 })).toBe(true);
    // Number 4 moved the expected number to 5, so 3 is now late.
    expect(await recorder.chunk(chunks[2], { recordingId: id, sequence: 3 })).toBe(false);
    // Only the numbering had a gap. The chunks accepted are the whole stream in order, which is
    // why the full duration is expected at the end.
    expect((await feed(recorder, id, chunks.slice(2), 5)).every(Boolean)).toBe(true);
    // Deliberately not awaited: the stop marks the session as stopping before it first waits, so
    // the next chunk is refused although its number would be in order.
    const closing = recorder.stop();
    expect(await recorder.chunk(chunks[2], { recordingId: id, sequence: 100 })).toBe(false);
    expect(await closing).toMatchObject({ ok: true });
    expect(Math.abs((await probe(started.outputPath)).duration - STREAM_SECONDS)).toBeLessThan(0.2);
  }, 30_000);

  it('gives recordings started in the same second with the same name "_2" and "_3"', async () => {
    // A fixed clock, built from local time so that the expected names hold in any time zone; the
    // month counts from 0, so this is 2 January.
    const { recorder, folder } = await recorderSetup({ now: () => new Date(2026, 0, 2, 20, 0, 0).getTime() });
    const names: string[] = [];
    for (let round = 0; round < 3; round += 1) {
      const started = await recorder.start({ recordingFolder: folder, recordingName: 'Mañana: en vivo', recordingFormat: 'wav' }, 'main-1');
      if (!started.ok) throw new Error(started.message);
      // Some audio has to reach the file: an empty one would be deleted at the stop, which would
      // fail and leave the name free for the next round.
      await feed(recorder, started.recordingId, chunksOf(stream).slice(0, 6));
      expect(await recorder.stop()).toMatchObject({ ok: true });
      names.push(path.basename(started.outputPath));
    }
    expect(names).toEqual(['Manana en vivo_2026-01-02_20-00-00.wav', 'Manana en vivo_2026-01-02_20-00-00_2.wav', 'Manana en vivo_2026-01-02_20-00-00_3.wav']);
  }, 30_000);

  it('keeps the WAV of a killed FFmpeg, with its header finished, indexed as incomplete', async () => {
    const { recorder, events, folder, index } = await recorderSetup();
    const started = await recorder.start({ recordingFolder: folder, recordingFormat: 'wav' }, 'main-1');
    if (!started.ok) throw new Error(started.message);
    const chunks = chunksOf(stream);
    await feed(recorder, started.recordingId, chunks.slice(0, Math.floor(chunks.length / 2)));
    // Written out as it comes: the file grows before the process is killed.
    await expect.poll(async () => (await stat(started.outputPath)).size, { timeout: 10_000 }).toBeGreaterThan(44_100 * 4);
    // Nobody calls stop here: the process's close event alone makes the recorder finish the file,
    // index it and report.
    process.kill(recorder.processId()!, 'SIGKILL');
    await expect.poll(() => events.at(-1)?.status, { timeout: 10_000 }).toBe('error');
    expect(events.at(-1)?.message).toBe('Grabación guardada incompleta: La grabación se cerró con señal SIGKILL.');
    const size = (await stat(started.outputPath)).size;
    const header = new DataView((await readFile(started.outputPath)).buffer);
    // A RIFF header's size field, little-endian at byte 4, counts what follows its first 8 bytes:
    // a file of 200,000 bytes must say 199,992.
    expect(header.getUint32(4, true)).toBe(size - 8);
    const probed = await probe(started.outputPath);
    expect(probed.duration).toBeGreaterThan(1);
    // One second is 44,100 frames of 4 bytes, so 352,880 bytes, less the 80 that are not samples,
    // make 2 seconds.
    expect(Math.abs(probed.duration - (size - 80) / (44_100 * 4))).toBeLessThan(0.05);
    expect((await index())[0]).toMatchObject({ id: started.recordingId, incomplete: true, size });
    // The recorder is free again at once.
    expect(recorder.processId()).toBeUndefined();
    // With nothing recording, a stop still succeeds and tells the window that asked, not the last
    // recording's owner.
    expect(await recorder.stop('Grabación detenida.', { windowId: 'main-2' })).toEqual({ ok: true, message: 'Grabación detenida.' });
    expect(events.at(-1)).toMatchObject({ status: 'idle', windowId: 'main-2' });
  }, 30_000);

  it('makes an FFmpeg that does not finish after its input closed stop, and keeps no empty file', async () => {
    const { recorder, folder, store } = await recorderSetup({
      testFfmpeg: async () => ({ ok: true, message: 'ffmpeg', path: HANG }),
      timing: { graceMs: 100, quitGraceMs: 50, killAfterMs: 100 },
    });
    const started = await recorder.start({ recordingFolder: folder }, 'main-1');
    if (!started.ok) throw new Error(started.message);
    // Its one diagnostic line is the last warning the message repeats.
    const closed = await recorder.stop();
    expect(closed.ok).toBe(false);
    // SIGTERM comes 100 ms after the input closes and SIGKILL 100 ms after that; the signal named
    // here shows that the first was enough.
    expect(closed.message).toMatch(/^pid \d+ \(señal SIGTERM\)\.$/);
    await expect(stat(started.outputPath)).rejects.toThrow(/ENOENT/);
    expect(await store.readJson('recordings.json', [])).toEqual([]);
  }, 30_000);

  it('a stop while the start still tests the executable cancels it: no FFmpeg, no file, and the next start records', async () => {
    const gate = path.join(await tempDir(), 'puerta');
    process.env.KARVO_FFMPEG_GATE = gate;
    try {
      const { recorder, events, folder } = await recorderSetup();
      // Neither call is awaited yet, and their order matters: the start registers itself as
      // pending before it first waits, so the stop finds it and cancels it. The other way round,
      // the stop would find nothing and the start would go on.
      const starting = recorder.start({ recordingFolder: folder, recordingFormat: 'wav', ffmpegPath: GATE }, 'main-1');
      const stopping = recorder.stop('Grabación detenida.', { windowId: 'main-1' });
      // The executable answers only now: the start must not go on to claim a file and run it.
      await writeFile(gate, '');
      // The cancelled start answers with the reason given to the stop.
      expect(await starting).toEqual({ ok: false, message: 'Grabación detenida.' });
      expect(await stopping).toEqual({ ok: true, message: 'Grabación detenida.' });
      expect(recorder.processId()).toBeUndefined();
      expect(await readdir(folder)).toEqual([]);
      // No 'recording' or 'stopping' event, since no session ever existed; the stop sends 'idle'
      // once the start has given up.
      expect(events).toEqual([{ status: 'idle', message: 'Grabación detenida.', windowId: 'main-1' }]);

      const again = await recorder.start({ recordingFolder: folder, recordingFormat: 'wav' }, 'main-1');
      if (!again.ok) throw new Error(again.message);
      await feed(recorder, again.recordingId, chunksOf(stream).slice(0, 6));
      expect(await recorder.stop()).toMatchObject({ ok: true, message: RECORDING_TEXTS.saved });
    } finally {
      delete process.env.KARVO_FFMPEG_GATE;
    }
  }, 30_000);
});

describe('a full disk during a recording', () => {
  const mounted: string[] = [];
  afterEach(async () => {
    // Taking the folders out of the list while unmounting keeps a later run from unmounting them
    // twice.
    for (const folder of mounted.splice(0)) await run('umount', [folder]).catch(() => {});
  });

  // Only the system's administrator can make a small file system to fill.
  it.skipIf(process.getuid?.() !== 0)('stops the recording with a clear notice and keeps a playable file', async () => {
    const folder = await tempDir();
    // 262,144 bytes hold about 1.4 seconds at 192,000 bytes a second: far less than the six fed,
    // yet above the half second checked below.
    await run('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', folder]);
    mounted.push(folder);
    // Only the recordings go to the small disk; the index lives in another folder and can still be
    // written when it is full.
    const { recorder, events, index } = await recorderSetup({ folder });
    const started = await recorder.start({ recordingFolder: folder, recordingFormat: 'wav', sampleRate: 48000 }, 'main-1');
    if (!started.ok) throw new Error(started.message);
    // Six seconds of 48 kHz stereo are more than the disk holds.
    await feed(recorder, started.recordingId, chunksOf(stream));
    // The test never calls stop: FFmpeg's disk-full line makes the recorder begin one itself.
    // Chunks fed after that are refused, so the answers of the feed are not checked.
    await expect.poll(() => events.at(-1)?.status, { timeout: 10_000 }).toBe('error');
    expect(events.at(-1)?.message).toBe(RECORDING_TEXTS.diskFull);
    // Finished in place: the header's sizes are those of what fitted.
    const size = (await stat(started.outputPath)).size;
    expect(new DataView((await readFile(started.outputPath)).buffer).getUint32(4, true)).toBe(size - 8);
    const probed = await probe(started.outputPath);
    expect(probed.duration).toBeGreaterThan(0.5);
    expect(Math.abs(probed.duration - (size - 80) / (48_000 * 4))).toBeLessThan(0.05);
    expect((await index())[0]).toMatchObject({ id: started.recordingId, incomplete: true, size });
  }, 30_000);
});
