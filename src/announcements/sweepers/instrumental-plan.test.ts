// Sweepers inside instrumental regions over the real decks on fake media elements, with the
// sweepers' air joined to the planner as the page joins them; the song's clock is moved in 100 ms
// steps with the page timers, and the host's analysis is a table the test fills.
import { describe, expect, it } from 'vitest';
import { createDeckTestBench, FakeTimers, settle, testTrack } from '../../playout/testing/deck-fakes';
import { AIR_SIGNALS, createAirCoordination, type AirSignal } from '../air-coordination/air-coordination';
import { createInstrumentalPlanner, instrumentalAudibleEnd, INSTRUMENTAL_PLAN_TEXTS as TEXTS, type InstrumentalDeck } from './instrumental-plan';
import { createSweeperAir, initialSweeperState, type SweeperPlayer } from './sweeper-air';
import { chooseNextSweeper } from './sweeper-choice';
import { normalizeSweeperSettings, sweeperRuntime, type SweeperTrack } from './sweeper-settings';

/**
 * Both sweepers last 8 s, and a slot must still hold the length plus 0.5 s when the sweeper
 * starts, so 8.5 s must remain in a region at that moment.
 */
const FILES: SweeperTrack[] = ['A', 'B'].map((name) => ({ id: `pis-${name}`, title: `Pisador ${name}`, fileUrl: `file:///pis/${name}.mp3`, filePath: `/pis/${name}.mp3`, duration: 8 }));

/**
 * Records the id of the loaded track at each play, so `starts` lists in order what went on air. A
 * play with nothing loaded would show up as the text 'undefined' instead of passing unnoticed.
 */
class TestPlayer implements SweeperPlayer {
  starts: string[] = [];
  loaded: SweeperTrack | null = null;
  load(track: SweeperTrack): void {
    this.loaded = track;
  }
  async play(): Promise<void> {
    this.starts.push(String(this.loaded?.id));
  }
  pause(): void {}
  empty(): void {
    this.loaded = null;
  }
}

/**
 * Builds the decks, the sweepers' air and the planner around one shared state. Whatever `stored`
 * holds wins over the defaults (instrumental placement, due after one song), and the returned
 * handle drives the song and reads back the effects.
 */
function studio(stored: Record<string, unknown>, options: { analysis?: unknown; files?: SweeperTrack[]; crossfade?: number } = {}) {
  const bench = createDeckTestBench();
  const { decks, elements, state } = bench;
  const clock = decks.A.clock;
  const timers = new FakeTimers(clock.now);
  const onAir = new Set<AirSignal>();
  const air = createAirCoordination();
  // Each signal is read from the set when asked, so a test makes the air busy or free in mid-song
  // by adding or deleting a name.
  for (const signal of AIR_SIGNALS) air.registerSignal(signal, () => onAir.has(signal));
  state.sweepers = initialSweeperState();
  state.sweepers.tracks = options.files ?? FILES;
  state.settings.sweepers = normalizeSweeperSettings({ active: true, folder: '/pis', placement: 'instrumental', songInterval: 1, ...stored });
  const player = new TestPlayer();
  const statuses: string[] = [];
  const asked: string[] = [];
  const lengths: string[] = [];
  // An `undefined` analysis falls back to these two regions; the table of skipped cases relies on
  // that when only the sweeper file is at fault.
  let analysis: unknown = options.analysis ?? { ok: true, duration: 180, regions: [{ start: 10, end: 20 }, { start: 40, end: 70 }] };
  const sweeperState = () => state.sweepers as ReturnType<typeof initialSweeperState>;
  // Normalised anew from the state at each call, so a change of settings during a song reaches the
  // next check of the slot.
  const settings = () => normalizeSweeperSettings(state.settings.sweepers);
  const runtimeFor = (profileId: string) => sweeperRuntime(settings(), sweeperState(), { profileId, now: new Date(clock.wallNow()) });
  // The two halves refer to each other, as on the page.
  let planner: ReturnType<typeof createInstrumentalPlanner> | null = null;
  const sweeper = createSweeperAir({
    state: state as never,
    decks: decks as never,
    now: () => clock.wallNow(),
    random: () => 0,
    timers: { after: (ms, run) => timers.setTimeout(run, ms), cancel: (handle) => timers.clearTimeout(handle) },
    air,
    player: () => player,
    route: async () => undefined,
    setSweeperDuck: () => {},
    saveSettings: async () => undefined,
    updateSweeperUI: (message) => void (message && statuses.push(message)),
    showToast: () => {},
    translate: (text) => text,
    logError: () => {},
    // The sweepers' air is built first, so `planner` is still null here; the closure runs only
    // after the assignment below. It passes on `attempted`, which is known at once, and drops the
    // `settled` promise, which is why the tests call `settle()` before they look at the plan.
    planInstrumental: (deck, runtime) => planner!.scheduleInstrumentalSweeperForDeck(deck as unknown as InstrumentalDeck, runtime).attempted,
    instrumentalSlotUsable: (slot) => planner!.instrumentalSlotIsCurrent(sweeperState().pendingContext, slot as never),
  });
  planner = createInstrumentalPlanner(
    {
      sweepers: sweeperState,
      runtimeFor,
      sweeperContextIsCurrent: (plan) => sweeper.sweeperContextIsCurrent(plan),
      clearPendingSweeperTimer: () => sweeper.clearPendingSweeperTimer(),
      canPlaySweeper: (given) => sweeper.canPlaySweeper(given),
      playSweeper: (given) => sweeper.playSweeper(given),
      chooseNextSweeper: (runtime) => chooseNextSweeper(runtime, () => 0),
      // Notes which sweeper was measured and answers 0 when it has no usable duration, the
      // planner's sign for a length that cannot be learnt.
      sweeperDuration: async (track) => (lengths.push(String(track.id)), Number(track.duration) || 0),
      getAnalysis: async (filePath) => {
        asked.push(filePath);
        // An Error as the analysis makes the question reject, which the planner reports as
        // `unreachable`; a plain `{ ok: false }` is an answer and ends as `noAnalysis`.
        if (analysis instanceof Error) throw analysis;
        return analysis;
      },
      crossfadeSeconds: () => options.crossfade ?? 0,
      timers: { after: (ms, run) => timers.setTimeout(run, ms) },
      updateSweeperUI: (message) => void (message && statuses.push(message)),
      translate: (text) => text,
      logError: () => {},
    },
    decks as never,
  );
  let songs = 0;
  const h = {
    state, player, statuses, asked, lengths, onAir, sweeper, timers,
    plan: () => sweeperState().pendingContext,
    record: settings,
    setAnalysis(value: unknown) {
      analysis = value;
    },
    /** A queue song starts on deck A at a position and the song-start hook counts it. */
    async startSong(at = 0, duration = 180) {
      // The counter gives every call a new title and path, and the load makes it a new song to the
      // planner, which keys its attempts by the deck's load token.
      decks.A.load(testTrack(`canción-${++songs}`), { origin: 'queue' });
      elements.A.knowDuration(duration);
      // The position is set before the start hook runs, since the planner chooses the slot from
      // where the song stands at that moment.
      elements.A.currentTime = at;
      await decks.A.play();
      elements.A.flush();
      await settle();
      await sweeper.handleSweeperSongStarted(decks.A);
      await settle();
    },
    /** Lets the page timers run for `ms` while the song's clock moves with them. */
    async run(ms: number) {
      // One step equals the planner's 100 ms check. The song's clock moves first and the due
      // timers run after it, so a check sees the new position; settling at the end lets an awaited
      // play finish before the next step.
      for (let done = 0; done < ms; done += 100) {
        if (decks.A.isPlaying()) elements.A.currentTime += 0.1;
        bench.advance(100);
        timers.runDue();
        await settle();
      }
    },
    async runTo(second: number) {
      // Rounding to whole milliseconds absorbs the error of repeatedly adding 0.1. A target
      // already passed gives 0 and runs no step.
      await h.run(Math.max(0, Math.round((second - elements.A.currentTime) * 1000)));
    },
    seek(second: number) {
      elements.A.currentTime = second;
    },
  };
  return h;
}

describe('a sweeper in an instrumental region', () => {
  // From about 12.3 s the first region has 7.7 s left, less than the 8 s sweeper, so the slot is
  // the start of the second region.
  it('plays in the first region with room: at 12 s an 8 s sweeper skips 12.3–20 s and starts at 40 s', async () => {
    const h = studio({});
    await h.startSong(12);
    expect(h.statuses[0]).toBe('Pisadores preparados: Tramo instrumental (experimental)');
    expect(h.asked).toEqual(['/música/canción-1.mp3']);
    expect(h.plan()).toMatchObject({ entries: [40], slot: { start: 40, end: 70, duration: 8 } });
    await h.runTo(39.8);
    expect(h.player.starts).toEqual([]);
    await h.runTo(40.1);
    expect(h.player.starts).toEqual(['pis-A']);
    expect(h.plan()).toBeNull();
    expect(h.record()).toMatchObject({ songsSinceLast: 0, lastTrackId: 'pis-A', rotationPlayedKeys: ['/pis/a.mp3'] });
    // The check does not arm itself again once the slot has been tried, so nothing may be left
    // waiting.
    expect(h.timers.pending).toBe(0);
  });

  // Rows with an `undefined` analysis or files use the defaults. In the last row the region lasts
  // exactly the sweeper's 8 s, which is not enough because of the margin.
  it.each<[string, unknown, SweeperTrack[] | undefined, string]>([
    ['a song without an analysis', { ok: false, missing: true }, undefined, TEXTS.noAnalysis],
    ['an analysis without regions', { ok: true, duration: 180, regions: [] }, undefined, TEXTS.noAnalysis],
    ['a file the host refuses (a video)', { ok: false, message: 'Selecciona un archivo musical local compatible.' }, undefined, TEXTS.noAnalysis],
    ['a host that cannot be asked', new Error('sin puente'), undefined, TEXTS.unreachable],
    ['a sweeper whose length cannot be learnt', undefined, [{ ...FILES[0]!, duration: 0 }], TEXTS.noRoom],
    ['regions that leave no room', { ok: true, duration: 180, regions: [{ start: 10, end: 18 }] }, undefined, TEXTS.noRoom],
  ])('skips %s with its status, and the count stays due', async (_case, analysis, files, status) => {
    const h = studio({}, { analysis, files });
    await h.startSong(0);
    expect(h.statuses.at(-1)).toBe(status);
    expect(h.plan()).toBeNull();
    await h.runTo(60);
    expect(h.player.starts).toEqual([]);
    // A skipped sweeper does not reset the count, so the next song is still due.
    expect(h.record().songsSinceLast).toBe(1);
  });

  it('loses the sweeper when the song is reached by a seek past the slot start (41 s for 40 s)', async () => {
    const h = studio({});
    await h.startSong(12);
    await h.runTo(30);
    // The next check finds the song over 1 s past the slot's start, beyond the 0.7 s allowed. The
    // region runs to 70 s, so lateness and not lack of room loses the sweeper.
    h.seek(41);
    await h.run(200);
    expect(h.player.starts).toEqual([]);
    expect(h.plan()).toBeNull();
    expect(h.timers.pending).toBe(0);
  });

  it('loses the sweeper when the air is busy at the slot start, and does not try again later in the slot', async () => {
    const h = studio({});
    await h.startSong(35);
    h.onAir.add('microphone');
    await h.runTo(40.2);
    // The single try was spent at 40 s with the microphone open. At 45 s the region would still
    // have 25 s left, so a second try would be heard here.
    h.onAir.delete('microphone');
    await h.runTo(45);
    expect(h.player.starts).toEqual([]);
    expect(h.plan()).toBeNull();
  });

  it('tries once per load of a song and per configuration; the next song tries again', async () => {
    const h = studio({ triggerMode: 'minutes', minuteInterval: 5, lastPlayedAt: new Date(Date.UTC(2024, 4, 6, 11, 0)).toISOString() });
    await h.startSong(0);
    await h.sweeper.evaluateSweepers(Date.UTC(2024, 4, 6, 12, 0, 1));
    await settle();
    expect(h.asked).toHaveLength(1);
    h.setAnalysis({ ok: false, missing: true });
    // Even with the plan dropped, the deck, load token and configuration still give the remembered
    // attempt key, so the host is not asked again and the changed analysis goes unseen until the
    // next song.
    h.sweeper.clearPendingSweeperTimer();
    await h.sweeper.evaluateSweepers(Date.UTC(2024, 4, 6, 12, 0, 2));
    await settle();
    expect(h.asked).toHaveLength(1);
    await h.startSong(0);
    await h.sweeper.evaluateSweepers(Date.UTC(2024, 4, 6, 12, 0, 3));
    await settle();
    expect(h.asked).toHaveLength(2);
    expect(h.statuses.at(-1)).toBe(TEXTS.noAnalysis);
    // The count stays due and is looked at every second: the reason stays on the status line.
    await h.sweeper.evaluateSweepers(Date.UTC(2024, 4, 6, 12, 0, 4));
    await settle();
    expect(h.asked).toHaveLength(2);
    expect(h.statuses.at(-1)).toBe(TEXTS.noAnalysis);
  });

  it('gives up the slot when the placement changes before it comes', async () => {
    const h = studio({});
    await h.startSong(30);
    expect(h.plan()).not.toBeNull();
    // The slot is checked against the configuration of the moment, and a placement other than
    // instrumental refuses it.
    h.state.settings = { ...h.state.settings, sweepers: normalizeSweeperSettings({ ...h.record(), placement: 'seconds' }) };
    await h.runTo(41);
    expect(h.player.starts).toEqual([]);
    expect(h.plan()).toBeNull();
  });

  it('plans a manual test under instrumental placement instead of playing at once', async () => {
    // An interval of 50 keeps the song's start from planning anything, so the plan seen later
    // comes from the manual test alone.
    const h = studio({ songInterval: 50 });
    await h.startSong(38);
    expect(h.plan()).toBeNull();
    // False means that nothing played now; the plan is made all the same and starts at 40 s.
    expect(await h.sweeper.playSweeper({ manual: true })).toBe(false);
    await settle();
    expect(h.plan()).toMatchObject({ slot: { start: 40 } });
    await h.runTo(40.2);
    expect(h.player.starts).toEqual(['pis-A']);
  });
});

describe("the song's audible end", () => {
  // Worked through: 200 − 5 − 1 = 194; without a media length 180 − 5 − 1 = 174; the cue-out gives
  // 150 − 0 − 1 = 149; ignoring a cue-out of 0 gives 200 − 0 − 1 = 199; a crossfade of 45 held to
  // 30 gives 200 − 30 − 1 = 169.
  it.each<[string, { duration: number; cueOut?: number | null }, number, number, number]>([
    ['the media length less the crossfade and 1 s', { duration: 200 }, 180, 5, 194],
    ['the analysed length when the media has none', { duration: Number.NaN }, 180, 5, 174],
    ['an earlier cue-out', { duration: 200, cueOut: 150 }, 180, 0, 149],
    ['a cue-out of 0 counts as none', { duration: 200, cueOut: 0 }, 180, 0, 199],
    ['a crossfade above 30 s counts as 30', { duration: 200 }, 180, 45, 169],
  ])('%s', (_case, deck, analysed, crossfade, expected) => {
    expect(instrumentalAudibleEnd({ element: { currentTime: 0, duration: deck.duration, ended: false }, cueOut: deck.cueOut }, analysed, crossfade)).toBe(expected);
  });
});
