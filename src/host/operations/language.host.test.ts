import { cp, open, readFile, writeFile } from 'node:fs/promises';
import * as nodeFs from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import type { StoreFs } from '../store/json-store.host';
import { KarvoLocaleCore } from '../locale-core';
import type { HostHandle } from '../host-handle.host';

const launch = useHosts();
const tempDir = useTempDirs();

// A floating window's page like the floating cartwall's: names of tabs and pads are the operator's.
const FLOATING_PAGE = `<!doctype html><html lang="es"><head><meta charset="utf-8"><script type="module" src="floating-test.js"></script></head><body>
  <header><button id="floatingClose" title="Cerrar">Cerrar</button></header>
  <div class="floating-tab"><strong id="tabName">Estudio</strong></div>
  <button class="floating-pad" data-pad-index="0"><strong id="padName">Biblioteca</strong> <span id="padWord">Preescucha</span></button>
  <p id="note" data-user-content>Biblioteca</p>
</body></html>`;

/** The built studio plus a small floating page, as a folder the host serves. */
async function studioBuild(): Promise<string> {
  const dist = await tempDir();
  // The shared build is swapped while other tests rebuild it: one retry covers that moment.
  await cp('dist', dist, { recursive: true }).catch(() => cp('dist', dist, { recursive: true }));
  await build({ entryPoints: ['test/pages/floating-translator-page.ts'], bundle: true, format: 'esm', platform: 'browser', target: 'chrome120', outfile: path.join(dist, 'pages', 'floating-test.js'), logLevel: 'silent' });
  await writeFile(path.join(dist, 'pages', 'floating-test.html'), FLOATING_PAGE);
  return dist;
}

async function readyStudio(host: HostHandle): Promise<Page> {
  const page = host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  return page;
}

async function openFloatingPage(host: HostHandle): Promise<Page> {
  const window = await host.openStudioWindow({ kind: 'floating-cartwall', address: host.server.pageAddress('floating-test.html'), width: 420, height: 600, minWidth: 300, minHeight: 400, background: '#070b12' });
  await window.ready;
  await window.page.waitForFunction(() => document.documentElement.dataset.translatorReady === 'true');
  return window.page;
}

const storedLanguage = async (dataDir: string) => JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).interfaceLanguage;
const askHost = (page: Page, language: string) => page.evaluate((code) => (window as any).karvoLanguageAPI.set(code).then((answer: unknown) => ({ answer }), (error: Error) => ({ rejected: error.message })), language);
const pageLanguage = (page: Page) => page.evaluate(() => [(window as any).karvoI18n.language, document.documentElement.lang]);
/**
 * One more exchange with the host over the page's own connection, which carries the host's events
 * in order with its answers: a language change the host had sent would have reached the page by its end.
 */
const exchangeWithHost = (page: Page) =>
  page.evaluate(() => ((window as any).radioAPI?.loadSettings ? (window as any).radioAPI.loadSettings() : (window as any).karvoLanguageAPI.set('en').catch(() => undefined)));

// Texts the translator never touches; the test reads them as the operator sees them.
const SKIPPED = [
  'script', 'style', 'textarea', 'input', 'code', 'pre', '[contenteditable]', '[data-i18n-ignore]', '[data-user-content]',
  '#deckATitle', '#deckBTitle', '#nowPlayingTitle', '#autoDjCurrentTrack', '#autoDjPreviousTrack', '#autoDjUpcomingTrack',
  '#stationNameDisplay', '#newsPreviewTitle', '.floating-tab strong', '.floating-pad strong', '.queue-track-title', '.track-title', '.track-artist',
].join(',');

/**
 * Reloads the main window with its fixed texts noted as parsed from the markup, before any of the
 * page's scripts (the translator included) runs: those are the texts the translator answers for.
 * Texts that screens compose later are their code's to translate.
 */
async function withFixedTextsNoted(host: HostHandle): Promise<Page> {
  const page = host.mainWindow()!.page;
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      const fixed: Array<{ node: Node; name?: string; original: string }> = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent!.trim()) fixed.push({ node, original: node.textContent! });
      for (const element of document.body.querySelectorAll('[title],[placeholder],[aria-label],[alt]')) {
        for (const name of ['title', 'placeholder', 'aria-label', 'alt']) if (element.getAttribute(name)) fixed.push({ node: element, name, original: element.getAttribute(name)! });
      }
      (window as any).fixedTexts = fixed;
    });
  });
  await host.mainWindow()!.reload();
  return readyStudio(host);
}

/**
 * Opens every view from the navigation, as the operator does, and answers each fixed text seen
 * there as [Spanish, shown]. `keep` first narrows the texts to those still showing their Spanish.
 */
function fixedTextsOfEveryView(page: Page, keep = false): Promise<Array<[string, string]>> {
  return page.evaluate(
    ([skipped, keep]) => {
      const all = (window as any).fixedTexts as Array<{ node: Element | Text; name?: string; original: string }>;
      const shown = (text: (typeof all)[number]) => (text.name ? (text.node as Element).getAttribute(text.name) ?? '' : text.node.textContent!);
      const seen = new Set<(typeof all)[number]>();
      const buttons = [...document.querySelectorAll<HTMLElement>('nav [data-view], nav [data-view-target]')];
      for (const button of buttons) {
        button.click();
        for (const text of all) {
          const element = text.name ? (text.node as Element) : text.node.parentElement;
          if (!text.node.isConnected || !element?.checkVisibility()) continue;
          if (element.closest(text.name ? '[data-i18n-ignore],script,style' : skipped)) continue;
          seen.add(text);
        }
      }
      buttons[0].click();
      let texts = [...seen];
      if (keep) (window as any).fixedTexts = texts = texts.filter((text) => shown(text) === text.original);
      return texts.map((text) => [text.original, shown(text)] as [string, string]);
    },
    [SKIPPED, keep] as const,
  );
}

/** The fixed texts known to the catalog that show Spanish or another language's translation. */
function untranslated(texts: Array<[string, string]>, language: string): Array<[string, string]> {
  return texts.filter(([original, shown]) => {
    const expected = KarvoLocaleCore.translate(original, language);
    if (shown === expected || KarvoLocaleCore.translate(original, 'en') === original) return false;
    // A text that code has since replaced with one of its own is that code's to translate.
    return KarvoLocaleCore.languages.some((code) => KarvoLocaleCore.translate(original, code) === shown);
  });
}

describe('switching the interface language in the studio', () => {
  it('switches every view of the main window and an open floating page at once, leaves the operator\'s texts, and survives a restart', async () => {
    const distDir = await studioBuild();
    // AutoDJ and streaming starting by themselves would save and apply the settings behind the switch.
    const quiet = await tempDir();
    await writeFile(path.join(quiet, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { host, dataDir } = await launch({ distDir, dataDir: quiet });
    const main = await withFixedTextsNoted(host);
    const floating = await openFloatingPage(host);
    // Code of a screen puts an operator's name into a button, marked as the operator's.
    await main.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'operatorButton';
      button.innerHTML = '<span data-user-content>Biblioteca</span> <span>Cerrar</span>';
      document.body.append(button);
    });
    const spanish = await fixedTextsOfEveryView(main, true);
    expect(untranslated(spanish, 'en').length).toBeGreaterThan(20);

    expect(await askHost(main, 'en')).toEqual({ answer: 'en' });
    // The change reached the main page before the answer did.
    expect(await pageLanguage(main)).toEqual(['en', 'en']);
    expect(untranslated(await fixedTextsOfEveryView(main), 'en')).toEqual([]);
    expect(await main.evaluate(() => [...document.querySelectorAll('#operatorButton span')].map((span) => span.textContent))).toEqual(['Biblioteca', 'Close']);
    const floatingTexts = () => floating.evaluate(() => ['floatingClose', 'tabName', 'padName', 'padWord', 'note'].map((id) => document.getElementById(id)!.textContent).concat(document.getElementById('floatingClose')!.title));
    await expect.poll(floatingTexts).toEqual(['Close', 'Estudio', 'Biblioteca', 'Cue preview', 'Biblioteca', 'Close']);
    expect([host.state.interfaceLanguage, await storedLanguage(dataDir)]).toEqual(['en', 'en']);

    expect(await askHost(main, 'pt-BR')).toEqual({ answer: 'pt-BR' });
    expect(untranslated(await fixedTextsOfEveryView(main), 'pt-BR')).toEqual([]);
    await expect.poll(floatingTexts).toEqual(['Fechar', 'Estudio', 'Biblioteca', 'Pré-escuta', 'Biblioteca', 'Fechar']);

    host.requestQuit();
    await host.stopped;
    const again = await launch({ dataDir, distDir });
    const restarted = await withFixedTextsNoted(again.host);
    expect(again.host.state.interfaceLanguage).toBe('pt-BR');
    expect(await pageLanguage(restarted)).toEqual(['pt-BR', 'pt-BR']);
    const afterRestart = await fixedTextsOfEveryView(restarted);
    expect(afterRestart.length).toBeGreaterThan(20);
    expect(untranslated(afterRestart, 'pt-BR')).toEqual([]);

    // A notice shown after the switch speaks the operator's language.
    await restarted.locator('nav [data-view="processing"]').click();
    await restarted.locator('#resetEqualizer').click();
    await expect.poll(() => restarted.locator('#toast').textContent()).toBe('Equalizador redefinido para plano.');
  });

  it('refuses the language operation to any window but the main one, and changes nothing', async () => {
    const distDir = await studioBuild();
    const { host, dataDir } = await launch({ distDir });
    const main = await readyStudio(host);
    const floating = await openFloatingPage(host);
    const before = await storedLanguage(dataDir);
    expect(await askHost(floating, 'en')).toEqual({ rejected: 'Ventana no autorizada.' });
    await Promise.all([exchangeWithHost(main), exchangeWithHost(floating)]);
    expect([host.state.interfaceLanguage, await storedLanguage(dataDir), await pageLanguage(main), await pageLanguage(floating)]).toEqual([
      'es', before, ['es', 'es'], ['es', 'es'],
    ]);
  });

  it('fails with the store\'s message when the settings cannot be written, and no window switches', async () => {
    let refuseSettings = false;
    const storeFs: StoreFs = {
      ...(nodeFs as unknown as StoreFs),
      open: (file, flags) => {
        if (refuseSettings && path.basename(file).startsWith('settings')) return Promise.reject(new Error('No queda espacio en el disco.'));
        return open(file, flags);
      },
    };
    const { host, dataDir } = await launch({ storeFs });
    const main = await readyStudio(host);
    const before = await storedLanguage(dataDir);
    refuseSettings = true;
    expect(await askHost(main, 'pt-BR')).toEqual({ rejected: 'No queda espacio en el disco.' });
    await exchangeWithHost(main);
    expect([host.state.interfaceLanguage, await storedLanguage(dataDir), await pageLanguage(main)]).toEqual(['es', before, ['es', 'es']]);
  });

  it('the settings screen\'s language list switches at once, and puts itself back when the store refuses', async () => {
    let refuseSettings = false;
    const storeFs: StoreFs = {
      ...(nodeFs as unknown as StoreFs),
      open: (file, flags) => {
        if (refuseSettings && path.basename(file).startsWith('settings')) return Promise.reject(new Error('No queda espacio en el disco.'));
        return open(file, flags);
      },
    };
    const { host, dataDir } = await launch({ storeFs });
    const main = await readyStudio(host);
    await main.locator('#openSettings').click();
    await main.locator('#interfaceLanguage').selectOption('en');
    await expect.poll(() => pageLanguage(main)).toEqual(['en', 'en']);
    expect([host.state.interfaceLanguage, await storedLanguage(dataDir)]).toEqual(['en', 'en']);

    refuseSettings = true;
    await main.locator('#interfaceLanguage').selectOption('pt-BR');
    await expect.poll(() => main.locator('#toast').textContent()).toBe('No queda espacio en el disco.');
    expect([await main.locator('#interfaceLanguage').inputValue(), host.state.interfaceLanguage, await pageLanguage(main)]).toEqual(['en', 'en', ['en', 'en']]);
  });
});
