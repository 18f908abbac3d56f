/*
 * Checks the rules behind the look without a page: how stored values become usable ones, and what
 * the theme table promises. Tables of cases feed valid, odd and missing values to the normalisers
 * and compare the exact result. The second group guards the table that the theme menu and the page
 * markers are built from.
 */
import { describe, expect, it } from 'vitest';
import { INTERFACE_THEMES, interfaceThemeOf, normalizeInterfaceTextSize, normalizeInterfaceTheme, studioModeHidden, textScaleOf, THEME_MARKERS } from './appearance';
import { normalizeLocalMonitorDeviceId, normalizeLocalMonitorVolume } from './monitor-output';
import { normalizeClockFormat } from '../settings/settings-record';

describe('the appearance and monitor normalisers', () => {
  // Longer than the 512 characters a device id may keep, so the case below shows the cut.
  const longId = 'x'.repeat(600);
  it.each([
    ['normalizeInterfaceTheme', normalizeInterfaceTheme, '  Gold ', 'gold'],
    ['normalizeInterfaceTheme', normalizeInterfaceTheme, 'LIGHT', 'light'],
    ['normalizeInterfaceTheme', normalizeInterfaceTheme, 'sepia', 'dark'],
    ['normalizeInterfaceTheme', normalizeInterfaceTheme, undefined, 'dark'],
    ['normalizeInterfaceTheme', normalizeInterfaceTheme, 7, 'dark'],
    ['normalizeInterfaceTextSize', normalizeInterfaceTextSize, '130', '130'],
    ['normalizeInterfaceTextSize', normalizeInterfaceTextSize, 110, '110'],
    ['normalizeInterfaceTextSize', normalizeInterfaceTextSize, '115', '100'],
    ['normalizeInterfaceTextSize', normalizeInterfaceTextSize, '', '100'],
    ['normalizeInterfaceTextSize', normalizeInterfaceTextSize, null, '100'],
    ['normalizeClockFormat', normalizeClockFormat, '24h', '24h'],
    ['normalizeClockFormat', normalizeClockFormat, '24H', '12h'],
    ['normalizeClockFormat', normalizeClockFormat, undefined, '12h'],
    ['normalizeLocalMonitorDeviceId', normalizeLocalMonitorDeviceId, 'default', ''],
    ['normalizeLocalMonitorDeviceId', normalizeLocalMonitorDeviceId, '  abc123  ', 'abc123'],
    ['normalizeLocalMonitorDeviceId', normalizeLocalMonitorDeviceId, longId, 'x'.repeat(512)],
    ['normalizeLocalMonitorDeviceId', normalizeLocalMonitorDeviceId, 42, ''],
    ['normalizeLocalMonitorVolume', normalizeLocalMonitorVolume, '0.35', 0.35],
    ['normalizeLocalMonitorVolume', normalizeLocalMonitorVolume, '1.7', 1],
    ['normalizeLocalMonitorVolume', normalizeLocalMonitorVolume, -2, 0],
    ['normalizeLocalMonitorVolume', normalizeLocalMonitorVolume, 'alto', 1],
    ['normalizeLocalMonitorVolume', normalizeLocalMonitorVolume, undefined, 1],
  ] as Array<[string, (value: unknown) => unknown, unknown, unknown]>)('%s(%j) gives %j', (_name, normalize, stored, applied) => {
    // toBe also checks the type: the number 110 must become the text '110', and the text '0.35' a
    // number. Volumes are held between 0 and 1, and an unreadable one such as 'alto' gives 1.
    expect(normalize(stored)).toBe(applied);
  });

  it.each([
    ['130', 1.3],
    ['115', 1],
    ['110', 1.1],
  ])('text size %s scales the page by %d', (size, scale) => {
    // '115' is not an accepted size, so it counts as '100' and gives 1. Closeness is enough here
    // because 1.1 and 1.3 have no exact binary form.
    expect(textScaleOf(size)).toBeCloseTo(scale, 10);
  });

  // Only the boolean true hides the menu, so a damaged record leaves it visible.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('studio mode stored as %j hides the side menu: %j', (stored, hidden) => {
    expect(studioModeHidden(stored)).toBe(hidden);
  });
});

describe('the theme table', () => {
  it('lists eight themes in menu order, the default one without a page marker, every other marker once', () => {
    // The menu is drawn in this order, so moving a row moves its button.
    expect(INTERFACE_THEMES.map((theme) => theme.id)).toEqual(['light', 'red', 'gold', 'dark', 'blue', 'emerald', 'violet', 'graphite']);
    expect(interfaceThemeOf('dark').marker).toBe('');
    // Eight themes less the default make seven; a marker used twice would lower the count.
    expect(new Set(THEME_MARKERS).size).toBe(7);
    expect(INTERFACE_THEMES.filter((theme) => theme.colorScheme === 'light').map((theme) => theme.id)).toEqual(['light']);
  });

  it('answers the default theme for an unknown id', () => {
    expect(interfaceThemeOf('neón')).toMatchObject({ id: 'dark', label: 'Oscuro oficial', themeColor: '#070b12' });
  });
});
