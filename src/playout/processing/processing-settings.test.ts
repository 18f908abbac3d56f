/*
 * Pins down how any stored value becomes a complete settings record, and that the presets
 * themselves obey the same limits. Out-of-range numbers are held at the nearest limit, while
 * missing or unreadable ones take the radio preset's value, so radio is the yardstick for most
 * expectations.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProcessingSettings, PROCESSING_PRESETS, processingPresetLabel, processingPresetSettings } from './processing-settings';

const radio = PROCESSING_PRESETS.radio;

describe('normalizeProcessingSettings', () => {
  it.each([undefined, null, 'radio', [], {}])('gives the radio preset, enabled, for %j', (raw) => {
    expect(normalizeProcessingSettings(raw)).toEqual({ ...radio, eq: [...radio.eq] });
  });

  it('reads the five separate band fields when eq is not a list, holding each within ±12 dB', () => {
    // Both rules act band by band: 20 and -30 are held at 12 and -12, the text "-3" is read as a
    // number, and "x" and null take radio's 0 and 1.5.
    const settings = normalizeProcessingSettings({ eq60: 20, eq250: '-3', eq1000: 'x', eq4000: null, eq12000: -30 });
    expect(settings.eq).toEqual([12, -3, 0, 1.5, -12]);
  });

  it('prefers the eq list and fills its missing bands from the radio preset', () => {
    // Once eq is a list the separate fields are ignored, so eq60 does not override the first band.
    expect(normalizeProcessingSettings({ eq: [1, 2], eq60: 9 }).eq).toEqual([1, 2, 0, 1.5, 1]);
  });

  it.each([
    ['threshold', -90, -60],
    ['threshold', 5, 0],
    ['ratio', 0, 1],
    ['ratio', 40, 20],
    ['attack', 2, 1],
    ['release', -1, 0],
    ['knee', 50, 40],
    ['outputGain', -10, -6],
    ['outputGain', 15, 12],
    ['outputGain', Number.POSITIVE_INFINITY, 2],
    ['ratio', 'tres', 4],
    ['knee', '12', 12],
  ])('holds %s %s at %s', (field, value, expected) => {
    // Infinity gives radio's output gain of 2, not the upper limit of 12, because it is not
    // finite. The cast only satisfies the type checker.
    expect(normalizeProcessingSettings({ [field]: value })[field as 'ratio']).toBe(expected);
  });

  it.each([
    [{ enabled: false }, false],
    [{ enabled: 'false' }, true],
    [{ enabled: 0 }, true],
    [{}, true],
  ])('enabled of %j is %s', (raw, enabled) => {
    // Only the boolean false switches processing off; other falsy values and the text "false"
    // leave it on.
    expect(normalizeProcessingSettings(raw).enabled).toBe(enabled);
  });

  it.each([
    ['custom', 'custom'],
    ['mi preset', 'mi preset'],
    ['  ', 'radio'],
    [7, 'radio'],
  ])('keeps preset %j as %j', (preset, expected) => {
    expect(normalizeProcessingSettings({ preset }).preset).toBe(expected);
  });
});

describe('the presets', () => {
  it('each normalises to itself, enabled and carrying its own key', () => {
    for (const [key, values] of Object.entries(PROCESSING_PRESETS)) {
      // A preset value outside its limits would be changed by normalising and fail here.
      expect(normalizeProcessingSettings(values)).toEqual({ ...values, eq: [...values.eq] });
      expect(values.preset).toBe(key);
      expect(values.enabled).toBe(true);
    }
  });

  it('an unknown name takes the radio values with that name', () => {
    expect(processingPresetSettings('voice')).toEqual({ ...PROCESSING_PRESETS.voice, eq: [...PROCESSING_PRESETS.voice.eq] });
    // The name is kept although the values are radio's, so an unknown preset stays recognisable in
    // the record.
    expect(processingPresetSettings('otro')).toEqual({ ...radio, eq: [...radio.eq], preset: 'otro' });
  });

  it('labels a name by the preset list, or by the name itself', () => {
    expect(processingPresetLabel('warm')).toBe('Música cálida');
    expect(processingPresetLabel('custom')).toBe('Personalizado');
    expect(processingPresetLabel('otro')).toBe('otro');
  });
});
