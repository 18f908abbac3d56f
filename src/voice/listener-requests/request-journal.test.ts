/*
 * Exercises the decisions read from the job journal: whether automatic mode may answer a request
 * now, and which jobs survive when a new one is registered. The gate cases start from settings and
 * jobs that let the request through, then change only what should block it, and compare the
 * returned reason, where empty text means go ahead. Smaller tables pin the daily window, the time
 * of day in a zone and the review rule on which the gate and the pruning both depend. Time is
 * fixed, so each age is exact.
 */
import { describe, expect, it } from 'vitest';
import { clockIn, gateReason, GATE_TEXTS as TEXTS, insideWindow, needsReview, prunedJobs, type RequestJob } from './request-journal';

/**
 * Noon UTC is 06:00 in Guatemala, which is why the zone cases find 08:00 to 18:00 closed and 05:00
 * to 07:00 open.
 */
const NOW = new Date('2026-05-04T12:00:00.000Z');
const SCOPE = 'a'.repeat(64);
const OTHER_SCOPE = 'b'.repeat(64);
/**
 * A negative argument gives a time after NOW, used for the job stamped in the future.
 */
const minutesAgo = (minutes: number): string => new Date(NOW.getTime() - minutes * 60_000).toISOString();

let counter = 0;
/**
 * By default a job is settled, confirmed and 300 minutes old, beyond the hour, the interval and
 * the 90-minute repeat, so it blocks nothing until a case overrides a field. The counter keeps
 * ids, songs and listeners distinct, and the key is built from the overridden scope and request id
 * so that it stays consistent with them.
 */
function job(fields: Partial<RequestJob> = {}): RequestJob {
  counter += 1;
  const requestId = fields.requestId ?? counter.toString(16).padStart(32, '0');
  return {
    key: `${fields.scope ?? SCOPE}|${requestId}`,
    requestId,
    claimId: `claim-${counter}`,
    scope: SCOPE,
    stage: 'queued',
    acknowledged: true,
    trackId: `${counter}`.padStart(64, '0'),
    trackLabel: 'canción',
    createdAt: minutesAgo(300),
    automatic: true,
    listenerKey: `oyente-${counter}`,
    ...fields,
  };
}

/**
 * Equal start and end mean the whole day, so the window stays open unless a case sets it.
 */
const SETTINGS = { mode: 'automatic', intervalMinutes: 10, maxPerHour: 3, listenerPerHour: 1, repeatMinutes: 90, start: '00:00', end: '00:00', timezone: 'UTC' };
const REQUEST = { id: 'f'.repeat(32), songId: 'e'.repeat(64) };
const LISTENER = 'oyente-pide';

describe('the automatic gate', () => {
  // Limits are tested on both sides of their edge: a job aged exactly 60 minutes has left the
  // hour, leaving two against a limit of three, and one aged exactly 10 minutes no longer holds
  // the interval. Dates that do not parse count towards no time limit.
  it.each([
    ['an empty journal', {}, [], ''],
    ['settings that do not validate', { intervalMinutes: 0 }, [], 'Valor no válido para intervalMinutes.'],
    ['a closed window', { start: '13:00', end: '18:00' }, [], `${TEXTS.outsideHours}UTC).`],
    ['a closed window in the station’s zone', { start: '08:00', end: '18:00', timezone: 'America/Guatemala' }, [], `${TEXTS.outsideHours}America/Guatemala).`],
    ['an open window in the station’s zone', { start: '05:00', end: '07:00', timezone: 'America/Guatemala' }, [], ''],
    ['a job stopped on the road', {}, [job({ stage: 'song-pending' })], TEXTS.reviewPending],
    ['a job in review', {}, [job({ stage: 'review', message: 'falló' })], TEXTS.reviewPending],
    ['a queued job the portal never confirmed', {}, [job({ acknowledged: false })], TEXTS.reviewPending],
    ['a job in review of another station', {}, [job({ stage: 'review', scope: OTHER_SCOPE })], ''],
    ['a rejected job for this request', {}, [job({ requestId: REQUEST.id, stage: 'rejected' })], TEXTS.alreadyRegistered],
    ['three requests in the last hour', {}, [job({ createdAt: minutesAgo(50) }), job({ createdAt: minutesAgo(40) }), job({ createdAt: minutesAgo(30) })], TEXTS.hourLimit],
    ['three requests, one of them an hour ago', {}, [job({ createdAt: minutesAgo(60) }), job({ createdAt: minutesAgo(40) }), job({ createdAt: minutesAgo(30) })], ''],
    ['three recent requests of another station', {}, [1, 2, 3].map((minutes) => job({ scope: OTHER_SCOPE, createdAt: minutesAgo(minutes) })), ''],
    ['a request 9 minutes ago', {}, [job({ createdAt: minutesAgo(9) })], TEXTS.interval],
    ['a request exactly 10 minutes ago', {}, [job({ createdAt: minutesAgo(10) })], ''],
    ['a request stamped after now', {}, [job({ createdAt: minutesAgo(-5) })], TEXTS.interval],
    ['jobs whose time does not parse', {}, [job({ createdAt: 'ayer' }), job({ createdAt: '' })], ''],
    ['the same listener 30 minutes ago', {}, [job({ createdAt: minutesAgo(30), listenerKey: LISTENER })], TEXTS.listenerLimit],
    ['the same listener twice with a limit of two', { listenerPerHour: 2 }, [job({ createdAt: minutesAgo(30), listenerKey: LISTENER })], ''],
    ['the same listener 61 minutes ago', {}, [job({ createdAt: minutesAgo(61), listenerKey: LISTENER })], ''],
    ['the same song 89 minutes ago', {}, [job({ createdAt: minutesAgo(89), trackId: REQUEST.songId })], TEXTS.repeat],
    ['the same song 90 minutes ago', {}, [job({ createdAt: minutesAgo(90), trackId: REQUEST.songId })], ''],
    ['the same song of another station', {}, [job({ scope: OTHER_SCOPE, createdAt: minutesAgo(20), trackId: REQUEST.songId })], ''],
  ] as Array<[string, Record<string, unknown>, RequestJob[], string]>)('with %s answers %j', (_case, settings, jobs, reason) => {
    expect(gateReason({ ...SETTINGS, ...settings }, REQUEST, LISTENER, jobs, SCOPE, NOW)).toBe(reason);
  });

  it('gives the first reason that holds, in order', () => {
    // These three jobs break four limits at once. Each call below loosens one more setting, so the
    // next reason in the order shows; with a one-minute interval, the job aged exactly one minute
    // no longer blocks.
    const jobs = [job({ createdAt: minutesAgo(1), listenerKey: LISTENER, trackId: REQUEST.songId }), job({ createdAt: minutesAgo(2) }), job({ createdAt: minutesAgo(3) })];
    expect(gateReason(SETTINGS, REQUEST, LISTENER, jobs, SCOPE, NOW)).toBe(TEXTS.hourLimit);
    expect(gateReason({ ...SETTINGS, maxPerHour: 30 }, REQUEST, LISTENER, jobs, SCOPE, NOW)).toBe(TEXTS.interval);
    expect(gateReason({ ...SETTINGS, maxPerHour: 30, intervalMinutes: 1 }, REQUEST, LISTENER, jobs, SCOPE, NOW)).toBe(TEXTS.listenerLimit);
    expect(gateReason({ ...SETTINGS, maxPerHour: 30, intervalMinutes: 1, listenerPerHour: 5 }, REQUEST, LISTENER, jobs, SCOPE, NOW)).toBe(TEXTS.repeat);
  });

  // Times compare as text, which works because both digits of the hour are always written. A start
  // later than the end wraps past midnight: 05:59 is inside 22:00 to 06:00, 06:00 is not.
  it.each([
    ['22:00', '06:00', '23:30', true],
    ['22:00', '06:00', '05:59', true],
    ['22:00', '06:00', '06:00', false],
    ['22:00', '06:00', '22:00', true],
    ['22:00', '06:00', '12:00', false],
    ['08:00', '22:00', '08:00', true],
    ['08:00', '22:00', '21:59', true],
    ['08:00', '22:00', '22:00', false],
    ['08:00', '22:00', '07:59', false],
    ['10:00', '10:00', '03:00', true],
    ['10:00', '10:00', '10:00', true],
  ])('a window from %s to %s holds %s: %s', (start, end, time, inside) => {
    expect(insideWindow(time, start, end)).toBe(inside);
  });

  // The zones cross midnight in both directions, and the hour after midnight must read 00, not 24,
  // or the text comparison of the window would go wrong.
  it.each([
    ['UTC', '2026-05-04T00:05:00Z', '00:05'],
    ['America/Guatemala', '2026-05-04T05:59:00Z', '23:59'],
    ['Asia/Kolkata', '2026-05-04T18:45:00Z', '00:15'],
  ])('reads the time of day in %s', (zone, at, time) => {
    expect(clockIn(zone, new Date(at))).toBe(time);
  });
});

describe('the journal kept at each registration', () => {
  it('keeps every job that needs review first, however old, then the terminal jobs of the last day or among the last 300', () => {
    // Dropped: 25 hours is past the day, and with 302 terminal jobs the first two positions fall
    // outside the last 300. The next job shares that fate by position but is kept for being 23
    // hours old.
    const old = job({ stage: 'rejected', createdAt: minutesAgo(25 * 60) });
    const recent = job({ stage: 'queued', createdAt: minutesAgo(23 * 60) });
    const review = job({ stage: 'review', createdAt: minutesAgo(90 * 24 * 60) });
    // Queued but never confirmed at the portal: the operator still has to reconcile it.
    const unconfirmed = job({ stage: 'queued', acknowledged: false, createdAt: minutesAgo(40 * 24 * 60) });
    // An unreadable date does not matter here, since jobs needing review are kept without looking
    // at their age.
    const claiming = job({ stage: 'claiming', createdAt: 'no es una fecha' });
    // Exactly 300 jobs, all too old for the one-day rule, so they survive by position alone.
    const lastOld = Array.from({ length: 300 }, () => job({ stage: 'rejected', createdAt: minutesAgo(30 * 24 * 60) }));
    const kept = prunedJobs([old, recent, review, unconfirmed, claiming, ...lastOld], NOW.getTime());
    expect(kept.map((entry) => entry.key)).toEqual([review, unconfirmed, claiming, recent, ...lastOld].map((entry) => entry.key));
    // One more old terminal job pushes the oldest of the 300 out.
    const pushed = prunedJobs([...lastOld, job({ stage: 'queued', createdAt: minutesAgo(30 * 24 * 60) })], NOW.getTime());
    // With 301 terminal jobs only index 0 falls outside the last 300, so the list now begins with
    // the second one.
    expect(pushed).toHaveLength(300);
    expect(pushed[0]).toBe(lastOld[1]);
  });

  // Only an explicit false marks a queued job as unconfirmed; a missing value does not call for
  // review.
  it.each([
    ['claiming', undefined, true],
    ['review', undefined, true],
    ['queued', true, false],
    ['queued', false, true],
    ['queued', undefined, false],
    ['rejected', undefined, false],
  ] as const)('a job %s with acknowledged %s needs review: %s', (stage, acknowledged, review) => {
    expect(needsReview({ stage, acknowledged })).toBe(review);
  });
});
