// The play queue's composed texts: counts in the Spanish number format with the plural ending
// only when the count is not 1, each fixed piece shown in the operator's language.
import type { ManualQueueOptions } from './manual-queue-core';

export type Label = (text: string) => string;

export const spanishCount = (count: number): string => count.toLocaleString('es');

/** "3 canciones agregadas a la lista." and its kin: the count, the noun, the participle and the rest. */
export function songCountMessage(count: number, participle: 'agregada' | 'eliminada', rest: string, karvoUiLabel: Label): string {
  const one = count === 1;
  const noun = one ? karvoUiLabel('canción') : karvoUiLabel('canciones');
  const verb = participle === 'agregada' ? (one ? karvoUiLabel('agregada') : karvoUiLabel('agregadas')) : one ? karvoUiLabel('eliminada') : karvoUiLabel('eliminadas');
  return [spanishCount(count), noun, verb, rest].join(' ');
}

export const addedToListMessage = (count: number, karvoUiLabel: Label): string =>
  songCountMessage(count, 'agregada', karvoUiLabel('a la lista.'), karvoUiLabel);

export const removedFromQueueMessage = (count: number, karvoUiLabel: Label): string =>
  songCountMessage(count, 'eliminada', karvoUiLabel('de la cola.'), karvoUiLabel);

/** The question before removing the selected rows. */
export function removeSelectedQuestion(count: number, karvoUiLabel: Label): string {
  if (count === 1) return karvoUiLabel('¿Quitar la canción seleccionada de la cola del AutoDJ? El archivo original no será eliminado.');
  return `${karvoUiLabel('¿Quitar las')} ${spanishCount(count)} ${karvoUiLabel('canciones seleccionadas de la cola del AutoDJ? Los archivos originales no serán eliminados.')}`;
}

export const shuffledQueueMessage = (count: number, karvoUiLabel: Label): string =>
  `${karvoUiLabel('Lista mezclada:')} ${spanishCount(count)} ${karvoUiLabel('canciones pendientes en orden aleatorio.')}`;

export const placedAsNextMessage = (title: unknown, karvoUiLabel: Label): string =>
  `${typeof title === 'string' ? title : ''} ${karvoUiLabel('colocada como siguiente en la cola.')}`.trim();

/** The hint beside the two option boxes. */
export function manualQueueOptionsHint(options: ManualQueueOptions, karvoUiLabel: Label): string {
  const order = options.random ? karvoUiLabel('Aleatorio continuo') : karvoUiLabel('En orden');
  const rest = options.keep
    ? karvoUiLabel('Las canciones manuales permanecen en la lista y se repiten por vueltas. Puedes quitarlas con ×.')
    : karvoUiLabel('Las canciones salen de la lista al cargarse en un Deck. Los archivos de tu PC se conservan.');
  return `${order} · ${rest}`;
}

/**
 * What a direct load reports: the status line ends with the notes and a point, or invites to
 * press play when there are none; the notice carries the notes without the final point.
 */
export function directLoadReport(count: number, notes: readonly string[], karvoUiLabel: Label): { status: string; notice: string } {
  const message = count > 0 ? addedToListMessage(count, karvoUiLabel) : karvoUiLabel('No se encontraron audios compatibles.');
  if (notes.length === 0) return { status: `${message} ${karvoUiLabel('Pulsa Reproducir para comenzar.')}`, notice: message };
  const joined = [message, ...notes].join(' · ');
  return { status: `${joined}.`, notice: joined };
}

export const missingFilesNote = (count: number, karvoUiLabel: Label): string => `${spanishCount(count)} ${karvoUiLabel('archivos faltantes')}`;
export const skippedItemsNote = (count: number, karvoUiLabel: Label): string => `${spanishCount(count)} ${karvoUiLabel('elementos omitidos')}`;

export const directLoadFailure = (error: unknown, karvoUiLabel: Label): string => {
  const reason = error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : karvoUiLabel('error de lectura');
  return `${karvoUiLabel('No se pudo cargar la música:')} ${reason}`;
};

/** A dynamic folder's title: the folder's last path part, or the whole path when it has none. */
export function dynamicFolderTitle(folder: string): string {
  const parts = folder.replace(/\\/g, '/').split('/').filter((part) => part !== '');
  return parts.length > 0 ? parts[parts.length - 1] : folder;
}

/** "Temas por turno": the whole part held within 1–100, 1 when it is not a number. */
export function dynamicFolderQuantity(value: unknown): number {
  const number = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN;
  if (!Number.isFinite(number)) return 1;
  return Math.min(100, Math.max(1, Math.trunc(number)));
}
