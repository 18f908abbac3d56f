// The host's NDI receiver against our own stand-in receiver program (test/fakes/ndi), run for real
// as a child process in a folder of its own.
import { access, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeNdiFolder, processRuns, receiverPid, type NdiFolderOptions, type ReceiverFixture } from '../../../test/fakes/ndi-receiver';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createNdiReceiver, NDI_AUDIO_EVENT, NDI_EVENT, NDI_LIST_TIME_LIMIT_MS, type NdiReceiver } from './ndi-receiver.host';
import { missingLibraryText, ndiRuntimeLibraryName, NDI_TEXTS } from './ndi-rules';

const tempDir = useTempDirs();
const receivers: NdiReceiver[] = [];
afterEach(async () => {
  // Taking the receivers out with splice leaves the list empty for the next test. Without the
  // stop, a child that does not end by itself would outlive its test.
  for (const receiver of receivers.splice(0)) await receiver.stop();
});

/**
 * The first source ends by itself after 4800 frames with code 3, for tests that need a natural
 * end; the second sets no end, for tests that need a receiver still running.
 */
const TONE: ReceiverFixture = {
  sources: [
    { name: 'ESTUDIO-2 (Consola)', exitAfterFrames: 4800, exitCode: 3 },
    { name: 'CABINA (Tono)' },
  ],
};

interface Sent {
  event: string;
  to: readonly string[];
  payload: unknown;
}

/** A bridge with the windows given, recording what it is asked to send and to whom. */
function recordingBridge(windows: string[]) {
  // Audio and events share one list, so their order relative to each other and across windows can
  // be checked.
  const sent: Sent[] = [];
  return {
    sent,
    windows,
    connectedWindows: () => windows.map((id) => ({ id })),
    emit: (event: string, payload: unknown, target: { ids: readonly string[] }) => sent.push({ event, to: target.ids, payload }),
    emitBinary: (event: string, chunk: Uint8Array, target: { ids: readonly string[] }) => sent.push({ event, to: target.ids, payload: chunk }),
    events: () => sent.filter((item) => item.event === NDI_EVENT).map((item) => item.payload),
    audioBytes: () => sent.filter((item) => item.event === NDI_AUDIO_EVENT).reduce((total, item) => total + (item.payload as Uint8Array).byteLength, 0),
  };
}

/**
 * Two windows are connected by default, so output sent to the wrong one would show in the record.
 * The receiver is registered for the cleanup before the test can start anything with it.
 */
async function receiverIn(fixture: ReceiverFixture = TONE, folder: NdiFolderOptions & { windows?: string[] } = {}) {
  const directory = await makeNdiFolder(path.join(await tempDir(), 'ndi'), fixture, folder);
  const bridge = recordingBridge(folder.windows ?? ['main', 'floating-queue']);
  const receiver = createNdiReceiver({ directory, bridge });
  receivers.push(receiver);
  return { directory, bridge, receiver };
}

const exists = (file: string) => access(file).then(() => true, () => false);

describe('the status of the receiver program', () => {
  it.each([
    { folder: 'without the receiver', make: false, options: {}, available: false, message: NDI_TEXTS.notBuilt },
    { folder: 'with the receiver but not its runtime library', make: true, options: { withoutLibrary: true }, available: false, message: missingLibraryText(ndiRuntimeLibraryName(process.platform)) },
    { folder: 'with both', make: true, options: {}, available: true, message: NDI_TEXTS.available },
  ])('answers $folder', async ({ make, options, available, message }) => {
    // When the folder is not made, the path does not exist at all; the file check turns that
    // failure into a plain no, so status answers instead of rejecting.
    const directory = path.join(await tempDir(), 'ndi');
    if (make) await makeNdiFolder(directory, TONE, options);
    const receiver = createNdiReceiver({ directory, bridge: recordingBridge([]) });
    // This platform is not the one the input is supported on; the input works wherever the files are.
    expect(await receiver.status()).toEqual({ supported: false, available, connected: false, message });
    const listed = await receiver.list();
    // An unavailable receiver is not run for a list: the answer is the failure with the status
    // fields merged in. The available case is left to the listing tests.
    if (!available) expect(listed).toEqual({ ok: false, sources: [], supported: false, available, connected: false, message });
  });
});

describe('listing the sources', () => {
  it.each([
    { output: 'a list', list: 'sources', answer: { ok: true, sources: [{ name: 'ESTUDIO-2 (Consola)' }, { name: 'CABINA (Tono)' }], message: '' } },
    { output: 'a refusal with its reason on standard error', list: 'refuse', answer: { ok: false, sources: [], message: 'Sin interfaz de red para NDI.' } },
    { output: 'text that is not JSON', list: 'not-json', answer: { ok: false, sources: [], message: 'motor sin red' } },
  ] as const)('reads $output', async ({ list, answer }) => {
    const { directory, receiver } = await receiverIn({ ...TONE, list });
    // The exact match also shows that an answer from a list that ran carries no status fields.
    expect(await receiver.list()).toEqual(answer);
    // It ran in its own folder: that is where it found its fixture and noted its process.
    expect(await exists(path.join(directory, 'list.pid'))).toBe(true);
  });

  it('answers a receiver that cannot be started with the reason', async () => {
    // The file is there, so the status check passes and the failure comes only when the system
    // refuses to run it.
    const { receiver } = await receiverIn(TONE, { notExecutable: true });
    const answer = await receiver.list();
    expect(answer).toMatchObject({ ok: false, sources: [] });
    expect(answer.message).toMatch(/^No se pudo iniciar NDI: .*EACCES/);
  });

  // The wait alone is longer than the test runner's default limit, so this test sets its own of 20
  // s.
  it('kills a list that does not end after 7 s; its cut output is no answer', async () => {
    const { directory, receiver } = await receiverIn({ ...TONE, list: 'hang' });
    const began = Date.now();
    const answer = await receiver.list();
    // The 50 ms of slack allow for the timer and the wall clock not agreeing exactly.
    expect(Date.now() - began).toBeGreaterThanOrEqual(NDI_LIST_TIME_LIMIT_MS - 50);
    expect(answer).toEqual({ ok: false, sources: [], message: NDI_TEXTS.invalidAnswer });
    const pid = await receiverPid(directory, 'list');
    await expect.poll(() => processRuns(pid)).toBe(false);
  }, 20_000);
});

describe('receiving a source', () => {
  it.each([
    { name: 'a name of 513 characters', value: 'N'.repeat(513) },
    { name: 'a blank name', value: '   ' },
    { name: 'no text', value: 42 },
  ])('refuses $name without starting the receiver', async ({ value }) => {
    const { directory, receiver, bridge } = await receiverIn();
    expect(await receiver.start('main', value)).toEqual({ ok: false, message: NDI_TEXTS.invalidSource });
    // The receiver notes its process in this file when it runs, so its absence shows that the name
    // was refused before any child was started.
    expect(await exists(path.join(directory, 'receive.pid'))).toBe(false);
    expect(bridge.sent).toEqual([]);
  });

  it('sends the audio and the event lines to the window that started it and to no other, then its end with the exit code', async () => {
    const { directory, receiver, bridge } = await receiverIn();
    // The name is trimmed; 512 characters would still be taken.
    expect(await receiver.start('main', '  ESTUDIO-2 (Consola) ')).toEqual({ ok: true, message: NDI_TEXTS.connecting });
    // Connected means that a run is held, which is so from the moment start returns; it does not
    // wait for audio.
    expect((await receiver.status()).message).toBe(NDI_TEXTS.connected);
    await expect.poll(() => bridge.events().at(-1), { timeout: 10_000 }).toEqual({ type: 'status', state: 'stopped', code: 3 });
    // The name travels as a single argument, so its space and parentheses need no quoting.
    expect(JSON.parse(await readFile(path.join(directory, 'receive.args'), 'utf8'))).toEqual(['--receive', '--name', 'ESTUDIO-2 (Consola)']);
    expect(bridge.sent.every((item) => item.to.length === 1 && item.to[0] === 'main')).toBe(true);
    // The line that was not JSON is dropped; the one written in two pieces arrives once, whole.
    expect(bridge.events()).toEqual([
      { type: 'status', state: 'connecting' },
      { type: 'format', sampleRate: 48000, channels: 2 },
      { type: 'status', state: 'stopped', code: 3 },
    ]);
    // Every byte, in order, as the reads of the pipe brought them.
    expect(bridge.audioBytes()).toBe(4800 * 2 * 4);
    const chunks = bridge.sent.filter((item) => item.event === NDI_AUDIO_EVENT).map((item) => item.payload as Uint8Array);
    const joined = Buffer.concat(chunks);
    // Byte 8 is the left sample of the second frame, one step into a 440 Hz sine of amplitude 0.5,
    // about 0.0288. Joining the chunks first keeps the check independent of where the pipe cut
    // them.
    const second = joined.readFloatLE(8);
    expect(second).toBeCloseTo(0.5 * Math.sin((2 * Math.PI * 440) / 48000), 6);
    // The run is let go before its stopped event is sent, so whoever has seen the event already
    // finds the status disconnected.
    expect((await receiver.status()).connected).toBe(false);
  });

  it('sends nothing once the owner window is gone', async () => {
    // The owner, main, is not among the connected windows. The run still goes ahead, since
    // presence is checked at each send and not at the start.
    const { receiver, bridge } = await receiverIn(TONE, { windows: ['floating-queue'] });
    await receiver.start('main', 'ESTUDIO-2 (Consola)');
    // No event will arrive to wait for, so the end of the run is read from the status.
    await expect.poll(async () => (await receiver.status()).connected, { timeout: 10_000 }).toBe(false);
    expect(bridge.sent).toEqual([]);
  });

  it('tells the owner why a receiver could not start, and holds no receiver', async () => {
    const { receiver, bridge } = await receiverIn(TONE, { notExecutable: true });
    // Start answers before the outcome of the launch is known, so it reports success here and the
    // failure follows as an event.
    expect(await receiver.start('main', 'CABINA (Tono)')).toEqual({ ok: true, message: NDI_TEXTS.connecting });
    await expect.poll(() => bridge.events().length).toBe(1);
    const [event] = bridge.events() as Array<{ type: string; message: string }>;
    expect(event.type).toBe('error');
    expect(event.message).toMatch(/EACCES/);
    expect((await receiver.status()).connected).toBe(false);
  });

  it('runs one receiver at a time: a new start ends the running one, which reports its own stop; stop ends the last', async () => {
    const { directory, receiver, bridge } = await receiverIn();
    await receiver.start('main', 'CABINA (Tono)');
    // Audio proves that the first child is up and has noted its process, which has to be read
    // before the second start replaces the note.
    await expect.poll(() => bridge.audioBytes(), { timeout: 10_000 }).toBeGreaterThan(0);
    const first = await receiverPid(directory, 'receive');
    // The first run settles after the second has become the current one. It clears the current run
    // only if that is still itself; otherwise its late end would make status and stop lose sight
    // of the second.
    await receiver.start('floating-queue', 'CABINA (Tono)');
    await expect.poll(() => processRuns(first)).toBe(false);
    await expect.poll(() => bridge.sent.filter((item) => item.to[0] === 'floating-queue' && item.event === NDI_AUDIO_EVENT).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const stopIndex = bridge.sent.findIndex((item) => item.event === NDI_EVENT && (item.payload as { state?: string }).state === 'stopped');
    // A run ended by the abort has no exit code of its own to report, so the code is null, unlike
    // the 3 of a source that finishes by itself.
    expect(bridge.sent[stopIndex]).toEqual({ event: NDI_EVENT, to: ['main'], payload: { type: 'status', state: 'stopped', code: null } });
    // Nothing of the first receiver after its stop; the second one's output goes to its own owner.
    expect(bridge.sent.slice(stopIndex + 1).every((item) => item.to[0] === 'floating-queue')).toBe(true);

    const last = await receiverPid(directory, 'receive');
    expect(last).not.toBe(first);
    // The run is dropped before the status is read, so the answer is disconnected at once even if
    // the process takes a moment longer to go; hence the poll after it.
    expect(await receiver.stop()).toEqual({ ok: true, supported: false, available: true, connected: false, message: NDI_TEXTS.available });
    await expect.poll(() => processRuns(last)).toBe(false);
  });
});
