// A virtual X display of the test's own (Xvfb), for what only a real window on a real display
// can do: take a drag from another desktop program.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';

/** Debian's Xvfb, when this machine has it. */
export const XVFB = ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].find((file) => {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
});

export interface VirtualDisplay {
  /** Such as ":3". */
  display: string;
  stop(): Promise<void>;
}

/** Starts Xvfb on a display number it chooses itself (written to fd 3 once it listens). */
export async function startVirtualDisplay(size = '1600x1000'): Promise<VirtualDisplay> {
  if (!XVFB) throw new Error('Xvfb is not installed');
  const server: ChildProcess = spawn(XVFB, ['-displayfd', '3', '-screen', '0', `${size}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const ended = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  return {
    display,
    stop: async () => {
      if (server.exitCode === null && server.signalCode === null) server.kill();
      await ended;
    },
  };
}

/**
 * A virtual display for the tests of one file: started before them, made this process's DISPLAY
 * (so the windows a host opens go there, never to a desktop's Wayland), and stopped after them.
 */
export function useVirtualDisplay(size?: string): () => string {
  let running: VirtualDisplay | undefined;
  const previous = { x: process.env.DISPLAY, wayland: process.env.WAYLAND_DISPLAY };
  beforeAll(async () => {
    running = await startVirtualDisplay(size);
    process.env.DISPLAY = running.display;
    delete process.env.WAYLAND_DISPLAY;
  });
  afterAll(async () => {
    await running?.stop();
    if (previous.x === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previous.x;
    if (previous.wayland !== undefined) process.env.WAYLAND_DISPLAY = previous.wayland;
  });
  return () => {
    if (!running) throw new Error('the virtual display has not started');
    return running.display;
  };
}
