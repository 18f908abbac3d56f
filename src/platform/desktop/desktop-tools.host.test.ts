/*
 * Runs the desktop wrappers against real child processes, mostly small Node scripts written to a
 * temporary folder, so argument passing, standard input, exit codes and timing are exercised for
 * real. A script leaves what it received in files beside itself, and the test reads them once the
 * wrapper has settled. Missing tools are simulated with paths under `/nonexistent`. Long-lived
 * children, such as the inhibit block and the logind monitor, must be released or stopped by the
 * test that started them.
 */
import { spawnSync } from 'node:child_process';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createCopyText } from '../../host/desktop-services/host-services-clipboard';
import { writeClipboardText } from './clipboard.host';
import { watchLogindSignals } from './logind-monitor.host';
import type { LogindSignal } from './logind-signals';
import { runTool } from './run-tool.host';
import { startSystemdInhibit } from './systemd-inhibit.host';
import { openWithDesktop } from './xdg-open.host';

const tempDir = useTempDirs();

/** A stand-in for a desktop tool: a small Node program with the given body. */
async function fakeTool(body: string): Promise<{ program: string; dir: string }> {
  const dir = await tempDir();
  const program = path.join(dir, 'tool');
  // The shebang names the Node binary that runs the tests, so none has to be on the PATH. `out`
  // gives the body its own folder, encoded as JSON to stay a valid string literal.
  await writeFile(program, `#!${process.execPath}\nconst fs = require('node:fs');\nconst out = ${JSON.stringify(dir)};\n${body}\n`);
  // `writeFile` creates the file without execute permission, and the wrappers start it directly.
  await chmod(program, 0o755);
  return { program, dir };
}

const until = (condition: () => boolean): Promise<void> => expect.poll(condition).toBe(true);

describe('running a desktop tool', () => {
  it('hands the address to the opener as one argument, shell characters and all', async () => {
    const { program, dir } = await fakeTool(`fs.writeFileSync(out + '/argv.json', JSON.stringify(process.argv.slice(2)));`);
    const address = "https://example.com/a;b|c&d$(id)`id`'\"";
    await openWithDesktop(address, { program });
    // A single element shows that no shell split or expanded the address; `slice(2)` in the tool
    // dropped the Node and script paths.
    expect(JSON.parse(await readFile(path.join(dir, 'argv.json'), 'utf8'))).toEqual([address]);
  });

  it.each([
    ['its error output', `process.stderr.write('gio: Operation not supported\\n'); process.exit(4);`, 'gio: Operation not supported'],
    ['its exit code when it says nothing', `process.exit(3);`, 'terminó con el código 3'],
  ])('fails with %s', async (_, body, message) => {
    const { program } = await fakeTool(body);
    // Error output takes precedence over the code: the first tool exits with 4, yet the message is
    // its text. `toThrow` with a string matches any part of the message.
    await expect(openWithDesktop('https://example.com/', { program })).rejects.toThrow(message);
  });

  it('says in Spanish that the tool is missing', async () => {
    await expect(openWithDesktop('https://example.com/', { program: '/nonexistent/xdg-open' })).rejects.toThrow(
      'no se encontró /nonexistent/xdg-open en este equipo',
    );
  });

  it('returns when the tool exits, although a helper it left behind still holds its pipes', async () => {
    // The detached `sleep` inherits the output pipes and keeps them open for 3 s, so waiting for
    // them to close would take that long even though the tool itself has exited.
    const { program } = await fakeTool(
      `require('node:child_process').spawn('sleep', ['3'], { stdio: ['ignore', 'inherit', 'inherit'], detached: true }).unref();`,
    );
    const started = Date.now();
    // The 10 s limit keeps the "still running means started" rule from being what resolves this
    // call.
    await runTool(program, [], { input: 'x', runningMeansStartedMs: 10_000 });
    // The bound lies well above a Node start and below the 3 s of the helper.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('counts a tool that keeps running as started', async () => {
    const { program } = await fakeTool(`setTimeout(() => {}, 3000);`);
    // The tool lives for 3 s, so only the 100 ms limit can settle the promise early.
    await expect(runTool(program, [], { runningMeansStartedMs: 100 })).resolves.toBeUndefined();
  });
});

describe('the clipboard', () => {
  it('gives the text to the first tool present, on its standard input', async () => {
    const { program, dir } = await fakeTool(
      `const chunks = []; process.stdin.on('data', (c) => chunks.push(c)); process.stdin.on('end', () => { fs.writeFileSync(out + '/copied', Buffer.concat(chunks)); fs.writeFileSync(out + '/argv.json', JSON.stringify(process.argv.slice(2))); });`,
    );
    const text = 'Línea 1\nclave: s3cr3t ñ 🎙';
    // The first program does not exist, which raises `ToolMissingError`, the one error that moves
    // the loop on to the next tool.
    await writeClipboardText(text, { tools: [{ program: '/nonexistent/wl-copy', args: [] }, { program, args: ['-selection', 'clipboard'] }] });
    expect(await readFile(path.join(dir, 'copied'), 'utf8')).toBe(text);
    // The arguments are exactly the tool's own, so the text did not travel on the command line.
    expect(JSON.parse(await readFile(path.join(dir, 'argv.json'), 'utf8'))).toEqual(['-selection', 'clipboard']);
  });

  it('answers the reason when no tool is present or the one present fails', async () => {
    const copy = (tools: Array<{ program: string; args: string[] }>) => createCopyText((text) => writeClipboardText(text, { tools }))('hola');
    expect(await copy([{ program: '/nonexistent/xclip', args: [] }])).toEqual({
      ok: false,
      message: 'No se pudo copiar: no hay ninguna herramienta de portapapeles (xclip o wl-copy) en este equipo',
    });
    // A tool that is present but fails ends the attempt with its own error, instead of the message
    // that no tool was found.
    const { program } = await fakeTool(`process.stderr.write("Error: Can't open display: (null)\\n"); process.exit(1);`);
    expect(await copy([{ program, args: [] }])).toEqual({ ok: false, message: "No se pudo copiar: Error: Can't open display: (null)" });
  });
});

describe('the systemd-inhibit block', () => {
  it('is active while its child runs and ends it when released', async () => {
    // `cat` stands for the child that systemd-inhibit runs once the lock is taken.
    const block = await startSystemdInhibit({ program: 'cat', args: [] });
    expect(block?.isActive()).toBe(true);
    block!.release();
    // Polled because the child ends some time after `release()` returns.
    await until(() => !block!.isActive());
  });

  it.each([
    ['exits at once', 'false'],
    ['is missing', '/nonexistent/systemd-inhibit'],
  ])('is none when the tool %s', async (_, program) => {
    expect(await startSystemdInhibit({ program, args: [] })).toBeNull();
  });

  it('is none when the child never starts', async () => {
    const { program } = await fakeTool(`setTimeout(() => {}, 5000);`);
    // Staying alive is not enough to hold a block: this child runs for 5 s without a sign of
    // readiness, and the 200 ms wait must end in null.
    expect(await startSystemdInhibit({ program, args: [], readyTimeoutMs: 200, releaseGraceMs: 100 })).toBeNull();
  });

  it('with the real tool, is held and released, or none where the machine has no logind', async () => {
    const block = await startSystemdInhibit();
    // Where no block can be taken, the test ends here and passes.
    if (block === null) return;
    expect(block.isActive()).toBe(true);
    expect(spawnSync('systemd-inhibit', ['--list'], { encoding: 'utf8' }).stdout).toContain('Karvo Sonalto');
    block.release();
    await until(() => !block.isActive());
  });
});

describe('the logind monitor', () => {
  it('hears resume and unlock lines and stops its monitor', async () => {
    const { program } = await fakeTool(
      [
        `console.log('Monitoring signals on object /org/freedesktop/login1 owned by :1.4');`,
        `console.log('/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)');`,
        `console.log('/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)');`,
        `console.log('/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Unlock ()');`,
        `setInterval(() => {}, 1000);`,
      ].join('\n'),
    );
    const heard: LogindSignal[] = [];
    const stop = watchLogindSignals({ onSignal: (signal) => heard.push(signal), program, args: [] });
    // The interval in the tool keeps the monitor open, so no restart replays its lines. Of the
    // four lines, the header and `PrepareForSleep (true,)` yield nothing, which leaves two
    // signals.
    await until(() => heard.length === 2);
    expect(heard).toEqual(['resume', 'unlock']);
    stop();
  });

  it('stays quiet and logs nothing where the monitor program is missing', async () => {
    const logged: string[] = [];
    // ENOENT marks the program as missing, which suppresses both the log and the restart. With a
    // 10 ms pause, the 100 ms wait below leaves room for retries to show up if there were any.
    const stop = watchLogindSignals({ onSignal: () => {}, program: '/nonexistent/gdbus', log: (message) => logged.push(message), restartAfterMs: 10 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    stop();
    expect(logged).toEqual([]);
  });
});
