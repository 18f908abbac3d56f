/*
 * Runs the date check and the record normaliser on plain values, with no disk involved. A table of
 * day texts comes first, then one deliberately messy record that goes through each kind of
 * clean-up at once, then the inputs that must throw instead of being repaired.
 */
import { describe, expect, it } from 'vitest';
import { emissionReportDate, INVALID_EMISSION_RECORD, INVALID_REPORT_DATE, normalizeEmissionRecord } from './emission-records';

const NOW = Date.UTC(2026, 4, 6, 12);

describe('the stored emission record', () => {
  it.each([
    ['2024-02-29', true],
    ['2026-12-31', true],
    ['2026-02-29', false],
    ['2026-04-31', false],
    ['2026-00-10', false],
    ['2026-5-06', false],
    [' 2026-05-06', false],
    ['', false],
  ])('the day %j is a real date: %s', (text, real) => {
    // 2026-04-31 has the right form, but its date rolls over to 1 May and no longer matches the
    // digits; 2026-5-06 already fails the form.
    if (real) expect(emissionReportDate(text)).toBe(text);
    else expect(() => emissionReportDate(text)).toThrow(INVALID_REPORT_DATE);
  });

  it('writes the fields in order, cut, held in range, stamps rewritten and the deck only A or B', () => {
    const record = normalizeEmissionRecord(
      {
        reason: 'r'.repeat(400),
        id: 7,
        date: '2026-05-06',
        status: 'finished',
        startedAt: 'Wed, 06 May 2026 15:00:00 GMT',
        endedAt: 'luego',
        title: 't'.repeat(250),
        scheduleId: 's'.repeat(130),
        source: null,
        deck: 'C',
        playedSeconds: '12.5',
        positionSeconds: -4,
        durationSeconds: Number.POSITIVE_INFINITY,
        extra: 'dropped',
      },
      () => NOW,
    );
    // Comparing the key list pins the order, which toMatchObject ignores, and shows that `extra`
    // is gone.
    expect(Object.keys(record)).toEqual([
      'id', 'date', 'startedAt', 'endedAt', 'status', 'title', 'artist', 'trackId', 'scheduleId', 'scheduleName', 'source', 'deck',
      'playedSeconds', 'positionSeconds', 'durationSeconds', 'reason', 'updatedAt',
    ]);
    expect(record).toMatchObject({
      id: '7', startedAt: '2026-05-06T15:00:00.000Z', endedAt: '', source: '', deck: '', playedSeconds: 12.5, positionSeconds: 0, durationSeconds: 86400,
      updatedAt: new Date(NOW).toISOString(),
    });
    expect([record.title.length, record.scheduleId.length, record.reason.length]).toEqual([200, 120, 300]);
    // February 2026 has 28 days, so this stamp is not kept as it stands; parsing it as a date
    // carries day 30 over to 2 March.
    expect(normalizeEmissionRecord({ id: 'x', date: '2026-05-06', status: 'paused', startedAt: '2026-02-30T10:00:00.000Z' }).startedAt).toBe('2026-03-02T10:00:00.000Z');
  });

  it.each([
    [{ date: '2026-05-06', status: 'finished' }, INVALID_EMISSION_RECORD],
    [{ id: 'a', date: '2026-05-06', status: 'aired' }, INVALID_EMISSION_RECORD],
    [{ id: 'a', date: '2026-02-30', status: 'finished' }, INVALID_REPORT_DATE],
    ['not a record', INVALID_EMISSION_RECORD],
  ])('refuses %j', (value, message) => {
    // Id and status are checked before the date, so the third row needs both valid to reach the
    // date message.
    expect(() => normalizeEmissionRecord(value)).toThrow(message);
  });
});
