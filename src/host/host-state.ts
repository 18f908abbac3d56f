// The host's module state from launch to exit, and the pure decisions about quitting.

export interface HostState {
  interfaceLanguage: string;
  pendingShellProject: string;
  shellProjectBusy: boolean;
  quitWritesFinished: boolean;
  quitWritesPending: boolean;
  /** A quit's wait for the writes failed and the operator was shown why: the next failure asks. */
  quitFailureShown: boolean;
}

export function initialHostState(): HostState {
  return { interfaceLanguage: 'es', pendingShellProject: '', shellProjectBusy: false, quitWritesFinished: false, quitWritesPending: false, quitFailureShown: false };
}

/** What a quit request does in the current state. */
export function quitDecision(state: Pick<HostState, 'quitWritesFinished' | 'quitWritesPending'>): 'proceed' | 'start-waiting' | 'keep-waiting' {
  if (state.quitWritesFinished) return 'proceed';
  return state.quitWritesPending ? 'keep-waiting' : 'start-waiting';
}

export function quitFailureText(message: string): string {
  return `${message}\nVuelve a intentar cerrar Karvo.`;
}

/** How long a quit waits for the data writes before it tells the operator that they did not finish. */
export const QUIT_WRITES_BOUND_MS = 15_000;

export const QUIT_WRITES_TOO_SLOW = 'Los datos tardaron demasiado en guardarse.';

/** The refusal of a studio save that arrives while the program is closing. */
export const CLOSING_SAVE_REFUSED = 'Karvo se está cerrando: este cambio ya no se guardó.';

/** Asked when a quit's writes failed again after the operator was told: quit without them, or stay. */
export function quitWithoutSavingQuestion(message: string) {
  return {
    type: 'warning' as const,
    title: 'Cambios sin guardar',
    message: 'Algunos cambios siguen sin poder guardarse. ¿Cerrar Karvo de todos modos?',
    detail: message,
    buttons: ['Cerrar sin guardar', 'Cancelar'],
    defaultId: 1,
    cancelId: 1,
  };
}

/** The question that offers a project document handed to the program. */
export function shellProjectQuestion(fileName: string) {
  return {
    type: 'question' as const,
    title: 'Abrir proyecto de Karvo',
    message: `¿Abrir ${fileName}?`,
    detail: 'Se reemplazará la sesión actual y se interrumpirá la reproducción. Se creará un respaldo antes de abrirlo.',
    buttons: ['Abrir proyecto', 'Cancelar'],
    defaultId: 1,
    cancelId: 1,
  };
}
