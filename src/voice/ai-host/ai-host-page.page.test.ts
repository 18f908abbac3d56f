// The AI host page and its voice panel in headless Chromium, over the main page's markup, with a
// scripted host: the working copy's life across visits, the fields each trigger and moment leave,
// the save's checks and what a save restarts, the preview with the working copy, and the voice
// provider's key, models, catalogue and test.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeSpeech } from '../../../test/helpers/media-fixtures';

// The tests share one browser page and one generated speech file. They act through the page's real
// controls, and they reach into `window.testModule` to script the host and to read the state
// behind the page. The reload before each test is what keeps them independent, so a value set on
// `m.host` lasts for that test only.
describe('the AI host page', () => {
  let test: TestPage;
  let folder = '';
  let speechUrl = '';
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'karvo-ai-host-page-'));
    const speech = await makeSpeech(path.join(folder, 'locutor.mp3'), 'Aquí Radio Nueva.');
    test = await openTestPage('src/voice/testing/ai-host-page-probe.page.ts', { html: await mainPageMarkup() });
    // `fileUrl` belongs to the opened page object, so the speech file's address can only be asked
    // for after `openTestPage` has resolved. The page's player later has to show exactly this
    // address as its `src`.
    speechUrl = test.fileUrl(speech);
    await test.page.setViewportSize({ width: 1400, height: 1600 });
  }, 60_000);
  afterAll(async () => {
    // If the setup fails before the browser page opens, `test` is still undefined. The optional
    // call lets the cleanup go on to remove the temporary folder instead of throwing here.
    await test?.close();
    await rm(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // Reloading discards everything the page's scripts held: the recorded calls, the stored saves,
    // the scripted answers and the working copy. Counts such as `savedCount()` can therefore be
    // compared with exact numbers in each test.
    await test.page.reload();
    // `run` dereferences `window.testModule` at once, so nothing may be evaluated until the
    // reloaded page has published it.
    await test.page.waitForFunction(() => 'testModule' in window);
    await run(`m.host.speechUrl = ${JSON.stringify(speechUrl)};`);
  });

  const page = () => test.page;
  // The body is pasted as source into an async function inside the page: it may use `await`, and
  // it gives a value back only through an explicit `return`. Values from the test must be put in
  // with `JSON.stringify`, since the body sees none of this file's variables. `T` is only
  // asserted; nothing checks the result against it.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  const start = (aiHost: unknown, weather: unknown = {}) => run(`await m.start(${JSON.stringify(aiHost)}, ${JSON.stringify(weather)});`);
  // The host records each call as a pair of name and argument list. This keeps the argument lists
  // alone, in call order, so a voice configuration call comes back as `[action, payload]` and one
  // speech request as `[[{ ... }]]` in a comparison.
  const calls = (name: string) => run<unknown[][]>(`return m.host.calls.filter(([called]) => called === ${JSON.stringify(name)}).map(([, args]) => args);`);
  const savedCount = () => run<number>('return m.host.saved.length;');
  // Waits for the exact text and not for a new toast. Two steps in a row that expect the same
  // message would not prove that the second one showed anything, so consecutive waits should use
  // different messages.
  const toast = (message: string) => page().waitForFunction((wanted) => document.getElementById('toast')?.textContent === wanted, message, { timeout: 10_000 });
  const view = () => run<string>('return m.state.activeView;');
  const blocks = () => page().locator('#aiHostBlockList .ai-host-block');
  const block = (index: number) => blocks().nth(index);
  const editorOf = (index: number) => block(index).locator('.ai-host-block-editor');
  const fieldOf = (index: number, key: string) => block(index).locator(`[data-field="${key}"]`);
  // `isVisible` answers at once without waiting, so the page must have updated the fields by the
  // time a selection returns. `first()` is there because Playwright rejects a locator that matches
  // several elements, and a part name may be on more than one.
  const labelShown = (index: number, part: string) => block(index).locator(`[data-ai-host-part="${part}"]`).first().isVisible();
  const openPage = async () => {
    await page().locator('#openAiHost').click();
    await expect.poll(view).toBe('ai-host');
  };
  // `textContent` can be read whether or not the voice panel is open, which lets a test check the
  // status line before it opens the panel.
  const voiceLine = () => page().locator('#aiHostVoiceStatus').evaluate((line) => line.textContent);

  // A deliberately partial block: the other fields are filled in when the configuration is read,
  // and the block counts as enabled. Its text needs `{RADIO}`, so a save passes only when the
  // station name is set.
  const block1 = { id: 'b1', name: 'Enlace', trigger: 'songs', interval: 3, template: 'Aquí {RADIO}.' };

  it('opens on a first block when there is none, keeps edits across a view switch, and discards them when left by its back button', async () => {
    // Before the AI host has read its configuration the page does not open.
    await page().locator('#openAiHost').click();
    await toast('Espera a que termine de iniciar el estudio.');
    expect(await view()).toBe('studio');

    await start({});
    // The first visit starts from the library and a later one from the AutoDJ view. The back
    // button landing on AutoDJ then shows that the return view is taken at each opening, not just
    // at the first.
    await page().locator('.nav-button[data-view="library"]').click();
    await openPage();
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('aiHostBack');
    await expect.poll(() => blocks().count()).toBe(1);
    expect(await fieldOf(0, 'name').inputValue()).toBe('Presentación musical');
    expect(await editorOf(0).isVisible()).toBe(true);
    expect(await block(0).locator('[data-ai-host-action="toggle"]').getAttribute('aria-expanded')).toBe('true');
    // The summary comes from the trigger and interval of the added block: songs and 3 give the
    // plural "canciones"; an interval of 1 would give "Cada 1 canción".
    expect(await block(0).locator('.ai-host-block-title small').innerText()).toBe('Cada 3 canciones');
    expect(await fieldOf(0, 'template').inputValue()).toBe('Continuamos en {RADIO}, esta {FASE_DIA}. Después de {CANCION_ANTERIOR}, llega {ARTISTA_SIGUIENTE} con {CANCION_SIGUIENTE}.');

    // Another view and back: the unsaved name and station field stay.
    await fieldOf(0, 'name').fill('Saludo de la tarde');
    await page().locator('#aiHostRadio').fill('Radio Sur');
    await page().locator('.nav-button[data-view="autodj"]').click();
    await expect.poll(view).toBe('autodj');
    await openPage();
    expect(await fieldOf(0, 'name').inputValue()).toBe('Saludo de la tarde');
    expect(await page().locator('#aiHostRadio').inputValue()).toBe('Radio Sur');

    // The back button returns to the view the page was last opened from and stores nothing.
    await page().locator('#aiHostBack').click();
    await expect.poll(view).toBe('autodj');
    expect(await savedCount()).toBe(0);
    // The block on screen exists only in the working copy. The active configuration still has no
    // blocks, which is why the next opening builds a first block again, with its default name and
    // not the typed one.
    expect(await run('return m.aiHost().state.config.blocks.length;')).toBe(0);
    await openPage();
    expect(await fieldOf(0, 'name').inputValue()).toBe('Presentación musical');
    expect(await page().locator('#aiHostRadio').inputValue()).toBe('');

    // A block removed and the page left comes back on the next visit.
    await block(0).locator('[data-ai-host-action="remove"]').click();
    // Removing the last block leaves the list empty while the page stays open. The first block is
    // supplied on opening, so it takes leaving and returning to see one again.
    expect(await page().locator('#aiHostBlockList').innerText()).toBe('No hay bloques. Agrega el primero.');
    await page().locator('#aiHostBack').click();
    await openPage();
    await expect.poll(() => blocks().count()).toBe(1);

    // Adding opens the new block's editor alone, with the focus in its name.
    await page().locator('#aiHostAddBlock').click();
    await expect.poll(() => blocks().count()).toBe(2);
    expect(await fieldOf(1, 'name').inputValue()).toBe('Nuevo bloque');
    expect(await page().evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.field)).toBe('name');
    expect([await editorOf(0).isVisible(), await editorOf(1).isVisible()]).toEqual([false, true]);
    await block(1).locator('[data-ai-host-action="toggle"]').click();
    expect(await editorOf(1).isVisible()).toBe(false);
    expect(await block(1).locator('[data-ai-host-action="toggle"]').innerText()).toBe('Editar');
  });

  it('shows the fields each trigger, moment and voice count leave, and an advertising trigger holds the moment between songs', async () => {
    await start({ radio: 'Radio Sur', blocks: [block1] });
    await openPage();
    await block(0).locator('[data-ai-host-action="toggle"]').click();
    // The cases run in order on the same block, and `change` names only what is altered, so
    // earlier choices carry over. The third case sets just the voice count: it still has the
    // minutes trigger and the middle moment from the second, which is why its entry field is
    // expected to show.
    const cases: Array<{ change: Record<string, string>; interval: boolean; intervalLabel?: string; entry: boolean; entryLabel?: string; momentLocked: boolean; multi: boolean; c: boolean; d: boolean; script?: string }> = [
      { change: { playbackMode: 'end' }, interval: true, intervalLabel: 'Cantidad de canciones', entry: true, entryLabel: 'Segundos antes del final', momentLocked: false, multi: false, c: false, d: false },
      { change: { trigger: 'minutes', playbackMode: 'middle' }, interval: true, intervalLabel: 'Intervalo en minutos', entry: true, entryLabel: 'Segundos desde el inicio', momentLocked: false, multi: false, c: false, d: false },
      { change: { voiceCount: '3' }, interval: true, entry: true, momentLocked: false, multi: true, c: true, d: false, script: 'trioTemplate' },
      { change: { voiceCount: '4', playbackMode: 'between' }, interval: true, entry: false, momentLocked: false, multi: true, c: true, d: true, script: 'quartetTemplate' },
      { change: { voiceCount: '2', playbackMode: 'bridge', trigger: 'before_ads' }, interval: false, entry: false, momentLocked: true, multi: true, c: false, d: false, script: 'duoTemplate' },
    ];
    for (const wanted of cases) {
      // The fields are set in the order they are written. The last case must choose the moment
      // before the advertising trigger, because that trigger disables the moment's select and
      // Playwright would wait in vain for it to become enabled.
      for (const [key, value] of Object.entries(wanted.change)) await fieldOf(0, key).selectOption(value);
      const seen = {
        interval: await labelShown(0, 'interval'),
        intervalDisabled: await fieldOf(0, 'interval').isDisabled(),
        entry: await labelShown(0, 'entry'),
        momentLocked: await fieldOf(0, 'playbackMode').isDisabled(),
        multi: await labelShown(0, 'multi'),
        c: await labelShown(0, 'voiceC'),
        d: await labelShown(0, 'voiceD'),
        scripts: await Promise.all(['duoTemplate', 'trioTemplate', 'quartetTemplate'].map((part) => labelShown(0, part))),
      };
      // The whole set is compared at once, with the change as the failure message. At most one
      // script field may show: two voices give `duoTemplate`, three `trioTemplate`, four
      // `quartetTemplate`, and a single voice none.
      expect(seen, JSON.stringify(wanted.change)).toEqual({
        interval: wanted.interval,
        intervalDisabled: !wanted.interval,
        entry: wanted.entry,
        momentLocked: wanted.momentLocked,
        multi: wanted.multi,
        c: wanted.c,
        d: wanted.d,
        scripts: ['duoTemplate', 'trioTemplate', 'quartetTemplate'].map((part) => part === wanted.script),
      });
      if (wanted.intervalLabel) expect(await block(0).locator('[data-ai-host-part="interval"] span').innerText()).toBe(wanted.intervalLabel);
      if (wanted.entryLabel) expect(await block(0).locator('[data-ai-host-part="entry"] span').innerText()).toBe(wanted.entryLabel);
    }
    // The last case had chosen "bridge". The advertising trigger must put the select itself back
    // to "between" and not merely disable it, because the save below stores the moment the page
    // shows.
    expect(await fieldOf(0, 'playbackMode').inputValue()).toBe('between');

    // Stored as the page shows it: the moment between songs, the voices B named.
    await fieldOf(0, 'voiceCount').selectOption('1');
    // With one voice the save renders the single text, and "Aquí {RADIO}." succeeds with Radio
    // Sur. The configuration as a whole is not enabled, so a provider that is not configured does
    // not hold the save back.
    await page().locator('#aiHostSave').click();
    await toast('Configuración de Locutor IA guardada.');
    expect(await run('return m.lastSaved().blocks[0];')).toMatchObject({ id: 'b1', trigger: 'before_ads', playbackMode: 'between', voiceCount: 1, duoEnabled: false });
  });

  it('refuses a save that would fail on the air, names why, and stores nothing; a disabled block with a faulty text is no reason', async () => {
    // No station name is given, so the first block fails on `{RADIO}`. The second block's
    // lower-case token is the faulty text; the checks skip disabled blocks, so it must not be the
    // reason for any refusal below.
    await start({ blocks: [block1, { id: 'b2', name: 'Viejo', enabled: false, template: 'Hola {radio}' }] });
    await openPage();
    // The station name is still absent in the last two cases, yet the provider's message is the
    // one shown: its status is asked for before the blocks are rendered. A refused answer shows
    // the host's own message, and an error without one falls back to the page's text.
    const refusals: Array<{ setup: string; message: string }> = [
      { setup: '', message: 'Falta el dato RADIO. Configúralo o quita esa variable.' },
      { setup: `m.host.answers.aiHostVoiceConfig = { ok: false, message: 'El archivo de voz no se pudo leer.' };`, message: 'El archivo de voz no se pudo leer.' },
      { setup: `m.host.answers.aiHostVoiceConfig = new Error('');`, message: 'No se pudo consultar el proveedor de voz.' },
    ];
    for (const refusal of refusals) {
      // The previous case's answer is removed first, so each case starts from the host's normal
      // reply and a scripted failure cannot carry over into the next.
      await run(`delete m.host.answers.aiHostVoiceConfig; ${refusal.setup}`);
      await page().locator('#aiHostSave').click();
      await toast(refusal.message);
    }
    await run('delete m.host.answers.aiHostVoiceConfig;');
    await page().locator('#aiHostRadio').fill('Radio Sur');

    // The first block's text emptied, then a weather token without a place, then the provider.
    await block(0).locator('[data-ai-host-action="toggle"]').click();
    // Spaces alone count as no text, because the check trims the template before comparing it. The
    // refusal names the block, so the message ends in "Enlace".
    await fieldOf(0, 'template').fill('   ');
    await page().locator('#aiHostSave').click();
    await toast('Escribe el texto de Enlace.');
    // Rendering alone would accept this text, since weather tokens get a made-up value during a
    // save. The refusal comes from the separate check after it: the text uses `{TEMPERATURA}`, and
    // `start` was given no weather location.
    await fieldOf(0, 'template').fill('Hace {TEMPERATURA} grados en {RADIO}.');
    await page().locator('#aiHostSave').click();
    await toast('Configura la ubicación en Clima para usar sus variables.');
    await fieldOf(0, 'template').fill('Aquí {RADIO}.');
    // The provider is the last check and applies only when the AI host as a whole is enabled. With
    // the texts now valid, ticking this box is what turns an acceptable save into a refused one.
    await page().locator('#aiHostEnabled').check();
    await page().locator('#aiHostSave').click();
    await toast('Configura la API y la voz del proveedor seleccionado.');
    // Counts over all six refusals above: the three in the loop, then the empty text, the weather
    // token and the provider. None may have stored anything or closed the page.
    expect(await savedCount()).toBe(0);
    expect(await view()).toBe('ai-host');

    // Disabled as a whole, with the faulty disabled block: stored, and the page closes.
    await page().locator('#aiHostEnabled').uncheck();
    await page().locator('#aiHostSave').click();
    await toast('Configuración de Locutor IA guardada.');
    // The disabled block is stored with its faulty text untouched: a save neither repairs nor
    // drops it.
    expect(await run('return m.lastSaved();')).toMatchObject({ enabled: false, radio: 'Radio Sur', blocks: [{ id: 'b1', template: 'Aquí {RADIO}.' }, { id: 'b2', enabled: false, template: 'Hola {radio}' }] });
    expect(await view()).toBe('studio');
    expect(await page().locator('#aiHostRuntimeStatus').innerText()).toBe('Locutor IA deshabilitado.');
  });

  it('stores once when the save is pressed twice in a row', async () => {
    await start({ radio: 'Radio Sur', blocks: [block1] });
    await openPage();
    // Both clicks happen inside one script in the page, so the second arrives before any awaited
    // step of the first save can continue. Two Playwright clicks would leave time between them and
    // might miss the overlap.
    await run(`const save = document.getElementById('aiHostSave'); save.click(); save.click();`);
    await toast('Configuración de Locutor IA guardada.');
    await expect.poll(view).toBe('studio');
    expect(await savedCount()).toBe(1);
  });

  it('starts every count again on a save that stays on the page', async () => {
    // This configuration is enabled, so its save goes through the provider check; without a
    // configured provider it would be refused before any count could restart.
    await run('m.host.fishConfigured = true;');
    await start({ enabled: true, radio: 'Radio Sur', blocks: [block1] });
    // Two songs are counted towards an interval of three, one short of the block's turn. A save
    // that kept the old count would still show 2 below.
    await run(`m.aiHost().state.runtimes.get('b1').songs = 2;`);
    await openPage();
    await block(0).locator('[data-ai-host-action="toggle"]').click();
    await fieldOf(0, 'interval').fill('5');
    // The block's own save button stores and stays on the page, while `#aiHostSave` returns to the
    // view the page was opened from.
    await block(0).locator('[data-ai-host-action="save"]').click();
    await toast('Configuración de Locutor IA guardada.');
    // The runtime is looked up again by block id after the save, so the check holds whether the
    // save resets the old object or replaces it. The new interval must be in the active
    // configuration and in the stored settings alike.
    expect(await run(`const r = m.aiHost().state.runtimes.get('b1'); return { songs: r.songs, interval: m.aiHost().state.config.blocks[0].interval, stored: m.state.settings.aiHost.blocks[0].interval };`)).toEqual({ songs: 0, interval: 5, stored: 5 });
    expect(await page().locator('#aiHostRuntimeStatus').innerText()).toBe('Locutor IA habilitado. Esperando el intervalo configurado.');
    // The page stays, on a fresh working copy with every editor closed.
    expect(await view()).toBe('ai-host');
    expect(await editorOf(0).isVisible()).toBe(false);
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('aiHostAddBlock');
    expect(await block(0).locator('.ai-host-block-title small').innerText()).toBe('Cada 5 canciones');
  });

  it('previews a block with the working copy, puts the saved configuration back after, and keeps the voice settings while it speaks', async () => {
    // Holding the speech keeps the preview unfinished until `releaseSpeech` is called, which gives
    // the test a steady moment to look at the state in between.
    await run(`m.host.fishConfigured = true; m.host.holdSpeech = true;`);
    await start({ radio: 'Radio Vieja', blocks: [block1] });
    await openPage();
    await page().locator('#aiHostRadio').fill('Radio Nueva');
    await block(0).locator('[data-ai-host-action="toggle"]').click();
    await block(0).locator('[data-ai-host-action="preview"]').click();
    await expect.poll(() => calls('generateAiHostAudio')).toEqual([[{ text: 'Aquí Radio Nueva.', title: 'Locutor IA · Enlace', provider: 'fish', referenceId: '' }]]);
    // During a preview the unsaved working copy stands in as the active configuration, and the
    // voice counts as busy. The saved one, with Radio Vieja, has to be back once the speech ends.
    expect(await run('return [m.aiHost().state.config.radio, m.voice.aiHostIsBusy()];')).toEqual(['Radio Nueva', true]);

    // While it speaks, the provider is neither saved nor tested.
    await page().locator('#aiHostOpenVoicePanel').click();
    await expect.poll(voiceLine).toBe('Proveedor de voz configurado.');
    for (const control of ['#aiHostVoiceSave', '#aiHostVoiceTest']) {
      await page().locator(control).click();
      await expect.poll(voiceLine).toBe('Espera a que termine la locución.');
      // Both controls answer with the same message. Clearing the line lets the second check pass
      // only if the second control wrote it again.
      await run(`document.getElementById('aiHostVoiceStatus').textContent = '';`);
    }
    expect((await calls('aiHostVoiceConfig')).filter(([action]) => action === 'save')).toEqual([]);
    expect(await calls('generateAiHostAudio')).toHaveLength(1);

    expect(await run('return m.releaseSpeech();')).toBe(true);
    await expect.poll(() => page().locator('#aiHostPreviewText').innerText()).toBe('Aquí Radio Nueva.');
    expect(await page().locator('#aiHostPreview').isVisible()).toBe(true);
    expect(await page().locator('#aiHostPreviewPlayer').getAttribute('src')).toBe(speechUrl);
    expect(await page().locator('#aiHostRuntimeStatus').innerText()).toBe('Vista previa lista. Pulsa Play aquí para escucharla; no se envía al encoder.');
    expect(await run('return [m.aiHost().state.config.radio, m.aiHost().state.ready, m.voice.aiHostIsBusy()];')).toEqual(['Radio Vieja', null, false]);
    expect(await savedCount()).toBe(0);

    // A save made while a preview speaks stays the active configuration once the preview ends.
    await block(0).locator('[data-ai-host-action="preview"]').click();
    // The save must fall while the second preview is speaking, so the test waits for that request
    // to reach the host before it changes anything.
    await expect.poll(() => calls('generateAiHostAudio').then((list) => list.length)).toBe(2);
    await page().locator('#aiHostRadio').fill('Radio Guardada');
    await page().locator('#aiHostAddBlock').click();
    await page().locator('#aiHostSave').click();
    await toast('Configuración de Locutor IA guardada.');
    expect(await run('return m.releaseSpeech();')).toBe(true);
    await expect.poll(() => run('return m.voice.aiHostIsBusy();')).toBe(false);
    // Putting the earlier configuration back at the end of a preview must not undo a save made
    // meanwhile. The saved station name and the added second block both have to survive it.
    expect(await run('return [m.aiHost().state.config.radio, m.aiHost().state.config.blocks.length];')).toEqual(['Radio Guardada', 2]);
    await openPage();

    // The generated file plays in the page's player; leaving the page pauses it.
    await run(`await document.getElementById('aiHostPreviewPlayer').play();`);
    await expect.poll(() => run('return document.getElementById("aiHostPreviewPlayer").paused;')).toBe(false);
    await page().locator('.nav-button[data-view="studio"]').click();
    await expect.poll(() => run('return document.getElementById("aiHostPreviewPlayer").paused;')).toBe(true);
  });

  it('chooses the provider, keeps a stored key through a save with an empty field, takes the stored and listed models, and forgets the key', async () => {
    await run(`m.host.voice = { provider: 'elevenlabs', voiceId: 'voz-ana', modelId: 'eleven_turbo_v9', key: 'sk-guardada' };`);
    await start({});
    await openPage();
    // The AI host's first tick showed the stored provider; the stored model was not among the choices.
    expect(await page().locator('#aiHostVoiceProvider').inputValue()).toBe('elevenlabs');
    // The stored model joins the default one at the end of the list, with its id as its name
    // because nothing else is known about it. Without that entry the select could not show the
    // stored choice, and the next save would send another model.
    expect(await page().locator('#aiHostElevenModel option').evaluateAll((options) => options.map((option) => [(option as HTMLOptionElement).value, option.textContent]))).toEqual([
      ['eleven_multilingual_v2', 'Eleven Multilingual v2'],
      ['eleven_turbo_v9', 'eleven_turbo_v9'],
    ]);
    expect(await page().locator('#aiHostElevenModel').inputValue()).toBe('eleven_turbo_v9');
    expect(await page().locator('#aiHostElevenVoiceId').inputValue()).toBe('voz-ana');
    expect(await page().locator('#aiHostElevenApiKey').inputValue()).toBe('');
    expect(await voiceLine()).toBe('Proveedor de voz configurado.');

    // The group follows the choice at once, before any save.
    await page().locator('#aiHostOpenVoicePanel').click();
    await page().locator('#aiHostVoiceProvider').selectOption('fish');
    expect(await page().locator('#aiHostElevenFields').isVisible()).toBe(false);
    await page().locator('#aiHostVoiceProvider').selectOption('elevenlabs');
    expect(await page().locator('#aiHostElevenFields').isVisible()).toBe(true);

    // An empty key field sends an empty key: the stored one stays.
    await page().locator('#aiHostVoiceSave').click();
    await toast('Proveedor de voz guardado.');
    // Saves share a host call with the other voice configuration actions, so they are picked out
    // by the action in first place and reduced to their payloads.
    const saves = () => calls('aiHostVoiceConfig').then((list) => list.filter(([action]) => action === 'save').map(([, payload]) => payload));
    expect(await saves()).toEqual([{ provider: 'elevenlabs', voiceId: 'voz-ana', modelId: 'eleven_turbo_v9', apiKey: '' }]);
    expect(await run('return m.host.voice.key;')).toBe('sk-guardada');
    await page().locator('#aiHostElevenApiKey').fill('sk-nueva');
    await page().locator('#aiHostVoiceSave').click();
    await expect.poll(() => run('return m.host.voice.key;')).toBe('sk-nueva');
    // The key field is emptied after a successful save, so a further save sends no key and leaves
    // the new one stored.
    await expect.poll(() => page().locator('#aiHostElevenApiKey').inputValue()).toBe('');

    // The catalogue: its voices offered by name, its models replacing the choices.
    await run(`m.host.catalog = { voices: [{ id: 'v-ana', name: 'Ana' }, { id: 'v-luis', name: 'Luis' }], models: [{ id: 'eleven_flash_v2_5', name: 'Flash v2.5' }, { id: 'eleven_v3', name: 'Eleven v3' }] };`);
    await page().locator('#aiHostElevenCatalog').click();
    await expect.poll(voiceLine).toBe('Voces y modelos cargados. Selecciona un ID de voz.');
    expect(await page().locator('#aiHostElevenVoices option').evaluateAll((options) => options.map((option) => [(option as HTMLOptionElement).value, (option as HTMLOptionElement).label]))).toEqual([['v-ana', 'Ana'], ['v-luis', 'Luis']]);
    expect(await page().locator('#aiHostElevenModel option').allTextContents()).toEqual(['Flash v2.5', 'Eleven v3']);
    // The model chosen before, `eleven_turbo_v9`, is not in the catalogue, so the first listed one
    // takes its place. Below, `eleven_v3` is chosen and listed again, and there the choice must
    // stay although it is second.
    expect(await page().locator('#aiHostElevenModel').inputValue()).toBe('eleven_flash_v2_5');
    await page().locator('#aiHostElevenModel').selectOption('eleven_v3');
    await page().locator('#aiHostElevenCatalog').click();
    // The status line already shows the success text from the first listing, so it cannot tell
    // when this one ends. The button becoming available again can.
    await expect.poll(() => page().locator('#aiHostElevenCatalog').isEnabled()).toBe(true);
    expect(await page().locator('#aiHostElevenModel').inputValue()).toBe('eleven_v3');
    await run(`m.host.catalog = { voices: [], models: [] };`);
    await page().locator('#aiHostElevenCatalog').click();
    // A catalogue without models does not leave the select empty: the default model returns as its
    // only choice.
    await expect.poll(() => page().locator('#aiHostElevenModel option').allTextContents()).toEqual(['Eleven Multilingual v2']);
    await run(`m.host.answers.aiHostVoiceConfig = { ok: false, message: 'ElevenLabs rechazó la API Key.' };`);
    await page().locator('#aiHostElevenCatalog').click();
    await expect.poll(voiceLine).toBe('ElevenLabs rechazó la API Key.');
    expect(await page().locator('#aiHostElevenCatalog').isEnabled()).toBe(true);
    await run('delete m.host.answers.aiHostVoiceConfig;');

    // Forgetting the key: sent with no key, then the status says what is missing.
    await page().locator('#aiHostElevenClearKey').click();
    await expect.poll(voiceLine).toBe('Configura la API y la voz del proveedor seleccionado.');
    // An empty key alone means "keep the stored one", as the earlier save showed. `clearKey` is
    // what tells the host to forget it, so the two must be sent together.
    expect((await saves()).at(-1)).toMatchObject({ apiKey: '', clearKey: true });
    expect(await run('return m.host.voice.key;')).toBe('');

    // Leaving the page does not change the stored provider.
    await page().locator('#aiHostVoiceProvider').selectOption('fish');
    await page().locator('#aiHostBack').click();
    expect(await run('return m.host.voice.provider;')).toBe('elevenlabs');

    // "Configurar Fish Audio" closes the page, discarding its working copy, and opens the locution screen.
    await openPage();
    await fieldOf(0, 'name').fill('Sin guardar');
    await page().locator('#aiHostConfigureFish').click();
    await expect.poll(() => page().locator('#fishAudioModal').getAttribute('aria-hidden')).toBe('false');
    expect(await view()).toBe('studio');
    await run(`m.voice.closeFishAudio();`);
    await openPage();
    expect(await fieldOf(0, 'name').inputValue()).toBe('Presentación musical');
  });

  it('tests the saved voice only when the provider is configured, never sending speech otherwise', async () => {
    await start({});
    await openPage();
    await page().locator('#aiHostOpenVoicePanel').click();
    await page().locator('#aiHostVoiceTest').click();
    await expect.poll(voiceLine).toBe('Configura la API y la voz del proveedor seleccionado.');
    expect(await calls('generateAiHostAudio')).toEqual([]);
    expect(await page().locator('#aiHostPreview').isVisible()).toBe(false);

    // The Fish case also holds an ElevenLabs voice id, which must not turn up in its request. The
    // ElevenLabs case runs with Fish not configured, so each provider has to be judged by its own
    // settings.
    const cases = [
      { voice: { provider: 'fish', voiceId: 'no-se-usa', modelId: 'eleven_multilingual_v2', key: '' }, fish: true, referenceId: '' },
      { voice: { provider: 'elevenlabs', voiceId: 'voz-ana', modelId: 'eleven_multilingual_v2', key: 'sk-guardada' }, fish: false, referenceId: 'voz-ana' },
    ];
    for (const { voice, fish, referenceId } of cases) {
      // The recorded calls and the status line are cleared for each case. Otherwise the first
      // case's success text would satisfy the second wait at once, and its request would be
      // counted again.
      await run(`m.host.calls.length = 0; m.host.voice = ${JSON.stringify(voice)}; m.host.fishConfigured = ${fish}; document.getElementById('aiHostVoiceStatus').textContent = '';`);
      await page().locator('#aiHostVoiceTest').click();
      await expect.poll(voiceLine).toBe('Prueba lista. Pulsa Play en la preescucha. La prueba consume tu API.');
      expect(await calls('generateAiHostAudio')).toEqual([[{ provider: voice.provider, text: 'Esta es una prueba de voz para Karvo Sonalto.', title: 'Prueba de voz', referenceId }]]);
      expect(await page().locator('#aiHostPreview').isVisible()).toBe(true);
      expect(await page().locator('#aiHostPreviewPlayer').getAttribute('src')).toBe(speechUrl);
    }
  });
});
