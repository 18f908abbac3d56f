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

export const STARTUP_UNSUPPORTED_MESSAGE = 'Disponible en Windows.';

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
