// The cartwall's texts: Spanish templates translated whole, then filled with the pad number, the
// tab's name or a count (in the Spanish number format, the plural ending only when it is not 1).
import { CARTWALL_PADS_PER_TAB, MAX_CARTWALL_TABS, cartwallPadNumber } from './cartwall-model';

/**
 * Receives the Spanish template with its {name} marks still in it. A translation has to keep those
 * marks spelled the same, because `fill` looks for them after translating.
 */
export type Translate = (text: string) => string;

/**
 * The locale is fixed to Spanish, whatever language the template was translated into.
 */
const spanishCount = (count: number): string => count.toLocaleString('es');

/** The translated template with each {name} replaced by its value. */
function fill(t: Translate, template: string, values: Record<string, string | number> = {}): string {
  // The values go in through a function and in a single pass, so a tab called "{n}" or "$&"
  // appears exactly as typed and is not replaced again.
  return t(template).replace(/\{(\w+)\}/g, (whole, name: string) => {
    // A mark without a value stays visible in the text, braces included, instead of turning into
    // "undefined".
    if (!(name in values)) return whole;
    const value = values[name];
    // Numbers are formatted here, while strings go in untouched. A caller that needs leading zeros
    // must therefore pass a string.
    return typeof value === 'number' ? spanishCount(value) : value;
  });
}

/** The pad's number as the operator counts it: 1 to 12. */
const padN = (index: number): number => index + 1;

/**
 * These hold Spanish source texts without marks to fill. Nothing in this object translates them,
 * so code that shows one has to pass it through a `Translate` itself.
 */
export const CARTWALL_TEXTS = {
  routeFailed: 'No se pudo conectar el PAD al mezclador.',
  addFailed: 'No se pudo agregar el audio seleccionado.',
  emptyName: 'Escribe un nombre para la pestaña.',
  renamed: 'Pestaña renombrada.',
  lastTab: 'La cartuchera debe conservar al menos una pestaña.',
  deleted: 'Pestaña eliminada.',
  volumeSaveFailed: 'No se pudo guardar el volumen de la cartuchera.',
  floatingFailed: 'No se pudo abrir la cartuchera flotante.',
  emptyStatus: 'Vacío · clic para elegir',
  playingStatus: '■ Reproduciendo · clic para detener',
  stopTooltip: 'Detener audio',
  playTooltip: 'Reproducir audio',
  chooseTooltip: 'Elegir audio desde una carpeta',
  colorDot: 'Cambiar color del PAD',
  chooseEmpty: 'Elegir audio para el PAD',
  chooseAssigned: 'Cambiar audio del PAD',
  newTab: 'Nueva pestaña',
  createTab: 'Crear pestaña',
  renameTab: 'Renombrar pestaña',
  saveName: 'Guardar nombre',
  padColorSubtitle: 'Este PAD puede tener un color propio. Al restablecer volverá a usar el color de la pestaña.',
  padColorReset: 'Usar color de pestaña',
  tabColorSubtitle: 'Todos los PAD sin color individual heredarán este color.',
  tabColorReset: 'Color predeterminado',
} as const;

/** "PAD 01": what an empty pad shows in place of a title. */
export const padPlaceholderTitle = (index: number): string => `PAD ${cartwallPadNumber(index)}`;

/**
 * Index 1 gives "PAD 2 detenido.", without the leading zero that the empty pad's placeholder has.
 */
export const padStoppedMessage = (t: Translate, index: number): string => fill(t, 'PAD {n} detenido.', { n: padN(index) });
export const padPlayFailedMessage = (t: Translate, index: number): string => fill(t, 'No se pudo reproducir el PAD {n}.', { n: padN(index) });
/**
 * The tab's name is filled in after the translation, so it is never looked up as a text itself.
 */
export const padAssignedMessage = (t: Translate, index: number, tabName: string): string =>
  fill(t, 'Audio asignado al PAD {n} de {tab}.', { n: padN(index), tab: tabName });

export const openTabTooltip = (t: Translate, name: string): string => fill(t, 'Abrir {name}', { name });
/**
 * Takes no `Translate`, as the result is just digits and a slash: one assigned pad of twelve gives
 * "1/12".
 */
export const tabPadCount = (assigned: number): string => `${assigned}/${CARTWALL_PADS_PER_TAB}`;

export const tabLimitMessage = (t: Translate): string => fill(t, 'Puedes crear hasta {n} pestañas en la cartuchera.', { n: MAX_CARTWALL_TABS });
/**
 * `count` is the number of tabs before the new one: with four tabs the suggestion is "Pestaña 5".
 */
export const suggestedTabName = (t: Translate, count: number): string => fill(t, 'Pestaña {n}', { n: count + 1 });
export const tabCreatedMessage = (t: Translate, name: string): string =>
  fill(t, 'Pestaña “{name}” creada con {n} PAD.', { name, n: CARTWALL_PADS_PER_TAB });

export function deleteTabQuestion(t: Translate, name: string, assigned: number): string {
  // An empty tab gets the short question, so "0 audios" is never shown when deleting.
  if (assigned === 0) return fill(t, '¿Eliminar la pestaña “{name}”?', { name });
  // Singular and plural are two whole templates, since a translation is looked up by the whole
  // sentence: 1 gives "1 audio asignado", 2 gives "2 audios asignados".
  const template = assigned === 1 ? 'La pestaña “{name}” tiene {n} audio asignado. ¿Eliminarla?' : 'La pestaña “{name}” tiene {n} audios asignados. ¿Eliminarla?';
  return fill(t, template, { name, n: assigned });
}

/**
 * Has no wording of its own for zero, which would read "los 0 audios"; it is meant for a tab with
 * something assigned.
 */
export const clearTabQuestion = (t: Translate, name: string, assigned: number): string =>
  fill(t, assigned === 1 ? '¿Limpiar los {n} audio de la pestaña “{name}”?' : '¿Limpiar los {n} audios de la pestaña “{name}”?', { name, n: assigned });
export const tabClearedMessage = (t: Translate, name: string): string => fill(t, 'Pestaña “{name}” limpiada.', { name });

/**
 * Uses {nn} with the padded string, so index 2 reads "PAD 03"; the message after applying the
 * colour says "PAD 3".
 */
export const padColorTitle = (t: Translate, index: number): string => fill(t, 'Color del PAD {nn}', { nn: cartwallPadNumber(index) });
export const tabColorTitle = (t: Translate, name: string): string => fill(t, 'Color de “{name}”', { name });
export const padColorAppliedMessage = (t: Translate, index: number): string => fill(t, 'Color aplicado al PAD {n}.', { n: padN(index) });
export const tabColorAppliedMessage = (t: Translate, name: string): string => fill(t, 'Color aplicado a la pestaña “{name}”.', { name });
export const padColorResetMessage = (t: Translate, index: number): string => fill(t, 'PAD {n} usando el color de la pestaña.', { n: padN(index) });
export const tabColorResetMessage = (t: Translate, name: string): string => fill(t, 'Color predeterminado restaurado en “{name}”.', { name });
