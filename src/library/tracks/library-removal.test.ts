/*
 * Pins which stored records hold a track back from removal, which tracks count as lying in a
 * synchronised folder, how the exclusion list grows and shrinks, and the exact Spanish wording of
 * the refusals, questions and notices. Plain objects go straight into the functions and mostly
 * whole results are compared, so order and duplicates matter as much as content. The single and
 * the bulk form report the same kinds of reference by different counting rules, and the first
 * block covers both.
 */
import { describe, expect, it } from 'vitest';
import {
  isSynchronisedTrack,
  libraryBulkBlockingMap,
  libraryTrackBlockingReferences,
  musicBlockTrackReferences,
  programmingRangeTemplateTrackReferences,
  removeEntriesWithIds,
  withExcludedIds,
  withoutExcludedIds,
  type ReferenceSources,
} from './library-removal';
import { bulkAllRefused, bulkRemovalQuestion, bulkRemovedMessage, onAirRefusal, referencesRefusal, singleRemovalQuestion } from './library-removal-texts';

/**
 * As the translator it hands back the Spanish key itself, so the expected texts are the keys with
 * their placeholders filled.
 */
const same = (text: string): string => text;
const none: ReferenceSources = { decks: [], spots: [], programmingRanges: [], musicBlocks: [], rangeTemplates: [] };
/**
 * `fields` is spread last and not merged deeply: a case passing `ads: { outroTrackId: 't' }`
 * replaces the blank `ads` altogether.
 */
const range = (name: string, fields: Record<string, unknown>) => ({ name, musicSources: [], presentationTrackId: '', ads: {}, ...fields });

describe('what keeps a track in the library', () => {
  it.each([
    [
      'two spots and the presentation of one range: the plural count and the singular range',
      { spots: [{ trackId: 't' }, { trackId: 't' }, { trackId: 'u' }], programmingRanges: [range('Mañana', { presentationTrackId: 't' })] },
      ['2 spots programados', 'franja: Mañana (presentación)'],
    ],
    [
      'one spot, two blocks, every role of two ranges (file sources once per range), a template',
      {
        spots: [{ trackId: 't' }],
        musicBlocks: [{ name: 'Éxitos', trackIds: ['t', 't'] }, { name: 'Noche', introTrackId: 't', outroTrackId: 't' }, { name: 'Otro', trackIds: ['u'] }],
        programmingRanges: [
          range('Mañana', { musicSources: [{ kind: 'file', trackId: 't' }, { kind: 'file', trackId: 't' }, { kind: 'folder', trackId: 't' }], ads: { outroTrackId: 't' } }),
          range('Tarde', { presentationTrackId: 't', ads: { introTrackId: 't' } }),
        ],
        rangeTemplates: [{ name: 'Base', content: { musicSources: [{ kind: 'file', trackId: 't' }] } }, { name: 'Vacía', content: {} }],
      },
      [
        '1 spot programado',
        'bloques musicales: Éxitos, Noche',
        'franjas: Mañana (audio individual), Mañana (salida de comerciales), Tarde (presentación), Tarde (entrada de comerciales)',
        'plantillas: Base',
      ],
    ],
    ['nothing but playlists, ad breaks and the queue', { decks: [{ letter: 'A', trackId: 't', playing: false }] }, []],
  ])('%s', (_case, sources, references) => {
    // The strict comparison fixes the order spots, blocks, ranges, templates. The plural of
    // "franja" follows the number of range items, not of ranges: in the second case two ranges
    // give four items, hence "franjas". Mañana's two file sources collapse into one item, and its
    // folder source adds nothing because only the kind `file` is read. The last case is empty
    // because this function does not look at decks.
    expect(libraryTrackBlockingReferences({ id: 't' }, { ...none, ...sources }, same)).toEqual(references);
  });

  it('gives nothing for a track without id, and compares ids as text', () => {
    // Without the early return for an empty id, the missing id and the spot's empty `trackId`
    // would both become '' and match as one scheduled spot.
    expect(libraryTrackBlockingReferences({ title: 'x' }, { ...none, spots: [{ trackId: '' }] }, same)).toEqual([]);
    expect(libraryTrackBlockingReferences({ id: 7 }, { ...none, spots: [{ trackId: '7' }] }, same)).toEqual(['1 spot programado']);
  });

  it('gives the bulk reasons per track, one per occurrence, in the order decks, spots, ranges, blocks, templates', () => {
    const map = libraryBulkBlockingMap(
      {
        decks: [{ letter: 'A', trackId: 'idle', playing: false }, { letter: 'B', trackId: 't', playing: true }],
        spots: [{ trackId: 't' }, { trackId: 't' }],
        programmingRanges: [range('Mañana', { musicSources: [{ kind: 'file', trackId: 't' }, { kind: 'file', trackId: 't' }], presentationTrackId: 'p', ads: { introTrackId: 't', outroTrackId: 'o' } })],
        musicBlocks: [{ name: 'Éxitos', trackIds: ['t', 't'], introTrackId: 't' }],
        rangeTemplates: [{ name: 'Base', content: { presentationTrackId: 't', ads: { outroTrackId: 't' } } }],
      },
      same,
    );
    // Repeats survive only where each record or role is reported separately: two spots and two
    // file sources give two reasons each. The block names `t` three times and the template twice,
    // yet each gives one, because their ids are made distinct first. Deck A is not playing, so
    // `idle` gets no key at all. `p` and `o` show that one range spreads its reasons over several
    // tracks.
    expect(Object.fromEntries(map)).toEqual({
      t: [
        'al aire en Deck B',
        'spot programado',
        'spot programado',
        'audio individual de “Mañana”',
        'audio individual de “Mañana”',
        'entrada de comerciales de “Mañana”',
        'bloque musical “Éxitos”',
        'plantilla “Base”',
      ],
      p: ['presentación fija de “Mañana”'],
      o: ['salida de comerciales de “Mañana”'],
    });
  });

  it('reads the distinct non-empty ids of blocks and template contents', () => {
    // The first occurrence decides the position: a, b, a, '', b, c becomes a, b, c.
    expect(musicBlockTrackReferences({ trackIds: ['a', 'b', 'a', ''], introTrackId: 'b', outroTrackId: 'c' })).toEqual(['a', 'b', 'c']);
    // File sources are collected before the other roles, so `f` leads although the content lists
    // it last. `p` is both presentation and intro but appears once.
    expect(programmingRangeTemplateTrackReferences({ content: { presentationTrackId: 'p', ads: { introTrackId: 'p', outroTrackId: '' }, musicSources: [{ kind: 'file', trackId: 'f' }] } })).toEqual(['f', 'p']);
    expect([musicBlockTrackReferences(null), programmingRangeTemplateTrackReferences({})]).toEqual([[], []]);
  });
});

describe('synchronised folders and the exclusion list', () => {
  const rules = [{ folder: 'C:\\Música\\Salsa' }, { folder: '' }, { folder: '/home/radio/Rock/' }];
  it.each([
    ['the same folder in other letter case with a trailing backslash', { libraryFolder: 'c:\\MÚSICA\\salsa\\' }, true],
    ['a trailing slash on the rule only', { libraryFolder: '/home/radio/Rock' }, true],
    ['a subfolder of a rule folder', { libraryFolder: 'C:\\Música\\Salsa\\Vieja' }, false],
    ['no folder at all (an empty rule folder matches nothing)', { libraryFolder: '' }, false],
    ['a folder no rule names', { libraryFolder: '/home/radio/Jazz' }, false],
    ['only a scan folder', { sourceFolder: 'C:\\Música\\Salsa' }, false],
  ])('%s: %j is synchronised: %j', (_case, track, synchronised) => {
    // Folders must be equal after normalising; a shared beginning is not enough, which is why the
    // subfolder fails. An empty track folder is turned down before the rules are looked at, so it
    // cannot meet the empty rule folder. `sourceFolder` is not consulted.
    expect(isSynchronisedTrack(track, rules)).toBe(synchronised);
  });

  it('appends new ids once, and lifts the ids of imported tracks', () => {
    // Each appended id counts as known from then on, so the second 'b' is skipped just like the
    // 'a' that was there before.
    expect(withExcludedIds(['a'], ['b', 'a', '', 'b'])).toEqual(['a', 'b']);
    expect(withoutExcludedIds(['a', 'b', 'c'], [{ id: 'c' }, { id: 'a' }, { id: '' }, null])).toEqual(['b']);
    // Null means "nothing changed", as opposed to an empty list, which would mean that every
    // exclusion was lifted. The four ways there are an empty exclusion list, no tracks, no
    // matching id and a value that is not a list.
    expect([withoutExcludedIds([], [{ id: 'a' }]), withoutExcludedIds(['a'], []), withoutExcludedIds(['a'], [{ id: 'b' }]), withoutExcludedIds(['a'], 'a')]).toEqual([null, null, null, null]);
  });

  it('takes entries out of a list in place by id', () => {
    const list: unknown[] = [{ id: 'a' }, { id: 'b' }, 'x', { id: 'a' }, { id: 3 }];
    // The two 'a' entries and the number 3, compared as '3', make three. The bare string 'x' is no
    // record, so it stays.
    expect(removeEntriesWithIds(list, new Set(['a', '3']))).toBe(3);
    // Checks the same array object: the survivors move to the front and its length is cut from 5
    // to 2.
    expect(list).toEqual([{ id: 'b' }, 'x']);
  });
});

describe('the removal texts', () => {
  it('words the single refusals and question line by line', () => {
    expect(onAirRefusal(same, 'Luna', 'B')).toBe('No se puede eliminar “Luna” porque está al aire en Deck B.');
    expect(referencesRefusal(same, 'Luna', ['2 spots programados', 'franja: Mañana (presentación)']).split('\n')).toEqual([
      'No se puede quitar “Luna” todavía porque está siendo utilizada por:',
      '',
      '• 2 spots programados',
      '• franja: Mañana (presentación)',
      '',
      'Retira primero esas referencias para no dejar una programación incompleta.',
    ]);
    expect(singleRemovalQuestion(same, { artist: 'Sol', title: 'Luna' }, false)).toBe('¿Quitar “Sol — Luna” de la biblioteca de Karvo?\n\nEl archivo original NO se borrará de tu computadora.');
    // The question without the folder notice is three lines long, so cutting those off leaves
    // exactly what the `true` flag adds.
    expect(singleRemovalQuestion(same, { artist: 'Sol', title: 'Luna' }, true).split('\n').slice(3)).toEqual([
      '',
      'Esta pista pertenece a una carpeta sincronizada del AutoDJ. Karvo recordará que la excluiste para que no vuelva a aparecer al reiniciar.',
    ]);
  });

  it.each([
    [1, 9, '¿Quitar 1 pista de la biblioteca de Karvo?\n\nLos archivos originales NO se borrarán de tu computadora.\n\n9 pistas en uso quedarán protegidas y NO se eliminarán.', '1 pista eliminada de la biblioteca. 9 pistas en uso quedaron protegidas.'],
    [2, 1, '¿Quitar 2 pistas de la biblioteca de Karvo?\n\nLos archivos originales NO se borrarán de tu computadora.\n\n1 pista en uso quedarán protegidas y NO se eliminarán.', '2 pistas eliminadas de la biblioteca. 1 pista en uso quedaron protegidas.'],
    [12345, 0, '¿Quitar 12.345 pistas de la biblioteca de Karvo?\n\nLos archivos originales NO se borrarán de tu computadora.', '12.345 pistas eliminadas de la biblioteca.'],
  ])('%i removable and %i refused: the question and the notice', (removable, refused, question, notice) => {
    // With nothing refused, the paragraph about protected tracks is left out entirely instead of
    // reporting zero.
    expect(bulkRemovalQuestion(same, removable, refused)).toBe(question);
    expect(bulkRemovedMessage(same, removable, refused)).toBe(notice);
  });

  it.each([
    [8, 10, null],
    [12, 10, '• …y 4 más.'],
  ])('%i tracks all in use show %i lines and %j', (count, lines, rest) => {
    const refused = Array.from({ length: count }, (_, index) => ({ title: `T${index + 1}`, reasons: ['spot programado', 'al aire en Deck A'] }));
    const alert = bulkAllRefused(same, refused).split('\n');
    // A heading and a blank line come before at most eight bullets. Eight tracks therefore fill 2
    // + 8 = 10 lines with no rest line, while twelve show the same ten plus one line for the
    // remaining 12 - 8 = 4.
    expect(alert.length).toBe(lines + (rest ? 1 : 0));
    expect(alert.slice(0, 3)).toEqual([`No se puede eliminar ninguna de las ${count} pistas seleccionadas porque están en uso.`, '', '• T1: spot programado, al aire en Deck A']);
    expect(alert.at(-1)).toBe(rest ?? '• T8: spot programado, al aire en Deck A');
  });
});
