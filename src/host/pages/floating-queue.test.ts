/*
 * Checks, without a browser, how a raw queue snapshot becomes the view the floating window draws,
 * and how that view becomes the commands sent back. Snapshots are built from small defaults with a
 * few fields overridden, then passed through floatingQueueView together with a translating
 * function. The command tests share one view and only read it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { controlCommand, dropCommand, floatingCommand, floatingQueueView, pageCommand, themeVariables } from './floating-queue';

const row = (index: number, extra: Record<string, unknown> = {}) => ({ index, key: `k${index}`, title: `T${index}`, artist: 'A', source: '', start: '', duration: '03:00', dynamic: false, playing: false, ...extra });
/**
 * Two rows on a single page, with random off and keep on, so that the two toggles start from
 * different states.
 */
const snapshot = (fields: Record<string, unknown> = {}) => ({ rows: [row(0), row(1)], total: 2, page: 0, labels: {}, colors: {}, light: false, random: false, keep: true, summary: '', revision: 'r1', ...fields });
/**
 * Leaves texts untranslated, for tests where the wording does not matter.
 */
const same = (text: string) => text;

describe('a snapshot as the floating window draws it', () => {
  // Pages hold 100 entries: 230 make three, exactly 100 make one and not two, and an empty queue
  // still counts as one.
  it.each([
    { why: 'the first of three pages of 230 entries', total: 230, page: 0, text: '1 / 3', previous: true, next: false },
    { why: 'the last of three pages', total: 230, page: 2, text: '3 / 3', previous: false, next: true },
    { why: 'exactly one full page', total: 100, page: 0, text: '1 / 1', previous: true, next: true },
    { why: 'an empty queue', total: 0, page: 0, text: '1 / 1', previous: true, next: true },
  ])('pages $why', ({ total, page, text, previous, next }) => {
    const view = floatingQueueView(snapshot({ total, page }), same);
    // Both flags mean disabled, so true is a button that cannot be pressed.
    expect({ text: view.pageText, previous: view.previousDisabled, next: view.nextDisabled }).toEqual({ text, previous, next });
  });

  it('takes only well-named, short colour variables, and the rows with their empty cells filled', () => {
    // Only the first two pass. The others fail on a capital, missing dashes, a digit in the name,
    // a value of 180 characters, and a value that is not a string.
    const colors = { '--bg': '#000', '--text-soft': '#999', '--Bad': 'red', bg: 'red', '--x1': 'red', '--long': 'a'.repeat(180), '--accent': 5 };
    expect(themeVariables(colors)).toEqual([['--bg', '#000'], ['--text-soft', '#999']]);
    // The negative index and the bare string are dropped without an error. Index 100 is shown as
    // number 101, and empty start and duration become dashes while an empty source stays empty.
    const view = floatingQueueView(snapshot({ rows: [row(100, { start: '', duration: '' }), { index: -1 }, 'nada'] }), same);
    expect(view.rows).toEqual([{ index: 100, key: 'k100', number: '101', start: '—', title: 'T100', artist: 'A', source: '', duration: '—', dynamic: false, playing: false }]);
  });

  it('shows its own texts, translated, until a snapshot brings the main window\'s', () => {
    // Capitals reveal which texts went through the translator: the snapshot's own title keeps its
    // case, while the missing dock label falls back to a translated one.
    const upper = (text: string) => text.toUpperCase();
    expect(floatingQueueView(null, upper).labels).toMatchObject({ title: 'LISTA DE REPRODUCCIÓN', startColumn: 'INICIO ESTIMADO', play: 'REPRODUCIR' });
    expect(floatingQueueView(snapshot({ labels: { title: 'Playlist' } }), upper).labels).toMatchObject({ title: 'Playlist', dock: 'ACOPLAR' });
  });
});

describe('the commands the floating window sends', () => {
  const view = floatingQueueView(snapshot(), same);

  it('names the row it saw by its key and the snapshot by its revision', () => {
    expect(floatingCommand(view, 'remove', 1)).toEqual({ action: 'remove', index: 1, value: true, key: 'k1', revision: 'r1' });
    // Position 7 is not in this snapshot, so the command is still made but with an empty key.
    expect(floatingCommand(view, 'play', 7)).toEqual({ action: 'play', index: 7, value: true, key: '', revision: 'r1' });
  });

  // The toggles send the reverse of the snapshot's state; a control without a state sends true.
  it.each([
    { control: 'random' as const, value: true },
    { control: 'keep' as const, value: false },
    { control: 'files' as const, value: true },
  ])('sends $control with index -1 and value $value', ({ control, value }) => {
    expect(controlCommand(view, control)).toEqual({ action: control, index: -1, value, key: '', revision: 'r1' });
  });

  it('pages back no further than the first page', () => {
    expect(pageCommand(view, -1).index).toBe(0);
    // Page 2 is the last of three, yet stepping forward gives 3: there is no upper limit here, and
    // it is the disabled button that stops the user.
    expect(pageCommand(floatingQueueView(snapshot({ page: 2, total: 230 }), same), 1).index).toBe(3);
  });

  // The dragged position arrives as text. The empty case matters because Number('') is 0, which
  // would otherwise name the first row.
  it.each([
    { why: 'a row dropped on another', data: '0', target: 1, command: { action: 'move', index: 0, target: 1, key: 'k0', revision: 'r1', value: true } },
    { why: 'a row dropped on itself', data: '1', target: 1, command: null },
    { why: 'no data of a row (a desktop file)', data: '', target: 1, command: null },
    { why: 'data that is no whole number', data: '1.5', target: 0, command: null },
  ])('moves for $why', ({ data, target, command }) => {
    expect(dropCommand(view, data, target)).toEqual(command);
  });
});
