/*
 * Drives the cartwall in a browser page built from the main page's markup. One page is opened for
 * the whole file and reloaded before each test, so boards, players and patched functions do not
 * carry over. Tests set up a board and call the cartwall through `run`, which executes a piece of
 * text inside the page, or click the page's own controls. They then read back toasts, saved
 * snapshots, recorded host calls and the levels of test tones on the programme. The graph counts
 * show whether playback elements and mixer sources were given back.
 */
import { mkdtemp } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeTone } from '../../../test/helpers/media-fixtures';

/**
 * Set once in `beforeAll`, together with the addresses in `urls`; neither can be used while the
 * tests are being declared.
 */
let test: TestPage;
const urls: Record<string, string> = {};

beforeAll(async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'karvo-cartwall-'));
  // The frequencies differ so that one measurement can tell which pad is heard, and the amplitudes
  // are the levels expected on the programme. The short file lasts 0.3 s so that a test can wait
  // for its end.
  const files = {
    low: await makeTone(path.join(dir, 'low.wav'), { seconds: 6, frequency: 440, amplitude: 0.3 }),
    high: await makeTone(path.join(dir, 'high.wav'), { seconds: 6, frequency: 1000, amplitude: 0.2 }),
    short: await makeTone(path.join(dir, 'short.wav'), { seconds: 0.3, frequency: 700, amplitude: 0.2 }),
  };
  test = await openTestPage('src/library/testing/cartwall-probe.page.ts', { html: await mainPageMarkup() });
  for (const [name, file] of Object.entries(files)) urls[name] = test.fileUrl(file);
  // An address on the page's own origin for which no file was made, so that loading it fails.
  urls.missing = `${test.origin}/files/none/missing.wav`;
});
// If opening the page failed, `test` is still undefined and there is nothing to close.
afterAll(() => test?.close());

const page = () => test.page;
/**
 * The body travels as text and is built into an async function in the page, so it can use `await`
 * but sees no variables of the test: values go in through `args` and must be serialisable. Without
 * a `return` in the body the answer is undefined.
 */
const run = <T = unknown>(body: string, ...args: unknown[]) =>
  page().evaluate(([body, args]) => new Function('m', 'args', `return (async () => { ${body} })();`)((window as any).testModule, args), [body, args] as const) as Promise<T>;

// The reload discards the previous test's elements, board and altered prototypes. The probe module
// is loaded again with the page, so tests must wait until it is back on `window`.
beforeEach(async () => {
  await page().reload();
  await page().waitForFunction(() => 'testModule' in window);
});

describe('pads sounding on the programme bus', () => {
  it('plays two pads of different tabs at once, keeps both while the tab changes, marks both tabs and stops them', async () => {
    // The pads sit on different tabs and at different indexes, so a mix-up of tab or index shows
    // in the keys 'a:0' and 'b:1'.
    await run(
      `m.useBoard([
        { id: 'a', name: 'Principal', pads: [m.track('low', args[0])] },
        { id: 'b', name: 'Jingles', pads: [null, m.track('high', args[1])] },
      ]);`,
      urls.low,
      urls.high,
    );
    await run(`await m.cartwall.toggleCartPadPlayback(0, 'a'); await m.cartwall.toggleCartPadPlayback(1, 'b');`);
    await run('await m.settle(400);');
    const [low, high] = await run<number[]>('return m.programmeTones([440, 1000]);');
    // One decimal place accepts a difference of less than 0.05, enough to tell 0.3 from 0.2 while
    // leaving room for measuring error.
    expect(low).toBeCloseTo(0.3, 1);
    expect(high).toBeCloseTo(0.2, 1);
    expect(await run('return m.playing().sort();')).toEqual(['a:0', 'b:1']);

    // Changing the tab changes the view and must not touch the players, which are kept by tab and
    // index.
    await page().locator('#cartwallTabs [data-tab-id="b"]').click();
    expect(await run('return m.playing().sort();')).toEqual(['a:0', 'b:1']);
    expect(await run('return m.tabStrip().map((tab) => [tab.name, tab.active, tab.playing]);')).toEqual([
      ['Principal', false, true],
      ['Jingles', true, true],
    ]);
    expect(await run('return m.padTexts()[1];')).toEqual(['Título high', '■ Reproduciendo · clic para detener']);

    // One pad is stopped by a click and the other by a direct call. The toast still names PAD 2
    // afterwards, so the direct stop has not replaced the click's message.
    await page().locator('#cartwall [data-pad-index="1"][data-pad-action="toggle"]').click();
    await run(`m.cartwall.stopCartPad(0, 'a');`);
    expect(await run('return m.toast();')).toBe('PAD 2 detenido.');
    await run('await m.settle(300);');
    const after = await run<number[]>('return m.programmeTones([440, 1000]);');
    expect(Math.max(...after)).toBeLessThan(1e-3);
    // Stopping keeps both elements idle and disconnects their sources; nothing is thrown away, so
    // made and idle elements are equal.
    expect(await run('return m.graphCounts();')).toMatchObject({ sourcesMade: 2, elementsMade: 2, sourcesConnected: 0, idleElements: 2, players: 0 });
  });
});

describe('a pad that ends, fails, is refused or is pressed again', () => {
  // Kept as text for `run`, so each use has to pass two addresses, for pad 'one' and pad 'two'.
  const board = `m.useBoard([{ id: 'a', name: 'Principal', pads: [m.track('one', args[0]), m.track('two', args[1])] }]);`;

  // Each row breaks the pad in another way. The rows without a wait fail inside the start, which
  // answers once it is settled, whereas an end comes later as an event. The mixer row makes the
  // real connection before it throws, so there is a source that must be disconnected again.
  it.each([
    { why: 'ends by itself', url: 'short', setup: '', wait: 'await m.settle(900);', toast: '' },
    { why: 'cannot be read', url: 'missing', setup: '', wait: 'await m.settle(400);', toast: 'No se pudo reproducir el PAD 1.' },
    {
      why: 'is refused a start',
      url: 'low',
      setup: `HTMLMediaElement.prototype.play = function () { return Promise.reject(new DOMException('sin permiso', 'NotAllowedError')); };`,
      wait: '',
      toast: 'No se pudo reproducir el PAD 1.',
    },
    {
      why: 'cannot be joined to the mixer',
      url: 'low',
      setup: `const route = m.audioMixer.routeCartAudio; m.audioMixer.routeCartAudio = async (audio) => { await route(audio); throw new Error('sin mezclador'); };`,
      wait: '',
      toast: 'No se pudo conectar el PAD al mezclador.',
    },
  ])('shows a pad that $why idle again and gives its element and source back', async ({ url, setup, wait, toast }) => {
    await run(board, urls[url], urls.high);
    // The setup runs in the page just before the press, so its altered function is the one the pad
    // meets.
    await run(`${setup} await m.cartwall.toggleCartPadPlayback(0, 'a'); ${wait}`);
    expect(await run('return m.playing();')).toEqual([]);
    // The second text is the artist again and not the playing status, which shows that the pad was
    // redrawn after the failure.
    expect(await run('return m.padTexts()[0];')).toEqual(['Título one', 'Artista one']);
    expect(await run('return m.toast();')).toBe(toast);
    // One element was made and the same one is idle, whichever way the pad came to its end.
    expect(await run('return m.graphCounts();')).toMatchObject({ elementsMade: 1, sourcesConnected: 0, idleElements: 1, players: 0 });
  });

  it('stops a sounding pad when it is clicked instead of starting it again', async () => {
    await run(board, urls.low, urls.high);
    await page().locator('#cartwall [data-pad-index="0"][data-pad-action="toggle"]').click();
    // A click does not wait for the route and the start, so the playing pad is polled for. The
    // stop below is done within the click and can be read straight away.
    await expect.poll(() => run('return m.playing();')).toEqual(['a:0']);
    expect(await page().locator('#cartwall [data-pad-index="0"][data-pad-action="toggle"]').getAttribute('aria-pressed')).toBe('true');
    await page().locator('#cartwall [data-pad-index="0"][data-pad-action="toggle"]').click();
    expect(await run('return m.playing();')).toEqual([]);
    expect(await run('return m.toast();')).toBe('PAD 1 detenido.');
    expect(await run('return m.graphCounts();')).toMatchObject({ elementsMade: 1, sourcesMade: 1, sourcesConnected: 0, idleElements: 1 });
  });

  it('lets only the latest of three quick presses sound: an earlier start that settles late does not clear it', async () => {
    await run(board, urls.low, urls.high);
    // The three presses begin without waiting for one another, so they overlap while the element
    // is still being routed. Each start has its own marker and clears the pad's entry only if that
    // marker is still the current one.
    await run(`await Promise.all([m.cartwall.toggleCartPadPlayback(0, 'a'), m.cartwall.toggleCartPadPlayback(0, 'a'), m.cartwall.toggleCartPadPlayback(0, 'a')]); await m.settle(300);`);
    expect(await run('return m.playing();')).toEqual(['a:0']);
    // One player and one connected source mean that the presses that were overtaken left nothing
    // joined to the mixer.
    expect(await run('return m.graphCounts();')).toMatchObject({ players: 1, sourcesConnected: 1 });
    await run(`m.cartwall.stopAllCartPads();`);
    expect(await run('return m.graphCounts();')).toMatchObject({ players: 0, sourcesConnected: 0 });
  });

  it('plays the other pads on when one fails, and reuses the idle elements for later pads', async () => {
    // The unreadable file is on pad 0 and the good ones on pads 1 and 2, so that a failure next to
    // a sounding pad can be watched.
    await run(`m.useBoard([{ id: 'a', name: 'Principal', pads: [m.track('bad', args[0]), m.track('low', args[1]), m.track('high', args[2])] }]);`, urls.missing, urls.low, urls.high);
    // The good pad starts first, so it is already sounding when its neighbour fails.
    await run(`await m.cartwall.toggleCartPadPlayback(1, 'a'); await m.cartwall.toggleCartPadPlayback(0, 'a'); await m.settle(300);`);
    expect(await run('return m.playing();')).toEqual(['a:1']);
    await run(`await m.cartwall.toggleCartPadPlayback(2, 'a'); await m.settle(300);`);
    expect(await run('return m.playing().sort();')).toEqual(['a:1', 'a:2']);
    // Three pads were pressed but two elements made: the last pad took the element that the failed
    // one had given back.
    expect(await run('return m.graphCounts();')).toMatchObject({ elementsMade: 2, sourcesMade: 2, sourcesConnected: 2, idleElements: 0 });
  });
});

describe('the cartwall volume', () => {
  it('moves every sounding pad at once, shows the rounded percentage and saves only its own key on release', async () => {
    await run(`m.useBoard([{ id: 'a', name: 'Principal', pads: [m.track('low', args[0])] }]); await m.cartwall.toggleCartPadPlayback(0, 'a');`, urls.low);
    await page().locator('#cartwallVolume').fill('50');
    // The setting is kept as the string '0.5', while the element has the number; a new volume has
    // to reach both, and the label too.
    expect(await run('return [m.text("#cartwallVolumeLabel"), m.state.settings.cartwallVolume, [...m.cartwall.cartwallPlayers.values()][0].audio.volume];')).toEqual(['50%', '0.5', 0.5]);
    await run('await m.settle(500);');
    const [low] = await run<number[]>('return m.programmeTones([440]);');
    // The tone's 0.3 at half volume gives 0.15.
    expect(low).toBeCloseTo(0.15, 1);
    // A single save with a single key: other settings must not be written along with the volume.
    expect(await run('return m.host.calls.filter(([name]) => name === "saveSettings");')).toEqual([['saveSettings', [{ cartwallVolume: '0.5' }]]]);

    // The host is made to refuse the save. Applying the volume and releasing the slider are
    // separate steps here, and the change event stands for the release.
    await run(`m.host.fail.add('saveSettings'); m.cartwall.applyCartwallVolume(0.333); document.getElementById('cartwallVolume').dispatchEvent(new Event('change'));`);
    await expect.poll(() => run('return m.toast();')).toBe('No se pudo guardar el volumen de la cartuchera.');
    // An empty value counts as missing and gives full volume, in the answer, the label and the
    // slider alike.
    expect(await run('return [m.cartwall.applyCartwallVolume(""), m.text("#cartwallVolumeLabel"), document.getElementById("cartwallVolume").value];')).toEqual([1, '100%', '100']);
  });
});

describe('tabs and their dialog', () => {
  // Builds the text for a board of `count` empty tabs with ids t0, t1 and so on; it ends in a
  // semicolon, so further statements can follow it.
  const tabs = (count: number) => `m.useBoard(Array.from({ length: ${count} }, (_, i) => ({ id: 't' + i, name: 'T' + i })));`;
  const strip = () => run<Array<{ name: string; active: boolean; color: string }>>('return m.tabStrip();');
  const dialogOpen = () => run<boolean>('return document.getElementById("cartwallTabModal").classList.contains("open");');

  it('creates a tab with the suggested name and the palette colour of its place, shown and saved', async () => {
    await run(tabs(4));
    await page().getByRole('button', { name: '＋ Pestaña' }).click();
    // The suggestion is the number of tabs plus one: four give "Pestaña 5".
    expect(await run('return [m.text("#cartwallTabModalTitle"), m.text("#cartwallTabSubmit"), document.getElementById("cartwallTabName").value];')).toEqual(['Nueva pestaña', 'Crear pestaña', 'Pestaña 5']);
    expect(await run('return document.activeElement.id;')).toBe('cartwallTabName');
    await page().locator('#cartwallTabName').fill('Promos de la tarde con nombre larguísimo');
    await page().getByRole('button', { name: 'Crear pestaña' }).click();
    expect(await dialogOpen()).toBe(false);
    // The 40 characters typed are cut to 28, and the tab takes the fifth palette colour because it
    // stands in fifth place.
    expect((await strip()).at(-1)).toEqual({ name: 'Promos de la tarde con nombr', active: true, playing: false, count: '0/12', color: '#35c98f' });
    expect(await run('return m.toast();')).toBe('Pestaña “Promos de la tarde con nombr” creada con 12 PAD.');
    // The snapshot is saved some time after the click, so it is polled for.
    await expect.poll(() => run('return m.saved.at(-1)?.cartwallTabs.length;')).toBe(5);
    // The new tab's id is made in the page and unknown here, so the two ids are compared there.
    expect(await run('return m.saved.at(-1).activeCartwallTabId === m.state.activeCartwallTabId;')).toBe(true);
  });

  it('renames the shown tab, refuses an empty name and closes on Escape, the close button and the backdrop', async () => {
    await run(tabs(2));
    await page().getByRole('button', { name: '✎ Renombrar' }).click();
    expect(await run('return [m.text("#cartwallTabModalTitle"), m.text("#cartwallTabSubmit"), document.getElementById("cartwallTabName").value];')).toEqual(['Renombrar pestaña', 'Guardar nombre', 'T0']);
    // Spaces alone count as an empty name, and the dialog stays open so that the operator can
    // correct it.
    await page().locator('#cartwallTabName').fill('   ');
    await page().locator('#cartwallTabName').press('Enter');
    expect(await run('return m.toast();')).toBe('Escribe un nombre para la pestaña.');
    expect(await dialogOpen()).toBe(true);
    await page().locator('#cartwallTabName').fill('Mañana');
    await page().locator('#cartwallTabName').press('Enter');
    expect((await strip()).map((tab) => tab.name)).toEqual(['Mañana', 'T1']);
    expect(await run('return m.toast();')).toBe('Pestaña renombrada.');

    // The ways of closing are functions because each has to run on a freshly opened dialog. The
    // backdrop is clicked near its corner, since its middle may lie under the dialog's box.
    for (const close of [
      () => page().locator('#cartwallTabName').press('Escape'),
      () => page().locator('#cartwallTabModal .cartwall-modal-close').click(),
      () => page().locator('#cartwallTabModal .cartwall-modal-backdrop').click({ position: { x: 5, y: 5 } }),
    ]) {
      await page().getByRole('button', { name: '✎ Renombrar' }).click();
      await page().locator('#cartwallTabName').fill('Otra');
      await close();
      expect(await dialogOpen()).toBe(false);
      // The typed name is dropped on closing.
      expect(await run('return document.getElementById("cartwallTabName").value;')).toBe('');
    }
    expect((await strip()).map((tab) => tab.name)).toEqual(['Mañana', 'T1']);
  });

  it('refuses an eleventh tab when the dialog opens and again when it is saved', async () => {
    await run(tabs(10));
    expect(await page().getByRole('button', { name: '＋ Pestaña' }).isDisabled()).toBe(true);
    // With ten tabs the button is disabled, so the dialog is opened directly to see that it checks
    // the limit itself.
    await run('m.dialogs.openCartwallTabModal("create");');
    expect(await dialogOpen()).toBe(false);
    expect(await run('return m.toast();')).toBe('Puedes crear hasta 10 pestañas en la cartuchera.');

    await run(`${tabs(9)} m.dialogs.openCartwallTabModal('create');`);
    expect(await dialogOpen()).toBe(true);
    // A tenth tab arrives while the dialog is open, as the limit was not yet reached when it
    // opened. Saving has to count again, or there would be eleven.
    await run(`m.state.cartwallTabs.push({ ...m.state.cartwallTabs[0], id: 'late' }); m.dialogs.saveCartwallTabModal();`);
    expect(await dialogOpen()).toBe(false);
    expect(await run('return m.state.cartwallTabs.length;')).toBe(10);
    expect(await run('return m.toast();')).toBe('Puedes crear hasta 10 pestañas en la cartuchera.');
  });

  // With t0 gone, the new first tab t1 is shown; with t2 gone, the one before it, which is t1 as
  // well.
  it.each([
    { why: 'the first tab: the new first tab is shown', active: 't0', left: ['t1', 't2'], shown: 't1' },
    { why: 'another tab: the tab before it is shown', active: 't2', left: ['t0', 't1'], shown: 't1' },
  ])('deletes $why', async ({ active, left, shown }) => {
    await run(`m.useBoard([{ id: 't0', name: 'T0' }, { id: 't1', name: 'T1' }, { id: 't2', name: 'T2' }], '${active}');`);
    await page().getByRole('button', { name: 'Eliminar' }).click();
    const question = page().getByRole('dialog').filter({ hasText: '¿Eliminar' });
    // The names differ from the ids in the capital letter alone, so 't2' is asked about as "T2".
    expect(await question.locator('p').textContent()).toBe(`¿Eliminar la pestaña “T${active.slice(1)}”?`);
    await question.getByRole('button', { name: 'Sí' }).click();
    await expect.poll(() => run('return m.state.cartwallTabs.map((tab) => tab.id);')).toEqual(left);
    expect(await run('return m.state.activeCartwallTabId;')).toBe(shown);
    expect(await run('return m.toast();')).toBe('Pestaña eliminada.');
  });

  it('keeps the last tab, and asks with the number of audios before deleting or clearing a tab that has some', async () => {
    await run(`m.useBoard([{ id: 'solo', name: 'Solo', pads: [m.track('x', args[0])] }]);`, urls.low);
    expect(await page().getByRole('button', { name: 'Eliminar' }).isDisabled()).toBe(true);
    // Called directly because the button is disabled: the function must refuse by itself and ask
    // nothing.
    await run('await m.dialogs.deleteActiveCartwallTab();');
    expect(await run('return m.toast();')).toBe('La cartuchera debe conservar al menos una pestaña.');

    await run(`m.useBoard([{ id: 'a', name: 'Efectos', pads: [m.track('x', args[0]), null, m.track('y', args[0])], padColors: ['#00ff00'] }, { id: 'b', name: 'B' }]);`, urls.low);
    // One of the tab's pads is left sounding, so that clearing the tab also has to stop it.
    await run(`await m.cartwall.toggleCartPadPlayback(2, 'a');`);
    // Not awaited here: the promise settles when the question is answered, so waiting now would
    // hang before "No" can be pressed.
    const deleting = run('return m.dialogs.deleteActiveCartwallTab();');
    const question = page().getByRole('dialog').filter({ hasText: 'Efectos' });
    expect(await question.locator('p').textContent()).toBe('La pestaña “Efectos” tiene 2 audios asignados. ¿Eliminarla?');
    await question.getByRole('button', { name: 'No' }).click();
    await deleting;
    expect(await run('return m.state.cartwallTabs.length;')).toBe(2);

    await page().getByRole('button', { name: 'Limpiar pestaña' }).click();
    // The locator is looked up anew at each use, so the same one finds the clearing question,
    // which also names the tab.
    expect(await question.locator('p').textContent()).toBe('¿Limpiar los 2 audios de la pestaña “Efectos”?');
    await question.getByRole('button', { name: 'Sí' }).click();
    await expect.poll(() => run('return m.toast();')).toBe('Pestaña “Efectos” limpiada.');
    // Clearing stops the pad and empties the tracks but leaves the pad colours as they were.
    expect(await run('return [m.playing(), m.state.cartwallTabs[0].tracks.filter(Boolean).length, m.state.cartwallTabs[0].padColors[0]];')).toEqual([[], 0, '#00ff00']);
    // An empty tab is cleared without a question.
    await page().getByRole('button', { name: 'Limpiar pestaña' }).click();
    expect(await page().getByRole('dialog').filter({ hasText: '¿Limpiar' }).isVisible()).toBe(false);
  });
});

describe('colours', () => {
  // Tab 'c' is shown and has no colour of its own, so it appears in the fallback #3478f6 and not
  // in a palette colour.
  const board = `m.useBoard([{ id: 'a', name: 'Principal', color: '#ef4454' }, { id: 'b', name: 'Jingles', color: '#9b67e8' }, { id: 'c', name: 'Efectos' }], 'c');`;
  const openPadColor = (index: number) => page().locator(`#cartwall [data-pad-index="${index}"][data-pad-action="color"]`).click();

  it('keeps a pad colour through a change of its tab colour, and a reset pad follows the tab again', async () => {
    await run(board);
    await openPadColor(2);
    // Index 2 reads "03" in the title. The pad has no colour yet, so the dialog starts from the
    // one it takes from its tab, written in capitals.
    expect(await run('return [m.text("#cartwallColorTitle"), m.text("#cartwallColorSubtitle"), m.text("#cartwallColorReset"), m.text("#cartwallColorValue")];')).toEqual([
      'Color del PAD 03',
      'Este PAD puede tener un color propio. Al restablecer volverá a usar el color de la pestaña.',
      'Usar color de pestaña',
      '#3478F6',
    ]);
    await page().getByRole('button', { name: 'Rosa' }).click();
    expect(await run('return [m.text("#cartwallColorValue"), [...document.querySelectorAll("#cartwallColorPalette .selected")].map((b) => b.title)];')).toEqual(['#DC5CA8', ['Rosa']]);
    await page().getByRole('button', { name: 'Aplicar color' }).click();
    expect(await run('return m.toast();')).toBe('Color aplicado al PAD 3.');

    await page().getByRole('button', { name: '🎨 Color' }).click();
    expect(await run('return [m.text("#cartwallColorTitle"), m.text("#cartwallColorReset")];')).toEqual(['Color de “Efectos”', 'Color predeterminado']);
    // The custom colour is shown in capitals and kept in lower case, as the check of the pad
    // colours further down expects.
    await page().locator('#cartwallCustomColor').fill('#123abc');
    expect(await run('return m.text("#cartwallColorValue");')).toBe('#123ABC');
    await page().getByRole('button', { name: 'Aplicar color' }).click();
    expect(await run('return m.toast();')).toBe('Color aplicado a la pestaña “Efectos”.');
    // Pads 0 and 1 have no colour of their own and follow the tab to #123abc, while pad 2 keeps
    // its pink.
    expect((await run<string[]>('return m.padColors();')).slice(0, 3)).toEqual(['#123abc', '#123abc', '#dc5ca8']);

    // A right click on the pad opens the same colour dialog as its colour dot.
    await page().locator('#cartwall [data-pad-index="2"][data-pad-action="toggle"]').click({ button: 'right' });
    await page().getByRole('button', { name: 'Usar color de pestaña' }).click();
    expect(await run('return m.toast();')).toBe('PAD 3 usando el color de la pestaña.');
    expect((await run<string[]>('return m.padColors();'))[2]).toBe('#123abc');
    // An empty string means that a pad follows its tab, so after the reset the saved list is
    // twelve empty strings and not copies of the tab's colour.
    await expect.poll(() => run('return m.saved.at(-1)?.cartwallTabs[2];')).toMatchObject({ color: '#123abc', padColors: Array(12).fill('') });
  });

  it('gives a reset tab the palette colour of the place it stands in now', async () => {
    // The shown tab is set in the state without a redraw, so deleting has to read the state to
    // pick 'a'.
    await run(`${board} m.state.activeCartwallTabId = 'a';`);
    await page().getByRole('button', { name: 'Eliminar' }).click();
    await page().getByRole('dialog').getByRole('button', { name: 'Sí' }).click();
    await expect.poll(() => run('return m.state.cartwallTabs.map((tab) => tab.id);')).toEqual(['b', 'c']);
    await run(`m.state.activeCartwallTabId = 'c'; m.cartwall.renderCartwall();`);
    await page().getByRole('button', { name: '🎨 Color' }).click();
    await page().getByRole('button', { name: 'Color predeterminado' }).click();
    expect(await run('return m.toast();')).toBe('Color predeterminado restaurado en “Efectos”.');
    // Tab 'c' has moved from third to second place, so its reset gives the second palette colour,
    // the same one that 'b' already has. Two tabs of equal colour are accepted.
    expect((await run<Array<{ color: string }>>('return m.tabStrip();')).map((tab) => tab.color)).toEqual(['#9b67e8', '#9b67e8']);
  });

  it('closes without a change on Escape, the close button and the backdrop', async () => {
    await run(board);
    for (const close of [
      () => page().keyboard.press('Escape'),
      () => page().locator('#cartwallColorModal .cartwall-modal-close').click(),
      () => page().locator('#cartwallColorModal .cartwall-modal-backdrop').click({ position: { x: 5, y: 5 } }),
    ]) {
      await openPadColor(0);
      // A colour is picked but not applied, so closing has something to discard.
      await page().getByRole('button', { name: 'Rojo' }).click();
      await close();
      expect(await run('return document.getElementById("cartwallColorModal").classList.contains("open");')).toBe(false);
    }
    // The pad still has the empty string, so the three picks never reached the board.
    expect(await run('return m.state.cartwallTabs[2].padColors[0];')).toBe('');
  });
});

describe('audio chosen on the computer for a pad', () => {
  // Tab 'b' is shown and its pad 2 already has an audio, so the test covers a replacement; the tab
  // 'a' stays empty.
  const board = `m.useBoard([{ id: 'a', name: 'Principal' }, { id: 'b', name: 'Jingles', pads: [null, null, m.track('old', args[0])] }], 'b');`;

  it('puts the picked file into the library and on the pad, lifts its exclusion, saves and says so', async () => {
    // The picked track is on the exclusion list beforehand, next to one that must stay there. The
    // host's answer stands in for the file dialog.
    await run(`${board} m.state.libraryExcludedIds = ['picked', 'other']; m.host.answers.selectCartAudio = m.track('picked', args[1], { title: 'Cortina', artist: '', genre: '' });`, urls.low, urls.high);
    // The old audio is sounding when the new one is chosen, and must be stopped rather than play
    // on under the new title.
    await run(`await m.cartwall.toggleCartPadPlayback(2, 'b');`);
    await page().locator('#cartwall [data-pad-index="2"][data-pad-action="choose"]').click();
    await expect.poll(() => run('return m.toast();')).toBe('Audio asignado al PAD 3 de Jingles.');
    expect(await run('return [m.playing(), m.state.libraryExcludedIds, m.state.selectedTrackId, m.state.library.map((track) => track.id)];')).toEqual([
      [],
      ['other'],
      'picked',
      ['old', 'picked'],
    ]);
    expect(await run('return m.padTexts()[2];')).toEqual(['Cortina', '']);
    // The host's calls are kept as a name and its arguments. The library is saved once, with the
    // old and the picked track.
    expect(await run('return m.host.calls.filter(([name]) => name === "saveLibrary").map(([, [library]]) => library.length);')).toEqual([2]);
    await expect.poll(() => run('return m.saved.at(-1)?.cartwallTabs[1].trackIds[2];')).toBe('picked');
    // The older single-board list is still written, but holds nothing of the second tab, where the
    // picked track went.
    expect(await run('return m.saved.at(-1).cartwallIds;')).toEqual(Array(12).fill(null));
  });

  it('asks for a file when an empty pad is pressed; a cancelled dialog changes nothing, a record without id is refused', async () => {
    await run(board, urls.low);
    await page().locator('#cartwall [data-pad-index="0"][data-pad-action="toggle"]').click();
    // No answer was set for the dialog, which counts as cancelled: no message, no new track and no
    // save.
    await expect.poll(() => run('return m.host.calls.map(([name]) => name).filter((name) => name === "selectCartAudio").length;')).toBe(1);
    expect(await run('return [m.toast(), m.state.library.length, m.saved.length];')).toEqual(['', 1, 0]);

    // Without an id the record could not be found again from a saved pad, so it must reach neither
    // the library nor the pad.
    await run(`m.host.answers.selectCartAudio = { title: 'Sin id' }; await m.cartwall.chooseCartAudioFromComputer(0, 'b');`);
    expect(await run('return [m.toast(), m.state.library.length, m.state.cartwallTabs[1].tracks[0]];')).toEqual(['No se pudo agregar el audio seleccionado.', 1, null]);
    // Outside the pads or for a tab that is gone nothing is asked.
    await run(`await m.cartwall.chooseCartAudioFromComputer(12, 'b'); await m.cartwall.chooseCartAudioFromComputer(0, 'gone');`);
    // Index 12 is the first beyond the twelve pads. The count stays at the two dialogs asked for
    // earlier.
    expect(await run('return m.host.calls.filter(([name]) => name === "selectCartAudio").length;')).toBe(2);
  });
});

describe('the floating cartwall', () => {
  it('publishes what the window draws on every render and pad change', async () => {
    // The colour 'bad' is invalid and '#00FF00' is in capitals, so the published state shows both
    // the fallback and the lower-case form.
    await run(`m.useBoard([{ id: 'a', name: 'Principal', color: 'bad', pads: [m.track('low', args[0])], padColors: ['', '#00FF00'] }, { id: 'b', name: 'Jingles', color: '#9b67e8' }]); m.cartwall.applyCartwallVolume(0.4);`, urls.low);
    await run(`await m.cartwall.toggleCartPadPlayback(0, 'a');`);
    // Takes the last publication, as earlier renders have published too, and from it the first
    // argument.
    const published = await run<any>('return m.host.calls.filter(([name]) => name === "publishFloatingCartwallState").at(-1)[1][0];');
    expect(Object.keys(published.colors)).toEqual(['--bg', '--surface', '--text', '--text-soft', '--border', '--accent']);
    expect(published.colors['--accent']).toMatch(/^#/);
    expect(published).toMatchObject({ volume: 0.4, activeTabId: 'a' });
    expect(published.tabs.map((tab: any) => [tab.id, tab.name, tab.color, tab.assigned, tab.playing])).toEqual([
      ['a', 'Principal', '#3478f6', 1, true],
      ['b', 'Jingles', '#9b67e8', 0, false],
    ]);
    // Pad 0 has no colour and gets its tab's fallback; pad 1 has its own. An empty pad is
    // published with its placeholder title, so the window needs no wording for it.
    expect(published.tabs[0].pads.slice(0, 2)).toEqual([
      { index: 0, title: 'Título low', artist: 'Artista low', assigned: true, playing: true, color: '#3478f6' },
      { index: 1, title: 'PAD 02', artist: '', assigned: false, playing: false, color: '#00ff00' },
    ]);
  });

  it('opens the window after publishing, and says so when the host refuses', async () => {
    // Setting up the board already calls the host, so the record is emptied to leave just what the
    // button causes.
    await run(`m.useBoard([{ id: 'a', name: 'Principal' }]); m.host.calls.length = 0; m.host.answers.openFloatingCartwall = { ok: true };`);
    await page().getByRole('button', { name: '↗ Flotante' }).click();
    // The state goes out before the window is opened, so that there is something to draw when it
    // appears.
    await expect.poll(() => run('return m.host.calls.map(([name]) => name);')).toEqual(['publishFloatingCartwallState', 'openFloatingCartwall']);
    expect(await run('return m.toast();')).toBe('');
    await run(`m.host.answers.openFloatingCartwall = { ok: false };`);
    await page().getByRole('button', { name: '↗ Flotante' }).click();
    await expect.poll(() => run('return m.toast();')).toBe('No se pudo abrir la cartuchera flotante.');
  });

  it('carries out the window commands on the main page: a pad of another tab, the shown tab and the volume', async () => {
    await run(`m.useBoard([{ id: 'a', name: 'Principal' }, { id: 'b', name: 'Jingles', pads: [m.track('low', args[0])] }]);`, urls.low);
    // The command names the tab itself, so a pad of 'b' can start while 'a' is shown on the main
    // page.
    await run(`m.floatingCommand({ action: 'toggle-pad', tabId: 'b', index: 0 });`);
    await expect.poll(() => run('return m.playing();')).toEqual(['b:0']);
    await run(`m.floatingCommand({ action: 'select-tab', tabId: 'b' });`);
    expect(await run('return m.tabStrip().map((tab) => tab.active);')).toEqual([false, true]);
    await run(`m.host.calls.length = 0; m.floatingCommand({ action: 'volume', volume: 0.25 });`);
    // The save comes before the publication, and one command causes one of each.
    await expect.poll(() => run('return m.host.calls.map(([name]) => name);')).toEqual(['saveSettings', 'publishFloatingCartwallState']);
    // The command's number reaches the sounding element unchanged and is saved as the string
    // '0.25'.
    expect(await run('return [m.text("#cartwallVolumeLabel"), [...m.cartwall.cartwallPlayers.values()][0].audio.volume, m.host.calls[0][1][0]];')).toEqual(['25%', 0.25, { cartwallVolume: '0.25' }]);
    // The same command as before stops the pad, since it is sounding now.
    await run(`m.floatingCommand({ action: 'toggle-pad', tabId: 'b', index: 0 });`);
    await expect.poll(() => run('return m.playing();')).toEqual([]);
  });
});
