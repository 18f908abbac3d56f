/*
 * Checks the artist edit at two levels: the pure helpers on literal values, and the whole update
 * against a studio kept in memory. The update patches records in place, so the studio is built
 * anew in each saving test, with the library, queue, folder, pending, pad and deck copies as
 * separate objects. The environment's functions push to one shared list of calls, which lets a
 * test assert the order of the steps as well as the values left in the records. Options make the
 * library write or the republish fail, or name the active deck.
 */
import { describe, expect, it } from 'vitest';
import {
  ARTIST_LENGTH_MESSAGE,
  ARTIST_TARGETS_GONE_MESSAGE,
  artistEditIds,
  artistEditorOpening,
  checkedArtistName,
  cleanArtistName,
  updateLibraryArtistWith,
  type ArtistDeck,
  type ArtistUpdateEnvironment,
} from './artist-editor';
import type { Track } from './track';

/**
 * The given fields are spread last and so win over the defaults. The path is derived from the id,
 * so two calls with the same id give separate objects that stand for the same file.
 */
function track(id: string, fields: Partial<Track> = {}): Track {
  return { id, title: `Tema ${id}`, artist: 'Viejo', album: '', genre: '', duration: 180, mediaType: 'audio', filePath: `C:\\Música\\${id}.mp3`, fileUrl: '', addedAt: '', ...fields };
}

describe('the artist name', () => {
  it.each([
    ['  Los   Tigres\tdel\r\nNorte ', 'Los Tigres del Norte'],
    ['Ana\n\n\nTorroja', 'Ana Torroja'],
    ['   ', ''],
    [42, ''],
  ])('%j is cleaned to %j', (value, cleaned) => {
    expect(cleanArtistName(value)).toBe(cleaned);
  });

  it('refuses an empty name and one still longer than 180 characters after cleaning', () => {
    // The length is measured after cleaning: 90 + 5 + 89 is 184 characters as typed, but the five
    // blanks shrink to one and leave exactly 180. The next case has 91 + 1 + 89 = 181 and nothing
    // to shrink, so it is refused.
    expect(checkedArtistName(`${'a'.repeat(90)}     ${'b'.repeat(89)}`)).toHaveLength(180);
    expect(() => checkedArtistName(`${'a'.repeat(91)} ${'b'.repeat(89)}`)).toThrow(ARTIST_LENGTH_MESSAGE);
    expect(() => checkedArtistName(' \t\n ')).toThrow(ARTIST_LENGTH_MESSAGE);
  });

  it('takes one id or a list of them, as text, once each', () => {
    expect(artistEditIds('x')).toEqual(['x']);
    // The empty string and null are dropped before the rest becomes text, so null never turns into
    // the id "null"; the second 'x' goes as a duplicate.
    expect(artistEditIds(['x', 7, 'x', '', null])).toEqual(['x', '7']);
    expect(artistEditIds(undefined)).toEqual([]);
  });

  it('prefills the field only when the tracks share one artist', () => {
    // Artists are compared trimmed, so ' Ana ' and 'Ana' count as one and the trimmed form is the
    // prefill. The title is that of the first track even when there are several.
    expect(artistEditorOpening([track('1', { artist: ' Ana ' }), track('2', { artist: 'Ana' })])).toEqual({ prefill: 'Ana', single: false, title: 'Tema 1', count: 2 });
    expect(artistEditorOpening([track('1', { artist: 'Ana' }), track('2', { artist: 'Luis' }), track('3', { artist: 'Eva' })])).toMatchObject({ prefill: '', count: 3 });
    expect(artistEditorOpening([track('1', { title: '' })])).toMatchObject({ single: true, title: '', prefill: 'Viejo' });
  });
});

/** A studio as the update sees it, with every call it makes recorded. */
function studio(options: { saveFails?: boolean; republishFails?: boolean; activeDeck?: string | null } = {}) {
  // Track 3 carries a system mark so that a test can show that the update does not leave such
  // tracks out of its count.
  const library = [track('1', { title: 'Luna' }), track('2'), track('3', { systemGenerated: 'time' })];
  // The same file in the queue under another id, with its path written another way.
  const queue: Record<string, unknown>[] = [{ ...track('q9', { filePath: ' c:/música/1.MP3 ' }) }, { ...track('other') }];
  // Spread into a new object: were it the library's own record, patching the library would change
  // it too and the folder step would go untested. Deck A's track is copied for the same reason.
  const folders = { 'C:/Música': [{ ...library[0] }] };
  // The null track here and the null pad below stand for empty places; the matcher must answer
  // false for them instead of reading their fields.
  const pending = [{ track: { ...track('1') } }, { track: null }];
  const pads = [{ ...track('2') }, null];
  const deck = (letter: string, loadedTrack: Record<string, unknown> | null, playing: boolean): ArtistDeck => ({
    letter,
    track: loadedTrack,
    origin: 'queue',
    spotKind: null,
    spotScheduleId: null,
    isPlaying: () => playing,
  });
  const decks = [deck('A', { ...library[0] }, true), deck('B', { ...track('other') }, false)];
  const calls: string[] = [];
  let nowPlaying = 'Viejo — Luna · Viejo — Luna';
  let saved: Track[] | null = null;
  const env: ArtistUpdateEnvironment = {
    library: () => library,
    copies: () => [...queue, ...Object.values(folders).flat(), ...pending.map((item) => item.track), ...pads],
    decks: () => decks,
    // With null the update falls back to the first deck that is playing, which is A here.
    activeDeck: () => options.activeDeck ?? null,
    saveLibrary: async (copy) => {
      // Recorded before the failure is thrown, so a failed write still shows up as attempted.
      calls.push('saveLibrary');
      if (options.saveFails) throw new Error('disco lleno');
      saved = copy;
    },
    saveLibrarySoon: () => void calls.push('saveLibrarySoon'),
    showDeckTitle: (shown) => calls.push(`title ${shown.letter} ${String(shown.track?.artist)} — ${String(shown.track?.title)}`),
    readNowPlaying: () => nowPlaying,
    // Not recorded in the calls; tests read the resulting line instead.
    writeNowPlaying: (line) => void (nowPlaying = line),
    redraw: () => calls.push('redraw'),
    // Has to answer a promise, because the update attaches a catch to the result without waiting
    // for it.
    saveStateNow: async () => void calls.push('saveState'),
    republish: async (shown) => {
      calls.push(`republish ${shown.letter}`);
      if (options.republishFails) throw new Error('sin respuesta');
    },
    appendEncoderLog: (line) => calls.push(`log ${line}`),
    logError: () => {},
  };
  return { env, library, queue, folders, pending, pads, decks, calls, nowPlaying: () => nowPlaying, saved: () => saved };
}

describe('saving an artist', () => {
  it('writes the library first, then patches every copy of the same files and republishes the deck on air', async () => {
    const s = studio();
    const before = JSON.stringify(s.library);
    // In a plain replacement string "$&" stands for the matched text, so this name would corrupt
    // the now-playing line unless the replacement is given as a function.
    expect(await updateLibraryArtistWith(['1'], '  Los  $& Tigres ', s.env)).toBe(1);
    const artist = 'Los $& Tigres';
    // What the host was sent: the whole library with the new artist on the matching track only.
    expect(s.saved()!.map((item) => [item.id, item.artist, item.artistOverride])).toEqual([
      ['1', artist, artist],
      ['2', 'Viejo', undefined],
      ['3', 'Viejo', undefined],
    ]);
    expect(JSON.parse(before)[0].artist).toBe('Viejo');
    expect(s.library[0]).toMatchObject({ artist, artistOverride: artist });
    expect(s.library[1].artist).toBe('Viejo');
    // Row q9 shares no id with the edit. It matches because both paths reduce to c:/música/1.mp3
    // once trimmed, with slashes turned and in lower case.
    expect(s.queue.map((row) => row.artist)).toEqual([artist, 'Viejo']);
    expect(s.folders['C:/Música'][0].artist).toBe(artist);
    expect(s.pending[0].track!.artist).toBe(artist);
    expect(s.pads[0]!.artist).toBe('Viejo');
    expect(s.decks.map((deck) => deck.track?.artist)).toEqual([artist, 'Viejo']);
    // Only the first "old artist — " of the now-playing line, and the "$&" written as typed.
    expect(s.nowPlaying()).toBe(`${artist} — Luna · Viejo — Luna`);
    // The write asked for again afterwards carries the edit over any save that overtook it.
    expect(s.calls).toEqual(['saveLibrary', 'saveLibrarySoon', `title A ${artist} — Luna`, 'redraw', 'saveState', 'republish A']);
  });

  it('changes nothing in the page when the library cannot be written', async () => {
    const s = studio({ saveFails: true });
    await expect(updateLibraryArtistWith(['1', '2'], 'Nuevo', s.env)).rejects.toThrow('disco lleno');
    expect(s.calls).toEqual(['saveLibrary']);
    // Nine records: three in the library, two in the queue, one pending, one pad and two decks.
    expect([...s.library, ...s.queue, s.pending[0].track, s.pads[0], ...s.decks.map((deck) => deck.track)].map((item) => item?.artist)).toEqual(
      Array(9).fill('Viejo'),
    );
    // The copy sent to the host is made of new objects for the matching tracks, so not even the
    // key may appear on the page's own records.
    expect(s.library.some((item) => 'artistOverride' in item)).toBe(false);
    expect(s.nowPlaying()).toBe('Viejo — Luna · Viejo — Luna');
  });

  it('refuses a bad name or ids no longer in the library before writing anything', async () => {
    const s = studio();
    await expect(updateLibraryArtistWith(['1'], '   ', s.env)).rejects.toThrow(ARTIST_LENGTH_MESSAGE);
    // The name is valid here, so the rejection comes from the ids alone.
    await expect(updateLibraryArtistWith(['gone'], 'Ana', s.env)).rejects.toThrow(ARTIST_TARGETS_GONE_MESSAGE);
    expect(s.calls).toEqual([]);
  });

  it('keeps the save when the title cannot be sent again, writing why in the streaming log', async () => {
    const s = studio({ republishFails: true });
    expect(await updateLibraryArtistWith('1', 'Ana', s.env)).toBe(1);
    // The republish is the last step, so its failure comes after the library and the copies are
    // patched; it ends in the log and the count is still answered.
    expect(s.calls.at(-1)).toBe('log Artista guardado en la Biblioteca; no se pudo actualizar el streaming: sin respuesta');
  });

  it('republishes nothing when the deck on air holds another file, and counts hidden tracks too', async () => {
    // Deck B is chosen by its letter although only A is playing. Its file is not among the
    // targets, so neither the now-playing line nor the stream is touched.
    const s = studio({ activeDeck: 'B' });
    expect(await updateLibraryArtistWith(['2', '3'], 'Ana', s.env)).toBe(2);
    expect(s.pads[0]!.artist).toBe('Ana');
    expect(s.calls).toEqual(['saveLibrary', 'saveLibrarySoon', 'redraw', 'saveState']);
    expect(s.nowPlaying()).toBe('Viejo — Luna · Viejo — Luna');
  });
});
