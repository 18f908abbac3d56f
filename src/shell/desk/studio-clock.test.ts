/*
 * Checks formatClock against fixed texts first, then against the runtime's own es-HN formatting
 * across a whole day. The second part turns the locale's day-period marks into AM and PM, so the
 * two texts can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { formatClock } from './studio-clock';

describe('formatClock', () => {
  it.each([
    [new Date(2026, 11, 31, 7, 5, 9), '24h', '07:05:09'],
    [new Date(2026, 11, 31, 7, 5, 9), '12h', '7:05:09 AM'],
    [new Date(2026, 11, 31, 19, 5, 9), '12h', '7:05:09 PM'],
    [new Date(2026, 11, 31, 19, 5, 9), '24h', '19:05:09'],
    [new Date(2026, 11, 31, 0, 0, 0), undefined, '12:00:00 AM'],
  ])('%s in %s → %s', (date, format, text) => expect(formatClock(date, format)).toBe(text));
});

describe('formatClock in 12 hours', () => {
  // The Honduran locale's own 12-hour text with its day-period marks turned into AM and PM.
  const localeText = (date: Date): string =>
    date
      .toLocaleTimeString('es-HN', { hour: 'numeric', minute: '2-digit', second: '2-digit', hour12: true })
      .replace(/\s*([ap])\.?\s*m\.?/i, (_match, period: string) => ` ${period.toUpperCase()}M`)
      .replace(/\u202f|\u00a0/g, ' ');

  it('reads as the Honduran locale writes it at every minute of a day, each at another second', () => {
    const differing: string[] = [];
    for (let minute = 0; minute < 24 * 60; minute += 1) {
      // Date carries minutes past 59 into the hours, so 0 to 1439 covers the day. The seconds vary
      // with the minute: minute 9 gives 63 % 60 = 3, which is 00:09:03.
      const date = new Date(2026, 11, 31, 0, minute, (minute * 7) % 60);
      if (formatClock(date, '12h') !== localeText(date)) differing.push(`${localeText(date)} ≠ ${formatClock(date, '12h')}`);
    }
    expect(differing).toEqual([]);
  });
});
