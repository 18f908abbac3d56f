// The time voice over the music over the real decks on fake elements: the rules at a song second,
// the button, and every wait of the preparation raced by a stop or a change of song. The composer
// and the mixer's route answer when the test lets them.
import { describe, expect, it } from 'vitest';
import { createDeckTestBench, settle, testTrack } from '../../playout/testing/deck-fakes';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import { putOnAir } from '../../playout/deck/on-air-record';
import { normalizeTimeAnnouncerSettings } from './time-announcer-settings';
import type { CompositionAnswer } from './time-composition';
import { createTimeOverlay, initialManualTimeAnnouncement, manualTimeButtonView, type OverlayDeck, type OverlayTarget, type TimeVoicePlayer } from './time-overlay';

const hourFiles = Array.from({ length: 24 }, (_, h) => ({ filePath: `/voz/HRS${String(h).padStart(2, '0')}.mp3`, title: `HRS${String(h).padStart(2, '0')}` }));
/**
 * Together 84 names, HRS00 to HRS23 and MIN00 to MIN59, so whatever time the bench clock shows has
 * both its recordings.
 */
const FILES = [...hourFiles, ...Array.from({ length: 60 }, (_, m) => ({ filePath: `/voz/MIN${String(m).padStart(2, '0')}.mp3`, title: `MIN${String(m).padStart(2, '0')}` }))];

/** A step the test opens by hand. */
function gate() {
  let open = () => {};
  // The promise runs its callback at once, so the real resolver is already in place when the gate
  // is returned.
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { open: () => open(), passed };
}

function studio(announcer: Record<string, unknown>) {
  const bench = createDeckTestBench();
  const { decks, elements, state } = bench;
  // The caller's fields are spread last and so win over these defaults, and the whole goes through
  // the normaliser, as the overlay expects complete settings.
  state.timeAnnouncer = normalizeTimeAnnouncerSettings({ active: true, voice: 'female', folders: { female: '/voz', male: '' }, ...announcer });
  const record = initialManualTimeAnnouncement();
  const played = new Map<string, OverlayTarget>();
  const log: string[] = [];
  const toasts: string[] = [];
  // A null gate lets its step pass straight through. The gate is looked up when the step runs, so
  // a test has to set it before triggering the voice.
  const waits: { compose: ReturnType<typeof gate> | null; route: ReturnType<typeof gate> | null } = { compose: null, route: null };
  const players: Array<TimeVoicePlayer & { end(failed?: boolean): void }> = [];
  let counterSaves = 0;
  const overlay = createTimeOverlay({
    state: state as never,
    decks: decks as unknown as Record<DeckLetter, OverlayDeck>,
    record,
    played,
    // The overlay takes its time from the deck's own clock, so both agree on what now is.
    now: () => decks.A.clock.wallNow(),
    started: () => true,
    activeVoice: () => 'female',
    buttonProfile: () => state.timeAnnouncer,
    ruleTracks: async () => FILES,
    compose: async (request): Promise<CompositionAnswer> => {
      // Logged before the wait, so a composition that is being held already shows in the log.
      log.push(request.hourPath === '' ? 'compose without hour' : 'compose');
      await waits.compose?.passed;
      return { ok: true, track: { id: 'hora', title: 'Hora', fileUrl: 'file:///cache/hora.mp3', filePath: '/cache/hora.mp3', systemGenerated: 'time' } as never };
    },
    ffmpegPath: () => 'ffmpeg',
    createPlayer: (fileUrl, finished) => {
      const player = {
        play: async () => void log.push(`play ${fileUrl}`),
        release: () => void log.push('release'),
        // The fake never finishes by itself: a voice goes on sounding until the test calls this,
        // with true for a file that fails.
        end: (failed = false) => finished(failed),
      };
      players.push(player);
      return player;
    },
    route: async () => {
      log.push('route');
      await waits.route?.passed;
    },
    // Ducking, routing, playing and releasing share one log, which lets the tests check their
    // order and not just that they happened.
    setTimeDuck: (on, level) => void log.push(on ? `duck ${level}` : 'duck off'),
    saveTimeSongCounters: async () => void (counterSaves += 1),
    updateButton: () => {},
    showToast: (message) => void toasts.push(message),
    logError: (message) => void toasts.push(message),
  });
  let songs = 0;
  return {
    decks, elements, state, overlay, record, log, toasts, waits, players,
    counterSaves: () => counterSaves,
    // Reads the normalised rule from the state on each call, so changing a field of the result
    // changes what the overlay sees.
    rule: (index = 0) => (state.timeAnnouncer.schedules as Array<Record<string, any>>)[index],
    // Each call is a fresh load with a new title, even on the same deck. The track must be loaded
    // and playing before it is put on air, and the 200 s length keeps the positions used here far
    // from the end.
    async startSong(letter: DeckLetter = 'A', fields: Record<string, unknown> = {}, origin = 'queue') {
      decks[letter].load(testTrack(`canción-${++songs}`, fields), { origin, returnReplacedToQueue: false });
      elements[letter].knowDuration(200);
      await decks[letter].play();
      await settle();
      putOnAir(state, letter, true);
      return decks[letter];
    },
    /** The deck's position moves and it tells the announcer, as each position update does. */
    async at(seconds: number, letter: DeckLetter = 'A') {
      // The position is set first because the evaluation reads it from the deck. Preparing a voice
      // passes through several awaits, hence the two settles before the test looks at the log.
      elements[letter].currentTime = seconds;
      overlay.evaluateTimeOverlayForDeck(decks[letter] as unknown as OverlayDeck);
      await settle();
      await settle();
    },
    plays: () => log.filter((line) => line.startsWith('play')).length,
  };
}

const trackRule = (fields: Record<string, unknown> = {}) => ({ id: 'seg-45', trigger: 'track', atSecond: 45, mode: 'overlay', ...fields });

describe('overlay rules at a song second', () => {
  it('speaks once per load past 0:45, not again after a seek back, and again on the next song', async () => {
    const s = studio({ schedules: [trackRule()] });
    await s.startSong();
    await s.at(44);
    expect(s.plays()).toBe(0);
    await s.at(45.2);
    // The music is lowered before the voice starts, and neither happens until the voice is
    // connected to the mixer.
    expect(s.log).toEqual(['compose', 'route', 'duck 0.25', 'play file:///cache/hora.mp3']);
    s.players[0]!.end();
    // Going back to 30 and on to 50 crosses second 45 again within the same load, which must not
    // start the rule a second time.
    await s.at(30);
    await s.at(50);
    expect(s.plays()).toBe(1);
    expect(s.log.slice(-2)).toEqual(['duck off', 'release']);
    await s.startSong();
    await s.at(46);
    expect(s.plays()).toBe(2);
  });

  it('two rules at 30 and 31: the second speaks after the first ends', async () => {
    const s = studio({ schedules: [trackRule({ id: 'r30', atSecond: 30 }), trackRule({ id: 'r31', atSecond: 31 })] });
    await s.startSong();
    // At 31.5 both rules are due, but one voice can sound at a time, so r31 is held back. It is
    // not lost: once the first voice ends, the evaluation at 34 starts it.
    await s.at(31.5);
    await s.at(33);
    expect(s.plays()).toBe(1);
    s.players[0]!.end();
    await s.at(34);
    expect(s.plays()).toBe(2);
  });

  it('a songs rule in overlay mode speaks when due and its counter goes back to 0', async () => {
    // One song counted out of two, so the rule is not due although second 20 has passed.
    const s = studio({ schedules: [trackRule({ id: 'cada-dos', trigger: 'songs', everySongs: 2, songsSinceLast: 1, atSecond: 20 })] });
    await s.startSong();
    await s.at(25);
    expect(s.plays()).toBe(0);
    // The test moves the counter by hand. At 2 of 2 the rule speaks, the counter returns to 0 and
    // is saved once.
    s.rule().songsSinceLast = 2;
    await s.startSong();
    await s.at(25);
    expect([s.plays(), s.rule().songsSinceLast, s.counterSaves()]).toEqual([1, 0, 1]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a commercial', {}, 'spot'],
    ['a listener voice greeting', { requestKind: 'voice' }, 'queue'],
    ["a music block's intro", { blockContentType: 'intro' }, 'queue'],
    ['a system item', { systemGenerated: 'news' }, 'queue'],
  ])('never over %s', async (_name, fields, origin) => {
    // Second 1 is well past by the evaluation at 5, so an empty log can be put down to the kind of
    // item on the deck. The commercial is told by its origin, the other three by a field of the
    // track.
    const s = studio({ schedules: [trackRule({ atSecond: 1 })] });
    await s.startSong('A', fields, origin);
    await s.at(5);
    expect(s.log).toEqual([]);
  });

  it('a crossfade starting while composing abandons the voice without a notice; one starting after it plays does not stop it', async () => {
    const s = studio({ schedules: [trackRule()] });
    await s.startSong();
    s.waits.compose = gate();
    await s.at(46);
    // The crossfade begins while the composer is still held, so the overlay meets it on waking.
    // The song is then no longer a valid target and the voice is dropped before ducking, with no
    // toast.
    s.state.transition = { active: true };
    s.waits.compose.open();
    await settle();
    await settle();
    expect([s.plays(), s.toasts, s.log.includes('duck 0.25')]).toEqual([0, [], false]);
    s.state.transition = { active: false };
    await s.startSong();
    s.waits.compose = null;
    await s.at(46);
    s.state.transition = { active: true };
    expect([s.plays(), s.record.audio !== null]).toEqual([1, true]);
  });
});

describe('the time button', () => {
  it('refuses while a deck plays a time item, is disabled while preparing, and a second press stops the voice', async () => {
    const s = studio({});
    await s.startSong('A', {}, 'spot');
    s.decks.A.spotKind = 'time';
    expect(await s.overlay.toggleManualTimeAnnouncement()).toBe(false);
    expect(s.toasts).toEqual(['La hora ya está sonando en un Deck.']);
    await s.startSong('A');
    s.waits.compose = gate();
    // Kept as a promise: awaiting it here would hang, because the composer stays shut until the
    // gate opens further down.
    const press = s.overlay.toggleManualTimeAnnouncement();
    await settle();
    expect(manualTimeButtonView(s.record)).toMatchObject({ disabled: true, text: 'Preparando hora…' });
    // A press during preparation is refused and does not cancel, as the first press still ends in
    // true. Once the voice sounds, the same call stops it and answers true.
    expect(await s.overlay.toggleManualTimeAnnouncement()).toBe(false);
    s.waits.compose.open();
    expect(await press).toBe(true);
    expect(manualTimeButtonView(s.record)).toMatchObject({ disabled: false, pressed: true, text: '■ Detener hora' });
    expect(await s.overlay.toggleManualTimeAnnouncement()).toBe(true);
    expect(s.log.slice(-2)).toEqual(['duck off', 'release']);
    expect(manualTimeButtonView(s.record).text).toBe('◷ Dar la hora');
  });

  it('with the duck disabled the music keeps its level', async () => {
    const s = studio({ duckEnabled: false });
    await s.startSong();
    expect(await s.overlay.toggleManualTimeAnnouncement()).toBe(true);
    // The duck step still runs, but with the duck switched off, so the order of the steps stays
    // the same and no level is applied.
    expect(s.log).toEqual(['compose', 'route', 'duck off', 'play file:///cache/hora.mp3']);
  });

  it('the stop-all during the connection to the mixer: the voice never starts', async () => {
    const s = studio({});
    await s.startSong();
    s.waits.route = gate();
    const press = s.overlay.toggleManualTimeAnnouncement();
    // The first awaits carry the press past the composer and up to the closed route gate, so the
    // stop lands exactly in that wait.
    await settle();
    await settle();
    s.overlay.stopManualTimeAnnouncement();
    s.waits.route.open();
    expect(await press).toBe(false);
    // After the gate opens, the press finds its voice stopped: it answers false without playing,
    // and the player has been released.
    expect([s.plays(), s.record.audio, s.log.at(-1)]).toEqual([0, null, 'release']);
  });

  it('a player that fails stops the voice with its notice', async () => {
    const s = studio({});
    await s.startSong();
    await s.overlay.toggleManualTimeAnnouncement();
    // A failing file ends like a finished one, with the music raised and then the player released,
    // plus a notice to the user.
    s.players[0]!.end(true);
    expect([s.record.audio, s.toasts, s.log.slice(-2)]).toEqual([null, ['No se pudo reproducir la hora manual.'], ['duck off', 'release']]);
  });
});
