/*
 * Checks the pure functions behind the processor card through tables of input and expected output,
 * so no page or audio graph is needed. The first half feeds the settings normalizer wrong types
 * and out-of-range numbers, since it takes unknown values and must still answer a complete record.
 * It also checks that a partly filled runtime record is completed in place. The second half puts
 * meter width and dB text side by side for the same level, because the two functions cut off at
 * different floors, and then covers the buttons and the gain label.
 */
import { describe, expect, it } from 'vitest';
import { externalProcessorControlsView, externalProcessorDbLabel, externalProcessorMeterPercent, returnGainPercentLabel } from './external-processor-labels';
import {
  EXTERNAL_PROCESSOR_DEFAULTS,
  ensureExternalProcessorRuntime,
  initialExternalProcessorRuntime,
  normalizeExternalProcessorSettings,
} from './external-processor-settings';

describe('the external processor settings', () => {
  it('gives the defaults for anything that is not a record', () => {
    for (const raw of [undefined, null, 'on', [true], 3]) expect(normalizeExternalProcessorSettings(raw)).toEqual(EXTERNAL_PROCESSOR_DEFAULTS);
    // The loop above compares against the constant itself, so it would pass with any defaults; the
    // literal values here make a changed default show up.
    expect(EXTERNAL_PROCESSOR_DEFAULTS).toEqual({
      enabled: false,
      outputDeviceId: '',
      inputDeviceId: '',
      returnGain: 1,
      monitorReturn: false,
      autoBypass: true,
      silenceTimeout: 5,
    });
  });

  // The flags lean opposite ways: `enabled` and `monitorReturn` need exactly true, while
  // `autoBypass` stays on for anything but exactly false, so 0 leaves it on. A null timeout gives
  // the fallback 5, not the lower limit 3 that treating null as 0 would give.
  it.each([
    { name: 'flags on only when stored as true', raw: { enabled: 'true', monitorReturn: 1 }, expected: { enabled: false, monitorReturn: false } },
    { name: 'flags that are true', raw: { enabled: true, monitorReturn: true }, expected: { enabled: true, monitorReturn: true } },
    { name: 'auto-bypass off only when stored as false', raw: { autoBypass: 0 }, expected: { autoBypass: true } },
    { name: 'auto-bypass stored false', raw: { autoBypass: false }, expected: { autoBypass: false } },
    { name: 'gain and timeout as numeric text', raw: { returnGain: '1.35', silenceTimeout: '8' }, expected: { returnGain: 1.35, silenceTimeout: 8 } },
    { name: 'gain and timeout held at their limits', raw: { returnGain: 7, silenceTimeout: 1 }, expected: { returnGain: 2, silenceTimeout: 3 } },
    { name: 'negative gain and long timeout', raw: { returnGain: -1, silenceTimeout: 90 }, expected: { returnGain: 0, silenceTimeout: 30 } },
    { name: 'not numbers', raw: { returnGain: 'fuerte', silenceTimeout: null }, expected: { returnGain: 1, silenceTimeout: 5 } },
    { name: 'device ids as text only', raw: { outputDeviceId: 12, inputDeviceId: 'abc' }, expected: { outputDeviceId: '', inputDeviceId: 'abc' } },
  ])('$name', ({ raw, expected }) => {
    expect(normalizeExternalProcessorSettings(raw)).toMatchObject(expected);
  });

  it('drops what it does not know and keeps what it does', () => {
    const settings = normalizeExternalProcessorSettings({ enabled: true, outputDeviceId: 'o', manualBypass: true, stream: {} });
    // Only two known fields were given, so equal key lists prove both that the extras went and
    // that the absent fields were filled in.
    expect(Object.keys(settings).sort()).toEqual(Object.keys(EXTERNAL_PROCESSOR_DEFAULTS).sort());
  });

  it('fills a runtime record the page started empty, keeping what it already holds', () => {
    const holder: Record<string, any> = { monitorTimer: 7 };
    const runtime = ensureExternalProcessorRuntime(holder);
    // The record must be filled in place: code already holding a reference to it has to see the
    // same object.
    expect(runtime).toBe(holder);
    expect(runtime).toEqual({ ...initialExternalProcessorRuntime(), monitorTimer: 7 });
  });
});

describe('what the card shows', () => {
  // At −69.95 dB the meter is already at 0.05 / 70 = 0.07 %, yet the text still reads −∞, because
  // the label needs a level strictly above −69.9. At +3 dB the width stops at 100 while the text
  // keeps the real figure.
  it.each([
    [Number.NEGATIVE_INFINITY, 0, '−∞ dB'],
    [Number.NaN, 0, '−∞ dB'],
    [-80, 0, '−∞ dB'],
    [-69.95, 0.07142857142857142, '−∞ dB'],
    [-69.9, 0.14285714285714285, '−∞ dB'],
    [-35, 50, '-35.0 dB'],
    [-12.34, 82.37142857142858, '-12.3 dB'],
    [0, 100, '0.0 dB'],
    [3, 100, '3.0 dB'],
  ])('a level of %d dB fills %d %% of the meter and reads %j', (db, percent, label) => {
    expect(externalProcessorMeterPercent(db)).toBeCloseTo(percent, 10);
    expect(externalProcessorDbLabel(db)).toBe(label);
  });

  // The pressed state and its label follow the bypass alone, and the disabled state follows the
  // mode. In the error row the bypass button is therefore pressed and disabled together.
  it.each([
    ['disabled', false, { connectDisabled: false, connectLabel: 'Conectar procesador', bypassDisabled: true, bypassLabel: 'Bypass manual', bypassPressed: false }],
    ['connecting', false, { connectDisabled: true, connectLabel: 'Conectar procesador', bypassDisabled: true, bypassLabel: 'Bypass manual', bypassPressed: false }],
    ['connected', false, { connectDisabled: false, connectLabel: '↻ Reconectar', bypassDisabled: false, bypassLabel: 'Bypass manual', bypassPressed: false }],
    ['bypass', true, { connectDisabled: false, connectLabel: '↻ Reconectar', bypassDisabled: false, bypassLabel: 'Usar retorno procesado', bypassPressed: true }],
    ['error', true, { connectDisabled: false, connectLabel: 'Conectar procesador', bypassDisabled: true, bypassLabel: 'Usar retorno procesado', bypassPressed: true }],
  ] as const)('in mode %s (a bypass holding: %s) the buttons are %j', (mode, holds, view) => {
    expect(externalProcessorControlsView(mode, holds)).toEqual(view);
  });

  it.each([
    [1, '100%'],
    [0.004, '0%'],
    [1.235, '124%'],
    [2, '200%'],
  ])('a return gain of %d reads %s', (gain, label) => {
    expect(returnGainPercentLabel(gain)).toBe(label);
  });
});
