/*
 * Checks the assistant's rules without a page: what each source offers, how many tracks are taken,
 * the preview texts and the proposed name. The candidates come from one small library, while the
 * previews build their own lists to reach each wording. Random source, labels and genre names are
 * passed in as plain functions, which keeps the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { playlistQuickAvailableTracks, playlistQuickChosenTracks, quickCount, quickPlaylistName, quickPreview, type QuickLibrary } from './playlist-quick';

/**
 * Labels come back unchanged, so the expected texts are the Spanish source texts.
 */
const same = (text: string) => text;
/**
 * Odd positions get Salsa and even ones an empty genre, so six tracks give t1, t3 and t5 for
 * Salsa. Durations are in seconds.
 */
const tracks = (count: number, duration = 60) => Array.from({ length: count }, (_, index) => ({ id: `t${index}`, genre: index % 2 ? 'Salsa' : '', duration }));

describe('the quick playlist assistant', () => {
  const all = tracks(6);
  const library: QuickLibrary = {
    publicTracks: all,
    filteredTracks: all.slice(0, 2),
    selectedIds: new Set(['t5', 't1']),
    // An empty genre gets a key of its own, which leaves '' free to mean that no genre is chosen.
    trackGenreKey: (track) => (track.genre ? String(track.genre) : '__uncategorized__'),
  };

  // The ids are marked as t5, t1 but offered as t1, t5, because the library's order decides. An
  // unknown source behaves like the filter.
  it.each([
    ['filter', '', ['t0', 't1']],
    ['selected', '', ['t1', 't5']],
    ['genre', 'Salsa', ['t1', 't3', 't5']],
    ['genre', '__uncategorized__', ['t0', 't2', 't4']],
    ['genre', '', []],
    ['all', '', ['t0', 't1', 't2', 't3', 't4', 't5']],
    ['desconocida', '', ['t0', 't1']],
  ])('source %s with genre "%s" offers %j', (source, genre, ids) => {
    expect(playlistQuickAvailableTracks({ source, genre }, library).map((track) => track.id)).toEqual(ids);
  });

  it('clamps the count, shuffles before cutting and keeps the order otherwise', () => {
    // The count '30' stays 30 with only 7 available: the clamp ignores the supply, and the later
    // slice simply ends at the last candidate.
    expect([quickCount('all', 7), quickCount('0', 7), quickCount('20000', 7), quickCount('30', 7)]).toEqual([7, 1, 10000, 30]);
    expect(playlistQuickChosenTracks(all, { count: '2', shuffle: false }, () => 0).map((track) => track.id)).toEqual(['t0', 't1']);
    // With a random source of 0 every swap takes the first place: t1 ends first.
    expect(playlistQuickChosenTracks(all, { count: '2', shuffle: true }, () => 0).map((track) => track.id)).toEqual(['t1', 't2']);
  });

  // Minutes are rounded up over the used tracks alone: 61 s gives 2 min, and ten of the forty 30 s
  // tracks give 300 s, so 5 min.
  it.each([
    ['no candidates', [], '30', { used: 0, title: '0 canciones para tu playlist', detail: 'Duración pendiente de analizar', startDisabled: true }],
    ['one measured', tracks(1, 61), '30', { used: 1, title: '1 canción para tu playlist', detail: 'Duración estimada: 2 min', startDisabled: false }],
    ['more candidates than used', tracks(40, 30), '10', { used: 10, title: '10 canciones para tu playlist', detail: '40 disponibles · al menos 5 min medidos', startDisabled: false }],
    ['nothing measured among more', tracks(12, 0), '10', { used: 10, title: '10 canciones para tu playlist', detail: '12 disponibles · duración sin analizar · hay canciones sin duración', startDisabled: false }],
    ['some unmeasured, all used', [...tracks(2, 90), ...tracks(1, 0)], 'all', { used: 3, title: '3 canciones para tu playlist', detail: 'Duración estimada: 3 min · 1 sin duración', startDisabled: false }],
    ['counts in the Spanish grouping', tracks(12345, 60), 'all', { used: 12345, title: '12.345 canciones para tu playlist', detail: 'Duración estimada: 12.345 min', startDisabled: false }],
    ['four digits ungrouped', tracks(1500, 60), 'all', { used: 1500, title: '1500 canciones para tu playlist', detail: 'Duración estimada: 1500 min', startDisabled: false }],
  ])('previews %s', (_name, candidates, count, preview) => {
    expect(quickPreview(candidates, count, same)).toEqual(preview);
  });

  it('names the playlist by the typed name, the genre or the default, within 90 characters', () => {
    const genreName = (key: string) => (key === '__uncategorized__' ? 'Sin género' : key);
    expect(quickPlaylistName('  Mi rock  ', { source: 'genre', genre: 'Rock' }, genreName, same)).toBe('Mi rock');
    expect(quickPlaylistName('', { source: 'genre', genre: 'Rock' }, genreName, same)).toBe('Música Rock');
    expect(quickPlaylistName('', { source: 'genre', genre: '' }, genreName, same)).toBe('Mi playlist musical');
    // A genre left over from an earlier choice has no say in the name unless the source is genre.
    expect(quickPlaylistName('', { source: 'all', genre: 'Rock' }, genreName, same)).toBe('Mi playlist musical');
    expect(quickPlaylistName('x'.repeat(100), { source: 'all', genre: '' }, genreName, same)).toHaveLength(90);
  });
});
