/*
 * Tests the official links at two levels. The first group loads the community cards into a bare
 * page whose test module stands in for the host, so a test can set the host's answer and read
 * which links were opened. The second group starts a whole studio on a fresh data folder, checks
 * what the view shows when no link has an address, and replaces the bridge's answer to follow a
 * refusal or failure to the toast.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { officialLinkHasAddress } from '../../host/desktop-services/host-services-links';

describe('the official links in a real page', () => {
  let test: TestPage;
  beforeAll(async () => {
    const cards = await readFile('src/shell/screens/community.fragment.html', 'utf8');
    // The cards come from the real fragment, while the side menu's button and the toast are added
    // here because the code looks them up by id.
    test = await openTestPage('test/pages/community-page.ts', {
      html: `<!doctype html><html lang="es"><head><meta charset="utf-8"><script type="module" src="/test.js"></script></head>
<body>${cards}<button type="button" id="openTutorialsMenu">Tutoriales</button><div id="toast" class="toast"></div></body></html>`,
    });
  });
  afterAll(() => test?.close());
  // Reloading empties the toast and starts the test module anew, so answers set through m.world do
  // not reach the next test. The wait is needed because the module script may still be loading.
  beforeEach(async () => {
    await test.page.reload();
    await test.page.waitForFunction(() => 'testModule' in window);
  });

  const page = () => test.page;
  // The body travels as source text and runs inside the page, where it sees only m and the page's
  // globals. Values from the test must therefore be written into it, as JSON.stringify does for
  // the keys.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  const toast = () => page().locator('#toast').textContent();

  it.each([
    ['Solicitar acceso', 'community'],
    ['Ver tutoriales', 'tutorials'],
    ['Abrir sitio web', 'website'],
    ['Contactar soporte', 'support'],
    ['Tutoriales', 'tutorials'],
  ])('"%s" opens the link %s and says nothing', async (button, key) => {
    await page().getByRole('button', { name: button, exact: true }).click();
    // The click returns before the request is done, hence the poll. Comparing the whole list also
    // proves that one click opened one link.
    await expect.poll(() => run<string[]>('return m.opened;')).toEqual([await run<string>(`return m.OFFICIAL_LINKS[${JSON.stringify(key)}];`)]);
    expect(await toast()).toBe('');
  });

  // The first two notices arrive as the answer's own message. The last two answers carry none, so
  // openOfficialLink falls back to its fixed text.
  it.each([
    { case: 'a key the host does not know', setup: '', key: 'facebook', notice: 'El enlace solicitado no está autorizado.' },
    { case: 'a browser that fails', setup: 'm.world.browserFails = "xdg-open no encontrado";', key: 'website', notice: 'No se pudo abrir el enlace en el navegador.' },
    { case: 'a refusal without a message', setup: 'm.world.answer = { ok: false };', key: 'website', notice: 'No se pudo abrir el enlace oficial.' },
    { case: 'no answer at all', setup: 'm.world.answer = null;', key: 'website', notice: 'No se pudo abrir el enlace oficial.' },
  ])('shows the notice for $case', async ({ setup, key, notice }) => {
    expect(await run(`${setup} return m.openOfficialLink(${JSON.stringify(key)});`)).toBe(false);
    expect(await toast()).toBe(notice);
  });

  // This goes through a button because openOfficialLink lets a rejected request pass to its
  // caller; the catch that shows the notice sits in the click handler.
  it('shows the link notice when the request itself fails', async () => {
    await run('m.world.requestFails = true;');
    await page().getByRole('button', { name: 'Tutoriales', exact: true }).click();
    await expect.poll(toast).toBe('No se pudo abrir el enlace oficial.');
  });
});

describe('the community view in the studio', () => {
  const useHost = useHosts();
  const tempDir = useTempDirs();
  // Without start-up automation: AutoDJ running on an empty studio would put its own notices in the toast.
  const launch = async () => {
    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    return useHost({ dataDir });
  };

  it('offers no link that has no real address: no card, no "Tutoriales", and the view says so', async () => {
    const { host } = await launch();
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    // The links of this build are placeholders (the example domain), which open nothing.
    expect(['community', 'tutorials', 'website', 'support'].map(officialLinkHasAddress)).toEqual([false, false, false, false]);
    await page.getByRole('button', { name: 'Comunidad', exact: true }).click();
    expect(await page.evaluate(() => document.body.dataset.view)).toBe('community');
    expect(await page.locator('[data-view-section="community"] .community-kicker').textContent()).toBe('COMUNIDAD OFICIAL');
    // Hidden cards stay in the document, so only visible ones are counted.
    expect(await page.locator('.community-card:visible').count()).toBe(0);
    expect(await page.locator('#openTutorialsMenu').isHidden()).toBe(true);
    expect(await page.locator('#communityNoLinks').innerText()).toBe('Los enlaces oficiales todavía no están disponibles en este estudio.');
  });

  it('"Descargar motor AAC+" shows a refusal through the link rule, and its own notice only when the request fails', async () => {
    const { host } = await launch();
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    // The bridge handler calls whatever this variable holds at that moment, so the loop can change
    // the answer without registering again.
    let answer: () => unknown = () => ({ ok: true });
    // Untyped on purpose: the page is also given answers that no host sends.
    host.bridge.handle<string>('openOfficialLink', ({ args }) => (args[0] === 'ffmpegAac' ? answer() : { ok: false }));
    await page.getByRole('button', { name: 'Configuración', exact: true }).click();
    const notices: string[] = [];
    for (const next of [
      () => ({ ok: false }),
      () => null,
      () => ({ ok: false, message: 'No se pudo abrir el enlace: xdg-open no encontrado' }),
      () => {
        throw new Error('sin respuesta');
      },
    ]) {
      answer = next;
      // A notice's text stays in the strip after it fades. Without this reset the poll below would
      // accept the previous notice at once, and the first two rounds expect the same words.
      await page.evaluate(() => (document.getElementById('toast')!.textContent = ''));
      await page.getByRole('button', { name: 'Descargar motor AAC+', exact: true }).click();
      await expect.poll(() => page.locator('#toast').textContent()).not.toBe('');
      notices.push((await page.locator('#toast').textContent())!);
    }
    // In order: two answers without a message get the shared text, the third shows the host's
    // message word for word, and the thrown error gets the download button's own notice.
    expect(notices).toEqual([
      'No se pudo abrir el enlace oficial.',
      'No se pudo abrir el enlace oficial.',
      'No se pudo abrir el enlace: xdg-open no encontrado',
      'No se pudo abrir la página de descarga del motor AAC+.',
    ]);
  });
});
