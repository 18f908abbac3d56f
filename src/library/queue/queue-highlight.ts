// The on-air highlight's rules: which decks count (sounding, or the active deck paused part-way),
// the signature that tells whether anything changed, which queue position each such deck belongs
// to, and the tag a row then shows. It never changes the queue.

type Entry = Record<string, any>;

/** What the highlight reads of a deck. */
export interface HighlightDeck {
  letter: string;
  track: Entry | null | undefined;
  playing: boolean;
  /** The playback element's paused state. */
  paused: boolean;
  /** The playback element's position in seconds. */
  position: number;
  /** The deck's load generation: it changes with every load. */
  loadToken: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The file a track plays, comparable across records: its path, else the path of its file
 * address (a host name kept as "//host"), with forward slashes and in lower case; its id when
 * it has neither.
 */
export function highlightMediaKey(track: Entry | null | undefined): string {
  if (!track) return '';
  let key = text(track.filePath).trim();
  if (key === '') {
    const address = text(track.fileUrl).trim();
    if (/^file:/i.test(address)) {
      try {
        const url = new URL(address);
        let pathname = decodeURIComponent(url.pathname);
        if (/^\/[A-Za-z]:/.test(pathname)) pathname = pathname.slice(1);
        key = url.hostname ? `//${url.hostname}${pathname}` : pathname;
      } catch {
        key = '';
      }
    }
  }
  if (key === '') return text(track.id);
  return key.replace(/\\/g, '/').toLowerCase();
}

/** The decks the highlight marks: holding a track and sounding, or the active deck paused past its start. */
export function highlightedDecks(decks: readonly HighlightDeck[], activeDeck: unknown): HighlightDeck[] {
  return decks.filter((deck) => !!deck.track && (deck.playing || (deck.letter === activeDeck && deck.paused && deck.position > 0)));
}

/** Changes when a marked deck starts, stops, loads another item or plays another file. */
export function highlightSignature(decks: readonly HighlightDeck[]): string {
  return decks.map((deck) => [deck.letter, text(deck.loadToken), deck.playing ? '1' : '0', highlightMediaKey(deck.track)].join(':')).join('|');
}

/**
 * The queue position of each marked deck: the entry that is the deck's item or shares its manual
 * queue id; failing that (and unless the item is a kept copy of a manual entry), the first entry
 * of the same file that no other deck has taken. A position may collect several decks.
 */
export function matchDecksToQueue(decks: readonly HighlightDeck[], queue: readonly Entry[]): Map<number, HighlightDeck[]> {
  const byPosition = new Map<number, HighlightDeck[]>();
  const add = (position: number, deck: HighlightDeck) => byPosition.set(position, [...(byPosition.get(position) ?? []), deck]);
  for (const deck of decks) {
    const track = deck.track as Entry;
    const entryId = text(track.manualQueueEntryId);
    let position = queue.findIndex((entry) => entry === track || (entryId !== '' && text(entry?.manualQueueEntryId) === entryId));
    if (position < 0 && !(track.manualQueueRetained && entryId !== '')) {
      const key = highlightMediaKey(track);
      position = queue.findIndex((entry, index) => !byPosition.has(index) && highlightMediaKey(entry) === key);
    }
    if (position >= 0) add(position, deck);
  }
  return byPosition;
}

export interface RowMark {
  onAir: boolean;
  paused: boolean;
  /** The deck the row names first: the first sounding one, else the first. */
  shownDeck: string;
  /** "▶ AL AIRE · A" or "Ⅱ PAUSA · A / B", its words as the label gives them. */
  tag: string;
}

/** How a row with these decks is marked; null for a row with none. */
export function rowMark(decks: readonly HighlightDeck[] | undefined, label: (text: string) => string): RowMark | null {
  if (!decks || decks.length === 0) return null;
  const playing = decks.filter((deck) => deck.playing);
  const onAir = playing.length > 0;
  const state = onAir ? label('▶ AL AIRE') : label('Ⅱ PAUSA');
  return { onAir, paused: !onAir, shownDeck: (playing[0] ?? decks[0]).letter, tag: `${state} · ${decks.map((deck) => deck.letter).join(' / ')}` };
}
