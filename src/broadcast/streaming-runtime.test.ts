/*
 * Runs the real streaming runtime through starts, failures, retries and stops, with the outside
 * world replaced by fakes held in one closure. A test queues host answers, starts destinations,
 * then plays the host by reporting statuses or the capture by emitting chunks. Time is a number
 * that moves when a test advances it, and each due timer is followed by a pause for the promises
 * it set off. Results are read from the model, the recorded host calls, the bytes sent and the
 * last drawn texts.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEncoderProfile, type EncoderProfile } from './encoder-profile';
import { idleOnAirClock, type OnAirClock } from './streaming-rules';
import { createStreamingRuntime, emptyEncoderModel, type CaptureChunk, type ChunkRecorder, type StreamingEnv } from './streaming-runtime';

/**
 * Lets a test act as the capture: emit delivers a chunk and fail raises a capture error, both
 * through the callbacks the runtime passed in.
 */
interface FakeRecorder extends ChunkRecorder {
  state: string;
  emit(bytes: number[]): void;
  fail(message: string): void;
  timeslice?: number;
}

/**
 * The size is given apart from the bytes, so an empty chunk can be recognised without reading it;
 * the bytes themselves arrive through a promise, as from a real recording.
 */
const chunkOf = (bytes: number[]): CaptureChunk => ({ size: bytes.length, arrayBuffer: async () => new Uint8Array(bytes).buffer });

/**
 * The overrides are spread last, so a test can blank the password or change the server type before
 * the profile is normalized.
 */
function destination(id: string, fields: Partial<EncoderProfile> = {}): EncoderProfile {
  return normalizeEncoderProfile({ id, name: `Radio ${id}`, enabled: true, serverType: 'Icecast 2', host: '127.0.0.1', port: '8000', password: 'clave', mount: `/${id}`, ...fields });
}

/** A studio with fake people, clock, recorders and host around the real runtime. */
function studio(profiles: EncoderProfile[], hooks: { form?: Record<string, unknown>; whileSaving?: (settings: Record<string, unknown>) => void } = {}) {
  // Virtual time shared by the timers and the on-air clock; if the two used different clocks,
  // retry delays and time on air would drift apart in the tests.
  let now = Date.UTC(2026, 0, 1, 12);
  let online = true;
  let nextTimer = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  // Each recorder created is kept, so the length of this list tells how many captures were opened,
  // and stopped ones can still be made to emit.
  const recorders: Array<FakeRecorder & { id?: string }> = [];
  const sent: Array<{ ids: string[]; bytes: number[] }> = [];
  const notices: string[] = [];
  // Answers per destination, used up one per start. Once a queue is empty, or when none was set,
  // the host accepts the start.
  const startAnswers = new Map<string, unknown[]>();
  const calls: string[] = [];
  const applied: Array<Record<string, unknown>> = [];
  let pendingStart: { id: string; release: (answer: unknown) => void } | undefined;
  let holdNextStart = false;
  // One object is shared by the settings reads, the save hook and setProfiles, so a change made
  // midway through a test is seen at the next read.
  const settings = { stationName: 'Estación', genre: 'Variado', website: '', description: '', ffmpegPath: '', encoders: profiles };
  let pill = '';
  const redraws = { aggregate: 0, rows: [] as string[] };
  let clockText = '';
  let clockLabel = '';

  const env: StreamingEnv = {
    host: {
      startEncoderProfile: async ({ profile }) => {
        calls.push(`start ${profile.id}`);
        // The flag is cleared before waiting, so a single start is held and later ones answer
        // normally.
        if (holdNextStart) {
          holdNextStart = false;
          // The start stays unanswered until releaseStart is called, which leaves a test room to
          // stop the destination while the login is still open.
          return new Promise((release) => (pendingStart = { id: profile.id, release }));
        }
        const queued = startAnswers.get(profile.id);
        return queued && queued.length > 0 ? queued.shift() : { ok: true, id: profile.id, target: `127.0.0.1:8000/${profile.id}` };
      },
      stopEncoderProfile: async (id) => {
        calls.push(`stop ${id}`);
        return true;
      },
      stopEncoders: async () => {
        calls.push('stop all');
        return true;
      },
      // Both the ids and the bytes are copied, so what was recorded keeps the state of that moment
      // even if the runtime reuses its arrays.
      sendEncoderChunk: (bytes, ids) => void sent.push({ ids: [...ids], bytes: [...new Uint8Array(bytes)] }),
    },
    openCapture: async () => ({
      createRecorder({ onChunk, onError }) {
        const recorder: FakeRecorder = {
          state: 'inactive',
          // State is set through the receiver, so start and stop must be called as methods of the
          // recorder for the fake to track them.
          start(timeslice) {
            this.state = 'recording';
            this.timeslice = timeslice;
          },
          stop() {
            this.state = 'inactive';
          },
          // There is no check of the state here: a chunk can arrive after stop, which lets a test
          // prove that a late one is not sent to the host.
          emit: (bytes) => onChunk(chunkOf(bytes)),
          fail: (message) => onError(message),
        };
        recorders.push(recorder);
        return recorder;
      },
    }),
    // The due time is absolute, fixed from the virtual now. A callback that sets another timer
    // therefore counts from the moment it ran itself.
    setTimer: (run, delayMs) => {
      const handle = nextTimer++;
      timers.set(handle, { at: now + delayMs, run });
      return handle;
    },
    clearTimer: (handle) => void timers.delete(handle as number),
    now: () => now,
    online: () => online,
    settings: () => settings,
    // Stands for the form on screen: the saved settings with the unsaved edits of the test laid
    // over them.
    collectSettings: () => ({ ...settings, ...hooks.form }),
    saveSettings: async () => {
      // The hook runs inside the save, at the point where another screen could change the stored
      // settings before the start goes on.
      hooks.whileSaving?.(settings);
      return true;
    },
    applySettings: (record) => void applied.push(record),
    openSettings: () => void calls.push('open settings'),
    notify: (text) => void notices.push(text),
    requestTitlePublication: () => {},
    refreshListenersOnce: () => {},
    draw: {
      aggregate: ({ text }) => {
        pill = text;
        redraws.aggregate += 1;
      },
      clock: ({ text, label }) => {
        clockText = text;
        clockLabel = label;
      },
      log: () => {},
      ffmpegResult: () => {},
      destinationList: () => {},
      destinationRow: (id) => void redraws.rows.push(id),
      afterAggregate: () => {},
    },
  };
  const model = emptyEncoderModel();
  // The clock sits in a holder because advancing it gives a new value; the runtime replaces
  // current rather than editing a fixed object.
  const clock: { current: OnAirClock } = { current: idleOnAirClock() };
  const runtime = createStreamingRuntime(model, env, clock);

  // Chunks and host answers pass through chains of promises. Twenty real turns of the event loop
  // let those chains finish, while virtual timers stay where they are.
  const settle = async (): Promise<void> => {
    for (let round = 0; round < 20; round += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  return {
    runtime,
    model,
    applied,
    recorders,
    sent,
    notices,
    calls,
    startAnswers,
    settle,
    pill: () => pill,
    redraws,
    clock: () => ({ text: clockText, label: clockLabel }),
    setOnline: (value: boolean) => void (online = value),
    setProfiles: (list: EncoderProfile[]) => void (settings.encoders = list),
    holdNextStart: () => void (holdNextStart = true),
    releaseStart: (answer: unknown) => pendingStart?.release(answer),
    // Delays are given relative to now and sorted, so the first is the wait until the next timer
    // and an empty list means no retry is scheduled.
    pendingTimers: () => [...timers.values()].map((timer) => timer.at - now).sort((a, b) => a - b),
    /** Moves the clock on, running each timer that falls due in its order. */
    async advance(ms: number): Promise<void> {
      const end = now + ms;
      for (;;) {
        // The earliest due timer is looked up afresh on every round, since a callback may add one
        // that falls due within the same advance or cancel another.
        const due = [...timers.entries()].filter(([, timer]) => timer.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        // The timer is removed and the clock set to its due time before it runs, so a rescheduled
        // retry is measured from then and not from the end of the advance.
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
        await settle();
      }
      // Covers the rest of the span after the last timer, or all of it when none was due.
      now = end;
    },
    /** The delays announced in the log, in seconds, for one destination. */
    delaysOf(name: string): number[] {
      // Reads the delays from the log text, so the waits are checked as the operator sees them, in
      // whole seconds and in order.
      return model.logLines.filter((line) => line.includes(`[${name}]`)).flatMap((line) => /Reconexión de este destino en (\d+) s\./.exec(line)?.slice(1).map(Number) ?? []);
    },
    // An accepted start leaves a destination connecting; it takes a report such as this one to
    // make it live.
    live(id: string) {
      runtime.handleEncoderStatus({ encoderId: id, encoderName: `Radio ${id}`, status: 'live', message: 'Transmitiendo al servidor', target: `127.0.0.1:8000/${id}` });
    },
    error(id: string, message: string) {
      runtime.handleEncoderStatus({ encoderId: id, encoderName: `Radio ${id}`, status: 'error', message, logLine: message });
    },
  };
}

describe('the streaming runtime', () => {
  it('backs off 3, 6, 12, 24, 30 and 30 s between failed tries, and starts again from 3 s after a success', async () => {
    const s = studio([destination('a')]);
    // Six refusals are queued: the first start uses one and the five rounds below use the rest,
    // each failure announcing the next wait.
    s.startAnswers.set('a', Array.from({ length: 6 }, () => ({ ok: false, message: 'Connection refused' })));
    await s.runtime.startEncoderDestination(destination('a'), { automatic: true });
    for (let round = 0; round < 5; round += 1) await s.advance(s.pendingTimers()[0]);
    expect(s.delaysOf('Radio a')).toEqual([3, 6, 12, 24, 30, 30]);

    await s.advance(s.pendingTimers()[0]); // this try succeeds
    s.live('a');
    expect(s.pendingTimers()).toEqual([]);
    s.error('a', 'av_interleaved_write_frame(): Broken pipe');
    // The live report cleared the attempts, so this failure waits 3 s and counts 1. Without that
    // reset it would wait 30 s.
    expect(s.delaysOf('Radio a').at(-1)).toBe(3);
    expect(s.model.runtimes.a).toMatchObject({ desired: true, attempt: 1 });
  });

  // The tries fall at 0 and 3 s. The one due at 9 s finds no network and is put off to 14 s, then
  // again to 19 s, with the count still 2.
  it('puts a try off in 5 s steps while offline without counting them, and tries at once when the network is back', async () => {
    const s = studio([destination('a')]);
    s.startAnswers.set('a', [{ ok: false, message: 'Connection refused' }, { ok: false, message: 'Connection refused' }]);
    await s.runtime.startEncoderDestination(destination('a'), { automatic: true });
    await s.advance(3000); // the second try fails too: 6 s, attempts 2
    s.setOnline(false);
    await s.advance(6000); // due while offline: put off
    await s.advance(5000);
    expect(s.delaysOf('Radio a')).toEqual([3, 6, 5, 5]);
    expect(s.model.runtimes.a.attempt).toBe(2);
    expect(s.calls.filter((call) => call === 'start a')).toHaveLength(2);

    // The network's return: every retry cancelled, every count reset, every waiting destination tried after 3 s.
    s.setOnline(true);
    // Cancelling comes first because it clears the timers and the counts. With the count left at 2
    // the next wait would be 12 s instead of 3 s.
    s.runtime.cancelEncoderReconnect();
    s.runtime.scheduleEncoderReconnect('Internet restablecido.');
    expect(s.pendingTimers()).toEqual([3000]);
    await s.advance(3000);
    expect(s.calls.filter((call) => call === 'start a')).toHaveLength(3);
    // The third start is accepted by default, but no live report has come yet, so the destination
    // is still connecting.
    expect(s.model.targets.a.status).toBe('connecting');
  });

  // Two kinds of permanent failure differ here. A record that fails the same way at every try
  // stops being wanted, while credentials refused by the server keep the destination wanted, so
  // the return of the network gives it one more chance.
  it.each([
    { kind: 'codec refused by the host', answer: { ok: false, message: 'El formato no admite 44100 Hz.', permanent: true }, fields: {}, wanted: false, retriedOnReturn: false },
    { kind: 'SID invalid here', answer: undefined, fields: { serverType: 'SHOUTcast v2 directo', streamSid: '1.5' }, wanted: false, retriedOnReturn: false },
    { kind: 'password missing here', answer: undefined, fields: { password: ' ' }, wanted: false, retriedOnReturn: false },
    { kind: 'credentials refused (by its text)', answer: { ok: false, message: 'Server returned 401 Unauthorized (authorization failed)' }, fields: {}, wanted: true, retriedOnReturn: true },
    { kind: 'password refused (by its text)', answer: { ok: false, message: 'Contraseña incorrecta.' }, fields: {}, wanted: true, retriedOnReturn: true },
  ])('a permanent failure, $kind, schedules nothing', async ({ answer, fields, wanted, retriedOnReturn }) => {
    const profile = destination('a', fields);
    const s = studio([profile]);
    // With no answer queued the fake host would accept the start, so for the SID and password rows
    // the false result has to come from the check of the record.
    if (answer) s.startAnswers.set('a', [answer]);
    expect(await s.runtime.startEncoderDestination(profile)).toBe(false);
    expect(s.model.targets.a.status).toBe('error');
    expect(s.model.runtimes.a.desired).toBe(wanted);
    expect(s.model.desiredActive).toBe(wanted);
    expect(s.pendingTimers()).toEqual([]);
    expect(s.notices).toEqual([`Radio a: ${s.model.targets.a.message}`]);
    if (!wanted) expect(s.clock()).toEqual({ text: '00:00:00', label: 'SIN TRANSMISIÓN' });
    if (wanted) expect(s.model.logLines.at(-1)).toMatch(/\[Radio a\] Reconexión cancelada: revisa los datos de acceso de este destino\.$/);

    s.runtime.cancelEncoderReconnect();
    s.runtime.scheduleEncoderReconnect('Internet restablecido.');
    // A destination no longer wanted is passed over when retries are scheduled again, even though
    // the counts have just been reset.
    expect(s.pendingTimers()).toEqual(retriedOnReturn ? [3000] : []);
  });

  it('applies after its save the keys another screen saved meanwhile, with its own edits', async () => {
    // The operator chose a recording folder while the start's save was on its way; the form the
    // start read had the old one, and a station name typed but not yet saved.
    const s = studio([destination('a')], {
      form: { stationName: 'Radio Nueva' },
      // The form still holds the old genre, Variado, which the operator did not touch, so the
      // newly saved Noticias must win. The station name differs from the saved one and is
      // therefore kept as an edit.
      whileSaving: (settings) => Object.assign(settings, { recordingFolder: '/grabaciones/nuevas', genre: 'Noticias' }),
    });
    await s.runtime.startEncoder();
    expect(s.applied).toHaveLength(1);
    expect(s.applied[0]).toMatchObject({ recordingFolder: '/grabaciones/nuevas', genre: 'Noticias', stationName: 'Radio Nueva' });
  });

  it('keeps one destination streaming while another fails, and retries only the failed one', async () => {
    const s = studio([destination('a'), destination('b')]);
    await s.runtime.startEncoder();
    expect(s.notices).toEqual(['2 destino(s) iniciados.']);
    s.live('a');
    s.live('b');
    expect(s.pill()).toBe('Transmitiendo a 2 de 2 destinos');
    await s.advance(60_000);
    // One capture of the programme for both.
    const [recorder] = s.recorders;
    expect(s.recorders).toHaveLength(1);

    // Only the tap of b is dropped. The shared recorder must go on, because stopping it would cut
    // the stream of a as well.
    s.error('b', 'av_interleaved_write_frame(): Broken pipe');
    expect(s.model.runtimes.b.recorder).toBeNull();
    expect(s.model.runtimes.a.recorder?.state).toBe('recording');
    expect(recorder.state).toBe('recording');
    expect(s.pill()).toBe('Transmitiendo a 1 de 2 destinos');
    expect(s.delaysOf('Radio b')).toEqual([3]);
    expect(s.delaysOf('Radio a')).toEqual([]);
    await s.advance(1000);
    // 60 s plus 1 s on air gives 00:01:01; the failure of b does not pause the clock while a is
    // live.
    expect(s.runtime.updateBroadcastTimer()).toBe('00:01:01'); // the studio's one-second clock
    expect(s.clock().label).toBe('TIEMPO AL AIRE');

    // Emitted while b waits for its retry, so these bytes go to a alone; b is not sent them later
    // either.
    recorder.emit([1, 2]);
    await s.advance(2000); // b's retry: the host stops b alone and starts it again, on the same capture
    // The stop comes before the new start, so the host lets go of the failed session first, and a
    // is not named in either call.
    expect(s.calls.slice(-2)).toEqual(['stop b', 'start b']);
    expect(s.recorders).toHaveLength(1);
    recorder.emit([7]);
    await s.settle();
    expect(s.sent).toEqual([
      { ids: ['a'], bytes: [1, 2] },
      { ids: ['a', 'b'], bytes: [7] },
    ]);
  });

  it('hands the chunks of the one capture to the host in capture order, naming the open taps, and nothing once nobody is wanted', async () => {
    const s = studio([destination('a'), destination('b')]);
    await s.runtime.startEncoderDestination(destination('a'));
    const [recorder] = s.recorders;
    expect(recorder.timeslice).toBe(500);
    // The empty chunk in the middle produces no send, and the two around it keep their order
    // although their bytes are read asynchronously.
    for (const bytes of [[1], [], [2, 2]]) recorder.emit(bytes);
    // A destination started later joins the capture already running.
    await s.runtime.startEncoderDestination(destination('b'));
    recorder.emit([3]);
    await s.settle();
    expect(s.recorders).toHaveLength(1);
    expect(s.sent).toEqual([
      { ids: ['a'], bytes: [1] },
      { ids: ['a'], bytes: [2, 2] },
      { ids: ['a', 'b'], bytes: [3] },
    ]);
    await s.runtime.stopEncoderDestination('a');
    recorder.emit([4]);
    await s.settle();
    expect(s.sent.at(-1)).toEqual({ ids: ['b'], bytes: [4] });
    await s.runtime.stopEncoderDestination('b');
    // The capture ends with its last destination; stopping a earlier left it running for b.
    expect(recorder.state).toBe('inactive');
    recorder.emit([5]);
    await s.settle();
    // The chunk emitted after the stop is dropped: the count stays at the four sends made before
    // it.
    expect(s.sent).toHaveLength(4);
    expect(s.model.targets.a.status).toBe('disconnected');

    // Wanted again: a new capture, whose chunks begin a stream of their own.
    await s.runtime.startEncoderDestination(destination('a'));
    expect(s.recorders).toHaveLength(2);
    s.recorders[1].emit([6]);
    await s.settle();
    expect(s.sent.at(-1)).toEqual({ ids: ['a'], bytes: [6] });
  });

  it('redraws nothing for a progress report that changes nothing of a live destination', async () => {
    const s = studio([destination('a'), destination('b')]);
    await s.runtime.startEncoder({ automatic: true });
    s.live('a');
    // Taken after the first live report, which does change the record and is drawn; the five
    // identical ones that follow must add nothing.
    const before = { aggregate: s.redraws.aggregate, rows: s.redraws.rows.length };
    for (let report = 0; report < 5; report += 1) s.live('a');
    expect([s.redraws.aggregate, s.redraws.rows.length]).toEqual([before.aggregate, before.rows]);
    // A change of its record, or another destination's report, is drawn as ever.
    s.runtime.handleEncoderStatus({ encoderId: 'a', encoderName: 'Radio a', status: 'live', message: 'Encoder: aviso', target: '127.0.0.1:8000/a' });
    s.live('b');
    expect(s.redraws.rows.slice(before.rows)).toEqual(['a', 'b']);
    expect(s.pill()).toBe('Transmitiendo a 2 de 2 destinos');
  });

  it('treats an error of the capture as an error of every destination it feeds', async () => {
    const s = studio([destination('a'), destination('b')]);
    await s.runtime.startEncoder({ automatic: true });
    // An empty message checks the fallback text, which both destinations then show.
    s.recorders[0].fail('');
    expect([s.model.targets.a, s.model.targets.b]).toMatchObject([
      { status: 'error', message: 'Error capturando audio.' },
      { status: 'error', message: 'Error capturando audio.' },
    ]);
    expect(s.recorders[0].state).toBe('inactive');
    expect(s.pendingTimers()).toEqual([3000, 3000]);
    await s.advance(3000);
    // Both retries fall due together and share one new capture, so there are two recorders in all
    // and not three.
    expect(s.recorders).toHaveLength(2);
    expect(s.recorders[1].state).toBe('recording');
  });

  it('ends a start stopped while the host is connecting quietly, stopping what the host started', async () => {
    const s = studio([destination('a')]);
    s.holdNextStart();
    // Not awaited, since it cannot finish before releaseStart. The settle that follows lets the
    // request reach the host before the stop is asked for.
    const starting = s.runtime.startEncoderDestination(destination('a'));
    await s.settle();
    const stopping = s.runtime.stopEncoderDestination('a');
    s.releaseStart({ ok: true, id: 'a', target: '127.0.0.1:8000/a' });
    expect(await starting).toBe(false);
    await stopping;
    await s.settle();
    expect(s.model.targets.a.status).toBe('disconnected');
    expect(s.recorders).toHaveLength(0);
    // Two stops are expected: the host may complete the login after the first was sent, and a
    // session started that late would go on streaming without the second.
    expect(s.calls).toEqual(['start a', 'stop a', 'stop a']);
    expect(s.notices).toEqual([]);
  });

  it('offers to connect while every destination waits for its retry, and to disconnect while one is live', async () => {
    const s = studio([destination('a'), destination('b')]);
    s.startAnswers.set('a', [{ ok: false, message: 'Connection refused' }]);
    s.startAnswers.set('b', [{ ok: false, message: 'Connection refused' }]);
    await s.runtime.startEncoder({ automatic: true });
    // A destination waiting for its retry counts as an error, not as connecting, so the button
    // starts everything instead of stopping it.
    expect(s.model.status).toBe('error');
    await s.runtime.toggleEncoder(); // starts both at once, with fresh attempt counts
    expect(s.pendingTimers()).toEqual([]);
    expect(s.model.runtimes.a.attempt).toBe(0);
    s.live('a');
    s.error('b', 'Connection refused');
    expect(s.model.status).toBe('live');
    await s.runtime.toggleEncoder();
    // Stopping everything also cancels the pending retry of b, which would otherwise bring
    // streaming back a few seconds later.
    expect(s.model).toMatchObject({ status: 'disconnected', desiredActive: false, targets: {} });
    expect(s.pendingTimers()).toEqual([]);
    expect(s.calls.slice(-3)).toEqual(['stop a', 'stop b', 'stop all']);
  });

  it('asks for an enabled destination when none is, silently for an automatic start', async () => {
    const s = studio([destination('a', { enabled: false })]);
    expect(await s.runtime.startEncoder({ automatic: true })).toBe(false);
    expect([s.notices, s.calls]).toEqual([[], []]);
    expect(await s.runtime.startEncoder()).toBe(false);
    // A start asked for by the operator explains itself and opens the settings. In both cases the
    // host is not called.
    expect([s.notices, s.calls]).toEqual([['Activa al menos un encoder en Configuración.'], ['open settings']]);
  });

  it('counts the time on air past 24 hours, pauses it while nothing is live and resets it when nothing is wanted', async () => {
    const s = studio([destination('a')]);
    await s.runtime.startEncoderDestination(destination('a'));
    s.live('a');
    await s.advance(25 * 3600_000);
    expect(s.runtime.updateBroadcastTimer()).toBe('25:00:00');
    // This failure is worth retrying, so the destination stays wanted and the clock pauses with
    // its 25 hours; the second that follows is not added.
    s.error('a', 'Connection refused');
    await s.advance(1000);
    expect(s.clock()).toEqual({ text: '25:00:00', label: 'EMISIÓN EN PAUSA' });
    await s.runtime.stopEncoder();
    expect(s.clock()).toEqual({ text: '00:00:00', label: 'SIN TRANSMISIÓN' });
  });

  it('drops a destination disabled while it waited for its retry', async () => {
    const s = studio([destination('a')]);
    s.startAnswers.set('a', [{ ok: false, message: 'Connection refused' }]);
    await s.runtime.startEncoderDestination(destination('a'), { automatic: true });
    // Replaces the list while the retry is pending, so the timer must look the destination up in
    // the current settings and not use the profile it was started with.
    s.setProfiles([destination('a', { enabled: false })]);
    await s.advance(3000);
    expect(s.model.runtimes.a.desired).toBe(false);
    expect(s.model.desiredActive).toBe(false);
    // The due retry ends in a stop, with no second start, and with nothing else wanted streaming
    // as a whole is no longer wanted either.
    expect(s.calls).toEqual(['start a', 'stop a']);
  });
});
