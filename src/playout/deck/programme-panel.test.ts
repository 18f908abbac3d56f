/*
 * Checks the panel's texts as a table, one case for each kind of item, then the title without an
 * artist. The cases pass plain objects to programmeOnAir and need no deck or page. Some carry
 * several marks at once, which pins the order in which the rows are tried.
 */
import { describe, expect, it } from 'vitest';
import { programmeOnAir } from './programme-panel';
import { testTrack } from '../testing/deck-fakes';

describe('the programme panel for an item a deck started', () => {
  // The columns are the name, origin, spot kind, extra track fields, and the expected prefix,
  // source, badge and symbol. The range song also has a block id, so it shows that the range wins
  // over the block.
  it.each([
    ['a news bulletin', 'spot', 'news', {}, ['NOTICIAS · ', 'Boletín informativo', 'NOTICIAS', 'AD']],
    ['a weather report', 'spot', 'weather', {}, ['CLIMA · ', 'Reporte automático', 'CLIMA', 'AD']],
    ['a time check', 'spot', 'time', {}, ['HORA · ', 'Identificación horaria', 'HORA', 'AD']],
    ['an identity', 'spot', 'rotation', {}, ['IDENTIDAD · ', 'Identidad de la franja', 'IDENTIDAD', 'ID']],
    ['a range separator', 'spot', 'range-rotation', {}, ['IDENTIDAD · ', 'Identidad de la franja', 'IDENTIDAD', 'ID']],
    ['a range commercial', 'spot', 'range-break', {}, ['COMERCIALES · ', 'Comerciales de la franja', 'COMERCIALES', 'AD']],
    ['an ad break', 'spot', 'break', {}, ['SPOT · ', 'Reproducción publicitaria', 'PUBLICIDAD', 'AD']],
    ['a spot without kind', 'spot', null, {}, ['SPOT · ', 'Reproducción publicitaria', 'PUBLICIDAD', 'AD']],
    ['a spot that also belongs to a range (the spot row comes first)', 'spot', 'news', { automationRangeId: 'r' }, ['NOTICIAS · ', 'Boletín informativo', 'NOTICIAS', 'AD']],
    ['a range song', 'queue', null, { automationRangeId: 'r', automationBlockId: 'b' }, ['FRANJA · ', 'Franja programada', 'FRANJA', '♫']],
    ['a music block song', 'queue', null, { automationBlockId: 'b' }, ['PROGRAMA · ', 'Bloque programado', 'BLOQUE MUSICAL', '♫']],
    ['a queue song', 'queue', null, {}, ['', 'Reproducción local', 'REPRODUCIENDO', '♫']],
    ['a manual item', 'manual', null, {}, ['', 'Reproducción local', 'REPRODUCIENDO', '♫']],
  ])('%s', (_name, origin, spotKind, fields, [prefix, source, badge, symbol]) => {
    // The line is rebuilt from the prefix alone, because the title and the deck letter are the
    // same in each case.
    const shown = programmeOnAir({ letter: 'B', track: testTrack('x', fields), origin, spotKind });
    expect(shown).toEqual({ line: `${prefix}Artista x — Título x · Deck B`, source, badge, symbol });
  });

  it('writes the title alone when the item has no artist', () => {
    // The dash between artist and title goes away together with the artist.
    expect(programmeOnAir({ letter: 'A', track: testTrack('x', { artist: '' }), origin: 'manual', spotKind: null }).line).toBe('Título x · Deck A');
  });
});
