/*
 * Checks what the spot card shows and how the editor's library picker pages, both as pure
 * functions with no DOM. Card cases build spots through normalizeSpot and read them at one fixed
 * moment, so expected airings can be written as plain dates. Picker cases share a made library of
 * 120 tracks whose titles, artists and file names follow from the index, which makes each page's
 * first id and length countable by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../library/tracks/track';
import { normalizeSpot } from './schedule-records';
import { formatDateTime } from './schedule-texts';
import { spotLibraryPageTracks } from './spot-library-page';
import { spotRow, spotSummary } from './spot-list';

/**
 * Months count from 0, so this is 10 May 2026 at noon, local time. The default 13:00:00 of the
 * spots below is therefore still to come that day.
 */
const now = new Date(2026, 4, 10, 12, 0, 0);
const library = [{ id: 't1', title: 'Oferta', artist: 'Tienda' }] as Track[];
const spot = (fields: Record<string, unknown>) => normalizeSpot({ id: 's', name: 'Cuña', trackId: 't1', times: ['13:00:00'], ...fields });

describe('the spot card', () => {
  it('counts the active, currently valid spots, every pending item, and names the earliest next airing among the active ones', () => {
    // Two spots are current. The paused one would air first, at 12:30, but is left out. The last
    // is active but starts on 1 June, so it is not counted and its first airing sorts after 13:30.
    const spots = [spot({ times: ['15:00:00'] }), spot({ times: ['13:30:00'] }), spot({ active: false, times: ['12:30:00'] }), spot({ validFrom: '2026-06-01', times: ['12:10:00'] })];
    expect(spotSummary(spots, 5, now)).toEqual({ active: 2, pending: 5, next: formatDateTime(new Date(2026, 4, 10, 13, 30)) });
    expect(spotSummary([], 0, now)).toEqual({ active: 0, pending: 0, next: 'Sin programación' });
  });

  // toMatchObject compares just the fields a case names. The expired case is also paused, which
  // pins that expiry wins in both the badge and the next text.
  it.each([
    ['active and valid', {}, { badge: 'ACTIVO', badgeActive: true, canRunNow: true, toggleLabel: 'Pausar', next: formatDateTime(new Date(2026, 4, 10, 13, 0)) }],
    ['paused (it can still be run by hand)', { active: false }, { badge: 'PAUSADO', badgeActive: false, canRunNow: true, toggleLabel: 'Activar', next: 'Pausado', paused: true }],
    ['expired, even when paused', { active: false, validUntil: '2026-05-09' }, { badge: 'VENCIDO', canRunNow: false, next: 'Vencido' }],
    ['not yet valid', { validFrom: '2026-05-11' }, { badge: 'POR INICIAR', badgeActive: false, canRunNow: false }],
    ['its audio gone from the library', { trackId: 'gone' }, { audio: 'Audio no disponible', canRunNow: false }],
  ])('a row: %s', (_case, fields, expected) => {
    expect(spotRow(spot(fields), library, now)).toMatchObject(expected);
  });

  it('a row reads the audio, the schedule, the validity and the priority', () => {
    expect(spotRow(spot({ queuePriority: 'high', validUntil: '2026-05-31' }), library, now)).toMatchObject({
      audio: 'Tienda — Oferta',
      schedule: '13:00:00 · Todos los días · Hasta 2026-05-31 inclusive · Prioridad: Alta',
    });
  });
});

describe('the spot editor’s library picker', () => {
  // Odd indexes are Pérez and even ones Gómez, 60 each. At 50 a page the whole library makes three
  // pages, the last of 20.
  const many = Array.from({ length: 120 }, (_, index) => ({ id: `t${index}`, title: `Canción ${index}`, artist: index % 2 ? 'Pérez' : 'Gómez', filePath: `/m/archivo-${index}.mp3` })) as Track[];

  // Page 9 is clamped to 3, whose slice starts at index 100. In the "gomez" case t119 is by Pérez,
  // so it is put before the 50 matches: 51 tracks are shown while matches stays 60.
  it.each([
    ['the first page', '', 1, '', { page: 1, pages: 3, matches: 120, first: 't0', length: 50 }],
    ['a page beyond the last shows the last', '', 9, '', { page: 3, pages: 3, matches: 120, first: 't100', length: 20 }],
    ['a search by artist, accents and case aside', 'perez', 1, '', { page: 1, pages: 2, matches: 60, first: 't1', length: 50 }],
    ['a search by file name and a title word', 'archivo-119 canción', 1, '', { page: 1, pages: 1, matches: 1, first: 't119', length: 1 }],
    ['the wanted audio leads a page it is not on', 'gomez', 1, 't119', { page: 1, pages: 2, matches: 60, first: 't119', length: 51 }],
    ['no match still has one page', 'nada', 1, '', { page: 1, pages: 1, matches: 0, first: undefined, length: 0 }],
  ])('%s', (_case, search, page, selected, expected) => {
    const shown = spotLibraryPageTracks(many, search, page, selected);
    expect({ page: shown.page, pages: shown.pages, matches: shown.matches, first: shown.tracks[0]?.id, length: shown.tracks.length }).toEqual(expected);
  });

  // An empty id means that nothing is to be selected, which is not the same as an audio that is
  // missing.
  it('tells when the wanted audio is not in the library at all', () => {
    expect(spotLibraryPageTracks(many, '', 1, 'borrado').selectedMissing).toBe(true);
    expect(spotLibraryPageTracks(many, '', 1, 't3').selectedMissing).toBe(false);
    expect(spotLibraryPageTracks(many, '', 1, '').selectedMissing).toBe(false);
  });
});
