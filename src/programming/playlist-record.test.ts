/*
 * Follows a playlist from raw stored data to its uses: the normalised record, the tracks that can
 * be played, the card texts, the queue entries, the deletion and the import messages. Ids and
 * times come from fixed sources and labels pass through unchanged, so whole records and sentences
 * can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { availablePlaylistTracks, normalizePlaylist, placePlaylistEntries, playlistDurationText, playlistQueueEntries, tracksById, withoutPlaylist } from './playlist-record';
import { cardCountLine, cardNote, importedMessage, nothingImportedMessage } from './playlist-texts';

/**
 * Any 'nuevo' or this time in a result shows that the default was used instead of the raw value.
 */
const sources = { createId: () => 'nuevo', now: () => '2026-12-31T10:00:00.000Z' };
const same = (text: string) => text;
/**
 * A duration of 0 counts as not measured, so tracks made without one add nothing to a total.
 */
const track = (id: string, duration = 0) => ({ id, title: `T${id}`, artist: 'A', duration, filePath: `/m/${id}.mp3` });

describe('the playlist record', () => {
  // In the stored record the number ids become text, '' and null are dropped, and the second b
  // stays because a track may be played twice. The extra field vanishes, since only the known
  // fields are copied. The text 'a,b' is not split: anything but a list gives no tracks.
  it.each([
    ['nothing', undefined, { id: 'nuevo', name: 'Nueva playlist', trackIds: [], sourceFile: '', createdAt: sources.now(), updatedAt: sources.now() }],
    [
      'a stored record',
      { id: 7, name: '  Rock  ', trackIds: [1, '', 'b', null, 'b'], sourceFile: '/l/rock.m3u', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-02-01T00:00:00.000Z', extra: true },
      { id: '7', name: 'Rock', trackIds: ['1', 'b', 'b'], sourceFile: '/l/rock.m3u', createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-02-01T00:00:00.000Z' },
    ],
    [
      'wrong kinds and a long name',
      { id: '', name: `${'x'.repeat(95)}`, trackIds: 'a,b', sourceFile: 3, createdAt: 5 },
      { id: 'nuevo', name: 'x'.repeat(90), trackIds: [], sourceFile: '', createdAt: sources.now(), updatedAt: sources.now() },
    ],
    ['a blank name', { id: 'p', name: '   ' }, { id: 'p', name: 'Nueva playlist', trackIds: [], sourceFile: '', createdAt: sources.now(), updatedAt: sources.now() }],
  ])('normalises %s', (_name, raw, expected) => {
    expect(normalizePlaylist(raw, sources)).toEqual(expected);
  });

  it('uses only tracks in the library and not reported missing, and shows the card of a playlist with two unavailable', () => {
    const playlist = normalizePlaylist({ id: 'p', name: 'Mezcla', trackIds: ['a', 'gone', 'lost'] }, sources);
    // The two absences differ: gone is not in the library at all, while lost is there but its file
    // is reported missing.
    const byId = tracksById([track('a', 200), track('lost', 100)]);
    const available = availablePlaylistTracks(playlist, byId, new Set(['lost']));
    expect(available.map((item) => item.id)).toEqual(['a']);
    // The count covers all three listed ids, the duration only the available one: 200 s is 3.33
    // minutes, rounded to 3.
    expect(cardCountLine(playlist.trackIds.length, playlistDurationText(available, same), same)).toBe('3 canciones · 3 min');
    expect(cardNote(playlist.trackIds.length - available.length, '', same)).toEqual({ text: '2 archivos no disponibles', warning: true });
    expect(cardNote(1, '', same).text).toBe('1 archivo no disponible');
    expect(cardNote(0, '/l/rock.m3u', same)).toEqual({ text: 'Importada: /l/rock.m3u', warning: false });
    expect(cardNote(0, '', same).text).toBe('Creada en Karvo Sonalto');
    expect(cardCountLine(1, '1 min', same)).toBe('1 canción · 1 min');
  });

  // Minutes go to the nearest whole one, with 1 as the least: 29 s rounds to 0 and is raised to 1,
  // 89 s gives 1 and 90 s gives 2. Whole hours are taken off first, so 3600 + 1770 s leaves 29.5
  // minutes, shown as 30.
  it.each([
    [[], 'Duración por analizar'],
    [[0, -5], 'Duración por analizar'],
    [[29], '1 min'],
    [[59], '1 min'],
    [[89], '1 min'],
    [[90], '2 min'],
    [[3600], '1 h 0 min'],
    [[3600, 1770], '1 h 30 min'],
    [[7199], '1 h 60 min'],
  ])('durations %j read %s', (durations, text) => {
    expect(playlistDurationText(durations.map((duration, index) => track(String(index), duration)), same)).toBe(text);
  });

  it('makes tagged copies and puts them ahead of the queue or after it', () => {
    const playlist = { id: 'p', name: 'Mezcla' };
    // The first track already carries the event id of an earlier airing, which the new one must
    // replace.
    const entries = playlistQueueEntries([{ ...track('a'), playlistEventId: 'viejo' }, track('b')], playlist, 'evento');
    expect(entries.map((entry) => [entry.id, entry.playlistId, entry.playlistEventId, entry.autoDjSourceType, entry.autoDjSourceName])).toEqual([
      ['a', 'p', 'evento', 'playlist', 'Mezcla'],
      ['b', 'p', 'evento', 'playlist', 'Mezcla'],
    ]);
    // Without an event id the old tag has to be removed from the copy, or the entry would still
    // count as part of 'viejo'. Testing with "in" tells a removed key from one set to undefined.
    expect('playlistEventId' in playlistQueueEntries([{ ...track('a'), playlistEventId: 'viejo' }], playlist)[0]).toBe(false);
    for (const [mode, expected] of [['append', ['q1', 'q2', 'a', 'b']], ['priority', ['a', 'b', 'q1', 'q2']], ['', ['a', 'b', 'q1', 'q2']]] as const) {
      // Built anew for each mode, because the entries are placed by changing this very array.
      const queue = [track('q1'), track('q2')];
      placePlaylistEntries(queue, entries, mode);
      expect(queue.map((entry) => entry.id)).toEqual(expected);
    }
  });

  it('deletes a playlist with both of its schedules', () => {
    const playlists = ['p', 'q'].map((id) => normalizePlaylist({ id }, sources));
    const schedules = [{ id: 's1', playlistId: 'p' }, { id: 's2', playlistId: 'q' }, { id: 's3', playlistId: 'p' }];
    // The result holds new filtered lists and the inputs stay as they were, so a caller has to
    // store both returned lists.
    const kept = withoutPlaylist(playlists, schedules, 'p');
    expect([kept.playlists.map((playlist) => playlist.id), kept.schedules.map((schedule) => schedule.id)]).toEqual([['q'], ['s2']]);
  });

  // Grouping starts at five digits, so 12345 reads 12.345 while 1000 stays plain. With no missing
  // paths the second part is left out.
  it.each([
    ['Rock', 5, 0, 'Playlist “Rock”: 5 canciones importadas.'],
    ['Rock', 5, 2, 'Playlist “Rock”: 5 canciones importadas · 2 rutas faltantes.'],
    ['Grande', 12345, 1000, 'Playlist “Grande”: 12.345 canciones importadas · 1000 rutas faltantes.'],
  ])('reports the import of “%s”', (name, count, missing, text) => {
    expect(importedMessage(name, count, missing, same)).toBe(text);
  });

  it('reports an import without tracks', () => {
    // The number of missing files picks the message: above 0 the paths were read but lead nowhere,
    // at 0 the list held no usable path.
    expect(nothingImportedMessage(3, same)).toBe('No se importó la playlist: 3 archivos no existen en las rutas indicadas.');
    expect(nothingImportedMessage(0, same)).toBe('El archivo no contiene rutas de audio compatibles.');
  });
});
