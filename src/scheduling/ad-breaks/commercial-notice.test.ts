/*
 * Checks the notice's refresh and the strip's view as plain functions, with given moments and no
 * page. The view helper refreshes a new notice once outside manual mode, lets the case arrange it,
 * and only then asks for the strip, so a case states just what differs from a song on air. Pending
 * entries and batches are placed by hand after that refresh, which would have cleared the entries.
 * The cache and catch-up cases call the refresh themselves on one notice, because they test what
 * it remembers between calls. The list of breaks is shared, so a case that changes it must put it
 * back.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAdBreak } from '../schedule-records';
import { commercialStripView, createCommercialNotice, refreshCommercialNotice, type StripDeck, type StripInput } from './commercial-notice';

const everyDay = [0, 1, 2, 3, 4, 5, 6];
/**
 * Months count from zero, so this is 6 March 2026 at 10:30 local time.
 */
const NOW = new Date(2026, 2, 6, 10, 30, 0).getTime();
/**
 * At 10:30 the hourly break is next due at 11:00, far beyond the 60 seconds that count as soon.
 * The song break's progress therefore takes the row, with 4 - 1 = 3 songs left.
 */
const breaks = [
  normalizeAdBreak({ id: 'mercado', name: 'Mercado', triggerMode: 'minutes', intervalMinutes: 60, startTime: '06:00', endTime: '22:00', days: everyDay }),
  normalizeAdBreak({ id: 'temas', name: 'Temas', triggerMode: 'songs', songInterval: 4, songsSinceLast: 1, startTime: '06:00', endTime: '22:00', days: everyDay }),
];
const idle: StripDeck = { track: null, origin: 'manual', spotKind: null, spotScheduleId: null, prepared: false, playing: false };
const song: StripDeck = { track: { id: 'canción', title: 'Canción' }, origin: 'queue', spotKind: null, spotScheduleId: null, prepared: false, playing: true };
/**
 * A deck counts as commercial only with a track, the origin 'spot' and the kind 'break' or
 * 'range-break'; changing one of these in the fields turns it into an ordinary deck.
 */
const commercial = (fields: Partial<StripDeck>): StripDeck => ({ track: { id: 'm1', title: 'Cuña del mercado' }, origin: 'spot', spotKind: 'break', spotScheduleId: 'mercado', prepared: false, playing: true, ...fields });

function view(input: Partial<StripInput>, arrange: (notice: ReturnType<typeof createCommercialNotice>) => void = () => {}) {
  const notice = createCommercialNotice();
  refreshCommercialNotice(notice, { now: NOW, started: true, manual: false, adBreaks: breaks, batchStillOnDeck: () => true });
  // Arranging has to follow the refresh: with manual false, the refresh empties the pending map.
  arrange(notice);
  return commercialStripView(notice, { now: NOW, adBreaks: breaks, decks: [song, idle], pendingSpots: [], transitionActive: false, microphoneOpen: false, relayOwnsAir: false, ...input });
}

describe('the strip’s rows', () => {
  // The id 'franja' matches no break, so the detail falls back to the track's title and, without
  // one, to the fixed text. A prepared or queued batch counts as soon, while one already on air
  // does not.
  it.each<[string, Partial<StripInput>, string, string, boolean]>([
    ['a break’s spot on air', { decks: [commercial({}), idle] }, 'TANDA COMERCIAL AL AIRE', 'Mercado', false],
    ['a range’s commercial on air, named by its spot', { decks: [commercial({ spotKind: 'range-break', spotScheduleId: 'franja' }), idle] }, 'TANDA COMERCIAL AL AIRE', 'Cuña del mercado', false],
    ['a range’s commercial without a title', { decks: [commercial({ spotKind: 'range-break', spotScheduleId: 'franja', track: { id: 'x' } }), idle] }, 'TANDA COMERCIAL AL AIRE', 'Comerciales de franja', false],
    ['a break prepared on the idle deck', { decks: [song, commercial({ prepared: true, playing: false })] }, 'TANDA COMERCIAL EN ESPERA', 'Mercado · Entrará en el próximo cambio', true],
    ['a range’s batch queued', { pendingSpots: [{ kind: 'range-break', scheduleId: 'range-break:franja' }] }, 'TANDA COMERCIAL EN ESPERA', 'Comerciales de franja · Entrará en el próximo cambio', true],
    ['a spot queued is no commercial batch', { pendingSpots: [{ kind: 'spot', scheduleId: 'cuña' }] }, 'PUBLICIDAD POR TEMAS', 'Temas · 1/4 temas · Faltan 3 temas', false],
  ])('%s', (_case, input, title, detail, soon) => {
    expect(view(input)).toMatchObject({ title, detail, soon, overdue: false, launchId: null, stopShown: false });
  });

  // The songs left are the interval less the count, never below zero: 4 - 3 = 1 already counts as
  // soon, and 4 - 5 gives 0, the interval reached. Outside manual mode a reached break makes no
  // pending entry, so it stays on the progress row.
  it.each<[string, number, string, boolean]>([
    ['two songs left', 2, 'Temas · 2/4 temas · Faltan 2 temas', false],
    ['one song left', 3, 'Temas · 3/4 temas · Falta 1 tema', true],
    ['the interval reached', 5, 'Temas · 5/4 temas · Intervalo cumplido', true],
  ])('song progress with %s', (_case, count, detail, soon) => {
    breaks[1].songsSinceLast = count;
    try {
      expect(view({})).toMatchObject({ title: 'PUBLICIDAD POR TEMAS', detail, soon });
    } finally {
      // Restored even when the expectation throws, since later cases read the same break.
      breaks[1].songsSinceLast = 1;
    }
  });
});

describe('the launch button', () => {
  // Five seconds before 10:30:00 is 10:29:55, which gives the delay 0:05 and a key in minute
  // 10:29.
  const pending = (notice: ReturnType<typeof createCommercialNotice>) => void notice.pending.set('mercado', { id: 'mercado', at: NOW - 5_000, key: '2026-03-06|10:29' });
  // The last column is set on the notice, not on the input. Any one of the four conditions
  // disables the launch, but only the microphone changes the hint.
  it.each<[string, Partial<StripInput>, boolean, string, boolean]>([
    ['free to launch', {}, false, 'Reproducir la tanda completa y conservar el modo manual', false],
    ['a microphone open', { microphoneOpen: true }, true, 'Desactiva el micrófono antes de lanzar la tanda', false],
    ['a transition running', { transitionActive: true }, true, 'Reproducir la tanda completa y conservar el modo manual', false],
    ['the relay holding the air', { relayOwnsAir: true }, true, 'Reproducir la tanda completa y conservar el modo manual', false],
    ['a launch busy', {}, true, 'Reproducir la tanda completa y conservar el modo manual', true],
  ])('%s', (_case, input, disabled, hint, busy) => {
    const shown = view(input, (notice) => {
      pending(notice);
      notice.busy = busy;
    });
    // The launch id stays set while the button is disabled: a blocked launch is shown greyed, not
    // hidden.
    expect(shown).toMatchObject({ title: 'TANDA COMERCIAL PENDIENTE', detail: 'Mercado · Atraso 0:05', overdue: true, launchId: 'mercado', launchDisabled: disabled, launchHint: hint });
  });

  it('is hidden while a batch airs, and the stop shown', () => {
    const shown = view({}, (notice) => {
      pending(notice);
      // The pending entry is still there, yet the batch wins the row. Its own name is shown, not
      // the break's “Mercado”, and index 2 of six tracks reads 2/6.
      notice.batch = { id: 'mercado', name: 'Comerciales', letter: 'B', tracks: [1, 2, 3, 4, 5, 6], index: 2, currentTrack: {} };
    });
    expect(shown).toMatchObject({ title: 'TANDA AL AIRE · MANUAL', detail: 'Comerciales · 2/6', launchId: null, stopShown: true });
  });
});

describe('the next-break cache', () => {
  it('is computed again only when the minute or a break’s timing changes, or its moment has passed', () => {
    const notice = createCommercialNotice();
    const refresh = (now: number) => refreshCommercialNotice(notice, { now, started: true, manual: false, adBreaks: breaks, batchStillOnDeck: () => true });
    refresh(NOW);
    expect(notice.nextCache).toEqual({ id: 'mercado', at: new Date(2026, 2, 6, 11, 0).getTime() });
    const key = notice.nextKey;
    // A planted moment that the hourly break could not yield: if it survives the next refresh,
    // nothing was computed again.
    notice.nextCache = { id: 'mercado', at: NOW + 10_000 };
    refresh(NOW + 5_000);
    expect([notice.nextKey, notice.nextCache]).toEqual([key, { id: 'mercado', at: NOW + 10_000 }]);
    // Still the same minute and the same key, but the planted moment is now a second in the past,
    // which alone forces a new search.
    refresh(NOW + 11_000);
    expect(notice.nextCache?.at).toBe(new Date(2026, 2, 6, 11, 0).getTime());
  });

  it('nothing happens before the studio has started', () => {
    const notice = createCommercialNotice();
    expect(refreshCommercialNotice(notice, { now: NOW, started: false, manual: true, adBreaks: breaks, batchStillOnDeck: () => true })).toBe(false);
    expect([notice.lastMinute, notice.nextCache, notice.manual]).toEqual([null, null, false]);
  });

  it('a gap between refreshes is caught up over at most the last day', () => {
    const notice = createCommercialNotice();
    const every = [normalizeAdBreak({ id: 'b', triggerMode: 'minutes', intervalMinutes: 1, startTime: '00:00', endTime: '00:00', days: everyDay })];
    const refresh = (now: number) => refreshCommercialNotice(notice, { now, started: true, manual: true, adBreaks: every, batchStillOnDeck: () => true });
    refresh(NOW);
    // A break already pending is skipped by the scan, so the entry from the first refresh must go
    // before the gap can be tested.
    notice.pending.clear();
    // Three days are 4320 minutes, but the scan starts no earlier than 1440 minutes before now,
    // which is two days after NOW.
    refresh(NOW + 3 * 24 * 60 * 60_000);
    // The first minute found is a day back from now: an entry keeps the first obligation found.
    expect(notice.pending.get('b')?.at).toBe(NOW + 2 * 24 * 60 * 60_000);
  });
});
