/*
 * Drives real Chromium browsing areas against a local test site and checks where pages may go,
 * what stays on disk, how history and crashes are reported, and how a visible window behaves. A
 * test opens an area, which also records its event types, brings it to a loaded page, acts inside
 * that page and then looks at the area, the site's record of requests or the disk. The site is
 * started once and shared by the tests, while areas are closed after each one. Waits for a refusal
 * have to begin before the action that provokes it, or its event could be missed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../../test/helpers/browser';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { startTestSite, type TestSite } from '../../../test/helpers/test-site';
import { isWebUrl } from '../../host/search-window/search-window-rules';
import { openBrowsingArea, type BrowsingArea, type BrowsingAreaOptions, type BrowsingEvent } from './search-window.host';

// Browsers under load take their time: every wait allows several seconds.
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 8000 });

const tempDir = useTempDirs();
let site: TestSite;
/**
 * Areas opened by the current test, emptied after it so that no browser outlives its test.
 */
const opened: BrowsingArea[] = [];

const page = (title: string, body = '') => `<!doctype html><title>${title}</title><body>${body}</body>`;

beforeAll(async () => {
  // The link ids are what the tests click. The credentials redirect changes nothing but the user
  // part of an address on this same site, so a refusal can only be due to that part. `/download`
  // is declared an attachment by its header, whereas `/octets` becomes a download through its
  // content type alone.
  site = await startTestSite({
    '/start': page('Inicio', `
      <a id="plain" href="/second">seguir</a>
      <a id="blank" href="/opened" target="_blank">nueva ventana</a>
      <a id="blankFile" href="file:///etc/hostname" target="_blank">archivo en ventana</a>
      <a id="file" href="file:///etc/hostname">archivo</a>
      <a id="download" href="/download">descargar</a>
      <a id="octets" href="/octets">bytes</a>`),
    '/second': page('Segunda'),
    '/opened': page('Abierta'),
    '/credentials': page('Con credenciales'),
    '/redirect-credentials': (_request, response, current) => void response.writeHead(302, { location: current.url('/credentials').replace('http://', 'http://operador:clave@') }).end(),
    '/redirect-file': (_request, response) => void response.writeHead(302, { location: 'file:///etc/hostname' }).end(),
    '/redirect-fine': (_request, response) => void response.writeHead(302, { location: '/second' }).end(),
    '/download': (_request, response) => void response.writeHead(200, { 'content-type': 'text/plain', 'content-disposition': 'attachment; filename="cabina.txt"' }).end('descarga'),
    '/octets': (_request, response) => void response.writeHead(200, { 'content-type': 'application/octet-stream' }).end('bytes'),
    '/set-cookie': (_request, response) => void response.writeHead(200, { 'set-cookie': 'karvo=sesion; Path=/', 'content-type': 'text/html' }).end(page('Galleta')),
  });
});
afterAll(() => site.close());
afterEach(async () => {
  // A test may have closed its area already: `close` keeps its first promise and answers it again,
  // so the second call does no harm.
  await Promise.all(opened.splice(0).map((area) => area.close()));
});

async function area(extra: Partial<BrowsingAreaOptions> = {}): Promise<{ area: BrowsingArea; events: BrowsingEvent['type'][] }> {
  // Each area gets a temporary root of its own unless the test gives one. `extra` is spread last,
  // so whatever a test passes replaces the default whole: an `env` must carry the surrounding
  // environment itself.
  const made = await openBrowsingArea({
    executable: chromiumPath(),
    headless: true,
    bounds: { left: 0, top: 94, width: 900, height: 600 },
    background: '#102337',
    isAllowedAddress: isWebUrl,
    tempRoot: await tempDir(),
    ...extra,
  });
  opened.push(made);
  // The listener is added once the area is open, so events from its opening are not in the list.
  // The array is filled in place, and a test that holds it sees later events too.
  const events: BrowsingEvent['type'][] = [];
  made.onEvent((event) => events.push(event.type));
  return { area: made, events };
}

/**
 * `navigate` answers when the load has started, not when it is done, so the address and then the
 * load are waited for. Without this a test could act on a page whose links do not exist yet.
 */
async function at(browsing: BrowsingArea, pathname: string): Promise<void> {
  await browsing.navigate(site.url(pathname));
  await browsing.page.waitForURL(site.url(pathname));
  await browsing.page.waitForLoadState('load');
}

// How each refusal shows itself, waited for before judging that the view stayed where it was.
type Refusal = (browsing: BrowsingArea) => Promise<unknown>;
/** Chromium itself will not load the address (a file from a web page) and says so on the console. */
const blockedByBrowser = (text: string): Refusal => (browsing) => browsing.page.waitForEvent('console', { predicate: (message) => message.text().includes(text) });
/** The window layer cancels the document's request. */
const aborted = (address: string | RegExp): Refusal => (browsing) =>
  browsing.page.waitForEvent('requestfailed', { predicate: (request) => (request.failure()?.errorText ?? '').includes('ERR_ABORTED') && new RegExp(address).test(request.url()) });
/** An address loaded without a request: the view went there and is sent back to its web page. */
const sentBack: Refusal = (browsing) => browsing.page.waitForEvent('framenavigated', { predicate: (frame) => frame === browsing.page.mainFrame() && frame.url() === site.url('/start') });
const FILE_REFUSED = 'Not allowed to load local resource';

/**
 * Base names of everything below a folder at any depth, folders included; a folder that does not
 * exist counts as empty.
 */
async function filesUnder(folder: string): Promise<string[]> {
  if (!existsSync(folder)) return [];
  const entries = await readdir(folder, { recursive: true });
  return entries.map((entry) => path.basename(String(entry)));
}

describe('where remote pages may go', () => {
  // The `refusal` entries are functions that start listening only when given an area. For a
  // redirect the cancelled request is the redirecting address, because the guard stops it at the
  // answer, before the target is asked for. The pattern `/credentials` does not match
  // `/redirect-credentials`, which has a hyphen where the slash would be.
  it.each([
    { attempt: 'a link to a file', act: `document.getElementById('file').click()`, refusal: blockedByBrowser(FILE_REFUSED) },
    { attempt: 'a script sent to a file', act: `location.href = 'file:///etc/hostname'`, refusal: blockedByBrowser(FILE_REFUSED) },
    { attempt: 'an address with credentials', act: `location.href = location.origin.replace('http://', 'http://operador:clave@') + '/credentials'`, refusal: aborted('/credentials') },
    { attempt: 'a redirect to an address with credentials', act: `location.href = '/redirect-credentials'`, refusal: aborted('/redirect-credentials') },
    { attempt: 'a redirect to a file', act: `location.href = '/redirect-file'`, refusal: aborted('/redirect-file') },
    { attempt: 'a script sent to an address of its own making', act: `location.href = URL.createObjectURL(new Blob(['<title>BLOB</title>'], { type: 'text/html' }))`, refusal: sentBack },
    { attempt: 'a script sent to a blank page', act: `location.href = 'about:blank'`, refusal: sentBack },
    {
      attempt: 'a frame sent to an address with credentials',
      act: `document.body.append(Object.assign(document.createElement('iframe'), { src: location.origin.replace('http://', 'http://operador:clave@') + '/credentials' }))`,
      refusal: blockedByBrowser('embedded credentials'),
    },
  ])('refuses $attempt and stays on its page without an error', async ({ act, refusal }) => {
    const { area: browsing, events } = await area();
    await at(browsing, '/start');
    // Listening starts before the act, since the refusal may come before `evaluate` returns.
    const refused = refusal(browsing);
    await browsing.page.evaluate(act);
    await refused;
    // Polled rather than read once, as a view that did leave needs a moment to be back. The site's
    // record then proves that the refused address was not even requested.
    await eventually(() => browsing.url()).toBe(site.url('/start'));
    expect(site.paths()).not.toContain('/credentials');
    expect(events).not.toContain('crashed');
    expect(await browsing.page.title()).toBe('Inicio');
  });

  it('follows ordinary links and redirects', async () => {
    const { area: browsing } = await area();
    await at(browsing, '/start');
    await browsing.page.evaluate(() => void (location.href = '/redirect-fine'));
    await browsing.page.waitForURL(site.url('/second'));
  });

  it('turns a new window into a navigation of the same view, and opens nothing for other addresses', async () => {
    const { area: browsing } = await area();
    await at(browsing, '/start');
    await browsing.page.click('#blankFile');
    const refused = blockedByBrowser(FILE_REFUSED)(browsing);
    await browsing.page.evaluate(() => void window.open('file:///etc/hostname'));
    await refused;
    expect(browsing.url()).toBe(site.url('/start'));
    // The new window's request is held before it is sent, cancelled, and its address loaded in the
    // area's own view, which is why the original page is the one that arrives at `/opened`.
    await browsing.page.click('#blank');
    await browsing.page.waitForURL(site.url('/opened'));
    await browsing.page.evaluate(() => void window.open('/second', 'otra', 'popup'));
    await browsing.page.waitForURL(site.url('/second'));
    // The closing of the extra window is not awaited by the area, so the count of pages may stay
    // above one for a moment.
    await eventually(() => browsing.page.context().pages().length).toBe(1);
    // The page asked once for each: the refused window never loaded it first.
    expect(site.paths().filter((visited) => visited === '/opened')).toHaveLength(1);
  });

  it('never saves a file offered for download', async () => {
    const home = await tempDir();
    // The home and download folders lie in a fresh temporary folder, so a file saved to either
    // would turn up in the search below.
    const { area: browsing } = await area({ env: { ...process.env, HOME: home, XDG_DOWNLOAD_DIR: path.join(home, 'Descargas') } });
    await at(browsing, '/start');
    // Both are cancelled as aborted loads once their answers arrive.
    const cancelled = Promise.all([aborted('/download$')(browsing), aborted('/octets$')(browsing)]);
    // The two take different ways: the guard cancels `/download` for its attachment header, while
    // `/octets` passes the guard and is stopped because the browser context accepts no downloads.
    await browsing.page.click('#download');
    await browsing.page.click('#octets');
    await cancelled;
    // Both requests did reach the site, so the empty search below is not due to links that never
    // fired.
    expect(site.paths()).toEqual(expect.arrayContaining(['/download', '/octets']));
    expect(browsing.url()).toBe(site.url('/start'));
    // The profile folder is searched while the area is open, as closing would remove it. Names
    // ending in `.crdownload` are Chromium's unfinished downloads.
    const saved = [...(await filesUnder(home)), ...(await filesUnder(browsing.profileDir))];
    expect(saved.filter((name) => name.startsWith('cabina') || name.startsWith('octets') || name.endsWith('.crdownload'))).toEqual([]);
  });
});

describe('history and the profile', () => {
  it('goes back and forward between web pages only, never to the blank page it started on', async () => {
    const { area: browsing } = await area();
    await at(browsing, '/start');
    expect(await browsing.history()).toEqual({ url: site.url('/start'), back: false, forward: false });
    // An entry before this one may exist, but the caller's address rule filters out the blank
    // page, so there is nothing to go back to and no navigation is sent.
    expect(await browsing.goBack()).toBe(false);
    await at(browsing, '/second');
    expect(await browsing.history()).toEqual({ url: site.url('/second'), back: true, forward: false });
    expect(await browsing.goBack()).toBe(true);
    // `goBack` answers once the step is asked for, so the arrival is awaited before history is
    // read. With the entries blank, `/start`, `/second` and the second one current, back is the
    // blank page and counts as none, and forward is `/second`.
    await browsing.page.waitForURL(site.url('/start'));
    expect(await browsing.history()).toMatchObject({ back: false, forward: true });
    expect(await browsing.goForward()).toBe(true);
    await browsing.page.waitForURL(site.url('/second'));
  });

  it('removes its profile folder when it closes and hands its cookies to the next area of the run only', async () => {
    const { area: first } = await area();
    await at(first, '/set-cookie');
    const profile = first.profileDir;
    expect(existsSync(profile)).toBe(true);
    // Cookies are read before the browser closes and the folder is removed before the promise
    // resolves, so both can be checked straight after.
    const cookies = await first.close();
    expect(existsSync(profile)).toBe(false);
    expect(cookies.map(({ name, value }) => `${name}=${value}`)).toEqual(['karvo=sesion']);

    const { area: next } = await area({ cookies });
    await at(next, '/second');
    const { area: fresh } = await area();
    await at(fresh, '/opened');
    // The last request for a path is the one that counts, since other tests visit the same paths
    // on the shared site.
    const cookieOf = (pathname: string) => site.requests.filter((request) => request.path === pathname).at(-1)?.cookie;
    expect(cookieOf('/second')).toBe('karvo=sesion');
    expect(cookieOf('/opened')).toBe('');
  });

  it('reports a page whose process ended, and loads it again on reload', async () => {
    const { area: browsing, events } = await area();
    await at(browsing, '/start');
    const session = await browsing.page.context().newCDPSession(browsing.page);
    // The process dies while handling this command, so its answer cannot be relied on: it is not
    // awaited, and a failure is ignored.
    void session.send('Page.crash').catch(() => {});
    await eventually(() => events).toContain('crashed');
    const visits = () => site.paths().filter((visited) => visited === '/start').length;
    const before = visits();
    await browsing.reload();
    await eventually(visits).toBe(before + 1);
    // Only events from the crash onwards count; the first load already left a `load-stopped` in
    // the list, which would satisfy the check at once.
    await eventually(() => events.slice(events.lastIndexOf('crashed'))).toContain('load-stopped');
    // Playwright goes on treating the page as crashed, so the title is asked for through a new
    // session instead of `page.evaluate`.
    const fresh = await browsing.page.context().newCDPSession(browsing.page);
    expect(await fresh.send('Runtime.evaluate', { expression: 'document.title' })).toMatchObject({ result: { value: 'Inicio' } });
    expect(browsing.url()).toBe(site.url('/start'));
  });
});

// Headless Chromium refuses permission prompts by itself; a real window shows them. The refusal
// is checked where it matters, in a window on a display of its own, when one can be made here.
const XVFB = ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].find((candidate) => existsSync(candidate));

describe.skipIf(!XVFB)('in a real window', () => {
  let display: ChildProcess | undefined;
  let displayName = '';
  beforeAll(async () => {
    // `-displayfd 1` lets Xvfb choose a free display and write its number to standard output,
    // hence the pipe. An output of `99` and a line break becomes `:99`.
    display = spawn(XVFB!, ['-displayfd', '1', '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    displayName = await new Promise<string>((resolve, reject) => {
      display!.stdout!.once('data', (data: Buffer) => resolve(`:${data.toString().trim()}`));
      // Turns a failed start into an error instead of a wait without end. When the display is
      // killed later the promise is long settled, and this rejection has no effect.
      display!.once('exit', () => reject(new Error('Xvfb did not start')));
    });
  });
  afterAll(() => void display?.kill());

  it('refuses a page that asks for the microphone, without asking the operator', async () => {
    const { area: browsing } = await area({
      headless: false,
      env: { ...process.env, DISPLAY: displayName },
      // A microphone to ask for, so that only the refusal can stop the page.
      extraFlags: ['--use-fake-device-for-media-stream'],
    });
    await at(browsing, '/start');
    const answer = await browsing.page.evaluate(async () => {
      // A shown prompt would leave this promise pending, so it races a three-second timer that
      // gives the case a name of its own.
      const asked = navigator.mediaDevices.getUserMedia({ audio: true }).then(
        () => 'granted',
        (error: Error) => error.name,
      );
      const unanswered = new Promise((resolve) => setTimeout(() => resolve('prompt shown'), 3000));
      return { capture: await Promise.race([asked, unanswered]), state: (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state };
    });
    expect(answer).toEqual({ capture: 'NotAllowedError', state: 'denied' });
  });

  it('opens as a window of the given place and size', async () => {
    const { area: browsing } = await area({ headless: false, env: { ...process.env, DISPLAY: displayName }, bounds: { left: 40, top: 134, width: 700, height: 500 } });
    const session = await browsing.page.context().newCDPSession(browsing.page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    // Asks the browser itself where the window stands, afresh at each call. `setBounds` waits for
    // the browser's answer, so the second reading needs no polling.
    const read = async () => ((await session.send('Browser.getWindowBounds', { windowId })) as { bounds: Record<string, unknown> }).bounds;
    expect(await read()).toMatchObject({ left: 40, top: 134, width: 700, height: 500 });
    await browsing.setBounds({ left: 60, top: 154, width: 640, height: 420 });
    expect(await read()).toMatchObject({ left: 60, top: 154, width: 640, height: 420 });
  });
});
