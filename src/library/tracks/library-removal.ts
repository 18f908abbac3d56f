// What may leave the library and what a removal must clean up, decided without the page: the
// records that still point to a track (a deck on air, spots, programming ranges, music blocks,
// range templates), the tracks of synchronised AutoDJ folders, and the exclusion list that keeps
// those from coming back at the next folder refresh.
import { isRecord } from '../../common/records';
import { normalizeFolderPath } from '../autodj/autodj-rules';
import { fillText as fill, pluralS, type Translate } from '../library-view/genre-texts';

export { normalizeFolderPath } from '../autodj/autodj-rules';

/** A deck as the removal sees it. */
export interface RemovalDeck {
  letter: string;
  trackId: string | null;
  playing: boolean;
}

/** The records that can hold a reference to a library track. */
export interface ReferenceSources {
  decks: readonly RemovalDeck[];
  spots: readonly unknown[];
  programmingRanges: readonly unknown[];
  musicBlocks: readonly unknown[];
  rangeTemplates: readonly unknown[];
}

const idText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const nameOf = (record: unknown): string => (isRecord(record) && typeof record.name === 'string' ? record.name : '');
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The distinct non-empty ids a music block names: its individual audios, its intro and its outro. */
export function musicBlockTrackReferences(block: unknown): string[] {
  if (!isRecord(block)) return [];
  const ids = [...listOf(block.trackIds), block.introTrackId, block.outroTrackId].map(idText).filter((id) => id !== '');
  return [...new Set(ids)];
}

/** The ids a range (or a template's content) names, each with its role, in the order of the table. */
function rangeRoles(range: unknown): Array<{ role: 'file' | 'presentation' | 'intro' | 'outro'; id: string }> {
  if (!isRecord(range)) return [];
  const roles: Array<{ role: 'file' | 'presentation' | 'intro' | 'outro'; id: string }> = [];
  for (const source of listOf(range.musicSources)) {
    if (isRecord(source) && source.kind === 'file') roles.push({ role: 'file', id: idText(source.trackId) });
  }
  roles.push({ role: 'presentation', id: idText(range.presentationTrackId) });
  const ads = isRecord(range.ads) ? range.ads : {};
  roles.push({ role: 'intro', id: idText(ads.introTrackId) }, { role: 'outro', id: idText(ads.outroTrackId) });
  return roles.filter((entry) => entry.id !== '');
}

/** The distinct library ids a range template's content names: presentation, ads intro and outro, file sources. */
export function programmingRangeTemplateTrackReferences(template: unknown): string[] {
  const content = isRecord(template) ? template.content : undefined;
  return [...new Set(rangeRoles(content).map((entry) => entry.id))];
}

const SINGLE_RANGE_ROLE = {
  file: '{range} (audio individual)',
  presentation: '{range} (presentación)',
  intro: '{range} (entrada de comerciales)',
  outro: '{range} (salida de comerciales)',
} as const;

const BULK_RANGE_ROLE = {
  file: 'audio individual de “{range}”',
  presentation: 'presentación fija de “{range}”',
  intro: 'entrada de comerciales de “{range}”',
  outro: 'salida de comerciales de “{range}”',
} as const;

/**
 * What keeps one track in the library, as the single removal words it: the spot count, the music
 * blocks, the range items and the templates, each part only when there is one.
 */
export function libraryTrackBlockingReferences(track: unknown, sources: ReferenceSources, t: Translate): string[] {
  const id = isRecord(track) ? idText(track.id) : '';
  if (id === '') return [];
  const references: string[] = [];
  const spots = sources.spots.filter((spot) => isRecord(spot) && idText(spot.trackId) === id).length;
  if (spots > 0) references.push(fill(t, '{n} spot{s} programado{s}', { n: spots, s: pluralS(spots) }));
  const blocks = sources.musicBlocks.filter((block) => musicBlockTrackReferences(block).includes(id)).map(nameOf);
  if (blocks.length > 0) references.push(fill(t, 'bloques musicales: {names}', { names: blocks.join(', ') }));
  const rangeItems: string[] = [];
  for (const range of sources.programmingRanges) {
    const roles = rangeRoles(range).filter((entry) => entry.id === id);
    const values = { range: nameOf(range) };
    if (roles.some((entry) => entry.role === 'file')) rangeItems.push(fill(t, SINGLE_RANGE_ROLE.file, values));
    for (const role of ['presentation', 'intro', 'outro'] as const) {
      if (roles.some((entry) => entry.role === role)) rangeItems.push(fill(t, SINGLE_RANGE_ROLE[role], values));
    }
  }
  if (rangeItems.length > 0) references.push(fill(t, 'franja{s}: {items}', { s: pluralS(rangeItems.length), items: rangeItems.join(', ') }));
  const templates = sources.rangeTemplates.filter((template) => programmingRangeTemplateTrackReferences(template).includes(id)).map(nameOf);
  if (templates.length > 0) references.push(fill(t, 'plantillas: {names}', { names: templates.join(', ') }));
  return references;
}

/**
 * Track id → the reasons it may not leave the library, as the bulk removal words them, one per
 * occurrence: playing decks, spots, ranges (file sources, presentation, ads intro, ads outro),
 * music blocks, templates.
 */
export function libraryBulkBlockingMap(sources: ReferenceSources, t: Translate): Map<string, string[]> {
  const reasons = new Map<string, string[]>();
  const add = (id: string, reason: string): void => {
    if (id === '') return;
    const list = reasons.get(id);
    if (list) list.push(reason);
    else reasons.set(id, [reason]);
  };
  for (const deck of sources.decks) {
    if (deck.playing && deck.trackId) add(deck.trackId, fill(t, 'al aire en Deck {letter}', { letter: deck.letter }));
  }
  for (const spot of sources.spots) if (isRecord(spot)) add(idText(spot.trackId), t('spot programado'));
  for (const range of sources.programmingRanges) {
    for (const entry of rangeRoles(range)) add(entry.id, fill(t, BULK_RANGE_ROLE[entry.role], { range: nameOf(range) }));
  }
  for (const block of sources.musicBlocks) {
    for (const id of musicBlockTrackReferences(block)) add(id, fill(t, 'bloque musical “{block}”', { block: nameOf(block) }));
  }
  for (const template of sources.rangeTemplates) {
    for (const id of programmingRangeTemplateTrackReferences(template)) add(id, fill(t, 'plantilla “{template}”', { template: nameOf(template) }));
  }
  return reasons;
}

/** The deck that has the track and plays it, else null. */
export function playingDeckOf(trackId: string, decks: readonly RemovalDeck[]): RemovalDeck | null {
  return decks.find((deck) => deck.playing && deck.trackId === trackId) ?? null;
}

/** Whether the track lies in a synchronised AutoDJ folder: its `libraryFolder` names a rule's folder. */
export function isSynchronisedTrack(track: unknown, folderRules: readonly unknown[]): boolean {
  const folder = normalizeFolderPath(isRecord(track) ? track.libraryFolder : '');
  if (folder === '') return false;
  return folderRules.some((rule) => isRecord(rule) && normalizeFolderPath(rule.folder) === folder);
}

/** The exclusion list with the ids appended that are not in it yet. */
export function withExcludedIds(excluded: readonly string[], ids: Iterable<string>): string[] {
  const list = [...excluded];
  const known = new Set(list);
  for (const id of ids) {
    if (id === '' || known.has(id)) continue;
    known.add(id);
    list.push(id);
  }
  return list;
}

/** The exclusion list without the non-empty ids of the incoming tracks; null when nothing would change. */
export function withoutExcludedIds(excluded: readonly string[], tracks: unknown): string[] | null {
  if (excluded.length === 0 || !Array.isArray(tracks) || tracks.length === 0) return null;
  const incoming = new Set(tracks.map((track) => (isRecord(track) ? idText(track.id) : '')).filter((id) => id !== ''));
  const kept = excluded.filter((id) => !incoming.has(id));
  return kept.length < excluded.length ? kept : null;
}

/** Takes out, in place, every entry whose id is one of the ids; answers how many went. */
export function removeEntriesWithIds(list: unknown[], ids: ReadonlySet<string>): number {
  let kept = 0;
  for (const entry of list) {
    if (isRecord(entry) && ids.has(idText(entry.id))) continue;
    list[kept++] = entry;
  }
  const removed = list.length - kept;
  list.length = kept;
  return removed;
}
