// Playlist schedules on the air harness: the real decks, AutoDJ, next-item choice and scheduled
// cut-in on a clock the test moves; the schedules and the saved playlists joined as the page joins them.
import { describe, expect, it } from 'vitest';
import { shuffledCopy } from '../../common/ids';
import { createAirHarness, type AirHarness } from '../../scheduling/testing/air-harness';
import { availablePlaylistTracks, placePlaylistEntries, playlistQueueEntries, tracksById, type Playlist } from '../playlist-record';
import { createPlaylistScheduleAir, type PlaylistScheduleAir } from './playlist-schedule-air';
import { normalizePlaylistSchedule, type PlaylistSchedule } from './playlist-schedule-record';

// Friday 6 March 2026.
const at = (clock: string, day = 6): Date => {
  // A clock without seconds counts as :00, so '08:00' is 08:00:00 while '07:59:50' keeps its 50
  // seconds.
  const [hours, minutes, seconds = 0] = clock.split(':').map(Number);
  // Month 2 is March, and the date is built in local time because due checks and day keys read the
  // local clock.
  return new Date(2026, 2, day, hours, minutes, seconds);
};
const library = ['op-0', 'op-1', 'op-2', 'p1', 'p2', 'p3'].map((id) => ({ id }));
const playlists: Playlist[] = [{ id: 'tarde', name: 'Música de la tarde', trackIds: ['p1', 'p2', 'p3'], sourceFile: '', createdAt: '', updatedAt: '' }];
/**
 * Fixed values, so normalizing a record gives the same result on every run.
 */
const sources = { createId: () => 'nuevo', now: () => '2026-03-01T00:00:00.000Z' };
/**
 * With no fields given, the defaults make this an active weekday schedule in priority mode with
 * AutoDJ start on, so it is due on Friday the 6th at 08:00.
 */
const schedule = (fields: Record<string, unknown> = {}): PlaylistSchedule =>
  normalizePlaylistSchedule({ id: 'pl-1', name: 'Tarde musical', playlistId: 'tarde', time: '08:00', ...fields }, sources);

interface Studio {
  h: AirHarness;
  air: PlaylistScheduleAir;
  schedules: PlaylistSchedule[];
  /** The schedules as last saved. */
  stored: { schedules: string; saves: number; failSave: Error | null };
  /**
   * One line per start that ran to its end; a start that finds no playlist or fails on its save
   * leaves none.
   */
  history: string[];
}

/** The schedules joined to a harness; `stored` carries them over a restart. */
function join(h: AirHarness, stored: Studio['stored']): Studio {
  // The schedules are rebuilt from the saved text rather than passed as objects, so after a
  // restart a key set in memory but not saved is gone.
  const schedules = (JSON.parse(stored.schedules) as unknown[]).map((record) => normalizePlaylistSchedule(record, sources));
  // Object.assign extends the harness state itself, so the schedule code and the harness decks see
  // the same queue, activeDeck and autoDjRunning.
  const state = Object.assign(h.state, { playlistSchedules: schedules });
  const history: string[] = [];
  const air = createPlaylistScheduleAir({
    state: state as never,
    decks: h.decks,
    now: h.now,
    findPlaylist: (id) => playlists.find((playlist) => playlist.id === id),
    queuePlaylist(playlist, mode, order, eventId) {
      const available = availablePlaylistTracks(playlist, tracksById(h.state.library), new Set());
      // The constant random source makes the shuffle repeatable, so a test can compute the
      // expected order itself.
      const tracks = order === 'random' ? shuffledCopy(available, () => 0) : available;
      // Returning 0 makes the start answer false before it touches its own key, saves or cuts in.
      if (tracks.length === 0) {
        h.studio.toasts.push(`nada disponible en ${playlist.name}`);
        return 0;
      }
      placePlaylistEntries(h.state.queue, playlistQueueEntries(tracks, playlist, eventId), mode);
      return tracks.length;
    },
    returnPreparedDeckToSource: (deck) => h.bench.chooser.returnPreparedDeckToSource(deck as never),
    prepareNextDeck: (letter) => h.bench.prepareNextDeck(letter),
    transitionScheduledEventNow: (letter) => h.cutIns.transitionScheduledEventNow(letter, {}),
    setAutoDjSwitch: (on) => void (h.studio.switchOn = on),
    startAutoDj: (start) => h.bench.autoDj.startAutoDj(start),
    async saveAutomationSchedules() {
      // Throws before the count and the text change, so a failed save leaves the stored schedules
      // as they were.
      if (stored.failSave) throw stored.failSave;
      stored.saves += 1;
      // Serializes the same array the state holds, which is how keys and play times written onto
      // the schedules reach the store.
      stored.schedules = JSON.stringify(schedules);
    },
    addAutomationHistory: async (type, message, details) => void history.push(`${type}: ${message} (${details})`),
    renderPlaylistSchedules: () => {},
    showToast: (message) => void h.studio.toasts.push(message),
  });
  return { h, air, schedules, stored, history };
}

/** A studio at `clock` with the queue op-1, op-2 and, unless `song` is false, op-0 on air under AutoDJ (op-1 prepared on B). */
async function studio(records: PlaylistSchedule[], clock = '07:59:50', more: { song?: boolean; autoDj?: boolean } = {}): Promise<Studio> {
  const h = createAirHarness({ at: at(clock), library });
  // The queue gets copies, so changes to a queue entry's own fields do not reach the library.
  h.state.queue.push(...(['op-1', 'op-2'].map((id) => ({ ...h.state.library.find((track) => track.id === id)! })) as never[]));
  if (more.song !== false) {
    await h.songOnAir('A', 'op-0');
    // Moves op-1 from the queue to deck B, which leaves op-2 alone in the queue. With `song` false
    // both stay queued and no deck is active.
    await h.bench.prepareNextDeck('A');
    await h.settle();
  }
  if (more.autoDj === false) {
    h.studio.switchOn = false;
    h.state.autoDjRunning = false;
  }
  return join(h, { schedules: JSON.stringify(records), saves: 0, failSave: null });
}
const queueIds = (s: Studio): string[] => s.h.state.queue.map((entry) => String(entry.id));
/**
 * Undefined when no deck is active, which is what the idle cases expect for "nothing on air".
 */
const onAirId = (s: Studio): string | undefined => (s.h.state.activeDeck ? String(s.h.decks[s.h.state.activeDeck].track?.id) : undefined);
const starts = (s: Studio): string[] => s.h.airLog.filter((line) => line.includes('▶')).map((line) => line.split(' ')[3]);
/** What waits after the air: a prepared deck, then the queue. */
const waitingIds = (s: Studio): string[] => [
  ...[s.h.decks.A, s.h.decks.B].filter((deck) => deck.prepared && deck.track).map((deck) => String(deck.track?.id)),
  ...queueIds(s),
];
/**
 * Counts completed starts of this studio only; a studio joined after a restart begins again at 0.
 */
const timesQueued = (s: Studio): number => s.history.length;

describe('firing in the tick', () => {
  // Each case gives the studio for the second tick: the same one, whose key is in memory, or a new
  // one joined from the saved text, where only the stored key can stop a repeat.
  it.each([
    { name: 'two ticks in the same minute', second: async (s: Studio) => s },
    { name: 'a restart within the minute', second: async (s: Studio) => join(s.h.restart(), s.stored) },
  ])('starts the playlist once across $name', async ({ second }) => {
    const first = await studio([schedule()]);
    await first.h.advanceTo(at('08:00:00'));
    await first.air.evaluatePlaylistSchedules(first.h.now());
    await first.h.settle();
    expect(timesQueued(first)).toBe(1);
    expect(first.schedules[0].lastTriggeredKey).toBe('2026-03-06|08:00');
    const again = await second(first);
    await again.h.advanceTo(at('08:00:01'));
    await again.air.evaluatePlaylistSchedules(again.h.now());
    await again.h.settle();
    // The same studio still shows its one start; the restarted one has a fresh history and must
    // show none.
    expect(timesQueued(again)).toBe(0 + (again === first ? 1 : 0));
    // A second start would put p2 among the waiting songs twice.
    expect(waitingIds(again).filter((id) => id === 'p2')).toHaveLength(1);
  });

  // A manual start writes lastPlayedAt but not the key, so the 08:00 tick still finds the schedule
  // due. In append mode the queue ends as op-2, p1, p2, p3, p1, p2, p3.
  it('lets both the operator\'s start at 07:59 and the scheduled one at 08:00 queue the playlist', async () => {
    const s = await studio([schedule({ queueMode: 'append' })], '07:59:10');
    expect(await s.air.startPlaylistSchedule(s.schedules[0], { manual: true })).toBe(true);
    expect(s.schedules[0].lastTriggeredKey).toBeNull();
    expect(s.schedules[0].lastPlayedAt).toBe(at('07:59:10').toISOString());
    await s.h.advanceTo(at('08:00:00'));
    await s.air.evaluatePlaylistSchedules(s.h.now());
    expect(timesQueued(s)).toBe(2);
    expect(queueIds(s).filter((id) => id === 'p1')).toHaveLength(2);
  });

  // Each case fails one condition of the due check. Friday is day 5, so days 1 to 4 miss it.
  it.each([
    { name: 'a paused schedule', fields: { active: false } },
    { name: 'another weekday', fields: { days: [1, 2, 3, 4] } },
    { name: 'another date', fields: { scheduleType: 'date', scheduleDate: '2026-03-07' } },
    { name: 'another minute', fields: { time: '08:01' } },
    { name: 'a start already made today', fields: { lastTriggeredKey: '2026-03-06|08:00' } },
  ])('leaves $name alone', async ({ fields }) => {
    const s = await studio([schedule(fields)]);
    await s.h.advanceTo(at('08:00:00'));
    await s.air.evaluatePlaylistSchedules(s.h.now());
    expect(timesQueued(s)).toBe(0);
    // The tick saves only after something was due, so an idle tick writes nothing.
    expect(s.stored.saves).toBe(0);
  });

  // The tick sets the key before it calls the start and saves after the loop even when the start
  // answered false. At 08:00:01 the key already matches, so the operator gets one message, not one
  // per tick.
  it('stores the key of a start that finds no playlist, so that the minute is not tried again', async () => {
    const s = await studio([schedule({ playlistId: 'borrada' })]);
    await s.h.advanceTo(at('08:00:00'));
    await s.air.evaluatePlaylistSchedules(s.h.now());
    await s.h.advanceTo(at('08:00:01'));
    await s.air.evaluatePlaylistSchedules(s.h.now());
    expect(s.h.studio.toasts.filter((toast) => toast === 'No se encontró la playlist de “Tarde musical”.')).toHaveLength(1);
    expect(s.schedules[0].lastTriggeredKey).toBe('2026-03-06|08:00');
    expect(JSON.parse(s.stored.schedules)[0].lastTriggeredKey).toBe('2026-03-06|08:00');
  });

  // Queueing comes before the save, and the cut-in and history come after it. The rejection
  // therefore leaves p1, p2, p3 at the head of the queue with op-0 still on air.
  it('hands a failed save to the tick with the entries queued and no cut-in', async () => {
    const s = await studio([schedule()]);
    s.stored.failSave = new Error('disco lleno');
    await s.h.advanceTo(at('08:00:00'));
    await expect(s.air.evaluatePlaylistSchedules(s.h.now())).rejects.toThrow('disco lleno');
    await s.h.settle();
    expect(queueIds(s).slice(0, 3)).toEqual(['p1', 'p2', 'p3']);
    expect(onAirId(s)).toBe('op-0');
    expect(s.history).toEqual([]);
  });
});

describe('the start on air', () => {
  // The order of steps decides the result. op-1 goes back from deck B first, then the playlist is
  // placed ahead of it: p1, p2, p3, op-1, op-2. Only then is the free deck prepared, with p1, and
  // cut to. Queueing before the return could leave op-1 in front of p1.
  it('gives a prepared queue song back behind the playlist and cuts to its first entry at once', async () => {
    const s = await studio([schedule()]);
    expect(s.h.decks.B.track?.id).toBe('op-1');
    expect(s.h.decks.B.prepared).toBe(true);
    await s.h.advanceTo(at('08:00:00'));
    await s.air.evaluatePlaylistSchedules(s.h.now());
    await s.h.settle();
    expect(onAirId(s)).toBe('p1');
    expect(starts(s).at(-1)).toBe('p1');
    expect(waitingIds(s)).toEqual(['p2', 'p3', 'op-1', 'op-2']);
    // p2 is already prepared on a deck, so p3 heads the queue; its event id is the id of the
    // schedule that queued it.
    expect(s.h.state.queue[0]).toMatchObject({ id: 'p3', playlistEventId: 'pl-1' });
    expect(s.history).toEqual(['music: Playlist: Tarde musical (Música de la tarde · 3 canciones)']);
    expect(s.h.studio.toasts).toContain('Playlist “Música de la tarde” cargada en la programación.');
  });

  // Append mode skips the return of the prepared deck, and with a song playing neither the cut-in
  // nor the AutoDJ start applies.
  it('adds the entries behind the queue in append mode and changes nothing else', async () => {
    const s = await studio([schedule({ queueMode: 'append' })]);
    await s.h.advanceTo(at('08:00:00'));
    await s.air.evaluatePlaylistSchedules(s.h.now());
    await s.h.settle();
    expect(onAirId(s)).toBe('op-0');
    expect(s.h.decks.B.track?.id).toBe('op-1');
    expect(queueIds(s)).toEqual(['op-2', 'p1', 'p2', 'p3']);
  });

  it('queues in the shuffled order for a random schedule', async () => {
    const s = await studio([schedule({ queueMode: 'append', order: 'random' })]);
    await s.air.startPlaylistSchedule(s.schedules[0], { manual: true });
    // slice(1) skips op-2, still waiting at the head. Sorting first proves that no track was lost
    // or doubled; the next check proves the order.
    expect(queueIds(s).slice(1).sort()).toEqual(['p1', 'p2', 'p3']);
    expect(queueIds(s).slice(1)).toEqual(shuffledCopy(['p1', 'p2', 'p3'], () => 0));
  });

  // With no deck playing there is nothing to cut from, so the start depends on autoStart or
  // operatorStart. Otherwise the playlist just waits at the head of the queue.
  it.each([
    { name: 'a scheduled start with AutoDJ start off only queues', autoStart: false, operatorStart: false, air: undefined },
    { name: 'a scheduled start with AutoDJ start on starts AutoDJ', autoStart: true, operatorStart: false, air: 'p1' },
    { name: 'a start launched by the operator starts AutoDJ even with it off', autoStart: false, operatorStart: true, air: 'p1' },
  ])('with nothing playing, $name', async ({ autoStart, operatorStart, air }) => {
    const s = await studio([schedule({ autoStart })], '07:59:50', { song: false, autoDj: false });
    await s.h.advanceTo(at('08:00:00'));
    if (operatorStart) await s.air.startPlaylistSchedule(s.schedules[0], { operatorStart: true });
    else await s.air.evaluatePlaylistSchedules(s.h.now());
    await s.h.settle();
    expect(onAirId(s)).toBe(air);
    // An operator start writes the key too, unlike a manual one, so a tick in the same minute
    // would not queue the playlist again.
    expect(s.schedules[0].lastTriggeredKey).toBe('2026-03-06|08:00');
    if (!air) expect(queueIds(s)).toEqual(['p1', 'p2', 'p3', 'op-1', 'op-2']);
    else expect(s.h.studio.switchOn).toBe(true);
  });
});
