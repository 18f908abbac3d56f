// The start-up preferences: start the music and connect the streams when the studio opens, and
// open the studio at login. The run's decisions live here, with everything it touches passed in.
import type { StartupStatus } from '../../host/settings/settings-store-startup';
import type { StartupAutomation } from '../state';

export function normalizeStartupAutomation(raw: unknown): StartupAutomation {
  const stored = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  return { autoDj: stored.autoDj !== false, encoder: stored.encoder !== false, running: false, attempted: false };
}

export interface StartupAutomationTexts {
  summary: string;
  status: string;
  message: string;
}

/** What the section says about the preferences when nothing else is to be said. */
export function startupAutomationTexts({ autoDj, encoder }: Pick<StartupAutomation, 'autoDj' | 'encoder'>): StartupAutomationTexts {
  if (autoDj && encoder) {
    return { summary: 'Música y encoder automáticos', status: 'Inicio automático activado', message: 'Al abrir Karvo se iniciarán la música y el encoder sin pulsar botones.' };
  }
  if (autoDj) return { summary: 'Música automática', status: 'Inicio automático activado', message: 'Al abrir Karvo se iniciará la música sin pulsar botones.' };
  if (encoder) return { summary: 'Encoder automático', status: 'Inicio automático activado', message: 'Al abrir Karvo se conectará el encoder sin pulsar botones.' };
  return { summary: 'Inicio manual', status: 'Inicio automático desactivado', message: 'La música y el encoder se iniciarán manualmente.' };
}

/** What the start-up run reads and starts. */
export interface StartupRunServices {
  operatorManual(): boolean;
  autoDjRunning(): boolean;
  relayOwnsAir(): boolean;
  /** The streaming destinations' overall status. */
  encoderStatus(): string;
  prepareStartupProgramming(): Promise<void>;
  startAutoDj(options: { automatic: boolean }): Promise<boolean>;
  startEncoder(options: { automatic: true }): Promise<boolean>;
  liftSchedulerStartupHold(): void;
  setApplyEnabled(enabled: boolean): void;
  show(status: string, message: string): void;
  notify(message: string): void;
}

export interface StartupRunOptions {
  /** Runs even when this launch's automatic run was already tried. */
  force?: boolean;
  /** Asked by the operator: the music starts as the operator's own start, also in manual mode, and results are told as notices. */
  manual?: boolean;
}

function startedMessage(autoDj: boolean, encoder: boolean): string {
  if (autoDj && encoder) return 'El AutoDJ y el encoder quedaron funcionando sin intervención manual.';
  return autoDj ? 'El AutoDJ quedó reproduciendo automáticamente.' : 'El encoder quedó conectado automáticamente.';
}

/**
 * Starts what the preferences ask for: true when all of it runs. `run` is the model's record; it
 * keeps two runs from overlapping and the launch's run from repeating. A step that fails leaves
 * the "starting" texts and reaches the caller; the scheduler's hold is lifted whatever happens.
 */
export async function runStartupAutomationWith(run: StartupAutomation, services: StartupRunServices, { force = false, manual = false }: StartupRunOptions = {}): Promise<boolean> {
  if (run.running) return false;
  if (run.attempted && !force) return false;
  run.attempted = true;
  const { autoDj, encoder } = run;
  if (!autoDj && !encoder) {
    services.show('Inicio manual', 'Las preferencias fueron guardadas; no se iniciará nada automáticamente.');
    services.liftSchedulerStartupHold();
    return true;
  }
  run.running = true;
  services.setApplyEnabled(false);
  services.show('Iniciando la radio…', 'Preparando la música y los destinos de transmisión configurados.');
  try {
    let musicStarted = true;
    if (autoDj) {
      if (manual || !services.operatorManual()) {
        await services.prepareStartupProgramming();
        musicStarted = services.relayOwnsAir() || services.autoDjRunning() || (await services.startAutoDj({ automatic: !manual }));
      } else {
        // The operator's manual mode: nothing starts by itself at launch.
        musicStarted = false;
      }
    }
    let encoderStarted = true;
    if (encoder) {
      const status = services.encoderStatus();
      encoderStarted = status === 'live' || status === 'connecting' || (await services.startEncoder({ automatic: true }));
    }
    if (musicStarted && encoderStarted) {
      const message = startedMessage(autoDj, encoder);
      services.show('Radio iniciada automáticamente', message);
      if (manual) services.notify(message);
      return true;
    }
    const names = [!musicStarted ? 'AutoDJ' : '', !encoderStarted ? 'encoder' : ''].filter(Boolean).join(' y ');
    services.show('Inicio automático incompleto', `Revisa la configuración de ${names}.`);
    if (manual) services.notify(`No se pudo iniciar: ${names}.`);
    return false;
  } finally {
    run.running = false;
    services.liftSchedulerStartupHold();
    services.setApplyEnabled(true);
  }
}

export const WINDOWS_STARTUP_SAVING_TEXT = 'Guardando el inicio automático del escritorio…';
export const WINDOWS_STARTUP_HINT = 'El inicio automático del escritorio necesita la versión actual del programa de Karvo; reinícialo para usar esta opción.';

/** The status shown while a change is on its way: the wish, as if it had already taken effect. */
export function wishedWindowsStartup(status: Partial<StartupStatus> | undefined, wish: boolean): StartupStatus {
  return {
    ...(status ?? {}),
    supported: status?.supported === true,
    registered: wish,
    approved: wish,
    enabled: wish,
    message: wish ? 'Karvo se abrirá automáticamente al iniciar sesión en el escritorio.' : 'Karvo se abrirá manualmente.',
  };
}

export interface WindowsStartupControl {
  checked: boolean;
  disabled: boolean;
  busy: boolean;
  text: string;
}

/** How the start-with-Windows control looks for a status (none before the host has answered). */
export function windowsStartupControl(status: unknown, saving: boolean): WindowsStartupControl {
  const known = typeof status === 'object' && status !== null ? (status as Partial<StartupStatus>) : undefined;
  return {
    checked: known?.enabled === true,
    disabled: saving || known?.supported !== true,
    busy: saving,
    text: saving ? WINDOWS_STARTUP_SAVING_TEXT : known ? String(known.message ?? '') : WINDOWS_STARTUP_HINT,
  };
}
