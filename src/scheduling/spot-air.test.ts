/*
 * Runs the spot hand-over, the sweep and the take on a simulated studio whose clock moves when a
 * test advances it. A test builds its own harness, usually through studio(), then ticks the
 * scheduler or calls the hand-over directly, and reads the result from the decks, toasts, air log
 * and pending list. Hand-overs and ticks can leave asynchronous work behind, so settle() comes
 * before checks that depend on it. Many tests end with expectWhole, which checks the pending list
 * together with the items the decks hold, since a prepared spot has left the list.
 */
import { describe, expect, it } from 'vitest';
import { pendingInvariantFaults, heldItemOf, type HeldItem } from './pending-spots';
import { SPOT_ALREADY_WAITING, SPOT_OUT_OF_VALIDITY, SPOT_WAITS_FOR_AUTODJ, spotAudioMissing, spotPlayingNow, spotReady, spotStartedBySchedule } from './spot-air';
import { createAirHarness, type AirHarness } from './testing/air-harness';

/**
 * The id 'borrada' is absent on purpose: the missing-audio cases below point at it.
 */
const library = [{ id: 'canción-1' }, { id: 'canción-2' }, { id: 'canción-3' }, { id: 'cuña', duration: 30 }, { id: 'otra-cuña', duration: 20 }];
/**
 * The given fields are spread last and so override the defaults: an exact spot at 10:00:00 with no
 * validity dates and no entry mode.
 */
const cuña = (fields: Record<string, unknown> = {}) => ({ id: 'spot-cuña', name: 'Cuña del mercado', trackId: 'cuña', mode: 'exact', times: ['10:00:00'], ...fields });
/**
 * Months count from zero, so 2 is March: at('09:59:50') is 6 March 2026, 09:59:50 local time. All
 * three clock parts are needed, or the date is invalid.
 */
const at = (clock: string): Date => {
  const [hours, minutes, seconds] = clock.split(':').map(Number);
  return new Date(2026, 2, 6, hours, minutes, seconds);
};

function held(h: AirHarness): HeldItem[] {
  return [h.decks.A, h.decks.B].map(heldItemOf).filter((item): item is HeldItem => item !== null);
}
/** The list's invariants after an operation. */
function expectWhole(h: AirHarness): void {
  expect(pendingInvariantFaults(h.state.pendingSpots, held(h))).toEqual([]);
}
/**
 * Counts starts, not ends, of the track 'cuña'; a line with '▶ otra-cuña' does not match because
 * the id must follow the arrow directly.
 */
const spotStarts = (log: readonly string[]): string[] => log.filter((line) => line.includes('▶ cuña'));

async function studio(spots: unknown[], fields: { music?: boolean; at?: string } = {}): Promise<AirHarness> {
  const h = createAirHarness({ at: at(fields.at ?? '09:59:50'), library, spots });
  // The queue gets shallow copies, so setting a field on a queued track leaves the library's entry
  // unchanged.
  h.state.queue.push(...(['canción-2', 'canción-3'].map((id) => ({ ...h.state.library.find((track) => track.id === id)! })) as never[]));
  if (fields.music) await h.songOnAir('A', 'canción-1');
  return h;
}

describe('a spot due at 10:00:00', () => {
  it.each([
    ['with nothing on air, it starts at once', false],
    ['with a song on air, it waits on the idle deck for the end of the song', true],
  ])('airs once, not twice, over two ticks in the same second and over a restart in that minute: %s', async (_case, music) => {
    let h = await studio([cuña()], { music });
    await h.advanceTo(at('10:00:00'));
    await h.tick();
    // 600 ms later it is still 10:00:00, so the second tick finds the spot due again and must stop
    // at the stored key.
    await h.advance(600);
    await h.tick();
    // The key ends at the minute, not the second. That is why ticks at 10:00:41 to 10:00:59, after
    // the restart, still compute the same key and do not fire.
    expect(h.spot('spot-cuña')?.lastTriggeredKey).toBe('2026-03-06|exact|10:00');
    // Two ticks but one save: triggerDueSpots stores the list just when some spot acted.
    expect(h.saves.spots).toBe(1);
    expect(h.studio.toasts).toEqual([music ? spotReady('Cuña del mercado') : spotStartedBySchedule('Cuña del mercado')]);
    expectWhole(h);

    // The 30 s spot, when it took the air at once, has played out before the studio restarts.
    if (!music) {
      await h.advanceTo(at('10:00:30'));
      await h.playToEnd('A');
    }
    await h.advanceTo(at('10:00:40'));
    h = h.restart();
    expectWhole(h);
    await h.bench.autoDj.startAutoDj({ automatic: true });
    await h.settle();
    // All three moments lie inside the due minute, when a lost key would air the spot again.
    for (const clock of ['10:00:41', '10:00:50', '10:00:59']) {
      await h.advanceTo(at(clock));
      await h.tick();
      expectWhole(h);
    }
    // The music (when there was some) plays out, and whatever waited airs.
    if (music) await h.playToEnd('A');
    await h.settle();
    // Without music the single start came before the restart, so this count covers both sides of
    // it. The joined log is the failure message.
    expect(spotStarts(h.airLog), h.airLog.join('\n')).toHaveLength(1);
    expect(h.state.pendingSpots).toEqual([]);
  });

  it('the air log tells what went on air when', async () => {
    const h = await studio([cuña()], { music: true });
    await h.advanceTo(at('10:00:00'));
    await h.tick();
    await h.advanceTo(at('10:02:50'));
    await h.playToEnd('A');
    // The tick at 10:00:00 adds no line, because loading the spot on the idle deck is not airing;
    // it starts when the song ends at 10:02:50.
    expect(h.airLog).toEqual(['09:59:50 A ▶ canción-1 [queue]', '10:02:50 A ■ canción-1', '10:02:50 B ▶ cuña [spot spot-cuña]']);
  });
});

describe('handing a spot to the air', () => {
  // After the title come the spot's fields, whether the operator asks, the preparation, the
  // expected answer and the last toast, with null for no toast at all.
  it.each<[string, Record<string, unknown>, boolean, (h: AirHarness) => Promise<void> | void, boolean, string | null]>([
    ['an expired spot run by the operator', { validUntil: '2026-03-05' }, true, () => {}, false, SPOT_OUT_OF_VALIDITY],
    ['an expired spot by schedule says nothing', { validUntil: '2026-03-05' }, false, () => {}, false, null],
    ['a paused spot by schedule', { active: false }, false, () => {}, false, null],
    ['a paused spot run by the operator is queued', { active: false }, true, () => {}, true, spotPlayingNow('Cuña del mercado')],
    ['a spot whose audio is gone', { trackId: 'borrada' }, false, () => {}, false, spotAudioMissing('Cuña del mercado')],
    [
      'a spot already pending, run by the operator',
      {},
      true,
      (h) => void h.state.pendingSpots.push({ scheduleId: 'spot-cuña', trackId: 'cuña', kind: 'spot', priority: 100, queuedAt: '2026-03-06T15:00:00.000Z' }),
      false,
      SPOT_ALREADY_WAITING,
    ],
  ])('%s', async (_case, fields, operator, arrange, queued, toast) => {
    const h = await studio([cuña(fields)], { music: true });
    await arrange(h);
    // Counted after arrange, since the already-pending case adds an item itself: one before, and
    // still one after the refusal.
    const pendingBefore = h.state.pendingSpots.length;
    expect(await h.spotAir.queueScheduledSpot(h.state.spots[0], operator)).toBe(queued);
    await h.settle();
    expect(h.studio.toasts.at(-1) ?? null).toBe(toast);
    if (!queued) expect(h.state.pendingSpots).toHaveLength(pendingBefore);
    expectWhole(h);
  });

  // The fourth column is the deck expected on air afterwards: A means the song goes on, B means
  // the spot cut in.
  it.each<[string, Record<string, unknown>, boolean, string, string]>([
    ['a spot in transition mode waits for the end of the song', { entryMode: 'transition' }, false, 'A', spotReady('Cuña del mercado')],
    ['a spot in immediate mode cuts in at once', { entryMode: 'immediate' }, false, 'B', spotPlayingNow('Cuña del mercado')],
    ['the operator cuts in at once whatever the mode', { entryMode: 'transition' }, true, 'B', spotPlayingNow('Cuña del mercado')],
  ])('with a song on air, %s', async (_case, fields, operator, onAir, toast) => {
    const h = await studio([cuña(fields)], { music: true });
    expect(await h.spotAir.queueScheduledSpot(h.state.spots[0], operator)).toBe(true);
    await h.settle();
    expect(h.state.activeDeck).toBe(onAir);
    expect(h.decks.B.track?.id).toBe('cuña');
    expect(h.decks.B.isPlaying()).toBe(onAir === 'B');
    expect(h.studio.toasts.at(-1)).toBe(toast);
    // The list is empty even when the spot still waits, because preparing it moved the item to
    // deck B.
    expect(h.state.pendingSpots).toEqual([]);
    expectWhole(h);
  });

  it('a commercial on air that must finish refuses the cut: the spot stays prepared for the next change', async () => {
    const h = await studio([cuña({ entryMode: 'immediate' }), { id: 'otra', name: 'Otra', trackId: 'otra-cuña', times: ['11:00:00'] }]);
    await h.bench.onAir('A', { ...h.state.library.find((track) => track.id === 'otra-cuña')! } as never, { origin: 'spot', spotKind: 'spot' });
    // The answer is true although the cut is refused: the hand-over counts as queued, and the
    // failed transition just changes the toast to the ready message.
    expect(await h.spotAir.queueScheduledSpot(h.state.spots[0], true)).toBe(true);
    await h.settle();
    expect(h.state.activeDeck).toBe('A');
    expect(h.decks.A.isPlaying()).toBe(true);
    expect(h.decks.B).toMatchObject({ prepared: true, origin: 'spot', spotScheduleId: 'spot-cuña' });
    expect(h.studio.toasts.at(-1)).toBe(spotReady('Cuña del mercado'));
    await h.playToEnd('A');
    expect(h.decks.B.isPlaying()).toBe(true);
    expectWhole(h);
  });

  it('with the AutoDJ switch off a scheduled spot waits in the list and says so', async () => {
    const h = await studio([cuña()], { music: true });
    h.studio.switchOn = false;
    // With the switch off the hand-over returns before preparing a deck, so the item stays in the
    // list. An operator run would have turned the switch on instead.
    expect(await h.spotAir.queueScheduledSpot(h.state.spots[0])).toBe(true);
    expect(h.studio.toasts.at(-1)).toBe(SPOT_WAITS_FOR_AUTODJ);
    expect(h.state.pendingSpots.map((item) => [item.scheduleId, item.priority, item.manual])).toEqual([['spot-cuña', 100, false]]);
  });

  it('an interval spot is queued at 80, under an exact one', async () => {
    const h = await studio([cuña({ id: 'cada', mode: 'interval', intervalMinutes: 30, startTime: '06:00', endTime: '22:00' }), cuña({ id: 'exacta', trackId: 'otra-cuña' })], { music: true });
    h.studio.switchOn = false;
    // The interval spot is queued first, yet the exact one must come out ahead: 100 beats 80
    // whatever the order of arrival.
    for (const spot of h.state.spots) await h.spotAir.queueScheduledSpot(spot);
    expect(h.state.pendingSpots.map((item) => [item.scheduleId, item.priority])).toEqual([
      ['exacta', 100],
      ['cada', 80],
    ]);
  });
});

describe('the sweep and the take', () => {
  it('a prepared spot whose validity ended at midnight leaves the idle deck with its reason, and the deck is filled again', async () => {
    // The last valid day counts in full: the spot is accepted at 23:59:00 on the 6th and has
    // expired by 00:00:01 on the 7th.
    const h = createAirHarness({ at: new Date(2026, 2, 6, 23, 59, 0), library, spots: [cuña({ validUntil: '2026-03-06' })] });
    // The one queued song is what must fill deck B once the spot is swept off it.
    h.state.queue.push({ ...h.state.library.find((track) => track.id === 'canción-2')! } as never);
    await h.songOnAir('A', 'canción-1');
    h.studio.switchOn = true;
    await h.spotAir.queueScheduledSpot(h.state.spots[0]);
    await h.settle();
    expect(h.decks.B.track?.id).toBe('cuña');
    await h.advanceTo(new Date(2026, 2, 7, 0, 0, 1));
    await h.tick();
    await h.settle();
    expect(h.studio.discarded.map(([item, reason]) => [item.scheduleId, reason])).toEqual([['spot-cuña', 'Vigencia terminada']]);
    expect(h.history.map((line) => line.history.message)).toEqual(['Spot descartado: Cuña del mercado']);
    expect(h.decks.B.track?.id).toBe('canción-2');
  });

  it('a spot past its maximum wait is discarded at the first sweep at or after its limit', async () => {
    const h = await studio([cuña({ maxWaitMinutes: 5 })], { music: true, at: '10:00:00' });
    h.studio.switchOn = false;
    await h.spotAir.queueScheduledSpot(h.state.spots[0]);
    await h.advanceTo(at('10:04:59'));
    await h.tick();
    expect(h.state.pendingSpots).toHaveLength(1);
    // The limit is inclusive: queued at 10:00:00 with five minutes allowed, the spot survives
    // 10:04:59 and goes at exactly 10:05:00.
    await h.advanceTo(at('10:05:00'));
    await h.tick();
    expect(h.state.pendingSpots).toEqual([]);
    expect(h.studio.discarded.map(([, reason]) => reason)).toEqual(['Espera máxima de 5 minutos superada']);
  });

  it('a taken item whose audio left the library is dropped with its reason logged, and the next item airs', async () => {
    const h = await studio([cuña(), cuña({ id: 'segunda', trackId: 'otra-cuña' })], { music: true });
    // Pushed straight into the list, because the hand-over would refuse a missing track.
    // Priorities are equal and the broken item is a second older, so it comes first.
    h.state.pendingSpots.push(
      { scheduleId: 'spot-cuña', trackId: 'borrada', kind: 'spot', priority: 100, queuedAt: '2026-03-06T15:00:00.000Z' },
      { scheduleId: 'segunda', trackId: 'otra-cuña', kind: 'spot', priority: 100, queuedAt: '2026-03-06T15:00:01.000Z' },
    );
    const choice = h.bench.chooser.takeNextPendingSpot();
    expect(choice?.pending.scheduleId).toBe('segunda');
    expect(h.studio.discarded.map(([item, reason]) => [item.trackId, reason])).toEqual([['borrada', 'El audio ya no está en la biblioteca']]);
  });

  it('a given-back separator keeps the priority it was queued with', async () => {
    const h = await studio([], { music: true });
    h.state.library.push({ ...h.state.library[0], id: 'separador' } as never);
    // 48 differs from the 80 and 100 a hand-over assigns, so a priority worked out afresh on
    // return would show.
    h.state.pendingSpots.push({ scheduleId: 'range-separator:f1', trackId: 'separador', kind: 'range-rotation', priority: 48, rangeId: 'f1', queuedAt: '2026-03-06T15:00:00.000Z' });
    await h.bench.prepareNextDeck('A');
    expect(h.decks.B.spotKind).toBe('range-rotation');
    // Preparing moved the item from the list to deck B; this puts it back, and its priority and
    // rangeId must survive the round trip.
    h.bench.chooser.returnPreparedDeckToSource(h.decks.B);
    expect(h.state.pendingSpots.map((item) => [item.trackId, item.priority, item.rangeId])).toEqual([['separador', 48, 'f1']]);
  });
});
