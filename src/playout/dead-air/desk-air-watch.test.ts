/*
 * Pins down what the desk line reports for a given protection state at a fixed moment. Each case
 * builds a complete input from healthy defaults, passes it with a translator to `deskAirWatch`,
 * and compares the silence alert and the guard line separately. Neither a page nor a timer is
 * involved, since the current time is part of the input.
 */
import { describe, expect, it } from 'vitest';
import { deskAirWatch, type DeskAirInput } from './desk-air-watch';

const NOW = 1_000_000;
/**
 * `runtime` is merged field by field, but `rest` replaces whole top-level values, so a case that
 * overrides `settings` must give the time-out too.
 */
const input = (runtime: Partial<DeskAirInput['runtime']> = {}, rest: Partial<Omit<DeskAirInput, 'runtime'>> = {}): DeskAirInput => ({
  settings: { enabled: true, timeoutSeconds: 10 },
  runtime: { armedForAutoDj: true, operatorStopped: false, silentSince: null, recovering: false, cooldownUntil: 0, ...runtime },
  autoDjSwitchOn: true,
  now: NOW,
  ...rest,
});
const same = (text: string) => text;

describe('what the desk says about the air', () => {
  // Seconds left round up and stop at zero: 10 - 2.5 = 7.5 reads 8, 12.2 reads 13, and 10 - 12
  // reads 0. A running silence raises no alert while the guard is waiting or off.
  it.each([
    ['healthy air under AutoDJ', input(), null, ['true', 'Anti Dead-Air armado']],
    ['silent for 2.5 s of a 10 s time-out', input({ silentSince: NOW - 2500 }), 'Anti Dead-Air pondrá el siguiente audio al aire en 8 s.', ['true', 'Anti Dead-Air armado']],
    ['silent past the time-out', input({ silentSince: NOW - 12_000 }), 'Anti Dead-Air pondrá el siguiente audio al aire en 0 s.', ['true', 'Anti Dead-Air armado']],
    ['recovering', input({ recovering: true }), 'Anti Dead-Air está poniendo el siguiente audio al aire.', ['true', 'Anti Dead-Air armado']],
    ['resting 12.2 s after its attempts', input({ cooldownUntil: NOW + 12_200 }), null, ['false', 'Anti Dead-Air en pausa · nuevo intento en 13 s']],
    ['not armed: AutoDJ does not hold the air', input({ armedForAutoDj: false, silentSince: NOW - 3000 }), null, ['false', 'Anti Dead-Air en espera del AutoDJ']],
    ['the automatic change switched off', input({ silentSince: NOW - 3000 }, { autoDjSwitchOn: false }), null, ['false', 'Anti Dead-Air en espera del AutoDJ']],
    ['stopped by the operator', input({ operatorStopped: true, silentSince: NOW - 3000 }), null, ['false', 'Anti Dead-Air en espera del AutoDJ']],
    ['switched off', input({ silentSince: NOW - 3000 }, { settings: { enabled: false, timeoutSeconds: 10 } }), null, ['off', 'Anti Dead-Air desactivado']],
  ])('%s', (_name, given, detail, [look, text]) => {
    const watch = deskAirWatch(given, same);
    // With no silence the optional chain gives undefined, which `toBe(null)` would reject without
    // the fallback.
    expect(watch.silence?.detail ?? null).toBe(detail);
    if (detail) expect(watch.silence?.title).toBe('Silencio al aire');
    expect(watch.guard).toEqual({ look, text });
  });

  it('reads each template in the language given before filling it in', () => {
    // Matches on the template's opening words and returns `{n}` unfilled, so filling in before
    // translating would leave the placeholder in the result instead of 10 - 1 = 9.
    const english = (text: string) => (text.startsWith('Anti Dead-Air pondrá') ? 'Anti Dead-Air puts the next audio on air in {n} s.' : `[en] ${text}`);
    expect(deskAirWatch(input({ silentSince: NOW - 1000 }), english).silence).toEqual({
      title: '[en] Silencio al aire',
      detail: 'Anti Dead-Air puts the next audio on air in 9 s.',
    });
  });
});
