// The launch's operator texts: whole catalog phrases, the question composed from its parts.
export const LAUNCH_TEXTS = {
  blocked: 'Espera a que termine la tanda/transición, apaga el micrófono y libera la retransmisión antes de iniciar.',
  notPending: 'El evento ya no está pendiente o su horario terminó.',
  rangeOnAir: 'Finaliza la franja actual antes de iniciar un bloque o playlist desde Eventos.',
  noAudio: 'El evento no tiene audios disponibles. Revisa su configuración.',
  started: 'Evento iniciado: {name} · modo automático.',
  startFailed: 'No se completó el inicio. Revisa el estado del programa y el modo de emisión.',
  prepareFailed: 'No se pudo preparar el evento. Continúas en modo manual.',
} as const;

/**
 * The name goes in after translation, so every translated phrase has to keep the literal {name};
 * the replacement fills its first occurrence only.
 */
export const LAUNCH_QUESTION = '¿Iniciar “{name}” y activar el modo automático? Se retomará toda la programación automática.';
/**
 * Follows the question, after a space, when the launch is told that it appends.
 */
export const APPEND_NOTE = 'La playlist se agregará al final de la cola.';
/**
 * Takes that same place for launches that do not append, so the operator reads exactly one of the
 * two notes, each looked up for translation as a whole phrase.
 */
export const TRANSITION_NOTE = 'El contenido entrará con la transición programada.';

/** The confirmation before a launch, in the interface language. */
export const launchQuestion = (name: string, appends: boolean, translate: (text: string) => string): string =>
  `${translate(LAUNCH_QUESTION).replace('{name}', name)} ${translate(appends ? APPEND_NOTE : TRANSITION_NOTE)}`;
