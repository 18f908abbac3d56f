// The operator's artist for library tracks: the name cleaned and checked, the library written with
// it before anything in the page changes, then every copy of the same files patched (queue,
// automation folders, pending items, cartwall pads, decks) and the title on air sent again.
import { isRecord } from '../../common/records';
import type { Track } from './track';

export const ARTIST_MAX_LENGTH = 180;
export const ARTIST_LENGTH_MESSAGE = 'Escribe un artista de entre 1 y 180 caracteres.';
export const ARTIST_TARGETS_GONE_MESSAGE = 'Las pistas seleccionadas ya no están en la Biblioteca.';

type Row = Record<string, any>;

/** Line breaks and tabs become one blank, every longer run of white space one blank, then trimmed. */
export function cleanArtistName(value: unknown): string {
  const raw = typeof value === 'string' ? value : '';
  return raw.replace(/[\r\n\t]+/g, ' ').replace(/\s{2,}/g, ' ').trim();
}

/** The cleaned name, or the length message when it is empty or longer than 180 characters. */
export function checkedArtistName(value: unknown): string {
  const name = cleanArtistName(value);
  if (name.length < 1 || name.length > ARTIST_MAX_LENGTH) throw new Error(ARTIST_LENGTH_MESSAGE);
  return name;
}

/** The ids asked for, as text: one id or a list of them. */
export function artistEditIds(ids: unknown): string[] {
  const list = Array.isArray(ids) ? ids : ids === undefined || ids === null || ids === '' ? [] : [ids];
  return [...new Set(list.filter((id) => id !== undefined && id !== null && id !== '').map(String))];
}

/** The file a record stands for: its path trimmed, backslashes as slashes, in lower case. */
export function artistFileKey(record: unknown): string {
  const path = isRecord(record) && typeof record.filePath === 'string' ? record.filePath : '';
  return path.trim().replace(/\\/g, '/').toLowerCase();
}

/** A record belongs to the edit when its id is asked for or it stands for the same file as a target. */
export function artistCopyMatcher(ids: readonly string[], targets: readonly unknown[]): (record: unknown) => boolean {
  const idSet = new Set(ids);
  const keys = new Set(targets.map(artistFileKey).filter((key) => key !== ''));
  return (record) => {
    if (!isRecord(record)) return false;
    if (record.id !== undefined && record.id !== null && idSet.has(String(record.id))) return true;
    const key = artistFileKey(record);
    return key !== '' && keys.has(key);
  };
}

/** What the editor shows when it opens on these tracks. */
export function artistEditorOpening(tracks: readonly Partial<Track>[]): { prefill: string; single: boolean; title: string; count: number } {
  const artists = new Set(tracks.map((track) => (typeof track.artist === 'string' ? track.artist.trim() : '')));
  const prefill = artists.size === 1 ? [...artists][0] : '';
  const first = tracks[0];
  return { prefill, single: tracks.length === 1, title: typeof first?.title === 'string' ? first.title : '', count: tracks.length };
}

/** A deck as the artist update sees it. */
export interface ArtistDeck {
  letter: string;
  track: Row | null;
  origin: string;
  spotKind: string | null;
  spotScheduleId: string | null;
  isPlaying(): boolean;
}

export interface ArtistUpdateEnvironment {
  library(): Track[];
  /** Every other place that holds track copies: queue rows, folder lists, pending items' tracks, pads. */
  copies(): Iterable<unknown>;
  decks(): ArtistDeck[];
  activeDeck(): string | null;
  /** Writes the whole library; rejects when the host cannot. */
  saveLibrary(library: Track[]): Promise<unknown>;
  /** Asks for a later write of the library as it stands then. */
  saveLibrarySoon(): void;
  /** The deck's title line drawn again from its track. */
  showDeckTitle(deck: ArtistDeck): void;
  readNowPlaying(): string;
  writeNowPlaying(text: string): void;
  /** The library, the queue, the cartwall and the spot audio picker drawn again. */
  redraw(): void;
  saveStateNow(): Promise<unknown>;
  /** Sends the deck's title to the streaming destinations even when it was sent before. */
  republish(deck: ArtistDeck): Promise<unknown>;
  appendEncoderLog(line: string): void;
  logError(message: string, error: unknown): void;
}

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/** Sets the artist on the library tracks with these ids and every copy of their files; answers how many tracks. */
export async function updateLibraryArtistWith(ids: unknown, value: unknown, env: ArtistUpdateEnvironment): Promise<number> {
  const artist = checkedArtistName(value);
  const asked = artistEditIds(ids);
  const askedSet = new Set(asked);
  const library = env.library();
  const targets = library.filter((track) => askedSet.has(String(track.id)));
  if (targets.length === 0) throw new Error(ARTIST_TARGETS_GONE_MESSAGE);
  const matches = artistCopyMatcher(asked, targets);

  const decks = env.decks();
  const active = env.activeDeck();
  const onAir = decks.find((deck) => deck.letter === active) ?? decks.find((deck) => deck.isPlaying()) ?? null;
  const onAirMatches = !!onAir && matches(onAir.track);
  const previousArtist = typeof onAir?.track?.artist === 'string' ? onAir.track.artist : '';

  // The host's copy first: when it cannot be written, nothing in the page has changed.
  await env.saveLibrary(library.map((track) => (matches(track) ? { ...track, artist, artistOverride: artist } : track)));

  const patch = (record: unknown): void => {
    if (!matches(record)) return;
    (record as Row).artist = artist;
    (record as Row).artistOverride = artist;
  };
  library.forEach(patch);
  // Another save sent while ours was being written still carried the old artist and lands after
  // it: the library as it now stands is written once more.
  env.saveLibrarySoon();
  for (const copy of env.copies()) patch(copy);
  for (const deck of decks) {
    if (!matches(deck.track)) continue;
    patch(deck.track);
    env.showDeckTitle(deck);
  }
  if (onAirMatches && previousArtist !== '') {
    const before = `${previousArtist} — `;
    const nowPlaying = env.readNowPlaying();
    if (nowPlaying.includes(before)) env.writeNowPlaying(nowPlaying.replace(before, () => `${artist} — `));
  }

  env.redraw();
  const stateNotSaved = (error: unknown): void => env.logError('No se pudo guardar el estado del estudio:', error);
  try {
    env.saveStateNow().catch(stateNotSaved);
  } catch (error) {
    stateNotSaved(error);
  }

  if (onAir && onAirMatches && onAir.isPlaying()) {
    try {
      await env.republish(onAir);
    } catch (error) {
      env.appendEncoderLog(`Artista guardado en la Biblioteca; no se pudo actualizar el streaming: ${errorMessage(error) || 'error de conexión'}`);
    }
  }
  return targets.length;
}
