// What the AutoDJ sources screen shows: the summaries (nominal counts, not the tracks available),
// the rows of the genre and folder rules, and the rules' reordering. Texts are translated whole and
// then filled with counts in the Spanish format; names are the operator's and stay as they are.
import { isRecord } from '../../common/records';
import { normalizeAutoDjFolderRule, normalizeRotationRule, UNCATEGORIZED_GENRE } from './autodj-rules';
import { fillText, pluralS, type Translate } from '../library-view/genre-texts';
import { ALL_GENRES, genreDisplayName } from '../library-view/library-view-genres';
import { rotationCycles } from './rotation';

export const SOURCES_TEXTS = {
  genres: '{g} género{s}',
  folders: '{f} carpeta{s}',
  perLoad: '{t} tema{s} por carga',
  noSources: 'Sin fuentes configuradas',
  songs: '{q} tema{s}',
  noGenres: 'Sin géneros agregados',
  ordered: 'ordenados',
  shuffled: 'aleatorios',
  noGenreRules: 'Agrega un género, por ejemplo: Rancheras × 6.',
  available: '{n} archivos disponibles',
  foldersSummary: '{a} de {n} activa{s} · {t} temas por carga',
  noFolders: 'Sin carpetas configuradas',
  noFolderRules: 'Agrega la primera carpeta musical para comenzar.',
  dragFolder: 'Arrastra esta carpeta a la cola del AutoDJ',
  chooseGenre: 'Selecciona un género para la regla.',
  up: 'Subir',
  down: 'Bajar',
  remove: 'Quitar',
  pause: 'Pausar',
  activate: 'Activar',
  quantity: 'Temas',
  random: 'Aleatorio',
  sequential: 'En orden',
} as const;

interface RotationCounts {
  rules: readonly unknown[];
  folders: readonly unknown[];
  cycles: unknown;
}

// Reading a stored rule here never recounts a folder: the rows are recounted apart.
const genreRule = (rule: unknown) => normalizeRotationRule(rule, () => '');
const folderRule = (rule: unknown) => normalizeAutoDjFolderRule(rule, { library: [], createId: () => '' });
const isActiveFolder = (rule: unknown): boolean => !(isRecord(rule) && rule.active === false);

const genreQuantity = (rotation: RotationCounts): number => rotation.rules.reduce<number>((sum, rule) => sum + genreRule(rule).quantity, 0);
const activeFolderQuantity = (rotation: RotationCounts): number =>
  rotation.folders.filter(isActiveFolder).reduce<number>((sum, rule) => sum + folderRule(rule).quantity, 0);

/** "2 géneros + 1 carpeta · 17 temas por carga", or "Sin fuentes configuradas". */
export function rotationSummaryText(rotation: RotationCounts, t: Translate): string {
  const genres = rotation.rules.length;
  const folders = rotation.folders.filter(isActiveFolder).length;
  if (genres === 0 && folders === 0) return t(SOURCES_TEXTS.noSources);
  const parts: string[] = [];
  if (genres > 0) parts.push(fillText(t, SOURCES_TEXTS.genres, { g: genres, s: pluralS(genres) }));
  if (folders > 0) parts.push(fillText(t, SOURCES_TEXTS.folders, { f: folders, s: pluralS(folders) }));
  const perLoad = (genreQuantity(rotation) + activeFolderQuantity(rotation)) * rotationCycles(rotation.cycles);
  return `${parts.join(' + ')} · ${fillText(t, SOURCES_TEXTS.perLoad, { t: perLoad, s: pluralS(perLoad) })}`;
}

/** "2 géneros · 12 temas", or "Sin géneros agregados". */
export function genresSummaryText(rotation: RotationCounts, t: Translate): string {
  const genres = rotation.rules.length;
  if (genres === 0) return t(SOURCES_TEXTS.noGenres);
  const songs = genreQuantity(rotation) * rotationCycles(rotation.cycles);
  return `${fillText(t, SOURCES_TEXTS.genres, { g: genres, s: pluralS(genres) })} · ${fillText(t, SOURCES_TEXTS.songs, { q: songs, s: pluralS(songs) })}`;
}

/** "1 de 2 activa · 5 temas por carga", or "Sin carpetas configuradas". */
export function foldersSummaryText(rotation: RotationCounts, t: Translate): string {
  const total = rotation.folders.length;
  if (total === 0) return t(SOURCES_TEXTS.noFolders);
  const active = rotation.folders.filter(isActiveFolder).length;
  const perLoad = activeFolderQuantity(rotation) * rotationCycles(rotation.cycles);
  return fillText(t, SOURCES_TEXTS.foldersSummary, { a: active, n: total, t: perLoad, s: pluralS(active) });
}

/** A genre key as the list shows it: the two fixed keys translated, a genre by its name. */
export const shownGenreName = (key: string, t: Translate): string =>
  key === ALL_GENRES || key === UNCATEGORIZED_GENRE ? t(genreDisplayName(key)) : genreDisplayName(key);

export interface GenreRuleRow {
  number: string;
  name: string;
  detail: string;
}

const rowNumber = (index: number): string => String(index + 1).padStart(2, '0');

export function genreRuleRows(rules: readonly unknown[], t: Translate): GenreRuleRow[] {
  return rules.map((stored, index) => {
    const rule = genreRule(stored);
    const songs = fillText(t, SOURCES_TEXTS.songs, { q: rule.quantity, s: pluralS(rule.quantity) });
    return { number: rowNumber(index), name: shownGenreName(rule.genre, t), detail: `${songs} · ${t(rule.order === 'sequential' ? SOURCES_TEXTS.ordered : SOURCES_TEXTS.shuffled)}` };
  });
}

export interface FolderRuleRow {
  number: string;
  name: string;
  folder: string;
  available: string;
  quantity: number;
  order: 'sequential' | 'random';
  active: boolean;
}

/** The folder rows; each rule's `trackCount` becomes its folder's present count. */
export function folderRuleRows(folders: readonly unknown[], countOf: (folder: string) => number, t: Translate): FolderRuleRow[] {
  return folders.map((stored, index) => {
    const rule = folderRule(stored);
    const count = countOf(rule.folder);
    if (isRecord(stored)) stored.trackCount = count;
    return {
      number: rowNumber(index),
      name: rule.name,
      folder: rule.folder,
      available: fillText(t, SOURCES_TEXTS.available, { n: count }),
      quantity: rule.quantity,
      order: rule.order,
      active: rule.active,
    };
  });
}

/** Swaps a rule with its neighbour above (-1) or below (+1); nothing at the ends. Answers whether it moved. */
export function moveRule(list: unknown[], index: number, direction: -1 | 1): boolean {
  const target = index + direction;
  if (!Number.isInteger(index) || index < 0 || index >= list.length || target < 0 || target >= list.length) return false;
  [list[index], list[target]] = [list[target], list[index]];
  return true;
}

/** Takes a rule out; answers whether there was one. */
export function removeRule(list: unknown[], index: number): boolean {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return false;
  list.splice(index, 1);
  return true;
}
