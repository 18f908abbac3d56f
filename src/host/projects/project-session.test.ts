/*
 * Checks the plain functions behind the list of recent projects: a stored session of any shape is
 * read back, an opened path moves to the front, and a status is built for the project screen. No
 * disk is touched, because the sessions are literals and `projectStatus` receives its existence
 * check as an argument.
 */
import { describe, expect, it } from 'vitest';
import { normalizeProjectSession, projectStatus, rememberedSession } from './project-session';

const paths = (count: number) => Array.from({ length: count }, (_, index) => `/shows/p${index + 1}.karvo`);

describe('the recent projects', () => {
  it('reads back as text, without empty entries or repeats, at most eight', () => {
    // Null counts as empty and 42 becomes text, so the first five entries yield only two paths.
    // That leaves six of the eight places for p1 to p6, and p7 to p9 are cut.
    const stored = { currentPath: 7, recent: ['/a.karvo', '', null, '/a.karvo', 42, ...paths(9)] };
    const session = normalizeProjectSession(stored);
    // Unlike a recent entry, a current path that is not a string is discarded, not turned into
    // text.
    expect(session.currentPath).toBe('');
    expect(session.recent).toEqual(['/a.karvo', '42', ...paths(6)]);
    expect(normalizeProjectSession('roto')).toEqual({ currentPath: '', recent: [] });
  });

  it('moves a project opened from third place to the top', () => {
    const session = rememberedSession({ currentPath: '', recent: paths(5) }, '/shows/p3.karvo');
    expect(session).toEqual({ currentPath: '/shows/p3.karvo', recent: ['/shows/p3.karvo', '/shows/p1.karvo', '/shows/p2.karvo', '/shows/p4.karvo', '/shows/p5.karvo'] });
  });

  it('drops the oldest when a ninth distinct project arrives', () => {
    const session = rememberedSession({ currentPath: '', recent: paths(8) }, '/shows/nuevo.karvo');
    expect(session.recent).toEqual(['/shows/nuevo.karvo', ...paths(7)]);
  });
});

describe('the status the project screen shows', () => {
  it('leaves out files that are gone and reports a vanished current file as the automatic session', () => {
    const existing = new Set(['/shows/p2.karvo']);
    const status = projectStatus({ currentPath: '/shows/p1.karvo', recent: paths(3) }, (filePath) => existing.has(filePath));
    expect(status).toEqual({ ok: true, currentPath: '', currentName: 'Sesión automática', recent: [{ filePath: '/shows/p2.karvo', name: 'p2' }] });
  });

  it('names the current file by its display name', () => {
    expect(projectStatus({ currentPath: '/shows/Tarde.karvo', recent: ['/shows/Tarde.karvo'] }, () => true)).toMatchObject({ currentPath: '/shows/Tarde.karvo', currentName: 'Tarde' });
  });
});
