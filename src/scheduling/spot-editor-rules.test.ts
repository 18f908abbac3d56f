/*
 * Exercises the spot editor's pure rules without a page: opening a form from a stored record,
 * checking a save, and building the record to store. Fixtures pass through normalizeSpot first, so
 * the rules see spots shaped as the schedule holds them. A form then goes through checkSpotSave
 * together with the form it was opened with, and the times that come back feed buildSpotRecord.
 * The comparison between current and opened form decides whether stored times survive, so the edit
 * cases keep both at hand.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSpot, type Spot } from './schedule-records';
import { buildSpotRecord, checkSpotSave, rewrittenTimesQuestion, spotFormFor, SPOT_SAVE_TEXTS, type SpotForm } from './spot-editor-rules';

/**
 * A fixed clock and id let the record cases compare createdAt and the new id as literal values.
 */
const context = { now: () => new Date('2026-05-01T10:00:00.000Z'), createId: () => 'nuevo' };
/**
 * Later fields win over the defaults, so a case names only what matters to it; passing trackId as
 * '' gives a spot without audio.
 */
const stored = (fields: Record<string, unknown> = {}): Spot =>
  normalizeSpot({ id: 's1', name: 'Cuña', trackId: 't1', createdAt: '2026-01-01T00:00:00.000Z', ...fields }, context);
/**
 * Stands in for the library lookup: 't1' and 't2' exist, so 'gone' fails the audio check even
 * though it is not empty.
 */
const inLibrary = (id: string) => id === 't1' || id === 't2';
/**
 * A form that passes every check as it stands, so a refusal in a case comes from its own changes.
 */
const newForm = (changes: Partial<SpotForm> = {}): SpotForm => ({ ...spotFormFor(undefined, 't1'), name: 'Nuevo', ...changes });

describe('the form a spot opens with', () => {
  it('a new spot: 08:00:00 in single clock mode, every day, automatic priority, entry at the song’s end, the library’s selected audio', () => {
    expect(spotFormFor(undefined, 'sel')).toMatchObject({
      trackId: 'sel',
      mode: 'exact',
      clockMode: 'single',
      singleTime: '08:00:00',
      queuePriority: 'auto',
      entryMode: 'transition',
      days: [0, 1, 2, 3, 4, 5, 6],
      active: true,
      intervalMinutes: '30',
      startTime: '06:00',
      endTime: '22:00',
      maxWaitMinutes: '0',
    });
  });

  it.each([
    ['three whole hours', ['09:00:00', '10:00:00', '11:00:00'], { clockMode: 'multiple', hours: [9, 10, 11], minute: '0', second: '0', singleTime: '09:00:00' }],
    ['times that differ in minute show the first one’s', ['09:15:30', '10:30:00'], { clockMode: 'multiple', hours: [9, 10], minute: '15', second: '30' }],
    ['one time', ['07:45:00'], { clockMode: 'single', singleTime: '07:45:00', hours: [7] }],
  ])('a stored spot with %s', (_case, times, expected) => {
    // The first stored time supplies the minute and second shown: 09:15:30 and 10:30:00 open as
    // hours 9 and 10 with minute '15' and second '30', which leaves 10:30:00 not fully visible.
    expect(spotFormFor(stored({ times }))).toMatchObject(expected);
  });

  it('a spot without audio takes the library’s selected track; one with audio keeps its own', () => {
    expect(spotFormFor(stored({ trackId: '' }), 'sel').trackId).toBe('sel');
    expect(spotFormFor(stored(), 'sel').trackId).toBe('t1');
  });
});

// Most rows break a single rule; the row with neither days nor audio breaks two and so pins which
// notice comes first.
describe('the save checks, in their order', () => {
  const exact = (changes: Partial<SpotForm>) => newForm(changes);
  it.each<[string, Partial<SpotForm>, string]>([
    ['a weekly spot without days', { days: [] }, SPOT_SAVE_TEXTS.noDay],
    ['no days wins over a missing audio', { days: [], trackId: '' }, SPOT_SAVE_TEXTS.noDay],
    ['a one-date spot without a date (days do not matter)', { scheduleType: 'date', scheduleDate: '', days: [] }, SPOT_SAVE_TEXTS.noDate],
    ['a date not written as a day key', { scheduleType: 'date', scheduleDate: '10/05/2026' }, SPOT_SAVE_TEXTS.noDate],
    ['no audio', { trackId: '' }, SPOT_SAVE_TEXTS.noAudio],
    ['an audio no longer in the library', { trackId: 'gone' }, SPOT_SAVE_TEXTS.noAudio],
    ['several hours with minute 60', { clockMode: 'multiple', hours: [8], minute: '60' }, SPOT_SAVE_TEXTS.badMinuteSecond],
    ['several hours with a fractional second', { clockMode: 'multiple', hours: [8], second: '1.5' }, SPOT_SAVE_TEXTS.badMinuteSecond],
    ['several hours with an empty minute', { clockMode: 'multiple', hours: [8], minute: '' }, SPOT_SAVE_TEXTS.badMinuteSecond],
    ['several hours, none ticked', { clockMode: 'multiple', hours: [] }, SPOT_SAVE_TEXTS.noTime],
    ['one hour, its field empty', { singleTime: '' }, SPOT_SAVE_TEXTS.noTime],
    ['an interval from 22:00 to 06:00', { mode: 'interval', startTime: '22:00', endTime: '06:00' }, SPOT_SAVE_TEXTS.endBeforeStart],
    ['validity ending before it begins', { validFrom: '2026-05-10', validUntil: '2026-05-09' }, SPOT_SAVE_TEXTS.untilBeforeFrom],
    ['a one-date spot before its validity', { scheduleType: 'date', scheduleDate: '2026-05-10', validFrom: '2026-05-11' }, SPOT_SAVE_TEXTS.dateOutsideValidity],
    ['a one-date spot after its validity', { scheduleType: 'date', scheduleDate: '2026-05-12', validUntil: '2026-05-11' }, SPOT_SAVE_TEXTS.dateOutsideValidity],
  ])('%s', (_case, changes, message) => {
    const form = exact(changes);
    // With no existing spot the clock fields never count as untouched, so the times are built from
    // the form and its minute, second and hours are really checked.
    expect(checkSpotSave(form, spotFormFor(undefined, 't1'), undefined, inLibrary)).toEqual({ ok: false, message });
  });

  it.each<[string, Partial<SpotForm>, string[] | undefined]>([
    ['one hour', { singleTime: '07:30' }, ['07:30:00']],
    ['several hours with their minute and second, in the day’s order', { clockMode: 'multiple', hours: [14, 8], minute: '5', second: '9' }, ['08:05:09', '14:05:09']],
    ['an interval from and to the same minute', { mode: 'interval', startTime: '10:00', endTime: '10:00' }, undefined],
    ['an interval with empty bounds takes 06:00 to 22:00', { mode: 'interval', startTime: '', endTime: '' }, undefined],
    ['a one-date spot inside its validity', { scheduleType: 'date', scheduleDate: '2026-05-10', validFrom: '2026-05-10', validUntil: '2026-05-10', days: [] }, ['08:00:00']],
  ])('passes: %s', (_case, changes, times) => {
    // Interval rows expect undefined times because a new spot in interval mode builds none. Equal
    // bounds pass since only an end earlier than the start is refused, and the one-date row passes
    // with no days because days count for weekly spots only.
    expect(checkSpotSave(exact(changes), spotFormFor(undefined, 't1'), undefined, inLibrary)).toEqual({ ok: true, times, rewritten: [] });
  });
});

describe('the clock times of an edited spot', () => {
  // The first time sets the grid to minute 15, second 0, with hours 9, 10 and 11 ticked. That
  // makes 10:30:00 the one time the grid cannot show, and the cases below turn on it.
  const mixed = stored({ times: ['09:15:00', '10:30:00', '11:15:00'] });
  const opened = spotFormFor(mixed);

  it('are stored as they were while the clock fields are as opened, whatever else changed', () => {
    // The mode is not among the compared clock fields, so even a switch to interval returns the
    // three stored times instead of undefined.
    expect(checkSpotSave({ ...opened, name: 'Otra', mode: 'interval' }, opened, mixed, inLibrary)).toEqual({ ok: true, times: ['09:15:00', '10:30:00', '11:15:00'], rewritten: [] });
  });

  it('ticking a box and ticking it off again leaves them as opened', () => {
    // The hours arrive as 11, 9, 10, yet both forms are compared with their hours sorted, so tick
    // order alone is no edit.
    expect(checkSpotSave({ ...opened, hours: [11, 9, 10] }, opened, mixed, inLibrary)).toMatchObject({ ok: true, times: ['09:15:00', '10:30:00', '11:15:00'] });
  });

  // A stored time is named when its hour stays ticked, its minute and second differ from those
  // shown at opening, and the built list lacks it. With minute '20', 09:15:00 and 11:15:00 match
  // the opening 15:00 part and stay unnamed, while 10:30:00 does not. Without hour 10 there is
  // nothing to rewrite it to, and a switch to one hour skips the comparison.
  it.each<[string, Partial<SpotForm>, string[], Array<{ from: string; to: string }>]>([
    ['ticking one more hour rewrites the time the grid could not show', { hours: [9, 10, 11, 12] }, ['09:15:00', '10:15:00', '11:15:00', '12:15:00'], [{ from: '10:30:00', to: '10:15:00' }]],
    ['a new minute is the operator’s own edit for the times shown; the hidden one is still named', { minute: '20' }, ['09:20:00', '10:20:00', '11:20:00'], [{ from: '10:30:00', to: '10:20:00' }]],
    ['unticking the hour whose time was hidden drops it without a question', { hours: [9, 11, 12] }, ['09:15:00', '11:15:00', '12:15:00'], []],
    ['switching to one hour keeps only the time field’s', { clockMode: 'single' }, ['09:15:00'], []],
  ])('%s', (_case, changes, times, rewritten) => {
    expect(checkSpotSave({ ...opened, ...changes }, opened, mixed, inLibrary)).toEqual({ ok: true, times, rewritten });
  });

  it('times that share their minute and second are rewritten without a question', () => {
    const whole = stored({ times: ['09:00:00', '10:00:00'] });
    const form = spotFormFor(whole);
    // Both stored times end in 00:00, exactly what the grid showed, so adding hour 11 hides
    // nothing from the operator.
    expect(checkSpotSave({ ...form, hours: [9, 10, 11] }, form, whole, inLibrary)).toEqual({ ok: true, times: ['09:00:00', '10:00:00', '11:00:00'], rewritten: [] });
  });

  it('the question names each change', () => {
    // The whole sentence is compared, so any change to the wording in the rules has to be made
    // here too.
    expect(rewrittenTimesQuestion([{ from: '10:30:00', to: '10:15:00' }])).toBe(
      'Al guardar cambiarán horas que no editaste (el minuto y segundo se aplican a cada hora seleccionada): 10:30:00 → 10:15:00. ¿Guardar de todos modos?',
    );
  });
});

describe('the record a save builds', () => {
  // Carries a last trigger, a last play and a high priority, so a save that dropped progress or
  // reset a field to its default would show up.
  const edited = stored({ times: ['09:00:00', '10:00:00'], lastTriggeredKey: '2026-05-01|exact|09:00', lastPlayedAt: '2026-05-01T15:00:00.000Z', queuePriority: 'high' });

  it.each<[string, Spot | undefined, Partial<SpotForm>, string[] | undefined, Partial<Spot>]>([
    ['a new spot gets a new id and now as its creation', undefined, { name: '  Promo  ' }, ['07:00:00'], { id: 'nuevo', name: 'Promo', time: '07:00:00', times: ['07:00:00'], createdAt: '2026-05-01T10:00:00.000Z', lastTriggeredKey: null, lastPlayedAt: null }],
    ['an edit keeps id, last trigger and creation', edited, { name: 'Cuña editada' }, ['09:00:00', '10:00:00'], { id: 's1', name: 'Cuña editada', lastTriggeredKey: '2026-05-01|exact|09:00', lastPlayedAt: '2026-05-01T15:00:00.000Z', createdAt: '2026-01-01T00:00:00.000Z', times: ['09:00:00', '10:00:00'] }],
    ['interval mode builds no times: the time field stands for them', undefined, { mode: 'interval', singleTime: '08:30:00', intervalMinutes: '' }, undefined, { mode: 'interval', time: '08:30:00', times: ['08:30:00'], intervalMinutes: 30 }],
    ['the same days ticked keep their stored order', stored({ days: [5, 1] }), { days: [1, 5] }, ['08:00:00'], { days: [5, 1] }],
    ['other days ticked are stored in the week’s order', stored({ days: [5, 1] }), { days: [6, 1, 0] }, ['08:00:00'], { days: [0, 1, 6] }],
    ['an empty name reads as the default', undefined, { name: ' ' }, ['08:00:00'], { name: 'Spot sin nombre' }],
    ['title publishing off, paused, immediate entry, validity and a wait', undefined, { publishMetadata: false, active: false, entryMode: 'immediate', validFrom: '2026-05-02', validUntil: '2026-06-01', maxWaitMinutes: '15' }, ['08:00:00'], { publishMetadata: false, active: false, entryMode: 'immediate', validFrom: '2026-05-02', validUntil: '2026-06-01', maxWaitMinutes: 15 }],
  ])('%s', (_case, existing, changes, times, expected) => {
    // An edit starts from the form its own spot opens with; a new spot starts from the valid new
    // form. The case's changes are laid over either one.
    const base = existing ? spotFormFor(existing) : newForm();
    // Only the listed fields are compared. Times are handed in directly, so these rows test the
    // building alone: in the interval row undefined times leave 08:30:00 to fill both time and
    // times, and the empty interval text becomes 30.
    expect(buildSpotRecord({ ...base, ...changes }, times, existing, context)).toMatchObject(expected);
  });

  it('opening a stored spot and saving it unchanged builds the same record', () => {
    const form = spotFormFor(edited);
    // The same form serves as current and opened, so the clock fields count as untouched and the
    // stored times come back.
    const check = checkSpotSave(form, form, edited, inLibrary);
    // Fails with the notice itself, and also narrows the type so that check.times can be read
    // below.
    if (!check.ok) throw new Error(check.message);
    // Compares the full record, so a field that the form or the builder loses on the way fails
    // here.
    expect(buildSpotRecord(form, check.times, edited, context)).toEqual(edited);
  });
});
