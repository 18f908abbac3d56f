/*
 * Runs the translator in a real browser page and checks what the page shows after language
 * switches, after code writes into it and across windows. The tests drive it through the module
 * the entry publishes as window.testModule, mostly by evaluating source text in the page. Tests of
 * one group share a page and its stored language, so they run in order, and those that add nodes
 * remove them again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';

const ENTRY = 'test/pages/translator-page.ts';
/**
 * A module script runs after the markup is parsed, so the translator finds the whole body even
 * though the script stands in the head.
 */
const page = (body: string) => `<!doctype html><html lang="es"><head><meta charset="utf-8"><script type="module" src="/test.js"></script></head><body>${body}</body></html>`;

/**
 * The same few known words stand in translated and in skipped places, so a difference in the
 * result comes from the place and not from the catalog. The odd spacing, the line break and the
 * leading symbols test how a text is matched and written back.
 */
const FIXTURE = page(`
  <nav aria-label="Vistas"><button id="navLibrary" title="Biblioteca">Biblioteca</button></nav>
  <p id="plain">Estudio</p>
  <label id="spaced">  Biblioteca </label>
  <h2 id="multi">Biblioteca
        musical</h2>
  <p id="symbol">🎧 Preescucha</p>
  <p id="symbolLed">＋ Cerrar</p>
  <p id="sentence">Abrir la Biblioteca</p>
  <div data-user-content id="user"><span id="userName">Biblioteca</span><button id="userButton" title="Cerrar">Estudio</button></div>
  <div data-i18n-ignore id="ignored" title="Cerrar"><span id="ignoredText">Estudio</span><button id="ignoredButton" title="Guardar">Guardar</button></div>
  <span id="deckATitle">Biblioteca</span>
  <div class="floating-tab"><strong id="tabName">Estudio</strong><span id="tabWord">Estudio</span></div>
  <span class="track-title" id="trackTitle">Estudio</span>
  <div contenteditable="false" id="editable">Estudio</div>
  <code id="code">Estudio</code>
  <img id="logo" alt="Biblioteca" src="data:,">
  <input id="search" placeholder="Biblioteca" value="Biblioteca">
  <textarea id="script" placeholder="Guardar">Guardar</textarea>
  <div id="panel"></div>
  <p id="liveStatus" role="status"></p>
  <div id="toast" class="toast"></div>
  <select id="language" name="interfaceLanguage"><option value="es">Español</option><option value="en">English</option><option value="pt-BR">Português (Brasil)</option></select>
  <div id="pager">Página 1 de 1</div>
`);

describe('the page translator in a real page', () => {
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage(ENTRY, { html: FIXTURE });
  });
  // The page is missing when opening it failed; the optional call keeps that first error from
  // being hidden by a second one.
  afterAll(() => test?.close());

  // The body is source text run inside an async function in the page: it sees m and byId but no
  // variable of the test, and must return a value that can be copied out. T is only asserted, not
  // checked.
  const run = <T>(body: string) => test.page.evaluate(`(async () => { const m = window.testModule; const byId = (id) => document.getElementById(id); ${body} })()`) as Promise<T>;
  const texts = (ids: string[]) => run<string[]>(`return ${JSON.stringify(ids)}.map((id) => byId(id).textContent);`);

  it('starts in Spanish without a stored language, publishes itself and heard its own first switch before the page listened', async () => {
    // Starting the translator already calls setLanguage once, during import. That event went out
    // before the page's listener existed, hence zero events.
    expect(await run('return [m.karvoI18n.language, m.karvoI18n.locale, window.karvoI18n === m.karvoI18n, document.documentElement.lang, m.events.length];')).toEqual(['es', 'es-HN', true, 'es', 0]);
    expect(await texts(['plain', 'navLibrary'])).toEqual(['Estudio', 'Biblioteca']);
  });

  it('switches the fixed texts and attributes, leaves every skipped place alone and comes back to the exact Spanish page', async () => {
    // Taken before the first switch, as the exact markup that the return to Spanish must
    // reproduce, spacing included.
    const spanish = await run<string>('return document.body.innerHTML;');
    await run('m.karvoI18n.setLanguage("en");');
    // The sentence contains "Biblioteca" but is not known as a whole, so it stays. Outer spaces
    // survive, and the numbers of the pager are carried over.
    expect(await texts(['navLibrary', 'plain', 'spaced', 'multi', 'symbol', 'symbolLed', 'sentence', 'pager'])).toEqual([
      'Library', 'Studio', '  Library ', 'Music library', '🎧 Preview', '＋ Close', 'Abrir la Biblioteca', 'Page 1 of 1',
    ]);
    // The operator's texts, titles, names, code and editable fields stay as they were.
    expect(await texts(['userName', 'userButton', 'ignoredText', 'ignoredButton', 'deckATitle', 'tabName', 'trackTitle', 'editable', 'code', 'script'])).toEqual([
      'Biblioteca', 'Estudio', 'Estudio', 'Guardar', 'Biblioteca', 'Estudio', 'Estudio', 'Estudio', 'Estudio', 'Guardar',
    ]);
    // Only the strong element of a floating tab holds the operator's name; its sibling span is
    // translated.
    expect(await texts(['tabWord'])).toEqual(['Studio']);
    // User content keeps its texts but not its attributes, so userButton's title becomes "Close",
    // while both titles at data-i18n-ignore stay. The search box gets a new placeholder but keeps
    // its value.
    expect(
      await run(`return {
        attributes: [byId('navLibrary').title, byId('userButton').title, byId('ignored').title, byId('ignoredButton').title, byId('logo').alt, byId('search').placeholder, byId('script').placeholder, document.querySelector('nav').getAttribute('aria-label')],
        value: byId('search').value,
        lang: document.documentElement.lang,
        stored: localStorage.getItem('karvo.interfaceLanguage'),
        list: byId('language').value,
        events: m.events.slice(),
        locale: m.karvoI18n.locale,
      };`),
    ).toEqual({
      attributes: ['Library', 'Close', 'Cerrar', 'Guardar', 'Library', 'Library', 'Save', 'Views'],
      value: 'Biblioteca',
      lang: 'en',
      stored: 'en',
      list: 'en',
      events: ['en'],
      locale: 'en-US',
    });
    // A switch between two translations passes through Spanish: "Studio" is first put back to
    // "Estudio", then shown as "Estúdio". Without that step applyText would take "Studio" for a
    // text written by code and leave it in English.
    await run('m.karvoI18n.setLanguage("pt-BR");');
    expect(await texts(['navLibrary', 'plain', 'multi', 'pager', 'tabName'])).toEqual(['Biblioteca', 'Estúdio', 'Biblioteca musical', 'Página 1 de 1', 'Estudio']);
    expect(await run('return [byId("script").placeholder, m.karvoI18n.t("Guardar"), m.karvoI18n.t("Algo sin entrada")];')).toEqual(['Salvar', 'Salvar', 'Algo sin entrada']);
    await run('m.karvoI18n.setLanguage("es");');
    // The markup holds neither the list's chosen value nor the html element's lang, so this
    // compares texts and attributes of the body.
    expect(await run('return document.body.innerHTML;')).toBe(spanish);
  });

  // Codes are matched with their case: "EN" and "pt-br" are not taken for "en" and "pt-BR".
  it('takes codes only as they are: any other form is Spanish', async () => {
    await run('m.karvoI18n.setLanguage("EN");');
    expect(await run('return [m.karvoI18n.language, byId("plain").textContent];')).toEqual(['es', 'Estudio']);
    await run('m.karvoI18n.setLanguage("pt-br");');
    expect(await run('return [m.karvoI18n.language, m.karvoI18n.locale];')).toEqual(['es', 'es-HN']);
  });

  it('changes nothing when switched to the language it already shows, and still tells the page', async () => {
    await run('m.karvoI18n.setLanguage("en");');
    // Counted after the first switch, so that only the repeated one can add to it.
    const before = await run<number>('return m.events.length;');
    // Texts and attributes are written only when they differ from what is shown, so a repeated
    // switch touches no node.
    expect(await run('return m.mutationsDuring(() => m.karvoI18n.setLanguage("en"));')).toBe(0);
    expect(await run('return m.events.slice(-1)[0];')).toBe('en');
    expect(await run<number>('return m.events.length;')).toBe(before + 1);
  });

  // Mutation observer callbacks run as microtasks, once the writing code has finished and before
  // the browser paints, so the Spanish text is not seen first.
  it('translates what code writes into interface-label places before it is drawn, and nothing in plain panels', async () => {
    await run('m.karvoI18n.setLanguage("en");');
    const shown = await run(`return m.writeThenReadBeforeDrawn(
      () => {
        byId('panel').innerHTML = '<span id="plainWord" title="Cerrar">Biblioteca</span><button id="late" title="Cerrar">Guardar</button>'
          + '<button id="pad" data-pad-index="0">Estudio</button><button id="tab" data-tab-id="t1">Estudio</button>'
          + '<div class="empty-state"><span id="deep">0 pistas</span></div><span id="unknownInLabel" class="field-help">Texto propio</span>';
        byId('liveStatus').textContent = 'Cerrar';
        byId('toast').textContent = 'No se pudo completar la acción.';
        const option = document.createElement('option');
        option.textContent = 'Abrir';
        byId('language').append(option);
        // Below an ignored element even a button's label, new or changed, stays as code wrote it.
        byId('ignored').insertAdjacentHTML('beforeend', '<button id="lateIgnored" title="Cerrar">Guardar</button>');
        byId('ignoredButton').firstChild.data = 'Cerrar';
      },
      () => ({
        ignoredLate: [byId('lateIgnored').textContent, byId('lateIgnored').title], ignoredChanged: byId('ignoredButton').textContent,
        plain: byId('plainWord').textContent, plainTitle: byId('plainWord').title,
        button: byId('late').textContent, buttonTitle: byId('late').title,
        pad: byId('pad').textContent, tab: byId('tab').textContent, deep: byId('deep').textContent, unknown: byId('unknownInLabel').textContent,
        status: byId('liveStatus').textContent, toast: byId('toast').textContent, option: byId('language').lastElementChild.textContent,
      }),
    );`);
    // "Cerrar" in the status line is live and known, so it becomes "Close". The plain span is not
    // live, and its title is not remembered because it is no button, select or data-i18n-live
    // element. The pad and tab buttons are excluded from live places, "0 pistas" inherits live
    // from the empty-state box, and "Texto propio" is live but unknown to the catalog.
    expect(shown).toEqual({
      ignoredLate: ['Guardar', 'Cerrar'], ignoredChanged: 'Cerrar',
      plain: 'Biblioteca', plainTitle: 'Cerrar',
      button: 'Save', buttonTitle: 'Close',
      pad: 'Estudio', tab: 'Estudio', deep: '0 tracks', unknown: 'Texto propio',
      status: 'Close', toast: 'Could not complete the action.', option: 'Open',
    });
    // A changed text (not a new node) in a live place, and the later texts follow a switch too.
    await run('byId("liveStatus").firstChild.data = "Guardar";');
    // The node's remembered source was "Cerrar". "Guardar" is neither that nor its translation, so
    // the old source is dropped and, the place being live, the new text is remembered instead.
    expect(await texts(['liveStatus'])).toEqual(['Save']);
    await run('m.karvoI18n.setLanguage("pt-BR");');
    // Late texts follow the switch because their Spanish source was stored when they were first
    // translated; plainWord never got one.
    expect(await texts(['late', 'liveStatus', 'toast', 'plainWord'])).toEqual(['Salvar', 'Salvar', 'Não foi possível concluir a ação.', 'Biblioteca']);
    // Puts the shared page back as it was for the tests that follow.
    await run('byId("language").lastElementChild.remove(); byId("panel").replaceChildren(); byId("lateIgnored").remove(); byId("ignoredButton").firstChild.data = "Guardar"; m.karvoI18n.setLanguage("en");');
  });

  it('follows a switch with labels that code wrote already translated into interface-label places, and only there', async () => {
    await run('m.karvoI18n.setLanguage("en");');
    // Code composed these with the translator, in English, while the page was in English.
    await run(`
      byId('toast').textContent = 'Could not complete the action.';
      byId('panel').innerHTML = '<button id="lateEnglish" title="Close">🎧 Cue preview</button><span id="plainEnglish">Library</span>';
    `);
    // The English texts were traced back to their Spanish source when they were added, while
    // English was still the current language; this switch translates from that source.
    await run('m.karvoI18n.setLanguage("pt-BR");');
    expect(await texts(['toast', 'lateEnglish', 'plainEnglish'])).toEqual(['Não foi possível concluir a ação.', '🎧 Pré-escuta', 'Library']);
    // The button's title was recorded as "Cerrar", found from "Close", and is shown from there in
    // Portuguese.
    expect(await run('return byId("lateEnglish").title;')).toBe('Fechar');
    await run('m.karvoI18n.setLanguage("es");');
    expect(await texts(['toast', 'lateEnglish'])).toEqual(['No se pudo completar la acción.', '🎧 Preescucha']);
    await run('byId("panel").replaceChildren(); m.karvoI18n.setLanguage("en");');
  });

  it('shows the text code put over a fixed label, and translates the label again when code writes it back', async () => {
    await run('m.karvoI18n.setLanguage("en");');
    // This paragraph is a fixed text whose source is "Estudio". The new text matches neither the
    // source nor "Studio", so it is left alone, but the source stays remembered.
    await run('byId("plain").firstChild.data = "Hola, Tegucigalpa";');
    expect(await texts(['plain'])).toEqual(['Hola, Tegucigalpa']);
    await run('m.karvoI18n.setLanguage("pt-BR");');
    expect(await texts(['plain'])).toEqual(['Hola, Tegucigalpa']);
    // The text equals the remembered source again, so it is translated although a plain paragraph
    // is not a live place.
    await run('byId("plain").firstChild.data = "Estudio";');
    expect(await texts(['plain'])).toEqual(['Estúdio']);
  });

  it('sets the first-seen title back on the next pass when code changed it', async () => {
    // The observer watches added nodes and changed texts, not attributes, so this new title goes
    // unnoticed until the next switch rewrites it from the remembered one.
    await run('m.karvoI18n.setLanguage("en"); byId("navLibrary").title = "Biblioteca de la radio";');
    await run('m.karvoI18n.setLanguage("pt-BR");');
    expect(await run('return byId("navLibrary").title;')).toBe('Biblioteca');
    // The Portuguese word equals the Spanish one; English shows that the title is still being
    // translated and not merely restored.
    await run('m.karvoI18n.setLanguage("en");');
    expect(await run('return byId("navLibrary").title;')).toBe('Library');
  });

  it('shows the message of alert, confirm and prompt translated, and never the default answer', async () => {
    await run('m.karvoI18n.setLanguage("en");');
    const seen: Array<[string, string, string]> = [];
    test.page.on('dialog', (dialog) => {
      // A dialog blocks the page's script until it is answered, so each is recorded and then
      // accepted, or the next call would not run.
      seen.push([dialog.type(), dialog.message(), dialog.defaultValue()]);
      void dialog.accept();
    });
    await run('alert("Cerrar"); confirm("¿Abrir"); prompt("Nombre:", "Biblioteca"); confirm("Sin entrada");');
    // "¿Abrir" loses its opening mark in English, the prompt's default answer passes unchanged,
    // and a message unknown to the catalog is shown as written.
    expect(seen).toEqual([
      ['alert', 'Close', ''],
      ['confirm', 'Open', ''],
      ['prompt', 'Name:', 'Biblioteca'],
      ['confirm', 'Sin entrada', ''],
    ]);
  });
});

describe('windows that share the stored language', () => {
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage(ENTRY, { html: FIXTURE });
  });
  afterAll(() => test?.close());

  const second = async () => {
    // A page of the same context and origin shares localStorage with the first, as two studio
    // windows do.
    const other = await test.context.newPage();
    await other.goto(`${test.origin}/`);
    // The module is published only once the entry has run, so the translator has started by then.
    await other.waitForFunction(() => 'testModule' in window);
    return other;
  };
  // Reads both the reported language and a visible text, so a window that changed one without the
  // other fails.
  const languageOf = (target: typeof test.page) => target.evaluate(() => [(window as any).karvoI18n.language, document.getElementById('plain')!.textContent]);

  it('starts a new window in the stored language, follows another window\'s switch and goes to Spanish when the key is removed', async () => {
    await test.page.evaluate(() => (window as any).karvoI18n.setLanguage('pt-BR'));
    const other = await second();
    expect(await languageOf(other)).toEqual(['pt-BR', 'Estúdio']);
    await test.page.evaluate(() => (window as any).karvoI18n.setLanguage('en'));
    // Storage events reach the other windows of the origin, not the one that wrote, and arrive
    // later, so the result is polled. The follower stores the same value again, which fires no
    // further event.
    await expect.poll(() => languageOf(other)).toEqual(['en', 'Studio']);
    // Removal arrives with a null value, which normalizes to Spanish.
    await test.page.evaluate(() => localStorage.removeItem('karvo.interfaceLanguage'));
    await expect.poll(() => languageOf(other)).toEqual(['es', 'Estudio']);
    await other.close();
  });

  it('starts in Spanish when the storage cannot be used, and switches all the same', async () => {
    // With English stored, a start in Spanish proves that the read failed and not that the key was
    // absent.
    await test.page.evaluate(() => (window as any).karvoI18n.setLanguage('en'));
    // The script runs in pages opened from now on, before their own scripts; the first page keeps
    // its working storage. It stays for the rest of the context, so a test added after this one
    // would also find storage refused.
    await test.context.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('Acceso denegado', 'SecurityError');
      };
      Storage.prototype.getItem = refuse;
      Storage.prototype.setItem = refuse;
    });
    const other = await second();
    expect(await languageOf(other)).toEqual(['es', 'Estudio']);
    await other.evaluate(() => (window as any).karvoI18n.setLanguage('pt-BR'));
    // The current language is held in memory and the failed write is caught, so the switch still
    // reaches the page.
    expect(await languageOf(other)).toEqual(['pt-BR', 'Estúdio']);
    await other.close();
  });
});
