// The whole studio read in each interface language, as an operator would look at it: the real host,
// the main window and both floating windows, every view visited and every dialog opened, first after
// switching live and again after a restart in that language. Any visible text or tooltip that is
// still a Spanish catalog text (or, in Portuguese, still the English one) is a fault; the operator's
// own names are left out, and a name that reads like a catalog text must stay as the operator wrote it.
import { cp, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { KarvoLocaleCatalog } from '../../i18n/catalog';
import { chromiumFlags } from '../../platform/windows/chromium.host';
import type { HostHandle } from '../host-handle.host';
import { cleanText, KarvoLocaleCore } from '../locale-core';

const launch = useHosts();
// A window or a switch may take a few seconds on a busy machine.
const SETTLES = { timeout: 15_000 };
const tempDir = useTempDirs();

// The operator's names in the fixture; "Estudio", a track's title and a genre, is also a catalog text, and stays.
// "Presentación musical" is the AI host's first block's name: a name the operator edits, kept as written.
const OPERATOR_TEXTS = new Set(['Estudio', 'Laboratorio', 'Cortina del operador', 'Rock del operador', 'Presentación musical']);

// Where the translator leaves texts alone: what the operator owns or typed.
const OPERATOR_PLACES = [
  'textarea', 'input', '[contenteditable]', '[data-i18n-ignore]', '[data-user-content]',
  '#deckATitle', '#deckBTitle', '#nowPlayingTitle', '#autoDjCurrentTrack', '#autoDjPreviousTrack', '#autoDjUpcomingTrack',
  '#stationNameDisplay', '#newsPreviewTitle', '.floating-tab strong', '.floating-pad strong', '.queue-track-title', '.track-title', '.track-artist',
].join(',');

interface SeenText {
  text: string;
  /** Inside a place that holds the operator's texts. */
  operators: boolean;
  where: string;
}

/** Every text and tooltip an operator sees now in a page, open dialogs drawn in shadow roots included. */
function visibleTexts(page: Page): Promise<SeenText[]> {
  return page.evaluate((operatorPlaces) => {
    const seen: Array<{ text: string; operators: boolean; where: string }> = [];
    const name = (element: Element): string => {
      const parts: string[] = [];
      for (let at: Element | null = element; at && parts.length < 3; at = at.parentElement) {
        parts.unshift(at.id ? `#${at.id}` : at.classList.length ? `${at.tagName.toLowerCase()}.${[...at.classList].join('.')}` : at.tagName.toLowerCase());
        if (at.id) break;
      }
      return parts.join(' > ');
    };
    const shown = (element: Element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    const add = (text: string | null, element: Element, operators: boolean) => {
      const clean = (text ?? '').replace(/\s+/g, ' ').trim();
      if (clean) seen.push({ text: clean, operators, where: name(element) });
    };
    const scan = (root: Document | ShadowRoot) => {
      const body = root instanceof Document ? root.body : root;
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || parent.closest('script,style,option') || !shown(parent)) continue;
        add(node.textContent, parent, Boolean(parent.closest(operatorPlaces)));
      }
      for (const element of body.querySelectorAll('[title],[placeholder],[alt]')) {
        if (!shown(element)) continue;
        // A tooltip may repeat the operator's name beside it (a row's title on its title cell).
        for (const attribute of ['title', 'placeholder', 'alt']) add(element.getAttribute(attribute), element, true);
      }
      for (const select of body.querySelectorAll('select')) {
        if (!shown(select)) continue;
        for (const option of select.options) add(option.textContent, option, Boolean(option.closest(operatorPlaces)));
      }
      for (const element of body.querySelectorAll('*')) if (element.shadowRoot) scan(element.shadowRoot);
    };
    scan(document);
    return seen;
  }, OPERATOR_PLACES);
}

const englishTexts = new Set(Object.values(KarvoLocaleCatalog).map((entry) => cleanText(String(entry.en))));
const portugueseTexts = new Set(Object.values(KarvoLocaleCatalog).map((entry) => cleanText(String(entry['pt-BR']))));

/** The texts that still show another language than `language`, each once with where it was seen. */
function untranslated(texts: readonly SeenText[], language: 'en' | 'pt-BR'): string[] {
  const faults = new Map<string, string>();
  for (const { text, operators, where } of texts) {
    if (operators && OPERATOR_TEXTS.has(text)) continue;
    const spanish = KarvoLocaleCore.translate(text, language) !== text;
    const english = language === 'pt-BR' && englishTexts.has(text) && !portugueseTexts.has(text) && !(text in KarvoLocaleCatalog);
    if ((spanish || english) && !faults.has(text)) faults.set(text, `${JSON.stringify(text)} at ${where}`);
  }
  return [...faults.values()];
}

/** A copy of the build: the shared one is swapped while other tests rebuild it. */
async function studioBuild(): Promise<string> {
  const dist = await tempDir();
  await cp('dist', dist, { recursive: true }).catch(() => cp('dist', dist, { recursive: true }));
  return dist;
}

async function studioData(): Promise<string> {
  const dataDir = await tempDir();
  const media = await tempDir();
  const track = async (id: string, title: string, genre: string) => {
    const file = await makeTone(path.join(media, `${id}.wav`), { seconds: 20, amplitude: 0.2 });
    return { id, title, artist: 'Laboratorio', album: '', genre, duration: 20, mediaType: 'audio', filePath: file, fileUrl: pathToFileURL(file).href, addedAt: '2026-01-01T00:00:00.000Z' };
  };
  const tracks = [await track('t1', 'Estudio', 'Estudio'), await track('t2', 'Cortina del operador', 'Rock del operador')];
  await writeFile(path.join(dataDir, 'library.json'), JSON.stringify(tracks));
  await writeFile(
    path.join(dataDir, 'studio-state.json'),
    JSON.stringify({ queueIds: ['t1', 't2'], cartwallIds: ['t2'], startupAutomation: { autoDj: false, encoder: false } }),
  );
  return dataDir;
}

async function readyStudio(host: HostHandle): Promise<Page> {
  const page = host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  return page;
}

async function floatingWindow(host: HostHandle, kind: 'floating-queue' | 'floating-cartwall'): Promise<Page> {
  const open = () => host.layer.windows().filter((window) => window.kind === kind && !window.isClosed());
  await expect.poll(() => open().length, SETTLES).toBe(1);
  await open()[0].ready;
  return open()[0].page;
}

/** Opens both floating windows from the main window, as the operator does. */
async function openFloatingWindows(host: HostHandle, main: Page): Promise<{ queue: Page; cartwall: Page }> {
  await showView(main, 'studio');
  await main.locator('[data-widget-id="autodj-list"] .studio-widget-window').click();
  await floatingWindow(host, 'floating-queue');
  await main.locator('#openFloatingCartwall').click();
  return floatingWindowsShown(host, main);
}

/** Both floating windows, once they show the main window's state; the operator then goes back to the main window. */
async function floatingWindowsShown(host: HostHandle, main: Page): Promise<{ queue: Page; cartwall: Page }> {
  const queue = await floatingWindow(host, 'floating-queue');
  const cartwall = await floatingWindow(host, 'floating-cartwall');
  await expect.poll(() => queue.locator('#floatingQueueRows tr').count(), SETTLES).toBe(2);
  await expect.poll(() => cartwall.locator('.floating-pad strong').first().textContent(), SETTLES).toBe('Cortina del operador');
  await main.bringToFront();
  return { queue, cartwall };
}

/** Opens a view from the navigation; false when its button opens none (a screen not built here). */
async function showView(main: Page, view: string): Promise<boolean> {
  await main.locator(`nav [data-view="${view}"], nav [data-view-target="${view}"]`).first().click();
  // The navigation shows the view within the click itself.
  return main.evaluate((name) => document.querySelector(`[data-view-section="${name}"]`)?.hasAttribute('hidden') === false, view);
}

interface Dialog {
  view: string;
  /** The controls the operator presses to open it. */
  open: readonly string[];
  /** What shows while the dialog is open. */
  surface: string;
  /** The controls (or keys) that close it and what opened it. */
  close: readonly string[];
}

const ESCAPE = ['Escape'];
const dialog = (view: string, open: string | readonly string[], surface: string, close: readonly string[] = ESCAPE): Dialog => ({
  view, open: typeof open === 'string' ? [open] : open, surface, close,
});
// Drawn by the host inside the window that asked: its file and folder browsers, its message boxes.
const HOST_DIALOG = 'karvo-dialog-layer dialog[open]';
const CLOSE_PROJECTS = '#projectManagerModal button.project-close';

// Every dialog of the main window, from the controls that open it to those that close it.
const DIALOGS: readonly Dialog[] = [
  dialog('studio', '#openShortcutHelp', '#shortcutHelpModal .shortcut-help-window'),
  dialog('studio', '#openProjectManager', '#projectManagerModal', [CLOSE_PROJECTS]),
  dialog('studio', ['#openProjectManager', '#projectOpen'], HOST_DIALOG, ['Escape', CLOSE_PROJECTS]),
  dialog('studio', ['#openProjectManager', '#projectNew'], '#projectQuestion', ['#projectQuestionNo', CLOSE_PROJECTS]),
  dialog('studio', '#openLiveTools', '#liveToolsModal .live-tools-window', ['#closeLiveTools']),
  dialog('studio', '#addCartwallTab', '#cartwallTabModal', ['#cartwallTabModal button.cartwall-modal-close']),
  dialog('studio', '#renameCartwallTab', '#cartwallTabModal', ['#cartwallTabModal button.cartwall-modal-close']),
  dialog('studio', '#cartwallTabColor', '#cartwallColorModal', ['#cartwallColorModal button.cartwall-modal-close']),
  dialog('studio', '#queueAddDynamicFolder', HOST_DIALOG),
  // The queue's library search rail, shown and hidden by one button.
  dialog('studio', '#queueToggleLibrary', '#queueWorkbench', ['#queueToggleLibrary']),
  dialog('library', '#addGenre', '#genreModal', ['#genreModal button.library-artist-close']),
  dialog('library', '#libraryBody tr:first-child [data-library-action="artist"]', '#libraryArtistModal', ['#libraryArtistModal button.library-artist-close']),
  dialog('library', '#libraryBody tr:first-child [data-library-action="remove"]', '#studioQuestionDialog'),
  dialog('schedule', '#openEmissionReport', '#emissionReportModal .emission-report-window', ['#emissionReportClose']),
  dialog('schedule', '#addSpotSchedule', '#spotModal .schedule-editor-window'),
  dialog('schedule', ['[data-view-section="schedule"] .schedule-module-tile[data-schedule-module="rotation"]', '#addRotationElement'], '#rotationElementModal .schedule-editor-window', [
    '#rotationElementModal button.library-artist-close',
    'Escape',
  ]),
];

/** The programming centre's windows, one for each tile of the programming view. */
async function programmingWindows(main: Page): Promise<Dialog[]> {
  await showView(main, 'schedule');
  const keys = await main.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-view-section="schedule"] .schedule-module-tile[data-schedule-module]')].map((tile) => tile.dataset.scheduleModule ?? ''),
  );
  // The spot tile opens the spot editor, read among the dialogs, not a window.
  const windowKeys = keys.filter((key) => key !== 'spots');
  return windowKeys.map((key) => dialog('schedule', `[data-view-section="schedule"] .schedule-module-tile[data-schedule-module="${key}"]`, '.schedule-module-window:not([hidden]) .schedule-module-card'));
}

async function press(main: Page, control: string): Promise<void> {
  if (control === 'Escape') await main.keyboard.press(control);
  else await main.locator(control).click();
}

async function readDialog(main: Page, shown: Dialog): Promise<SeenText[]> {
  await showView(main, shown.view);
  for (const control of shown.open) await press(main, control);
  const surface = main.locator(shown.surface).first();
  await surface.waitFor({ state: 'visible' });
  const seen = await visibleTexts(main);
  for (const control of shown.close) await press(main, control);
  await surface.waitFor({ state: 'hidden' });
  return seen;
}

/** Docks both floating windows again from their own buttons, so that the desk shows its queue and cartwall. */
async function dockFloatingWindows(host: HostHandle, floating: { queue: Page; cartwall: Page }): Promise<void> {
  await floating.queue.locator('#floatingQueueDock').click();
  await floating.cartwall.locator('#floatingCartwallDock').click();
  const open = () => host.layer.windows().filter((window) => window.kind.startsWith('floating-') && !window.isClosed()).length;
  await expect.poll(open, SETTLES).toBe(0);
  await host.mainWindow()!.page.bringToFront();
}

/** Every view of the main window as the operator sees it. */
async function readViews(main: Page): Promise<SeenText[]> {
  const seen: SeenText[] = [];
  for (const view of await views(main)) {
    if (await showView(main, view)) seen.push(...(await visibleTexts(main)));
  }
  return seen;
}

/**
 * Everything the operator reads: both floating windows, then (docked again) every view and dialog of
 * the main window. The floating windows are read first: while they are open, the desk's queue and
 * cartwall stand aside.
 */
async function readEverything(host: HostHandle, main: Page, floating: { queue: Page; cartwall: Page }): Promise<SeenText[]> {
  const seen: SeenText[] = [...(await visibleTexts(floating.queue)), ...(await visibleTexts(floating.cartwall))];
  await dockFloatingWindows(host, floating);
  seen.push(...(await readViews(main)));
  for (const shown of [...DIALOGS, ...(await programmingWindows(main))]) seen.push(...(await readDialog(main, shown)));
  await showView(main, 'studio');
  return seen;
}

// The fixture's track and genre "Estudio" wherever the studio shows it: the queue, the library row,
// the genre sidebar, the row's genre list and the rotation's.
const OPERATOR_NAMES = Array(5).fill('Estudio');

/** The operator's names that read like catalog texts, as the operator wrote them. */
async function operatorNames(main: Page, floating: { queue: Page }): Promise<string[]> {
  const queueTitle = await floating.queue.locator('#floatingQueueRows tr:first-child td').nth(2).evaluate((cell) => cell.firstChild?.textContent ?? '');
  await showView(main, 'library');
  const genreChoice = (select: string) => main.locator(`${select} option[value="Estudio"]`).textContent();
  const names = [
    await main.locator('#libraryBody tr:first-child .track-title').textContent(),
    await main.locator('#genreList .genre-entry-name[data-user-content]').first().textContent(),
    await genreChoice('#libraryBody tr:first-child select'),
    await genreChoice('#rotationGenre'),
  ];
  await showView(main, 'studio');
  return [queueTitle, ...names].map(String);
}

/** The views of the main window, from its navigation. */
async function views(main: Page): Promise<string[]> {
  return main.evaluate(() => [...document.querySelectorAll<HTMLElement>('nav [data-view], nav [data-view-target]')].map((button) => button.dataset.view ?? button.dataset.viewTarget ?? ''));
}

/** Picks the language in the settings screen's list, as the operator does. */
async function chooseLanguage(main: Page, language: string): Promise<void> {
  await showView(main, 'settings');
  await main.locator('#interfaceLanguage').selectOption(language);
}

const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

describe('the studio in each interface language', () => {
  it('the pages refuse the browser\'s own translation, and the window layer turns its offer off', async () => {
    expect(chromiumFlags({ headless: true })).toContain('--disable-features=Translate');
    const { host } = await launch({ distDir: await studioBuild(), dataDir: await studioData() });
    const main = await readyStudio(host);
    const { queue, cartwall } = await openFloatingWindows(host, main);
    for (const page of [main, queue, cartwall]) {
      expect(await page.evaluate(() => [document.documentElement.getAttribute('translate'), document.querySelector('meta[name="google"]')?.getAttribute('content')])).toEqual(['no', 'notranslate']);
    }
  });

  it('shows no Spanish left after a live switch to English, then to Portuguese, and none after a restart in each', async () => {
    const distDir = await studioBuild();
    const dataDir = await studioData();
    let { host } = await launch({ distDir, dataDir });
    let main = await readyStudio(host);
    let floating = await openFloatingWindows(host, main);
    // In Spanish, the reading finds plenty of catalog texts: the check sees what the operator sees.
    expect(await operatorNames(main, floating)).toEqual(OPERATOR_NAMES);
    expect(untranslated(await readEverything(host, main, floating), 'en').length).toBeGreaterThan(50);
    floating = await openFloatingWindows(host, main);

    /** Reads the whole studio: the operator's names as written, and no text left in another language. */
    const readsIn = async (language: 'en' | 'pt-BR') => {
      // The floating queue's labels come with the main window's next snapshot.
      await expect.poll(async () => untranslated(await visibleTexts(floating.queue), language), SETTLES).toEqual([]);
      expect(await operatorNames(main, floating)).toEqual(OPERATOR_NAMES);
      expect(untranslated(await readEverything(host, main, floating), language)).toEqual([]);
      floating = await openFloatingWindows(host, main);
    };

    for (const language of ['en', 'pt-BR'] as const) {
      // A notice shown in the language before the switch is read in the new one.
      await showView(main, 'processing');
      await main.locator('#resetEqualizer').click();
      const notice = KarvoLocaleCore.translate('Ecualizador restablecido a plano.', language === 'en' ? 'es' : 'en');
      await expect.poll(() => main.locator('#toast').textContent(), SETTLES).toBe(notice);
      await chooseLanguage(main, language);
      await expect.poll(() => Promise.all([main, floating.queue, floating.cartwall].map(pageLanguage)), SETTLES).toEqual([language, language, language]);
      expect(await main.locator('#toast').textContent()).toBe(KarvoLocaleCore.translate('Ecualizador restablecido a plano.', language));
      await readsIn(language);

      host.requestQuit();
      await host.stopped;
      ({ host } = await launch({ distDir, dataDir }));
      main = await readyStudio(host);
      expect(host.state.interfaceLanguage).toBe(language);
      // Open when the studio closed, the floating windows come back with it.
      floating = await floatingWindowsShown(host, main);
      await readsIn(language);
    }
  }, 300_000);

  it('switches the empty studio\'s hints and summaries live too, as a first start shows them', async () => {
    const { host } = await launch({ distDir: await studioBuild() });
    const main = await readyStudio(host);
    // In Spanish the reading sees the empty library's and the empty rotation's hints.
    const spanish = untranslated(await readViews(main), 'en').join('\n');
    expect(spanish).toContain('Importa tus primeros audios o videos para comenzar.');
    expect(spanish).toContain('Sin géneros agregados');
    for (const language of ['en', 'pt-BR'] as const) {
      await chooseLanguage(main, language);
      await expect.poll(() => pageLanguage(main), SETTLES).toBe(language);
      expect(untranslated(await readViews(main), language)).toEqual([]);
    }
  }, 120_000);
});
