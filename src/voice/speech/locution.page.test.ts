import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeSpeech, makeTone } from '../../../test/helpers/media-fixtures';

describe('the locution screen and the AI voice settings in the studio page', () => {
  let test: TestPage;
  let folder = '';
  let speech = '';
  let tone = '';
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'karvo-locution-'));
    // The tone lasts 30 seconds so that a deck playing it is still on the air while the deck test
    // presses its buttons.
    [speech, tone] = await Promise.all([makeSpeech(path.join(folder, 'locucion.mp3'), 'Bienvenidos a Radio Sur.'), makeTone(path.join(folder, 'tono.wav'), { seconds: 30, amplitude: 0.2 })]);
    test = await openTestPage('src/voice/testing/locution-probe.page.ts', { html: await mainPageMarkup() });
    await test.page.setViewportSize({ width: 1400, height: 1400 });
  });
  afterAll(async () => {
    // `test` is still unset when the setup fails before the page opens; the optional call lets the
    // folder be removed even then.
    await test?.close();
    await rm(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    // The reload discards everything the previous test left in the page's memory: stored key,
    // prepared answers, recorded calls and deck state.
    await test.page.reload();
    // The probe may assign `testModule` after the reload has resolved, so nothing may touch it
    // before this wait ends.
    await test.page.waitForFunction(() => 'testModule' in window);
    await test.page.evaluate((url) => (window as any).testModule.useMedia(url), test.fileUrl(speech));
  });

  const page = () => test.page;
  // The body travels as source text into an async function in the page, so it may use `await`,
  // needs its own `return`, and sees no variable of the test. Values from the test have to be
  // written into the string, with `JSON.stringify` where they may hold quotes.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  // Compares the whole toast text, so a partly matching message keeps waiting until the timeout.
  const toast = (message: string) => page().waitForFunction((wanted) => document.getElementById('toast')?.textContent === wanted, message);
  const dialog = () => page().locator('#fishAudioModal');
  const textField = () => page().getByLabel('Texto para convertir en voz');
  const generate = () => page().locator('#generateFishAudio');
  const openDialog = async () => {
    await run('m.voice.openFishAudio();');
    await expect.poll(() => dialog().getAttribute('aria-hidden')).toBe('false');
    // The dialog moves the focus to the text a moment after it opens. Waiting for that keeps the
    // late focus from landing in the middle of a later step, such as typing in the reference
    // field.
    await expect.poll(() => page().evaluate(() => document.activeElement?.id)).toBe('fishAudioText');
  };
  /** With a key stored, a generated locution in the preview. */
  const generated = async (title = 'Identificación') => {
    // The key is put straight into the host's store, which skips the settings screen; it must be
    // there before generating, or the screen stops at the missing-key message.
    await run(`m.host.stored.key = 'clave-guardada-123';`);
    await openDialog();
    await page().getByLabel('Título de la locución').fill(title);
    await textField().fill('Bienvenidos a Radio Sur.');
    await generate().click();
    await toast('Locución IA generada correctamente.');
  };

  it('asks nothing of the host for a blank text, and refuses without a stored key before any speech request', async () => {
    await openDialog();
    await expect.poll(() => page().locator('#fishAudioStatusTitle').textContent()).toBe('Configura tu clave API');
    expect(await page().locator('#fishAudioStatusText').textContent()).toBe('Abre Configuración, pega la clave del motor de voz IA y guárdala.');
    // Taken once the status card has its text, so the status read caused by opening the dialog is
    // already in the list and cannot appear as a later difference.
    const before = await run<string[]>('return m.asked();');

    await textField().fill('   ');
    await generate().click();
    await toast('Escribe primero el texto de la locución.');
    // An unchanged list proves that three spaces are turned down in the page: neither the save nor
    // the generation was asked for.
    expect(await run<string[]>('return m.asked();')).toEqual(before);
    expect(await page().evaluate(() => document.activeElement?.id)).toBe('fishAudioText');

    await textField().fill('Hola a todos');
    expect(await page().locator('#fishAudioCharacterCount').textContent()).toBe('12 / 5000 caracteres');
    await generate().click();
    await toast('Primero pega tu clave API en Configuración y guarda los cambios.');
    // Only the calls after the snapshot are compared. Saving comes first and refreshes the status;
    // `generateFishAudio` is absent because the save answered that no key is configured.
    expect(await run<string[]>('return m.asked().slice(' + before.length + ');')).toEqual(['saveFishAudioConfig', 'getFishAudioStatus']);
    // After the refusal the button must be usable again with its idle label, and the reason stays
    // under it once the toast is gone.
    expect([await page().locator('#fishAudioGenerationStatus').textContent(), await generate().textContent(), await generate().isDisabled()]).toEqual([
      'Primero pega tu clave API en Configuración y guarda los cambios.',
      '✨ Generar locución',
      false,
    ]);
    expect(await page().locator('#fishAudioPreview').isHidden()).toBe(true);
  });

  it('generates with the voice typed here, which becomes the stored default shown on the settings screen', async () => {
    await run(`m.host.stored.key = 'clave-guardada-123';`);
    await openDialog();
    await expect.poll(() => page().locator('#fishAudioStatusTitle').textContent()).toBe('Motor de voz IA listo');
    await page().locator('#fishAudioModalReferenceId').fill('  voz-de-aqui ');
    await textField().fill('  Bienvenidos a Radio Sur.  ');
    await generate().click();
    await toast('Locución IA generada correctamente.');
    // Text and voice arrive without their outer spaces, while a title left blank is sent as an
    // empty string for the host to replace.
    expect(await run('return m.host.calls.find(([name]) => name === "generateFishAudio")[1];')).toEqual([{ text: 'Bienvenidos a Radio Sur.', title: '', referenceId: 'voz-de-aqui' }]);
    // The save carries the field exactly as typed, spaces included. The key is empty because the
    // operator typed none, and the generation going through shows that an empty key leaves the
    // stored one in place.
    expect(await run('return m.host.calls.find(([name]) => name === "saveFishAudioConfig")[1];')).toEqual([{ apiKey: '', referenceId: '  voz-de-aqui ' }]);
    // The settings field was never typed in; it shows the voice because a save writes the host's
    // answer into both reference fields.
    expect(await page().locator('#fishAudioReferenceId').inputValue()).toBe('voz-de-aqui');
    expect(await page().locator('#fishAudioKeyStatus').textContent()).toBe('✓ Clave API protegida y lista para generar locuciones.');
    // 'Texto' is the title of the track the host answered. A track without a title would show
    // 'Locución IA' here.
    expect([await page().locator('#fishAudioPreview').isVisible(), await page().locator('#fishAudioPreviewTitle').textContent()]).toEqual([true, 'Texto']);
    expect(await page().locator('#fishAudioGenerationStatus').textContent()).toBe('Locución lista. Puedes escucharla, enviarla a un Deck o guardarla en la biblioteca.');
    // The preview plays the speech the host answered.
    await page().locator('#fishAudioPlayer').evaluate((player: HTMLAudioElement) => player.play());
    // A position beyond 0.2 seconds proves that the audio really advances, which a settled
    // `play()` alone would not.
    await expect.poll(() => page().locator('#fishAudioPlayer').evaluate((player: HTMLAudioElement) => player.currentTime)).toBeGreaterThan(0.2);
    // Closing by the backdrop pauses it; the dialog keeps its preview for the next opening.
    await page().mouse.click(10, 10);
    await expect.poll(() => dialog().getAttribute('aria-hidden')).toBe('true');
    expect(await page().locator('#fishAudioPlayer').evaluate((player: HTMLAudioElement) => player.paused)).toBe(true);
    await openDialog();
    expect(await page().locator('#fishAudioPreview').isVisible()).toBe(true);
  });

  it('refuses to send to a deck that is on the air and starts the locution on an idle one', async () => {
    await generated('Promo');
    // Deck A is put on the air with the tone first, so the next press meets a playing deck.
    expect(await run(`return m.playOnDeck('A', ${JSON.stringify(test.fileUrl(tone))});`)).toBe(true);
    await page().getByRole('button', { name: '▶ Enviar a Deck A' }).click();
    await toast('Deck A está al aire. Deténlo o utiliza el otro Deck para no interrumpir la transmisión.');
    // The refused send must leave both the loaded track and the playback of deck A as they were.
    expect(await run('return [m.deckTrackId("A"), m.deckPlaying("A")];')).toEqual(['tono-A', true]);

    await page().getByRole('button', { name: '▶ Enviar a Deck B' }).click();
    await toast('Promo enviada y reproducida en Deck B.');
    // Polled, since the toast appears as soon as the load is asked for and the deck may start
    // playing later.
    await expect.poll(() => run('return [m.deckTrackId("B"), m.deckPlaying("B")];')).toEqual(['locucion-1', true]);
    // The origin marks the track as sent by hand, as `sendFishAudioToDeck` passes it to the deck.
    expect(await run('return m.decks.B.origin;')).toBe('manual');
  });

  it('keeps one library entry when the same locution is saved twice', async () => {
    await generated();
    await page().getByRole('button', { name: '＋ Guardar en biblioteca' }).click();
    await toast('Locución guardada en la biblioteca.');
    await page().getByRole('button', { name: '＋ Guardar en biblioteca' }).click();
    await toast('La locución ya estaba guardada en la biblioteca.');
    // One entry after two saves: the second replaces the first by its id. `automationOnly` is
    // false because the screen sets it so on saving.
    expect(await run('return m.state.library.map((track) => [track.id, track.automationOnly, track.aiGenerated]);')).toEqual([['locucion-1', false, true]]);
    // The second save still stores the library; only the message differs.
    expect(await run('return m.asked().filter((name) => name === "saveLibrary").length;')).toBe(2);
  });

  it('forgets the key after the question: the preview is hidden, both voice fields emptied; "No" keeps everything', async () => {
    await generated();
    // The button that forgets the key belongs to the settings screen, so the dialog is closed
    // before it is pressed.
    await run('m.voice.closeFishAudio();');
    const forget = page().getByRole('button', { name: 'Quitar clave' });
    await forget.click();
    // Without `exact`, Playwright matches names by substring and ignores case, so 'No' could also
    // match a longer label.
    await page().locator('#studioQuestionDialog').getByRole('button', { name: 'No', exact: true }).click();
    expect(await run<string[]>('return m.asked();')).not.toContain('clearFishAudioKey');

    await forget.click();
    expect(await page().locator('#studioQuestionDialog').textContent()).toContain('¿Quitar la clave API del motor de voz IA guardada en este equipo?');
    await page().locator('#studioQuestionDialog').getByRole('button', { name: 'Sí', exact: true }).click();
    await toast('Clave API del motor de voz IA eliminada de este equipo.');
    // Forgetting clears three places: the locution in the page's state, its configured flag, and
    // the host's store, where the default voice goes together with the key.
    expect(await run('return [m.state.fishAudio.generatedTrack, m.state.fishAudio.configured, m.host.stored];')).toEqual([null, false, { key: '', referenceId: '' }]);
    expect([await page().locator('#fishAudioReferenceId').inputValue(), await page().locator('#fishAudioModalReferenceId').inputValue()]).toEqual(['', '']);
    expect(await page().locator('#fishAudioKeyStatus').textContent()).toBe('Todavía no hay una clave API guardada.');
    await openDialog();
    expect(await page().locator('#fishAudioPreview').isHidden()).toBe(true);
    // The hidden card's button, pressed as a shortcut would: without a locution it only tells so.
    await page().locator('#sendFishAudioDeckA').evaluate((button: HTMLButtonElement) => button.click());
    await toast('Genera primero una locución.');
  });

  it('leaves a reference field the operator is typing in alone unless the refresh forces the fields', async () => {
    await run(`m.host.stored.referenceId = 'guardada';`);
    await openDialog();
    await expect.poll(() => page().locator('#fishAudioModalReferenceId').inputValue()).toBe('guardada');
    // Filling also focuses the field, and that focus is what shields it from the plain refresh
    // that follows.
    await page().locator('#fishAudioModalReferenceId').fill('tecleando');
    await run('await m.voice.refreshFishAudioStatus();');
    // The same refresh treats the two fields differently: the focused one keeps 'tecleando', the
    // other takes the stored 'guardada'.
    expect([await page().locator('#fishAudioModalReferenceId').inputValue(), await page().locator('#fishAudioReferenceId').inputValue()]).toEqual(['tecleando', 'guardada']);
    await run('await m.voice.refreshFishAudioStatus({ forceFields: true });');
    expect(await page().locator('#fishAudioModalReferenceId').inputValue()).toBe('guardada');
  });

  // Each row holds the case's name, the host method to override, its answer, the action that
  // reaches it and the message expected on screen.
  it.each([
    ['a failed status read', 'getFishAudioStatus', { ok: false, message: 'Sin acceso al host.' }, 'refresh', 'Sin acceso al host.'],
    ['a refused folder', 'openFishAudioFolder', { ok: false }, 'folder', 'No se pudo abrir la carpeta de locuciones.'],
    ['a refused sign-up page', 'openOfficialLink', { ok: false, message: 'No se pudo abrir el enlace en el navegador.' }, 'signup', 'No se pudo abrir el enlace en el navegador.'],
    ['a refused generation', 'generateFishAudio', { ok: false, message: 'El servicio de voz IA tiene un problema temporal. Inténtalo nuevamente en unos minutos.' }, 'generate', 'El servicio de voz IA tiene un problema temporal. Inténtalo nuevamente en unos minutos.'],
  ])('shows the host’s message for %s', async (_case, name, answer, action, message) => {
    await run(`m.host.stored.key = 'clave-guardada-123';`);
    await openDialog();
    // Set after the dialog has opened, so the answer is aimed at the action under test and not at
    // the preparation.
    await run(`m.host.answers[${JSON.stringify(name)}] = ${JSON.stringify(answer)};`);
    if (action === 'refresh') {
      await run('await m.voice.refreshFishAudioStatus();');
      // A failed status read is reported in the status card and raises no toast, hence the early
      // return.
      expect([await page().locator('#fishAudioStatusTitle').textContent(), await page().locator('#fishAudioStatusText').textContent()]).toEqual(['No se pudo leer la configuración', message]);
      return;
    }
    if (action === 'generate') await textField().fill('Hola');
    const button = { folder: '#openFishAudioFolder', signup: '#createFishAudioApi', generate: '#generateFishAudio' }[action]!;
    // Clicks from inside the page, since Playwright's own click would wait for a visible button
    // and some of these sit on the settings screen behind the dialog.
    await page().locator(button).evaluate((element: HTMLButtonElement) => element.click());
    await toast(message);
    if (action === 'signup') expect(await run('return m.host.calls.find(([n]) => n === "openOfficialLink")[1];')).toEqual(['voiceServiceSignup']);
    // The refusal stays readable under the button, and no preview appears because nothing was
    // generated before.
    if (action === 'generate') expect([await page().locator('#fishAudioGenerationStatus').textContent(), await page().locator('#fishAudioPreview').isHidden()]).toEqual([message, true]);
  });

  it('closes with Escape', async () => {
    await openDialog();
    await page().keyboard.press('Escape');
    await expect.poll(() => dialog().getAttribute('aria-hidden')).toBe('true');
  });
});
