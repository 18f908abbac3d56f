// The genre screens' texts: Spanish templates translated whole, then filled with names and counts
// (in the Spanish number format; {s} is the letter s unless its count is 1).

export type Translate = (text: string) => string;

export const spanishNumber = (count: number): string => count.toLocaleString('es');

/** "s" unless the count is 1. */
export const pluralS = (count: number): string => (count === 1 ? '' : 's');

/**
 * The translated template with each {name} replaced by its value; a number is written in the
 * Spanish format. Values are put in after translating, so names never reach the translator.
 */
export function fillText(t: Translate, template: string, values: Record<string, string | number> = {}): string {
  return t(template).replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!(name in values)) return whole;
    const value = values[name];
    return typeof value === 'number' ? spanishNumber(value) : value;
  });
}

export const GENRE_TEXTS = {
  newHeading: 'Nueva categoría musical',
  editHeading: 'Editar categoría musical',
  noFolder: 'No se ha seleccionado ninguna carpeta.',
  folderDialogTitle: 'Seleccionar carpeta para la categoría musical',
  deleted: 'Categoría eliminada; las pistas quedaron en Sin género.',
  readError: 'error de lectura',
  edit: 'Editar',
  remove: 'Eliminar',
} as const;

/** "{count} pista{s}" of a sidebar entry. */
export const genreTrackCount = (t: Translate, count: number): string => fillText(t, '{count} pista{s}', { count, s: pluralS(count) });

/** The folder hint after a folder was chosen. */
export const genreFolderFound = (t: Translate, count: number): string =>
  fillText(t, '{n} audio{s} encontrado{s} en la carpeta.', { n: count, s: pluralS(count) });

/** The notice of a saved dialog: the tracks added, else the category saved. */
export const genreSavedMessage = (t: Translate, added: number, genre: string): string =>
  added > 0
    ? fillText(t, '{n} audio{s} importado{s} en {genre}.', { n: added, s: pluralS(added), genre })
    : fillText(t, 'Categoría {genre} guardada.', { genre });

export const genreSaveFailed = (t: Translate, error: unknown): string => {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return fillText(t, 'No se pudo guardar la categoría: {message}', { message: message || t(GENRE_TEXTS.readError) });
};

/** The question before a deletion, with the number of visible tracks of the genre. */
export const genreDeleteQuestion = (t: Translate, name: string, count: number): string =>
  fillText(t, 'La categoría “{name}” tiene {n} pista{s}. Las pistas pasarán a “Sin género”. ¿Continuar?', { name, n: count, s: pluralS(count) });
