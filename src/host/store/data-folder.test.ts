/*
 * Runs `dataFolderPath` over a table of command lines and XDG values with one fixed home folder,
 * pinning which source wins.
 */
import { describe, expect, it } from 'vitest';
import { dataFolderPath } from './data-folder';

describe('dataFolderPath', () => {
  // A bare `--data-dir` counts as absent and a relative XDG path is ignored, so both fall back to
  // the home folder.
  it.each([
    { argv: ['--data-dir', '/srv/radio'], xdg: undefined, expected: '/srv/radio' },
    { argv: ['--data-dir=/srv/radio2', 'show.karvo'], xdg: '/x', expected: '/srv/radio2' },
    { argv: ['--data-dir'], xdg: undefined, expected: '/home/ana/.local/share/karvo-sonalto' },
    { argv: [], xdg: '/data/xdg', expected: '/data/xdg/karvo-sonalto' },
    { argv: [], xdg: 'relative/ignored', expected: '/home/ana/.local/share/karvo-sonalto' },
  ])('$argv with XDG_DATA_HOME=$xdg → $expected', ({ argv, xdg, expected }) => {
    expect(dataFolderPath({ argv, xdgDataHome: xdg, homeDir: '/home/ana' })).toBe(expected);
  });
});
