// The studio's keyboard shortcuts as rules: which key press asks for what, and the key hints
// written on the controls. A shortcut never acts by itself: it presses a control of the page,
// opens the help window, or plays and pauses the active deck.

/** What a key press asks for, once it is known that shortcuts may act on it. */
export type ShortcutAction =
  | { kind: 'help' }
  | { kind: 'deck' }
  | { kind: 'press'; control: string }
  /** Space alone: the deck action, unless the key press belongs to a focused button or link. */
  | { kind: 'space' };

/** The parts of a key press the rules read. */
export interface ShortcutKey {
  key: string;
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

export const SKIP_UNAVAILABLE_NOTICE = 'No hay una pista de AutoDJ disponible para saltar.';

/** The control whose absence or disabled state shows a notice instead of doing nothing. */
export const SKIP_CONTROL = 'autoDjSkip';
export const PLAY_LIST_CONTROL = 'queuePlayDirect';

/** Digits by the character the key produces (top row, or the keypad with Num Lock on). */
const DIGIT_ACTIONS: Readonly<Record<string, ShortcutAction>> = {
  '0': { kind: 'help' },
  '1': { kind: 'press', control: 'micToggle' },
  '2': { kind: 'deck' },
  '3': { kind: 'press', control: PLAY_LIST_CONTROL },
  '4': { kind: 'press', control: SKIP_CONTROL },
  '5': { kind: 'press', control: 'autoDjStart' },
  '6': { kind: 'press', control: 'queueAddFiles' },
  '7': { kind: 'press', control: 'queueAddFolder' },
  '8': { kind: 'press', control: 'queueOpenPlaylist' },
  '9': { kind: 'press', control: 'queueToggleLibrary' },
};

/** Ctrl+Shift combinations by the physical key, whatever the keyboard layout. */
const CTRL_SHIFT_CONTROLS: Readonly<Record<string, string>> = {
  KeyM: 'micToggle',
  KeyP: PLAY_LIST_CONTROL,
  KeyN: SKIP_CONTROL,
  KeyA: 'autoDjStart',
  KeyO: 'queueAddFiles',
  KeyL: 'queueToggleLibrary',
};

const pressedAlone = (key: ShortcutKey): boolean => !key.ctrlKey && !key.shiftKey && !key.altKey && !key.metaKey;
const pressedWithCtrlShift = (key: ShortcutKey): boolean => key.ctrlKey && key.shiftKey && !key.altKey && !key.metaKey;

/**
 * What the key press asks for; none when shortcuts leave it alone (it is then not consumed).
 * Every answer but `space` is consumed; `space` is consumed only when the deck action runs.
 */
export function shortcutActionFor(key: ShortcutKey): ShortcutAction | null {
  if (pressedAlone(key)) {
    if (key.key === 'F1') return { kind: 'help' };
    const digit = DIGIT_ACTIONS[key.key];
    if (digit) return digit;
    if (key.code === 'Space') return { kind: 'space' };
    return null;
  }
  if (pressedWithCtrlShift(key)) {
    const control = CTRL_SHIFT_CONTROLS[key.code];
    if (control) return { kind: 'press', control };
  }
  return null;
}

/** The keys written into each control's tooltip and keyboard-shortcut description. */
export const SHORTCUT_HINTS: ReadonlyArray<readonly [control: string, keys: string]> = [
  ['micToggle', '1'],
  [PLAY_LIST_CONTROL, '3'],
  [SKIP_CONTROL, '4'],
  ['autoDjStart', '5'],
  ['queueAddFiles', '6'],
  ['queueAddFolder', '7'],
  ['queueOpenPlaylist', '8'],
  ['queueToggleLibrary', '9'],
  ['openShortcutHelp', '0 F1'],
];

export const hintSuffix = (keys: string): string => ` · ${keys}`;

/** The control's own tooltip (else its visible text, trimmed), a middle dot and the keys. */
export function shortcutTooltip(tooltip: string | null, visibleText: string | null, keys: string): string {
  const base = tooltip && tooltip.trim() !== '' ? tooltip : (visibleText ?? '').trim();
  return `${base}${hintSuffix(keys)}`;
}
