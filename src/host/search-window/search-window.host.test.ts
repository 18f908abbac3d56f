/*
 * Starts a host whose search engine is a local test site and drives the web-search window from its
 * real pages. Each test calls studio() first, then searches through the main page's API, so a
 * request crosses the bridge, the rules and the pair of windows before anything is checked.
 * Results are read from three sides: the toolbar page's elements, the object returned by
 * registerCabinSearch, and the request log of the site. That site and its log are shared by the
 * tests, while every studio has its own host and data folder. Whatever reaches the toolbar or the
 * browsing area through events or timers is polled.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeProtocols } from '../server/bridge-protocol';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { startTestSite, type TestSite } from '../../../test/helpers/test-site';
import type { WindowKind } from '../bridge/catalogue';
import { LOAD_FAILED_TEXT, PAGE_GONE_TEXT, SEARCH_REFUSED_MESSAGE, TOOLBAR_HEIGHT } from './search-window-rules';
import { registerCabinSearch } from './search-window.host';

// Browsers under load take their time: every wait allows several seconds.
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read);

const launch = useHosts();
const tempDir = useTempDirs();
let site: TestSite;

// The tests lean on details of the results page: its cookie shows what survives a closed window,
// "#article" gives the browsing area some history, and "#broken" leads to a loopback port where no
// server is expected, so the load fails without leaving this computer.
beforeAll(async () => {
  site = await startTestSite({
    '/search': (_request, response) =>
      void response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'set-cookie': 'visto=si; Path=/' })
        .end('<!doctype html><title>Resultados</title><a id="article" href="/article">artículo</a><a id="broken" href="http://127.0.0.1:1/">caído</a>'),
    '/article': '<!doctype html><title>Artículo</title>',
  });
});
afterAll(() => site.close());

/** A studio whose search engine is the local test site; the test holds the web-search window's handle. */
async function studio() {
  const dataDir = await tempDir();
  // An http engine is accepted only on a loopback host. Any other http origin would make
  // cabinSearchEngine fall back to the public default, and the site's log would stay empty.
  await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ cabinSearchEngine: site.origin }));
  const { host } = await launch({ dataDir });
  // The returned object reads the same variables that the bridge handlers write, so current() and
  // lastSearchUrl() follow the searches made from the page. Log messages are dropped.
  const cabin = registerCabinSearch(host, () => {});
  const main = host.mainWindow()!.page;
  const search = (payload: unknown) => main.evaluate((sent) => (window as any).radioAPI.openCabinSearch(sent), payload);
  // Looks the window up again at each call, so undefined means that no toolbar window is listed at
  // that moment.
  const toolbar = () => host.layer.windows().find((window) => window.kind === 'cabin-toolbar');
  return { host, cabin, main, search, toolbar };
}

/**
 * The log keeps the searches of earlier tests too. Compare with a count taken beforehand or look
 * at the last entry; an absolute count would depend on the order of the tests.
 */
const searched = () => site.requests.filter((request) => request.path === '/search');

/**
 * Reads what a user would see, not the state that was sent. The buttons are turned round, from
 * disabled to usable, so that `back` and `forward` compare directly with BrowsingState.
 */
async function toolbarShows(page: Page) {
  return page.evaluate(() => {
    const byId = (id: string) => document.getElementById(id) as HTMLInputElement;
    return {
      address: byId('cabinAddress').value,
      back: !byId('cabinBack').disabled,
      forward: !byId('cabinForward').disabled,
      status: byId('cabinStatus').textContent,
      error: byId('cabinStatus').classList.contains('is-error'),
    };
  });
}

describe('a search from the main page', () => {
  it('opens the results address with q and hl in the web-search window under its toolbar', async () => {
    const { cabin, search, toolbar } = await studio();
    const before = searched().length;
    // The query holds outer blanks, a tab and a line break. It is normalised to "Hips Don't Lie",
    // and the lyrics category then adds " letra canción".
    expect(await search({ query: "  Hips \t Don't\n Lie ", category: 'lyrics' })).toEqual({ ok: true });
    await eventually(() => searched().length).toBe(before + 1);
    const asked = searched().at(-1)!.query;
    // Comparing the whole set of parameters also proves that nothing besides `q` and `hl` is sent.
    expect(Object.fromEntries(asked)).toEqual({ q: "Hips Don't Lie letra canción", hl: 'es' });

    const window = toolbar()!;
    expect(await window.page.title()).toBe('Buscador de cabina · Karvo Sonalto');
    const resultsUrl = cabin.lastSearchUrl();
    // The address is in the form URLSearchParams writes: "+" for a blank, %27 for the apostrophe
    // and %C3%B3 for "ó".
    expect(resultsUrl).toBe(`${site.origin}/search?q=Hips+Don%27t+Lie+letra+canci%C3%B3n&hl=es`);
    await eventually(() => toolbarShows(window.page)).toEqual({ address: resultsUrl, back: false, forward: false, status: 'Busca y consulta sin salir de Karvo.', error: false });
    expect(await window.page.locator('#cabinAddress').getAttribute('title')).toBe(resultsUrl);

    // The browsing area stands under the toolbar band, and follows the window when it moves or resizes.
    const { area } = cabin.current()!;
    // Asks the area's own browser where its window stands, so the check does not rest on the
    // bounds the host believes it has set.
    const areaBounds = async () => {
      const session = await area.page.context().newCDPSession(area.page);
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: Record<string, number> };
      return { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height };
    };
    // Measures the area relative to the toolbar window, so the first check holds wherever that
    // window happens to open.
    const offset = async () => {
      const [under, band] = [await areaBounds(), (await window.getBounds())!];
      return { at: under.left === band.left && under.top === band.top + TOOLBAR_HEIGHT, width: under.width - band.width, height: under.height - band.height };
    };
    // Same left edge and width, a top 94 lower and a height 94 smaller, so both windows end at the
    // same bottom edge. This leaves no room for a title bar, which browsingAreaBounds would add if
    // it were given a frame.
    const underTheBand = { at: true, width: 0, height: -TOOLBAR_HEIGHT };
    await eventually(offset).toEqual(underTheBand);
    await window.setBounds({ left: 30, top: 40, width: 1240, height: 820 });
    // The host notices the move by reading the window every 250 ms, hence the poll. With the band
    // of 94, the area should end at top 134 with a height of 726.
    await eventually(areaBounds).toEqual({ left: 30, top: 40 + TOOLBAR_HEIGHT, width: 1240, height: 820 - TOOLBAR_HEIGHT });
  });

  // The cases fail at different checks: 241 is one over the limit, blanks normalise to an empty
  // query, and neither "video" nor a missing category is in the list.
  it.each([
    { case: 'a query of 241 characters', payload: { query: 'a'.repeat(241), category: 'all' } },
    { case: 'a query of blanks only', payload: { query: ' \t\n ', category: 'all' } },
    { case: 'an unknown category', payload: { query: 'Shakira', category: 'video' } },
    { case: 'no category', payload: { query: 'Shakira' } },
  ])('refuses $case and opens nothing', async ({ payload }) => {
    const { search, toolbar } = await studio();
    expect(await search(payload)).toEqual({ ok: false, message: SEARCH_REFUSED_MESSAGE });
    expect(toolbar()).toBeUndefined();
  });

  it('accepts a query of exactly 240 characters', async () => {
    const { search } = await studio();
    // The raw text has 120 + 3 + 119 = 242 characters, but the three blanks become one, which
    // gives 240. It passes only because the length is checked after normalising.
    expect(await search({ query: `${'b'.repeat(120)}   ${'c'.repeat(119)}`, category: 'all' })).toEqual({ ok: true });
    await eventually(() => searched().at(-1)?.query.get('q')).toBe(`${'b'.repeat(120)} ${'c'.repeat(119)}`);
  });

  it('is refused to every window but the main one', async () => {
    const { host, toolbar } = await studio();
    const address = host.server.pageAddress('main.html');
    for (const kind of ['floating-queue', 'floating-cartwall', 'cabin-toolbar'] as WindowKind[]) {
      // Every window loads the main page, so the refusal must come from the window's kind and not
      // from the page it shows.
      const other = await host.openStudioWindow({ kind, address, width: 420, height: 600, minWidth: 300, minHeight: 400, background: '#070b12' });
      await other.ready;
      // A socket of the window's own, named by its token as the bridge names it.
      const answer = await other.page.evaluate(
        (protocols) =>
          new Promise((resolve) => {
            // The promise settles on the first message that arrives; later ones change nothing.
            const socket = new WebSocket(`ws://${location.host}/bridge`, protocols);
            socket.onopen = () => socket.send(JSON.stringify({ type: 'request', id: 1, global: 'radioAPI', name: 'openCabinSearch', args: [{ query: 'Shakira', category: 'all' }] }));
            socket.onmessage = (message) => resolve(JSON.parse(message.data).value);
          }),
        bridgeProtocols(other.token),
      );
      // This is not the text the search handler gives when it refuses, so the request was turned
      // away before reaching it.
      expect(answer).toEqual({ ok: false, message: 'Solicitud no autorizada.' });
      // One of these windows is itself of the kind "cabin-toolbar". Left open, it would be found
      // by toolbar() and break the last check.
      await other.close();
    }
    expect(toolbar()).toBeUndefined();
  });
});

describe('searching again', () => {
  it('reuses the open window, restores it when minimised and shows the new results', async () => {
    const { cabin, search, toolbar } = await studio();
    await search({ query: 'primera', category: 'all' });
    const { toolbar: window, area } = cabin.current()!;
    // Finds the window id once and keeps the session, so the same window can be minimised and read
    // again later.
    const stateOf = async (page: Page) => {
      const session = await page.context().newCDPSession(page);
      const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
      const minimize = () => session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      const read = async () => ((await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
      return { minimize, read };
    };
    const [bar, under] = [await stateOf(window.page), await stateOf(area.page)];
    await bar.minimize();
    // The browsing area goes down with its window.
    await eventually(under.read).toBe('minimized');

    expect(await search({ query: 'segunda', category: 'all' })).toEqual({ ok: true });
    expect(cabin.current()!.toolbar).toBe(window);
    expect(toolbar()).toBe(window);
    // No poll is needed: the handler shows the toolbar and then the area before it answers the
    // search.
    expect(await bar.read()).toBe('normal');
    expect(await under.read()).toBe('normal');
    await eventually(() => area.url()).toContain('q=segunda');
  });

  it('opens one window for searches in quick succession, the last one winning the browsing area', async () => {
    const { cabin, main, host } = await studio();
    // The three calls leave in one evaluate so that they overlap. They then wait for the same
    // opening instead of each creating a pair, and a search overtaken by a later one skips its
    // navigation but still answers ok.
    const answers = await main.evaluate(() => {
      const api = (window as any).radioAPI;
      return Promise.all(['uno', 'dos', 'tres'].map((query) => api.openCabinSearch({ query, category: 'all' })));
    });
    expect(answers).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(host.layer.windows().filter((window) => window.kind === 'cabin-toolbar')).toHaveLength(1);
    expect(cabin.lastSearchUrl()).toContain('q=tres');
    await eventually(() => cabin.current()!.area.url()).toBe(cabin.lastSearchUrl());
  });
});

describe('the toolbar', () => {
  it('goes back and forward, reloads and returns to the results as its buttons say', async () => {
    const { cabin, search, toolbar } = await studio();
    await search({ query: 'Juanes', category: 'artist' });
    const { area } = cabin.current()!;
    const bar = toolbar()!.page;
    const results = cabin.lastSearchUrl();
    await eventually(() => toolbarShows(bar)).toMatchObject({ address: results, back: false });

    // "←" with nowhere to go changes nothing.
    expect(await bar.evaluate(() => (window as any).cabinBrowser.command('back'))).toEqual({ ok: false });
    expect(await toolbarShows(bar)).toMatchObject({ address: results, back: false, forward: false });

    await area.page.click('#article');
    await eventually(() => toolbarShows(bar)).toMatchObject({ address: `${site.origin}/article`, back: true, forward: false });
    await bar.click('#cabinBack');
    await eventually(() => toolbarShows(bar)).toMatchObject({ address: results, back: false, forward: true });
    await bar.click('#cabinForward');
    await eventually(() => toolbarShows(bar)).toMatchObject({ address: `${site.origin}/article`, back: true, forward: false });

    // Counts requests at the site, which tells a real reload from a page that merely stayed in
    // place.
    const visits = (pathname: string) => site.paths().filter((visited) => visited === pathname).length;
    const articles = visits('/article');
    await bar.click('#cabinReload');
    await eventually(() => visits('/article')).toBe(articles + 1);
    const searches = visits('/search');
    await bar.click('#cabinResults');
    await eventually(() => visits('/search')).toBe(searches + 1);
    // `back` is true because the results button loads the last search as a new history entry; it
    // does not step back to the old one.
    await eventually(() => toolbarShows(bar)).toMatchObject({ address: results, back: true });
    // Browsing never changes the last search.
    expect(cabin.lastSearchUrl()).toBe(results);
  });

  it('shows a page that could not load and a page that stopped answering until the next load', async () => {
    const { cabin, search, toolbar } = await studio();
    await search({ query: 'noticias de hoy', category: 'news' });
    const { area } = cabin.current()!;
    const bar = toolbar()!.page;
    // Lets the results finish first, so that the failure shown next belongs to the load started by
    // the click.
    await area.page.waitForLoadState('load');
    await area.page.click('#broken');
    await eventually(() => toolbarShows(bar)).toMatchObject({ status: LOAD_FAILED_TEXT, error: true });
    // It stays until the next load starts, with the address that failed.
    expect(await toolbarShows(bar)).toMatchObject({ address: 'http://127.0.0.1:1/', status: LOAD_FAILED_TEXT, error: true });
    // The start of a new load clears the stored failure, which brings the usual status text back.
    await bar.click('#cabinResults');
    await eventually(() => toolbarShows(bar)).toMatchObject({ status: 'Busca y consulta sin salir de Karvo.', error: false });

    const session = await area.page.context().newCDPSession(area.page);
    // Not awaited, since the page that should answer is the one being brought down; a rejection is
    // expected and swallowed.
    void session.send('Page.crash').catch(() => {});
    await eventually(() => toolbarShows(bar)).toMatchObject({ status: PAGE_GONE_TEXT, error: true });
    await bar.click('#cabinReload');
    await eventually(() => toolbarShows(bar)).toMatchObject({ status: 'Busca y consulta sin salir de Karvo.', error: false });
  });

  it('follows the interface language, which it may not change itself', async () => {
    const { main, search, toolbar } = await studio();
    await search({ query: 'Juanes', category: 'all' });
    const bar = toolbar()!.page;
    // Waits for the Spanish text first, so the English one below can only come from the change of
    // language.
    await eventually(() => toolbarShows(bar)).toMatchObject({ status: 'Busca y consulta sin salir de Karvo.' });
    // The refusal arrives as a rejected promise, not as an `ok: false` answer, so its message is
    // caught inside the page and returned.
    expect(await bar.evaluate(() => (window as any).karvoLanguageAPI.set('en').catch((error: Error) => error.message))).toBe('Ventana no autorizada.');
    await main.evaluate(() => (window as any).karvoLanguageAPI.set('en'));
    await eventually(() => toolbarShows(bar)).toMatchObject({ status: 'Search and browse without leaving Karvo.' });
    expect(await bar.locator('#cabinReload').textContent()).toBe('Reload');
    expect(await bar.locator('#cabinBack').getAttribute('title')).toBe('Back');
    expect(await bar.locator('#cabinAddress').getAttribute('aria-label')).toBe('Page address');
  });

  it('is not obeyed from the main window', async () => {
    const { host, search } = await studio();
    await search({ query: 'Juanes', category: 'all' });
    const main = host.mainWindow()!;
    const answer = await main.page.evaluate(
      (protocols) =>
        new Promise((resolve) => {
          const socket = new WebSocket(`ws://${location.host}/bridge`, protocols);
          // "reload" is a valid action and the window is open, so the only ground for refusing is
          // that the sender is not the open toolbar window.
          socket.onopen = () => socket.send(JSON.stringify({ type: 'request', id: 1, global: 'cabinBrowser', name: 'command', args: ['reload'] }));
          socket.onmessage = (message) => resolve(JSON.parse(message.data).value);
        }),
      bridgeProtocols(main.token),
    );
    expect(answer).toEqual({ ok: false });
  });
});

describe('closing the window', () => {
  it('removes the profile folder; the next search opens a new window with an empty history and the cookies of this run', async () => {
    const { cabin, search, toolbar } = await studio();
    await search({ query: 'Shakira', category: 'all' });
    const first = cabin.current()!;
    const profile = first.area.profileDir;
    // The cookie arrives with this response. Closing earlier could leave nothing to carry over to
    // the next window.
    await first.area.page.waitForLoadState('load');
    expect(existsSync(profile)).toBe(true);
    await first.toolbar.close();
    // Closing the toolbar makes the host close the area, and the folder goes some time after that.
    // The pair is forgotten before the area starts closing, so current() can be checked right away
    // below.
    await eventually(() => existsSync(profile)).toBe(false);
    expect(cabin.current()).toBeUndefined();

    // The new pair waits until the old area has closed and handed over its cookies, so searching
    // at once is fine.
    await search({ query: 'Shakira', category: 'news' });
    const second = cabin.current()!;
    expect(second.toolbar.id).not.toBe(first.toolbar.id);
    expect(second.area.profileDir).not.toBe(profile);
    await eventually(() => searched().at(-1)?.query.get('q')).toBe('Shakira noticias');
    // The profile folder is new, so this cookie can only have come from the host, which keeps it
    // in memory between windows.
    expect(searched().at(-1)!.cookie).toBe('visto=si');
    await eventually(() => toolbarShows(toolbar()!.page)).toMatchObject({ back: false });
  });

  it('closes the toolbar with the browsing area', async () => {
    const { cabin, search, toolbar } = await studio();
    await search({ query: 'Shakira', category: 'all' });
    const { area } = cabin.current()!;
    // The browser is asked to close the window, as a window manager's close does; Playwright's own
    // page close is sometimes left hanging by a loaded machine, and would test Playwright, not us.
    const session = await area.page.context().browser()!.newBrowserCDPSession();
    const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: Array<{ targetId: string; type: string }> };
    // Not awaited, because the browser may end before it answers; what counts is that the toolbar
    // and the folder disappear.
    for (const target of targetInfos.filter((info) => info.type === 'page')) void session.send('Target.closeTarget', { targetId: target.targetId }).catch(() => {});
    // A loaded machine takes its time to tear the isolated browser down.
    await expect.poll(() => toolbar(), { timeout: 25_000 }).toBeUndefined();
    await expect.poll(() => existsSync(area.profileDir), { timeout: 15_000 }).toBe(false);
  }, 60_000);
});
