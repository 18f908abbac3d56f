/*
 * Checks the rules of the list of items waiting to air: how they rank, when one is dropped and
 * what is logged for it, and which doubles may not stand together. The records of spots and ad
 * breaks are handed in with each call that ranks items, so a changed class takes effect without
 * touching the queued item. Enqueuing and sorting change the list they are given, and the tests
 * read the order from that same array. Moments are passed in as values, so no result depends on
 * the clock. The last suite brings these rules together when a saved list is restored beside the
 * decks.
 */
import { describe, expect, it } from 'vitest';
import {
  discardLog,
  enqueuePendingSpot,
  heldItemOf,
  NEWS_EXPIRED_REASON,
  pendingInvariantFaults,
  pendingPriority,
  pendingScheduledSpotReason,
  restoredPendingSpots,
  sortPendingSpots,
  type PendingSpot,
} from './pending-spots';

/**
 * One record for each class that matters: high ranks at 110, low at 50, and auto leaves the
 * decision to the number on the item. The spot and ad break lists are separate, and the item's
 * kind decides which one is consulted.
 */
const records = {
  spots: [
    { id: 'alta', queuePriority: 'high' },
    { id: 'auto', queuePriority: 'auto' },
  ],
  adBreaks: [{ id: 'tanda-baja', queuePriority: 'low' }],
};

// The order of precedence is the operator's class first, then the number queued, then a default
// for the kind. A spot queued at 80 whose record says high therefore ranks at 110.
describe('pendingPriority', () => {
  it.each<[string, PendingSpot, number]>([
    ["the spot's operator class overrides the number queued", { kind: 'spot', scheduleId: 'alta', priority: 80 }, 110],
    ['an item without kind reads its spot too', { scheduleId: 'alta' }, 110],
    ["the ad break's class", { kind: 'break', scheduleId: 'tanda-baja', priority: 60 }, 50],
    ["'auto' leaves the number queued", { kind: 'spot', scheduleId: 'auto', priority: 80 }, 80],
    ['a rotation item is never read through a spot of the same id', { kind: 'rotation', scheduleId: 'alta', priority: 40 }, 40],
    ['a range separator keeps its number', { kind: 'range-rotation', priority: 48 }, 48],
    ['time by kind', { kind: 'time' }, 90],
    ['weather by kind', { kind: 'weather' }, 85],
    ['break by kind', { kind: 'break' }, 60],
    ['rotation by kind', { kind: 'rotation' }, 40],
    ['a range separator without a number ranks as queued, never at 100', { kind: 'range-rotation' }, 48],
    ['a range ad batch without a number', { kind: 'range-break' }, 68],
    ['a bulletin without a number', { kind: 'news' }, 50],
    ['a spot without a number', { kind: 'spot', scheduleId: 'auto' }, 100],
  ])('%s', (_case, item, expected) => {
    expect(pendingPriority(item, records)).toBe(expected);
  });
});

describe('the pending list', () => {
  // The two items at 80 go by time, 10:00 before 10:05. The batch goes by sequence instead:
  // batch-0 comes first although it was queued half an hour after batch-2.
  it('sorts by priority, keeps a batch in its sequence and otherwise the oldest first', () => {
    const list: PendingSpot[] = [
      { trackId: 'newer', priority: 80, queuedAt: '2024-05-06T10:05:00.000Z' },
      { trackId: 'batch-2', priority: 60, batchId: 'b', sequence: 2, queuedAt: '2024-05-06T09:00:00.000Z' },
      { trackId: 'older', priority: 80, queuedAt: '2024-05-06T10:00:00.000Z' },
      { trackId: 'batch-0', priority: 60, batchId: 'b', sequence: 0, queuedAt: '2024-05-06T09:30:00.000Z' },
      { trackId: 'urgent', priority: 100, queuedAt: '2024-05-06T11:00:00.000Z' },
    ];
    // Sorts the array in place, so the check below reads the same list and not a returned copy.
    sortPendingSpots(list, records);
    expect(list.map((item) => item.trackId)).toEqual(['urgent', 'older', 'newer', 'batch-0', 'batch-2']);
  });

  it('stamps what it appends with its priority and keeps a given time queued', () => {
    const list: PendingSpot[] = [{ trackId: 'first', priority: 90, queuedAt: '2024-05-06T08:00:00.000Z' }];
    // Queued as 80, but the spot's high class makes it 110, and that is the number stamped on it.
    // With no time of its own, it takes the one passed in.
    enqueuePendingSpot(list, { kind: 'spot', scheduleId: 'alta', trackId: 'raised', priority: 80 }, records, '2024-05-06T12:00:00.000Z');
    // Carries no number, so its kind gives it 90. Its own time of 07:00 is kept over the one
    // passed in, which puts it ahead of the other item at 90, queued at 08:00.
    enqueuePendingSpot(list, { kind: 'time', trackId: 'back', queuedAt: '2024-05-06T07:00:00.000Z' }, records, '2024-05-06T12:00:00.000Z');
    expect(list.map(({ trackId, priority, queuedAt }) => [trackId, priority, queuedAt])).toEqual([
      ['raised', 110, '2024-05-06T12:00:00.000Z'],
      ['back', 90, '2024-05-06T07:00:00.000Z'],
      ['first', 90, '2024-05-06T08:00:00.000Z'],
    ]);
  });
});

describe('pendingScheduledSpotReason', () => {
  // Months count from 0, so this is noon on 6 May 2024 in local time. The validity dates below lie
  // on that day or one day to either side.
  const now = new Date(2024, 4, 6, 12, 0, 0).getTime();
  const spots = [
    { id: 'vigente', active: true },
    { id: 'vencido', active: true, validUntil: '2024-05-05' },
    { id: 'futuro', active: true, validFrom: '2024-05-07' },
    { id: 'hoy', active: true, validFrom: '2024-05-06', validUntil: '2024-05-06' },
    { id: 'pausado', active: false },
    { id: 'espera', active: true, maxWaitMinutes: 10 },
  ];
  // Turns an age in minutes into a queued time. Ten minutes ago is exactly the limit of 'espera'
  // and already counts as exceeded, while nine is still inside.
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // An empty string means the item stays. Limits count as reached at their exact moment: a
  // bulletin expiring now is dropped, while one with a millisecond left is kept. A manual launch
  // excuses a paused schedule.
  it.each<[string, PendingSpot, string]>([
    ['news before its limit', { kind: 'news', expiresAt: now + 1 }, ''],
    ['news at its limit', { kind: 'news', expiresAt: now }, NEWS_EXPIRED_REASON],
    ['news without a limit', { kind: 'news' }, NEWS_EXPIRED_REASON],
    ['a deleted spot', { kind: 'spot', scheduleId: 'borrado' }, 'Programación eliminada'],
    ['an item without kind whose spot is gone stays', { scheduleId: 'borrado' }, ''],
    ['validity ended', { kind: 'spot', scheduleId: 'vencido' }, 'Vigencia terminada'],
    ['validity not begun', { kind: 'spot', scheduleId: 'futuro' }, 'Fuera de vigencia: aún no inicia'],
    ['valid only today', { kind: 'spot', scheduleId: 'hoy' }, ''],
    ['a paused schedule', { kind: 'spot', scheduleId: 'pausado' }, 'Programación pausada'],
    ['a paused schedule launched by hand', { kind: 'spot', scheduleId: 'pausado', manual: true }, ''],
    ['past the maximum wait', { kind: 'spot', scheduleId: 'espera', queuedAt: at(10) }, 'Espera máxima de 10 minutos superada'],
    ['inside the maximum wait', { kind: 'spot', scheduleId: 'espera', queuedAt: at(9) }, ''],
    ['the maximum wait without a time queued', { kind: 'spot', scheduleId: 'espera' }, ''],
    ['ad break items are never stale here', { kind: 'break', scheduleId: 'borrado' }, ''],
    ['time items are never stale here', { kind: 'time', scheduleId: 'borrado' }, ''],
  ])('%s', (_case, item, reason) => {
    expect(pendingScheduledSpotReason(item, spots, now)).toBe(reason);
  });
});

describe('the order, case by case', () => {
  // Every time lies within the same hour, so the argument alone, the minute, tells which item is
  // older.
  const iso = (minute: number) => new Date(Date.UTC(2026, 2, 6, 10, minute)).toISOString();
  // Enqueues one item at a time, so the order expected is the one enqueuing itself keeps, with no
  // separate sort. Minute 59 would be stamped only on items without a time, and each item in the
  // table brings its own.
  const ordered = (items: PendingSpot[], recordsGiven = records): string[] => {
    const list: PendingSpot[] = [];
    for (const item of items) enqueuePendingSpot(list, item, recordsGiven, iso(59));
    return list.map((item) => String(item.trackId));
  };
  // In the last case all four items share one time, so nothing but the default for their kind can
  // put them in order.
  it.each<[string, PendingSpot[], string[]]>([
    ['an exact spot (100) queued after an interval spot (80) airs first', [{ trackId: 'interval', priority: 80, queuedAt: iso(0) }, { trackId: 'exact', priority: 100, queuedAt: iso(1) }], ['exact', 'interval']],
    ['two interval spots air by the time queued', [{ trackId: 'later', priority: 80, queuedAt: iso(2) }, { trackId: 'earlier', priority: 80, queuedAt: iso(1) }], ['earlier', 'later']],
    ['a time item (90) goes before an ad break batch (60)', [{ trackId: 'b0', kind: 'break', priority: 60, batchId: 'x', sequence: 0, queuedAt: iso(0) }, { trackId: 'time', kind: 'time', priority: 90, queuedAt: iso(1) }], ['time', 'b0']],
    [
      'batch items air by sequence whatever their times',
      [
        { trackId: 'b2', kind: 'break', priority: 60, batchId: 'x', sequence: 2, queuedAt: iso(0) },
        { trackId: 'b0', kind: 'break', priority: 60, batchId: 'x', sequence: 0, queuedAt: iso(5) },
        { trackId: 'b1', kind: 'break', priority: 60, batchId: 'x', sequence: 1, queuedAt: iso(3) },
      ],
      ['b0', 'b1', 'b2'],
    ],
    [
      'given back without numbers: rotation 40, time 90, weather 85, separator 48',
      [
        { trackId: 'rotation', kind: 'rotation', queuedAt: iso(0) },
        { trackId: 'separator', kind: 'range-rotation', queuedAt: iso(0) },
        { trackId: 'weather', kind: 'weather', queuedAt: iso(0) },
        { trackId: 'time', kind: 'time', queuedAt: iso(0) },
      ],
      ['time', 'weather', 'separator', 'rotation'],
    ],
  ])('%s', (_case, items, expected) => {
    expect(ordered(items)).toEqual(expected);
  });

  it('a spot set to low ranks at 50 though queued as 100, and at 110 once set to high, at the next sort', () => {
    // The same array is handed over inside the records, so changing the class here later is seen
    // by the next sort without queuing the item again.
    const spots = [{ id: 'cuña', queuePriority: 'low' }];
    const list: PendingSpot[] = [];
    const own = { spots, adBreaks: [] };
    // The low class turns the queued 100 into 50, which still keeps the spot just ahead of the
    // separator at 48.
    enqueuePendingSpot(list, { trackId: 'cuña', kind: 'spot', scheduleId: 'cuña', priority: 100 }, own, iso(0));
    enqueuePendingSpot(list, { trackId: 'separador', kind: 'range-rotation', priority: 48 }, own, iso(1));
    expect(list.map((item) => [item.trackId, pendingPriority(item, own)])).toEqual([
      ['cuña', 50],
      ['separador', 48],
    ]);
    // Only the record changes. The queued item is left as it is, which shows that rank is worked
    // out from the records at each sort and not fixed when the item is queued.
    spots[0].queuePriority = 'high';
    sortPendingSpots(list, own);
    expect(pendingPriority(list[0], own)).toBe(110);
  });
});

describe('the discard reasons at their moments', () => {
  const queued = new Date(2026, 2, 6, 10, 0, 0).getTime();
  // Five minutes are 300,000 ms. At 10:04:59 only 299,000 have passed and the item stays, and at
  // 10:05:00 the limit is met. Zero or a negative wait means no limit at all.
  it.each<[string, number, number, string]>([
    ['maximum wait 5, at 10:04:59', 5, 4 * 60_000 + 59_000, ''],
    ['maximum wait 5, at 10:05:00', 5, 5 * 60_000, 'Espera máxima de 5 minutos superada'],
    ['maximum wait 0 waits for ever', 0, 7 * 24 * 3600_000, ''],
    ['a negative maximum wait counts as 0', -3, 3600_000, ''],
  ])('%s', (_case, maxWaitMinutes, after, reason) => {
    const item = { kind: 'spot', scheduleId: 'cuña', queuedAt: new Date(queued).toISOString() };
    // The spot is given without an active field, and the kept cases show that a missing flag is
    // not taken for a paused schedule.
    expect(pendingScheduledSpotReason(item, [{ id: 'cuña', maxWaitMinutes }], queued + after)).toBe(reason);
  });
});

describe('the discard log', () => {
  // A bulletin leaves only a history line, while a spot also asks for an emission record. When the
  // spot no longer exists there is no name to show, so the reason serves as both message and
  // details.
  it.each<[string, PendingSpot, string, ReturnType<typeof discardLog>]>([
    ['a stale bulletin: history of type news, no emission record', { kind: 'news' }, NEWS_EXPIRED_REASON, { emission: false, history: { type: 'news', message: 'Boletín descartado', details: NEWS_EXPIRED_REASON } }],
    ['a spot: emission record, then a line naming it', { kind: 'spot', scheduleId: 'cuña' }, 'Programación pausada', { emission: true, history: { type: 'ads', message: 'Spot descartado: Cuña del mercado', details: 'Programación pausada' } }],
    ['a spot that is gone', { kind: 'spot', scheduleId: 'borrado' }, 'Programación eliminada', { emission: true, history: { type: 'ads', message: 'Programación eliminada', details: 'Programación eliminada' } }],
  ])('%s', (_case, item, reason, expected) => {
    expect(discardLog(item, reason, [{ id: 'cuña', name: 'Cuña del mercado' }])).toEqual(expected);
  });
});

describe('the doubles the list never holds', () => {
  // The least a deck needs to count as holding an item: its origin, kind and schedule id, with
  // batch or news source inside the track's spotPending. heldItemOf reads these back into an item.
  const deck = (scheduleId: string, spotKind: string, spotPending: Record<string, unknown> = {}) => ({ track: { spotPending }, origin: 'spot', spotKind, spotScheduleId: scheduleId });
  // The last column gives the positions at fault. The first holder of an owner is accepted and the
  // later one reported, so a deck already holding the spot makes even position 0 a fault. Ad
  // breaks are judged by batch, and a range may have two ad batches waiting but not a third.
  it.each<[string, PendingSpot[], ReturnType<typeof deck>[], number[]]>([
    ['two items of one spot', [{ kind: 'spot', scheduleId: 's' }, { kind: 'spot', scheduleId: 's' }], [], [1]],
    ['an item of a spot on a deck', [{ kind: 'spot', scheduleId: 's' }], [deck('s', 'spot')], [0]],
    ['an item without kind counts as the spot', [{ scheduleId: 's' }, { kind: 'spot', scheduleId: 's' }], [], [1]],
    ['one batch of an ad break, whole', [{ kind: 'break', scheduleId: 'b', batchId: 'x', sequence: 0 }, { kind: 'break', scheduleId: 'b', batchId: 'x', sequence: 1 }], [], []],
    ['a second batch of an ad break', [{ kind: 'break', scheduleId: 'b', batchId: 'x' }, { kind: 'break', scheduleId: 'b', batchId: 'y' }], [], [1]],
    ['the rest of the batch on air stays', [{ kind: 'break', scheduleId: 'b', batchId: 'x', sequence: 1 }], [deck('b', 'break', { batchId: 'x' })], []],
    ['another batch while one is on air', [{ kind: 'break', scheduleId: 'b', batchId: 'y' }], [deck('b', 'break', { batchId: 'x' })], [0]],
    ['two items of one rotation element', [{ kind: 'rotation', scheduleId: 'r' }, { kind: 'rotation', scheduleId: 'r' }], [], [1]],
    ['two separators of one range', [{ kind: 'range-rotation', rangeId: 'f' }, { kind: 'range-rotation', rangeId: 'f' }], [], [1]],
    ['two ad batches of one range (an operator launch)', [{ kind: 'range-break', rangeId: 'f', batchId: 'x' }, { kind: 'range-break', rangeId: 'f', batchId: 'y' }], [], []],
    ['a third ad batch of one range', [{ kind: 'range-break', rangeId: 'f', batchId: 'x' }, { kind: 'range-break', rangeId: 'f', batchId: 'y' }, { kind: 'range-break', rangeId: 'f', batchId: 'z' }], [], [2]],
    ['two automatic time items', [{ kind: 'time', scheduleId: 't1' }, { kind: 'time', scheduleId: 't2' }], [], [1]],
    ['two time items of one id', [{ kind: 'time', scheduleId: 't1', manual: true }, { kind: 'time', scheduleId: 't1', manual: true }], [], [1]],
    ['two bulletins of one source', [{ kind: 'news', newsSourceId: 'n' }, { kind: 'news', newsSourceId: 'n' }], [], [1]],
    ['a bulletin of a source on a deck', [{ kind: 'news', newsSourceId: 'n' }], [deck('__news__1', 'news', { newsSourceId: 'n' })], [0]],
  ])('%s', (_case, list, decks, faulty) => {
    // heldItemOf can return null for a deck, and those are taken out before the list is compared
    // with what the decks hold.
    const held = decks.map(heldItemOf).filter((item) => item !== null);
    expect(pendingInvariantFaults(list, held).map((fault) => fault.index)).toEqual(faulty);
  });

  // The saved order has rot-2 first, but rot-1 was queued a minute earlier. Sorting therefore has
  // to come before doubles are dropped, or the wrong one of the two would be kept.
  it('a restored list is sorted and keeps, of each owner, the first item; none of a spot the restored decks hold', () => {
    const saved = [
      { trackId: 'rot-2', kind: 'rotation', scheduleId: 'r', queuedAt: '2026-03-06T10:02:00.000Z' },
      { trackId: 'rot-1', kind: 'rotation', scheduleId: 'r', queuedAt: '2026-03-06T10:01:00.000Z' },
      { trackId: 'spot-on-deck', kind: 'spot', scheduleId: 's', priority: 100 },
      'not an item',
    ];
    // Of the four saved entries one remains: the later rotation item is a double, the spot is
    // already on a deck, and the plain string is not an item at all.
    const restored = restoredPendingSpots(saved, [deck('s', 'spot')], { spots: [], adBreaks: [] });
    expect(restored.map((item) => item.trackId)).toEqual(['rot-1']);
  });
});
