// The studio desk and its workspace in a real page built from the main page's markup.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';

/**
 * startWith seeds storage under these keys, while the checks inside run spell the same text out,
 * so a changed key has to be changed in both places.
 */
const LAYOUT = 'karvo-sonalto-widget-layout-v1';
const FREE = 'karvo-studio-free-widgets-v1';

let test: TestPage;
beforeAll(async () => {
  test = await openTestPage('test/pages/studio-desk-page.ts', { html: await mainPageMarkup() });
});
afterAll(() => test?.close());

const page = () => test.page;
const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
const widget = (id: string) => page().locator(`[data-widget-id="${id}"]`);
/**
 * Widgets share the same button names, so the lookup is limited to one toolbar. The name is the
 * accessible one, not the sign drawn on the button: "Minimizar" finds it whether it shows — or □.
 */
const toolbarButton = (id: string, name: string) => widget(id).locator('.studio-widget-toolbar').getByRole('button', { name, exact: true });

/** Loads the page again with this stored arrangement and free positions (none when null). */
async function startWith(stored: { layout?: string | null; free?: string | null } = {}, query = ''): Promise<void> {
  // Storage is filled in the page already open, before the navigation, so that the desk finds it
  // when it starts. The function runs in the browser and cannot see the test's constants, so keys
  // and values go in as arguments; a null value leaves its key unset.
  await page().evaluate(
    ([layoutKey, freeKey, layout, free]) => {
      localStorage.clear();
      if (layout !== null) localStorage.setItem(layoutKey!, layout!);
      if (free !== null) localStorage.setItem(freeKey!, free!);
    },
    [LAYOUT, FREE, stored.layout ?? null, stored.free ?? null] as const,
  );
  // A navigation by address rather than a reload, so a query such as ?desk-only can be added for
  // one test and is gone again in the next.
  await page().goto(`${test.origin}/${query}`);
  await page().waitForFunction(() => 'testModule' in window);
}

describe('the studio desk', () => {
  beforeEach(() => startWith());

  it('gives every widget a toolbar and shows the top row as Deck A, Mezclador, Deck B on a first start', async () => {
    // The partial orders further down show deck-b ahead of mixer in the page itself, so this order
    // is the desk's default arrangement and not the markup's.
    expect(await run('return m.section("decks");')).toEqual(['deck-a', 'mixer', 'deck-b']);
    expect(await run('return m.section("autodj");')).toEqual(['autodj-list', 'cartwall']);
    expect(await widget('mixer').locator('.studio-widget-title').textContent()).toBe('Mezclador');
    const handle = widget('deck-a').getByRole('button', { name: 'Mover Deck A' });
    expect(await handle.getAttribute('title')).toBe('Arrastrar para mover');
    expect(await handle.textContent()).toBe('⠿');
    expect(await toolbarButton('cartwall', 'Minimizar').textContent()).toBe('—');
    expect(await run('return m.stored("karvo-sonalto-widget-layout-v1");')).toBeNull();
  });

  it('shows the toolbars in the interface language', async () => {
    // The toolbars already stand in the page at this point, so the switch has to reach texts,
    // titles and accessible names that are already drawn.
    await run('window.karvoI18n.setLanguage("en");');
    expect(await widget('mixer').locator('.studio-widget-title').textContent()).toBe('Mixer');
    expect(await widget('cartwall').getByRole('button', { name: 'Move Cartwall' }).getAttribute('title')).toBe('Drag to move');
    expect(await toolbarButton('deck-b', 'Minimize').getAttribute('title')).toBe('Minimize');
    expect(await toolbarButton('autodj-list', 'Open in a separate window').count()).toBe(1);
  });

  it('gives the queue the wide column when the cartwall stands first in its section', async () => {
    await startWith({ layout: JSON.stringify({ order: ['cartwall', 'autodj-list'] }) });
    expect(await run('return document.querySelector(\'[data-studio-section="autodj"]\').classList.contains("is-cartwall-first");')).toBe(true);
    const [cartwall, queue] = await Promise.all([run<{ width: number }>('return m.box("cartwall");'), run<{ width: number }>('return m.box("autodj-list");')]);
    expect(cartwall.width).toBeGreaterThanOrEqual(285);
    // One digit of precision means a difference under 0.05: 1.65 / 0.7 is about 2.357, so ratios
    // from roughly 2.31 to 2.41 pass. That leaves room for pixel rounding.
    expect(queue.width / cartwall.width).toBeCloseTo(1.65 / 0.7, 1);
  });

  // The results fit one rule: named widgets go in turn to the end of their section. In the second
  // case the queue section starts as autodj-list, cartwall; deck-a goes to its end, then
  // autodj-list goes behind it, leaving cartwall, deck-a, autodj-list. In the outcomes, ":min"
  // marks a minimised widget.
  it.each([
    {
      why: 'a location naming no section leaves that widget in its default home, ahead of the widgets moved in',
      layout: { order: ['mixer', 'deck-a'], locations: { 'deck-a': 'elsewhere' } },
      decks: ['deck-a', 'deck-b', 'mixer'],
      autodj: ['autodj-list', 'cartwall'],
    },
    {
      why: 'an order naming only some widgets leaves the others at their page places, ahead of the named ones',
      layout: { order: ['deck-a', 'autodj-list'], locations: { 'deck-a': 'autodj' } },
      decks: ['deck-b', 'mixer'],
      autodj: ['cartwall', 'deck-a', 'autodj-list'],
    },
    { why: 'text that is not JSON restores the default arrangement', layout: '{"order": [', decks: ['deck-a', 'mixer', 'deck-b'], autodj: ['autodj-list', 'cartwall'] },
    {
      why: 'a hidden field that is not a list hides nothing while the other fields are still used',
      layout: { order: ['deck-b', 'mixer', 'deck-a', 'cartwall', 'autodj-list'], hidden: 'deck-b', collapsed: ['mixer'] },
      decks: ['deck-b', 'mixer:min', 'deck-a'],
      autodj: ['cartwall', 'autodj-list'],
    },
  ])('$why', async ({ layout, decks, autodj }) => {
    // A string case is stored as it stands, so that broken JSON reaches the desk; the others are
    // serialised first.
    await startWith({ layout: typeof layout === 'string' ? layout : JSON.stringify(layout) });
    expect(await run('return m.section("decks");')).toEqual(decks);
    expect(await run('return m.section("autodj");')).toEqual(autodj);
  });

  it('never shows "Mi PC" nor the encoder rack on the studio view, whatever is stored, and offers five toggles', async () => {
    await startWith({ layout: JSON.stringify({ order: ['audio-sources', 'encoder-rack'], locations: { 'audio-sources': 'decks', 'encoder-rack': 'autodj' } }) });
    // The stored location is still followed, so audio-sources is listed in the decks section; the
    // checks below show that it stays invisible there.
    expect(await run('return m.section("decks");')).toEqual(['deck-a', 'deck-b', 'mixer', 'audio-sources']);
    expect(await widget('audio-sources').isVisible()).toBe(false);
    expect(await widget('encoder-rack').isVisible()).toBe(false);
    // This click also bubbles to the document listener that closes the menu. The button contains
    // the click's origin, so that listener leaves the menu open; without that test the menu would
    // close in the same click that opened it.
    await page().getByRole('button', { name: '▦ Widgets' }).click();
    const menu = page().locator('#studioWidgetsMenu');
    expect(await menu.locator('label').allTextContents()).toEqual([' Deck A', ' Mezclador', ' Deck B', ' Lista AutoDJ', ' Cartuchera']);
    expect(await page().locator('#studioWidgetsButton').getAttribute('aria-expanded')).toBe('true');
    // Clicks inside keep it open; a click anywhere else closes it.
    await menu.getByText('Organizar estudio').click();
    expect(await menu.isVisible()).toBe(true);
    await page().locator('#clock').click();
    expect(await menu.isVisible()).toBe(false);
    expect(await page().locator('#studioWidgetsButton').getAttribute('aria-expanded')).toBe('false');
  });

  it('hides a widget with "×", unticking its toggle, and shows it again from the menu still minimised', async () => {
    await toolbarButton('mixer', 'Minimizar').click();
    // Hidden after being minimised, so that the widget is on both lists at once and showing it
    // again can prove that the two states are kept apart.
    await toolbarButton('mixer', 'Ocultar').click();
    expect(await widget('mixer').isVisible()).toBe(false);
    // The order runs section by section (decks, autodj, sources) and names hidden widgets too, so
    // mixer keeps its place for when it is shown again.
    expect(await run('return m.stored("karvo-sonalto-widget-layout-v1");')).toEqual({
      order: ['deck-a', 'mixer', 'deck-b', 'autodj-list', 'cartwall', 'audio-sources', 'encoder-rack'],
      hidden: ['mixer'],
      collapsed: ['mixer'],
      locations: { 'deck-a': 'decks', mixer: 'decks', 'deck-b': 'decks', 'autodj-list': 'autodj', cartwall: 'autodj', 'audio-sources': 'sources', 'encoder-rack': 'sources' },
    });
    await page().getByRole('button', { name: '▦ Widgets' }).click();
    const toggle = page().getByRole('checkbox', { name: 'Mezclador' });
    // syncWidgetToggles runs as the menu opens, so the box shows the state left by the toolbar's
    // "×".
    expect(await toggle.isChecked()).toBe(false);
    await toggle.check();
    expect(await widget('mixer').isVisible()).toBe(true);
    expect(await run('return m.section("decks");')).toEqual(['deck-a', 'mixer:min', 'deck-b']);
    expect(await toolbarButton('mixer', 'Minimizar').textContent()).toBe('□');
    expect(await widget('mixer').locator('#crossfadeSeconds').isVisible()).toBe(false);
    expect(await run('return m.stored("karvo-sonalto-widget-layout-v1").hidden;')).toEqual([]);
  });

  it('moves a widget by the desk\'s own drag and drop when no workspace takes the handle, and stores where it went', async () => {
    // With this query the workspace does not take the handles, which leaves the drag to the desk.
    await startWith({}, '?desk-only');
    // Tall enough that source and target of each drag are on screen together.
    await page().setViewportSize({ width: 1500, height: 1800 });
    await widget('deck-b').locator('.studio-widget-handle').dragTo(widget('deck-a'), { targetPosition: { x: 20, y: 10 } });
    expect(await run('return m.section("decks");')).toEqual(['deck-b', 'deck-a', 'mixer']);
    // Over a part of another section that is no widget: to its end, and that section becomes its home.
    const queueSection = page().locator('[data-studio-section="autodj"]');
    const area = (await queueSection.boundingBox())!;
    // A point of the section between its two widgets (the desk gives both the section's height), which is no widget.
    const [list, cartwall] = [(await widget('autodj-list').boundingBox())!, (await widget('cartwall').boundingBox())!];
    const between = (list.x + list.width + cartwall.x) / 2;
    await widget('mixer').locator('.studio-widget-handle').dragTo(queueSection, { targetPosition: { x: between - area.x, y: area.height / 2 } });
    expect(await run('return m.section("autodj");')).toEqual(['autodj-list', 'cartwall', 'mixer']);
    expect(await run('return m.stored("karvo-sonalto-widget-layout-v1");')).toMatchObject({
      order: ['deck-b', 'deck-a', 'autodj-list', 'cartwall', 'mixer', 'audio-sources', 'encoder-rack'],
      locations: { mixer: 'autodj' },
    });
    expect(await page().locator('.is-dragging, .is-drop-target').count()).toBe(0);
  });

  it('resets to every widget expanded and shown in the default order, with nothing stored, no free widget and no floating window', async () => {
    await startWith({ layout: JSON.stringify({ order: ['deck-b', 'cartwall', 'deck-a'], hidden: ['autodj-list'], collapsed: ['deck-a'], locations: { cartwall: 'decks' } }), free: JSON.stringify({ mixer: { x: 300, y: 200, width: 320, height: 240 } }) });
    // The start departs from the default in order, hidden, collapsed, location and free place, so
    // the reset has all of these to undo. The stored order leaves mixer out, so it stays ahead of
    // deck-b, cartwall and deck-a, and being free does not take it off its section's list.
    expect(await run('return m.section("decks");')).toEqual(['mixer:free', 'deck-b', 'cartwall', 'deck-a:min']);
    await page().getByRole('button', { name: '▦ Widgets' }).click();
    await page().getByRole('button', { name: 'Restablecer escritorio' }).click();
    expect(await run('return m.section("decks");')).toEqual(['deck-a', 'mixer', 'deck-b']);
    expect(await run('return m.section("autodj");')).toEqual(['autodj-list', 'cartwall']);
    expect(await page().getByRole('checkbox', { name: 'Lista AutoDJ' }).isChecked()).toBe(true);
    expect(await run('return [m.stored("karvo-sonalto-widget-layout-v1"), m.stored("karvo-studio-free-widgets-v1")];')).toEqual([null, {}]);
    expect(await page().locator('#toast').textContent()).toBe('Escritorio del estudio restablecido.');
    // Resetting the workspace is asynchronous and the click does not wait for it, so the call to
    // the host is polled for.
    await expect.poll(() => run<string[]>('return m.bridgeCalls.map((call) => call[0]);')).toContain('floatingWidgetReset');
  });
});

describe('the studio workspace', () => {
  beforeEach(() => startWith());

  it('opens free widgets from their stored places fitted to the window: 0,0 below the top bar, a too-wide one narrowed', async () => {
    const free = { mixer: { x: 0, y: 0, width: 300, height: 200 }, cartwall: { x: 60, y: 120, width: 5000, height: 260 } };
    await startWith({ free: JSON.stringify(free) });
    const width = await page().evaluate(() => window.innerWidth);
    // The stored corner 0,0 is pulled into the allowed area, 8 from the left and 90 from the top,
    // with the size kept.
    expect(await run('return m.box("mixer");')).toEqual({ x: 8, y: 90, width: 300, height: 200 });
    // 5000 is cut to the window's width less 8 on either side; at that width x can only be 8, so
    // the stored 60 gives way, while y 120 is already below 90 and stays.
    expect(await run('return m.box("cartwall");')).toEqual({ x: 8, y: 120, width: width - 16, height: 260 });
    expect(await run('return m.section("autodj");')).toEqual(['autodj-list', 'cartwall:free']);
  });

  it('frees a minimised widget expanded, moves it by its toolbar, and docks it back, forgetting its place', async () => {
    await toolbarButton('deck-b', 'Minimizar').click();
    await toolbarButton('deck-b', 'Mover libremente / Acoplar').click();
    expect(await run('return m.section("decks");')).toEqual(['deck-a', 'mixer', 'deck-b:free']);
    expect(await toolbarButton('deck-b', 'Minimizar').textContent()).toBe('—');
    const before = await run<{ x: number; y: number; width: number; height: number }>('return m.box("deck-b");');
    expect(before.y).toBeGreaterThanOrEqual(90);
    expect(await run('return m.stored("karvo-studio-free-widgets-v1")["deck-b"];')).toBeTruthy();

    const title = widget('deck-b').locator('.studio-widget-title');
    const grip = (await title.boundingBox())!;
    await page().mouse.move(grip.x + 5, grip.y + 5);
    await page().mouse.down();
    // The grip was taken at +5, +5, so ending at -55, +45 is a move of -60 and +40, the shift
    // checked below. The steps send intermediate moves, as a real drag would.
    await page().mouse.move(grip.x - 55, grip.y + 45, { steps: 4 });
    await page().mouse.up();
    const after = await run<{ x: number; y: number }>('return m.box("deck-b");');
    expect({ dx: after.x - before.x, dy: after.y - before.y }).toEqual({ dx: -60, dy: 40 });
    expect(await run('const p = m.stored("karvo-studio-free-widgets-v1")["deck-b"]; return [Math.round(p.x), Math.round(p.y)];')).toEqual([after.x, after.y]);

    // The same button docks a free widget: it returns to its place in the section and its entry is
    // removed from storage.
    await toolbarButton('deck-b', 'Mover libremente / Acoplar').click();
    expect(await run('return m.section("decks");')).toEqual(['deck-a', 'mixer', 'deck-b']);
    expect(await run('return m.stored("karvo-studio-free-widgets-v1");')).toEqual({});
  });

  it('reorders a docked widget within its section by its handle, and a deck dragged over the queue stays put', async () => {
    // whileOver runs with the mouse button still down, since the drop markers are there just
    // during the drag.
    const drag = async (id: string, to: { x: number; y: number }, whileOver?: () => Promise<void>) => {
      const handle = (await widget(id).locator('.studio-widget-handle').boundingBox())!;
      await page().mouse.move(handle.x + 4, handle.y + 4);
      await page().mouse.down();
      await page().mouse.move(to.x, to.y, { steps: 6 });
      await whileOver?.();
      await page().mouse.up();
    };
    const deckB = (await widget('deck-b').boundingBox())!;
    // Ten pixels inside deck-b's right edge is its far half, so the marker says after, and deck-a
    // passes mixer and deck-b to the end.
    await drag('deck-a', { x: deckB.x + deckB.width - 10, y: deckB.y + 20 }, async () => {
      expect(await page().locator('.drop-after').getAttribute('data-widget-id')).toBe('deck-b');
    });
    expect(await run('return m.section("decks");')).toEqual(['mixer', 'deck-b', 'deck-a']);
    // With nothing stored before, this drag writes order and locations alone; hiding or minimising
    // through the desk also writes hidden and collapsed.
    expect(await run('return m.stored("karvo-sonalto-widget-layout-v1");')).toEqual({
      order: ['mixer', 'deck-b', 'deck-a', 'autodj-list', 'cartwall', 'audio-sources', 'encoder-rack'],
      locations: { mixer: 'decks', 'deck-b': 'decks', 'deck-a': 'decks', 'autodj-list': 'autodj', cartwall: 'autodj', 'audio-sources': 'sources', 'encoder-rack': 'sources' },
    });

    const queue = (await widget('autodj-list').boundingBox())!;
    // Over another section no drop marker appears though the drag goes on, and letting go changes
    // nothing. The desk's own drag, tested above, does move the mixer into this section.
    await drag('mixer', { x: queue.x + 40, y: queue.y + 40 }, async () => {
      expect(await page().locator('.drop-before, .drop-after').count()).toBe(0);
      expect(await page().locator('.is-dragging').getAttribute('data-widget-id')).toBe('mixer');
    });
    expect(await run('return m.section("decks");')).toEqual(['mixer', 'deck-b', 'deck-a']);
    expect(await page().locator('.is-dragging, .drop-before, .drop-after').count()).toBe(0);
  });

  it('stands the cartwall aside behind a placeholder while its floating window is open, and brings it back when it closes', async () => {
    await toolbarButton('cartwall', 'Abrir en ventana independiente').click();
    await expect.poll(() => run<unknown[]>('return m.bridgeCalls.filter((call) => call[0] === "floatingWidgetOpen");')).toEqual([['floatingWidgetOpen', 'cartwall']]);
    // The click has just asked the host to open the window; this call plays the host's
    // announcement of the windows that are open, after which the cartwall gives way to its
    // placeholder.
    await run('m.announceOpenWindows(["cartwall"]);');
    expect(await widget('cartwall').isVisible()).toBe(false);
    const placeholder = page().locator('.studio-widget-placeholder');
    expect(await placeholder.locator('strong').textContent()).toBe('Cartuchera');
    expect(await placeholder.getByRole('button').allTextContents()).toEqual(['Mostrar ventana', 'Acoplar']);
    await placeholder.getByRole('button', { name: 'Acoplar' }).click();
    await expect.poll(() => run<unknown[]>('return m.bridgeCalls.filter((call) => call[0] === "floatingWidgetClose");')).toEqual([['floatingWidgetClose', 'cartwall']]);
    // "Acoplar" asks the host to close the window; the widget's return is checked once the host's
    // list no longer names it.
    await run('m.announceOpenWindows([]);');
    expect(await widget('cartwall').isVisible()).toBe(true);
    expect(await placeholder.count()).toBe(0);

    await run('m.answers.floatingWidgetOpen = { ok: false };');
    await toolbarButton('autodj-list', 'Abrir en ventana independiente').click();
    await expect.poll(() => page().locator('#toast').textContent()).toBe('No se pudo abrir la ventana.');
  });

  it('publishes the queue before asking the host to restore the floating windows', async () => {
    // Other calls to the host are filtered out, but the order of the floating ones is kept and
    // checked: the queue goes out first, then the restore.
    await expect.poll(() => run<string[]>('return m.bridgeCalls.map((call) => call[0]).filter((name) => name.startsWith("floating"));')).toEqual(['floatingQueuePublish', 'floatingWidgetRestore']);
  });
});
