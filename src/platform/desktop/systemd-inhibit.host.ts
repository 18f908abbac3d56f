// The power-save block of this platform: a held `systemd-inhibit` child. It runs `cat` on a pipe
// of ours: the inhibitor lasts exactly as long as `cat` runs, which ends when we close the pipe or
// when the host dies. Once the lock is taken `cat` starts and echoes a probe line back, so its
// echo is the operating system's word that the block is active.
import { spawn } from 'node:child_process';
import { APP_NAME } from '../../host/constants';
import type { PowerBlock } from './power-block';

export const INHIBIT_REASON = 'Emisión en curso';

export interface SystemdInhibitOptions {
  program?: string;
  args?: readonly string[];
  readyTimeoutMs?: number;
  /** How long a released child may take to go before it is killed. */
  releaseGraceMs?: number;
}

export const SYSTEMD_INHIBIT_ARGS: readonly string[] = [
  '--what=sleep',
  '--mode=block',
  `--who=${APP_NAME}`,
  `--why=${INHIBIT_REASON}`,
  'cat',
];

export function startSystemdInhibit(options: SystemdInhibitOptions = {}): Promise<PowerBlock | null> {
  const { program = 'systemd-inhibit', args = SYSTEMD_INHIBIT_ARGS, readyTimeoutMs = 3000, releaseGraceMs = 2000 } = options;
  return new Promise((resolve) => {
    let settled = false;
    let exited = false;
    const child = spawn(program, [...args], { stdio: ['pipe', 'pipe', 'ignore'] });
    const finish = (block: PowerBlock | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (!block) stop();
      resolve(block);
    };
    const stop = (): void => {
      if (exited) return;
      child.stdin.end();
      setTimeout(() => {
        if (!exited) child.kill('SIGKILL');
      }, releaseGraceMs).unref();
    };
    const timer = setTimeout(() => finish(null), readyTimeoutMs);
    child.on('error', () => {
      exited = true;
      finish(null);
    });
    child.on('exit', () => {
      exited = true;
      finish(null);
    });
    child.stdin.on('error', () => {});
    child.stdout.once('data', () => {
      child.stdout.resume();
      finish({ isActive: () => !exited, release: stop });
    });
    child.stdin.write('ok\n');
  });
}
