// Listens to logind's sleep and unlock signals through `gdbus monitor` where the machine has
// both. Without them it stays quiet: the wall-clock detector still notices a resume. A monitor
// that ends (the bus restarted) is started again after a pause.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { LOGIND_MONITOR_ARGS, logindSignal, type LogindSignal } from './logind-signals';

export interface LogindMonitorOptions {
  onSignal(signal: LogindSignal): void;
  log?: (message: string, error?: unknown) => void;
  program?: string;
  args?: readonly string[];
  restartAfterMs?: number;
}

/** Starts listening; answers the function that stops it. */
export function watchLogindSignals(options: LogindMonitorOptions): () => void {
  const { onSignal, log = () => {}, program = 'gdbus', args = LOGIND_MONITOR_ARGS, restartAfterMs = 30_000 } = options;
  let child: ChildProcess | undefined;
  let restart: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const start = (): void => {
    const monitor = spawn(program, [...args], { stdio: ['ignore', 'pipe', 'ignore'] });
    child = monitor;
    let missing = false;
    monitor.on('error', (error: NodeJS.ErrnoException) => {
      missing = error.code === 'ENOENT';
      if (!missing) log('Vigilancia de reanudación:', error.message);
    });
    monitor.on('close', () => {
      if (child === monitor) child = undefined;
      if (stopped || missing) return;
      restart = setTimeout(start, restartAfterMs);
      restart.unref();
    });
    createInterface({ input: monitor.stdout! }).on('line', (line) => {
      const signal = logindSignal(line);
      if (signal) onSignal(signal);
    });
    // Listening must never keep the host alive by itself.
    monitor.unref();
    (monitor.stdout as unknown as { unref?: () => void }).unref?.();
  };

  start();
  return () => {
    stopped = true;
    clearTimeout(restart);
    child?.kill();
    child = undefined;
  };
}
