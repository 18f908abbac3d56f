// The installed studio's side of its launcher: the host tells the launcher that it has started
// (the update it runs is then kept) and asks it for a restart after installing an update. A run
// without the launcher (from the sources, a test) has no channel and does neither.

export const LAUNCHER_MESSAGES = { started: 'karvo-started', restart: 'karvo-restart' } as const;

export function runByLauncher(): boolean {
  return typeof process.send === 'function' && process.connected;
}

/** Tells the launcher that start-up has finished; the channel then no longer keeps this process alive. */
export function tellLauncherStarted(): void {
  if (!runByLauncher()) return;
  process.send!({ type: LAUNCHER_MESSAGES.started });
  process.channel?.unref();
}

/** Asks the launcher to start the current release again once this process has ended. */
export function askLauncherToRestart(): Promise<boolean> {
  if (!runByLauncher()) return Promise.resolve(false);
  // Answered once the message has left, so that the quit that follows cannot lose it.
  return new Promise((resolve) => process.send!({ type: LAUNCHER_MESSAGES.restart }, undefined, {}, (error) => resolve(!error)));
}
