/*
 * Checks the texts, rows and list edits behind the sources screen as plain functions, with no page
 * involved. The translator returns its input, so the expected strings are the Spanish texts with
 * their counts filled in. Small builders supply the stored rules for the summary cases.
 */
import { describe, expect, it } from 'vitest';
import { folderRuleRows, foldersSummaryText, genreRuleRows, genresSummaryText, moveRule, removeRule, rotationSummaryText } from './autodj-sources';

const t = (text: string) => text;
const genre = (quantity: number, fields: Record<string, unknown> = {}) => ({ id: `g${quantity}`, genre: 'Salsa', quantity, order: 'random', ...fields });
/**
 * Two folders of 50 share the id f50, which does no harm here: the summaries count entries and do
 * not look at ids.
 */
const folder = (quantity: number, active = true) => ({ id: `f${quantity}`, folder: `/m/f${quantity}`, quantity, active });

describe('the sources summaries', () => {
  // In the two-cycle case the genres give (6 + 4) × 2 = 20 and the active folder 5 × 2 = 10, hence
  // 30 per load; the paused folder's 3 is left out. In the last case 40 cycles are held to 20, so
  // (50 + 50) × 20 = 2000.
  it.each<[string, { rules: unknown[]; folders: unknown[]; cycles: unknown }, string, string, string]>([
    ['no sources', { rules: [], folders: [], cycles: 1 }, 'Sin fuentes configuradas', 'Sin géneros agregados', 'Sin carpetas configuradas'],
    ['one genre of one song', { rules: [genre(1)], folders: [], cycles: 1 }, '1 género · 1 tema por carga', '1 género · 1 tema', 'Sin carpetas configuradas'],
    [
      'genres and folders over two cycles, a paused folder left out of the counts',
      { rules: [genre(6), genre(4)], folders: [folder(5), folder(3, false)], cycles: 2 },
      '2 géneros + 1 carpeta · 30 temas por carga',
      '2 géneros · 20 temas',
      '1 de 2 activa · 10 temas por carga',
    ],
    ['only paused folders', { rules: [], folders: [folder(5, false)], cycles: 'x' }, 'Sin fuentes configuradas', 'Sin géneros agregados', '0 de 1 activas · 0 temas por carga'],
    ['folders alone, cycles held to 20', { rules: [], folders: [folder(50), folder(50)], cycles: 40 }, '2 carpetas · 2000 temas por carga', 'Sin géneros agregados', '2 de 2 activas · 2000 temas por carga'],
  ])('%s', (_case, rotation, summary, genres, folders) => {
    expect([rotationSummaryText(rotation, t), genresSummaryText(rotation, t), foldersSummaryText(rotation, t)]).toEqual([summary, genres, folders]);
  });
});

describe('the rule rows', () => {
  it('numbers the genre rules, names their genres and tells their songs and order', () => {
    // The third rule has an unreadable quantity and no order, which pins the defaults: 6 songs,
    // shuffled.
    expect(genreRuleRows([genre(6), { id: 'a', genre: 'all', quantity: 1, order: 'sequential' }, { id: 'u', genre: '__uncategorized__', quantity: 'x' }], t)).toEqual([
      { number: '01', name: 'Salsa', detail: '6 temas · aleatorios' },
      { number: '02', name: 'Todas las pistas', detail: '1 tema · ordenados' },
      { number: '03', name: 'Sin género', detail: '6 temas · aleatorios' },
    ]);
  });

  it('recounts every folder and writes the count back to its rule', () => {
    // The stale 99 must give way to 4 even though the rule is paused. The counter answers 4 only
    // for the path with its trailing slash, so the path has to arrive unaltered.
    const rules = [{ id: 'f', folder: '/m/Baladas/', quantity: 3, order: 'sequential', active: false, trackCount: 99 }];
    expect(folderRuleRows(rules, (path) => (path === '/m/Baladas/' ? 4 : 0), t)).toEqual([
      { number: '01', name: 'Baladas', folder: '/m/Baladas/', available: '4 archivos disponibles', quantity: 3, order: 'sequential', active: false },
    ]);
    expect(rules[0].trackCount).toBe(4);
  });

  it.each<[string, number, -1 | 1, string[], boolean]>([
    ['up', 1, -1, ['b', 'a', 'c'], true],
    ['down', 1, 1, ['a', 'c', 'b'], true],
    ['the first up', 0, -1, ['a', 'b', 'c'], false],
    ['the last down', 2, 1, ['a', 'b', 'c'], false],
  ])('moves a rule %s', (_case, index, direction, order, moved) => {
    const list = ['a', 'b', 'c'];
    expect(moveRule(list, index, direction)).toBe(moved);
    expect(list).toEqual(order);
  });

  it('removes a rule at its position only', () => {
    const list = ['a', 'b'];
    // The false matters: splice would quietly remove nothing at position 5, and the caller could
    // not tell.
    expect(removeRule(list, 5)).toBe(false);
    expect(removeRule(list, 0)).toBe(true);
    expect(list).toEqual(['b']);
  });
});
