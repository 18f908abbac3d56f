/*
 * Exercises the separation rules as plain functions, with the time passed in, so every expected
 * gap can be worked out by hand. The cases follow the data: stored settings and history are
 * normalised, tracks become song and artist keys, and both feed a context whose projected clock
 * decides what is blocked. Selecting changes that context, moving its clock and counting
 * exceptions, so each test builds its own. The play history rows and the status text close the
 * circle.
 */
import { describe, expect, it } from 'vitest';
import {
  appendMusicHistory,
  createMusicSeparationContext,
  MUSIC_HISTORY_MAX_AGE_MS,
  musicSeparationArtistKey,
  musicSeparationSongKey,
  musicSeparationStatusText,
  normalizeMusicSeparation,
  normalizeMusicSeparationHistory,
  playbackHistoryRow,
  selectMusicWithSeparation,
  type MusicHistoryEntry,
  type PlaybackDeck,
  type SeparationDeck,
} from './music-separation';
import { song } from '../testing/rotation-fixtures';

describe('normalizeMusicSeparation', () => {
  // Null falls back to the default because it is neither text nor number; a bare `Number(null)`
  // would give 0 and switch the artist rule off. Blank text does mean 0, while 5000 is cut to 1440
  // and 90.6 rounds to 91.
  it.each([
    ['nothing stored', undefined, { enabled: false, songMinutes: 180, artistMinutes: 45 }],
    ['a truthy switch', { enabled: 'true' }, { enabled: false, songMinutes: 180, artistMinutes: 45 }],
    ['rounded texts', { enabled: true, songMinutes: '90.6', artistMinutes: 12.4 }, { enabled: true, songMinutes: 91, artistMinutes: 12 }],
    ['empty texts switch the rules off', { songMinutes: '', artistMinutes: ' ' }, { enabled: false, songMinutes: 0, artistMinutes: 0 }],
    ['values beyond the day', { songMinutes: 5000, artistMinutes: -5 }, { enabled: false, songMinutes: 1440, artistMinutes: 0 }],
    ['values that are no number', { songMinutes: 'often', artistMinutes: null }, { enabled: false, songMinutes: 180, artistMinutes: 45 }],
  ])('%s', (_case, stored, expected) => {
    expect(normalizeMusicSeparation(stored)).toEqual(expected);
  });
});

describe('normalizeMusicSeparationHistory', () => {
  const now = 1_700_000_000_000;

  it('keeps the rows of the last seven days that name a song, oldest first', () => {
    // The limits are tested to the millisecond: a row exactly seven days old stays, one a
    // millisecond older goes, and so does one a millisecond ahead of `now`. Row 'a' also has its
    // time as text and no artist, so it must come back with a number and an empty string.
    const history = normalizeMusicSeparationHistory(
      [
        { song: 'b', artist: 'x', at: now - 1000 },
        { song: 'a', at: String(now - MUSIC_HISTORY_MAX_AGE_MS) },
        { song: 'old', artist: 'x', at: now - MUSIC_HISTORY_MAX_AGE_MS - 1 },
        { song: 'future', artist: 'x', at: now + 1 },
        { song: '', artist: 'x', at: now },
        { artist: 'x', at: now },
        { song: 'no time', at: 'later' },
        'row',
      ],
      now,
    );
    expect(history).toEqual([
      { song: 'a', artist: '', at: now - MUSIC_HISTORY_MAX_AGE_MS },
      { song: 'b', artist: 'x', at: now - 1000 },
    ]);
  });

  it('keeps only the latest 20000 rows', () => {
    // The rows lie one millisecond apart, from 20005 ms before `now` to 1 ms before it, so age
    // removes none of them. Only the row limit acts, dropping the five oldest, s0 to s4.
    const rows = Array.from({ length: 20_005 }, (_, index) => ({ song: `s${index}`, artist: '', at: now - 20_005 + index }));
    const history = normalizeMusicSeparationHistory(rows, now);
    expect(history).toHaveLength(20_000);
    expect(history[0].song).toBe('s5');
  });

  it('reads anything but a list as no history', () => {
    // The object would be a valid row inside a list, so it is the missing array that empties the
    // result.
    expect(normalizeMusicSeparationHistory({ song: 'a', at: now }, now)).toEqual([]);
  });
});

describe('the song and artist keys', () => {
  // Blanks around the path or id are trimmed, and an empty path counts as no path. The history
  // stores these keys, so a change in their form would stop old rows from matching their songs.
  it.each([
    ['the file path, with forward slashes, in lower case', { id: 'x', filePath: ' C:\\Música\\Uno.MP3 ' }, 'c:/música/uno.mp3'],
    ['the id when there is no path', { id: ' ID-7 ', filePath: '' }, 'id-7'],
    ['nothing', {}, ''],
  ])('song: %s', (_case, track, expected) => {
    expect(musicSeparationSongKey(track)).toBe(expected);
  });

  // NFKC turns the no-break space and the full-width letters into plain ones before blanks are
  // collapsed. The placeholder lookup comes last, which is why 'varios  artistas' with two blanks
  // is still recognised.
  it.each([
    ['blanks collapsed, lower case, compatibility forms', { artist: '  Los\u00a0 Ｔｉｇｒｅｓ   del Norte ' }, 'los tigres del norte'],
    ...['', 'Artista desconocido', 'UNKNOWN ARTIST', 'Desconocido', 'Various Artists', 'varios  artistas'].map(
      (artist) => [`the placeholder "${artist}"`, { artist }, ''] as [string, unknown, string],
    ),
    ['no artist at all', { title: 'x' }, ''],
  ])('artist: %s', (_case, track, expected) => {
    expect(musicSeparationArtistKey(track)).toBe(expected);
  });
});

const NOW = 1_750_000_000_000;
const MINUTE = 60_000;
const ON = { enabled: true, songMinutes: 180, artistMinutes: 45 };

/**
 * An empty deck by default. The NaN length stands for media whose duration is not known yet, which
 * makes the clock use the track's stored duration unless a case gives a media length.
 */
function deck(letter: 'A' | 'B', fields: Partial<SeparationDeck> = {}): SeparationDeck {
  return { letter, track: null, origin: 'queue', prepared: false, playing: false, mediaDuration: Number.NaN, position: 0, ...fields };
}

/**
 * With no options the clock stays at NOW, both rules are on and nothing has been heard, so a case
 * names only what it changes.
 */
function contextWith(options: { settings?: unknown; history?: MusicHistoryEntry[]; decks?: SeparationDeck[]; activeDeck?: 'A' | 'B' | null; pending?: unknown[] } = {}) {
  return createMusicSeparationContext(options.pending ?? [], {
    settings: options.settings ?? ON,
    history: options.history ?? [],
    now: NOW,
    decks: options.decks ?? [deck('A'), deck('B')],
    activeDeck: options.activeDeck ?? null,
  });
}

/**
 * The song is written directly as a key, in the form the song key takes for the fixture tracks,
 * otherwise the history would block nothing. A negative `minutesAgo` dates the row in the future.
 */
const played = (id: string, minutesAgo: number, artist = `artista ${id}`): MusicHistoryEntry => ({ song: `/music/${id}.mp3`, artist, at: NOW - minutesAgo * MINUTE });
const ids = (tracks: unknown[]) => tracks.map((track) => (track as { id: string }).id);

describe('the projected clock of a selection run', () => {
  // The last column is how far the clock runs ahead of NOW, in ms. A song of 300 s at position 180
  // leaves 120000; one of 100 s at position 130 would leave -30 s and is held at 0. In the queue
  // case 60 s plus 180 s for the unreadable duration gives 240000.
  it.each<[string, SeparationDeck[], 'A' | 'B' | null, unknown[], number]>([
    ['nothing on air and nothing waiting', [deck('A'), deck('B')], null, [], 0],
    ['the rest of the song on air', [deck('A', { track: song('a'), playing: true, mediaDuration: 300, position: 180 }), deck('B')], 'A', [], 120_000],
    ['the stored duration when the media has none', [deck('A', { track: song('a', { duration: 200 }), playing: true, position: 50 }), deck('B')], 'A', [], 150_000],
    ['three minutes for an item of unknown length', [deck('A', { track: song('a', { duration: 0 }), playing: true, position: 30 }), deck('B')], 'A', [], 150_000],
    ['never below the present', [deck('A', { track: song('a'), playing: true, mediaDuration: 100, position: 130 }), deck('B')], 'A', [], 0],
    ['a scheduled item on air', [deck('A', { track: song('a'), origin: 'spot', playing: true, mediaDuration: 300 }), deck('B')], 'A', [], 0],
    ['a paused deck', [deck('A', { track: song('a'), playing: false, mediaDuration: 300 }), deck('B')], 'A', [], 0],
    ['a queue item prepared on the other deck', [deck('A'), deck('B', { track: song('b', { duration: 100 }), prepared: true })], 'A', [], 100_000],
    ['a prepared scheduled item counts nothing', [deck('A'), deck('B', { track: song('b'), prepared: true, origin: 'spot' })], 'A', [], 0],
    ['the queue, each track its duration or three minutes', [deck('A'), deck('B')], null, [song('q1', { duration: 60 }), song('q2', { duration: 'x' as never })], 240_000],
  ])('%s', (_case, decks, activeDeck, pending, ahead) => {
    expect(contextWith({ decks, activeDeck, pending }).at - NOW).toBe(ahead);
  });

  it('judges a candidate when it would start: after the song on air (2 min left) and two 4-minute songs, 10 minutes from now', () => {
    const onAir = deck('A', { track: song('air'), playing: true, mediaDuration: 300, position: 180 });
    // Aired 175 minutes ago: blocked now, free ten minutes from now; aired 169 minutes ago: blocked then too.
    const history = [played('free-then', 175), played('still-blocked', 169)];
    // When the candidate would start, the gaps have grown to 175 + 10 = 185 and 169 + 10 = 179
    // minutes, one on each side of the 180 limit.
    const context = contextWith({ history, decks: [onAir, deck('B')], activeDeck: 'A', pending: [song('q1'), song('q2')] });
    expect(context.at - NOW).toBe(10 * MINUTE);
    // The blocked song is listed first, so getting the second one shows that the list order gives
    // way to the gap.
    expect(ids(selectMusicWithSeparation([song('still-blocked'), song('free-then')], 1, context))).toEqual(['free-then']);
    expect([context.relaxedArtist, context.relaxedSong]).toEqual([0, 0]);
  });

  it('marks pending tracks by song and artist, a short audio only by its length', () => {
    // The clock adds 240 s for the song and 10 s for the short audio. The short one leaves no key
    // in either map but still becomes `previous`, since that is set for any appended track.
    const context = contextWith({ pending: [song('a', { artist: 'X' }), song('sep', { sourceType: 'short', artist: 'Y', duration: 10 })] });
    expect([...context.songs.keys()]).toEqual(['/music/a.mp3']);
    expect([...context.artists.keys()]).toEqual(['x']);
    expect(context.at - NOW).toBe(250_000);
    expect((context.previous as { id: string }).id).toBe('sep');
  });
});

describe('choosing with separation', () => {
  // The last pair counts the exceptions, artist first and then song. In the relaxation case s3 is
  // free and goes first; s2 is clear by song but its artist was heard 5 minutes ago, costing an
  // artist exception; s1, heard 10 minutes ago, is left and costs a song exception. With repeats,
  // the first two choices are free and the three after the refill each fall within the song gap,
  // hence 3.
  it.each<[string, { settings?: unknown; history?: MusicHistoryEntry[]; activeTrack?: unknown }, unknown[], number, boolean, string[], [number, number]]>([
    ['the artist rule off: two songs of one artist follow each other', { settings: { ...ON, artistMinutes: 0 } }, [song('a1', { artist: 'X' }), song('a2', { artist: 'X' })], 2, false, ['a1', 'a2'], [0, 0]],
    ['the artist rule on: the second song of the artist is an exception', {}, [song('a1', { artist: 'X' }), song('a2', { artist: 'X' })], 2, false, ['a1', 'a2'], [1, 0]],
    ['the song rule off: songs just played are never blocked', { settings: { ...ON, songMinutes: 0 }, history: [played('a', 1, ''), played('b', 2, '')] }, [song('a'), song('b')], 2, false, ['a', 'b'], [0, 0]],
    ['three songs of one artist: all three, the first free', {}, [song('s1', { artist: 'Uno' }), song('s2', { artist: 'uno' }), song('s3', { artist: 'UNO' })], 3, false, ['s1', 's2', 's3'], [2, 0]],
    [
      'the relaxations in their order: free, then the artist given way, then the song',
      { history: [played('s1', 10), played('other', 5, 'y')] },
      [song('s1'), song('s2', { artist: 'Y' }), song('s3')],
      3,
      false,
      ['s3', 's2', 's1'],
      [1, 1],
    ],
    ['every song within its gap: the one heard longest ago first', { history: [played('a', 30), played('b', 60), played('c', 90)] }, [song('a'), song('b'), song('c')], 3, false, ['c', 'b', 'a'], [0, 3]],
    [
      'the least recent is the song on air: the least recent of the others',
      { history: [played('a', 30), played('b', 60), played('c', 90)], activeTrack: song('c') },
      [song('a'), song('b'), song('c')],
      1,
      false,
      ['b'],
      [0, 1],
    ],
    ['placeholder artists are never blocked', {}, [song('p1', { artist: '' }), song('p2', { artist: 'Unknown Artist' }), song('p3', { artist: 'VARIOS ARTISTAS' })], 3, false, ['p1', 'p2', 'p3'], [0, 0]],
    ['two library copies of one file are one song', {}, [song('x1', { filePath: '/m/A.mp3' }), song('x2', { filePath: '/M/a.MP3', artist: 'Otro' })], 2, false, ['x1', 'x2'], [0, 1]],
    ['without repeats, no more than the list', { settings: { ...ON, artistMinutes: 0 } }, [song('a'), song('b')], 5, false, ['a', 'b'], [0, 0]],
    ['with repeats the pool is refilled, never the same song twice in a row', { settings: { ...ON, artistMinutes: 0 } }, [song('a'), song('b')], 5, true, ['a', 'b', 'a', 'b', 'a'], [0, 3]],
  ])('%s', (_case, given, ordered, quantity, repeats, expected, [artist, songs]) => {
    // The deck is active but not playing, so its track becomes `previous` without moving the
    // clock. That is enough to pass over c, the least recent song, and take b.
    const decks = given.activeTrack ? [deck('A', { track: given.activeTrack }), deck('B')] : undefined;
    const context = contextWith({ settings: given.settings, history: given.history, decks, activeDeck: given.activeTrack ? 'A' : null });
    expect(ids(selectMusicWithSeparation(ordered, quantity, context, repeats))).toEqual(expected);
    expect([context.relaxedArtist, context.relaxedSong]).toEqual([artist, songs]);
  });

  it('moves the projected clock past every choice', () => {
    const context = contextWith();
    // The first track adds 100 s and the second, having no duration, the default 180 s. Song b is
    // marked at 100 s because a choice is stamped with its start, before the clock moves past it.
    selectMusicWithSeparation([song('a', { duration: 100 }), song('b', { duration: 0 })], 2, context);
    expect(context.at - NOW).toBe(280_000);
    expect(context.songs.get('/music/b.mp3')).toBe(NOW + 100_000);
  });
});

describe('the play history', () => {
  const track = song('a', { artist: 'Los Uno' });
  // A track without a song key is still marked: the load counts as handled although no row is
  // written. The other refusals leave the flag alone.
  it.each<[string, Partial<PlaybackDeck>, boolean, MusicHistoryEntry | null]>([
    ['a queue song', {}, true, { song: '/music/a.mp3', artist: 'los uno', at: NOW }],
    ['no track', { track: null }, false, null],
    ['a scheduled item (advertising, time, weather, news)', { origin: 'spot' }, false, null],
    ['a short separator', { track: { ...track, sourceType: 'short' } }, false, null],
    ['a load already recorded', { musicSeparationRecorded: true }, false, null],
    ['a track without song key', { track: { title: 'sin ruta' } }, true, null],
  ])('%s', (_case, fields, mark, row) => {
    expect(playbackHistoryRow({ track, origin: 'queue', musicSeparationRecorded: false, ...fields }, NOW)).toEqual({ mark, row });
  });

  it('records one row for a load started twice (pause and play)', () => {
    // The origin is 'manual' here: only 'spot' is kept out of the history, so songs loaded by hand
    // count as well.
    const loaded: PlaybackDeck = { track, origin: 'manual', musicSeparationRecorded: false };
    let history: MusicHistoryEntry[] = [];
    for (const at of [NOW - 5000, NOW]) {
      const { mark, row } = playbackHistoryRow(loaded, at);
      // The function only reports `mark`; its caller has to set the flag. Without this line the
      // second start would add another row at NOW.
      if (mark) loaded.musicSeparationRecorded = true;
      if (row) history = appendMusicHistory(history, row, at);
    }
    expect(history).toEqual([{ song: '/music/a.mp3', artist: 'los uno', at: NOW - 5000 }]);
  });

  it('drops rows older than seven days or dated in the future when a row is appended', () => {
    // Seven days are 10080 minutes, so 'old' is one minute past the limit, and 'future' lies five
    // minutes ahead. Appending normalises the whole list, so stale rows leave without a separate
    // cleanup.
    const stored = [played('old', MUSIC_HISTORY_MAX_AGE_MS / MINUTE + 1), played('future', -5), played('kept', 60)];
    expect(appendMusicHistory(stored, { song: 'new', artist: '', at: NOW }, NOW).map((row) => row.song)).toEqual(['/music/kept.mp3', 'new']);
  });
});

describe('the status line', () => {
  const t = (text: string) => text;
  // The off case carries counts of 3 and 1 to show that the switch is checked before them. Zero
  // counts read the same as no selection at all; a single exception of either kind is enough for
  // the last text.
  it.each<[string, unknown, { song: number; artist: number } | null, string]>([
    ['off', { enabled: false }, { song: 3, artist: 1 }, 'Desactivada: se conserva la selección habitual.'],
    ['on, nothing counted yet', ON, null, 'Activa en AutoDJ y carpetas musicales de franjas. Los audios individuales y playlists conservan su programación.'],
    ['on, a selection without exceptions', ON, { song: 0, artist: 0 }, 'Activa en AutoDJ y carpetas musicales de franjas. Los audios individuales y playlists conservan su programación.'],
    ['on, a selection with exceptions', ON, { song: 2, artist: 1 }, 'Última selección: 2 excepciones de canción y 1 de artista por falta de variedad. Karvo mantiene la música.'],
  ])('%s', (_case, settings, last, expected) => {
    expect(musicSeparationStatusText(settings, last, t)).toBe(expected);
  });
});
