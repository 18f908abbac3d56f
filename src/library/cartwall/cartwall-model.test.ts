/*
 * Checks the pure side of the cartwall: building tabs, cleaning names and colours, choosing
 * effective colours, removing a tab, composing the floating window's state and filling in texts.
 * Plain records go in and the returned values are compared, without a page or a host. Tabs are
 * built with `createCartwallTab`, which cleans its input, so cases that need an invalid or empty
 * colour write it into the finished tab. The expected palette colours follow from a tab's position
 * in the list.
 */
import { describe, expect, it } from 'vitest';
import { buildCartwallFloatingState, cleanCartwallTabName, newCartwallTabColor, withoutCartwallTab } from './cartwall-board';
import {
  buildDefaultCartwallTabs,
  cartwallPadColor,
  cartwallTabColor,
  cartwallTabDefaultColor,
  createCartwallTab,
  isCartwallPadIndex,
  normalizeCartwallColor,
  type CartwallTab,
} from './cartwall-model';
import { clearTabQuestion, deleteTabQuestion, padColorTitle, padStoppedMessage, tabCreatedMessage } from './cartwall-texts';
import type { Track } from '../tracks/track';

/**
 * The cast lets a track carry only the few fields these tests read.
 */
const track = (id: string, extra: Partial<Track> = {}) => ({ id, title: `Título ${id}`, artist: `Artista ${id}`, ...extra }) as Track;
/**
 * A translator that changes nothing, so the expected texts are the templates as written.
 */
const same = (text: string) => text;

describe('the tab model', () => {
  // The name is trimmed before it is cut: after the leading blanks go, the first 28 characters end
  // exactly at "semana".
  it.each([
    { why: 'a name is trimmed and cut to 28 characters', name: '  Promociones de fin de semana largo  ', expected: { name: 'Promociones de fin de semana' } },
    { why: 'an empty name', name: '   ', expected: { name: 'Nueva pestaña' } },
    { why: 'a name that is not text', name: 42, expected: { name: 'Nueva pestaña' } },
    { why: 'a valid colour', appearance: { color: '  #ABCDEF ' }, expected: { color: '#abcdef' } },
    { why: 'an invalid colour', appearance: { color: '#abc' }, expected: { color: '#3478f6' } },
    { why: 'pad colours', appearance: { padColors: ['#00FF00', 'red', null, '#123456'] }, expected: { padColors: ['#00ff00', '', '', '#123456', '', '', '', '', '', '', '', ''] } },
    { why: 'pad colours that are not a list', appearance: { padColors: 'red' }, expected: { padColors: Array(12).fill('') } },
    { why: 'a given id', id: 'tab-7', expected: { id: 'tab-7' } },
  ])('createCartwallTab: $why', ({ name = 'Principal', id, appearance = {}, expected }) => {
    // Only the fields named in a row are compared. The default "Principal" replaces a missing name
    // alone, so 42 and the blank name reach the function as given.
    expect(createCartwallTab(name, [], id, appearance)).toMatchObject(expected);
  });

  it('always holds twelve pads: missing ones empty, given tracks beyond twelve dropped, and a new id when none is given', () => {
    // Fourteen entries with a gap at index 1: the gap must become null in its place, and t12 and
    // t13 must be dropped.
    const tracks = Array.from({ length: 14 }, (_, index) => (index === 1 ? undefined : track(`t${index}`)));
    const tab = createCartwallTab('Efectos', tracks, undefined, {}, () => 'cartwall-fixed');
    expect(tab.id).toBe('cartwall-fixed');
    // The gap keeps its position, so t2 stays on the third pad instead of moving up.
    expect(tab.tracks.map((pad) => pad?.id ?? null)).toEqual(['t0', null, 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9', 't10', 't11']);
    expect(createCartwallTab('x').id).toMatch(/^cartwall-.+/);
    // Two tabs of the same name must still get different ids, since tabs are found by id.
    expect(createCartwallTab('x').id).not.toBe(createCartwallTab('x').id);
  });

  it('starts a fresh studio with the four default tabs', () => {
    expect(buildDefaultCartwallTabs().map((tab) => [tab.id, tab.name, tab.color, tab.tracks.filter(Boolean).length])).toEqual([
      ['cartwall-default-1', 'Principal', '#ef4454', 0],
      ['cartwall-default-2', 'Jingles', '#9b67e8', 0],
      ['cartwall-default-3', 'Efectos', '#35a8ff', 0],
      ['cartwall-default-4', 'Promociones', '#e9b33f', 0],
    ]);
  });

  // Five or eight digits and a missing "#" are refused. The fallback comes back as given, without
  // a check of its own, as "x" shows.
  it.each([
    ['#A1b2C3', '', '#a1b2c3'],
    [' #a1b2c3\n', '', '#a1b2c3'],
    ['#a1b2c', '', ''],
    ['a1b2c3', '#3478f6', '#3478f6'],
    ['#a1b2c3d4', '', ''],
    [null, 'x', 'x'],
  ])('normalizeCartwallColor(%j, %j) is %j', (value, fallback, expected) => {
    expect(normalizeCartwallColor(value, fallback)).toBe(expected);
  });

  // Numeric text such as "3" is not converted, so callers that read an attribute must turn it into
  // a number first.
  it.each([[0, true], [11, true], [12, false], [-1, false], [1.5, false], ['3', false], [Number.NaN, false]])('pad index %j: %s', (index, valid) => {
    expect(isCartwallPadIndex(index)).toBe(valid);
  });
});

describe('effective colours', () => {
  // Built without a colour, these tabs all get "#3478f6" as their own; the palette counts only
  // where that colour is removed below.
  const tabs: CartwallTab[] = Array.from({ length: 12 }, (_, index) => createCartwallTab(`T${index}`, [], `t${index}`));
  // Written after building, because `createCartwallTab` would replace an empty colour with the
  // default.
  tabs[1].color = '';
  // Position 11 goes round the ten palette colours: 11 % 10 is 1, the same "#9b67e8" as the tab at
  // position 1.
  tabs[11].color = 'nonsense';
  tabs[2].padColors[5] = '#00ff00';
  // An invalid pad colour counts as none, so this pad shows its tab's "#3478f6".
  tabs[2].padColors[6] = 'bad';

  it.each([
    { why: 'a tab with its own colour', tab: 0, index: undefined, expected: '#3478f6' },
    { why: 'a tab without a colour takes the palette colour of its place', tab: 1, index: undefined, expected: '#9b67e8' },
    { why: 'the palette goes round after ten tabs', tab: 11, index: undefined, expected: '#9b67e8' },
    { why: 'a pad with its own colour', tab: 2, index: 5, expected: '#00ff00' },
    { why: 'a pad with an invalid colour follows its tab', tab: 2, index: 6, expected: '#3478f6' },
    { why: 'a pad of a tab without a colour', tab: 1, index: 0, expected: '#9b67e8' },
  ])('$why', ({ tab, index, expected }) => {
    // A row without an index asks for the tab's colour, the others for that of a pad.
    const colour = index === undefined ? cartwallTabColor(tabs, tabs[tab]) : cartwallPadColor(tabs, tabs[tab], index);
    expect(colour).toBe(expected);
  });

  it('gives an id that names no tab the first palette colour, and a new tab the colour of the place it will take', () => {
    // The search gives -1 for an unknown id, which is raised to position 0.
    expect(cartwallTabDefaultColor(tabs, 'gone')).toBe('#ef4454');
    // Four tabs fill positions 0 to 3, so the next one takes position 4, the fifth colour.
    expect(newCartwallTabColor(tabs.slice(0, 4))).toBe('#35c98f');
    // After ten tabs the palette starts again: 10 % 10 is 0.
    expect(newCartwallTabColor(tabs.slice(0, 10))).toBe('#ef4454');
  });
});

describe('the board', () => {
  // Makes a new list of tabs t0, t1 and so on for each case.
  const ids = (count: number) => Array.from({ length: count }, (_, index) => createCartwallTab(`T${index}`, [], `t${index}`));

  // In the first three rows the removed tab is also the shown one, so a neighbour has to take
  // over. The unknown id must change neither the list nor the shown tab.
  it.each([
    { why: 'the first tab: the new first is shown', remove: 't0', active: 't0', left: ['t1', 't2'], shown: 't1' },
    { why: 'the last tab: the one before it', remove: 't2', active: 't2', left: ['t0', 't1'], shown: 't1' },
    { why: 'a middle tab: the one before it', remove: 't1', active: 't1', left: ['t0', 't2'], shown: 't0' },
    { why: 'an id that names no tab: nothing', remove: 'gone', active: 't2', left: ['t0', 't1', 't2'], shown: 't2' },
  ])('deleting $why', ({ remove, active, left, shown }) => {
    const next = withoutCartwallTab(ids(3), remove, active);
    expect(next.tabs.map((tab) => tab.id)).toEqual(left);
    expect(next.activeTabId).toBe(shown);
  });

  // 28 characters is the same limit that `createCartwallTab` applies. Blank or missing input
  // becomes an empty string here, not the default name, which lets the tab dialog refuse it.
  it.each([
    ['  Mañana  ', 'Mañana'],
    ['x'.repeat(40), 'x'.repeat(28)],
    ['   ', ''],
    [undefined, ''],
  ])('a typed tab name %j becomes %j', (typed, name) => {
    expect(cleanCartwallTabName(typed)).toBe(name);
  });

  it('builds the floating state: effective colours, counts, "PAD nn" for empty pads and what sounds', () => {
    // Covers three kinds of pad: a track on the tab's colour, an empty pad with its own colour and
    // a track without an artist.
    const tabs = [createCartwallTab('Principal', [track('a'), null, track('c', { artist: '' })], 'p', { padColors: ['', '#00ff00'] }), createCartwallTab('Vacía', [], 'v')];
    // Forces the palette colour: the second position gives "#9b67e8".
    tabs[1].color = '';
    const state = buildCartwallFloatingState({
      tabs,
      activeTabId: 'v',
      volume: 0.5,
      colors: { '--bg': '#000000' },
      // The sounding pad belongs to "p" while "v" is the active tab, so playing has to be reported
      // for each tab and not just for the shown one.
      isPadPlaying: (tabId, index) => tabId === 'p' && index === 2,
    });
    expect(state).toMatchObject({ colors: { '--bg': '#000000' }, volume: 0.5, activeTabId: 'v' });
    // Two of the first tab's three given entries hold tracks, hence 2 assigned; both tabs still
    // list twelve pads.
    expect(state.tabs.map((tab) => [tab.id, tab.color, tab.assigned, tab.playing, tab.pads.length])).toEqual([
      ['p', '#3478f6', 2, true, 12],
      ['v', '#9b67e8', 0, false, 12],
    ]);
    // Index 1 reads "PAD 02" because shown numbers start at 1. The empty artist stays empty, and
    // the pad still counts as assigned.
    expect(state.tabs[0].pads.slice(0, 3)).toEqual([
      { index: 0, title: 'Título a', artist: 'Artista a', assigned: true, playing: false, color: '#3478f6' },
      { index: 1, title: 'PAD 02', artist: '', assigned: false, playing: false, color: '#00ff00' },
      { index: 2, title: 'Título c', artist: '', assigned: true, playing: true, color: '#3478f6' },
    ]);
  });
});

describe('the composed texts', () => {
  // Counts of 0, 1 and more choose different wordings. Indexes are shown one higher: 9 gives "PAD
  // 10", and 2 gives "PAD 03" in the dialog title with its two digits.
  it.each([
    [deleteTabQuestion(same, 'Efectos', 0), '¿Eliminar la pestaña “Efectos”?'],
    [deleteTabQuestion(same, 'Efectos', 1), 'La pestaña “Efectos” tiene 1 audio asignado. ¿Eliminarla?'],
    [deleteTabQuestion(same, 'Efectos', 12), 'La pestaña “Efectos” tiene 12 audios asignados. ¿Eliminarla?'],
    [clearTabQuestion(same, 'Jingles', 1), '¿Limpiar los 1 audio de la pestaña “Jingles”?'],
    [clearTabQuestion(same, 'Jingles', 3), '¿Limpiar los 3 audios de la pestaña “Jingles”?'],
    [tabCreatedMessage(same, 'Pestaña 5'), 'Pestaña “Pestaña 5” creada con 12 PAD.'],
    [padStoppedMessage(same, 9), 'PAD 10 detenido.'],
    [padColorTitle(same, 2), 'Color del PAD 03'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  it('translates the template whole and fills in what the operator named, untouched', () => {
    // Knows only the template with its placeholder, so a number filled in before the translation
    // would find no match and stay Spanish.
    const english = (text: string) => (text === 'PAD {n} detenido.' ? 'PAD {n} stopped.' : text);
    expect(padStoppedMessage(english, 0)).toBe('PAD 1 stopped.');
    // A tab may itself be named "{n}". That text must survive as typed and not be taken for a
    // placeholder.
    expect(tabCreatedMessage(english, '{n}')).toBe('Pestaña “{n}” creada con 12 PAD.');
  });
});
