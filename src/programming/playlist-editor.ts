// The playlist editor's rules over the list being edited: adding without repeats, moving a row by
// dragging, the summary line, the rows' numbers and labels, and the record a save makes.
import { knownSeconds, normalizePlaylist, type Label, type Playlist, type RecordSources, type TrackLike } from './playlist-record';
import { songCount } from './playlist-texts';

/** The list with the dragged row put just before the target row, or last for a target past the end. */
export function movePlaylistRow(ids: readonly string[], from: number, target: number): string[] {
  const list = [...ids];
  if (!Number.isInteger(from) || !Number.isInteger(target) || from < 0 || from >= list.length || target === from) return list;
  const to = Math.max(0, Math.min(target, list.length));
  const [moved] = list.splice(from, 1);
  list.splice(to > from ? to - 1 : to, 0, moved);
  return list;
}

/** The ids not listed yet appended in the given order; each id is added once. */
export function appendUnlisted(ids: readonly string[], added: readonly string[]): string[] {
  const list = [...ids];
  const listed = new Set(list);
  for (const trackId of added) {
    if (listed.has(trackId)) continue;
    listed.add(trackId);
    list.push(trackId);
  }
  return list;
}

/** "12 canciones · aprox. 48 min", or "· duración pendiente" when no listed track is measured. */
export function editorSummary(ids: readonly string[], byId: ReadonlyMap<string, TrackLike>, karvoUiLabel: Label): string {
  const seconds = ids.reduce((sum, trackId) => sum + knownSeconds(byId.get(trackId)), 0);
  const length = seconds > 0 ? `${karvoUiLabel('aprox.')} ${Math.ceil(seconds / 60)} ${karvoUiLabel('min')}` : karvoUiLabel('duración pendiente');
  return `${songCount(ids.length, karvoUiLabel)} · ${length}`;
}

/** "01", "02", … "100". */
export const rowNumber = (index: number): string => String(index + 1).padStart(2, '0');

/** The title and the second line of a row; an id the library lacks shows as an unavailable file. */
export function editorRowTexts(trackId: string, byId: ReadonlyMap<string, TrackLike>, karvoUiLabel: Label): { title: string; detail: string; missing: boolean } {
  const track = byId.get(trackId);
  if (!track) return { title: karvoUiLabel('Archivo no disponible'), detail: trackId, missing: true };
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return { title: text(track.title) || karvoUiLabel('Sin título'), detail: text(track.artist) || trackId, missing: false };
}

/** The picker's label of a library track: "Artist — Title". */
export function pickerLabel(track: TrackLike, karvoUiLabel: Label): string {
  const artist = typeof track.artist === 'string' && track.artist !== '' ? track.artist : karvoUiLabel('Artista desconocido');
  const title = typeof track.title === 'string' && track.title !== '' ? track.title : karvoUiLabel('Sin título');
  return `${artist} — ${title}`;
}

/** The record a save makes: the existing one (or a new id and creation time) with the form's name and list. */
export function editedPlaylist(existing: Playlist | null, name: string, ids: readonly string[], sources: RecordSources): Playlist {
  const now = sources.now();
  return normalizePlaylist({ ...(existing ?? {}), id: existing?.id, name, trackIds: [...ids], createdAt: existing?.createdAt ?? now, updatedAt: now }, sources);
}
