// The programming centre's windows in a real page: a programming view with some module screens,
// an editor dialog and the relay window.
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';

/**
 * The stylesheet comes first and the extra rules after it, giving the editor z-index 900 and the
 * relay window 990, so the relay lies on top when both are open. There is a card for news but no
 * screen. The "＋ Nuevo spot" button outside the grid also carries a module key, so it gets the
 * same click listener as the cards.
 */
const markup = (css: string) => `<!doctype html><html lang="es"><head><meta charset="utf-8"><style>${css}
.modal { display: none; } .modal.open { display: block; position: fixed; inset: 40px; z-index: 900; background: #222; }
#relayModal { position: fixed; inset: 0; z-index: 990; } #relayModalBackdrop { position: absolute; inset: 0; } .relay-panel { position: relative; }
</style><script type="module" src="/test.js"></script></head><body>
<main class="views">
  <section data-view-section="schedule">
    <header class="schedule-head">
      <button type="button" id="addProgrammingRange">＋ Franja completa</button>
      <button type="button" id="addMusicBlock">＋ Bloque musical</button>
      <button type="button" id="addAdBreak">＋ Tanda publicitaria</button>
      <button type="button" id="addSpotSchedule">＋ Spot individual</button>
    </header>
    <div class="schedule-grid">
      <button type="button" data-schedule-module="ranges">Franjas completas</button>
      <button type="button" data-schedule-module="music">Bloques musicales</button>
      <button type="button" data-schedule-module="ads">Tandas publicitarias</button>
      <button type="button" data-schedule-module="time">Locución de la hora</button>
      <button type="button" data-schedule-module="news">Noticieros, flashes y efemérides</button>
      <button type="button" data-schedule-module="transition">Transiciones</button>
      <button type="button" id="openRelayModal">Retransmisión</button>
      <button type="button" data-schedule-module="spots">Spot individual</button>
    </div>
    <article data-schedule-screen="ranges"><h3>FRANJAS COMPLETAS</h3><ul id="rangeList"><li>Mañana</li></ul></article>
    <article data-schedule-screen="music"><h3>Bloques y programas</h3><input id="musicBlockFilter"></article>
    <article data-schedule-screen="ads"><h3>Tandas publicitarias</h3></article>
    <article data-schedule-screen="time"><button type="button" id="timeOpenGeneral" aria-expanded="true">Ajustes generales</button><div id="timeGeneralSettings">Voces</div></article>
    <article data-schedule-screen="transition"><select id="scheduledTransitionSeconds"><option value="0">Cambio directo</option><option value="3" selected>Fade Out · 3 segundos (recomendado)</option></select></article>
    <section id="spotList">Spots programados <button type="button" data-schedule-module="spots">＋ Nuevo spot</button></section>
  </section>
</main>
<div id="musicBlockModal" class="modal" aria-hidden="true"><div role="document">Nuevo bloque musical</div><button type="button">Guardar</button></div>
<div id="relayModal" hidden aria-hidden="true"><div id="relayModalBackdrop"></div><div class="relay-panel"><input id="relayUrl"><button type="button" id="closeRelayModal">×</button></div></div>
</body></html>`;

let test: TestPage;
beforeAll(async () => {
  test = await openTestPage('test/pages/programming-windows-page.ts', { html: markup(await readFile('src/shell/studio.css', 'utf8')) });
});
// If the page failed to open, test is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => test?.close());
beforeEach(async () => {
  // Building moves elements and sets a flag that lets it happen once per page load, so a reload is
  // what gives the next test untouched markup, closed windows and an empty call record.
  await test.page.reload();
  await test.page.waitForFunction(() => 'testModule' in window);
});

const page = () => test.page;
/**
 * The body is source text run inside an async function in the page: it needs its own return, and
 * the result has to survive serialising, which is why map keys are spread into an array first. T
 * is asserted, not checked.
 */
const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
const card = (name: string) => page().locator('.schedule-grid').getByRole('button', { name, exact: true });
const openMark = () => run<boolean>('return document.body.classList.contains("schedule-module-open");');
/**
 * A role lookup skips hidden elements and takes the name from aria-labelledby, so this finds a
 * window by its shown title and finds nothing while it is closed.
 */
const moduleWindow = (title: string) => page().getByRole('dialog', { name: title });

describe('the programming-centre windows', () => {
  it('moves each present screen into its own window and its header action with it; the view keeps two head buttons', async () => {
    // Map keys come in insertion order, which is the order of SCHEDULE_MODULES with the modules
    // lacking a screen here left out.
    expect(await run('return [...m.scheduleModuleWindows.keys()];')).toEqual(['ranges', 'music', 'ads', 'time', 'transition']);
    // addMusicBlock and addAdBreak are header actions in SCHEDULE_MODULES and have moved; the
    // ranges module names none, so its button stays behind with the spot one.
    expect(await page().locator('.schedule-head button').allTextContents()).toEqual(['＋ Franja completa', '＋ Spot individual']);
    expect(await page().locator('[data-view-section="schedule"] [data-schedule-screen]').count()).toBe(0);
    const music = page().locator('[data-schedule-module-window="music"]');
    expect(await music.locator('.schedule-module-header').evaluate((header) => [...header.querySelectorAll('small, strong, button')].map((part) => part.textContent))).toEqual([
      'CENTRO DE PROGRAMACIÓN',
      'Bloques musicales y programas',
      '＋ Bloque musical',
      '×',
    ]);
    expect(await music.locator('.schedule-module-close').getAttribute('aria-label')).toBe('Cerrar ventana');
    expect(await music.locator('.schedule-module-close').getAttribute('title')).toBe('Cerrar');
    expect(await run('return m.shownWindows();')).toEqual([]);
    // A module without its screen in the page has no window; its card does nothing.
    await card('Noticieros, flashes y efemérides').click();
    expect(await run('return m.shownWindows();')).toEqual([]);
  });

  it('opens "Bloques musicales" on its header action; Escape first closes the editor over it, then the window, and focus returns to the card', async () => {
    await card('Bloques musicales').click();
    expect(await moduleWindow('Bloques musicales y programas').isVisible()).toBe(true);
    // The window is unhidden at once, but is-visible is added in the next animation frame, so this
    // check has to wait while the one above does not.
    await expect.poll(() => page().locator('[data-schedule-module-window="music"] .schedule-module-card.is-visible').count()).toBe(1);
    expect(await run('return m.focused();')).toBe('addMusicBlock');
    expect(await openMark()).toBe(true);
    await page().keyboard.press('Enter');
    expect(await page().locator('#musicBlockModal').isVisible()).toBe(true);

    await page().keyboard.press('Escape');
    expect(await page().locator('#musicBlockModal').isVisible()).toBe(false);
    expect(await run('return m.shownWindows();')).toEqual(['music']);

    // The window's own card is aria-modal too. dialogOverWindowsOpen skips it by class; without
    // that skip an open window would block its own Escape.
    await page().keyboard.press('Escape');
    expect(await run('return m.shownWindows();')).toEqual([]);
    expect(await openMark()).toBe(false);
    expect(await run('return document.activeElement.dataset.scheduleModule;')).toBe('music');
  });

  it('focuses the close button of a window without header action; Escape closes the first open window in module order, the mark stays until the last', async () => {
    await card('Bloques musicales').click();
    // The open window lies over the grid, so a real click would not reach this card; the event is
    // dispatched to it directly.
    await card('Franjas completas').dispatchEvent('click');
    expect(await run('return m.shownWindows();')).toEqual(['ranges', 'music']);
    expect(await run('return m.focused();')).toBe('×');
    expect(await page().locator('#rangeList').isVisible()).toBe(true);
    // The search for a window to close runs through SCHEDULE_MODULES, where ranges stands before
    // music.
    await page().keyboard.press('Escape');
    expect(await run('return m.shownWindows();')).toEqual(['music']);
    expect(await openMark()).toBe(true);
    // A click on the backdrop closes the window too; nothing of its screen is reset.
    await page().locator('#musicBlockFilter').fill('rock');
    // Playwright clicks the centre by default, where the card would take the click, so a point
    // near the corner is given.
    await page().locator('[data-schedule-module-window="music"] .schedule-module-backdrop').click({ position: { x: 5, y: 5 } });
    expect(await run('return m.shownWindows();')).toEqual([]);
    expect(await openMark()).toBe(false);
    await card('Bloques musicales').click();
    expect(await page().locator('#musicBlockFilter').inputValue()).toBe('rock');
  });

  // Both cases leave finished at false in closeScheduleModuleWindow: a service result of false,
  // and a thrown error that is logged. Any other result, undefined included, counts as finished.
  it.each([
    { answer: false, why: 'refused' },
    { answer: 'failure', why: 'failed' },
  ])('keeps the time window open when the open time rule is $why on closing', async ({ answer }) => {
    await run(`m.timeEditor.answer = ${answer === 'failure' ? 'new Error("No se pudo guardar la regla.")' : 'false'};`);
    await card('Locución de la hora').click();
    await moduleWindow('Locución automática de la hora').getByRole('button', { name: 'Cerrar ventana' }).click();
    await expect.poll(() => run('return m.calls;')).toEqual(['finishTimeScheduleEditor']);
    expect(await run('return m.shownWindows();')).toEqual(['time']);
    // The early return comes before the settings are collapsed, so a refused close leaves the
    // screen as it was.
    expect(await page().locator('#timeGeneralSettings').isVisible()).toBe(true);
  });

  it('finishes the time rule before closing its window, which always opens again with its general settings collapsed', async () => {
    await card('Locución de la hora').click();
    await page().keyboard.press('Escape');
    await expect.poll(() => run('return m.shownWindows();')).toEqual([]);
    expect(await run('return m.calls;')).toEqual(['finishTimeScheduleEditor']);
    await card('Locución de la hora').click();
    // The markup starts with these settings expanded, so the collapsed state seen here was set by
    // the close before.
    expect(await page().locator('#timeGeneralSettings').isVisible()).toBe(false);
    expect(await page().locator('#timeOpenGeneral').getAttribute('aria-expanded')).toBe('false');
  });

  it('changes nothing and adds no listener when the builder runs again', async () => {
    await run('m.initializeScheduleModuleModals();');
    expect(await page().locator('[data-schedule-module-window]').count()).toBe(5);
    await card('Spot individual').click();
    await page().locator('#spotList').getByRole('button', { name: '＋ Nuevo spot' }).click();
    // One entry per click: the spots key makes openFromGrid press addSpotSchedule instead of
    // opening a window. Had the second build attached listeners again, each click would count
    // twice and the list would hold four.
    expect(await run('return m.calls;')).toEqual(['openSpotModal', 'openSpotModal']);
    // The select sits in a closed window, so it is set by script; that fires no change event by
    // itself, hence the dispatched one.
    await page().locator('#scheduledTransitionSeconds').evaluate((select: HTMLSelectElement) => {
      select.value = '0';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(await run('return m.calls;')).toEqual(['openSpotModal', 'openSpotModal', 'saveScheduledTransitionSettings']);
  });
});

describe('the relay window', () => {
  it('opens on its card with the address focused; Escape closes it even over an editor, leaving the programming windows alone', async () => {
    await card('Bloques musicales').click();
    await card('Retransmisión').dispatchEvent('click');
    expect(await page().locator('#relayModal').isVisible()).toBe(true);
    expect(await run('return m.focused();')).toBe('relayUrl');
    expect(await run('return document.body.classList.contains("relay-modal-open");')).toBe(true);
    // The open class together with aria-hidden false is what EDITOR_SURFACES matches, so from here
    // the editor counts as lying over the windows.
    await run('document.getElementById("musicBlockModal").classList.add("open"); document.getElementById("musicBlockModal").setAttribute("aria-hidden", "false");');

    // closeFirstWindowOnEscape sees a dialog over the windows and leaves the key alone, so the
    // music window stays.
    await page().keyboard.press('Escape');
    expect(await page().locator('#relayModal').isVisible()).toBe(false);
    expect(await run('return document.body.classList.contains("relay-modal-open");')).toBe(false);
    expect(await run('return m.shownWindows();')).toEqual(['music']);
    expect(await run('return m.focused();')).toBe('openRelayModal');

    await card('Retransmisión').dispatchEvent('click');
    // The backdrop handler closes only when the click's target is the backdrop itself, so the
    // point must lie outside the panel.
    await page().locator('#relayModalBackdrop').click({ position: { x: 600, y: 600 } });
    expect(await page().locator('#relayModal').isVisible()).toBe(false);
  });
});
