/*
 * Tests the search pane at two depths. The first group launches a host on its own data folder,
 * with the search engine setting pointed at a local site, and drives the pane inside the studio's
 * main window, so a search can be followed from the typed text to the request the site receives.
 * The second mounts the pane's markup alone with a stubbed `radioAPI`, whose answer stays pending
 * until the case releases it, so the state between asking and answering can be looked at. Both
 * groups go through the same fragment of markup and the same element ids.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { startTestSite, type TestSite } from '../../../test/helpers/test-site';
import { CABIN_SEARCH_CATEGORIES } from '../search-window/search-window-rules';

// Browsers under load take their time: every wait allows several seconds.
const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read);

const launch = useHosts();
const tempDir = useTempDirs();
let site: TestSite;

// One site serves the whole file, so a case that cares about a request reads the last one instead
// of counting from the start.
beforeAll(async () => {
  site = await startTestSite({ '/search': '<!doctype html><title>Resultados</title>' });
});
afterAll(() => site.close());

/**
 * The page builds this sentence from `CABIN_SEARCH_MAX_LENGTH`, while the number is written out
 * here: changing the limit makes these cases fail until the text is changed too.
 */
const INVALID_QUERY = 'Escribe qué quieres buscar, hasta 240 caracteres.';

/**
 * The settings file is written before the launch so that the host starts with the local site as
 * its engine. The wait for `studioReady` then keeps a case from clicking before the page declares
 * itself ready.
 */
async function studio() {
  const dataDir = await tempDir();
  await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ cabinSearchEngine: site.origin }));
  const { host } = await launch({ dataDir });
  const page = host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  return { host, page };
}

describe('the search pane in the studio', () => {
  it('offers the four categories, general search first', async () => {
    const markup = await readFile('src/host/pages/search-pane.fragment.html', 'utf8');
    // The pattern takes only options whose sole attribute is `value`. An option that gained
    // `selected`, for instance, would drop out of the list and fail the comparison, which also
    // checks the order.
    const options = [...markup.matchAll(/<option value="([^"]+)">([^<]+)<\/option>/g)].map(([, value, label]) => ({ value, label }));
    expect(options).toEqual(CABIN_SEARCH_CATEGORIES.map(({ value, label }) => ({ value, label })));
  });

  it('opens from its button, searches with single blanks and closes, giving the focus back', async () => {
    const { host, page } = await studio();
    const pane = page.locator('#cabinSearchPane');
    await eventually(() => pane.isVisible()).toBe(false);
    await page.click('#cabinSearchOpen');
    expect(await pane.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cabinSearchQuery');
    expect(await page.locator('#cabinSearchStatus').textContent()).toBe('Los resultados se abren dentro de Karvo. Arrastra el encabezado para mover este buscador.');
    // Centred across the window, a fifth of the way down.
    const [box, width, height] = await page.evaluate(() => [document.getElementById('cabinSearchPane')!.getBoundingClientRect().toJSON(), innerWidth, innerHeight]);
    // The pane is placed by the root element's client size and measured here against the inner
    // size. The two agree as long as no scrollbar takes up room in the page.
    expect(Math.round(box.left + box.width / 2)).toBe(Math.round(width / 2));
    expect(Math.round(box.top)).toBe(Math.round(height / 5));

    // Blanks at both ends, a run of three and a tab: the host must receive "Carlos Vives
    // biografía". The artist category then adds its own words after it, even though "biografía" is
    // already there.
    await page.fill('#cabinSearchQuery', '  Carlos   Vives\tbiografía ');
    await page.selectOption('#cabinSearchCategory', 'artist');
    await page.press('#cabinSearchQuery', 'Enter');
    // Closing waits for the host's answer, hence the poll. The page writes the status and gives
    // the focus back in the same callback that hides the pane, so the next two checks can read at
    // once.
    await eventually(() => pane.isVisible()).toBe(false);
    expect(await page.locator('#cabinSearchStatus').textContent()).toBe('Los resultados están abiertos en Karvo.');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cabinSearchOpen');
    expect(host.layer.windows().some((window) => window.kind === 'cabin-toolbar')).toBe(true);
    await eventually(() => site.requests.at(-1)?.query.get('q')).toBe('Carlos Vives biografía artista biografía discografía');
    // The pane keeps the operator's last query.
    await page.click('#cabinSearchOpen');
    expect(await page.inputValue('#cabinSearchQuery')).toBe('  Carlos   Vives\tbiografía ');
  });

  it('refuses an empty or too long query and an unknown category in place, asking nothing of the host', async () => {
    const { host, page } = await studio();
    await page.click('#cabinSearchOpen');
    const status = () => page.locator('#cabinSearchStatus').textContent();
    await page.fill('#cabinSearchQuery', ' \t ');
    await page.click('#cabinSearchSubmit');
    expect(await status()).toBe(INVALID_QUERY);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cabinSearchQuery');
    // The field holds 240 characters; a longer text can only come from elsewhere.
    await page.evaluate(() => void ((document.getElementById('cabinSearchQuery') as HTMLInputElement).value = 'x'.repeat(241)));
    await page.click('#cabinSearchSubmit');
    expect(await status()).toBe(INVALID_QUERY);
    // The query is checked before the category, so it has to be valid here or the first message
    // would show again.
    await page.fill('#cabinSearchQuery', 'Shakira');
    await page.evaluate(() => {
      const list = document.getElementById('cabinSearchCategory') as HTMLSelectElement;
      // The last argument selects the new option, which makes `category.value` read "video" at the
      // submit.
      list.append(new Option('Vídeos', 'video', true, true));
    });
    await page.click('#cabinSearchSubmit');
    expect(await status()).toBe('Elige un tipo de búsqueda válido.');
    // Checked once at the end, this covers the three refusals above together.
    expect(host.layer.windows().some((window) => window.kind === 'cabin-toolbar')).toBe(false);
  });

  it('keeps every key inside it from the studio, closes on Escape and stays where it was dragged', async () => {
    const { page } = await studio();
    await page.evaluate(() => {
      (window as any).keysHeard = 0;
      // This listener sits on the document in the bubbling phase, which the pane's
      // `stopPropagation` cuts off. A capturing listener would run before the event reached the
      // pane and would count the keys.
      document.addEventListener('keydown', () => (window as any).keysHeard++);
    });
    await page.click('#cabinSearchOpen');
    await page.press('#cabinSearchQuery', 'a');
    await page.press('#cabinSearchQuery', 'Space');
    await page.press('#cabinSearchQuery', 'Escape');
    expect(await page.locator('#cabinSearchPane').isVisible()).toBe(false);
    expect(await page.evaluate(() => (window as any).keysHeard)).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('cabinSearchOpen');

    await page.click('#cabinSearchOpen');
    const header = (await page.locator('#cabinSearchHeader').boundingBox())!;
    // The drag starts near the header's left corner, since a press on the close button starts
    // none.
    await page.mouse.move(header.x + 20, header.y + 10);
    await page.mouse.down();
    // The target lies far outside the window on both axes, so only the clamp can decide where the
    // pane ends: 8 pixels from the left and the top.
    await page.mouse.move(header.x - 3000, header.y - 3000, { steps: 4 });
    await page.mouse.up();
    const corner = () => page.evaluate(() => {
      const box = document.getElementById('cabinSearchPane')!.getBoundingClientRect();
      return { left: Math.round(box.left), top: Math.round(box.top) };
    });
    expect(await corner()).toEqual({ left: 8, top: 8 });
    await page.click('#cabinSearchClose');
    await page.click('#cabinSearchOpen');
    // A reopened pane that had forgotten the drag would be back at its centred first place.
    expect(await corner()).toEqual({ left: 8, top: 8 });
  });
});

describe('the pane and the host answer', () => {
  // Kept outside the cases so that the page is closed even when a case fails halfway.
  let test: TestPage | undefined;
  afterEach(async () => {
    await test?.close();
    test = undefined;
  });

  /** The pane alone, with a host that answers as the case says. */
  async function paneWith(answer: string): Promise<TestPage> {
    const fragment = await readFile('src/host/pages/search-pane.fragment.html', 'utf8');
    test = await openTestPage('src/host/pages/search-pane.page.ts', {
      html: `<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/test.js"></script></head><body>${fragment}</body></html>`,
    });
    // The stub must be in place before the binding call, because the controls read
    // `openCabinSearch` once while binding and bind nothing if it is absent.
    await test.page.evaluate((code) => {
      (window as any).calls = [];
      (window as any).radioAPI = {
        openCabinSearch: (payload: unknown) => {
          (window as any).calls.push(payload);
          return new Promise((resolve, reject) => {
            // Only serialisable values cross into the page, so the case's answer travels as source
            // text and becomes a function here. Nothing settles until `answer()` is called, which
            // leaves the search under way for as long as the case needs.
            (window as any).answer = () => new Function('resolve', 'reject', code)(resolve, reject);
          });
        },
      };
      (window as any).testModule.bindCabinSearchControls();
    }, answer);
    await test.page.click('#cabinSearchOpen');
    await test.page.fill('#cabinSearchQuery', 'Juanes');
    return test;
  }

  // The rows tell apart a refusal and a failed call. An answer without a usable message, `null`
  // included, shows the refusal text; a rejection with an empty message shows the one that invites
  // another try.
  it.each([
    { answer: `resolve({ ok: false, message: 'El programa no pudo.' })`, status: 'El programa no pudo.' },
    { answer: `resolve({ ok: false })`, status: 'No se pudo abrir el buscador.' },
    { answer: `resolve(null)`, status: 'No se pudo abrir el buscador.' },
    { answer: `reject(new Error('Se perdió la conexión con el programa.'))`, status: 'Se perdió la conexión con el programa.' },
    { answer: `reject(new Error(''))`, status: 'No se pudo abrir el buscador. Intenta de nuevo.' },
  ])('shows $status when the host answers $answer, and lets the operator search again', async ({ answer, status }) => {
    const { page } = await paneWith(answer);
    await page.click('#cabinSearchSubmit');
    // One search at a time: a second submit while the first is under way is ignored.
    await page.press('#cabinSearchQuery', 'Enter');
    expect(await page.locator('#cabinSearchStatus').textContent()).toBe('Abriendo resultados en Karvo…');
    expect(await page.locator('#cabinSearchSubmit').isDisabled()).toBe(true);
    await page.evaluate(() => (window as any).answer());
    await eventually(() => page.locator('#cabinSearchStatus').textContent()).toBe(status);
    // The button is enabled in `finally`, just after the status changes. Both happen before the
    // page can answer another question from the test, so no poll is needed.
    expect(await page.locator('#cabinSearchSubmit').isDisabled()).toBe(false);
    expect(await page.locator('#cabinSearchPane').isVisible()).toBe(true);
    // One entry proves that the second submit never reached the host, and "all" is what the list
    // holds when nobody touches it.
    expect(await page.evaluate(() => (window as any).calls)).toEqual([{ query: 'Juanes', category: 'all' }]);
  });
});
