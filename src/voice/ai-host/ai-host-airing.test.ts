// The AI host's airing over its real runtime: links prepared through the runtime's own tick from a
// host that answers a file, decks as plain records the test moves, a voice player the test drives
// (its end, its length, its failures) and a clock and timers the test sets.
import { describe, expect, it } from 'vitest';
import { createAiHostAiring, overlayAllowed, bedLoopPosition, AI_HOST_AIRING_TEXTS as T, type AiHostAiringDeck, type AiHostVoiceEvents, type OverlayFacts } from './ai-host-airing';
import { normalize } from './ai-host-core';
import { overlayEntrySeconds } from './ai-host-moment';
import { createAiHostRuntime, type AiHostLetter } from './ai-host-runtime';

type Row = Record<string, unknown>;

const song = (id: string, fields: Row = {}): Row => ({ id, title: `Canción ${id}`, artist: 'Grupo', duration: 200, fileUrl: `file:///musica/${id}.mp3`, filePath: `/musica/${id}.mp3`, ...fields });

/**
 * A starts playing and B starts paused, both 200 s long at position 0. Moving `currentTime`
 * notifies nobody, so each test calls the airing itself after a move. `fields` replaces whole
 * top-level values, so a given `element` must be complete.
 */
function deck(letter: AiHostLetter, track: Row | null, fields: Partial<AiHostAiringDeck> = {}): AiHostAiringDeck & { plays: number } {
  const made = {
    letter,
    track,
    origin: 'queue',
    spotKind: null as string | null,
    cueIn: 0,
    cueOut: null as unknown,
    aiHostPlayCounted: false,
    element: { duration: 200, currentTime: 0, paused: letter !== 'A', ended: false },
    plays: 0,
    isPlaying(): boolean {
      // Reads through `this`, so a test that swaps the track or sets `ended` changes the answer at
      // once.
      return Boolean(this.track) && !this.element.paused && !this.element.ended;
    },
    // Clears `ended` as well as `paused`, because a looped tail restarts a song that has already
    // finished; `plays` counts those restarts.
    async play(): Promise<unknown> {
      this.plays += 1;
      this.element.paused = false;
      this.element.ended = false;
      return undefined;
    },
    ...fields,
  };
  return made;
}

/** The voice player as the test drives it. */
function fakePlayer() {
  // Holds one subscription at a time; a later `listen` takes the place of the earlier one.
  let listener: AiHostVoiceEvents | null = null;
  const loads: Array<{ fileUrl: string; volume: number }> = [];
  let refusal: Error | null = null;
  const player = {
    loads,
    pauses: 0,
    playing: false,
    connect: async () => undefined,
    load: (fileUrl: string, volume: number) => void loads.push({ fileUrl, volume }),
    play: async () => {
      // A refusal rejects before `playing` is set, like a player that never began.
      if (refusal) throw refusal;
      player.playing = true;
    },
    pause: () => {
      player.pauses += 1;
      player.playing = false;
    },
    listen(events: AiHostVoiceEvents) {
      listener = events;
      return () => {
        // Clears only the subscription still in force, so a late release by an earlier speech
        // cannot detach the listener of the next one.
        if (listener === events) listener = null;
      };
    },
    // Does nothing once the listener has been released, so an event after the end of a speech
    // reaches no one. Only `duration` carries a value.
    emit: (event: keyof AiHostVoiceEvents, value?: number) => (event === 'duration' ? listener?.duration(value as number) : listener?.[event]()),
    listening: () => listener !== null,
    refuse: (error: Error) => void (refusal = error),
  };
  return player;
}

/**
 * With an interval of one song, the block falls due on the first tick. On the 200 s deck its
 * default entry is at 200 − 30 = 170 s, the position the over-music tests work around.
 */
const block = (fields: Row = {}): Row => ({ id: 'enlace', name: 'Enlace', trigger: 'songs', interval: 1, playbackMode: 'end', entrySeconds: 30, template: 'En {RADIO} sigue {CANCION_SIGUIENTE}.', ...fields });

/**
 * Joins the real runtime and the real airing over the same `state`, `decks` and `air` records, so
 * a test changes the situation by writing to them and both sides see it at their next read. The
 * clock, the timers, the player and the generated voice are all under the test's control.
 */
function studio(blocks: Row[], options: { next?: Row | null; nextFields?: Partial<AiHostAiringDeck> } = {}) {
  let now = Date.UTC(2026, 4, 6, 12, 0, 0);
  const state = {
    settings: { aiHost: { enabled: true, radio: 'Radio Prueba', volume: 0.9, duck: 0.1, blocks } } as Row,
    library: [] as Row[],
    queue: [] as Row[],
    activeDeck: 'A' as AiHostLetter | null,
    transition: { active: false },
    pendingSpots: [] as unknown[],
    relay: { status: 'idle' },
    operatorManual: false,
    switchOn: true,
  };
  // Leaving `next` out loads song "b" on deck B, while an explicit null leaves that deck empty; a
  // plain `??` would confuse the two.
  const decks = { A: deck('A', song('a')), B: deck('B', options.next === undefined ? song('b') : options.next, options.nextFields) };
  const player = fakePlayer();
  const duck: Array<[boolean, number]> = [];
  const lines: string[] = [];
  const advances: AiHostLetter[] = [];
  const timers: Array<{ ms: number; run: () => void; cancelled: boolean }> = [];
  const air = { sweeper: false, rangeSweeper: false, requestBusy: false };
  let held: (() => void) | null = null;
  let holdNext = false;
  let files = 0;
  // The runtime and the airing need each other. The runtime is made first and reaches `airing`
  // only inside arrow functions, so nothing may call them before that constant is set below.
  const runtime = createAiHostRuntime({
    state: state as never,
    decks,
    now: () => now,
    started: () => true,
    operatorManual: () => state.operatorManual,
    autoDjSwitchOn: () => state.switchOn,
    requestBusy: () => air.requestBusy,
    voiceStatus: async () => ({ ok: true, provider: 'fish', voiceId: '', configured: true }),
    // The flag is cleared before waiting, so just one generation is held and later ones answer at
    // once. The track's duration of 0 leaves the voice's length unknown, which is why a bridge in
    // these tests leads by 20 + 2 = 22 s.
    generateTrack: async () => {
      if (holdNext) {
        holdNext = false;
        await new Promise<void>((resolve) => (held = resolve));
      }
      files += 1;
      return { ok: true, track: { id: `voz-${files}`, duration: 0, fileUrl: `file:///datos/ai-host-audio/locutor_${files}.mp3` } };
    },
    fetchCurrentWeather: async () => ({ ok: false }),
    airing: { checkPreparedOverlay: () => airing.checkPreparedOverlay(), finishSpeech: () => airing.finishSpeech() },
    showStatusLine: (message) => void lines.push(message),
    refreshNotice: () => {},
    showVoiceStatus: () => {},
    showPreview: () => {},
    pausePreview: () => {},
    showToast: () => {},
    stopVoiceDisplay: () => {},
    // Duck calls from the runtime and from the airing land in one list, in the order they come.
    // Only the flag is taken from the runtime; a fixed 1 is recorded as its level.
    setAiHostDuck: (on) => void duck.push([on, 1]),
    radioChanged: () => {},
  });
  const airing = createAiHostAiring({
    host: runtime,
    studio: state,
    decks,
    now: () => now,
    operatorManual: () => state.operatorManual,
    autoDjSwitchOn: () => state.switchOn,
    requestBusy: () => air.requestBusy,
    sweeperPlaying: () => air.sweeper,
    rangeSweeperArmed: () => air.rangeSweeper,
    player,
    setAiHostDuck: (on, level) => void duck.push([on, level]),
    // Records the request and moves nothing: the decks stay as they are after a bridge, and the
    // tests look at `advances` alone.
    advanceAutoDj: async (from) => void advances.push(from),
    refreshNotice: () => {},
    startVoiceDisplay: () => {},
    stopVoiceDisplay: () => {},
    // Timers never run by themselves, and moving the clock does not run them either; a test finds
    // one by its `ms` and calls `run`. Cancelling marks the entry instead of removing it, so a
    // search must skip cancelled ones.
    setTimer: (ms, run) => {
      const timer = { ms, run, cancelled: false };
      timers.push(timer);
      return () => void (timer.cancelled = true);
    },
  });
  const ai = runtime.state;
  return {
    state,
    decks,
    player,
    duck,
    lines,
    advances,
    timers,
    air,
    runtime,
    airing,
    ai,
    last: () => lines[lines.length - 1],
    advance: (ms: number) => void (now += ms),
    holdNextSpeech: () => void (holdNext = true),
    releaseSpeech: () => held?.(),
    /** The runtime's own tick prepares the link that falls due. */
    async prepare(): Promise<void> {
      // One tick is enough, as the voice is answered without delay. Checking `ready` here makes a
      // failed preparation show up at this point and not as a puzzling failure in the airing.
      await runtime.tick();
      expect(ai.ready).not.toBeNull();
    },
    /** Lets every promise waiting on the player move on. */
    settle: () => new Promise<void>((resolve) => setImmediate(resolve)),
  };
}

describe('when an over-music link enters', () => {
  // Runs the block through `normalize` first, so the rule gets a normalized block and not the raw
  // settings. The result is counted from the deck's current position, not from the start of the
  // song; 0 means enter now.
  const at = (mode: string, entrySeconds: number, deckFields: { position?: number; duration?: number; cueIn?: number; cueOut?: unknown; listed?: number } = {}, voiceSeconds?: number) =>
    overlayEntrySeconds(
      normalize({ blocks: [block({ playbackMode: mode, entrySeconds })] }).blocks[0]!,
      {
        cueIn: deckFields.cueIn ?? 0,
        cueOut: deckFields.cueOut ?? null,
        track: { duration: deckFields.listed ?? 0 },
        element: { duration: deckFields.duration ?? 200, currentTime: deckFields.position ?? 0 },
      },
      voiceSeconds === undefined ? undefined : { track: { duration: voiceSeconds } },
    );

  // A bridge leads by the larger of its own seconds and the voice plus 2 s: max(10, 20 + 2) = 22
  // gives 178, max(10, 30 + 2) = 32 gives 168, and max(40, 22) = 40 gives 160. "Start" counts from
  // the cue-in: 2 + 3 − 2 = 3. An unknown end gives infinity, so the entry is never reached by
  // waiting.
  it.each([
    ['"end" 30 s on a 200 s song, at its start', at('end', 30), 170],
    ['"end" 30 s on a 200 s song, at 170 s', at('end', 30, { position: 170 }), 0],
    ['"end" with a cue-out at 190 s', at('end', 30, { cueOut: 190 }), 160],
    ['"end" on a song whose media length is unknown uses its listed length', at('end', 30, { duration: Number.NaN, listed: 180 }), 150],
    ['"end" on a song of unknown end', at('end', 30, { duration: Number.NaN, listed: Number.NaN }), Number.POSITIVE_INFINITY],
    ['"end" on a song listed with no length (0) and no media length yet', at('end', 30, { duration: Number.NaN, listed: 0 }), Number.POSITIVE_INFINITY],
    ['"bridge" 10 s leads by 22 s (a voice of unknown length)', at('bridge', 10), 178],
    ['"bridge" 10 s with a voice of 30 s leads by 32 s', at('bridge', 10, {}, 30), 168],
    ['"bridge" 40 s keeps its own lead', at('bridge', 40), 160],
    ['"start" 3 s after the cue-in', at('start', 3, { cueIn: 2, position: 2 }), 3],
    ['"start" prepared 40 s into its song enters at once', at('start', 3, { position: 40 }), 0],
    ['"middle" 60 s', at('middle', 60, { position: 20 }), 40],
  ])('%s', (_case, seconds, expected) => {
    expect(seconds).toBe(expected);
  });
});

describe('whether the AI host may speak over the music', () => {
  // Built anew for each row, because the rows write into it. These facts allow speech, so a
  // refusal can come only from the one fact that a row changes.
  const base = (): OverlayFacts => ({
    transitionActive: false,
    operatorManual: false,
    autoDjSwitchOn: true,
    out: { origin: 'queue', track: song('a'), isPlaying: () => true },
    other: { origin: 'queue', track: song('b'), spotKind: null },
    pendingItems: 0,
    requestBusy: false,
    sweeperPlaying: false,
    rangeSweeperArmed: false,
    relayStatus: 'idle',
  });

  // A spot on the next deck does not refuse by itself: the kinds "break" and "range-break" do,
  // while "time" lets the voice through. A relay refuses as soon as it is connecting, before it is
  // live.
  it.each<[string, (facts: OverlayFacts) => void, boolean]>([
    ['a song on air, the air free', () => {}, true],
    ['an AutoDJ transition active', (f) => void (f.transitionActive = true), false],
    ['manual mode', (f) => void (f.operatorManual = true), false],
    ['the automatic switch off', (f) => void (f.autoDjSwitchOn = false), false],
    ['the on-air deck paused', (f) => void (f.out = { ...f.out, isPlaying: () => false }), false],
    ['a spot on air', (f) => void (f.out = { ...f.out, origin: 'spot' }), false],
    ['a system-generated item on air', (f) => void (f.out = { ...f.out, track: song('a', { systemGenerated: 'time' }) }), false],
    ['a request song on air', (f) => void (f.out = { ...f.out, track: song('a', { requestKind: 'song' }) }), false],
    ['a request greeting next', (f) => void (f.other = { ...f.other!, track: song('b', { requestKind: 'greeting' }) }), false],
    ['a pending scheduled item', (f) => void (f.pendingItems = 1), false],
    ['advertising next', (f) => void (f.other = { origin: 'spot', spotKind: 'break', track: song('tanda') }), false],
    ['a range break next', (f) => void (f.other = { origin: 'spot', spotKind: 'range-break', track: song('tanda') }), false],
    ['a listener request being worked on', (f) => void (f.requestBusy = true), false],
    ['a sweeper playing', (f) => void (f.sweeperPlaying = true), false],
    ['a programming-range sweeper armed', (f) => void (f.rangeSweeperArmed = true), false],
    ['a relay connecting', (f) => void (f.relayStatus = 'connecting'), false],
    ['a relay live', (f) => void (f.relayStatus = 'live'), false],
    ['a relay that ended (the decks have the air back)', (f) => void (f.relayStatus = 'idle'), true],
    ['a time spot next', (f) => void (f.other = { origin: 'spot', spotKind: 'time', track: song('hora') }), true],
  ])('%s: %s', (_case, change, allowed) => {
    const facts = base();
    change(facts);
    expect(overlayAllowed(facts)).toBe(allowed);
  });
});

describe('a link over the end of a song', () => {
  it('waits for its entry, speaks over the ducked song, loops the song’s tail while needed and counts the link once it ends', async () => {
    const s = studio([block()]);
    await s.prepare();
    // The entry is at 170 s, so at 100 s there are 70 s left: the status line shows 01:10 and no
    // file is loaded yet.
    s.decks.A.element.currentTime = 100;
    await s.airing.checkPreparedOverlay();
    expect(s.last()).toBe('Preparado: Enlace. Entrada sobre música en 01:10.');
    expect(s.player.loads).toEqual([]);

    s.decks.A.element.currentTime = 170;
    // This promise settles only when the speech is over, so it is kept and awaited after "ended"
    // is emitted; awaiting it here would hang the test.
    const speaking = s.airing.checkPreparedOverlay();
    await s.settle();
    expect(s.player.loads).toEqual([{ fileUrl: 'file:///datos/ai-host-audio/locutor_1.mp3', volume: 0.9 }]);
    expect(s.duck).toEqual([[true, 0.1]]);
    expect(s.last()).toBe('AL AIRE: Enlace');
    // The prepared link is taken out of `ready` as soon as its speech begins, but `voiceOnAir`
    // waits for the player to report sound.
    expect(s.ai).toMatchObject({ ready: null, playing: true, playingBlock: 'Enlace', voiceOnAir: false });
    expect(s.runtime.isBusy()).toBe(true);
    s.player.emit('sounding');
    expect(s.ai.voiceOnAir).toBe(true);

    // The song holds for the voice: no automatic transition, and its last 8 s repeat.
    expect(s.airing.holdMusicBed(s.decks.A)).toBe(true);
    // Close enough to the end to jump back: 200 − 8 = 192. The element is still playing, so no new
    // `play` is needed.
    s.decks.A.element.currentTime = 199.8;
    expect(s.airing.holdMusicBed(s.decks.A)).toBe(true);
    expect(s.decks.A.element.currentTime).toBe(192);
    // A song that reached its end between two checks needs both the jump and a restart, which
    // accounts for the single count in `plays`.
    s.decks.A.element.currentTime = 200;
    s.decks.A.element.ended = true;
    expect(s.airing.holdMusicBed(s.decks.A)).toBe(true);
    expect([s.decks.A.element.currentTime, s.decks.A.plays, s.decks.A.isPlaying()]).toEqual([192, 1, true]);
    // Only the deck under the voice is held; the other one is free to follow its normal course.
    expect(s.airing.holdMusicBed(s.decks.B)).toBe(false);

    // Moves the clock during the speech, so that `last` below can tell the end of the link,
    // 12:00:40, from its start at 12:00:00.
    s.advance(40_000);
    s.player.emit('ended');
    await speaking;
    expect(s.last()).toBe('Emitido: Enlace');
    expect(s.duck.at(-1)).toEqual([false, 1]);
    expect(s.ai).toMatchObject({ playing: false, speechTask: null, speechContext: null, playingBlock: '', voiceOnAir: false, roundRobin: 0 });
    // Counting a link sets its songs back to 0, stamps the time and remembers the song it was
    // spoken over. The cut and failed speeches further down leave `songs` at 1 instead.
    expect(s.ai.runtimes.get('enlace')).toMatchObject({ songs: 0, last: Date.UTC(2026, 4, 6, 12, 0, 40), spokenTrack: s.decks.A.track });
    expect(s.airing.holdMusicBed(s.decks.A)).toBe(false);
    expect(s.runtime.isBusy()).toBe(false);
  });

  // The loop goes back to the later of the cue-in and 8 s before the end: 200 − 8 = 192 lies
  // before a cue-in of 195, so 195 is used. Null means the position is left alone, as at 150 s of
  // a song still playing; an ended song loops wherever its position stands.
  it('keeps the bed from looping before the cue-in', () => {
    expect(bedLoopPosition({ cueIn: 195, element: { currentTime: 199.9, ended: false } }, 200)).toBe(195);
    expect(bedLoopPosition({ cueIn: 0, element: { currentTime: 150, ended: false } }, 200)).toBeNull();
    expect(bedLoopPosition({ cueIn: 0, element: { currentTime: 150, ended: true } }, 200)).toBe(192);
  });

  it('waits with the air taken, and a second caller finds the speech in progress', async () => {
    const s = studio([block({ playbackMode: 'start', entrySeconds: 3 })]);
    await s.prepare();
    // At 40 s the entry 3 s into the song has long passed, so only the taken air holds the link
    // back.
    s.decks.A.element.currentTime = 40;
    s.air.sweeper = true;
    await s.airing.checkPreparedOverlay();
    expect(s.last()).toBe('Preparado: Enlace. Esperando que termine la publicidad, el pisador u otra emisión prioritaria.');
    s.air.sweeper = false;
    s.state.relay.status = 'connecting';
    await s.airing.checkPreparedOverlay();
    expect(s.last()).toBe('Preparado: Enlace. Esperando que termine la publicidad, el pisador u otra emisión prioritaria.');
    s.state.relay.status = 'idle';

    // Both calls are made before the first can finish. One file is loaded, and the single "ended"
    // resolves both promises.
    const first = s.airing.checkPreparedOverlay();
    const second = s.airing.checkPreparedOverlay();
    await s.settle();
    expect(s.player.loads).toHaveLength(1);
    s.player.emit('ended');
    await Promise.all([first, second]);
    expect(s.player.loads).toHaveLength(1);
    expect(s.last()).toBe('Emitido: Enlace');
  });

  // Each of these situations also refuses a link before it enters; here it arrives with the voice
  // already on the air, so the check has to be repeated during the speech.
  it.each<[string, (s: ReturnType<typeof studio>) => void]>([
    ['a pending scheduled item', (s) => void s.state.pendingSpots.push({ id: 'spot' })],
    ['advertising loaded next', (s) => Object.assign(s.decks.B, { origin: 'spot', spotKind: 'break' })],
    ['a request song loaded next', (s) => void (s.decks.B.track = song('pedida', { requestKind: 'song' }))],
    ['a sweeper playing', (s) => void (s.air.sweeper = true)],
    ['manual mode', (s) => void (s.state.operatorManual = true)],
    ['the automatic switch off', (s) => void (s.state.switchOn = false)],
  ])('cuts the voice at the next check when %s comes, and lets go of the music', async (_case, change) => {
    const s = studio([block()]);
    await s.prepare();
    s.decks.A.element.currentTime = 175;
    const speaking = s.airing.checkPreparedOverlay();
    await s.settle();
    expect(s.ai.playing).toBe(true);
    change(s);
    // The cut happens inside this check: it no longer holds the song, and `speaking` resolves
    // although the player never emitted "ended".
    expect(s.airing.holdMusicBed(s.decks.A)).toBe(false);
    await speaking;
    expect(s.ai).toMatchObject({ playing: false, speechTask: null, voiceOnAir: false });
    expect(s.duck.at(-1)?.[0]).toBe(false);
    expect(s.player.playing).toBe(false);
    // A cut link is not counted: its block falls due again.
    expect(s.ai.runtimes.get('enlace')?.songs).toBe(1);
    expect(s.lines.filter((line) => line.startsWith('Emitido'))).toEqual([]);
  });
});

describe('a speech that cannot play to its end', () => {
  // The limit is 75 s, so 76 is refused, and an endless length is refused with the same text. The
  // last row runs the pending 80 s timer by hand, to cover a voice that reports neither an end nor
  // an error.
  it.each<[string, (s: ReturnType<typeof studio>) => void, string]>([
    ['the file cannot play', (s) => s.player.emit('error'), T.playFailed],
    ['the voice is 76 s long', (s) => s.player.emit('duration', 76), T.tooLong],
    ['the voice has no end', (s) => s.player.emit('duration', Number.POSITIVE_INFINITY), T.tooLong],
    ['it still plays after 80 s', (s) => s.timers.find((timer) => timer.ms === 80_000 && !timer.cancelled)?.run(), T.timedOut],
  ])('%s: skipped with its message, the music unducked', async (_case, fail, message) => {
    const s = studio([block({ playbackMode: 'start', entrySeconds: 3 })]);
    await s.prepare();
    s.decks.A.element.currentTime = 10;
    const speaking = s.airing.checkPreparedOverlay();
    await s.settle();
    // An accepted length comes first: 40 s leaves the voice playing, so the ending that follows is
    // due to the row's own failure.
    s.player.emit('duration', 40);
    expect(s.ai.playing).toBe(true);
    fail(s);
    await speaking;
    expect(s.last()).toBe(`Locución omitida: ${message}. Continúa la música.`);
    expect(s.duck.at(-1)).toEqual([false, 1]);
    expect(s.player.playing).toBe(false);
    expect(s.ai).toMatchObject({ playing: false, ready: null, speechContext: null });
    // The count stays at 1, so a skipped link is still due and can be prepared again.
    expect(s.ai.runtimes.get('enlace')?.songs).toBe(1);
    expect(s.player.listening()).toBe(false);
  });

  it('a player that refuses to play gives its own error', async () => {
    const s = studio([block({ playbackMode: 'start', entrySeconds: 3 })]);
    await s.prepare();
    // Set before the check, so `play` rejects and the whole speech is over within the awaited
    // call; no event has to be emitted.
    s.player.refuse(new Error('La reproducción no está permitida.'));
    s.decks.A.element.currentTime = 10;
    await s.airing.checkPreparedOverlay();
    expect(s.last()).toBe('Locución omitida: La reproducción no está permitida.. Continúa la música.');
  });

  it('a stop during the speech ends it silently, without counting it', async () => {
    const s = studio([block({ playbackMode: 'start', entrySeconds: 3 })]);
    await s.prepare();
    s.decks.A.element.currentTime = 10;
    const speaking = s.airing.checkPreparedOverlay();
    await s.settle();
    // Counted once the speech is under way, so its "AL AIRE" line falls outside the slice and an
    // empty slice shows that the stop wrote nothing.
    const before = s.lines.length;
    s.runtime.stop();
    await speaking;
    expect(s.lines.slice(before)).toEqual([]);
    expect(s.ai).toMatchObject({ playing: false, speechTask: null });
    expect(s.runtime.isBusy()).toBe(false);
  });
});

describe('a bridge', () => {
  it('starts the next item at once when its voice ends', async () => {
    const s = studio([block({ playbackMode: 'bridge', entrySeconds: 10 })]);
    await s.prepare();
    // The entry is at 200 − 22 = 178 s, since the voice's length is unknown. One second earlier
    // the check only announces it; at 178 s it speaks.
    s.decks.A.element.currentTime = 177;
    await s.airing.checkPreparedOverlay();
    expect(s.last()).toBe('Preparado: Enlace. Entrada sobre música en 00:01.');
    s.decks.A.element.currentTime = 178;
    const speaking = s.airing.checkPreparedOverlay();
    await s.settle();
    s.player.emit('ended');
    await speaking;
    expect(s.advances).toEqual(['A']);
  });

  // Each change happens between the entry of the voice and its end. The bridge must therefore look
  // at the air again when the voice ends, or it would start an item over the operator's choice or
  // over a transition already running.
  it.each<[string, (s: ReturnType<typeof studio>) => void]>([
    ['the operator took another item on air', (s) => void (s.decks.A.track = song('otra'))],
    ['the automatic switch went off', (s) => void (s.state.switchOn = false)],
    ['a transition began meanwhile', (s) => void (s.state.transition.active = true)],
  ])('starts nothing when %s', async (_case, change) => {
    const s = studio([block({ playbackMode: 'bridge', entrySeconds: 10 })]);
    await s.prepare();
    s.decks.A.element.currentTime = 180;
    const speaking = s.airing.checkPreparedOverlay();
    await s.settle();
    change(s);
    s.player.emit('ended');
    await speaking;
    expect(s.advances).toEqual([]);
  });
});

describe('at the change of track', () => {
  it('speaks a prepared "between" link before the next song starts', async () => {
    const s = studio([block({ playbackMode: 'between' })]);
    s.decks.A.element.currentTime = 150;
    await s.prepare();
    s.state.transition.active = true;
    // Tells whether the change has been let through without awaiting it, which would block until
    // the voice ends.
    let done = false;
    const change = s.airing.beforeTransition(s.decks.A, s.decks.B).then(() => (done = true));
    await s.settle();
    expect(s.player.loads).toHaveLength(1);
    // A link between songs has no music bed, so the outgoing song is not looped even while the
    // voice plays.
    expect(s.airing.holdMusicBed(s.decks.A)).toBe(false);
    expect(done).toBe(false);
    s.player.emit('ended');
    await change;
    expect(s.last()).toBe('Emitido: Enlace');
    expect(s.advances).toEqual([]);
  });

  // The sweeper keeps the link out until 195 s, past both entries (190 s for "end", 178 s for
  // "bridge"), so the change of track is its last chance.
  it('speaks a missed "end" or "bridge" link there, with no bed and no bridge start', async () => {
    for (const mode of ['end', 'bridge']) {
      const s = studio([block({ playbackMode: mode, entrySeconds: 10 })]);
      await s.prepare();
      s.air.sweeper = true;
      s.decks.A.element.currentTime = 195;
      await s.airing.checkPreparedOverlay();
      expect(s.player.loads).toHaveLength(0);
      s.air.sweeper = false;
      s.state.transition.active = true;
      const change = s.airing.beforeTransition(s.decks.A, s.decks.B);
      await s.settle();
      // Switching the speech to "between" is what turns off the looped bed and the bridge's direct
      // start. With a change already under way, a second advance would skip an item.
      expect(s.ai.speechContext?.mode).toBe('between');
      expect(s.airing.holdMusicBed(s.decks.A)).toBe(false);
      s.player.emit('ended');
      await change;
      expect([mode, s.last(), s.advances]).toEqual([mode, 'Emitido: Enlace', []]);
    }
  });

  // The last two rows keep the link ready for a later moment; the others discard it, because the
  // next item or the moment it was written for no longer fits. Only the sweeper rows explain
  // themselves in the status line.
  it.each<[string, Row, (s: ReturnType<typeof studio>) => void, { status?: string; spoken: boolean; ready: boolean }]>([
    ['the operator replaced the next song', { playbackMode: 'between' }, (s) => void (s.decks.B.track = song('otra')), { spoken: false, ready: false }],
    ['a sweeper plays', { playbackMode: 'between' }, (s) => void (s.air.sweeper = true), { status: T.sweeperOnAir, spoken: false, ready: false }],
    ['a programming-range sweeper is armed', { playbackMode: 'between' }, (s) => void (s.air.rangeSweeper = true), { status: T.sweeperOnAir, spoken: false, ready: false }],
    ['a listener request is being worked on', { playbackMode: 'between' }, (s) => void (s.air.requestBusy = true), { spoken: false, ready: false }],
    ['a request song comes next', { playbackMode: 'between' }, (s) => void (s.decks.B.track = song('pedida', { requestKind: 'song' })), { spoken: false, ready: false }],
    ['the link has gone stale', { playbackMode: 'between' }, (s) => s.advance(121_000), { spoken: false, ready: false }],
    ['a "middle" link still waits', { playbackMode: 'middle', entrySeconds: 190 }, () => {}, { spoken: false, ready: true }],
    ['manual mode', { playbackMode: 'between' }, (s) => void (s.state.operatorManual = true), { spoken: false, ready: true }],
  ])('speaks nothing when %s', async (_case, fields, change, expected) => {
    const s = studio([block(fields)]);
    s.decks.A.element.currentTime = 150;
    await s.prepare();
    // Taken after the preparation, whose own messages would otherwise be compared too.
    const before = s.lines.length;
    change(s);
    s.state.transition.active = true;
    await s.airing.beforeTransition(s.decks.A, s.decks.B);
    expect(s.player.loads).toHaveLength(0);
    expect(s.ai.ready !== null).toBe(expected.ready);
    expect(s.lines.slice(before)).toEqual(expected.status ? [expected.status] : []);
  });

  it.each<[string, Row, Partial<AiHostAiringDeck>, string]>([
    ['a break whose block is still generating', { trigger: 'before_ads', playbackMode: 'between', template: 'En {RADIO} vamos a la tanda.' }, { origin: 'spot', spotKind: 'break' }, T.beforeAdsMissed],
    ['a change between songs whose link is still generating', { playbackMode: 'between' }, {}, T.musicMissed],
  ])('never waits for the network: %s is skipped at once', async (_case, fields, next, status) => {
    const s = studio([block(fields)], { nextFields: next });
    s.decks.A.element.currentTime = 150;
    // Armed before the tick, so the generation hangs in mid-flight. The tick is left unawaited,
    // since it cannot finish until the speech is released.
    s.holdNextSpeech();
    const preparing = s.runtime.tick();
    await s.settle();
    expect(s.ai.generating).toBe(true);
    const epoch = s.ai.generationEpoch;
    s.state.transition.active = true;
    // Awaited while the generation is still held: if the change waited for the voice, this would
    // never return.
    await s.airing.beforeTransition(s.decks.A, s.decks.B);
    expect(s.last()).toBe(status);
    // Raising the epoch marks the running generation as outdated, which is how its answer is
    // recognised and dropped when it arrives later.
    expect(s.ai.generationEpoch).toBe(epoch + 1);
    // The late answer is thrown away.
    s.releaseSpeech();
    await preparing;
    expect(s.ai.ready).toBeNull();
    expect(s.player.loads).toHaveLength(0);
  });

  it('a break next cuts a voice over the music, then goes on at once', async () => {
    const s = studio([block()]);
    await s.prepare();
    s.decks.A.element.currentTime = 175;
    const speaking = s.airing.checkPreparedOverlay();
    await s.settle();
    Object.assign(s.decks.B, { origin: 'spot', spotKind: 'break' });
    s.state.transition.active = true;
    // No "ended" is emitted in this test, so both promises can resolve only because the voice is
    // cut for the break.
    await s.airing.beforeTransition(s.decks.A, s.decks.B);
    await speaking;
    expect(s.ai).toMatchObject({ playing: false, speechTask: null });
    expect(s.duck.at(-1)?.[0]).toBe(false);
  });

  it('a song next waits for a voice over the music to end', async () => {
    const s = studio([block()]);
    await s.prepare();
    s.decks.A.element.currentTime = 175;
    const speaking = s.airing.checkPreparedOverlay();
    await s.settle();
    let done = false;
    // Deck B still holds an ordinary song here, so the change stays pending behind the voice, and
    // one "ended" releases both the speech and the change.
    const change = s.airing.beforeTransition(s.decks.A, s.decks.B).then(() => (done = true));
    await s.settle();
    expect(done).toBe(false);
    s.player.emit('ended');
    await Promise.all([speaking, change]);
    expect(s.last()).toBe('Emitido: Enlace');
  });
});
