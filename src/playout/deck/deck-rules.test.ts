/*
 * Pins down the pure deck rules with small tables of inputs and results: letters, volume,
 * protected item classes, operator pause and the progress display. The decks here are plain
 * objects holding just the fields a rule reads, so no player or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { baseVolumeFor, deckPausedByOperator, getOtherDeck, isProtectedSpokenTrack, mustFinishCommercial, progressDisplay } from './deck-rules';
import { testTrack } from '../testing/deck-fakes';

describe('deck rules', () => {
  it.each([
    ['A', 'B'],
    ['B', 'A'],
    ['C', 'A'],
    [undefined, 'A'],
  ])('the other deck of %s is %s', (letter, other) => {
    expect(getOtherDeck(letter)).toBe(other);
  });

  // The automation factor is held within 0.1 to 1 before it multiplies the slider: 0.01 is raised
  // to 0.1 and 3 is cut to 1. Zero counts as no setting, not as mute, whereas an unreadable slider
  // gives silence.
  it.each([
    ['the slider alone', 0.85, undefined, 0.85],
    ['an automation volume of 0.5', 0.8, 0.5, 0.4],
    ['an automation volume of 0 (counts as 1)', 0.8, 0, 0.8],
    ['an automation volume below its floor', 1, 0.01, 0.1],
    ['an automation volume above 1', 0.5, 3, 0.5],
    ['slider text', '0.6', '0.5', 0.3],
    ['a slider that is not a number', 'x', 1, 0],
  ])('the base volume with %s', (_name, slider, automation, expected) => {
    expect(baseVolumeFor(slider, automation)).toBeCloseTo(expected, 10);
  });

  // A commercial is also protected speech, but not the reverse: time and news items are protected
  // without being commercials. A missing spot kind counts as a commercial.
  it.each([
    ['a spot without kind', 'spot', null, {}, true, true],
    ['an ad break', 'spot', 'break', {}, true, true],
    ['a range commercial batch', 'spot', 'range-break', {}, true, true],
    ['a time announcement', 'spot', 'time', {}, false, true],
    ['a news bulletin', 'spot', 'news', {}, false, true],
    ['an identity', 'spot', 'rotation', {}, false, false],
    ['a listener voice request', 'queue', null, { requestKind: 'voice' }, false, true],
    ['a song', 'queue', null, {}, false, false],
  ])('%s: commercial %s, protected speech %s', (_name, origin, spotKind, fields, commercial, protectedSpeech) => {
    const deck = { track: testTrack('x', fields), origin, spotKind };
    expect([mustFinishCommercial(deck), isProtectedSpokenTrack(deck)]).toEqual([commercial, protectedSpeech]);
  });

  it('counts a deck as paused by the operator only while its element stands paused without error', () => {
    const deck = { track: testTrack('x'), operatorPaused: true, element: { paused: true, ended: false, error: null } };
    expect(deckPausedByOperator(deck)).toBe(true);
    expect(deckPausedByOperator({ ...deck, element: { ...deck.element, ended: true } })).toBe(false);
    expect(deckPausedByOperator({ ...deck, element: { ...deck.element, paused: false } })).toBe(false);
  });

  // The warning starts at exactly 10 s left. Past the end, percent and remaining time are clamped
  // while the position still reads 03:20. With no duration nothing is left either, yet the warning
  // stays off.
  it.each([
    ['half way', 90, 180, { percent: 50, position: '01:30', remaining: '-01:30', ending: false }],
    ['11 s before the end', 169, 180, { remaining: '-00:11', ending: false }],
    ['in the last 10 s', 170, 180, { remaining: '-00:10', ending: true }],
    ['past the end', 200, 180, { percent: 100, position: '03:20', remaining: '-00:00', ending: true }],
    ['without a duration', 12, 0, { percent: 0, position: '00:12', remaining: '-00:00', ending: false }],
  ])('shows progress %s', (_name, position, duration, expected) => {
    expect(progressDisplay(position, duration, false)).toMatchObject(expected);
  });

  // A null seek tells the caller to leave the control where the operator is holding it.
  it('keeps the seek control at 100 and disabled without a duration, and leaves it alone while dragged', () => {
    expect(progressDisplay(12, 0, false).seek).toEqual({ max: 100, value: 0, disabled: true });
    expect(progressDisplay(200, 180, false).seek).toEqual({ max: 180, value: 180, disabled: false });
    expect(progressDisplay(12, 180, true).seek).toBeNull();
  });
});
