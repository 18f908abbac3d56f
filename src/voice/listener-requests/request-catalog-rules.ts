// The request catalogue's rules: which files a listener may ask for, how a path is compared, how a
// song is labelled and ordered, and what the portal is shown of it (titles, never files or paths).
// Pure: walking the folders and resolving real paths are the host module's.
import { clean } from './portal-rules';

export const CATALOG_MAX_ROOTS = 20;
export const CATALOG_MAX_SONGS = 10_000;
export const CATALOG_MAX_ENTRIES = 100_000;
/** How far below a music folder the scan goes; a deeper folder refuses the whole scan. */
export const CATALOG_MAX_DEPTH = 15;
export const LABEL_MAX_CHARS = 200;

/** Compared in lower case. */
export const REQUESTABLE_EXTENSIONS: readonly string[] = ['.mp3', '.wav', '.flac', '.ogg', '.m4a', '.aac', '.opus'];

export const CATALOG_TEXTS = {
  tooManyRoots: 'Selecciona hasta 20 carpetas musicales.',
  rootInvalid: 'Carpeta musical no válida.',
  rootNotFolder: 'La ruta musical no es una carpeta.',
  tooDeep: 'La carpeta musical tiene demasiados niveles.',
  tooManyEntries: 'Demasiados archivos para este catálogo. Selecciona carpetas más específicas.',
  tooManySongs: 'Máximo 10,000 canciones. Selecciona menos carpetas.',
  songIdInvalid: 'Selecciona una canción del catálogo.',
  songGone: 'La canción ya no está en el catálogo. Vuelve a indexar o selecciona otra.',
  fileGone: 'La canción ya no está disponible en su carpeta.',
  notAuthorised: 'La canción no pertenece a las carpetas musicales autorizadas.',
} as const;

export interface CatalogSong {
  /** SHA-256 of the real path's normal form: the song id the portal sends back with a request. */
  id: string;
  label: string;
  /** The file's real path on this computer; never published. */
  file: string;
}

export interface RequestCatalog {
  roots: string[];
  tracks: CatalogSong[];
  /** When the scan ended; absent while the catalogue only lists folders. */
  indexedAt?: string;
}

const SONG_ID_PATTERN = /^[0-9a-f]{64}$/;

export const isSongId = (value: unknown): value is string => typeof value === 'string' && SONG_ID_PATTERN.test(value);

/** The form in which two paths are compared: forward slashes, no trailing slash, lower case. */
export const pathNormalForm = (value: string): string => value.replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase();

/** Whether a path lies strictly inside a folder, both compared in their normal form. */
export const liesInside = (file: string, folder: string): boolean => pathNormalForm(file).startsWith(`${pathNormalForm(folder)}/`);

/**
 * Whether a real path lies strictly inside a real folder, compared exactly as the file system names
 * them: on a case-sensitive disk "/x/Music" and "/x/music" are two folders, so authorising a file
 * may not fold case the way the song id and the de-duplication of folders do.
 */
export const liesExactlyInside = (file: string, folder: string, separator = '/'): boolean =>
  file.startsWith(folder.endsWith(separator) ? folder : `${folder}${separator}`) && file.length > folder.length;

/** The extension of the last path element, dot included, lower case; empty when there is none. */
function extensionOf(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot >= 0 ? base.slice(dot).toLowerCase() : '';
}

export const isRequestableFile = (name: string): boolean => REQUESTABLE_EXTENSIONS.includes(extensionOf(name));

/** Control characters in a path could split the lines of anything that lists it. */
// eslint-disable-next-line no-control-regex
export const hasUnsafePathCharacters = (value: string): boolean => /[\r\n\u0000]/.test(value);

/** The title listeners see: the file name without its extension, underscores as spaces, cleaned. */
export function labelOf(fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const stem = dot >= 0 ? base.slice(0, dot) : base;
  return clean(stem.replace(/_/g, ' '), LABEL_MAX_CHARS);
}

const spanish = new Intl.Collator('es');

/** Songs in the order listeners browse them: by label, in Spanish collation. */
export const sortedByLabel = (songs: readonly CatalogSong[]): CatalogSong[] => [...songs].sort((a, b) => spanish.compare(a.label, b.label));

/** What the portal receives of a catalogue: ids and titles, in catalogue order. */
export const published = (catalog: Pick<RequestCatalog, 'tracks'>): Array<{ id: string; label: string }> => catalog.tracks.map(({ id, label }) => ({ id, label }));
