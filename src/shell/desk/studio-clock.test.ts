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
