// Sweepers over the real decks on fake media elements, on a clock the test moves: each song's own
// clock is moved in 200 ms steps with the page timers, so plans are checked as they are on air.
import { describe, expect, it } from 'vitest';
import { createDeckTestBench, FakeTimers, settle, testTrack } from '../../playout/testing/deck-fakes';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { AIR_SIGNALS, createAirCoordination, type AirSignal } from '../air-coordination/air-coordination';
import { createSweeperAir, initialSweeperState, type SweeperPlayer } from './sweeper-air';
import { normalizeSweeperSettings, type SweeperTrack } from './sweeper-settings';

/**
 * The tracks carry no duration. The prefix `pis-` is four characters long, so the tests get the
 * letter back with `slice(4)`.
 */
const FILES: SweeperTrack[] = ['A', 'B', 'C'].map((name) => ({ id: `pis-${name}`, title: `Pisador ${name}`, fileUrl: `file:///pis/${name}.mp3`, filePath: `/pis/${name}.mp3` }));

/**
 * Stands in for the sweeper's player and notes the id of each start that succeeds. It does not
 * reach an end by itself: a test has to call `h.end()`.
 */
class TestPlayer implements SweeperPlayer {
  loaded: SweeperTrack | null = null;
  volume = 0;
  starts: string[] = [];
  refusal: Error | null = null;
  sounding = false;
  load(track: SweeperTrack, volume: number): void {
    this.loaded = track;
    this.volume = volume;
  }
  async play(): Promise<void> {
    // Thrown before the fields change, so a refused start leaves no trace in `starts`.
    if (this.refusal) throw this.refusal;
    this.sounding = true;
    this.starts.push(String(this.loaded?.id));
  }
  pause(): void {
    this.sounding = false;
  }
  empty(): void {
    this.sounding = false;
    this.loaded = null;
  }
}

/**
 * Builds a studio around one shared `state`, which the sweeper, the signals and the tests all read
 * or change. The `stored` settings are spread last, so a test can override the active flag and the
 * folder as well.
 */
function studio(stored: Record<string, unknown>, options: { files?: SweeperTrack[]; random?: () => number } = {}) {
  const bench = createDeckTestBench();
  const { decks, elements, state } = bench;
  const clock = decks.A.clock;
  // The page timers read the deck clock, so one `bench.advance` moves the time of both; due timers
  // still wait for `runDue`.
  const timers = new FakeTimers(clock.now);
  const onAir = new Set<AirSignal>();
  const air = createAirCoordination();
  for (const signal of AIR_SIGNALS) air.registerSignal(signal, () => onAir.has(signal));
  // This signal and the next follow the studio state, so a test raises them by changing that state
  // and not through `onAir`.
  air.registerSignal('pendingItem', () => state.pendingSpots.length > 0);
  air.registerSignal('transition', () => state.transition.active === true);
  state.sweepers = initialSweeperState();
  state.sweepers.tracks = options.files ?? FILES;
  state.settings.sweepers = normalizeSweeperSettings({ active: true, folder: '/pis', ...stored });
  const player = new TestPlayer();
  const ducks: Array<[boolean, number]> = [];
  const statuses: string[] = [];
  const toasts: string[] = [];
  const errors: string[] = [];
  let saves = 0;
  const sweeper = createSweeperAir({
    state: state as never,
    decks: decks as never,
    now: () => clock.wallNow(),
    random: options.random ?? (() => 0),
    timers: { after: (ms, run) => timers.setTimeout(run, ms), cancel: (handle) => timers.clearTimeout(handle) },
    air,
    player: () => player,
    route: async () => undefined,
    setSweeperDuck: (on, level) => void ducks.push([on, level]),
    saveSettings: async () => void (saves += 1),
    updateSweeperUI: (message) => void (message && statuses.push(message)),
    showToast: (message) => void toasts.push(message),
    translate: (text) => text,
    logError: (message) => void errors.push(message),
  });
  let songs = 0;
  // Reads the settings afresh on each call, because the record may be replaced as a whole while a
  // test runs.
  const record = () => normalizeSweeperSettings(state.settings.sweepers);
  const h = {
    bench, decks, elements, state, player, ducks, statuses, toasts, errors, onAir, sweeper, record,
    saves: () => saves,
    /** A queue song starts on the deck (at a later position for a late cue-in) and the song-start hook counts it. */
    async startSong(letter: DeckLetter = 'A', at = 0, fields: Record<string, unknown> = {}) {
      // Loading and playing here do not call the sweeper's song-start handler; a test that wants
      // the song counted calls `countSong` afterwards.
      const deck = decks[letter];
      deck.load(testTrack(`canción-${++songs}`, fields), { origin: 'queue' });
      elements[letter].knowDuration(180);
      elements[letter].currentTime = at;
      await deck.play();
      elements[letter].flush();
      await settle();
      expect(state.activeDeck).toBe(letter);
    },
    async countSong(letter: DeckLetter = 'A') {
      await sweeper.handleSweeperSongStarted(decks[letter]);
      await settle();
    },
    /** Lets the page timers run for `ms` while the song's clock moves with them (standing still when paused). */
    async run(ms: number, letter: DeckLetter = 'A') {
      // The song's clock moves before the timers run, so a callback sees the position that belongs
      // to its time. A length that is not a multiple of 200 is rounded up to the next step.
      for (let done = 0; done < ms; done += 200) {
        if (decks[letter].isPlaying()) elements[letter].currentTime += 0.2;
        bench.advance(200);
        timers.runDue();
        await settle();
      }
    },
    /** Runs until the song's clock reads `second`. */
    async runTo(second: number, letter: DeckLetter = 'A') {
      // Rounding to whole milliseconds absorbs the drift of adding 0.2 again and again: from 7.8
      // to 8.2 it gives 400 ms, thus two steps, where a hair above 400 would add a third. A target
      // already behind runs nothing.
      await h.run(Math.max(0, Math.round((second - elements[letter].currentTime) * 1000)), letter);
    },
    /** The sweeper's player reaches its end. */
    end() {
      sweeper.finishSweeper(false);
    },
    seek(second: number, letter: DeckLetter = 'A') {
      elements[letter].currentTime = second;
    },
    async tick() {
      // Calls the evaluation directly with the wall time, which is how the minutes mode is driven
      // here without counting a song.
      await sweeper.evaluateSweepers(clock.wallNow());
      await settle();
    },
    timers,
  };
  return h;
}

describe('sweepers on the air', () => {
  it('plays at 8, 60 and 120 s of the third counted song, restarting the count at the first', async () => {
    const h = studio({ songInterval: 3, entrySeconds: [8, 60, 120] });
    for (let song = 1; song <= 2; song += 1) {
      await h.startSong();
      await h.countSong();
      expect(h.state.sweepers.pendingContext).toBeNull();
    }
    expect(h.record().songsSinceLast).toBe(2);
    await h.startSong();
    await h.countSong();
    expect(h.state.sweepers.pendingContext).toMatchObject({ deckLetter: 'A', entries: [8, 60, 120], index: 0 });
    expect(h.statuses.at(-1)).toBe('Pisadores preparados: Segundos de entrada: 8, 60, 120 s');
    await h.runTo(7.8);
    expect(h.player.starts).toEqual([]);
    await h.runTo(8.2);
    expect(h.player.starts).toHaveLength(1);
    expect(h.state.sweepers.playing).toBe(true);
    expect(h.ducks.at(-1)).toEqual([true, 0.25]);
    // The count goes back to 0 when the first sweeper starts, not when the plan is made or
    // finished.
    expect(h.record()).toMatchObject({ songsSinceLast: 0, lastTrackId: h.player.starts[0] });
    h.end();
    expect(h.ducks.at(-1)).toEqual([false, 0.25]);
    expect(h.statuses.at(-1)).toBe('Pisador finalizado · música restaurada');
    await h.runTo(60.2);
    expect(h.player.starts).toHaveLength(2);
    h.end();
    await h.runTo(120.2);
    expect(h.player.starts).toHaveLength(3);
    h.end();
    // Two more steps after the last end let the plan close, so that no context and no timer stay
    // behind.
    await h.run(400);
    expect(h.state.sweepers.pendingContext).toBeNull();
    expect(h.timers.pending).toBe(0);
    // The history has the newest play first, so the starts are reversed before their letters are
    // compared.
    expect(h.record().history.map((item) => item.name)).toEqual([...h.player.starts].reverse().map((id) => `Pisador ${id.slice(4)}`));
  });

  it('makes no plan for a song that starts past its last entry, and plans on the next counted song', async () => {
    const h = studio({ songInterval: 1, entrySeconds: [8] });
    await h.startSong('A', 9.5);
    await h.countSong();
    expect(h.state.sweepers.pendingContext).toBeNull();
    // The song counts although it got no plan, so the sweeper stays due and the next song can take
    // it.
    expect(h.record().songsSinceLast).toBe(1);
    await h.startSong('B');
    await h.countSong('B');
    expect(h.state.sweepers.pendingContext).toMatchObject({ deckLetter: 'B', entries: [8] });
    await h.runTo(8.2, 'B');
    expect(h.player.starts).toHaveLength(1);
  });

  it.each([
    { label: 'due after the last entry plays at once', dueAt: 30, playsBy: 30 },
    { label: 'due before the entry plays at the entry', dueAt: 5, playsBy: 8.2 },
  ])('minutes mode: $label', async ({ dueAt, playsBy }) => {
    const h = studio({ triggerMode: 'minutes', minuteInterval: 15, entrySeconds: [8] });
    await h.startSong('A', dueAt);
    await h.tick();
    const first = h.record().lastPlayedAt;
    // With no earlier play on record, the first evaluation just notes the present time as the
    // start of the interval.
    expect(first).toBe(new Date(h.decks.A.clock.wallNow()).toISOString());
    expect(h.state.sweepers.pendingContext).toBeNull();
    // Moves the last play back by exactly the interval, 15 minutes, so that the next evaluation
    // finds a sweeper due.
    h.state.settings.sweepers = { ...h.state.settings.sweepers, lastPlayedAt: new Date(h.decks.A.clock.wallNow() - 15 * 60_000).toISOString() };
    await h.tick();
    // In the case due at 30 s the song is already there, so no step runs and the start must come
    // from the evaluation itself. In the other case the clock goes from 5 to 8.2 s in 16 steps.
    await h.runTo(playsBy);
    expect(h.player.starts).toHaveLength(1);
    // Shows that the play wrote a new time: the moved-back value lies 15 minutes before `first`
    // and would fail here.
    expect(Date.parse(h.record().lastPlayedAt!)).toBeGreaterThanOrEqual(Date.parse(first!));
    expect(h.record().songsSinceLast).toBe(0);
  });

  it('holds the plan while the deck is paused and plays at the entry after the resume', async () => {
    const h = studio({ songInterval: 1, entrySeconds: [8] });
    await h.startSong();
    await h.countSong();
    await h.runTo(5);
    h.elements.A.pause();
    h.elements.A.flush();
    // Twenty seconds of page time pass while the song stands at 5 s, far more than the 3 s left to
    // the entry, so a plan that followed page time alone would play here.
    await h.run(20_000);
    expect(h.player.starts).toEqual([]);
    expect(h.state.sweepers.pendingContext?.index).toBe(0);
    await h.decks.A.play();
    h.elements.A.flush();
    await h.runTo(8.2);
    expect(h.player.starts).toHaveLength(1);
  });

  it.each([
    { label: 'a seek from 5 to 100 s consumes 8 and 60 and plays nothing', from: 5, to: 100, plays: 0 },
    { label: 'a seek from 59 to 60.5 s plays the 60 s entry', from: 59, to: 60.5, plays: 1 },
  ])('$label', async ({ from, to, plays }) => {
    const h = studio({ songInterval: 1, entrySeconds: [8, 60] });
    await h.startSong('A', from);
    await h.countSong();
    h.seek(to);
    // One step after the seek, the song reads 100.2 s or 60.7 s. An entry passed by 0.7 s still
    // plays, while one passed by 40 s is dropped.
    await h.run(200);
    expect(h.player.starts).toHaveLength(plays);
    if (plays === 0) expect(h.state.sweepers.pendingContext).toBeNull();
    // A seek back never repeats a consumed entry.
    h.end();
    h.seek(59);
    await h.runTo(61);
    expect(h.player.starts).toHaveLength(plays);
  });

  it('skips an entry while a pending item waits and keeps the count due', async () => {
    const h = studio({ songInterval: 1, entrySeconds: [8, 60] });
    await h.startSong();
    await h.countSong();
    h.state.pendingSpots.push({ scheduleId: 'hora', kind: 'time', priority: 90, queuedAt: '' } as never);
    await h.runTo(8.4);
    expect(h.player.starts).toEqual([]);
    expect(h.state.sweepers.pendingContext?.index).toBe(1);
    // The skipped entry moves the index on but leaves the count at 1, since nothing has played;
    // the 60 s entry can still serve the same song.
    expect(h.record().songsSinceLast).toBe(1);
    h.state.pendingSpots.length = 0;
    await h.runTo(60.2);
    expect(h.player.starts).toHaveLength(1);
  });

  it.each([
    ['a microphone', 'microphone'],
    ['the relay', 'relay'],
    ['a cartwall pad', 'cartPad'],
    ['the AI host', 'aiHost'],
  ] as const)('refuses a manual test while %s is on the air', async (_label, signal) => {
    const h = studio({});
    // A song is playing, so the signal added next is what makes the test refuse.
    await h.startSong();
    h.onAir.add(signal);
    expect(await h.sweeper.playSweeper({ manual: true })).toBe(false);
    expect(h.toasts).toEqual(['Reproduce una canción y espera que no haya publicidad, micrófono o retransmisión al aire.']);
    expect(h.player.starts).toEqual([]);
  });

  // The values reach from 0 to nearly 1, with 0.34 and 0.67 just past one and two thirds, so the
  // rule for three files is tried at different points of the random range.
  it.each([0, 0.34, 0.67, 0.99])('rotates A, B, C and never opens the new cycle with the last one (random %d)', async (value) => {
    const h = studio({}, { random: () => value });
    await h.startSong();
    for (let play = 0; play < 4; play += 1) {
      expect(await h.sweeper.playSweeper({ manual: true })).toBe(true);
      h.end();
    }
    const [first, second, third, fourth] = h.player.starts;
    expect(new Set([first, second, third]).size).toBe(3);
    expect(fourth).not.toBe(third);
    // The fourth play opens a new cycle, so the played list holds its key alone. The key is the
    // path in lower case: `pis-B` gives `/pis/b.mp3`.
    expect(h.record().rotationPlayedKeys).toEqual([`/pis/${fourth!.slice(4).toLowerCase()}.mp3`]);
  });

  it('records nothing when the start fails, and releases the duck', async () => {
    // The stored count, last track and rotation differ from a fresh record, so a reset or an
    // advance by the failed start would show in the comparison with `before`.
    const h = studio({ songInterval: 1, entrySeconds: [8], songsSinceLast: 4, lastTrackId: 'pis-A', rotationFolder: '/pis', rotationPlayedKeys: ['/pis/a.mp3'] });
    const before = h.record();
    await h.startSong();
    h.player.refusal = new Error('NotSupportedError');
    expect(await h.sweeper.playSweeper({ manual: true })).toBe(false);
    expect(h.state.sweepers.playing).toBe(false);
    // The music is ducked before the player is asked to start, so the failure has to release it
    // again.
    expect(h.ducks).toEqual([[true, 0.25], [false, 0.25]]);
    expect(h.statuses.at(-1)).toBe('No se pudo reproducir el pisador');
    expect(h.toasts).toEqual(['No se pudo reproducir el pisador.']);
    expect(h.record()).toEqual(before);
    expect(h.saves()).toBe(0);
  });

  it('stops at once for a microphone and cancels the plan', async () => {
    const h = studio({ songInterval: 1, entrySeconds: [8, 60] });
    await h.startSong();
    await h.countSong();
    await h.runTo(8.2);
    expect(h.state.sweepers.playing).toBe(true);
    // The stop is called directly, with no signal raised. It must end the sound, release the duck
    // and drop the plan with its timer, or the 60 s entry would still play below.
    h.sweeper.stopSweeperImmediately();
    expect(h.state.sweepers).toMatchObject({ playing: false, pendingContext: null, pendingTimer: null });
    expect(h.player.sounding).toBe(false);
    expect(h.ducks.at(-1)).toEqual([false, 0.25]);
    await h.runTo(60.2);
    expect(h.player.starts).toHaveLength(1);
  });
});
