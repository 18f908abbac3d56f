// The notices of the studio's crossfade control: the length in seconds for a preset, in whole
// milliseconds for the custom field, in the Spanish number format, each fixed piece in the
// operator's language.

export type Label = (text: string) => string;

const SPANISH_NUMBER = new Intl.NumberFormat('es', { maximumFractionDigits: 3 });

/** "Transición configurada en 2 segundos." ("segundo" for exactly 1). */
export function crossfadeSecondsMessage(seconds: number, label: Label): string {
  return `${label('Transición configurada en')} ${SPANISH_NUMBER.format(seconds)} ${label(seconds === 1 ? 'segundo.' : 'segundos.')}`;
}

/** The custom field's value in force: the crossfade seconds as whole milliseconds. */
export const crossfadeMilliseconds = (seconds: number): number => Math.round(seconds * 1000);

export const crossfadeMillisecondsMessage = (milliseconds: number, label: Label): string =>
  `${label('Transición configurada en')} ${milliseconds} ${label('ms.')}`;
