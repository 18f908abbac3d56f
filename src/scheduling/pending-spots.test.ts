import { describe, expect, it } from 'vitest';
import { enqueuePendingSpot, NEWS_EXPIRED_REASON, pendingPriority, pendingScheduledSpotReason, sortPendingSpots, type PendingSpot } from './pending-spots';

const records = {
  spots: [
    { id: 'alta', queuePriority: 'high' },
    { id: 'auto', queuePriority: 'auto' },
  ],
  adBreaks: [{ id: 'tanda-baja', queuePriority: 'low' }],
};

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
    ['a range separator without a number', { kind: 'range-rotation' }, 100],
  ])('%s', (_case, item, expected) => {
    expect(pendingPriority(item, records)).toBe(expected);
  });
});

describe('the pending list', () => {
  it('sorts by priority, keeps a batch in its sequence and otherwise the oldest first', () => {
    const list: PendingSpot[] = [
      { trackId: 'newer', priority: 80, queuedAt: '2024-05-06T10:05:00.000Z' },
      { trackId: 'batch-2', priority: 60, batchId: 'b', sequence: 2, queuedAt: '2024-05-06T09:00:00.000Z' },
      { trackId: 'older', priority: 80, queuedAt: '2024-05-06T10:00:00.000Z' },
      { trackId: 'batch-0', priority: 60, batchId: 'b', sequence: 0, queuedAt: '2024-05-06T09:30:00.000Z' },
      { trackId: 'urgent', priority: 100, queuedAt: '2024-05-06T11:00:00.000Z' },
    ];
    sortPendingSpots(list, records);
    expect(list.map((item) => item.trackId)).toEqual(['urgent', 'older', 'newer', 'batch-0', 'batch-2']);
  });

  it('stamps what it appends with its priority and keeps a given time queued', () => {
    const list: PendingSpot[] = [{ trackId: 'first', priority: 90, queuedAt: '2024-05-06T08:00:00.000Z' }];
    enqueuePendingSpot(list, { kind: 'spot', scheduleId: 'alta', trackId: 'raised', priority: 80 }, records, '2024-05-06T12:00:00.000Z');
    enqueuePendingSpot(list, { kind: 'time', trackId: 'back', queuedAt: '2024-05-06T07:00:00.000Z' }, records, '2024-05-06T12:00:00.000Z');
    expect(list.map(({ trackId, priority, queuedAt }) => [trackId, priority, queuedAt])).toEqual([
      ['raised', 110, '2024-05-06T12:00:00.000Z'],
      ['back', 90, '2024-05-06T07:00:00.000Z'],
      ['first', 90, '2024-05-06T08:00:00.000Z'],
    ]);
  });
});

describe('pendingScheduledSpotReason', () => {
  const now = new Date(2024, 4, 6, 12, 0, 0).getTime();
  const spots = [
    { id: 'vigente', active: true },
    { id: 'vencido', active: true, validUntil: '2024-05-05' },
    { id: 'futuro', active: true, validFrom: '2024-05-07' },
    { id: 'hoy', active: true, validFrom: '2024-05-06', validUntil: '2024-05-06' },
    { id: 'pausado', active: false },
    { id: 'espera', active: true, maxWaitMinutes: 10 },
  ];
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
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
