// Programming ranges on the air harness: the real decks, AutoDJ, pending list, next-item choice
// and scheduled cut-in on a clock the test moves, with the range's folders as the host's scan
// would find them.
import { describe, expect, it } from 'vitest';
import { createAirHarness, type AirHarness, type AirHarnessOptions } from '../../scheduling/testing/air-harness';
import { RANGE_AIR_TEXTS } from './range-air-rules';

/**
 * All seven day numbers, so the weekday of the test date never decides whether a range is due.
 */
const everyDay = [0, 1, 2, 3, 4, 5, 6];
/**
 * Months count from 0, so 2 is March, and the time is local. Seconds may be left out: "10:00"
 * gives 10:00:00 on 6 March 2026.
 */
const at = (clock: string): Date => {
  const [hours, minutes, seconds = 0] = clock.split(':').map(Number);
  return new Date(2026, 2, 6, hours, minutes, seconds);
};
/**
 * `files('/franja/musica', ['m1'])` gives `/franja/musica/m1.mp3`; the tests then know that track
 * by the id `m1`.
 */
const files = (folder: string, names: string[]) => names.map((name) => `${folder}/${name}.mp3`);
/**
 * Each folder has its own prefix, so an id in an assertion tells which folder the audio came from.
 * The counts matter too: three commercials in batches of two force the rotation to wrap.
 */
const folders = {
  '/franja/musica': files('/franja/musica', ['m1', 'm2', 'm3', 'm4']),
  '/franja/tropical': files('/franja/tropical', ['t1', 't2']),
  '/franja/presentacion': files('/franja/presentacion', ['pres']),
  '/franja/comerciales': files('/franja/comerciales', ['c1', 'c2', 'c3']),
  '/franja/pisadores': files('/franja/pisadores', ['pis1', 'pis2']),
  '/franja/separadores': files('/franja/separadores', ['sep1']),
  '/tarde/musica': files('/tarde/musica', ['x1', 'x2']),
};
const library = [{ id: 'op-0' }, { id: 'op-1' }, { id: 'op-2' }, { id: 'op-3' }, { id: 'noticia', duration: 30 }, { id: 'spot-general', duration: 30 }];

/**
 * The spread is shallow, so a test that gives `musicSources` replaces the whole list. Every call
 * builds a new record, which keeps one test's counters out of the next.
 */
const range = (fields: Record<string, unknown> = {}) => ({
  id: 'mañana',
  name: 'Mañana activa',
  startTime: '10:00',
  endTime: '11:00',
  days: everyDay,
  endMode: 'clean',
  autoStart: true,
  active: true,
  musicSources: [{ kind: 'folder', folder: '/franja/musica', quantity: 2, order: 'sequential' }],
  ...fields,
});

/** A studio at 09:59:50 with the operator's queue op-1, op-2 and (unless `song` is false) op-0 on air under AutoDJ. */
async function studio(ranges: unknown[], more: Partial<AirHarnessOptions> & { song?: boolean; autoDj?: boolean } = {}): Promise<AirHarness> {
  // `more` comes last, so a test's own folders or blocks replace the shared ones instead of being
  // merged with them.
  const h = createAirHarness({ at: at('09:59:50'), library, folders, programmingRanges: ranges, ...more });
  // Queue entries are copies, so whatever is written on one of them leaves the library track
  // alone.
  h.state.queue.push(...(['op-1', 'op-2'].map((id) => ({ ...h.state.library.find((track) => track.id === id)! })) as never[]));
  if (more.song !== false) await h.songOnAir('A', 'op-0');
  if (more.autoDj === false) {
    // Both the switch and the running flag go off, because a range remembers the two separately as
    // its AutoDJ state to resume.
    h.studio.switchOn = false;
    h.state.autoDjRunning = false;
  }
  return h;
}
const queueIds = (h: AirHarness): string[] => h.state.queue.map((entry) => String(entry.id));
/**
 * What the range has set aside, as opposed to `queueIds`, which shows what is waiting to play now.
 */
const parkedIds = (h: AirHarness): string[] => h.state.automation.rangeSavedQueueEntries.map((entry) => String((entry as { id: unknown }).id));
/**
 * A start line reads as a time, one more word, the ▶ sign and the track id, so the id is the
 * fourth word. The result is the order in which tracks took the air, including those cut off
 * later.
 */
const starts = (h: AirHarness): string[] => h.airLog.filter((line) => line.includes('▶')).map((line) => line.split(' ')[3]);
const onAirId = (h: AirHarness): string | undefined => (h.state.activeDeck ? String(h.decks[h.state.activeDeck].track?.id) : undefined);

/** Plays whatever holds the air to its end, `count` times, each change of air let to finish. */
async function playOn(h: AirHarness, count: number): Promise<void> {
  // The active deck is read again in each pass, because every change of air may move it to the
  // other one. The 2100 ms afterwards let that change finish before the next song is ended.
  for (let played = 0; played < count; played += 1) {
    const letter = h.state.activeDeck;
    // Playing on with an empty air is a failed expectation, so the air log goes into the message
    // to show how it came to that.
    if (!letter) throw new Error(`Nothing on air:\n${h.airLog.join('\n')}`);
    await h.playToEnd(letter);
    await h.advance(2100);
  }
}

/** Lets the page clock run on, half a second at a time, until the work (a faded change of air) is done. */
async function withClockRunning(h: AirHarness, work: Promise<unknown>): Promise<unknown> {
  // Awaiting the work directly would hang: it waits on timers that move only when the test
  // advances the clock. The loop stops as soon as the work settles, or after 60 steps of 500 ms,
  // which is 30 seconds of page time.
  let done = false;
  void work.finally(() => void (done = true));
  for (let step = 0; !done && step < 60; step += 1) await h.advance(500);
  return work;
}

/** Moves to the clock time and runs one tick there. */
async function tickAt(h: AirHarness, clock: string): Promise<void> {
  // The clock moves first, so the tick judges the ranges at exactly this time.
  await h.advanceTo(at(clock));
  await h.programmeTick();
}

describe('a range starting at its minute', () => {
  it('over a song parks the queue, cuts in with its presentation, then plays its two folders in order, topped up; its history tells the window and the music', async () => {
    const h = await studio([
      range({
        presentationFolder: '/franja/presentacion',
        musicSources: [
          { kind: 'folder', folder: '/franja/musica', quantity: 2, order: 'sequential' },
          { kind: 'folder', folder: '/franja/tropical', quantity: 1, order: 'sequential' },
        ],
      }),
    ]);
    // One second early nothing may start; the tick at 10:00:00 shows that the start minute itself
    // belongs to the range.
    await tickAt(h, '09:59:59');
    expect(h.state.automation.activeRangeId).toBe('');
    await tickAt(h, '10:00:00');
    // Both resume flags are true because AutoDJ was switched on and running before the range came.
    expect(h.state.automation).toMatchObject({ activeRangeId: 'mañana', rangeResumeAutoDjChecked: true, rangeResumeAutoDjRunning: true, manualRange: false });
    expect(parkedIds(h)).toEqual(['op-1', 'op-2']);
    expect(onAirId(h)).toBe('pres');
    const presentation = h.decks[h.state.activeDeck!].track!;
    expect([presentation.rangeContentType, presentation.autoDjSourceType, presentation.autoDjSourceName]).toEqual(['presentation', 'range', 'Mañana activa · Presentación']);
    // Six endings bring six more starts after the presentation. The cycle takes two from the first
    // folder and one from the second, so it runs m1, m2, t1 and then m3, m4, t2. The second round
    // depends on the queue being topped up.
    await playOn(h, 6);
    expect(starts(h)).toEqual(['op-0', 'pres', 'm1', 'm2', 't1', 'm3', 'm4', 't2']);
    expect(h.studio.toasts).toContain(RANGE_AIR_TEXTS.started('Mañana activa'));
    expect(h.rangeHistory[0]).toBe('music: Franja: Mañana activa (10:00–11:00 · 2 carpetas)');
  });

  it('without music does not start, says so once, marks the occurrence and is tried again every 30 s quietly with a fresh read', async () => {
    // The shared folders are spread into a new object, so the file added further down stays within
    // this test.
    const h = await studio([range({ musicSources: [{ kind: 'folder', folder: '/franja/vacía' }] })], { folders: { ...folders, '/franja/vacía': [] } });
    await tickAt(h, '10:00:00');
    expect(h.state.automation.activeRangeId).toBe('');
    expect(h.studio.toasts).toEqual([RANGE_AIR_TEXTS.noMusic('Mañana activa')]);
    // The key marks this occurrence as failed, which keeps later attempts from showing the message
    // again.
    expect(h.range('mañana')?.lastFailedKey).not.toBeNull();
    // Nothing was parked: the operator's queue plays on (op-1 prepared after op-0).
    expect(h.state.automation.rangeSavedQueueEntries).toEqual([]);
    expect([queueIds(h), h.decks.B.track?.id]).toEqual([['op-2'], 'op-1']);
    // The folder has music from here on, yet the tick at 10:00:29 must still not start the range.
    // That proves it is the 30 seconds that hold it back and not the lack of files.
    h.folders['/franja/vacía'] = files('/franja/vacía', ['v1']);
    await tickAt(h, '10:00:29');
    expect(h.state.automation.activeRangeId).toBe('');
    // Exactly 30 seconds after the failure counts as due, and the start proves that the folder was
    // read again instead of taken from the empty result.
    await tickAt(h, '10:00:30');
    expect(h.state.automation.activeRangeId).toBe('mañana');
    expect(h.range('mañana')?.lastFailedKey).toBeNull();
    expect(h.studio.toasts.filter((toast) => toast === RANGE_AIR_TEXTS.noMusic('Mañana activa'))).toHaveLength(1);
  });

  it('keeps a pending news item and the prepared spot, drops a pending general ad break', async () => {
    const h = await studio([range()]);
    // The news item expires at 10:14, well after the range starts, so it can't drop out by age.
    // The break has no expiry, so its absence later comes from the range's start.
    h.state.pendingSpots.push(
      { scheduleId: '__news__1', kind: 'news', trackId: 'noticia', priority: 50, queuedAt: at('09:59:00').toISOString(), expiresAt: at('10:14:00').getTime() },
      { scheduleId: 'tanda-general', kind: 'break', trackId: 'spot-general', priority: 60, batchId: 'b-1', sequence: 0, queuedAt: at('09:59:00').toISOString() },
    );
    await tickAt(h, '10:00:00');
    expect(h.state.automation.activeRangeId).toBe('mañana');
    // The news waits before the range's music; the general break is gone.
    expect(h.state.pendingSpots.map((item) => item.kind).concat(onAirId(h) === 'noticia' ? ['news'] : [])).toEqual(['news']);
    // Two endings are enough whether the news is still waiting or already sounding: either way the
    // first three starts are the same.
    await playOn(h, 2);
    expect(starts(h).slice(0, 3)).toEqual(['op-0', 'noticia', 'm1']);
    expect(starts(h)).not.toContain('spot-general');
  });

  it('ends a music block on air first: its parked queue is what the range parks, and an exact block moves the air only once', async () => {
    const h = await studio([range()], {
      musicBlocks: [{ id: 'tarde', name: 'Tarde', folder: '/tarde/musica', startTime: '09:00', endTime: '12:00', days: everyDay, order: 'sequential', endMode: 'exact', autoStart: true, active: true }],
    });
    // The block's window opened at 09:00, so the first tick starts it, and its exact mode cuts
    // op-0 off for x1. The range then meets a block that has already parked the operator's queue.
    await tickAt(h, '09:59:51');
    expect(h.state.automation.activeBlockId).toBe('tarde');
    expect(onAirId(h)).toBe('x1');
    await tickAt(h, '10:00:00');
    expect(h.state.automation).toMatchObject({ activeBlockId: '', activeRangeId: 'mañana' });
    // If the block were not ended first, the range would park the block's own songs, such as x2,
    // and the operator's queue would be lost behind them.
    expect(parkedIds(h)).toEqual(['op-1', 'op-2']);
    // From the block's song straight to the range's: nothing of the parked queue aired between.
    expect(starts(h)).toEqual(['op-0', 'x1', 'm1']);
  });
});

describe('a range ending at 11:00', () => {
  // After the title, each row gives the AutoDJ state before the range, the end mode, the queue
  // right after the end, how many songs are then played out, and the starts expected from there.
  it.each([
    ['AutoDJ on, clean: the range song finishes, then the parked queue', true, 'clean', ['op-2'], 2, ['m2', 'op-1', 'op-2']],
    ['AutoDJ on, exact: the air moves into the parked queue at once', true, 'exact', [], 1, ['op-1', 'op-2']],
    ['AutoDJ off, clean: the range song plays to its end and nothing follows', false, 'clean', ['op-1', 'op-2'], 1, ['m2']],
    ['AutoDJ off, exact: the deck stops at once', false, 'exact', ['op-1', 'op-2'], 0, []],
  ])('%s', async (_case, autoDj, endMode, queued, plays, after) => {
    // AutoDJ on: a song plays under it when the range comes; off: nothing plays and the range starts AutoDJ itself.
    const h = await studio([range({ endMode })], { song: autoDj, autoDj });
    await tickAt(h, '10:00:00');
    expect(onAirId(h)).toBe('m1');
    // m2 takes the air at 10:58:30 and would end at 11:01:30.
    await h.advanceTo(at('10:58:30'));
    // Ends m1 here so that m2 straddles 11:00; only a song still sounding at the end can show the
    // difference between a clean and an exact close.
    await playOn(h, 1);
    expect(onAirId(h)).toBe('m2');
    // m2 is already counted at this point. The clean rows therefore slice one place earlier to
    // include it, while the exact rows list only what came after it.
    const before = starts(h).length;
    await tickAt(h, '11:00:00');
    // The resume flags read true and false in all four rows, even where AutoDJ was off before.
    // They are the resting values after an end; the state given back is checked below on the
    // switch and the running flag.
    expect(h.state.automation).toMatchObject({ activeRangeId: '', rangeSavedQueueEntries: [], rangeResumeAutoDjChecked: true, rangeResumeAutoDjRunning: false });
    // With AutoDJ on, the next song has already left the queue for a deck. After a clean end op-1
    // is prepared and op-2 waits; after an exact end op-1 sounds, op-2 is prepared and nothing
    // waits.
    expect(queueIds(h)).toEqual(queued);
    expect(h.state.autoDjRunning).toBe(autoDj);
    expect(h.studio.switchOn).toBe(autoDj);
    // Silence is expected in one row only: AutoDJ off with an exact end. A clean end leaves m2
    // sounding even when AutoDJ was off.
    expect(h.decks.A.isPlaying() || h.decks.B.isPlaying()).toBe(autoDj || endMode === 'clean');
    await h.advanceTo(at('11:01:30'));
    // The count is 0 where the deck stopped at once, since playing on with nothing on air throws.
    await playOn(h, plays);
    expect(starts(h).slice(before - (endMode === 'clean' ? 1 : 0))).toEqual(after);
    expect(h.rangeHistory.at(-1)).toBe(
      `music: Finalizó franja: Mañana activa (${endMode === 'exact' ? 'Cierre exacto' : 'Cierre limpio'} · ${autoDj ? 'Programación normal restaurada' : 'AutoDJ previo detenido'})`,
    );
  });

  it.each([
    ['by the schedule fades over the scheduled-change time', false, '11:00:03'],
    ['by the operator moves on at once', true, '11:00:00'],
  ])('an exact end with AutoDJ on %s', async (_case, manual, nextAt) => {
    const h = await studio([range({ endMode: 'exact' })], { scheduledTransitionSeconds: 3 });
    await h.advanceTo(at('10:00:00'));
    // The tick that starts the range waits for its 3-second fade, so it can't be awaited without
    // moving the clock.
    await withClockRunning(h, h.programmeTick());
    expect(onAirId(h)).toBe('m1');
    await h.advanceTo(at('11:00:00'));
    // The manual row calls the end directly and runs no tick, so the operator's path is measured
    // apart from the schedule's.
    await withClockRunning(h, manual ? h.ranges.endProgrammingRange(h.range('mañana')!, { manual: true, exact: true }) : h.programmeTick());
    // The time is anchored at the start of the log line: 11:00:03 with the scheduled fade of 3
    // seconds, 11:00:00 when the operator ends the range.
    expect(h.airLog.find((line) => line.includes('▶ op-1'))).toMatch(new RegExp(`^${nextAt} `));
    if (manual) {
      expect(h.studio.toasts.at(-1)).toBe(RANGE_AIR_TEXTS.endedByOperator('Mañana activa'));
      await tickAt(h, '11:00:10');
      // Stopped by hand: it does not start again in this occurrence.
      expect(h.state.automation.activeRangeId).toBe('');
    }
  });

  it('in "range" title mode publishes the title on air again 1600 ms after its end', async () => {
    const h = await studio([range({ metadataMode: 'range' })]);
    await tickAt(h, '10:00:00');
    await tickAt(h, '11:00:00');
    // 1500 ms is just short of the delay of 1600 and the next 200 ms carry the clock to 1700, so
    // the two checks close in on the moment from both sides.
    await h.advance(1500);
    expect(h.rangeHistory).not.toContain('título publicado de nuevo');
    await h.advance(200);
    expect(h.rangeHistory).toContain('título publicado de nuevo');
  });
});

describe('a chain of ranges', () => {
  it('B started over A keeps the queue A parked (with what the operator added during A) and the AutoDJ state before A; ending B restores both', async () => {
    // B's window is 14:00 to 15:00, yet it is started at 10:20. Only a manual start can do that,
    // which keeps the schedule from starting it by itself in this test.
    const b = range({ id: 'tarde', name: 'Tarde libre', startTime: '14:00', endTime: '15:00', musicSources: [{ kind: 'folder', folder: '/franja/tropical', quantity: 1 }] });
    const h = await studio([range(), b], { autoDj: false });
    await tickAt(h, '10:00:00');
    expect(parkedIds(h)).toEqual(['op-1', 'op-2']);
    await tickAt(h, '10:20:00');
    // The operator adds a song while A plays: a switch to B must not lose it.
    h.state.queue.push({ ...h.state.library.find((track) => track.id === 'op-3')! } as never);
    expect(await h.ranges.startProgrammingRange(h.range('tarde')!, { manual: true })).toBe(true);
    // The flags are false although A had AutoDJ running at the switch. B takes over what A
    // remembered; reading the state afresh would leave AutoDJ on after B.
    expect(h.state.automation).toMatchObject({ activeRangeId: 'tarde', manualRange: true, rangeResumeAutoDjChecked: false, rangeResumeAutoDjRunning: false });
    // op-3 was added behind A's own songs. Those are taken out at the switch, and the operator's
    // song joins the end of the parked queue.
    expect(parkedIds(h)).toEqual(['op-1', 'op-2', 'op-3']);
    expect(queueIds(h).every((id) => id.startsWith('t'))).toBe(true);
    // A's end by the switch wrote its history line; A's material is gone.
    expect(h.rangeHistory.some((line) => line.startsWith('music: Finalizó franja: Mañana activa'))).toBe(true);
    expect(h.state.queue.some((entry) => entry.automationRangeId === 'mañana')).toBe(false);
    // Ending B must reach back past A: the queue and the AutoDJ state are those from before the
    // first range of the chain.
    expect(await h.ranges.endProgrammingRange(h.range('tarde')!, { manual: true })).toBe(true);
    expect(queueIds(h)).toEqual(['op-1', 'op-2', 'op-3']);
    expect(h.studio.switchOn).toBe(false);
    expect(h.state.autoDjRunning).toBe(false);
  });
});

describe('ad batches of a range in minutes mode', () => {
  it('with a 20-minute interval in 10:00–11:00 are queued at 10:20 and 10:40, each once, and cut in at once', async () => {
    const h = await studio([range({ ads: { enabled: true, folder: '/franja/comerciales', triggerMode: 'minutes', intervalMinutes: 20, spotCount: 2, order: 'rotation' } })]);
    const queued: string[] = [];
    await tickAt(h, '10:00:00');
    // 240 steps of 15 seconds, one hour in all, with a tick after each step. That is fine enough
    // to place a batch in its minute and to catch one queued twice.
    for (let second = 1; second <= 3600; second += 15) {
      // Taken before the tick, so a batch the tick itself brings in is not mistaken for one left
      // over from earlier.
      const pendingBefore = h.state.pendingSpots.filter((item) => item.kind === 'range-break').length;
      await h.advance(15_000);
      await h.programmeTick();
      const batches = h.rangeHistory.filter((line) => line.startsWith('ads: ')).length;
      // One history line is written per batch, so a longer list means a new batch was queued at
      // this tick; its local hour and minute are kept.
      if (batches > queued.length) queued.push(new Date(h.now()).toTimeString().slice(0, 5));
      // A batch enters at once: what was queued is on a deck or aired before the next tick.
      if (pendingBefore === 0 && h.state.activeDeck && h.decks[h.state.activeDeck].spotKind === 'range-break') await playOn(h, 2);
    }
    expect(queued).toEqual(['10:20', '10:40']);
    expect(h.rangeHistory.filter((line) => line.startsWith('ads: '))).toEqual(['ads: Comerciales de Mañana activa (2 spots)', 'ads: Comerciales de Mañana activa (2 spots)']);
    const batchStarts = h.airLog.filter((line) => line.includes('[range-break'));
    expect(batchStarts.map((line) => line.slice(0, 5))).toEqual(['10:20', '10:20', '10:40', '10:40']);
    // The rotation goes on from one batch to the next: c1 and c2 first, then c3, and with three
    // files the fourth spot is c1 again.
    expect(batchStarts.map((line) => line.split(' ')[3])).toEqual(['c1', 'c2', 'c3', 'c1']);
  });

  it('in songs mode waits while its batch is pending, its count starting again; the operator\u2019s batch is added even then', async () => {
    // With an interval of one song every range song makes a batch due, so the refusal below can
    // only come from the batch that is still waiting.
    const h = await studio([range({ ads: { enabled: true, folder: '/franja/comerciales', triggerMode: 'songs', songInterval: 1, spotCount: 3 } })], { song: false });
    // The first range song asks for a batch: its first spot waits on the next deck, the other two in the list.
    await tickAt(h, '10:00:00');
    expect(h.state.pendingSpots.filter((item) => item.kind === 'range-break')).toHaveLength(2);
    // The next range song would ask again: refused while the first batch waits.
    h.ranges.handleProgrammingRangeTrackStarted(h.decks[h.state.activeDeck!] as never);
    // The handler returns nothing to wait for, so the work it sets off has to settle before the
    // list is read.
    await h.settle();
    expect(h.state.pendingSpots.filter((item) => item.kind === 'range-break')).toHaveLength(2);
    expect(h.range('mañana')?.ads.songsSinceLast).toBe(0);
    await h.advance(1000);
    expect(await h.ranges.queueProgrammingRangeAds(h.range('mañana')!, { manual: true })).toBe(true);
    // A spot prepared on a deck has left the pending list and is kept there as `spotPending`. Both
    // places are read to find every batch still waiting.
    const waiting = [...h.state.pendingSpots, ...[h.decks.A, h.decks.B].flatMap((deck) => (deck.track?.spotPending ? [deck.track.spotPending] : []))];
    expect(new Set(waiting.filter((item) => item.kind === 'range-break').map((item) => item.batchId)).size).toBe(2);
    expect(h.studio.toasts).toContain(RANGE_AIR_TEXTS.batchByOperator('Mañana activa'));
  });
});

describe('the range sweeper', () => {
  // Every range song makes a sweeper due, 8 seconds into the song. The tests therefore advance 9
  // seconds to be past the entry.
  const sweeping = (fields: Record<string, unknown>) => range({ sweeper: { enabled: true, folder: '/franja/pisadores', triggerMode: 'songs', songInterval: 1, entrySecond: 8, volume: 0.8, duckLevel: 0.3, ...fields } });

  it('due while a spot is pending does not sound; it sounds at the next range song once the pending list is empty, routed once', async () => {
    const h = await studio([sweeping({})], { song: false });
    await tickAt(h, '10:00:00');
    h.state.pendingSpots.push({ scheduleId: 'spot-1', kind: 'spot', trackId: 'spot-general', queuedAt: at('10:00:00').toISOString() });
    // m1's own start at 10:00:00 had already timed a sweeper. Cancelling it leaves only the one
    // from the call below, made while the spot is pending.
    h.rangeSweeper.clearProgrammingRangeSweeperTimer();
    h.ranges.handleProgrammingRangeTrackStarted(h.decks[h.state.activeDeck!] as never);
    await h.advance(9000);
    expect(h.sweeperPlayer.loads).toEqual([]);
    // Counted at the start of m1 and again now, and not reset: no sweeper sounded.
    expect(h.range('mañana')?.sweeper.songsSinceLast).toBe(2);
    // The spot airs after this song; the next range song finds the list empty.
    await playOn(h, 2);
    expect(h.state.pendingSpots).toEqual([]);
    await h.advance(9000);
    expect(h.sweeperPlayer.loads).toEqual([{ id: 'pis1', volume: 0.8 }]);
    expect(h.rangeSweeper.runtime).toMatchObject({ sweeperPlaying: true, sweeperRangeId: 'mañana', sweeperTrackId: 'pis1' });
    expect(h.ducks.at(-1)).toEqual([true, 0.3]);
    expect(h.range('mañana')?.sweeper).toMatchObject({ songsSinceLast: 0, lastTrackId: 'pis1' });
    // Stands in for the audio reaching its end; the page's player makes the same call from its
    // `ended` event.
    h.rangeSweeper.finishProgrammingRangeSweeper(false);
    expect(h.ducks.at(-1)).toEqual([false, 0.3]);
    await playOn(h, 1);
    await h.advance(9000);
    // Another audio than the last, on the one route.
    expect(h.sweeperPlayer.loads.map((load) => load.id)).toEqual(['pis1', 'pis2']);
    // Two sweepers sounded but the player was routed once, so the route has to be remembered from
    // one sweeper to the next.
    expect(h.sweeperPlayer.routes).toBe(1);
  });

  it.each([
    ['an entry second already passed plays it at once', 8, 20, true],
    ['an entry second still ahead waits for it', 30, 20, false],
  ])('%s', async (_case, entrySecond, position, atOnce) => {
    const h = await studio([sweeping({ entrySecond })], { song: false });
    await tickAt(h, '10:00:00');
    // Drops the sweeper timed by the song's own start, so the loads counted below come from the
    // one scheduled here.
    h.rangeSweeper.clearProgrammingRangeSweeperTimer();
    const deck = h.decks[h.state.activeDeck!];
    // The entry is measured against the deck's position in the song, not from the moment of
    // scheduling, so the element is moved by hand to second 20.
    h.elements[deck.letter].currentTime = position;
    h.rangeSweeper.scheduleProgrammingRangeSweeper(h.range('mañana')!, deck as never);
    // Advancing by 0 lets work that is due now run without time passing, which separates playing
    // at once from waiting.
    await h.advance(0);
    expect(h.sweeperPlayer.loads.length).toBe(atOnce ? 1 : 0);
    // With the entry at 30 and the position at 20 this is 10,010 ms, just past the moment. In the
    // other row the count must still be 1, so the sweeper did not play twice.
    await h.advance((entrySecond - position) * 1000 + 10);
    expect(h.sweeperPlayer.loads.length).toBe(1);
  });

  it.each([
    ['a microphone is open', (h: AirHarness) => void (h.air.microphone = true)],
    ['a cart pad sounds', (h: AirHarness) => void (h.air.cartPad = true)],
    ['a weather voice is on', (h: AirHarness) => void (h.air.weather = true)],
    ['a relay holds the air', (h: AirHarness) => void (h.air.relay = true)],
    ['a general sweeper sounds', (h: AirHarness) => void (h.air.generalSweeper = true)],
  ])('stays silent while %s', async (_case, busy) => {
    const h = await studio([sweeping({})], { song: false });
    await tickAt(h, '10:00:00');
    // Set after the range has started, so the flag alone decides the outcome of the direct call
    // below.
    busy(h);
    expect(await h.rangeSweeper.playProgrammingRangeSweeper(h.range('mañana')!)).toBe(false);
    // Nothing was even loaded: the air is tested before the player is touched.
    expect(h.sweeperPlayer.loads).toEqual([]);
  });

  it('that cannot start gives its message and lets the music up again', async () => {
    const h = await studio([sweeping({})], { song: false });
    await tickAt(h, '10:00:00');
    // Makes the player turn the sweeper down the way a browser refuses playback, after the attempt
    // has begun.
    h.sweeperPlayer.refusal = new Error('NotAllowedError');
    expect(await h.rangeSweeper.playProgrammingRangeSweeper(h.range('mañana')!)).toBe(false);
    expect(h.studio.toasts.at(-1)).toBe(RANGE_AIR_TEXTS.sweeperFailed);
    // The duck is lifted with the same level it was set with; left on, the music would stay low
    // with no sweeper over it.
    expect(h.ducks.at(-1)).toEqual([false, 0.3]);
    expect(h.rangeSweeper.runtime.sweeperPlaying).toBe(false);
  });
});

describe('a range whose record is gone', () => {
  it.each([
    ['at the next tick', false],
    ['before a restart', true],
  ])('gives the parked queue back and clears the runtime: %s', async (_case, restart) => {
    // Not a constant, because a restart returns a new harness and the checks must look at that
    // one.
    let h = await studio([range()]);
    await tickAt(h, '10:00:00');
    expect(parkedIds(h)).toEqual(['op-1', 'op-2']);
    h.removeRangeRecord('mañana');
    // Still inside the range's window, so what ends it is the missing record and not the clock.
    await h.advanceTo(at('10:05:00'));
    if (restart) h = h.restart();
    else await h.programmeTick();
    expect(h.state.automation).toMatchObject({ activeRangeId: '', rangeStartedAt: '', rangeSavedQueueEntries: [], manualRange: false });
    // The filter leaves only the operator's songs, which must be back in their old order; the next
    // check covers the range's own entries.
    expect(queueIds(h).filter((id) => id.startsWith('op-'))).toEqual(['op-1', 'op-2']);
    expect(h.state.queue.some((entry) => entry.automationRangeId === 'mañana')).toBe(false);
  });
});
