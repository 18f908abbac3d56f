/*
 * Checks which source text `autoDjTrackSourceLabel` gives for an item, from no item at all to one
 * with an unlisted source type. Every row goes through the same call, and several rows carry marks
 * that compete, to pin down which one wins.
 */
import { describe, expect, it } from 'vitest';
import { autoDjTrackSourceLabel } from './autodj-source-label';

/**
 * The quotes show which parts went through the label function; names, quantities and a track's own
 * genre must stay outside them.
 */
const label = (text: string) => `«${text}»`;

describe('the source label of an item', () => {
  // The block row also carries a folder type and name, yet the block mark wins. A quantity of "x"
  // is no number and shows as 1, and a name of only blanks counts as no name.
  it.each<[string, unknown, string]>([
    ['nothing', null, '«Sin reproducción»'],
    ['a dynamic folder in folder order', { dynamicFolder: { quantity: 3, order: 'sequential' }, autoDjSourceType: 'dynamic-folder' }, '3 · «Orden de la carpeta»'],
    ['a dynamic folder at random', { dynamicFolder: { quantity: 'x' } }, '1 · «Aleatorio sin repetir»'],
    ['a range item with its source', { automationRangeId: 'r', autoDjSourceName: 'Mañanera · Rock', autoDjSourceType: 'range' }, '«Franja:» Mañanera · Rock'],
    ['a range item without a name', { automationRangeId: 'r' }, '«Programación por horario»'],
    ['a block item', { automationBlockId: 'b', autoDjSourceType: 'folder', autoDjSourceName: 'x' }, '«Bloque musical programado»'],
    ['a playlist', { autoDjSourceType: 'playlist', autoDjSourceName: 'Viernes' }, '«Playlist:» Viernes'],
    ['a playlist without a name', { autoDjSourceType: 'playlist' }, '«Lista guardada»'],
    ['a folder rule', { autoDjSourceType: 'folder', autoDjSourceName: 'Baladas' }, '«Carpeta:» Baladas'],
    ['a folder rule without a name', { autoDjSourceType: 'folder', autoDjSourceName: '  ' }, '«Carpeta musical»'],
    ['a genre rule', { autoDjSourceType: 'genre', autoDjSourceName: 'Salsa' }, '«Género:» Salsa'],
    ["a genre rule's track without a name: its own genre", { autoDjSourceType: 'genre', genre: ' Cumbia ' }, 'Cumbia'],
    ['a genre rule without any genre', { autoDjSourceType: 'genre', genre: '' }, '«Sin género»'],
    ['anything else', { autoDjSourceType: 'pc', autoDjSourceName: 'Windows' }, '«Lista manual de la biblioteca»'],
  ])('%s', (_case, track, expected) => {
    expect(autoDjTrackSourceLabel(track, label)).toBe(expected);
  });
});
