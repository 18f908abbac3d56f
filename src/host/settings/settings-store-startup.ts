// What the settings store needs from start-up registration: the status that every load shows, and
// the capture, change, check and undo that a save changing the preference runs in its queue entry.

export interface StartupStatus {
  supported: boolean;
  enabled: boolean;
  message: string;
  registered?: boolean;
  approved?: boolean;
  executablePath?: string;
}

export interface StartupRegistration {
  /** Never fails: a failure to read is an unsupported status with its message. */
  readWindowsStartupStatus(): Promise<StartupStatus>;
  captureWindowsStartupRegistration(): Promise<unknown>;
  /** Registers or removes; fails with a Spanish message. */
  writeWindowsStartupRegistration(enabled: boolean): Promise<void>;
  /** The status once it shows the change; fails with a Spanish message. */
  verifyWindowsStartupRegistration(enabled: boolean): Promise<StartupStatus>;
  restoreWindowsStartupRegistration(capture: unknown): Promise<void>;
}

export const STARTUP_UNSUPPORTED_MESSAGE = 'Disponible en un escritorio Linux.';

/** Stands in until this platform's registration exists: always unsupported, never changes anything. */
export function createUnsupportedStartup(): StartupRegistration {
  const unsupported = (): Promise<never> => Promise.reject(new Error(STARTUP_UNSUPPORTED_MESSAGE));
  return {
    readWindowsStartupStatus: async () => ({ supported: false, enabled: false, message: STARTUP_UNSUPPORTED_MESSAGE }),
    captureWindowsStartupRegistration: unsupported,
    writeWindowsStartupRegistration: unsupported,
    verifyWindowsStartupRegistration: unsupported,
    restoreWindowsStartupRegistration: unsupported,
  };
}

export const STARTUP_VERIFY_WAITS_MS: readonly number[] = [0, 250, 750];
export const STARTUP_VERIFY_FAILED_MESSAGE = 'No se pudo comprobar el cambio de inicio automático. ';
export const STARTUP_VERIFY_FALLBACK_MESSAGE = 'Revisa el inicio automático del escritorio.';

/** A change shows once the status is supported and enabled (when enabling) or not registered (when removing). */
export function startupChangeConfirmed(status: StartupStatus, enabled: boolean): boolean {
  return status.supported && (enabled ? status.enabled : status.registered !== true);
}

/**
 * Reads the status after each wait (0, 250 and 750 ms, so at about 0, 250 and 1000 ms) until it
 * shows the change; the confirmed status, or a failure naming the last status seen.
 */
export async function verifyStartupChange(
  readStatus: () => Promise<StartupStatus>,
  enabled: boolean,
  wait: (ms: number) => Promise<void>,
): Promise<StartupStatus> {
  let last: StartupStatus | undefined;
  for (const ms of STARTUP_VERIFY_WAITS_MS) {
    await wait(ms);
    last = await readStatus();
    if (startupChangeConfirmed(last, enabled)) return last;
  }
  throw new Error(`${STARTUP_VERIFY_FAILED_MESSAGE}${last?.message || STARTUP_VERIFY_FALLBACK_MESSAGE}`);
}
