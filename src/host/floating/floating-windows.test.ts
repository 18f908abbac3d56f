/*
 * Pins down the pure rules of the floating windows with tables of input and expected result, with
 * no window, bridge or disk involved. The cases follow a layout from its reading, through the
 * fitting of stored bounds to the displays and the place used when nothing is stored, to the
 * commands sent back and the size limit on published states. The three rectangles below are shared
 * constants that no case changes, so the tests can run in any order. Many rows sit exactly on a
 * threshold, or one pixel or character past it, so a changed comparison operator shows up as a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import {
  CARTWALL_FLOATING_STATE_LIMIT,
  FLOATING_QUEUE_SNAPSHOT_LIMIT,
  normalizeCartwallFloatingCommand,
  normalizeFloatingQueueCommand,
  firstFloatingBounds,
  publishableText,
  readFloatingWindowsLayout,
  visibleBounds,
} from './floating-windows';

const laptop = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * Begins at x 1920, exactly where the laptop area ends, so the two displays share an edge without
 * overlapping.
 */
const rightScreen = { x: 1920, y: 0, width: 1280, height: 984 };
const cartwallMinimum = { width: 520, height: 430 };

describe('fitting stored bounds to the displays', () => {
  // An area counts when the window reaches more than 80 px into it from either side and its top
  // edge lies from the area's top to more than 40 px above its bottom. With the right screen 984
  // px high, a top of 944 fails (944 < 944 is false) and the first area takes the window, at x
  // 1920 - 850 = 1070 and y 1040 - 600 = 440. A top of 943 passes and is only raised to 984 - 600
  // = 384.
  it.each([
    { case: 'a window well inside the first area stays where it was', bounds: { x: 100, y: 80, width: 850, height: 600 }, areas: [laptop], fitted: { x: 100, y: 80, width: 850, height: 600 } },
    { case: 'a window on the second display stays there', bounds: { x: 2000, y: 100, width: 850, height: 600 }, areas: [laptop, rightScreen], fitted: { x: 2000, y: 100, width: 850, height: 600 } },
    { case: 'a display no longer connected: moved inside the first area', bounds: { x: 2000, y: 100, width: 850, height: 600 }, areas: [laptop], fitted: { x: 1070, y: 100, width: 850, height: 600 } },
    { case: 'larger than the area: shrunk to it', bounds: { x: 10, y: 10, width: 2500, height: 1400 }, areas: [laptop], fitted: { x: 0, y: 0, width: 1920, height: 1040 } },
    { case: 'smaller than the queue window minimum: raised to 440 × 300', bounds: { x: 10, y: 10, width: 200, height: 100 }, areas: [laptop], fitted: { x: 10, y: 10, width: 440, height: 300 } },
    { case: 'smaller than the cartwall minimum: raised to 520 × 430', bounds: { x: 10, y: 10, width: 200, height: 100 }, areas: [laptop], minimum: cartwallMinimum, fitted: { x: 10, y: 10, width: 520, height: 430 } },
    { case: 'a minimum larger than the area: the area wins', bounds: { x: 0, y: 0, width: 100, height: 100 }, areas: [{ x: 0, y: 0, width: 400, height: 250 }], fitted: { x: 0, y: 0, width: 400, height: 250 } },
    { case: 'fractions are rounded', bounds: { x: 10.4, y: 20.6, width: 850.5, height: 600.4 }, areas: [laptop], fitted: { x: 10, y: 21, width: 851, height: 600 } },
    { case: 'top edge above the area: not on it, moved down onto the first area', bounds: { x: 100, y: -5, width: 850, height: 600 }, areas: [laptop], fitted: { x: 100, y: 0, width: 850, height: 600 } },
    { case: 'top edge exactly at the area top counts', bounds: { x: 2000, y: 0, width: 850, height: 600 }, areas: [laptop, rightScreen], fitted: { x: 2000, y: 0, width: 850, height: 600 } },
    { case: 'top edge within 40 px of the bottom: not on that area', bounds: { x: 2000, y: 944, width: 850, height: 600 }, areas: [laptop, rightScreen], fitted: { x: 1070, y: 440, width: 850, height: 600 } },
    { case: 'top edge 41 px above the bottom still counts', bounds: { x: 2000, y: 943, width: 850, height: 600 }, areas: [laptop, rightScreen], fitted: { x: 2000, y: 384, width: 850, height: 600 } },
    { case: 'right edge only 80 px into an area: not on it (the next area takes it)', bounds: { x: 1150, y: 100, width: 850, height: 600 }, areas: [rightScreen, laptop], fitted: { x: 1070, y: 100, width: 850, height: 600 } },
    { case: 'right edge 81 px into the area counts (pushed inside it)', bounds: { x: 1151, y: 100, width: 850, height: 600 }, areas: [rightScreen, laptop], fitted: { x: 1920, y: 100, width: 850, height: 600 } },
    { case: 'left edge only 80 px before the area end: not on it', bounds: { x: 1840, y: 100, width: 850, height: 600 }, areas: [laptop, rightScreen], fitted: { x: 1920, y: 100, width: 850, height: 600 } },
    { case: 'an area with an offset (a task bar at the top)', bounds: { x: 0, y: 0, width: 850, height: 600 }, areas: [{ x: 0, y: 40, width: 1920, height: 1040 }], fitted: { x: 0, y: 40, width: 850, height: 600 } },
  ])('$case', ({ bounds, areas, minimum, fitted }) => {
    // Rows without a minimum pass undefined here, which makes the default parameter of 440 × 300
    // apply.
    expect(visibleBounds(bounds, areas, minimum)).toEqual(fitted);
  });

  it('leaves the window on the first area that qualifies, in the system order', () => {
    // Both areas overlap the stored place; the first listed wins.
    const overlapping = [{ x: 0, y: 0, width: 1000, height: 800 }, { x: 0, y: 0, width: 1920, height: 1080 }];
    // The expected x tells which area was chosen: the first gives 1000 - 850 = 150, while the
    // wider second one would have left the window at 500.
    expect(visibleBounds({ x: 500, y: 100, width: 850, height: 600 }, overlapping)).toEqual({ x: 150, y: 100, width: 850, height: 600 });
  });

  // One bad field rejects the whole rectangle; nothing is filled in from the other values. The
  // manager then falls back to the first place of that window.
  it.each([
    ['no bounds', undefined],
    ['a missing height', { x: 1, y: 2, width: 850 }],
    ['a number as text', { x: '1', y: 2, width: 850, height: 600 }],
    ['a number that is not finite', { x: 1, y: 2, width: Number.POSITIVE_INFINITY, height: 600 }],
    ['null', null],
  ])('gives nothing for %s', (_case, bounds) => {
    expect(visibleBounds(bounds, [laptop])).toBeUndefined();
  });

  it('gives nothing without any display', () => {
    expect(visibleBounds({ x: 1, y: 2, width: 850, height: 600 }, [])).toBeUndefined();
  });
});

describe('where a floating window first opens', () => {
  // The comparisons are strict, so rectangles that merely share an edge do not count as
  // overlapping.
  const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  // On the laptop the queue starts at 1920 - 850 - 24 = 1046 and the cartwall at 1046 - 24 - 780 =
  // 242. On the 1366 px area the cartwall would start at -312 and is pushed to 0, where it ends at
  // 780 and does cover part of the queue, which starts at 492.
  it.each([
    ['a 1920×1040 work area', laptop, { x: 1046, y: 48, width: 850, height: 600 }, { x: 242, y: 72, width: 780, height: 620 }],
    ['a 1366×728 work area', { x: 0, y: 0, width: 1366, height: 728 }, { x: 492, y: 48, width: 850, height: 600 }, { x: 0, y: 72, width: 780, height: 620 }],
    ['a second display on the right first', rightScreen, { x: 2326, y: 48, width: 850, height: 600 }, { x: 1920, y: 72, width: 780, height: 620 }],
  ])('on %s: on that area, the cartwall beside the queue rather than on it', (_case, area, queue, cartwall) => {
    expect(firstFloatingBounds('queue', [area])).toEqual(queue);
    expect(firstFloatingBounds('cartwall', [area])).toEqual(cartwall);
  });

  it('keeps the two apart wherever the area leaves room for both', () => {
    // The cartwall ends at 242 + 780 = 1022, 24 px before the queue. An area needs 1678 px of
    // width (both windows and two margins) for the cartwall to keep its place without being pushed
    // right.
    expect(overlap(firstFloatingBounds('queue', [laptop])!, firstFloatingBounds('cartwall', [laptop])!)).toBe(false);
  });

  it('gives nothing without any display', () => {
    expect(firstFloatingBounds('queue', [])).toBeUndefined();
  });
});

describe('the stored layout', () => {
  // An array needs its own row because typeof calls it an object too. The last row keeps its bad
  // x: reading checks only the outer shape.
  it.each([
    ['a JSON array', [1, 2], {}],
    ['a number', 5, {}],
    ['text', 'queue', {}],
    ['null', null, {}],
    ['an object, as stored', { queue: { open: true, bounds: { x: 'bad' } } }, { queue: { open: true, bounds: { x: 'bad' } } }],
  ])('reads %s', (_case, stored, layout) => {
    expect(readFloatingWindowsLayout(stored)).toEqual(layout);
  });
});

describe('floating queue commands as the main page receives them', () => {
  // Every field is valid and differs from its fallback, so a row that overrides one field shows
  // the effect of that field alone.
  const base = { action: 'play', index: 4, key: 'entry-4', revision: '1700000000000-3', value: true, target: 2 };

  it.each([
    { case: 'a complete command', given: base, command: { action: 'play', index: 4, key: 'entry-4', revision: '1700000000000-3', value: true, target: 2 } },
    { case: 'an index of 2.5', given: { ...base, index: 2.5 }, command: { index: -1 } },
    { case: 'an index as text', given: { ...base, index: '4' }, command: { index: -1 } },
    { case: 'a target of -3', given: { ...base, target: -3 }, command: { target: 0 } },
    { case: 'a target that is not a whole number', given: { ...base, target: 1.5 }, command: { target: 0 } },
    { case: 'a key of 300 characters', given: { ...base, key: 'k'.repeat(300) }, command: { key: 'k'.repeat(240) } },
    { case: 'a key as a number', given: { ...base, key: 12 }, command: { key: '12' } },
    { case: 'a revision of 100 characters', given: { ...base, revision: 'r'.repeat(100) }, command: { revision: 'r'.repeat(80) } },
    { case: 'value "true" as text', given: { ...base, value: 'true' }, command: { value: false } },
    { case: 'value 1', given: { ...base, value: 1 }, command: { value: false } },
    { case: 'only an action', given: { action: 'keep' }, command: { action: 'keep', index: -1, key: '', revision: '', value: false, target: 0 } },
  ])('$case', ({ given, command }) => {
    // Only the fields listed in a row are compared, which lets most rows name just the one they
    // are about.
    expect(normalizeFloatingQueueCommand(given)).toMatchObject(command);
  });

  it('knows the sixteen actions and no other', () => {
    const actions = ['page', 'play', 'remove', 'up', 'down', 'move', 'cue', 'edit', 'files', 'folder', 'dynamic', 'library', 'shuffle', 'start', 'random', 'keep'];
    // An unknown action yields no command, so the optional chaining puts undefined in the list and
    // the comparison fails at that action.
    expect(actions.map((action) => normalizeFloatingQueueCommand({ action })?.action)).toEqual(actions);
    for (const other of ['PLAY', 'clear', '', undefined, 3]) expect(normalizeFloatingQueueCommand({ action: other })).toBeUndefined();
    expect(normalizeFloatingQueueCommand(null)).toBeUndefined();
  });
});

describe('floating cartwall commands as the main page receives them', () => {
  // Numeric text is accepted for the volume, unlike for an index, and the result is held between 0
  // and 1. Fields that the action does not use still arrive with their fallbacks.
  it.each([
    { case: 'a volume of 1.7', given: { action: 'volume', volume: 1.7 }, command: { action: 'volume', volume: 1, tabId: '', index: -1 } },
    { case: 'a negative volume', given: { action: 'volume', volume: -0.2 }, command: { volume: 0 } },
    { case: 'a volume that is not a number', given: { action: 'volume', volume: 'alto' }, command: { volume: 0 } },
    { case: 'no volume', given: { action: 'volume' }, command: { volume: 0 } },
    { case: 'a volume as numeric text', given: { action: 'volume', volume: '0.25' }, command: { volume: 0.25 } },
    { case: 'a pad of a tab', given: { action: 'toggle-pad', tabId: 'cartwall-default-2', index: 5 }, command: { action: 'toggle-pad', tabId: 'cartwall-default-2', index: 5, volume: 0 } },
    { case: 'a pad index of 2.5', given: { action: 'toggle-pad', tabId: 't', index: 2.5 }, command: { index: -1 } },
    { case: 'a tab id of 200 characters', given: { action: 'select-tab', tabId: 't'.repeat(200) }, command: { tabId: 't'.repeat(120) } },
  ])('$case', ({ given, command }) => {
    expect(normalizeCartwallFloatingCommand(given)).toMatchObject(command);
  });

  it('refuses any other action', () => {
    // Matching is exact, so a capital letter is enough to be refused.
    for (const action of ['stop', 'Volume', undefined]) expect(normalizeCartwallFloatingCommand({ action })).toBeUndefined();
  });
});

describe('how large a published state may be', () => {
  /** A record whose JSON text is exactly `length` characters. */
  const ofLength = (length: number) => ({ text: 'x'.repeat(length - '{"text":""}'.length) });

  it.each([
    ['queue snapshot', FLOATING_QUEUE_SNAPSHOT_LIMIT, 200_000],
    ['cartwall state', CARTWALL_FLOATING_STATE_LIMIT, 150_000],
  ])('a %s of exactly the limit is published, one character more is not', (_case, limit, expected) => {
    // The literal is repeated in the table so that changing a limit has to be done on purpose in
    // both places.
    expect(limit).toBe(expected);
    expect(publishableText(ofLength(limit), limit)).toHaveLength(limit);
    expect(publishableText(ofLength(limit + 1), limit)).toBeUndefined();
  });

  it('publishes nothing missing', () => {
    expect(publishableText(undefined, 10)).toBeUndefined();
    expect(publishableText(null, 10)).toBeUndefined();
    // An empty record counts as present; only undefined and null are treated as missing.
    expect(publishableText({}, 10)).toBe('{}');
  });
});
