// The studio as a user gets it: the README's install section run word for word on a clean home,
// the installed studio started headless through its command, registered to start with login,
// updated from a local signed feed to a newer release that then starts, and started again by its
// login entry. The operator's clicks reach the installed studio's own window through a Chromium
// that the test names with `--chromium`, which also opens a debugging port on loopback for the test.
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, readlink, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import packageJson from '../../../package.json';
import { parseDesktopEntry, parseExecLine } from '../autostart/desktop-entry';
import { findChromium } from '../windows/chromium.host';
import { makeReleaseKeyPair, startTestFeed, type TestFeed } from './test-feed.host';

const repo = fileURLToPath(new URL('../../..', import.meta.url));
const CURRENT = packageJson.version;
const NEXT = `${Number(CURRENT.split('.')[0])}.${Number(CURRENT.split('.')[1]) + 1}.0`;
const run = promisify(execFile);

let work: string;
let home: string;
let feed: TestFeed;
let env: NodeJS.ProcessEnv;
let wrapper: string;
const running = new Set<ChildProcess>();

/** The commands of the README's install section, as the reader copies them. */
async function readmeInstallCommands(): Promise<string> {
  const readme = await readFile(path.join(repo, 'README.md'), 'utf8');
  const section = /^## Installing for your user[^\n]*\n([\s\S]*?)(?=^## )/m.exec(readme)?.[1];
  const block = section && /```sh\n([\s\S]*?)```/.exec(section)?.[1];
  if (!block) throw new Error('the README has no install commands');
  return block;
}

function profileDir(): string {
  return path.join(home, '.local', 'share', 'karvo-sonalto', 'chromium-profile');
}

/** Starts a command of the installed studio headless with the test's Chromium; answers its main page. */
async function startStudio(command: readonly string[]): Promise<{ child: ChildProcess; browser: Browser; page: Page; exited: Promise<number | null> }> {
  await rm(path.join(profileDir(), 'DevToolsActivePort'), { force: true });
  const child = spawn(command[0], [...command.slice(1), '--headless', '--chromium', wrapper], { env, stdio: ['ignore', 'ignore', 'pipe'] });
  running.add(child);
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => (running.delete(child), resolve(code))));
  return { child, exited, ...(await attach(() => stderr)) };
}

/** Connects to the installed studio's Chromium once it is up and answers its ready main page. */
async function attach(stderr: () => string): Promise<{ browser: Browser; page: Page }> {
  let port = '';
  await expect.poll(async () => (port = (await readFile(path.join(profileDir(), 'DevToolsActivePort'), 'utf8').catch(() => '')).split('\n')[0]), { timeout: 60_000, message: stderr() }).not.toBe('');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  let page: Page | undefined;
  await expect
    .poll(() => (page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().endsWith('/main.html'))), { timeout: 30_000 })
    .toBeDefined();
  await page!.waitForFunction(() => document.documentElement.dataset.studioReady === 'true', undefined, { timeout: 60_000 });
  return { browser, page: page! };
}

async function quit(child: ChildProcess, exited: Promise<number | null>, browser: Browser): Promise<void> {
  await browser.close().catch(() => {});
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
}

async function loginEntryCommand(): Promise<string[] | null> {
  const text = await readFile(path.join(home, '.config', 'autostart', 'karvo-sonalto.desktop'), 'utf8').catch(() => undefined);
  const exec = text === undefined ? undefined : parseDesktopEntry(text)?.get('Exec');
  return exec === undefined ? null : parseExecLine(exec);
}

const currentVersion = async (): Promise<string> => (await readFile(path.join(home, '.local/share/karvo-sonalto/program/current'), 'utf8')).trim();

beforeAll(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'karvo-installed-'));
  home = path.join(work, 'home');
  await mkdir(home);
  await mkdir(path.join(work, 'run'), { mode: 0o700 });
  feed = await startTestFeed(work);
  const publisher = makeReleaseKeyPair();
  feed.releaseKey = publisher;
  await writeFile(path.join(work, 'publisher.pem'), publisher.privateKey, { mode: 0o600 });
  await writeFile(path.join(work, 'release-key.pem'), publisher.publicKey);
  await writeFile(path.join(work, 'feed-ca.pem'), feed.certificate);
  wrapper = path.join(work, 'chromium-for-test');
  await writeFile(wrapper, `#!/bin/sh\nexec '${findChromium('')}' --remote-debugging-port=0 "$@"\n`);
  await chmod(wrapper, 0o755);
  const { XDG_CONFIG_HOME: _config, XDG_DATA_HOME: _data, XDG_RUNTIME_DIR: _runtime, ...inherited } = process.env;
  env = {
    ...inherited,
    HOME: home,
    XDG_RUNTIME_DIR: path.join(work, 'run'),
    npm_config_update_notifier: 'false',
    // The build settings of the releases this test publishes: its own feed, key and certificate.
    KARVO_RELEASE_DIR: path.join(work, 'built'),
    KARVO_RELEASE_FEED: feed.url,
    KARVO_RELEASE_KEY_FILE: path.join(work, 'publisher.pem'),
    KARVO_RELEASE_PUBLIC_KEY_FILE: path.join(work, 'release-key.pem'),
    KARVO_RELEASE_FEED_CA_FILE: path.join(work, 'feed-ca.pem'),
  };
  await run('sh', ['-e', '-c', await readmeInstallCommands()], { cwd: repo, env, timeout: 120_000 });
  // The newer release, published in the feed that the installed one reads.
  await run('npm', ['run', '--silent', 'release', '--', '--version', NEXT, '--out', feed.dir], { cwd: repo, env, timeout: 120_000 });
}, 240_000);

afterAll(async () => {
  for (const child of running) child.kill('SIGKILL');
  await feed?.close();
  await rm(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('an installed release', () => {
  it('is installed by the README\'s install section: a command on the path and a menu entry naming the install folder\'s launcher', async () => {
    const launcher = path.join(home, '.local/share/karvo-sonalto/program/bin/karvo-sonalto');
    expect(await readlink(path.join(home, '.local/bin/karvo-sonalto'))).toBe(launcher);
    const menu = parseDesktopEntry(await readFile(path.join(home, '.local/share/applications/karvo-sonalto.desktop'), 'utf8'))!;
    expect(parseExecLine(menu.get('Exec')!)).toEqual([launcher]);
    expect(menu.get('Name')).toBe('Karvo Sonalto');
    expect(await currentVersion()).toBe(CURRENT);
  });

  it('starts headless, registers start with login, updates from its signed feed to a newer release that starts, and the login entry starts that release', async () => {
    const first = await startStudio([path.join(home, '.local/bin/karvo-sonalto')]);
    const { page } = first;

    // Start with login: the installed studio can register, and its entry names the stable command.
    await page.getByRole('button', { name: 'AutoDJ', exact: true }).click();
    await expect.poll(() => page.locator('#windowsStartupStatus').textContent(), { timeout: 15_000 }).toBe('Karvo se abrirá manualmente.');
    await page.locator('#startWithWindows').check();
    await expect.poll(() => page.locator('#windowsStartupStatus').textContent(), { timeout: 15_000 }).toBe('Karvo está configurado para abrirse al iniciar sesión en el escritorio.');
    expect(await loginEntryCommand()).toEqual([path.join(home, '.local/share/karvo-sonalto/program/bin/karvo-sonalto')]);

    // The update: found, downloaded, verified, installed beside the running release; the launcher starts it.
    await page.getByRole('button', { name: /^Actualizaciones/ }).click();
    await page.locator('#updateStateBadge', { hasText: 'Nueva versión' }).waitFor({ timeout: 30_000 });
    expect(await page.locator('#installedVersion').textContent()).toBe(CURRENT);
    const main = page.locator('#downloadAvailableUpdate');
    await main.click();
    await page.locator('#updateDownloadStatus', { hasText: `Versión ${NEXT}. Descarga verificada.` }).waitFor({ timeout: 60_000 });
    await rm(path.join(profileDir(), 'DevToolsActivePort'), { force: true });
    await main.click();
    await page.locator('#studioQuestionDialog').getByRole('button', { name: 'Sí', exact: true }).click();
    await first.browser.close().catch(() => {});
    const updated = await attach(() => '');
    await expect.poll(() => updated.page.locator('#installedVersion').textContent(), { timeout: 30_000 }).toBe(NEXT);
    expect(await currentVersion()).toBe(NEXT);
    // Started once: nothing is kept to fall back to.
    await expect.poll(() => readFile(path.join(home, '.local/share/karvo-sonalto/program/previous'), 'utf8').catch(() => null)).toBeNull();
    await quit(first.child, first.exited, updated.browser);

    // The login entry is untouched by the update and starts the new release.
    const command = await loginEntryCommand();
    expect(command).toEqual([path.join(home, '.local/share/karvo-sonalto/program/bin/karvo-sonalto')]);
    const again = await startStudio(command!);
    await again.page.getByRole('button', { name: /^Actualizaciones/ }).click();
    await expect.poll(() => again.page.locator('#installedVersion').textContent(), { timeout: 30_000 }).toBe(NEXT);
    await quit(again.child, again.exited, again.browser);
  }, 240_000);
});
