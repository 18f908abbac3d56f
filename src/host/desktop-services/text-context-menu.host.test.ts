/*
 * Drives the studio's main window through Playwright and checks the edit menu as an operator meets
 * it: where it appears, which entries are usable and what choosing one does to the field. Each
 * test opens the settings screen in a newly launched host and plants counters in the page. Results
 * are polled, because an entry is carried out by a key press sent from the host after the click
 * has returned.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';

const launch = useHosts();

async function settingsScreen(): Promise<Page> {
  const { host } = await launch();
  const page = host.mainWindow()!.page;
  // The settings button is pressed only once the page has marked itself ready.
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('#openSettings').click();
  // Whether the browser's own menu was refused, seen after every listener of the page.
  await page.evaluate(() => {
    (window as any).menusRefused = [];
    (window as any).copies = 0;
    document.addEventListener('copy', () => ((window as any).copies += 1));
    // Listeners on the same target run in the order they were added. The menu's own was installed
    // at start-up, so this later one sees whether it has already refused the browser's menu.
    window.addEventListener('contextmenu', (event) => (window as any).menusRefused.push(event.defaultPrevented));
  });
  return page;
}

/** The edit menu as drawn: each entry with whether it can be used, and where the separator stands. */
const menu = (page: Page) =>
  page.evaluate(() => {
    // The menu's shadow root is open, so page code can read it. Null means no menu is drawn, since
    // closing removes the whole host element.
    const root = document.querySelector('[data-karvo-text-menu]')?.shadowRoot;
    if (!root) return null;
    return [...root.querySelectorAll('[role="menu"] > *')].map((item) => (item.tagName === 'HR' ? '—' : `${item.textContent}${(item as HTMLButtonElement).disabled ? ' (no)' : ''}`));
  });

/**
 * Playwright's CSS locators reach into open shadow roots, so the entry is found as if it were
 * ordinary page content.
 */
const choose = (page: Page, label: string) => page.locator('[data-karvo-text-menu] [role="menuitem"]', { hasText: label }).click();
const refused = (page: Page) => page.evaluate(() => (window as any).menusRefused as boolean[]);

describe('the edit menu of text fields in the main window', () => {
  it('shows no menu at all over a button or plain text', async () => {
    const page = await settingsScreen();
    await page.getByRole('button', { name: 'Guardar configuración' }).click({ button: 'right' });
    await page.locator('#settingsAI h3').click({ button: 'right' });
    await expect.poll(() => menu(page)).toBeNull();
    // One entry per right click: the browser's menu is refused even where no edit menu is drawn.
    expect(await refused(page)).toEqual([true, true]);
  });

  it('over a field offers the four entries, cutting and copying only a selection, and carries them out in the field', async () => {
    const page = await settingsScreen();
    const name = page.locator('#settingsStationName');
    const website = page.locator('#settingsWebsite');
    await name.fill('Radio Sur');
    await website.fill('');

    await name.click({ button: 'right' });
    // Filling leaves no selection, so cutting and copying are off; the field has text, so
    // selecting all is on.
    await expect.poll(() => menu(page)).toEqual(['Cortar (no)', 'Copiar (no)', 'Pegar', '—', 'Seleccionar todo']);
    await choose(page, 'Seleccionar todo');
    await expect.poll(() => menu(page)).toBeNull();
    // The entry is carried out as its key, pressed after the click has returned.
    await expect.poll(() => name.evaluate((field: HTMLInputElement) => [field.selectionStart, field.selectionEnd, document.activeElement === field])).toEqual([0, 9, true]);

    await name.evaluate((field: HTMLInputElement) => field.select());
    // Sent as a bare event, with no mouse press that could disturb the selection just made.
    await name.dispatchEvent('contextmenu', { button: 2 });
    await expect.poll(() => menu(page)).toEqual(['Cortar', 'Copiar', 'Pegar', '—', 'Seleccionar todo']);
    await choose(page, 'Copiar');
    // Only once the copy has happened may the focus move on, or the key lands in the other field.
    await expect.poll(() => page.evaluate(() => (window as any).copies as number)).toBe(1);

    // Puts the focus in the empty field first, as the paste key goes to whatever has the focus.
    await website.click();
    await website.click({ button: 'right' });
    // With no text there is nothing to select either, which leaves only pasting.
    await expect.poll(() => menu(page)).toEqual(['Cortar (no)', 'Copiar (no)', 'Pegar', '—', 'Seleccionar todo (no)']);
    await choose(page, 'Pegar');
    // The value arriving here also proves that the earlier copy reached the clipboard.
    await expect.poll(() => website.inputValue()).toBe('Radio Sur');

    await name.evaluate((field: HTMLInputElement) => field.select());
    await name.dispatchEvent('contextmenu', { button: 2 });
    await choose(page, 'Cortar');
    await expect.poll(() => name.inputValue()).toBe('');
  });

  it('never offers to copy out of a password field, and closes with Escape', async () => {
    const page = await settingsScreen();
    const key = page.locator('#fishAudioApiKey');
    await key.fill('clave-secreta');
    await key.evaluate((field: HTMLInputElement) => field.select());
    await key.dispatchEvent('contextmenu', { button: 2 });
    // The text is selected, yet cutting and copying stay off because the field's type is password.
    // Pasting and selecting all do not reveal it and remain.
    await expect.poll(() => menu(page)).toEqual(['Cortar (no)', 'Copiar (no)', 'Pegar', '—', 'Seleccionar todo']);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu(page)).toBeNull();
    // Escape only closes the menu; the field keeps its text.
    expect(await key.inputValue()).toBe('clave-secreta');
  });
});
