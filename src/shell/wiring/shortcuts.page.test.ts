/*
 * Drives a page in a real browser and checks which controls, decks and notices a key press leads
 * to. Most of the behaviour sits in one table of cases: each case arranges the page, sends its
 * keys, then compares what the page recorded with the fields the case fills in. A second suite
 * checks the help window: how it opens and closes, where the focus goes, what its table says and
 * which hints the controls carry. Each suite opens one page and shares it among its tests, so the
 * page has to be arranged again before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import type { CaseSetup } from '../../../test/pages/shortcuts-page';

describe('keyboard shortcuts in a real page', () => {
  // Assigned in beforeAll, so it is still undefined while the describe body runs and the cases are
  // collected.
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage('test/pages/shortcuts-page.ts', { html: await mainPageMarkup() });
  });
  // The optional call matters when opening the page failed: test is then undefined, and a plain
  // call would add a second error to the real one.
  afterAll(() => test?.close());

  // A function rather than a constant, because test.page can't be read until beforeAll has
  // finished.
  const page = () => test.page;
  // Runs statements inside the page with m bound to window.testModule. The body becomes the inside
  // of an async function, so it needs its own return to deliver a value, and that value has to
  // survive serialisation out of the browser: strings and arrays do, elements don't. T is a cast
  // that nothing verifies at run time.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  // JSON.stringify turns the setup into a literal in the script text, which keeps quotes inside
  // values from breaking it.
  const arrange = (setup: CaseSetup) => run(`m.arrange(${JSON.stringify(setup)});`);
  // The consumed list gets one flag for each non-modifier key going down: Control+Shift+KeyM is
  // expected to give a single entry, and three downs followed by an up give three.
  const outcome = () => run<{ presses: string[]; decks: string[]; consumed: boolean[]; notice: string }>('return m.outcome();');

  // One row of the table. An expectation left out is not checked at all, while an empty array
  // states that nothing happened, so a row has to write presses: [] to prove that no control was
  // pressed.
  type Case = {
    name: string;
    setup?: CaseSetup;
    keys?: string[];
    /**
     * An event built by hand, for what the keyboard calls can't easily produce: a keypad key with
     * Num Lock off, a composition in progress, or a key aimed at a disabled field, which can't
     * take the focus.
     */
    synthetic?: { init: KeyboardEventInit; target?: string };
    presses?: string[];
    decks?: string[];
    consumed?: boolean[];
    notice?: string;
  };
  // Compared with toBe, so it has to equal the displayed notice character for character.
  const skipNotice = 'No hay una pista de AutoDJ disponible para saltar.';

  // Consumed tells a blocked key from one that found nothing to press. With focus in a text field,
  // 1 is blocked before preventDefault and gives [false]. With queueAddFiles disabled, 6 gives
  // [true] and no press, because the handler calls preventDefault before it looks for the control.
  // For the deck, 2 with activeDeck B and tracks on both decks toggles B; with no active deck it
  // falls back to A, and if A is empty it clicks queuePlayDirect instead.
  const cases: Case[] = [
    // The keys
    { name: 'a digit presses its control', keys: ['1'], presses: ['micToggle'], consumed: [true] },
    { name: 'a keypad digit with Num Lock on works like the top row', synthetic: { init: { key: '9', code: 'Numpad9' } }, presses: ['queueToggleLibrary'], consumed: [true] },
    { name: 'the keypad with Num Lock off does nothing', synthetic: { init: { key: 'PageUp', code: 'Numpad9' } }, presses: [], consumed: [false] },
    { name: 'Ctrl+Shift+M presses the microphone', keys: ['Control+Shift+KeyM'], presses: ['micToggle'], consumed: [true] },
    { name: 'Ctrl+Shift+I is left to the platform', keys: ['Control+Shift+KeyI'], presses: [], consumed: [false] },
    { name: 'Alt+1 does nothing', keys: ['Alt+Digit1'], presses: [], consumed: [false] },
    { name: 'Shift+1 does nothing', keys: ['Shift+Digit1'], presses: [], consumed: [false] },
    { name: 'Ctrl+Alt+M does nothing', keys: ['Control+Alt+KeyM'], presses: [], consumed: [false] },
    { name: 'F1 with a modifier does nothing', keys: ['Shift+F1'], presses: [], consumed: [false] },
    // Controls that cannot be pressed
    { name: 'a disabled control does nothing and says nothing', setup: { disabled: ['queueAddFiles'] }, keys: ['6'], presses: [], consumed: [true], notice: '' },
    { name: 'a missing control is skipped, the digit still consumed', setup: { missing: ['queueAddFolder'] }, keys: ['7'], presses: [], consumed: [true] },
    { name: '4 while AutoDJ cannot skip says so', setup: { disabled: ['autoDjSkip'] }, keys: ['4'], presses: [], notice: skipNotice },
    { name: 'Ctrl+Shift+N while AutoDJ cannot skip says the same', setup: { disabled: ['autoDjSkip'] }, keys: ['Control+Shift+KeyN'], presses: [], notice: skipNotice },
    { name: '4 without its button says so', setup: { missing: ['autoDjSkip'] }, keys: ['4'], presses: [], notice: skipNotice },
    // The deck action
    { name: '2 with no active deck and an empty deck A starts the list', keys: ['2'], presses: ['queuePlayDirect'], decks: [] },
    { name: '2 with a track on deck A plays or pauses deck A', setup: { trackOn: ['A'] }, keys: ['2'], presses: [], decks: ['A'] },
    { name: '2 acts on the active deck', setup: { activeDeck: 'B', trackOn: ['A', 'B'] }, keys: ['2'], decks: ['B'] },
    { name: 'Space on the page background plays or pauses', setup: { trackOn: ['A'] }, keys: ['Space'], decks: ['A'], consumed: [true] },
    { name: 'Space on a list row plays or pauses', setup: { focus: 'row', trackOn: ['A'] }, keys: ['Space'], decks: ['A'], consumed: [true] },
    { name: 'Space on a button keeps the button', setup: { focus: 'otherButton', trackOn: ['A'] }, keys: ['Space'], presses: ['otherButton'], decks: [], consumed: [false] },
    { name: 'Space on an element in the button role keeps it', setup: { focus: 'roleButton', trackOn: ['A'] }, keys: ['Space'], decks: [], consumed: [false] },
    { name: 'Space on a link keeps it', setup: { focus: 'link', trackOn: ['A'] }, keys: ['Space'], decks: [], consumed: [false] },
    // Blocking: typing
    { name: 'a digit typed into a text field', setup: { focus: 'text' }, keys: ['1'], presses: [], consumed: [false] },
    { name: 'a digit typed into a search field', setup: { focus: 'search' }, keys: ['5'], presses: [], consumed: [false] },
    { name: 'a digit typed into a text area', setup: { focus: 'textarea' }, keys: ['1'], presses: [] },
    { name: 'a digit in a selection list', setup: { focus: 'select' }, keys: ['3'], presses: [] },
    { name: 'a digit in editable content', setup: { focus: 'editable' }, keys: ['1'], presses: [] },
    { name: 'a digit in a text box drawn by code', setup: { focus: 'textbox' }, keys: ['1'], presses: [] },
    { name: 'Space in a text field', setup: { focus: 'text', trackOn: ['A'] }, keys: ['Space'], decks: [], consumed: [false] },
    { name: 'Ctrl+Shift+M in a text field', setup: { focus: 'text' }, keys: ['Control+Shift+KeyM'], presses: [] },
    { name: 'a read-only text field does not count', setup: { focus: 'readonly' }, keys: ['1'], presses: ['micToggle'] },
    { name: 'a disabled text field does not count', synthetic: { init: { key: '1', code: 'Digit1' }, target: 'disabled' }, presses: ['micToggle'] },
    { name: 'content marked not editable does not count', setup: { focus: 'notEditable' }, keys: ['1'], presses: ['micToggle'] },
    { name: 'a focused check box does not count', setup: { focus: 'checkbox' }, keys: ['1'], presses: ['micToggle'] },
    { name: 'a focused slider does not count', setup: { focus: 'slider' }, keys: ['1'], presses: ['micToggle'] },
    { name: 'a focused button does not count for digits', setup: { focus: 'otherButton' }, keys: ['1'], presses: ['micToggle'] },
    // Blocking: the key press itself
    { name: 'a key held down acts once', keys: ['down:1', 'down:1', 'down:1', 'up:1'], presses: ['micToggle'], consumed: [true, false, false] },
    { name: 'during an input method composition', synthetic: { init: { key: '1', code: 'Digit1', isComposing: true } }, presses: [] },
    { name: 'a key press another handler consumed', setup: { consumedEarlier: true }, keys: ['1'], presses: [] },
    // Blocking: views
    { name: 'the settings view', setup: { view: 'settings' }, keys: ['1', 'F1', 'Control+Shift+KeyM'], presses: [], consumed: [false, false, false] },
    { name: 'the AI-host view', setup: { view: 'ai-host' }, keys: ['3', '0'], presses: [], consumed: [false, false] },
    { name: 'every other view keeps the shortcuts', setup: { view: 'library' }, keys: ['1'], presses: ['micToggle'] },
    // Blocking: windows over the page
    { name: 'an open modal window', setup: { surface: 'modal' }, keys: ['1', 'F1'], presses: [], consumed: [false, false] },
    { name: 'the relay window', setup: { surface: 'relay' }, keys: ['1'], presses: [] },
    { name: 'a programming-centre window', setup: { surface: 'moduleWindow' }, keys: ['5'], presses: [] },
    { name: 'a dialog of the page', setup: { surface: 'nativeDialog' }, keys: ['1'], presses: [] },
    { name: 'a dialog of the host drawn in the window', setup: { surface: 'hostDialog' }, keys: ['1'], presses: [] },
    { name: 'a window hidden from assistive technology does not block', setup: { surface: 'modalHiddenFromAssistiveTechnology' }, keys: ['1'], presses: ['micToggle'] },
    { name: 'a window left in the page without being rendered does not block', setup: { surface: 'modalNotRendered' }, keys: ['1'], presses: ['micToggle'] },
  ];

  // The rest pattern gathers the expectations, so leaving out setup or keys means a default page
  // or no real key presses.
  it.each(cases)('$name', async ({ setup = {}, keys = [], synthetic, ...expected }) => {
    await arrange(setup);
    for (const key of keys) {
      // The prefix is cut off by its length: 'down:1' becomes '1'. A second down without an up
      // arrives as a repeat, which the handler ignores, hence [true, false, false] for the held
      // key. The closing up releases it for the cases that follow on the same page.
      if (key.startsWith('down:')) await page().keyboard.down(key.slice(5));
      else if (key.startsWith('up:')) await page().keyboard.up(key.slice(3));
      else await page().keyboard.press(key);
    }
    // Without a target the event goes to the document, so the field checks have just the focused
    // element to consider.
    if (synthetic) await run(`m.dispatchKey(${JSON.stringify(synthetic.init)}, ${JSON.stringify(synthetic.target ?? 'document')});`);
    const result = await outcome();
    // An empty array is truthy, so presses: [] is still compared.
    if (expected.presses) expect(result.presses).toEqual(expected.presses);
    if (expected.decks) expect(result.decks).toEqual(expected.decks);
    if (expected.consumed) expect(result.consumed).toEqual(expected.consumed);
    // Tested against undefined because an empty string is falsy: notice: '' has to assert that no
    // notice appeared.
    if (expected.notice !== undefined) expect(result.notice).toBe(expected.notice);
  });

  // Checks both halves of blocking: the characters have to reach the field, which a stray
  // preventDefault would stop, and no control may be pressed meanwhile.
  it('types the digit into the field it was meant for', async () => {
    await arrange({ focus: 'text' });
    await page().keyboard.type('123');
    expect(await run('return m.fieldValue("text");')).toBe('123');
    expect((await outcome()).presses).toEqual([]);
  });
});

// Opens a page of its own, so nothing the table of cases did carries over to these tests.
describe('the help window', () => {
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage('test/pages/shortcuts-page.ts', { html: await mainPageMarkup() });
  });
  afterAll(() => test?.close());
  const page = () => test.page;
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  // Names the focused element by the first non-empty value among id, aria-label and tag name. The
  // close button therefore shows up as 'Cerrar ayuda', and the sidebar entry by its id.
  const helpState = () =>
    run<{ open: boolean; ariaHidden: string | null; focused: string }>(`
      const modal = document.getElementById('shortcutHelpModal');
      const focused = document.activeElement;
      return { open: modal.classList.contains('open'), ariaHidden: modal.getAttribute('aria-hidden'), focused: focused.id || focused.getAttribute('aria-label') || focused.tagName };
    `);
  // Some tests open the window or move the focus, so each one starts from a newly arranged page.
  beforeEach(() => run('m.arrange({});'));

  it('opens from the sidebar on "×", keeps Tab there, ignores shortcuts, and closes on Escape back to the sidebar entry', async () => {
    expect(await helpState()).toMatchObject({ open: false, ariaHidden: 'true' });
    await page().locator('#openShortcutHelp').click();
    expect(await helpState()).toEqual({ open: true, ariaHidden: 'false', focused: 'Cerrar ayuda' });
    expect(await page().getByRole('dialog', { name: 'Atajos de teclado' }).isVisible()).toBe(true);
    // Going both ways matters: the handler looks at the key alone, so Tab and Shift+Tab both end
    // on the close button.
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) await page().keyboard.press(key);
    expect((await helpState()).focused).toBe('Cerrar ayuda');
    await page().keyboard.press('1');
    await page().keyboard.press('0');
    await page().keyboard.press('F1');
    // The three Tab presses are consumed because the handler moves the focus itself. The 1, 0 and
    // F1 that follow are left alone: while the window is open the handler returns before it looks
    // up any shortcut.
    expect(await run('return m.outcome();')).toMatchObject({ presses: [], consumed: [true, true, true, false, false, false] });
    await page().keyboard.press('Escape');
    expect(await helpState()).toEqual({ open: false, ariaHidden: 'true', focused: 'openShortcutHelp' });
    // A role query leaves out elements hidden from assistive technology, so this also depends on
    // aria-hidden being restored.
    expect(await page().getByRole('dialog', { name: 'Atajos de teclado' }).isVisible()).toBe(false);
  });

  it.each([
    ['F1', { key: 'F1', code: 'F1' }],
    ['0', { key: '0', code: 'Digit0' }],
    ['the keypad 0', { key: '0', code: 'Numpad0' }],
  ])('opens with %s and gives the focus back on closing', async (_name, init) => {
    // The focus has to be in place before the key, since opening the window remembers the element
    // focused at that moment. A focused button holds back Space but not 0 or F1.
    await page().locator('#otherButton').focus();
    await run(`m.dispatchKey(${JSON.stringify(init)}, 'otherButton');`);
    expect(await helpState()).toMatchObject({ open: true, focused: 'Cerrar ayuda' });
    // The click itself may move the focus to the close button, so otherButton has to come from the
    // remembered element.
    await page().locator('.shortcut-help-close').click();
    expect(await helpState()).toMatchObject({ open: false, focused: 'otherButton' });
  });

  it('closes on a click of its backdrop', async () => {
    await page().keyboard.press('F1');
    // Viewport coordinates near the top left corner. The point has to stay outside the window's
    // panel, or the click would miss the backdrop.
    await page().mouse.click(5, 5);
    expect((await helpState()).open).toBe(false);
  });

  it('shows the keys and their functions', async () => {
    // Reads textContent, which works on elements that aren't displayed, so the window needn't be
    // opened first.
    const rows = await page().locator('.shortcut-help-table tbody tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
    expect(rows).toEqual([
      ['1', 'Activar / desactivar micrófono'],
      ['2 o Espacio', 'Reproducir / pausar Deck activo; iniciar la lista si está vacío'],
      ['3', 'Reproducir la lista'],
      ['4', 'Saltar la pista actual de AutoDJ'],
      ['5', 'Iniciar / detener AutoDJ'],
      ['6', 'Añadir archivos de música desde el equipo'],
      ['7', 'Añadir carpeta de música'],
      ['8', 'Abrir una playlist'],
      ['9', 'Mostrar / ocultar biblioteca de la lista'],
      ['0 o F1', 'Mostrar esta ayuda'],
    ]);
  });

  it('writes the keys on the controls once, keeping an own tooltip or the visible text', async () => {
    // Changes the microphone's text before reading the hints. Its title must still say '🎙 Activar
    // · 1', which shows that tooltips are not rebuilt when the visible text changes.
    const hints = await run<Array<[string, string | null, string | null]>>(`
      document.getElementById('micToggle').textContent = '■ Desactivar';
      return ['micToggle', 'queuePlayDirect', 'autoDjStart', 'openShortcutHelp', 'otherButton']
        .map((id) => { const c = document.getElementById(id); return [id, c.getAttribute('title'), c.getAttribute('aria-keyshortcuts')]; });
    `);
    // A tooltip is the base text, ' · ' and the keys, while aria-keyshortcuts holds the keys
    // alone, with a space between alternatives as in '0 F1'. The otherButton row is the
    // counter-check: a control without a shortcut gets neither attribute.
    expect(hints).toEqual([
      ['micToggle', '🎙 Activar · 1', '1'],
      ['queuePlayDirect', 'Reproducir desde la lista · 3', '3'],
      ['autoDjStart', '▶ Iniciar lista · 5', '5'],
      ['openShortcutHelp', '⌨ Atajos de teclado · 0 F1', '0 F1'],
      ['otherButton', null, null],
    ]);
  });
});
