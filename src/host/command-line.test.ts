/*
 * Checks how launch arguments become an absolute project path and a set of options. The path cases
 * are pure text work with made-up folders, so no file has to exist.
 */
import { describe, expect, it } from 'vitest';
import { hostOptions, projectDocumentArgument } from './command-line';

describe('projectDocumentArgument', () => {
  // In the last row "/tmp/x" is passed over because it lacks the ending, not because it follows an
  // option. "../shows/a.karvo" from /home/ana/radio drops "radio" and gives
  // /home/ana/shows/a.karvo.
  it.each([
    { args: [], cwd: '/home/ana', expected: '' },
    { args: ['show.karvo'], cwd: '/home/ana', expected: '/home/ana/show.karvo' },
    { args: ['SHOW.KARVO'], cwd: '/home/ana', expected: '/home/ana/SHOW.KARVO' },
    { args: ['Mañana.Karvo'], cwd: '/home/ana/radio', expected: '/home/ana/radio/Mañana.Karvo' },
    { args: ['--open=x.karvo', '-x.karvo'], cwd: '/home/ana', expected: '' },
    { args: ['-x.karvo', 'real.karvo'], cwd: '/home/ana', expected: '/home/ana/real.karvo' },
    { args: ['first.karvo', 'second.karvo'], cwd: '/w', expected: '/w/first.karvo' },
    { args: ['../shows/a.karvo'], cwd: '/home/ana/radio', expected: '/home/ana/shows/a.karvo' },
    { args: ['/srv/./b.karvo'], cwd: '/home/ana', expected: '/srv/b.karvo' },
    { args: ['notes.txt', 'a.karvo.bak', 42, 'c.karvo'], cwd: '/w', expected: '/w/c.karvo' },
    { args: ['--data-dir', '/tmp/x', 'd.karvo'], cwd: '/w', expected: '/w/d.karvo' },
  ])('$args in $cwd → $expected', ({ args, cwd, expected }) => {
    expect(projectDocumentArgument(args, cwd)).toBe(expected);
  });
});

describe('hostOptions', () => {
  it('reads --headless and --chromium', () => {
    expect(hostOptions(['--headless', '--chromium=/opt/c'])).toEqual({ headless: true, chromium: '/opt/c' });
    // Missing options come back as false and empty text, never undefined.
    expect(hostOptions([])).toEqual({ headless: false, chromium: '' });
  });
});
