// The removal's notices, alerts and questions: Spanish templates translated whole, then filled
// with titles, letters and counts; the alerts keep one reason or example per line.
import { fillText as fill, pluralS, type Translate } from '../library-view/genre-texts';

/**
 * Turns any stored value into template text: null and undefined give an empty string instead of
 * the words "null" or "undefined", and a number such as 7 gives "7".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export const onAirRefusal = (t: Translate, title: unknown, letter: string): string =>
  fill(t, 'No se puede eliminar “{title}” porque está al aire en Deck {letter}.', { title: text(title), letter });

/** The alert of a single removal refused by its references, one bulleted line per reference. */
export function referencesRefusal(t: Translate, title: unknown, references: readonly string[]): string {
  // The references go in as given, without passing through `t`, so the caller must supply them
  // already translated. Two references make six lines: heading, blank, two bullets, blank, closing
  // advice.
  return [
    fill(t, 'No se puede quitar “{title}” todavía porque está siendo utilizada por:', { title: text(title) }),
    '',
    ...references.map((reference) => `• ${reference}`),
    '',
    t('Retira primero esas referencias para no dejar una programación incompleta.'),
  ].join('\n');
}

/**
 * Three lines for an ordinary track and five for a synchronised one. The caller decides
 * `synchronised`, and the same condition has to govern the exclusion list, because the extra
 * sentence promises that the exclusion will be remembered.
 */
export function singleRemovalQuestion(t: Translate, track: { title?: unknown; artist?: unknown }, synchronised: boolean): string {
  const lines = [fill(t, '¿Quitar “{artist} — {title}” de la biblioteca de Karvo?', { artist: text(track.artist), title: text(track.title) }), '', t('El archivo original NO se borrará de tu computadora.')];
  if (synchronised) {
    lines.push('', t('Esta pista pertenece a una carpeta sincronizada del AutoDJ. Karvo recordará que la excluiste para que no vuelva a aparecer al reiniciar.'));
  }
  return lines.join('\n');
}

export const singleRemovedMessage = (t: Translate, title: unknown): string =>
  fill(t, '“{title}” fue quitada de la biblioteca. El archivo original permanece intacto.', { title: text(title) });

/**
 * For a removal that took effect in the page while the write failed. The detail comes from an
 * Error's message or a plain string; any other value, or an Error with an empty message, falls
 * back to the translated `error de guardado`.
 */
export function singleRemovalFailed(t: Translate, title: unknown, error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return fill(t, '“{title}” se quitó de la lista, pero la biblioteca no se pudo guardar: {message}', { title: text(title), message: message || t('error de guardado') });
}

/**
 * Limits both the bullets and the remainder, so the two always add up: 12 refused tracks give
 * eight bullets and "y 4 más", while exactly eight give no closing line.
 */
export const BULK_EXAMPLE_LINES = 8;

/** The alert when every ticked track is in use: the first eight with their reasons, then how many more. */
export function bulkAllRefused(t: Translate, refused: ReadonlyArray<{ title: unknown; reasons: readonly string[] }>): string {
  const lines = [fill(t, 'No se puede eliminar ninguna de las {n} pistas seleccionadas porque están en uso.', { n: refused.length }), ''];
  for (const item of refused.slice(0, BULK_EXAMPLE_LINES)) lines.push(`• ${text(item.title)}: ${item.reasons.join(', ')}`);
  if (refused.length > BULK_EXAMPLE_LINES) lines.push(fill(t, '• …y {rest} más.', { rest: refused.length - BULK_EXAMPLE_LINES }));
  return lines.join('\n');
}

/**
 * Both counts are taken before the question is shown, and the uses may change while it waits, so
 * the final message must be built from fresh counts. The sentence about protected tracks appears
 * just when `refused` is above zero.
 */
export function bulkRemovalQuestion(t: Translate, removable: number, refused: number): string {
  const lines = [fill(t, '¿Quitar {n} pista{s} de la biblioteca de Karvo?', { n: removable, s: pluralS(removable) }), '', t('Los archivos originales NO se borrarán de tu computadora.')];
  if (refused > 0) lines.push('', fill(t, '{m} pista{s} en uso quedarán protegidas y NO se eliminarán.', { m: refused, s: pluralS(refused) }));
  return lines.join('\n');
}

/**
 * One plural ending fills both `{s}` places, so noun and participle agree: "1 pista eliminada", "2
 * pistas eliminadas". Refused tracks add a second sentence on the same line, which suits a toast.
 */
export function bulkRemovedMessage(t: Translate, removed: number, refused: number): string {
  const done = fill(t, '{n} pista{s} eliminada{s} de la biblioteca.', { n: removed, s: pluralS(removed) });
  return refused > 0 ? `${done} ${fill(t, '{m} pista{s} en uso quedaron protegidas.', { m: refused, s: pluralS(refused) })}` : done;
}
