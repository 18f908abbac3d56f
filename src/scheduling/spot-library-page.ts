// The spot editor's library picker: one page of the library at a time, so that the audio select
// never holds the whole library, with the spot's own audio always among the choices.
import type { Track } from '../library/tracks/track';

export const SPOT_LIBRARY_PAGE_SIZE = 50;

export interface SpotLibraryPage {
  tracks: Track[];
  page: number;
  pages: number;
  matches: number;
  /** The id to select is not in the library at all. */
  selectedMissing: boolean;
}

const fold = (text: unknown): string =>
  String(text ?? '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase();

const fileName = (track: Track): string => String(track.filePath ?? '').split(/[\\/]/).pop() ?? '';

/** Tracks whose title, artist or file name holds every word of the search, accents and case aside. */
export function spotLibraryMatches(library: readonly Track[], search: string): Track[] {
  const words = fold(search).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...library];
  return library.filter((track) => {
    const text = fold(`${track.title} ${track.artist} ${fileName(track)}`);
    return words.every((word) => text.includes(word));
  });
}

export function spotLibraryPageTracks(library: readonly Track[], search: string, page: number, selectedId: string, pageSize = SPOT_LIBRARY_PAGE_SIZE): SpotLibraryPage {
  const usable = library.filter((track) => track && typeof track.id === 'string' && track.id !== '' && !track.systemGenerated);
  const matching = spotLibraryMatches(usable, search);
  const pages = Math.max(1, Math.ceil(matching.length / pageSize));
  const shown = Math.min(pages, Math.max(1, Math.floor(Number(page)) || 1));
  const tracks = matching.slice((shown - 1) * pageSize, shown * pageSize);
  const selected = selectedId ? library.find((track) => track?.id === selectedId) : undefined;
  if (selected && !tracks.includes(selected)) tracks.unshift(selected);
  return { tracks, page: shown, pages, matches: matching.length, selectedMissing: selectedId !== '' && selected === undefined };
}
