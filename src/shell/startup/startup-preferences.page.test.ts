/*
 * Drives the start-up section in a browser, at two depths. The first group loads the built markup
 * with a test module in place of the main script and steers it through window.testModule, so saves
 * and refusals can be staged. The second group launches a host with a data folder and watches the
 * page, the stored state file and a reload. In both, a case acts on the controls or the module and
 * then waits for a text on the page, since the handlers finish on their own time.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { useHosts } from '../../../test/helpers/host';

describe('the start-up preferences in a real page, with the stand-in services', () => {
  let test: TestPage;
  // Needs dist/pages/main.html to be built beforehand; without it readFile rejects and the group
  // cannot start.
  beforeAll(async () => {
    // The built page: its fragments are pulled in there.
    const markup = await readFile('dist/pages/main.html', 'utf8');
    // Puts the test module where the main script was, keeping the rest of the markup. When the
    // pattern matches nothing, replace returns the markup unchanged and raises no error, so the
    // pattern has to follow the way the script tag is written.
    test = await openTestPage('test/pages/startup-preferences-page.ts', { html: markup.replace(/<script[^>]*main\.js[^>]*><\/script>/, '<script type="module" src="/test.js"></script>') });
  });
  // The optional call matters when beforeAll failed and test was never assigned.
  afterAll(() => test?.close());
  // Each case starts from a fresh page load: the scheduler's hold is on again.
  beforeEach(async () => {
    await test.page.reload();
    // The cases reach the page through window.testModule, so they cannot begin before it exists.
    await test.page.waitForFunction(() => 'testModule' in window);
  });

  const page = () => test.page;
  // Sends the body as source text, run inside an async function with m as the test module.
  // Variables of the test are not visible there: a value has to be written into the text, as
  // showStatus does with JSON.stringify. The type T is only asserted, not checked.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;

  // Restoring {} stores no preferences, and both then count as on, which the first texts confirm.
  it('ends the run of a fresh installation as incomplete, naming what did not start, and lifts the hold', async () => {
    await run('m.restore({});');
    expect(await run('return m.sectionTexts();')).toEqual({
      summary: 'Música y encoder automáticos', status: 'Inicio automático activado', message: 'Al abrir Karvo se iniciarán la música y el encoder sin pulsar botones.',
    });
    expect(await run('return m.runStartupAutomation();')).toBe(false);
    expect(await run('return m.sectionTexts();')).toMatchObject({ status: 'Inicio automático incompleto', message: 'Revisa la configuración de AutoDJ y encoder.' });
    expect(await run('return m.schedulerStartupHeld();')).toBe(false);
    // The launch's run happens once.
    expect(await run('return m.runStartupAutomation();')).toBe(false);
    // The button is off during a run, so this shows that it came back.
    expect(await page().locator('#applyAutoDjSetup').isDisabled()).toBe(false);
  });

  // Music is the only thing asked for and manual mode withholds it at launch, so the message names
  // AutoDJ alone.
  it('starts no music at launch in manual mode and still lifts the hold', async () => {
    await run('m.restore({ operatorManual: true, startupAutomation: { autoDj: true, encoder: false } });');
    expect(await run('return m.sectionTexts();')).toMatchObject({ summary: 'Música automática' });
    // Read before and after the run, which shows that the run lifts the hold and not the restore.
    expect(await run('return m.schedulerStartupHeld();')).toBe(true);
    expect(await run('return m.runStartupAutomation();')).toBe(false);
    expect(await run('return m.sectionTexts();')).toMatchObject({ status: 'Inicio automático incompleto', message: 'Revisa la configuración de AutoDJ.' });
    expect(await run('return m.schedulerStartupHeld();')).toBe(false);
  });

  it('saves both preferences off and, on the button, shows "Inicio manual", starts nothing and lifts the hold', async () => {
    await run('m.restore({});');
    // Playwright acts only on visible controls, so the section is revealed directly instead of
    // going through the navigation.
    await page().evaluate(() => {
      document.querySelector<HTMLElement>('[data-view-section="autodj"]')!.hidden = false;
    });
    // Unticking fires a change event that saves the preferences by itself; the texts below are
    // therefore already the new ones before the button is used.
    await page().locator('#autoStartMusic').uncheck();
    await page().locator('#autoStartEncoder').uncheck();
    expect(await run('return m.sectionTexts();')).toEqual({
      summary: 'Inicio manual', status: 'Inicio automático desactivado', message: 'La música y el encoder se iniciarán manualmente.',
    });
    // The click saves again and then makes a forced run by hand, whose texts replace the defaults
    // checked above.
    await page().locator('#applyAutoDjSetup').click();
    await page().waitForFunction(() => document.getElementById('autoDjStartupStatus')?.textContent === 'Inicio manual');
    expect(await run('return m.text("autoDjStartupMessage");')).toBe('Las preferencias fueron guardadas; no se iniciará nada automáticamente.');
    expect(await run('return m.schedulerStartupHeld();')).toBe(false);
    // Both unticked boxes and the button save, so only the newest record is compared.
    expect(await run('return m.saved.at(-1).startupAutomation;')).toEqual({ autoDj: false, encoder: false });
  });

  describe('start with Windows', () => {
    const box = () => page().locator('#startWithWindows');
    const status = () => run<string>('return m.text("windowsStartupStatus");');
    // Puts a status straight into the settings and redraws, so a case can begin from any host
    // answer without a save.
    const showStatus = (windowsStartup: unknown) => run(`m.state.settings = { windowsStartup: ${JSON.stringify(windowsStartup)} }; m.updateWindowsStartupUI();`);
    const manual = { supported: true, enabled: false, registered: false, approved: false, message: 'Karvo se abrirá manualmente.' };

    beforeEach(async () => {
      await page().evaluate(() => {
        document.querySelector<HTMLElement>('[data-view-section="autodj"]')!.hidden = false;
      });
    });

    it('waits for the host, then keeps the control off where the status is unsupported', async () => {
      // No status has been put into the settings yet, which is drawn as a control that cannot be
      // used.
      await run('m.updateWindowsStartupUI();');
      expect(await status()).toBe('El inicio automático del escritorio necesita la versión actual del programa de Karvo; reinícialo para usar esta opción.');
      expect(await box().isDisabled()).toBe(true);
      await showStatus({ supported: false, enabled: false, message: 'Disponible al ejecutar la versión instalada de Karvo.' });
      expect(await box().isDisabled()).toBe(true);
      expect(await status()).toBe('Disponible al ejecutar la versión instalada de Karvo.');
    });

    it('shows the wish while the host works, then the host status and a notice', async () => {
      await showStatus(manual);
      // The hold keeps the save pending until release, so the state in between can be observed;
      // reloaded is the answer to the settings read that follows the save.
      await run('m.host.hold = true; m.host.reloaded = { startWithWindows: true, windowsStartup: { supported: true, enabled: true, message: "Karvo está configurado para abrirse al iniciar sesión en el escritorio." } };');
      await box().check();
      expect(await status()).toBe('Guardando el inicio automático del escritorio…');
      expect(await box().isDisabled()).toBe(true);
      expect(await box().getAttribute('aria-busy')).toBe('true');
      // The state already carries the wished status although the page shows the saving text: while
      // a save is under way, that text takes precedence over the status message.
      expect(await run('return m.state.settings.windowsStartup.message;')).toBe('Karvo se abrirá automáticamente al iniciar sesión en el escritorio.');
      await run('m.host.release();');
      // This wording differs from the wished message, so seeing it proves that the settings were
      // read again after the save.
      await page().waitForFunction(() => document.getElementById('windowsStartupStatus')?.textContent === 'Karvo está configurado para abrirse al iniciar sesión en el escritorio.');
      expect(await box().isChecked()).toBe(true);
      expect(await box().isDisabled()).toBe(false);
      // Needs no wait of its own: the notice is raised before the final redraw that writes the
      // status awaited above.
      expect(await page().locator('#toast').textContent()).toBe('Inicio automático del escritorio activado.');
      // The save carries just the changed setting and the marker for it, not the whole settings
      // record.
      expect(await run('return m.settingsSaves;')).toEqual([{ startWithWindows: true, _changeWindowsStartup: true }]);
    });

    it('unticks the box again and shows the host message when the host refuses', async () => {
      const refusal = 'El escritorio deshabilitó la entrada de inicio automático de Karvo. Habilítala en las aplicaciones de inicio del escritorio y vuelve a intentarlo.';
      await showStatus({ ...manual, registered: true, message: 'El escritorio deshabilitó el inicio de Karvo. Habilítalo en las aplicaciones de inicio del escritorio.' });
      await run(`m.host.saveFails = ${JSON.stringify(refusal)};`);
      // A plain click, because check() insists that the box ends up ticked, while this handler
      // unticks it again after the refusal.
      await box().click();
      // The notice and the redraw with the earlier status happen in the same turn, so once the
      // text is there the box and status can be read at once.
      await page().waitForFunction((text) => document.getElementById('toast')?.textContent === text, refusal);
      expect(await box().isChecked()).toBe(false);
      expect(await status()).toBe('El escritorio deshabilitó el inicio de Karvo. Habilítalo en las aplicaciones de inicio del escritorio.');
      // The key was absent before the change, so undoing it deletes the key instead of leaving it
      // with an undefined value.
      expect(await run('return "startWithWindows" in m.state.settings;')).toBe(false);
    });
  });
});

describe('the start-up run against a real host', () => {
  const launch = useHosts();

  // Gives back the page only after the studioReady mark is set, so callers never touch a page
  // still starting up.
  async function studio(dataDir?: string) {
    const launched = await launch(dataDir ? { dataDir } : {});
    const page = launched.host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    return { ...launched, page };
  }

  // One long case on a single host: each part relies on the state left by the one before, and the
  // reload at the end needs the preferences stored earlier.
  it('runs 700 ms after a fresh start-up, and the button runs it again with notices; both off, nothing runs; start with Windows shows the host status', async () => {
    const { page, dataDir, host } = await studio();
    // The launch run starts by itself a moment after start-up, so its outcome is waited for and
    // not read at once.
    await page.waitForFunction(() => document.getElementById('autoDjStartupStatus')?.textContent === 'Inicio automático incompleto');
    expect(await page.locator('#autoDjStartupMessage').textContent()).toBe('Revisa la configuración de AutoDJ y encoder.');
    // A run from the sources cannot be registered: the host says so and the control stays off.
    expect(await page.locator('#windowsStartupStatus').textContent()).toBe('Disponible al ejecutar la versión instalada de Karvo.');
    expect(await page.locator('#startWithWindows').isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'AutoDJ', exact: true }).click();
    // The launch run left the very text awaited next. Clearing it first means that only a new run
    // can satisfy the wait.
    await page.locator('#autoDjStartupStatus').evaluate((node) => (node.textContent = ''));
    await page.locator('#applyAutoDjSetup').click();
    await page.waitForFunction(() => document.getElementById('autoDjStartupStatus')?.textContent === 'Inicio automático incompleto');
    expect(await page.locator('#toast').textContent()).toBe('No se pudo iniciar: AutoDJ y encoder.');

    await page.locator('#autoStartMusic').uncheck();
    await page.locator('#autoStartEncoder').uncheck();
    // The change listeners save without anyone waiting, so the file is polled. Reloading before
    // both values are on disk could bring back the old ones.
    await expect
      .poll(async () => JSON.parse(await readFile(path.join(dataDir, 'studio-state.json'), 'utf8')).startupAutomation)
      .toEqual({ autoDj: false, encoder: false });
    await host.mainWindow()!.reload();
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    // This default text belongs to both preferences being off, so it shows that they were read
    // back after the reload.
    await expect.poll(() => page.locator('#autoDjStartupStatus').textContent()).toBe('Inicio automático desactivado');
    expect(await page.locator('#autoDjStartupSummary').textContent()).toBe('Inicio manual');
  });
});
