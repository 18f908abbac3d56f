// The commercial notice of manual mode and the operator's batch on the air harness: the real
// decks and their events, on a clock the test moves.
import { describe, expect, it } from 'vitest';
import { createAirHarness, type AirHarness } from '../testing/air-harness';
import { BATCH_FINISHED, BATCH_ON_AIR, BATCH_OTHER_DECK_LOADED, BATCH_PLAY_FAILED, BATCH_STOPPED, BATCH_TWO_DECKS_PLAYING } from './operator-batch';

const everyDay = [0, 1, 2, 3, 4, 5, 6];
/**
 * Months count from 0 in Date, so month 2 with the default day 6 is 6 March 2026 in local time,
 * the date found in the expected keys such as 2026-03-06|10:20. A clock without seconds gets 0.
 */
const at = (clock: string, day = 6): Date => {
  const [hours, minutes, seconds = 0] = clock.split(':').map(Number);
  return new Date(2026, 2, day, hours, minutes, seconds);
};
const library = [{ id: 'canción-1' }, { id: 'canción-2' }, { id: 'canción-3' }, { id: 'otra' }];
/**
 * The mercado folder holds exactly as many files as the break's spotCount, so one batch airs m1,
 * m2 and m3 once each.
 */
const folders = {
  '/tandas/mercado': ['/tandas/mercado/m1.mp3', '/tandas/mercado/m2.mp3', '/tandas/mercado/m3.mp3'],
  '/tandas/noche': ['/tandas/noche/n1.mp3'],
};
/**
 * Due every 20 minutes from 06:00, so 10:00, 10:20 and 10:40 are occurrences. The overrides are
 * spread last and win over these defaults.
 */
const mercado = (fields: Record<string, unknown> = {}) => ({
  id: 'mercado', name: 'Mercado', folder: '/tandas/mercado', days: everyDay, spotCount: 3, triggerMode: 'minutes', intervalMinutes: 20, startTime: '06:00', endTime: '22:00', ...fields,
});
/**
 * The window runs from 22:00 to 02:00, so it crosses midnight; the elapsed-time test depends on
 * that.
 */
const noche = (fields: Record<string, unknown> = {}) => ({
  id: 'noche', name: 'Noche', folder: '/tandas/noche', days: everyDay, spotCount: 1, triggerMode: 'minutes', intervalMinutes: 30, startTime: '22:00', endTime: '02:00', ...fields,
});

/** A studio in manual mode at `clock`, AutoDJ off, a song on deck A unless told otherwise. */
async function manualStudio(clock: string, adBreaks: unknown[], options: { music?: boolean; day?: number } = {}): Promise<AirHarness> {
  const h = createAirHarness({ at: at(clock, options.day), library, adBreaks, folders });
  // The queue gets copies, so its entries are other objects than the library's. The song canción-1
  // is left out because it is the one put on deck A.
  h.state.queue.push(...(['canción-2', 'canción-3'].map((id) => ({ ...h.state.library.find((track) => track.id === id)! })) as never[]));
  // The song goes on air before manual mode is set. The tests with music count on deck B holding a
  // prepared song from the queue by then.
  if (options.music !== false) await h.songOnAir('A', 'canción-1');
  h.studio.switchOn = false;
  h.state.operatorManual = true;
  return h;
}
/**
 * The notice is refreshed before the strip is read, since the refresh is what adds pending breaks
 * and drops a batch whose deck was taken over. A test that reads h.notice directly therefore calls
 * this first.
 */
const shown = (h: AirHarness) => {
  h.refreshNotice();
  const view = h.strip();
  return { title: view.title, detail: view.detail, overdue: view.overdue, soon: view.soon, launch: view.launchId, stop: view.stopShown };
};

describe('overdue breaks in manual mode', () => {
  it('a break every 20 minutes from 06:00, manual mode entered at 10:20:40: pending at once, still one at 10:40, gone at 22:00', async () => {
    const h = await manualStudio('10:20:40', [mercado()], { music: false });
    expect(shown(h)).toEqual({ title: 'TANDA COMERCIAL PENDIENTE', detail: 'Mercado · Atraso 0:40', overdue: true, soon: false, launch: 'mercado', stop: false });
    // At 10:40 the break falls due again, yet the first entry stays and keeps counting from 10:20,
    // which gives 20:05 and not 0:05.
    await h.advanceTo(at('10:40:05'));
    expect(shown(h).detail).toBe('Mercado · Atraso 20:05');
    expect([...h.notice.pending.values()]).toEqual([{ id: 'mercado', at: at('10:20:00').getTime(), key: '2026-03-06|10:20' }]);
    await h.advanceTo(at('21:59:59'));
    // From 10:20:00 to 21:59:59 is 11 h 39 min 59 s, and 11 × 60 + 39 = 699 minutes.
    expect(shown(h).detail).toBe('Mercado · Atraso 699:59');
    await h.advanceTo(at('22:00:00'));
    // The end of the window is exclusive: at 22:00:00 the entry is gone and the next occurrence is
    // 06:00 of the following day, 8 hours or 480 minutes away.
    expect(shown(h)).toMatchObject({ title: 'PRÓXIMA TANDA', detail: 'Mercado · En 480:00', overdue: false, launch: null });
  });

  it('is not reported when the automatic scheduler already triggered that minute', async () => {
    // The stored key names the very minute that would be pending, so the strip moves on to 10:40,
    // which is 19:20 away.
    const h = await manualStudio('10:20:40', [mercado({ lastTriggeredKey: '2026-03-06|10:20' })], { music: false });
    expect(shown(h)).toMatchObject({ title: 'PRÓXIMA TANDA', detail: 'Mercado · En 19:20', overdue: false });
  });

  it('elapsed times run on past midnight, minutes never folded into hours', async () => {
    const h = await manualStudio('23:30:30', [noche()], { music: false });
    expect(shown(h).detail).toBe('Noche · Atraso 0:30');
    // The day argument is 7 because midnight has passed. The entry still counts from 23:30 of the
    // day before, although 00:00 was an occurrence too.
    await h.advanceTo(at('00:10:30', 7));
    expect(shown(h).detail).toBe('Noche · Atraso 40:30');
  });

  it('two pending breaks: the count ends the detail and the launch takes the earlier one', async () => {
    const h = await manualStudio('22:20:10', [mercado({ startTime: '06:00', endTime: '23:00' }), noche({ intervalMinutes: 10 })], { music: false });
    // Both breaks are due at 22:20, so the mercado entry is set by hand to 22:00. That makes it
    // the earlier one, with a delay of 22:20:10 − 22:00:00 = 20:10.
    h.notice.pending.set('mercado', { id: 'mercado', at: at('22:00:00').getTime(), key: '2026-03-06|22:00' });
    expect(shown(h)).toMatchObject({ title: 'TANDA COMERCIAL PENDIENTE', detail: 'Mercado · Atraso 20:10 · 2 pendientes', launch: 'mercado' });
    expect(await h.operatorBatch.launchOperatorCommercial('mercado')).toBe(true);
    await h.settle();
    // No music is playing here, so the batch takes the active deck, or A when there is none.
    expect(h.decks.A.spotScheduleId).toBe('mercado');
    expect([...h.notice.pending.keys()]).toEqual(['noche']);
  });

  it('leaving manual mode drops every entry, and the missed minute is not aired afterwards', async () => {
    const h = await manualStudio('10:20:40', [mercado()]);
    expect(shown(h).overdue).toBe(true);
    h.state.operatorManual = false;
    h.studio.switchOn = true;
    expect(shown(h)).toMatchObject({ title: 'PRÓXIMA TANDA', overdue: false });
    // 10:25 lies between the occurrences of 10:20 and 10:40, so the tick would air a break only if
    // the missed one had been carried over.
    await h.advanceTo(at('10:25:00'));
    await h.breakTick();
    expect(h.state.pendingSpots).toEqual([]);
    expect(h.adBreak('mercado')?.lastTriggeredKey).toBeNull();
  });

  it('a song break whose count is reached is pending with its interval; after the launch its count is 0', async () => {
    // Three songs are already counted of the four needed; the one started by hand below is the
    // fourth.
    const h = await manualStudio('10:00:00', [mercado({ id: 'temas', name: 'Temas', triggerMode: 'songs', songInterval: 4, songsSinceLast: 3 })], { music: false });
    // Manual mode: the operator starts a song from the queue by hand.
    await h.bench.onAir('A', { ...h.state.library.find((track) => track.id === 'canción-1')! } as never);
    expect(h.adBreak('temas')?.songsSinceLast).toBe(4);
    expect(shown(h)).toMatchObject({ title: 'TANDA COMERCIAL PENDIENTE', detail: 'Temas · Intervalo de temas cumplido', launch: 'temas' });
    expect(await h.operatorBatch.launchOperatorCommercial('temas')).toBe(true);
    expect(h.adBreak('temas')?.songsSinceLast).toBe(0);
    // A song break is not tied to a minute, so its pending entry brings no key and the launch
    // leaves lastTriggeredKey as it was.
    expect(h.adBreak('temas')?.lastTriggeredKey).toBeNull();
  });
});

describe('the operator’s batch', () => {
  it('plays spot by spot on the free deck while the music waits paused, each spot with its own record, and ends in manual mode', async () => {
    const h = await manualStudio('10:20:40', [mercado()]);
    shown(h);
    // This is the precondition for the queue check below: the batch deck is occupied, but by a
    // prepared song, which the launch may send back instead of refusing.
    expect(h.decks.B.prepared).toBe(true);
    expect(await h.operatorBatch.launchOperatorCommercial('mercado')).toBe(true);
    await h.settle();
    expect(h.studio.toasts).toContain(BATCH_ON_AIR);
    // The song that waited on deck B went back to the head of the queue.
    expect(h.state.queue.map((entry) => entry.id)).toEqual(['canción-2', 'canción-3']);
    // The music deck is paused and not unloaded, so the song can go on later from where it stood.
    expect({ music: h.decks.A.isPlaying(), paused: h.decks.A.element.paused, batch: h.decks.B.isPlaying() }).toEqual({ music: false, paused: true, batch: true });
    expect(shown(h)).toEqual({ title: 'TANDA AL AIRE · MANUAL', detail: 'Mercado · 1/3', overdue: false, soon: false, launch: null, stop: true });
    // The key comes from the pending entry of 10:20, so that minute counts as already triggered if
    // automatic mode returns.
    expect(h.adBreak('mercado')).toMatchObject({ lastTriggeredKey: '2026-03-06|10:20', rotationIndex: 0, songsSinceLast: 0 });
    // The launch started spot 1. The end of each spot brings on the next one on the same deck, and
    // the count in the detail follows.
    for (const detail of ['Mercado · 2/3', 'Mercado · 3/3']) {
      await h.playToEnd('B');
      expect(shown(h).detail).toBe(detail);
    }
    // After the third spot the batch index equals the number of tracks, which ends the batch
    // instead of loading anything.
    await h.playToEnd('B');
    expect(h.studio.toasts.at(-1)).toBe(BATCH_FINISHED);
    expect(h.notice.batch).toBeNull();
    expect(h.decks.A.isPlaying()).toBe(false);
    expect(h.state.operatorManual).toBe(true);
    // The first two fields of each line are cut off. The song appears once, so nothing restarted
    // it after the batch.
    expect(h.airLog.filter((line) => line.includes('▶')).map((line) => line.split(' ').slice(2).join(' '))).toEqual([
      '▶ canción-1 [queue]', '▶ m1 [break mercado]', '▶ m2 [break mercado]', '▶ m3 [break mercado]',
    ]);
    // Filtering by finished leaves the song out, because it is only paused and its record is not
    // closed.
    expect(h.emissions.filter((record) => record.status === 'finished').map((record) => [record.trackId, record.scheduleName, record.deck])).toEqual([
      ['m1', 'Mercado', 'B'], ['m2', 'Mercado', 'B'], ['m3', 'Mercado', 'B'],
    ]);
    // No AutoDJ step followed the last spot: nothing else was loaded.
    expect(h.decks.A.track?.id).toBe('canción-1');
  });

  it('the stop button ends the batch at once', async () => {
    const h = await manualStudio('10:20:40', [mercado()]);
    await h.operatorBatch.launchOperatorCommercial('mercado');
    await h.settle();
    h.operatorBatch.stopOperatorCommercialBatch();
    await h.settle();
    expect(h.studio.toasts.at(-1)).toBe(BATCH_STOPPED);
    expect([h.notice.batch, h.decks.B.isPlaying()]).toEqual([null, false]);
    // The last record of m1 is read, since the stop must close the spot as interrupted and not as
    // finished.
    expect(h.emissions.filter((record) => record.trackId === 'm1').at(-1)?.status).toBe('interrupted');
  });

  it('is dropped without a word when the operator loads another track on its deck', async () => {
    const h = await manualStudio('10:20:40', [mercado()]);
    await h.operatorBatch.launchOperatorCommercial('mercado');
    // Counted after the launch, whose own toast must not be mistaken for one about the dropped
    // batch.
    const toasts = h.studio.toasts.length;
    h.decks.B.load({ ...h.state.library.find((track) => track.id === 'otra')! } as never, { origin: 'manual' });
    // Loading the deck does not touch the batch itself. The next refresh finds another track
    // object on the deck and drops it then.
    expect(h.notice.batch).not.toBeNull();
    shown(h);
    expect(h.notice.batch).toBeNull();
    expect(h.studio.toasts).toHaveLength(toasts);
    // Neither busy nor holding a batch: AutoDJ may be switched on again.
    expect(h.notice.busy).toBe(false);
  });

  // A null message stands for a refusal without a toast: those three cases fail the check made
  // before anything is read. The two deck cases are found after the folder was read and tell the
  // operator why.
  it.each<[string, (h: AirHarness) => Promise<void> | void, string | null]>([
    ['both decks playing', async (h) => void (await h.bench.onAir('B', { ...h.state.library.find((track) => track.id === 'otra')! } as never)), BATCH_TWO_DECKS_PLAYING],
    ['the other deck holds a track loaded by hand', (h) => h.decks.B.load({ ...h.state.library.find((track) => track.id === 'otra')! } as never, { origin: 'manual' }), BATCH_OTHER_DECK_LOADED],
    ['a microphone open', (h) => void (h.air.microphone = true), null],
    ['the relay holding the air', (h) => void (h.air.relay = true), null],
    ['automatic mode', (h) => void (h.state.operatorManual = false), null],
  ])('is refused with %s, nothing paused', async (_case, arrange, message) => {
    const h = await manualStudio('10:20:40', [mercado()]);
    // The notice is refreshed before the case is arranged, so that the entry exists. In the
    // automatic case a refresh afterwards would empty the pending entries and the last expectation
    // would fail.
    shown(h);
    await arrange(h);
    const toasts = h.studio.toasts.length;
    expect(await h.operatorBatch.launchOperatorCommercial('mercado')).toBe(false);
    expect(h.decks.A.isPlaying()).toBe(true);
    expect(h.studio.toasts.slice(toasts)).toEqual(message ? [message] : []);
    // Every refusal comes before the spots are chosen, so the rotation has not moved and the same
    // spots are next.
    expect(h.adBreak('mercado')?.rotationIndex).toBe(0);
    expect(h.notice.pending.has('mercado')).toBe(true);
  });

  it('whose first spot fails: the rotation index is as before, the music resumes and the studio stays in manual mode', async () => {
    // Starting from index 1 makes m2 the first spot of the batch, which the failed record at the
    // end confirms.
    const h = await manualStudio('10:20:40', [mercado({ rotationIndex: 1 })]);
    shown(h);
    // The music is on deck A, so the batch goes to B, and this element is the one that must refuse
    // to play.
    h.elements.B.refusal = new Error('El archivo no se pudo abrir.');
    expect(await h.operatorBatch.launchOperatorCommercial('mercado')).toBe(false);
    await h.settle();
    expect(h.studio.toasts.at(-1)).toBe(BATCH_PLAY_FAILED);
    // The key is written only after the first spot has started, so a failed start leaves the break
    // pending and ready for another launch.
    expect(h.adBreak('mercado')).toMatchObject({ rotationIndex: 1, lastTriggeredKey: null });
    // With the batch gone and the busy flag down, nothing blocks a second attempt.
    expect([h.decks.A.isPlaying(), h.state.activeDeck, h.state.operatorManual, h.notice.batch, h.notice.busy]).toEqual([true, 'A', true, null, false]);
    expect(h.notice.pending.has('mercado')).toBe(true);
    expect(h.emissions.map((record) => [record.status, record.trackId, record.deck])).toEqual([['failed', 'm2', 'B']]);
  });
});

describe('the strip outside manual mode', () => {
  it('shows the next timed break 45 s away, not a song break lacking one song, and marks it soon', async () => {
    // From 10:19:15 to the 10:20 occurrence is 45 s, while the song break has 3 of its 4 songs.
    // Both are near, and the timed one is shown.
    const h = await manualStudio('10:19:15', [mercado(), mercado({ id: 'temas', name: 'Temas', triggerMode: 'songs', songInterval: 4, songsSinceLast: 3 })], { music: false });
    h.state.operatorManual = false;
    expect(shown(h)).toEqual({ title: 'PRÓXIMA TANDA', detail: 'Mercado · En 0:45', overdue: false, soon: true, launch: null, stop: false });
    // Once 10:20 has passed, the next timed occurrence is 10:40, 19:30 away, so the song break
    // lacking one song takes the strip and is marked soon.
    await h.advanceTo(at('10:20:30'));
    expect(shown(h)).toEqual({ title: 'PUBLICIDAD POR TEMAS', detail: 'Temas · 3/4 temas · Falta 1 tema', overdue: false, soon: true, launch: null, stop: false });
  });

  it('with no active break: “PUBLICIDAD” and nothing to do', async () => {
    // The only break is inactive, so neither a countdown nor a launch button may appear, though
    // its window is open at 10:00.
    const h = await manualStudio('10:00:00', [mercado({ active: false })], { music: false });
    h.state.operatorManual = false;
    expect(shown(h)).toEqual({ title: 'PUBLICIDAD', detail: 'Sin tandas activas en este momento', overdue: false, soon: false, launch: null, stop: false });
  });
});
