// The music separation settings and the play history it judges by, made whole on every read.
import { isRecord } from '../../common/records';

export const MUSIC_HISTORY_MAX_AGE_MS = 7 * 86_400_000;
export const MUSIC_HISTORY_LIMIT = 20_000;

export interface MusicSeparation {
  enabled: boolean;
  songMinutes: number;
  artistMinutes: number;
}

export interface MusicHistoryEntry {
  song: string;
  artist: string;
  at: number;
}

/** Whole minutes in 0–1440: an empty text reads as 0, a missing or non-numeric value as the default. */
function separationMinutes(value: unknown, fallback: number): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  if (typeof value !== 'number' && typeof value !== 'string') return fallback;
  const minutes = Number(value);
  return Number.isFinite(minutes) ? Math.min(1440, Math.max(0, Math.round(minutes))) : fallback;
}

export function normalizeMusicSeparation(stored: unknown): MusicSeparation {
  const record = isRecord(stored) ? stored : {};
  return {
    enabled: record.enabled === true,
    songMinutes: separationMinutes(record.songMinutes, 180),
    artistMinutes: separationMinutes(record.artistMinutes, 45),
  };
}

/** The rows of the last seven days up to `now` that name a song, oldest first, at most the last 20000. */
export function normalizeMusicSeparationHistory(stored: unknown, now: number): MusicHistoryEntry[] {
  if (!Array.isArray(stored)) return [];
  const rows: MusicHistoryEntry[] = [];
  for (const row of stored) {
    if (!isRecord(row) || typeof row.song !== 'string' || row.song.trim() === '') continue;
    const at = typeof row.at === 'number' || (typeof row.at === 'string' && row.at.trim() !== '') ? Number(row.at) : NaN;
    if (!Number.isFinite(at) || at > now || at < now - MUSIC_HISTORY_MAX_AGE_MS) continue;
    rows.push({ song: row.song, artist: typeof row.artist === 'string' ? row.artist : '', at });
  }
  rows.sort((first, second) => first.at - second.at);
  return rows.slice(-MUSIC_HISTORY_LIMIT);
}

// ---- keys ----

/** Placeholder artists that name nobody: they never separate two songs. */
const NAMELESS_ARTISTS = new Set(['', 'artista desconocido', 'unknown artist', 'desconocido', 'various artists', 'varios artistas']);

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** A song's identity: its file path, else its id, with forward slashes, in lower case. Two library copies of one file are one song. */
export function musicSeparationSongKey(track: unknown): string {
  if (!isRecord(track)) return '';
  const path = textOf(track.filePath).trim();
  const value = path !== '' ? path : textOf(track.id).trim();
  return value.replaceAll('\\', '/').toLowerCase();
}

/** An artist's identity: the artist text in NFKC form, blanks collapsed, in lower case; '' for a placeholder. */
export function musicSeparationArtistKey(track: unknown): string {
  const artist = isRecord(track) ? textOf(track.artist) : '';
  const key = artist.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
  return NAMELESS_ARTISTS.has(key) ? '' : key;
}

// ---- the projected clock ----

/** What a selection run knows: when each song and artist last aired or will air, and the clock. */
export interface MusicSeparationContext {
  settings: MusicSeparation;
  songs: Map<string, number>;
  artists: Map<string, number>;
  /** The projected clock, ms: when the next chosen track would start. */
  at: number;
  /** The last track appended; before any, the track of the deck on air. */
  previous: unknown;
  relaxedArtist: number;
  relaxedSong: number;
}

/** What a context reads of a deck. */
export interface SeparationDeck {
  letter: 'A' | 'B';
  track: unknown;
  origin: string;
  prepared: boolean;
  playing: boolean;
  /** The media element's length in seconds (not a number while unknown). */
  mediaDuration: number;
  /** The media element's position in seconds. */
  position: number;
}

export interface SeparationSources {
  settings: unknown;
  /** The play history, already normalised at `now`. */
  history: readonly MusicHistoryEntry[];
  now: number;
  /** Deck A, then deck B. */
  decks: readonly SeparationDeck[];
  activeDeck: 'A' | 'B' | null;
}

export const UNKNOWN_TRACK_MS = 180_000;

const positive = (value: unknown): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) && number > 0 ? number : 0;
};

/** How long a track takes on air, ms: its duration, or three minutes when it has none. */
export const trackAirMs = (track: unknown): number => positive(isRecord(track) ? track.duration : undefined) * 1000 || UNKNOWN_TRACK_MS;

const isShort = (track: unknown): boolean => isRecord(track) && track.sourceType === 'short';

/** Marks a track as chosen at the projected clock and moves the clock past it; a short audio takes air but marks nothing. */
export function appendMusicSeparationSelection(context: MusicSeparationContext, track: unknown): void {
  if (!isShort(track)) {
    const song = musicSeparationSongKey(track);
    const artist = musicSeparationArtistKey(track);
    if (song !== '') context.songs.set(song, context.at);
    if (artist !== '') context.artists.set(artist, context.at);
  }
  context.previous = track;
  context.at += trackAirMs(track);
}

/**
 * The context of one selection run: the history's times, the clock moved past what is left of the
 * item on air, then the queue item prepared on the other deck and every pending track in order.
 */
export function createMusicSeparationContext(pendingTracks: readonly unknown[], sources: SeparationSources): MusicSeparationContext {
  const context: MusicSeparationContext = {
    settings: normalizeMusicSeparation(sources.settings),
    songs: new Map(),
    artists: new Map(),
    at: sources.now,
    previous: null,
    relaxedArtist: 0,
    relaxedSong: 0,
  };
  for (const row of sources.history) {
    context.songs.set(row.song, row.at);
    if (row.artist !== '') context.artists.set(row.artist, row.at);
  }
  const onAir = sources.decks.find((deck) => deck.letter === sources.activeDeck);
  if (onAir?.track) {
    context.previous = onAir.track;
    if (onAir.origin !== 'spot' && onAir.playing) {
      const lengthMs = (positive(onAir.mediaDuration) || positive(isRecord(onAir.track) ? onAir.track.duration : undefined) || UNKNOWN_TRACK_MS / 1000) * 1000;
      context.at += Math.max(0, lengthMs - (Number.isFinite(onAir.position) ? onAir.position * 1000 : 0));
    }
  }
  for (const deck of sources.decks) {
    if (deck.prepared && deck.origin === 'queue' && deck.track && deck.letter !== sources.activeDeck) appendMusicSeparationSelection(context, deck.track);
  }
  for (const track of pendingTracks) appendMusicSeparationSelection(context, track);
  return context;
}

// ---- the choice ----

// A candidate's keys are worked out when it is first looked at: a long list is rarely read far.
interface Candidate {
  track: unknown;
  song?: string;
  artist?: string;
}

const songOf = (candidate: Candidate): string => (candidate.song ??= musicSeparationSongKey(candidate.track));
const artistOf = (candidate: Candidate): string => (candidate.artist ??= musicSeparationArtistKey(candidate.track));

function blockedBy(times: Map<string, number>, key: string, minutes: number, at: number): boolean {
  if (key === '' || minutes <= 0) return false;
  const time = times.get(key);
  return time !== undefined && at - time < minutes * 60_000;
}

/** When a song last aired or will air; a song never heard counts as older than any. */
const songTime = (context: MusicSeparationContext, song: string): number => context.songs.get(song) ?? Number.NEGATIVE_INFINITY;

/** The pool position of the candidate heard longest ago (the earlier one on equal times), -1 when none qualifies. */
function oldestIn(pool: readonly Candidate[], context: MusicSeparationContext, qualifies: (candidate: Candidate) => boolean = () => true): number {
  let best = -1;
  let bestTime = Number.POSITIVE_INFINITY;
  for (let index = 0; index < pool.length; index += 1) {
    if (!qualifies(pool[index])) continue;
    const time = songTime(context, songOf(pool[index]));
    if (best < 0 || time < bestTime) {
      best = index;
      bestTime = time;
    }
  }
  return best;
}

/** The pool position of the next choice; counts the relaxation it needed. */
function nextChoice(pool: readonly Candidate[], context: MusicSeparationContext): number {
  const { songMinutes, artistMinutes } = context.settings;
  let freeOfSong = -1;
  for (let index = 0; index < pool.length; index += 1) {
    const candidate = pool[index];
    if (blockedBy(context.songs, songOf(candidate), songMinutes, context.at)) continue;
    if (!blockedBy(context.artists, artistOf(candidate), artistMinutes, context.at)) return index;
    if (freeOfSong < 0) freeOfSong = index;
  }
  if (freeOfSong >= 0) {
    context.relaxedArtist += 1;
    return freeOfSong;
  }
  context.relaxedSong += 1;
  const oldest = oldestIn(pool, context);
  const previousSong = musicSeparationSongKey(context.previous);
  if (pool.length > 1 && previousSong !== '' && songOf(pool[oldest]) === previousSong) {
    const other = oldestIn(pool, context, (candidate) => songOf(candidate) !== previousSong);
    if (other >= 0) return other;
  }
  return oldest;
}

/**
 * Up to `quantity` tracks in the given order of preference, none sounding within its song or artist
 * gap at the moment it would start: the artist rule gives way first, then the song heard longest
 * ago is taken (another than the one just before when possible). Each choice is appended to the
 * context. Without repeats and with a quantity no larger than the list, exactly `quantity` come back.
 */
export function selectMusicWithSeparation(ordered: readonly unknown[], quantity: number, context: MusicSeparationContext, allowRepeats = false): unknown[] {
  const candidates = ordered.map((track): Candidate => ({ track }));
  let pool = candidates.slice();
  const selected: unknown[] = [];
  while (selected.length < quantity && candidates.length > 0) {
    if (pool.length === 0) {
      if (!allowRepeats) break;
      pool = candidates.slice();
    }
    const [chosen] = pool.splice(nextChoice(pool, context), 1);
    selected.push(chosen.track);
    appendMusicSeparationSelection(context, chosen.track);
  }
  return selected;
}

// ---- the play history and the status line ----

/** What a deck offers the history when its playback starts. */
export interface PlaybackDeck {
  track: unknown;
  origin: string;
  musicSeparationRecorded: boolean;
}

/**
 * What a playback start means for the history: `mark` when the deck's load is counted now (set its
 * flag), and the row to append (null when nothing is recorded). Scheduled items, short audios and a
 * load already counted record nothing.
 */
export function playbackHistoryRow(deck: PlaybackDeck, now: number): { mark: boolean; row: MusicHistoryEntry | null } {
  if (!deck.track || deck.origin === 'spot' || isShort(deck.track) || deck.musicSeparationRecorded) return { mark: false, row: null };
  const song = musicSeparationSongKey(deck.track);
  return { mark: true, row: song === '' ? null : { song, artist: musicSeparationArtistKey(deck.track), at: now } };
}

/** The history with one more row, normalised at `now` (seven days, the latest 20000). */
export const appendMusicHistory = (history: unknown, row: MusicHistoryEntry, now: number): MusicHistoryEntry[] =>
  normalizeMusicSeparationHistory([...(Array.isArray(history) ? history : []), row], now);

export interface SeparationStatus {
  song: number;
  artist: number;
}

export const SEPARATION_OFF_TEXT = 'Desactivada: se conserva la selección habitual.';
export const SEPARATION_ON_TEXT = 'Activa en AutoDJ y carpetas musicales de franjas. Los audios individuales y playlists conservan su programación.';
export const SEPARATION_EXCEPTIONS_TEXT =
  'Última selección: {song} excepciones de canción y {artist} de artista por falta de variedad. Karvo mantiene la música.';

/** The status line: off, the exceptions of the last selection when it made any, else on. */
export function musicSeparationStatusText(settings: unknown, last: SeparationStatus | null, t: (text: string) => string): string {
  if (!normalizeMusicSeparation(settings).enabled) return t(SEPARATION_OFF_TEXT);
  if (last && (last.song > 0 || last.artist > 0)) {
    return t(SEPARATION_EXCEPTIONS_TEXT)
      .replace('{song}', last.song.toLocaleString('es'))
      .replace('{artist}', last.artist.toLocaleString('es'));
  }
  return t(SEPARATION_ON_TEXT);
}
