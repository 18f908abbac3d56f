// The quick assistant's rules: which library tracks a source offers, how many and which are
// chosen, the preview's two lines and the name proposed for the new playlist.
import { shuffledCopy } from '../common/ids';
import { knownSeconds, PLAYLIST_NAME_LIMIT, type Label, type TrackLike } from './playlist-record';
import { spanishCount } from './playlist-texts';

export type QuickSource = 'filter' | 'selected' | 'genre' | 'all';

export const QUICK_COUNT_LIMITS = { min: 1, max: 10000 } as const;
export const QUICK_DEFAULT_COUNT = 30;
export const QUICK_CONFIRM_ABOVE = 500;

export interface QuickLibrary {
  /** The tracks that are neither automation-only nor generated announcements, in library order. */
  publicTracks: readonly TrackLike[];
  /** Those of the library's current genre filter and search. */
  filteredTracks: readonly TrackLike[];
  /** The marked ids. */
  selectedIds: ReadonlySet<string>;
  trackGenreKey(track: TrackLike): string;
}

/** What the library view already worked out for its redraw, so the preview need not walk the library again. */
export interface QuickLibraryFacts {
  /** The visible tracks of the view's genre filter and search, in library order. */
  filteredTracks: readonly TrackLike[];
  /** The visible tracks in library order. */
  visibleTracks(): readonly TrackLike[];
  /** Each distinct genre value of the visible tracks once, in the order the tracks first use it. */
  visibleGenres(): readonly unknown[];
}

export interface QuickChoice {
  source: string;
  /** The genre key chosen for the "genre" source; '' for none. */
  genre: string;
  /** "all" or a number as text. */
  count: string;
  shuffle: boolean;
}

export function quickSource(value: unknown): QuickSource {
  return value === 'selected' || value === 'genre' || value === 'all' ? value : 'filter';
}

/** The candidates of the source, in library order. */
export function playlistQuickAvailableTracks(choice: Pick<QuickChoice, 'source' | 'genre'>, library: QuickLibrary): TrackLike[] {
  const source = quickSource(choice.source);
  if (source === 'filter') return [...library.filteredTracks];
  if (source === 'selected') return library.publicTracks.filter((track) => library.selectedIds.has(String(track.id)));
  if (source === 'genre') return choice.genre === '' ? [] : library.publicTracks.filter((track) => library.trackGenreKey(track) === choice.genre);
  return [...library.publicTracks];
}

/** How many the count asks for: every candidate for "all", else the number held in 1–10000. */
export function quickCount(count: string, available: number): number {
  if (count === 'all') return available;
  const number = Math.round(Number(count));
  if (!Number.isFinite(number)) return QUICK_DEFAULT_COUNT;
  return Math.min(QUICK_COUNT_LIMITS.max, Math.max(QUICK_COUNT_LIMITS.min, number));
}

/** The tracks the assistant puts in the playlist: the candidates, shuffled when asked, cut to the count. */
export function playlistQuickChosenTracks(candidates: readonly TrackLike[], choice: Pick<QuickChoice, 'count' | 'shuffle'>, random: () => number): TrackLike[] {
  const ordered = choice.shuffle ? shuffledCopy(candidates, random) : [...candidates];
  return ordered.slice(0, quickCount(choice.count, candidates.length));
}

export interface QuickPreview {
  used: number;
  title: string;
  detail: string;
  startDisabled: boolean;
}

/** The preview over the first `used` candidates in library order. */
export function quickPreview(candidates: readonly TrackLike[], count: string, karvoUiLabel: Label): QuickPreview {
  const used = Math.min(candidates.length, quickCount(count, candidates.length));
  const measured = candidates.slice(0, used);
  const seconds = measured.reduce<number>((sum, track) => sum + knownSeconds(track), 0);
  const unmeasured = measured.filter((track) => knownSeconds(track) === 0).length;
  const minutes = Math.ceil(seconds / 60);
  const title = `${spanishCount(used)} ${used === 1 ? karvoUiLabel('canción') : karvoUiLabel('canciones')} ${karvoUiLabel('para tu playlist')}`;
  let detail: string;
  if (candidates.length > used) {
    const length = seconds > 0 ? `${karvoUiLabel('al menos')} ${spanishCount(minutes)} ${karvoUiLabel('min medidos')}` : karvoUiLabel('duración sin analizar');
    detail = `${spanishCount(candidates.length)} ${karvoUiLabel('disponibles')} · ${length}${unmeasured > 0 ? ` · ${karvoUiLabel('hay canciones sin duración')}` : ''}`;
  } else {
    const length = seconds > 0 ? `${karvoUiLabel('Duración estimada:')} ${spanishCount(minutes)} ${karvoUiLabel('min')}` : karvoUiLabel('Duración pendiente de analizar');
    detail = `${length}${unmeasured > 0 ? ` · ${spanishCount(unmeasured)} ${karvoUiLabel('sin duración')}` : ''}`;
  }
  return { used, title, detail, startDisabled: used === 0 };
}

/** The typed name, else "Música <genre>" for a chosen genre, else "Mi playlist musical"; at most 90 characters. */
export function quickPlaylistName(typed: string, choice: Pick<QuickChoice, 'source' | 'genre'>, genreName: (key: string) => string, karvoUiLabel: Label): string {
  const name = typed.trim();
  if (name !== '') return name.slice(0, PLAYLIST_NAME_LIMIT);
  if (quickSource(choice.source) === 'genre' && choice.genre !== '') return `${karvoUiLabel('Música')} ${genreName(choice.genre)}`.slice(0, PLAYLIST_NAME_LIMIT);
  return karvoUiLabel('Mi playlist musical').slice(0, PLAYLIST_NAME_LIMIT);
}

export const confirmLargeQuestion = (count: number, karvoUiLabel: Label): string =>
  `${karvoUiLabel('Se incluirán')} ${spanishCount(count)} ${karvoUiLabel('canciones. ¿Deseas continuar?')}`;
