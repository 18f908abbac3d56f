/*
 * Drives the language list in a real browser page and watches the page's language, settings, list,
 * label and notice together. The tests share one page and run in order: the first leaves it in
 * English, and the refusal cases rely on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';

/**
 * The label starts in Spanish, so its English text later proves that the page itself was
 * translated.
 */
const FIXTURE = `<!doctype html><html lang="es"><head><meta charset="utf-8"><script type="module" src="/test.js"></script></head><body>
  <label for="interfaceLanguage">Idioma de la interfaz</label>
  <select id="interfaceLanguage" name="interfaceLanguage"><option value="es">Español</option><option value="en">English</option><option value="pt-BR">Português (Brasil)</option></select>
  <div id="toast" class="toast" role="status"></div>
</body></html>`;

describe('choosing the interface language in the settings form', () => {
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage('test/pages/language-switch-page.ts', { html: FIXTURE });
  });
  // The optional call covers a page that failed to open, leaving nothing to close.
  afterAll(() => test?.close());

  // All five values are read in one evaluate call, so they describe the same moment.
  const shown = () =>
    test.page.evaluate(() => {
      const m = (window as any).testModule;
      return {
        language: m.karvoI18n.language,
        settings: { ...m.state.settings },
        list: (document.getElementById('interfaceLanguage') as HTMLSelectElement).value,
        label: document.querySelector('label')!.textContent,
        toast: document.getElementById('toast')!.textContent,
      };
    });

  it('asks the host, then records the language in the settings and switches the page', async () => {
    await test.page.evaluate(() => ((window as any).testModule.state.settings = { interfaceLanguage: 'es', stationName: 'Radio Sur' }));
    await test.page.selectOption('#interfaceLanguage', 'en');
    // The change handler waits for the host after selectOption has returned, so the result is
    // polled rather than read once.
    await expect.poll(shown).toEqual({ language: 'en', settings: { interfaceLanguage: 'en', stationName: 'Radio Sur' }, list: 'en', label: 'Interface language', toast: '' });
    expect(await test.page.evaluate(() => (window as any).testModule.asked)).toEqual(['en']);
  });

  // The list goes back to the stored language, not the one displayed: with no stored value it
  // shows 'es' although the page stays in English.
  it.each([
    { settings: { interfaceLanguage: 'en' }, back: 'en' },
    { settings: {}, back: 'es' },
  ])('puts the list back to $back and shows the host\'s message when the host refuses', async ({ settings, back }) => {
    // Clearing the notice keeps the second case from passing on the text left by the first.
    await test.page.evaluate((stored) => {
      const m = (window as any).testModule;
      m.state.settings = stored;
      m.host.failure = 'No se pudo completar la acción.';
      document.getElementById('toast')!.textContent = '';
    }, settings);
    await test.page.selectOption('#interfaceLanguage', 'pt-BR');
    // The settings must equal the stored ones exactly, since a refusal comes before anything is
    // written to them.
    await expect.poll(shown).toEqual({ language: 'en', settings, list: back, label: 'Interface language', toast: 'Could not complete the action.' });
  });
});
