// Runs one desktop tool with an argument list (never a shell): optional text on its standard
// input, its error output kept for the failure's text. Desktop tools often leave a helper behind
// that keeps our pipes open (a clipboard owner, a browser), so the tool's own exit is what counts,
// and a tool still running after `runningMeansStartedMs` counts as started.
import { spawn } from 'node:child_process';

export interface RunToolOptions {
  input?: string;
  /** Still running after this long: it started fine and goes on by itself. */
  runningMeansStartedMs?: number;
}

/** The tool is not on this machine. */
export class ToolMissingError extends Error {
  constructor(readonly program: string) {
    super(`no se encontró ${program} en este equipo`);
    this.name = 'ToolMissingError';
  }
}

export function runTool(program: string, args: readonly string[], options: RunToolOptions = {}): Promise<void> {
  const { input, runningMeansStartedMs = 5000 } = options;
  return new Promise((resolve, reject) => {
    let stderr = '';
    let done = false;
    const child = spawn(program, [...args], { stdio: [input === undefined ? 'ignore' : 'pipe', 'ignore', 'pipe'], detached: true });
    const letGo = (): void => {
      child.stderr?.destroy();
      child.stdin?.destroy();
      child.unref();
    };
    const finish = (error?: Error): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      letGo();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => finish(), runningMeansStartedMs);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      if (stderr.length < 4000) stderr += chunk;
    });
    child.on('error', (error: NodeJS.ErrnoException) => finish(error.code === 'ENOENT' ? new ToolMissingError(program) : error));
    child.on('exit', (code, signal) => {
      if (code === 0) {
        finish();
        return;
      }
      const fail = (): void => finish(new Error(stderr.trim() || `${program} terminó con ${code === null ? `la señal ${signal}` : `el código ${code}`}`));
      // Its last words may still be in the pipe; a helper left behind may hold the pipe open.
      if (!child.stderr || child.stderr.readableEnded) fail();
      else {
        child.stderr.once('end', fail);
        setTimeout(fail, 200).unref();
      }
    });
    if (input !== undefined && child.stdin) {
      child.stdin.on('error', () => {});
      child.stdin.end(input);
    }
  });
}
