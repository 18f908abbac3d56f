/*
 * Checks the pure functions behind dead-air protection: what a stored section becomes when it is
 * read, and what the card shows from it. The first group feeds damaged, outdated or out-of-range
 * values through the normaliser and adds to a full history. The second group covers the meter, the
 * countdowns, the history list and its dates. The tests share no state, and the time of a new
 * entry is passed in, so they need no fake clock.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDeadAirSettings, prependDeadAirHistory } from './dead-air-settings';
import { deadAirHistoryView, formatHistoryDate, mixLevelText, mixMeterPercent, silenceCountdown, cooldownSeconds } from './dead-air-texts';

describe('normalizeDeadAirSettings', () => {
  it('gives the defaults for nothing stored', () => {
    expect(normalizeDeadAirSettings(undefined)).toEqual({ enabled: true, alwaysOnV2: true, timeoutSeconds: 10, thresholdDb: -55, maxRecoveries: 3, history: [] });
  });

  // The marker counts only as the boolean true, so the text 'true' still reads as an old record.
  // With the marker present, 0 leaves protection on because the comparison is with false itself,
  // not with falsy values.
  it.each([
    { stored: { enabled: false }, enabled: true },
    { stored: { enabled: false, alwaysOnV2: 'true' }, enabled: true },
    { stored: { enabled: false, alwaysOnV2: true }, enabled: false },
    { stored: { alwaysOnV2: true }, enabled: true },
    { stored: { enabled: 0, alwaysOnV2: true }, enabled: true },
  ])('a record from before the always-on marker reads as on; afterwards only false switches it off: $stored', ({ stored, enabled }) => {
    expect(normalizeDeadAirSettings(stored).enabled).toBe(enabled);
  });

  // Finite values outside the range move to the nearest limit, while unusable ones take the
  // default: infinity gives 10, not the maximum 30. Null gives -55; read as the number 0 it would
  // have been clamped to -35.
  it.each([
    { field: 'timeoutSeconds', value: 2, read: 5 },
    { field: 'timeoutSeconds', value: 45, read: 30 },
    { field: 'timeoutSeconds', value: '15', read: 15 },
    { field: 'timeoutSeconds', value: 'diez', read: 10 },
    { field: 'timeoutSeconds', value: Number.POSITIVE_INFINITY, read: 10 },
    { field: 'thresholdDb', value: -90, read: -70 },
    { field: 'thresholdDb', value: -20, read: -35 },
    { field: 'thresholdDb', value: null, read: -55 },
    { field: 'maxRecoveries', value: 0, read: 1 },
    { field: 'maxRecoveries', value: 9, read: 5 },
    { field: 'maxRecoveries', value: Number.NaN, read: 3 },
  ])('$field $value reads as $read', ({ field, value, read }) => {
    // The cast only satisfies the type checker; at run time `field` may name any of the three
    // numeric settings.
    expect(normalizeDeadAirSettings({ [field]: value })[field as 'timeoutSeconds']).toBe(read);
  });

  it('keeps twelve history records, newest first, messages cut to 180 characters, ok unless stored false', () => {
    // Fifteen items go in and the plain string is dropped before the cut to twelve, so it takes up
    // no place. The two records then fill 0 and 1, and m0 to m9 fill 2 to 11.
    const stored = [{ at: '2024-01-01T00:00:00.000Z', message: 'x'.repeat(200), ok: 0 }, 'no es un registro', { message: 'sin hora', ok: false }, ...Array.from({ length: 12 }, (_, i) => ({ at: '', message: `m${i}` }))];
    const history = normalizeDeadAirSettings({ history: stored }).history;
    expect(history).toHaveLength(12);
    expect(history[0]).toEqual({ at: '2024-01-01T00:00:00.000Z', message: 'x'.repeat(180), ok: true });
    expect(history[1]).toEqual({ at: '', message: 'sin hora', ok: false });
    expect(history[11].message).toBe('m9');
  });

  it('a new entry goes first and the thirteenth falls off', () => {
    const full = Array.from({ length: 12 }, (_, i) => ({ at: '', message: `m${i}`, ok: true }));
    const next = prependDeadAirHistory(full, 'nuevo', undefined, '2024-05-01T10:00:00.000Z');
    expect(next[0]).toEqual({ at: '2024-05-01T10:00:00.000Z', message: 'nuevo', ok: true });
    expect(next.map((entry) => entry.message).at(-1)).toBe('m10');
  });
});

describe('what the card shows', () => {
  // The bar is clamped but the text is not: 3 dB works out at about 104 % and shows as 100, yet
  // still reads '3.0 dB'.
  it.each([
    [Number.NEGATIVE_INFINITY, 0, '−∞ dB'],
    [-80, 0, '-80.0 dB'],
    [-35, 50, '-35.0 dB'],
    [-12.34, (57.66 / 70) * 100, '-12.3 dB'],
    [3, 100, '3.0 dB'],
  ])('the MEZCLA meter for %s dB', (db, percent, text) => {
    expect(mixMeterPercent(db)).toBeCloseTo(percent, 6);
    expect(mixLevelText(db)).toBe(text);
  });

  it('counts silence in tenths and a cool-down in whole seconds rounded up, never 0', () => {
    expect([silenceCountdown(0), silenceCountdown(9750), silenceCountdown(12_345)]).toEqual(['0.0 s', '9.8 s', '12.3 s']);
    // 29 001 ms is 29.001 s and rounds up to 30; 0 ms would give 0 but is raised to 1.
    expect([cooldownSeconds(30_000), cooldownSeconds(29_001), cooldownSeconds(1), cooldownSeconds(0)]).toEqual([30, 30, 1, 1]);
  });

  it('lists the six newest entries as date · message, or says there is none', () => {
    // The brackets mark whatever went through translation, so the rows below, which have none,
    // prove that entries are shown as stored.
    const t = (text: string) => `[${text}]`;
    expect(deadAirHistoryView(t, [], String)).toEqual({ heading: '[Historial]', empty: '[Sin recuperaciones.]', rows: [] });
    const history = Array.from({ length: 8 }, (_, i) => ({ at: `d${i}`, message: `m${i}`, ok: i !== 1 }));
    const shown = deadAirHistoryView(t, history, (iso) => iso.toUpperCase());
    expect(shown.heading).toBe('[Historial reciente]');
    expect(shown.rows).toEqual(history.slice(0, 6).map((entry) => ({ text: `${entry.at.toUpperCase()} · ${entry.message}`, ok: entry.ok })));
  });

  it('writes a medium date with a short time in the locale, "Fecha desconocida" when unreadable', () => {
    const t = (text: string) => text;
    // The expected text is built with the same formatter, so the result does not depend on the
    // time zone of the machine running the test.
    expect(formatHistoryDate(t, '2024-03-05T14:07:00.000Z', 'es')).toBe(new Intl.DateTimeFormat('es', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date('2024-03-05T14:07:00.000Z')));
    expect(formatHistoryDate(t, 'ayer', 'es')).toBe('Fecha desconocida');
    expect(formatHistoryDate(t, '', 'es')).toBe('Fecha desconocida');
  });
});
