// The playlists' composed texts: counts in the Spanish number format, the plural only when the
// count is not 1, names between typographic quotes, each fixed text in the operator's language.
import type { Label } from './playlist-record';

export const spanishCount = (count: number): string => count.toLocaleString('es');

/** "1 canción" or "3 canciones". */
export const songCount = (count: number, karvoUiLabel: Label): string => `${spanishCount(count)} ${count === 1 ? karvoUiLabel('canción') : karvoUiLabel('canciones')}`;

/** The card's count line: every listed id, then the duration of the available tracks. */
export const cardCountLine = (ids: number, duration: string, karvoUiLabel: Label): string => `${songCount(ids, karvoUiLabel)} · ${duration}`;

/** The card's note, and whether it warns of missing files. */
export function cardNote(missing: number, sourceFile: string, karvoUiLabel: Label): { text: string; warning: boolean } {
  if (missing > 0) {
    const one = missing === 1;
    return { text: `${spanishCount(missing)} ${one ? karvoUiLabel('archivo no disponible') : karvoUiLabel('archivos no disponibles')}`, warning: true };
  }
  if (sourceFile !== '') return { text: `${karvoUiLabel('Importada:')} ${sourceFile}`, warning: false };
  return { text: karvoUiLabel('Creada en Karvo Sonalto'), warning: false };
}

export const nothingAvailableMessage = (name: string, karvoUiLabel: Label): string =>
  `${karvoUiLabel('La playlist')} “${name}” ${karvoUiLabel('no tiene archivos disponibles.')}`;

export const queuedMessage = (count: number, name: string, karvoUiLabel: Label): string =>
  `${spanishCount(count)} ${karvoUiLabel('canciones de')} “${name}” ${karvoUiLabel('agregadas a la cola.')}`;

export const deleteQuestion = (name: string, karvoUiLabel: Label): string =>
  `${karvoUiLabel('¿Eliminar la playlist')} “${name}”? ${karvoUiLabel('Los archivos de audio no serán borrados.')}`;

export const exportedMessage = (count: number, karvoUiLabel: Label): string => `${karvoUiLabel('Playlist exportada con')} ${spanishCount(count)} ${karvoUiLabel('canciones.')}`;

export function importedMessage(name: string, count: number, missing: number, karvoUiLabel: Label): string {
  const base = `${karvoUiLabel('Playlist')} “${name}”: ${spanishCount(count)} ${karvoUiLabel('canciones importadas')}`;
  return missing > 0 ? `${base} · ${spanishCount(missing)} ${karvoUiLabel('rutas faltantes')}.` : `${base}.`;
}

export function nothingImportedMessage(missing: number, karvoUiLabel: Label): string {
  if (missing > 0) return `${karvoUiLabel('No se importó la playlist:')} ${spanishCount(missing)} ${karvoUiLabel('archivos no existen en las rutas indicadas.')}`;
  return karvoUiLabel('El archivo no contiene rutas de audio compatibles.');
}

/** The message of a failure, else the fallback. */
export const failureText = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error !== '' ? error : fallback;
