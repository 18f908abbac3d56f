/*
 * Checks the notice texts and the millisecond rounding, with an identity label so the Spanish
 * pieces appear untranslated.
 */
import { describe, expect, it } from 'vitest';
import { crossfadeMilliseconds, crossfadeMillisecondsMessage, crossfadeSecondsMessage } from './crossfade-setting';

const label = (text: string) => text;

describe('the crossfade notices', () => {
  it.each([
    [1, 'Transición configurada en 1 segundo.'],
    [0, 'Transición configurada en 0 segundos.'],
    [2.5, 'Transición configurada en 2,5 segundos.'],
  ])('%s s', (seconds, message) => {
    expect(crossfadeSecondsMessage(seconds, label)).toBe(message);
  });

  it('rewrites the custom field as whole milliseconds', () => {
    // 2.0004 s is 2000.4 ms, which rounds to 2000; the notice prints that number without digit
    // grouping.
    expect(crossfadeMilliseconds(2.0004)).toBe(2000);
    expect(crossfadeMillisecondsMessage(crossfadeMilliseconds(30), label)).toBe('Transición configurada en 30000 ms.');
  });
});
