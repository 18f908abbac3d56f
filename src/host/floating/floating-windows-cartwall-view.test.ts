/*
 * Feeds plain objects to the functions that turn a published cartwall state into what the floating
 * page draws, and compares the data they return, so no window or page is needed. The two builders
 * supply well-formed pads and tabs, and a case overrides just the members it wants missing or
 * malformed. The last two groups call the colour and theme-variable filters directly, the same
 * ones the whole drawing passes its colours through.
 */
import { describe, expect, it } from 'vitest';
import { floatingCartwallView, floatingColor, floatingThemeVariables } from './floating-windows-cartwall-view';

/**
 * The index counts from 0 and the title from 1, so pad(3) is titled PAD 04. The extra members are
 * spread last and replace the defaults.
 */
const pad = (index: number, extra: Record<string, unknown> = {}) => ({ index, title: `PAD ${String(index + 1).padStart(2, '0')}`, artist: '', assigned: false, playing: false, color: '#3478f6', ...extra });
/**
 * On a tab, assigned is a count, while on a pad it is a boolean; neither is derived from the other
 * here.
 */
const tab = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: `Pestaña ${id}`, color: '#ef4454', assigned: 0, playing: false, pads: Array.from({ length: 12 }, (_, index) => pad(index)), ...extra });

describe('drawing a published cartwall state', () => {
  it.each([
    ['no state', null],
    ['a state without a list of tabs', { volume: 0.5, colors: { '--accent': '#ff0000' }, tabs: 'none' }],
  ])('waits for the main cartwall with %s, taking over nothing', (_case, state) => {
    expect(floatingCartwallView(state)).toEqual({ kind: 'message', message: 'Esperando la sincronización de la cartuchera principal…', themeVariables: [] });
  });

  it('says the cartwall has no tabs for an empty list, still taking its colours and volume', () => {
    expect(floatingCartwallView({ tabs: [], volume: 0.4, colors: { '--bg': '#000000' } })).toEqual({
      kind: 'message',
      message: 'La cartuchera no tiene pestañas disponibles.',
      themeVariables: [['--bg', '#000000']],
      volume: 0.4,
    });
  });

  it('shows the first tab when the active id names none, with counts out of 12 and a lit dot for a sounding tab', () => {
    // The count "x" is not a number and is drawn as 0, and the absent volume becomes 1.
    const view = floatingCartwallView({ activeTabId: 'gone', tabs: [tab('a', { assigned: 7 }), tab('b', { assigned: 'x', playing: true })] });
    expect(view).toMatchObject({ kind: 'tabs', activeTabId: 'a', volume: 1 });
    if (view.kind !== 'tabs') return;
    expect(view.tabs.map(({ id, count, active, playing }) => ({ id, count, active, playing }))).toEqual([
      { id: 'a', count: '7/12', active: true, playing: false },
      { id: 'b', count: '0/12', active: false, playing: true },
    ]);
  });

  it('writes under each pad what it plays, its artist, or whether it is ready or empty', () => {
    const pads = [
      pad(0, { title: 'Cortina', artist: 'Estudio', assigned: true, playing: true }),
      pad(1, { title: 'Jingle', artist: 'Locutor <b>', assigned: true }),
      pad(2, { title: 'Efecto', assigned: true }),
      pad(3),
    ];
    // The second tab is the active one, so pads taken from the first tab by mistake would fail
    // here.
    const view = floatingCartwallView({ activeTabId: 'b', tabs: [tab('a'), tab('b', { pads })] });
    if (view.kind !== 'tabs') throw new Error('expected tabs');
    // Playing wins over the artist on the first pad, and the artist's markup stays plain text.
    expect(view.pads.map(({ corner, title, status, playing, assigned }) => [corner, title, status.text, status.fromInterface, playing, assigned])).toEqual([
      ['PAD 01', 'Cortina', '■ REPRODUCIENDO · CLIC PARA DETENER', true, true, true],
      ['PAD 02', 'Jingle', 'Locutor <b>', false, false, true],
      ['PAD 03', 'Efecto', 'Listo para reproducir', true, false, true],
      ['PAD 04', 'PAD 04', 'Vacío · clic para elegir', true, false, false],
    ]);
  });

  it.each([
    ['#ABCDEF', '#ABCDEF'],
    ['#12ab9f', '#12ab9f'],
    ['red', '#3478f6'],
    ['#abc', '#3478f6'],
    [' #abcdef', '#3478f6'],
    [undefined, '#3478f6'],
  ])('draws the colour %s as %s', (given, drawn) => {
    expect(floatingColor(given)).toBe(drawn);
  });

  it('takes over only theme variables named with two dashes and lower-case letters, with values under 180 characters', () => {
    // The digit rules out --surface2, and 180 characters is already one too many.
    expect(
      floatingThemeVariables({
        '--accent': '#35c98f',
        '--text-soft': 'rgb(1, 2, 3)',
        '--Accent': '#ffffff',
        accent: '#ffffff',
        '--surface2': '#ffffff',
        '--border': 'x'.repeat(180),
        '--bg': 'x'.repeat(179),
        '--text': 12,
      }),
    ).toEqual([
      ['--accent', '#35c98f'],
      ['--text-soft', 'rgb(1, 2, 3)'],
      ['--bg', 'x'.repeat(179)],
    ]);
  });
});
