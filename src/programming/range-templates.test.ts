/*
 * Checks how programming ranges share their content through versioned templates: the content is
 * extracted from a range, stored in a template, copied into other ranges and kept in step by
 * comparing version numbers. The fixtures build on each other, as busyRange gives a range whose
 * rotation counters are well past zero and template wraps that range at version 3. A counter that
 * leaks through an extraction or a copy therefore shows up as a value other than the reset one.
 * Many cases start from a range with no music sources, so that two sources afterwards prove the
 * content was copied.
 */
import { describe, expect, it } from 'vitest';
import {
  applyProgrammingRangeTemplateContent,
  normalizeProgrammingRangeTemplate,
  programmingRangeTemplateContent,
  programmingRangeTemplateTrackReferences,
  rangeSaveBlockedOnAir,
  rangeTemplateOutdated,
  syncProgrammingRangeTemplate,
  templateActionRefusal,
  templateCardView,
  templateListWith,
  templateNameChoice,
  templateRecordFor,
  unlinkRanges,
  updateLinkedRanges,
  type ProgrammingRangeTemplate,
} from './range-templates';
import { normalizeProgrammingRange } from './ranges/range-record';

/**
 * The counter is shared by the whole file and never reset, so the exact ids depend on which tests
 * ran before. Assertions may compare ids with each other or with fixed ones, but must not expect a
 * particular generated value.
 */
let ids = 0;
const createId = () => `id${(ids += 1)}`;
/**
 * A fixed instant, so that createdAt and updatedAt can be compared exactly.
 */
const now = () => new Date('2025-06-01T10:00:00.000Z');
/**
 * Takes the place of the translation function, which leaves the card's texts in their Spanish
 * source form.
 */
const identity = (text: string) => text;

/** A range with content and runtime counters running. */
function busyRange(fields: Record<string, any> = {}) {
  // The overrides are spread last and replace whole values: passing musicSources: [] removes both
  // sources instead of merging with them.
  return normalizeProgrammingRange(
    {
      id: 'r', name: 'Mañanas', timeWindows: [{ id: 'w', startTime: '08:00', endTime: '10:00' }], days: [6, 0], endMode: 'exact', lastStartedKey: 'k',
      presentationFolder: '/p', presentationRotationIndex: 3, presentationLastTrackId: 'p2', presentationTrackCount: 5,
      musicSources: [{ id: 's1', folder: '/m', rotationIndex: 7, quantity: 3 }, { id: 's2', kind: 'file', trackId: 'f', rotationIndex: 1, quantity: 1 }],
      separator: { enabled: true, folder: '/sep', songInterval: 2, rotationIndex: 4, songsSinceLast: 1, lastTrackId: 'x' },
      sweeper: { enabled: true, folder: '/sw', songsSinceLast: 2, lastPlayedAt: '2025-01-01T00:00:00.000Z', lastTrackId: 'y' },
      ads: { enabled: true, folder: '/ads', spotCount: 6, rotationIndex: 9, songsSinceLast: 3, lastTriggeredKey: 'z', lastPlayedAt: '2025-01-01T00:00:00.000Z', introTrackId: 'in' },
      ...fields,
    },
    { createId, now },
  );
}

/**
 * The range passes through the normaliser as content, so the template already holds the stripped
 * form and not the range itself.
 */
const template = (fields: Partial<ProgrammingRangeTemplate> = {}): ProgrammingRangeTemplate =>
  normalizeProgrammingRangeTemplate({ id: 't', name: 'Base', version: 3, content: busyRange(), ...fields }, { createId, now });

describe('the template record', () => {
  // Names are trimmed before they are cut, so 95 letters between spaces give 90 letters, and a
  // blank name gets the default. Versions are whole numbers from 1 up: "3.7" becomes 3, while 0
  // and a word both become 1. A missing updatedAt takes the current time even when createdAt is
  // given.
  it.each([
    [{ name: `  ${'n'.repeat(95)} ` }, { name: 'n'.repeat(90) }],
    [{ name: '   ' }, { name: 'Plantilla de franja' }],
    [{ version: '3.7' }, { version: 3 }],
    [{ version: 0 }, { version: 1 }],
    [{ version: 'next' }, { version: 1 }],
    [{ id: 5, createdAt: '2024-01-01T00:00:00.000Z' }, { id: '5', createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2025-06-01T10:00:00.000Z' }],
  ])('%j gives %j', (raw, expected) => {
    expect(normalizeProgrammingRangeTemplate(raw, { createId, now })).toMatchObject(expected);
  });

  it('makes malformed content whole through the content extraction', () => {
    const made = normalizeProgrammingRangeTemplate({ content: 'nada' }, { createId, now });
    // A text in place of the content gives the same result as an empty range. The comparison also
    // shows that the empty content carries no generated id, since the counter would have made the
    // two differ.
    expect(made.content).toEqual(programmingRangeTemplateContent({}, createId));
    expect(made.content).not.toHaveProperty('name');
  });
});

describe('the content of a template', () => {
  // Extracted once while the suite is being collected and shared by the tests of this block, which
  // must therefore leave it unchanged.
  const content = programmingRangeTemplateContent(busyRange(), createId);

  it('carries the presentation, the sources and the sections without their counters', () => {
    // The complete list of keys, so a new field in the content has to be added here on purpose.
    // The name, days, time windows, end mode and last start are absent because they belong to the
    // range.
    expect(Object.keys(content).sort()).toEqual(
      ['ads', 'musicSources', 'presentationFolder', 'presentationLastTrackId', 'presentationOrder', 'presentationRotationIndex', 'presentationTrackCount', 'presentationTrackId', 'separator', 'sweeper'].sort(),
    );
    // The presentation keeps its counter fields but in reset form: index 3 becomes 0 and "p2"
    // becomes empty. The track count of 5 is a setting and stays.
    expect(content).toMatchObject({ presentationFolder: '/p', presentationTrackCount: 5, presentationRotationIndex: 0, presentationLastTrackId: '' });
    // Sources keep their ids and quantities at this stage, and just their rotation indexes of 7
    // and 1 go back to 0. New ids are given later, when the content is applied to a range.
    expect(content.musicSources.map((source) => [source.id, source.rotationIndex, source.quantity])).toEqual([['s1', 0, 3], ['s2', 0, 1]]);
    // In the three sections the counters are left out altogether rather than set to zero; applying
    // the template has to supply them again.
    for (const section of [content.separator, content.sweeper, content.ads]) {
      for (const key of ['rotationIndex', 'songsSinceLast', 'lastTrackId', 'lastPlayedAt', 'lastTriggeredKey']) expect(section).not.toHaveProperty(key);
    }
    expect(content.separator).toMatchObject({ enabled: true, folder: '/sep', songInterval: 2 });
    expect(content.ads).toMatchObject({ spotCount: 6, introTrackId: 'in' });
  });

  it('names the tracks it refers to', () => {
    // One id comes from the source of kind "file" and one from the intro of the ads. The
    // last-played ids "x", "y" and "p2" of the fixture do not appear, as they are running state
    // and not references.
    expect(programmingRangeTemplateTrackReferences({ content }).sort()).toEqual(['f', 'in']);
  });
});

describe('applying a template to a range', () => {
  it('copies the content in place, gives the sources new ids, links the range and keeps what is its own', () => {
    const range: Record<string, any> = busyRange({ musicSources: [], presentationFolder: '', name: 'Tardes', templateId: '', templateVersion: 0 });
    // The range is changed in place, so the comparison of its own fields further down needs a deep
    // copy taken beforehand.
    const before = structuredClone(range);
    const given = template();
    const same = applyProgrammingRangeTemplateContent(range, given, createId);
    expect(same).toBe(range);
    expect(range).toMatchObject({ templateId: 't', templateVersion: 3, presentationFolder: '/p', presentationRotationIndex: 0, presentationLastTrackId: '' });
    expect(range.musicSources.map((source: any) => source.folder || source.trackId)).toEqual(['/m', 'f']);
    // Each application makes its own source ids, so ranges filled from one template do not share
    // them. The set size of 2 shows that the two new ids also differ from each other.
    expect(range.musicSources.map((source: any) => source.id)).not.toContain('s1');
    expect(new Set(range.musicSources.map((source: any) => source.id)).size).toBe(2);
    // The separator of the range stood at index 4 with one song counted and "x" as its last track.
    // Applying the template starts it again from zero, although the template itself carries none
    // of these fields.
    expect(range.separator).toMatchObject({ enabled: true, rotationIndex: 0, songsSinceLast: 0, lastTrackId: '' });
    expect(range.ads).toMatchObject({ rotationIndex: 0, songsSinceLast: 0, lastTriggeredKey: null, lastPlayedAt: null });
    for (const key of ['id', 'name', 'timeWindows', 'days', 'endMode', 'autoStart', 'active', 'lastStartedKey', 'createdAt']) expect(range[key]).toEqual(before[key]);
    // The new ids go to the copies; the template still has its own "s1" and can be applied again.
    expect(given.content.musicSources[0].id).toBe('s1');
  });

  // The columns after the link say whether the template is applied and which version the range
  // ends with. The template is at version 3, so a range at 2 moves to 3, while a range at 3, one
  // with an unknown template id and one without a link keep their numbers.
  it.each([
    ['an older version takes the template', { templateId: 't', templateVersion: 2 }, true, 3],
    ['the same version stays', { templateId: 't', templateVersion: 3 }, false, 3],
    ['a template that no longer exists changes nothing', { templateId: 'gone', templateVersion: 1 }, false, 1],
    ['an independent range changes nothing', { templateId: '', templateVersion: 0 }, false, 0],
  ])('synchronising: %s', (_case, link, applied, version) => {
    const range: Record<string, any> = busyRange({ ...link, musicSources: [] });
    // Has to be asked before the synchronisation, which raises the range to the template's version
    // and would make the answer false in the first case.
    expect(rangeTemplateOutdated(range, [template()])).toBe(applied);
    expect(syncProgrammingRangeTemplate(range, [template()], createId)).toBe(applied);
    expect(range.templateVersion).toBe(version);
    expect(range.musicSources).toHaveLength(applied ? 2 : 0);
  });
});

describe('the template actions', () => {
  // Two templates, "Base" at version 3 and "Noches" at version 1. The name cases below refer to
  // them by index.
  const templates = [template(), template({ id: 'u', name: 'Noches', version: 1 })];

  // The number is how many templates are already stored. With 199 a save still fits and makes the
  // 200th; with 200 it is refused, while detaching goes through because it adds nothing.
  it.each([
    ['load without a choice', 'load', undefined, 2, 'Selecciona una plantilla.'],
    ['update without a choice', 'update', undefined, 2, 'Selecciona la plantilla que quieres modificar.'],
    ['delete without a choice', 'delete', undefined, 2, 'Selecciona la plantilla que quieres modificar.'],
    ['a 201st save', 'save', undefined, 200, 'Puedes guardar hasta 200 plantillas.'],
    ['a 200th save', 'save', undefined, 199, null],
    ['load with a choice', 'load', templates[0], 2, null],
    ['detach', 'detach', undefined, 200, null],
  ] as const)('refused before it writes: %s', (_case, action, chosen, count, refusal) => {
    expect(templateActionRefusal(action, chosen, count)).toBe(refusal);
  });

  // Names are compared without regard to case, so "NOCHES" collides with "Noches". An update does
  // not collide with the template it changes: "BASE" is accepted for "Base" with the typed
  // capitals, and an empty field keeps the present name. Typing the name of the other template is
  // still refused.
  it.each([
    ['save', '  Fin de semana  ', undefined, { name: 'Fin de semana' }],
    ['save', '   ', undefined, { refusal: 'Escribe un nombre para la plantilla.' }],
    ['save', 'NOCHES', undefined, { refusal: 'Ya existe una plantilla con ese nombre.' }],
    ['save', 'base', undefined, { refusal: 'Ya existe una plantilla con ese nombre.' }],
    ['update', 'BASE', 0, { name: 'BASE' }],
    ['update', '', 0, { name: 'Base' }],
    ['update', 'noches', 0, { refusal: 'Ya existe una plantilla con ese nombre.' }],
    ['save', 'x'.repeat(95), undefined, { name: 'x'.repeat(90) }],
  ] as const)('the name of a %s typed %j', (action, field, chosenIndex, expected) => {
    // Compared with undefined explicitly, because index 0 is a valid choice and would fail a plain
    // truth test.
    expect(templateNameChoice(action, field, chosenIndex === undefined ? undefined : templates[chosenIndex], templates)).toEqual(expected);
  });

  it('saves a new template at version 1 and updates one in place at the next version', () => {
    const draft = busyRange();
    const saved = templateRecordFor('save', 'Nueva', draft, undefined, { createId: () => 'nueva', now });
    expect(saved).toMatchObject({ id: 'nueva', name: 'Nueva', version: 1, createdAt: now().toISOString(), updatedAt: now().toISOString() });
    // The record takes the extracted content and not the draft itself, so the counters running in
    // the draft do not reach the template.
    expect(saved.content.separator).not.toHaveProperty('songsSinceLast');
    expect(saved.content.musicSources.every((source: any) => source.rotationIndex === 0)).toBe(true);
    const old = template({ createdAt: '2024-01-01T00:00:00.000Z' } as never);
    const updated = templateRecordFor('update', 'Base', draft, old, { createId, now });
    // An update keeps the id and the creation date, renews updatedAt and goes from version 3 to 4.
    // That higher number is what marks the linked ranges as outdated.
    expect(updated).toMatchObject({ id: 't', version: 4, createdAt: '2024-01-01T00:00:00.000Z', updatedAt: now().toISOString() });
    expect(templateListWith(templates, saved).map((entry) => entry.id)).toEqual(['t', 'u', 'nueva']);
    // A known id is replaced at its position, an unknown one is appended. This second call starts
    // from the same list and does not show "nueva", so the first call did not change the list it
    // was given.
    expect(templateListWith(templates, updated).map((entry) => [entry.id, entry.version])).toEqual([['t', 4], ['u', 1]]);
  });

  // The second column is the id of the range on air, followed by the ranges expected to be
  // rewritten and the final versions. Only a linked range can be held back: with b on air it stays
  // at 3, while having "other" on air holds back nothing, as it follows another template.
  it.each([
    ['one of three linked ranges on air', 'b', ['a', 'c'], { a: 4, b: 3, c: 4, other: 1 }],
    ['none on air', '', ['a', 'b', 'c'], { a: 4, b: 4, c: 4, other: 1 }],
    ['another template’s range on air', 'other', ['a', 'b', 'c'], { a: 4, b: 4, c: 4, other: 1 }],
  ])('an update with %s leaves the range on air at its version', (_case, onAir, rewritten, versions) => {
    // c starts a version behind and goes straight from 2 to 4, since the current content is copied
    // whole. The returned ranges keep the order of this list.
    const ranges: Record<string, any>[] = [
      busyRange({ id: 'a', templateId: 't', templateVersion: 3, musicSources: [] }),
      busyRange({ id: 'b', templateId: 't', templateVersion: 3, musicSources: [] }),
      busyRange({ id: 'other', templateId: 'u', templateVersion: 1, musicSources: [] }),
      busyRange({ id: 'c', templateId: 't', templateVersion: 2, musicSources: [] }),
    ];
    const updated = template({ version: 4 });
    expect(updateLinkedRanges(ranges, updated, onAir, createId).map((range) => range.id)).toEqual(rewritten);
    expect(Object.fromEntries(ranges.map((range) => [range.id, range.templateVersion]))).toEqual(versions);
    for (const range of ranges) expect(range.musicSources).toHaveLength(rewritten.includes(range.id) ? 2 : 0);
  });

  it('a deletion leaves the linked ranges with their content and without a link', () => {
    const ranges: Record<string, any>[] = [busyRange({ id: 'a', templateId: 't', templateVersion: 3 }), busyRange({ id: 'b', templateId: 'u', templateVersion: 1 })];
    // The result is the number of ranges released. Range a loses its link and falls to version 0
    // but keeps its two sources; b follows another template and is left as it was.
    expect(unlinkRanges(ranges, 't')).toBe(1);
    expect(ranges.map((range) => [range.templateId, range.templateVersion, range.musicSources.length])).toEqual([['', 0, 2], ['u', 1, 2]]);
  });

  // Each case gives the link of the edited copy, the link of the stored range, the id on air and
  // the verdict. Saving is blocked when the range is on air and the copy carries a link that
  // differs from the stored one in template or version. An equal link passes, and so does a copy
  // with no link at all.
  it.each([
    ['a linked copy naming a newer version than the range on air', { templateId: 't', templateVersion: 4 }, { templateId: 't', templateVersion: 3 }, 'r', true],
    ['a linked copy naming another template', { templateId: 'u', templateVersion: 1 }, { templateId: 't', templateVersion: 3 }, 'r', true],
    ['a copy linked like the range on air', { templateId: 't', templateVersion: 3 }, { templateId: 't', templateVersion: 3 }, 'r', false],
    ['an independent copy of the range on air', { templateId: '', templateVersion: 0 }, { templateId: 't', templateVersion: 3 }, 'r', false],
    ['a newer copy of a range not on air', { templateId: 't', templateVersion: 4 }, { templateId: 't', templateVersion: 3 }, 'other', false],
    ['a newer copy with no range on air', { templateId: 't', templateVersion: 4 }, { templateId: 't', templateVersion: 3 }, '', false],
  ])('the guard on saving the range on air: %s', (_case, draft, stored, onAir, blocked) => {
    // Both records have the id "r", so an on-air value of "r" means this very range, and an empty
    // value means that none is playing.
    expect(rangeSaveBlockedOnAir({ id: 'r', ...draft }, { id: 'r', ...stored }, onAir)).toBe(blocked);
  });
});

describe('the template card', () => {
  const templates = [template(), template({ id: 'u', name: 'Noches', version: 1 })];

  // After the draft come the template picked in the list, the typed name and whether an action is
  // writing. A picked template wins over the linked one, and one that no longer exists falls back
  // to the empty choice. The name is proposed for a linked copy with an empty field and is null
  // where typed text has to stay. The status shows the version held by the copy, 2, even though
  // the template is at 3.
  it.each([
    ['an independent copy', { templateId: '', templateVersion: 0 }, '', '', false,
      { selected: '', name: null, status: 'Configuración independiente. Cargar una plantilla vincula el contenido; el horario se conserva.', detachDisabled: true }],
    ['a linked copy with an empty name field', { templateId: 't', templateVersion: 2 }, '', '', false,
      { selected: 't', name: 'Base', status: 'Vinculada a Base, versión 2. Una actualización de la plantilla reemplaza el contenido de las franjas vinculadas.', detachDisabled: false }],
    ['a linked copy with a name typed and another template chosen', { templateId: 't', templateVersion: 3 }, 'u', 'Otra', false, { selected: 'u', name: null, detachDisabled: false }],
    ['a linked copy while a template action writes', { templateId: 't', templateVersion: 3 }, '', 'Base', true, { busy: true, detachDisabled: true }],
    ['a choice of a template deleted meanwhile', { templateId: '', templateVersion: 0 }, 'gone', '', false, { selected: '' }],
  ] as const)('%s', (_case, draft, choice, typed, busy, expected) => {
    const view = templateCardView(draft, templates, choice, typed, busy, identity);
    expect(view).toMatchObject(expected);
    // The options are the same in every case: the empty choice first, then the templates in list
    // order with their current versions, whatever version the draft is linked to.
    expect(view.options).toEqual([{ value: '', label: 'Seleccionar plantilla…' }, { value: 't', label: 'Base · v3' }, { value: 'u', label: 'Noches · v1' }]);
  });
});
