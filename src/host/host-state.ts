// The host's module state from launch to exit, and the pure decisions about quitting.

export interface HostState {
  interfaceLanguage: string;
  pendingShellProject: string;
  shellProjectBusy: boolean;
  quitWritesFinished: boolean;
  quitWritesPending: boolean;
}

export function initialHostState(): HostState {
  return { interfaceLanguage: 'es', pendingShellProject: '', shellProjectBusy: false, quitWritesFinished: false, quitWritesPending: false };
}

/** What a quit request does in the current state. */
export function quitDecision(state: Pick<HostState, 'quitWritesFinished' | 'quitWritesPending'>): 'proceed' | 'start-waiting' | 'keep-waiting' {
  if (state.quitWritesFinished) return 'proceed';
  return state.quitWritesPending ? 'keep-waiting' : 'start-waiting';
}

export function quitFailureText(message: string): string {
  return `${message}\nVuelve a intentar cerrar Karvo.`;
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
