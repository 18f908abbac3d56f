// Time checks between songs over the real decks on fake elements, the real AutoDJ (pending list,
// next-item choice, change engine and end-of-item decision) and a clock the test moves. The
// composer answers as the host's does, at once or when the test lets it finish.
import { describe, expect, it } from 'vitest';
import { createAutoDjBench, song } from '../../library/testing/autodj-bench';
import { putOnAir } from '../../playout/deck/on-air-record';
import { checkEndOfItem } from '../../playout/transition/end-of-item';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { enqueuePendingSpot } from '../../scheduling/pending-spots';
import { normalizeTimeAnnouncerSettings } from './time-announcer-settings';
import type { CompositionAnswer, CompositionRequest } from './time-composition';
import { createTimeAir, TIME_REFRESHED_LABEL, timePendingId, timeTrackMinuteKey, type TimeDeck } from './time-air';

const two = (value: number): string => String(value).padStart(2, '0');
/**
 * Only the hour file for ten exists, so every composed time in these tests lies between 10:00 and
 * 10:59. It comes first in the list, which lets a test drop it with slice(1); skipMinutes leaves
 * out single minute files instead.
 */
const voiceFiles = (skipMinutes: number[] = []) => [
  { filePath: '/voz/HRS10.mp3', title: 'HRS10' },
  ...Array.from({ length: 60 }, (_, minute) => minute)
    .filter((minute) => !skipMinutes.includes(minute))
    .map((minute) => ({ filePath: `/voz/MIN${two(minute)}.mp3`, title: `MIN${two(minute)}` })),
];

/**
 * Builds the AutoDJ bench with a time announcer on top of it and returns both, plus lists of what
 * was composed, shown and logged. The announcer works on the bench's own state and decks, so a
 * test can act through either side and see the result in the other.
 */
function studio(announcer: Record<string, unknown>, options: { at?: [number, number]; files?: ReturnType<typeof voiceFiles> } = {}) {
  const b = createAutoDjBench({ crossfadeSeconds: 10 });
  const { state, decks } = b;
  const wallNow = () => decks.A.clock.wallNow();
  const [hour, minute] = options.at ?? [10, 29];
  // The clock is moved by the difference to the wanted local time, five seconds into the minute.
  // Months count from zero, so 4 is May.
  b.bench.advance(new Date(2024, 4, 7, hour, minute, 5).getTime() - wallNow());
  state.timeAnnouncer = normalizeTimeAnnouncerSettings({ active: true, voice: 'female', folders: { female: '/voz', male: '' }, ...announcer });
  const files = { list: options.files ?? voiceFiles() };
  const composed: string[] = [];
  const toasts: string[] = [];
  const warnings: string[] = [];
  const errors: string[] = [];
  let counterSaves = 0;
  let librarySaves = 0;
  /** While set, a join waits until the test lets it finish (and the clock may move meanwhile). */
  let hold: { release: () => void; started: Promise<void>; begun: () => void } | null = null;
  // Two promises steer a held join: one resolves when the composer has been entered, the other
  // when the test lets it go on. Waiting for the first before moving the clock makes sure the
  // announcer has already chosen its minute.
  const holdNextJoin = () => {
    let release = () => {};
    let begun = () => {};
    const started = new Promise<void>((resolve) => (begun = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    hold = { release: () => release(), started, begun: () => begun() };
    return { started, release: () => release(), gate };
  };
  // Kept apart from the hold because the composer clears the hold on entry but still has to wait
  // on this promise.
  let gate: Promise<void> | null = null;
  const compose = async (request: CompositionRequest): Promise<CompositionAnswer> => {
    const label = `${two(request.hour)}:${two(request.minute)}`;
    composed.push(label);
    // The hold is taken off before the wait, so it stops one join only. A second join, such as the
    // one for 10:32 after a held 10:31, goes straight through.
    if (hold) {
      const waiting = hold;
      hold = null;
      waiting.begun();
      await gate;
    }
    const name = `hora_${two(request.hour)}_${two(request.minute)}`;
    return { ok: true, track: { id: name, title: `Hora ${label}`, filePath: `/cache/${name}.mp3`, fileUrl: `file:///cache/${name}.mp3`, duration: 4, systemGenerated: 'time' } as never };
  };
  const air = createTimeAir({
    state: state as never,
    decks: decks as unknown as Record<DeckLetter, TimeDeck>,
    now: wallNow,
    started: () => true,
    operatorManual: () => false,
    autoDjSwitchOn: () => b.studio.switchOn,
    requestsBusy: () => false,
    activeVoice: () => 'female',
    ruleTracks: async () => files.list,
    compose,
    ffmpegPath: () => 'ffmpeg',
    saveLibrary: async () => void (librarySaves += 1),
    renderLibrary: () => {},
    // The queue time comes from the bench clock, like every other time here, not from the
    // machine's.
    enqueuePendingSpot: (item) => enqueuePendingSpot(state.pendingSpots, item, state, new Date(wallNow()).toISOString()),
    takeNextPendingSpot: () => b.chooser.takeNextPendingSpot(),
    persistState: () => {},
    prepareNextDeck: (letter) => b.prepareNextDeck(letter),
    pauseDeckForScheduledEvent: async (deck) => void (deck as unknown as { pause(): void }).pause(),
    saveTimeSongCounters: async () => void (counterSaves += 1),
    stopSweeperForTime: () => {},
    overlayBusy: () => false,
    speakOverMusic: async () => false,
    showToast: (message) => void toasts.push(message),
    logWarning: (message) => void warnings.push(message),
    logError: (message) => void errors.push(message),
  });
  // Joined as the studio page joins them: each deck's start is counted, the change engine and the
  // end-of-item decision ask for the song rules and the renewal.
  b.bench.events.subscribe('hora', (event) => {
    // The event can come more than once for one load, since a resumed deck begins to sound again;
    // telling the two apart is left to the announcer.
    if (event.type === 'sound-begins') air.recordTimeAnnouncerTrackStarted(event.deck as unknown as TimeDeck);
  });
  // Both environments get the same two functions, so a renewal or preparation asked for from
  // either side meets the same running task.
  for (const environment of [b.transitionEnvironment, b.decisionEnvironment]) {
    environment.prepareSongCountTimeAnnouncement = () => air.prepareSongCountTimeAnnouncement();
    environment.refreshPreparedTimeAnnouncement = (deck) => air.refreshPreparedTimeAnnouncement(deck as unknown as TimeDeck);
  }
  b.decisionEnvironment.timeTrackMinuteKey = (track) => timeTrackMinuteKey(track);
  // Looked up in the state at each call, so a test reads the counters and keys as they are at that
  // moment.
  const rule = (index = 0) => (state.timeAnnouncer.schedules as Array<Record<string, any>>)[index];
  return {
    ...b,
    air,
    files,
    composed,
    toasts,
    warnings,
    errors,
    rule,
    counterSaves: () => counterSaves,
    librarySaves: () => librarySaves,
    // Stores the gate where the composer can reach it; the inner function only creates it.
    holdNextJoin: () => {
      const handle = holdNextJoin();
      gate = handle.gate;
      return handle;
    },
    moveClockTo(hour: number, minute: number, second = 5) {
      b.bench.advance(new Date(2024, 4, 7, hour, minute, second).getTime() - wallNow());
    },
    /** A queue song starts on the deck and becomes the one on air. */
    async startSong(letter: DeckLetter, id: string, fields: Record<string, unknown> = {}, origin = 'queue') {
      // The deck is loaded, given a length of 200 s, played and settled before it is put on air.
      // That length is what later playback positions are measured against: position 171 leaves 29
      // s.
      const deck = decks[letter];
      deck.load(song(id, fields), { origin, returnReplacedToQueue: false });
      b.elements[letter].knowDuration(200);
      await deck.play();
      await b.settleAll();
      putOnAir(state, letter, true);
      return deck;
    },
    timeDeck: (letter: DeckLetter) => decks[letter] as unknown as TimeDeck,
    pendingIds: () => state.pendingSpots.map((item) => String(item.scheduleId)),
  };
}

/**
 * Mode and trigger are set so that a rule counts songs and waits for the next change; a test
 * overrides only the field it is about.
 */
const songRule = (fields: Record<string, unknown> = {}) => ({ id: 'cada-tres', trigger: 'songs', everySongs: 3, mode: 'transition', ...fields });

describe('song counting', () => {
  // Each row differs from a plain queue song in one respect, either a field of the track or the
  // origin of the load, so a wrong count points to one condition.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['a queue song', {}, 'queue', 1],
    ['a commercial', {}, 'spot', 0],
    ['a listener voice greeting', { requestKind: 'voice' }, 'queue', 0],
    ['a system item', { systemGenerated: 'weather' }, 'queue', 0],
    ["a music block's intro", { blockContentType: 'intro' }, 'queue', 0],
    ["a music block's outro", { blockContentType: 'outro' }, 'queue', 0],
    ['a song the operator played by hand', {}, 'manual', 0],
  ])('%s: %j on origin %s counts %i', async (_name, fields, origin, expected) => {
    const s = studio({ schedules: [songRule()] });
    await s.startSong('A', 'uno', fields, origin);
    expect(s.rule().songsSinceLast).toBe(expected);
  });

  it('counts a load once across pause and resume, again for a new load, and nothing with the switch off', async () => {
    const s = studio({ schedules: [songRule({ everySongs: 5 })] });
    const deck = await s.startSong('A', 'uno');
    // Playing again after this pause is a second start of the same load, so the count stays at 1.
    // Loading the same song id afresh below is a new load and brings it to 2.
    deck.pauseInternally();
    await s.settleAll();
    await deck.play();
    await s.settleAll();
    expect(s.rule().songsSinceLast).toBe(1);
    await s.startSong('A', 'uno');
    expect(s.rule().songsSinceLast).toBe(2);
    s.studio.switchOn = false;
    await s.startSong('B', 'dos');
    expect(s.rule().songsSinceLast).toBe(2);
    s.studio.switchOn = true;
    // The count stands at 2 of 5, so even with the switch back on no rule is due and nothing is
    // composed.
    await s.air.prepareSongCountTimeAnnouncement();
    expect(s.composed).toEqual([]);
  });
});

describe('a rule every three songs', () => {
  it('counts 1, 2, 3, composes in the last 30 s of the third song, airs after it and resets the other due rules', async () => {
    // After three songs both rules are due. The first in the list is the one prepared, and the
    // second shows that a count stops at its limit: it reads 2 after three songs, not 3.
    const s = studio({ schedules: [songRule(), songRule({ id: 'cada-dos', everySongs: 2 })] });
    const counts: number[] = [];
    for (const [letter, id] of [['A', 'uno'], ['A', 'dos'], ['A', 'tres']] as const) {
      await s.startSong(letter, id);
      counts.push(s.rule().songsSinceLast);
    }
    expect(counts).toEqual([1, 2, 3]);
    const onAir = s.decks.A;
    // 40 s before the end nothing is prepared; 29 s before, the end check composes it.
    onAir.cueOut = null;
    // With a length of 200 s, position 160 leaves 40 s and position 171 leaves 29 s; only the
    // second lies within the last 30 s.
    for (const [position, expected] of [[160, []], [171, ['10:29']]] as const) {
      s.elements.A.currentTime = position;
      checkEndOfItem(onAir, s.decisionEnvironment);
      await s.settleAll();
      expect(s.composed).toEqual(expected);
    }
    expect(s.pendingIds()).toEqual([timePendingId('cada-tres', new Date(s.decks.A.clock.wallNow()), 10, 29)]);
    // The prepared rule is reset as soon as its item is queued, while the other due rule keeps its
    // 2 until the announcement really starts.
    expect(s.rule().songsSinceLast).toBe(0);
    expect(s.rule(1).songsSinceLast).toBe(2);
    // The next change takes the pending item first, and its start sets the other due rule back.
    await s.prepareNextDeck('A');
    expect([s.decks.B.track?.id, s.decks.B.origin, s.decks.B.spotKind]).toEqual(['hora_10_29', 'spot', 'time']);
    await s.decks.B.play();
    await s.settleAll();
    expect(s.rule(1).songsSinceLast).toBe(0);
    expect(s.state.library.find((track) => track.id === 'hora_10_29')).toMatchObject({
      artist: 'Identificación horaria · Voz femenina',
      systemGenerated: 'time',
      timeVoice: 'female',
      announcedHour: 10,
      announcedMinute: 29,
    });
  });

  it('one preparation at a time: a second caller gets the same task, and a refused queue keeps the count due', async () => {
    const s = studio({ schedules: [songRule({ songsSinceLast: 3 })] });
    // Loaded as played by hand, so this start adds nothing to the count that the rule already
    // holds.
    await s.startSong('A', 'uno', {}, 'manual');
    const join = s.holdNextJoin();
    const first = s.air.prepareSongCountTimeAnnouncement();
    // Compared by identity: the second caller must get the very same promise, not just an equal
    // result.
    expect(s.air.prepareSongCountTimeAnnouncement()).toBe(first);
    await join.started;
    join.release();
    await first;
    expect(s.composed).toEqual(['10:29']);
    // slice(1) takes away the hour file, so no announcement can be put together and the
    // preparation ends without queueing.
    const other = studio({ schedules: [songRule({ songsSinceLast: 3 })] }, { files: voiceFiles().slice(1) });
    await other.air.prepareSongCountTimeAnnouncement();
    expect(other.rule().songsSinceLast).toBe(3);
    expect(other.warnings).toEqual(['Falta HRS10 o MIN29 en la carpeta de voz femenina.']);
  });
});

describe('renewal of a prepared announcement', () => {
  // Brings a studio to the point where deck B holds the 10:29 announcement, loaded but not
  // playing. The rule starts at 3 of 3, so the first song's start leaves it due and the
  // preparation goes ahead at once.
  async function preparedAt1029(files?: ReturnType<typeof voiceFiles>) {
    const s = studio({ schedules: [songRule({ songsSinceLast: 3 })] }, { files });
    await s.startSong('A', 'uno');
    await s.air.prepareSongCountTimeAnnouncement();
    await s.prepareNextDeck('A');
    expect(s.decks.B.track?.id).toBe('hora_10_29');
    return s;
  }

  it('composes 10:29 again for 10:31, and once more for 10:32 when the minute turns while joining', async () => {
    const s = await preparedAt1029();
    s.moveClockTo(10, 31);
    const join = s.holdNextJoin();
    const renewal = s.air.refreshPreparedTimeAnnouncement(s.timeDeck("B"));
    expect(s.air.refreshPreparedTimeAnnouncement(s.timeDeck("B"))).toBe(renewal);
    await join.started;
    // The join for 10:31 is still held when the clock passes into 10:32, so its result is already
    // old when it arrives and one more join follows.
    s.moveClockTo(10, 32, 1);
    join.release();
    expect(await renewal).toBe(true);
    expect(s.composed).toEqual(['10:29', '10:31', '10:32']);
    expect([s.decks.B.track?.id, s.decks.B.spotKind, s.decks.B.prepared, s.bench.views.B.stateLabel]).toEqual(['hora_10_32', 'time', true, TIME_REFRESHED_LABEL]);
    expect(s.toasts.at(-1)).toBe('Hora actualizada a 10:32 antes de salir al aire.');
    // Saying the current minute, it is left alone.
    expect(await s.air.refreshPreparedTimeAnnouncement(s.timeDeck("B"))).toBe(true);
    expect(s.composed).toHaveLength(3);
  });

  // Keeping the old item counts as success: the answer is true because the deck still holds what
  // it held, so the change can go on with 10:29.
  it('without the new minute file keeps the old item, with its notice', async () => {
    const s = await preparedAt1029(voiceFiles([31]));
    s.moveClockTo(10, 31);
    expect(await s.air.refreshPreparedTimeAnnouncement(s.timeDeck("B"))).toBe(true);
    expect(s.decks.B.track?.id).toBe('hora_10_29');
    expect(s.toasts.at(-1)).toBe('No se pudo actualizar la hora a 10:31: falta la locución correspondiente.');
  });

  it('a deck that changed while joining answers false and is not touched', async () => {
    const s = await preparedAt1029();
    s.moveClockTo(10, 31);
    const join = s.holdNextJoin();
    const renewal = s.air.refreshPreparedTimeAnnouncement(s.timeDeck("B"));
    await join.started;
    // Replaces the announcement while its renewal is joining. The renewal has to notice this after
    // the join, drop its own result and leave the new song where it is.
    s.decks.B.load(song('otra'), { origin: 'queue', returnReplacedToQueue: false });
    join.release();
    expect(await renewal).toBe(false);
    expect(s.decks.B.track?.id).toBe('otra');
  });
});

describe('clock rules and the entry', () => {
  it('two rules due in one minute: the first queues, the second finds a time item pending; each occurrence acts once', async () => {
    // The interval rule was armed for 10:00:01 and the clock stands at 10:00:05, so both rules are
    // due in the first evaluation. One second later neither acts: the minute rule has its key for
    // 10:00, and the interval rule is armed for 10:30.
    const s = studio({ schedules: [{ id: 'en-punto', trigger: 'minute', minute: 0 }, { id: 'otra', trigger: 'minutes', intervalMinutes: 30, nextTriggerAt: new Date(2024, 4, 7, 10, 0, 1).getTime() }] }, { at: [10, 0] });
    await s.startSong('A', 'uno');
    s.air.evaluateTimeAnnouncements(s.decks.A.clock.wallNow());
    s.air.evaluateTimeAnnouncements(s.decks.A.clock.wallNow() + 1000);
    await s.air.whenIdle();
    await s.settleAll();
    expect(s.composed).toEqual(['10:00']);
    // The second rule is marked as done too, although it queued nothing, so it does not try again
    // in this minute.
    expect([s.rule().lastTriggerKey, s.rule(1).lastTriggerKey]).toEqual(['2024-05-07|10:00|en-punto', '2024-05-07|10:00|otra']);
    // Counted from the evaluation at 10:00:05 plus 30 minutes, not from the 10:00:01 it was armed
    // for.
    expect(s.rule(1).nextTriggerAt).toBe(new Date(2024, 4, 7, 10, 30, 5).getTime());
    expect(s.decks.B.track?.id).toBe('hora_10_00');
    expect(s.toasts).toEqual(['Hora 10:00 · Voz femenina preparada para la próxima transición.']);
  });

  it('a minute rule whose minute passed while the tick was held is reported as missed; one seen late in its minute still acts', async () => {
    const s = studio({ schedules: [{ id: 'a-las-30', trigger: 'minute', minute: 30 }, { id: 'a-las-32', trigger: 'minute', minute: 32 }] }, { at: [10, 29] });
    // The first evaluation has no earlier one to compare with, so it reports nothing and only sets
    // the starting point.
    s.air.evaluateTimeAnnouncements(new Date(2024, 4, 7, 10, 29, 58).getTime());
    // The next tick comes only at 10:32:59: 10:30 is gone, 10:32 is still its minute.
    s.air.evaluateTimeAnnouncements(new Date(2024, 4, 7, 10, 32, 59).getTime());
    await s.air.whenIdle();
    expect(s.warnings).toEqual(['Hora de las 10:30 no emitida: la programación no se evaluó durante ese minuto.']);
    // The announced minute comes from the time passed to the evaluation; the bench clock itself is
    // still at 10:29.
    expect(s.composed).toEqual(['10:32']);
  });

  it.each<[string, { playing: boolean; switchOn: boolean }, string, string | null]>([
    ['nothing plays: at once on deck A', { playing: false, switchOn: true }, 'Hora automática en reproducción · Voz femenina.', 'A'],
    ['a song plays with the switch off: it stays pending', { playing: true, switchOn: false }, 'La hora quedó pendiente. Activa AutoDJ para insertarla.', null],
  ])('a rule in transition mode, %s', async (_name, situation, notice, airedOn) => {
    const s = studio({ schedules: [{ id: 'en-punto', trigger: 'minute', minute: 29 }] });
    if (situation.playing) await s.startSong('A', 'uno');
    s.studio.switchOn = situation.switchOn;
    expect(await s.air.queueTimeAnnouncement(new Date(s.decks.A.clock.wallNow()), false, s.rule())).toBe(true);
    await s.settleAll();
    expect(s.toasts).toEqual([notice]);
    const aired = (['A', 'B'] as const).find((letter) => s.decks[letter].track?.id === 'hora_10_29' && s.decks[letter].isPlaying()) ?? null;
    expect(aired).toBe(airedOn);
    expect(s.pendingIds()).toHaveLength(airedOn ? 0 : 1);
  });

  // A manual call passes over the check for a waiting time item, which is why the second press
  // composes as well. Rule id, day and minute are the same, so the pending id is too, and the
  // duplicate is refused after the join.
  it('the test button twice in one minute: the second composes, finds the same pending id and answers false quietly', async () => {
    const s = studio({});
    await s.startSong('A', 'uno');
    s.studio.switchOn = false;
    const press = () => s.air.queueTimeAnnouncement(new Date(s.decks.A.clock.wallNow()), true, { voice: 'female', mode: 'immediate', id: 'manual-test', enqueueOnly: true });
    expect(await press()).toBe(true);
    expect(await press()).toBe(false);
    expect(s.composed).toEqual(['10:29', '10:29']);
    expect(s.pendingIds()).toHaveLength(1);
    expect(s.toasts).toEqual([]);
  });

  // The last three give nothing: 24 is no hour of the day, "Hora10:05" has no space before the
  // time, and an empty record has neither fields nor a title.
  it('reads the minute a time track says', () => {
    expect(
      [
        { announcedHour: 9, announcedMinute: 5 },
        { title: 'Hora 7:05 femenina' },
        { title: '23:59' },
        { title: 'Hora 24:05' },
        { title: 'Hora10:05' },
        {},
      ].map(timeTrackMinuteKey),
    ).toEqual(['09:05', '07:05', '23:59', '', '', '']);
  });
});
