/*
 * Checks the rules that turn a key press into an action and the text that joins a control's
 * tooltip to its keys. No page is needed, since both functions take plain values and return plain
 * values. One table pairs presses with the exact action expected, a second lists presses that must
 * give null and so stay with the page or the platform, and a third covers which text a hint is
 * attached to.
 */
import { describe, expect, it } from 'vitest';
import { shortcutActionFor, shortcutTooltip, type ShortcutKey } from './shortcuts';

/**
 * `held` is spread last so that it overrides the released modifiers: with `ctrlShift`, Ctrl and
 * Shift become true while Alt and Meta stay false. `key` and `code` are given separately because
 * digits are matched by character and letters by physical key.
 */
const press = (key: string, code: string, held: Partial<ShortcutKey> = {}): ShortcutKey => ({
  key,
  code,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ...held,
});
const ctrlShift = { ctrlKey: true, shiftKey: true };

describe('which key press asks for what', () => {
  it.each([
    ['1 on the top row', press('1', 'Digit1'), { kind: 'press', control: 'micToggle' }],
    ['1 on the keypad with Num Lock on', press('1', 'Numpad1'), { kind: 'press', control: 'micToggle' }],
    ['2', press('2', 'Digit2'), { kind: 'deck' }],
    ['3', press('3', 'Numpad3'), { kind: 'press', control: 'queuePlayDirect' }],
    ['4', press('4', 'Digit4'), { kind: 'press', control: 'autoDjSkip' }],
    ['5', press('5', 'Digit5'), { kind: 'press', control: 'autoDjStart' }],
    ['6', press('6', 'Digit6'), { kind: 'press', control: 'queueAddFiles' }],
    ['7', press('7', 'Digit7'), { kind: 'press', control: 'queueAddFolder' }],
    ['8', press('8', 'Digit8'), { kind: 'press', control: 'queueOpenPlaylist' }],
    ['9', press('9', 'Digit9'), { kind: 'press', control: 'queueToggleLibrary' }],
    ['0', press('0', 'Digit0'), { kind: 'help' }],
    ['F1', press('F1', 'F1'), { kind: 'help' }],
    ['Space', press(' ', 'Space'), { kind: 'space' }],
    ['Ctrl+Shift+M', press('M', 'KeyM', ctrlShift), { kind: 'press', control: 'micToggle' }],
    ['Ctrl+Shift+P', press('P', 'KeyP', ctrlShift), { kind: 'press', control: 'queuePlayDirect' }],
    ['Ctrl+Shift+N', press('N', 'KeyN', ctrlShift), { kind: 'press', control: 'autoDjSkip' }],
    ['Ctrl+Shift+A', press('A', 'KeyA', ctrlShift), { kind: 'press', control: 'autoDjStart' }],
    ['Ctrl+Shift+O', press('O', 'KeyO', ctrlShift), { kind: 'press', control: 'queueAddFiles' }],
    ['Ctrl+Shift+L', press('L', 'KeyL', ctrlShift), { kind: 'press', control: 'queueToggleLibrary' }],
    // The letters count by their place on the keyboard: an AZERTY "A" key sends code KeyQ.
    ['Ctrl+Shift on the key of M of an AZERTY keyboard', press('?', 'KeyM', ctrlShift), { kind: 'press', control: 'micToggle' }],
  ])('%s', (_name, key, action) => {
    // Compared by content, not identity: a letter press builds a new object on every call, while a
    // digit returns the table's own entry.
    expect(shortcutActionFor(key)).toEqual(action);
  });

  // A near miss must fail as a whole. Shift+1 is neither a press alone nor Ctrl+Shift, and the
  // keypad without Num Lock produces "End", which is no digit even though its code is Numpad1.
  it.each([
    ['Ctrl+Shift+I (kept for the platform)', press('I', 'KeyI', ctrlShift)],
    ['Ctrl+Alt+M', press('m', 'KeyM', { ctrlKey: true, altKey: true })],
    ['Ctrl+Shift+Alt+M', press('M', 'KeyM', { ...ctrlShift, altKey: true })],
    ['Ctrl+M', press('m', 'KeyM', { ctrlKey: true })],
    ['Alt+1', press('1', 'Digit1', { altKey: true })],
    ['Shift+1', press('!', 'Digit1', { shiftKey: true })],
    ['Shift+F1', press('F1', 'F1', { shiftKey: true })],
    ['Ctrl+F1', press('F1', 'F1', { ctrlKey: true })],
    ['the keypad with Num Lock off', press('End', 'Numpad1')],
    ['Ctrl+Shift+Space', press(' ', 'Space', ctrlShift)],
    ['a letter alone', press('m', 'KeyM')],
    ['Escape', press('Escape', 'Escape')],
  ])('%s asks for nothing', (_name, key) => {
    expect(shortcutActionFor(key)).toBeNull();
  });
});

describe('key hints', () => {
  // A blank tooltip counts as none, so "  " gives way to the visible text. Only that visible text
  // is trimmed.
  it.each([
    ['its own tooltip', 'Reproducir desde la lista', '▶ Reproducir', '3', 'Reproducir desde la lista · 3'],
    ['its visible text, trimmed, when it has no tooltip', null, '\n  🎙 Activar  ', '1', '🎙 Activar · 1'],
    ['its visible text when the tooltip is blank', '  ', '⌨ Atajos de teclado', '0 F1', '⌨ Atajos de teclado · 0 F1'],
  ])('a control keeps %s before a middle dot and the keys', (_name, tooltip, text, keys, expected) => {
    expect(shortcutTooltip(tooltip, text, keys)).toBe(expected);
  });
});
