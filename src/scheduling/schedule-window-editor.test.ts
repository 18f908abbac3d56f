/*
 * Checks both directions of the window editor without a DOM: a window list becomes display rows,
 * and a row's raw field values become a window again. The id maker is a stub, so a generated id
 * shows up as 'new'.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_DAY_CHOICES, windowEditorRows, windowFromEditorEntry } from './schedule-window-editor';

describe('the shared window editor rows', () => {
  it('number the normalised windows from 01, choose a single own day, and offer Monday first', () => {
    // The third window repeats the first under another id and is dropped. The second has two own
    // days, which a single choice cannot show, so its day is ''.
    const windows = [{ id: 'a', startTime: '22:00', endTime: '02:00', days: [5] }, { startTime: '10:00', endTime: '11:00', days: [1, 2] }, { id: 'a2', startTime: '22:00', endTime: '02:00', days: [5] }];
    expect(windowEditorRows(windows, { daySelect: true, limit: 24 }, () => 'new')).toEqual([
      { id: 'a', number: '01', startTime: '22:00', endTime: '02:00', day: '5' },
      { id: 'new', number: '02', startTime: '10:00', endTime: '11:00', day: '' },
    ]);
    expect(windowEditorRows(windows, { daySelect: false, limit: 12 }, () => 'new')[0]).not.toHaveProperty('day');
    expect(WINDOW_DAY_CHOICES.map((choice) => choice.label)).toEqual(['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom']);
  });

  // '8:15' lacks its leading zero and is replaced by 23:59, not padded.
  it.each([
    ['valid times and a chosen day', { id: 'w', from: '07:30', to: '08:15', day: '0' }, { id: 'w', startTime: '07:30', endTime: '08:15', days: [0] }],
    ['invalid times fall back, general days give none', { from: '', to: '8:15', day: '' }, { id: 'new', startTime: '00:00', endTime: '23:59' }],
    ['a row without a day choice', { id: 'r', from: '01:00', to: '02:00' }, { id: 'r', startTime: '01:00', endTime: '02:00' }],
  ])('read back: %s', (_case, entry, window) => {
    expect(windowFromEditorEntry(entry, () => 'new')).toEqual(window);
  });
});
