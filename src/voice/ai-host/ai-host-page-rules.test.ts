/*
 * Checks the rules behind the AI host's settings page: what a new block contains, which fields an
 * editor shows, when a save is refused, and how voices and models are listed. The rules are called
 * as plain functions, with no page or network involved. Stored settings pass through normalize
 * first, so a case gives only the fields it is about and the rest are filled in. A refusal is the
 * Spanish text for the user, and null means the save may go ahead.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TEMPLATE, normalize } from './ai-host-core';
import {
  catalogueModelChoices,
  catalogueVoices,
  choicesWithStoredModel,
  editorView,
  missingTextRefusal,
  newAiHostBlock,
  saveRefusal,
  saveTestValues,
  triggerSummary,
  voiceStatusLine,
} from './ai-host-page-rules';

const config = (stored: Record<string, unknown>) => normalize(stored);
/**
 * A provider that is already configured, so the provider check stays quiet and the refusal under
 * test comes from the block itself.
 */
const fish = { ok: true, provider: 'fish', voiceId: '', configured: true };

describe('the blocks the page adds and their summary', () => {
  it('adds an enabled block every three songs with the default text and the station voice', () => {
    // toMatchObject compares only the fields listed, so a block may gain further fields without
    // failing here.
    expect(newAiHostBlock('Nuevo bloque', 'id-1')).toMatchObject({ id: 'id-1', name: 'Nuevo bloque', enabled: true, trigger: 'songs', interval: 3, voice: '', template: DEFAULT_TEMPLATE, playbackMode: 'between', voiceCount: 1 });
  });

  // An interval of 1 takes the singular and larger ones the plural. The rows for ad breaks carry
  // an interval of 3 that must not appear in the text.
  it.each([
    [{ trigger: 'songs', interval: 1 }, 'Cada 1 canción'],
    [{ trigger: 'songs', interval: 4 }, 'Cada 4 canciones'],
    [{ trigger: 'minutes', interval: 1 }, 'Cada 1 minuto'],
    [{ trigger: 'minutes', interval: 30 }, 'Cada 30 minutos'],
    [{ trigger: 'before_ads', interval: 3 }, 'Antes de una tanda'],
    [{ trigger: 'after_ads', interval: 3 }, 'Después de una tanda'],
  ] as const)('%o reads "%s"', (block, line) => {
    expect(triggerSummary(block)).toBe(line);
  });
});

describe('the fields an editor shows', () => {
  // The voice count picks the script field and adds voices C and D at 3 and 4. Both ad triggers
  // hide the interval and lock the moment, whatever playbackMode is stored. The entry field
  // appears for 'start' and 'bridge', and its label changes because one counts from the beginning
  // and the other back from the end.
  it.each([
    [{ trigger: 'songs', playbackMode: 'between', voiceCount: 1 }, { multiVoice: false, voiceC: false, voiceD: false, script: null, intervalShown: true, intervalLabel: 'Cantidad de canciones', momentLocked: false, entryShown: false }],
    [{ trigger: 'minutes', playbackMode: 'start', voiceCount: 2 }, { multiVoice: true, voiceC: false, voiceD: false, script: 'duoTemplate', intervalShown: true, intervalLabel: 'Intervalo en minutos', momentLocked: false, entryShown: true, entryLabel: 'Segundos desde el inicio' }],
    [{ trigger: 'songs', playbackMode: 'bridge', voiceCount: 3 }, { voiceC: true, voiceD: false, script: 'trioTemplate', entryShown: true, entryLabel: 'Segundos antes del final' }],
    [{ trigger: 'after_ads', playbackMode: 'end', voiceCount: 4 }, { voiceC: true, voiceD: true, script: 'quartetTemplate', intervalShown: false, momentLocked: true, entryShown: false }],
    [{ trigger: 'before_ads', playbackMode: 'middle', voiceCount: 1 }, { intervalShown: false, momentLocked: true, entryShown: false }],
  ] as const)('%o', (fields, view) => {
    // Only the keys a row lists are compared, so the 'bridge' row says nothing about the interval
    // or the locked moment.
    expect(editorView(fields)).toMatchObject(view);
  });
});

describe('the checks of a save', () => {
  it('tests templates with the station fields as typed and a stand-in for every other token', () => {
    // An empty station field must stay empty and not receive the test text, since that emptiness
    // is what lets a save report a missing field such as RADIO.
    const values = saveTestValues(config({ radio: 'Radio Sur', city: '', country: 'Honduras' }));
    expect(values).toMatchObject({ RADIO: 'Radio Sur', CIUDAD: '', PAIS: 'Honduras', WHATSAPP: '', MISCELANEA: '', HORA: 'dato de prueba', CANCION_SIGUIENTE: 'dato de prueba', TEMPERATURA: 'dato de prueba' });
  });

  it('names the first enabled block without a single-voice text, a multi-voice block too', () => {
    // The disabled block has no text either but is passed over. A template of a single space
    // counts as empty, and the block with two voices is refused over its single-voice text.
    expect(missingTextRefusal(config({ blocks: [{ id: 'a', name: 'Apagado', enabled: false, template: '' }, { id: 'b', name: 'Dúo', voiceCount: 2, template: ' ' }] }))).toBe('Escribe el texto de Dúo.');
    expect(missingTextRefusal(config({ blocks: [{ id: 'a', name: 'Apagado', enabled: false, template: '' }] }))).toBeNull();
  });

  // The default voice here is the same id that a row below gives to voice B, which makes the clash
  // between speakers.
  const eleven = { ok: true, provider: 'elevenlabs', voiceId: 'voz-a', configured: true };
  // Columns are the stored settings, the provider's status, whether a weather place is set, and
  // the expected refusal. Blocks without an enabled field count as enabled. Token names are
  // case-sensitive, so {radio} is unknown while {RADIO} is valid. Blocks are judged in order: the
  // unknown X in A is reported before the empty CIUDAD in B. A trio accepts lines for A, B and C
  // only. The last two rows have no blocks, which leaves the provider check alone, and it refuses
  // only when the host is enabled.
  it.each([
    ['a missing station field', { blocks: [{ id: 'a', name: 'A', template: 'En {RADIO}' }] }, fish, true, 'Falta el dato RADIO. Configúralo o quita esa variable.'],
    ['an unknown token', { radio: 'R', blocks: [{ id: 'a', name: 'A', template: 'En {radio} y {RADIO}' }] }, fish, true, 'Variables desconocidas: radio'],
    ['a disabled faulty block', { radio: 'R', blocks: [{ id: 'a', name: 'A', enabled: false, template: '{radio}' }, { id: 'b', name: 'B', template: 'En {RADIO}' }] }, fish, true, null],
    ['the first failing block first', { blocks: [{ id: 'a', name: 'A', template: '{X}' }, { id: 'b', name: 'B', template: '{CIUDAD}' }] }, fish, true, 'Variables desconocidas: X'],
    ['a weather token without a place', { blocks: [{ id: 'a', name: 'A', template: 'Hace {TEMPERATURA}' }] }, fish, false, 'Configura la ubicación en Clima para usar sus variables.'],
    ['a weather token with a place', { blocks: [{ id: 'a', name: 'A', template: 'Hace {TEMPERATURA}' }] }, fish, true, null],
    ['a script line of a fourth speaker in a trio', { blocks: [{ id: 'a', name: 'A', template: 't', voiceCount: 3, duoVoiceB: 'b', trioVoiceC: 'c', trioTemplate: 'A: uno\nB: dos\nD: tres' }] }, fish, true, 'Comienza cada línea con A:, B:, C:.'],
    ['ElevenLabs voices: the default voice equal to B', { radio: 'R', blocks: [{ id: 'a', name: 'A', template: 't', voiceCount: 2, elevenVoiceB: 'voz-a' }] }, eleven, true, 'Elige un ID de voz diferente para cada locutor.'],
    ['enabled without a configured provider', { enabled: true, blocks: [] }, { ...fish, configured: false }, true, 'Configura la API y la voz del proveedor seleccionado.'],
    ['disabled without a configured provider', { enabled: false, blocks: [] }, { ...fish, configured: false }, true, null],
  ])('%s', (_case, stored, status, located, refusal) => {
    expect(saveRefusal(config(stored), status, located)).toBe(refusal);
  });
});

describe('the voice panel', () => {
  const standard = { id: 'eleven_multilingual_v2', name: 'Eleven Multilingual v2' };
  // A stored model that the choices lack is appended and stays chosen, so opening the panel does
  // not silently switch the station to another model.
  it.each([
    ['a stored model among the choices', [standard], 'eleven_multilingual_v2', [standard], 'eleven_multilingual_v2'],
    ['a stored model missing from them is added by its id', [standard], 'eleven_turbo_v9', [standard, { id: 'eleven_turbo_v9', name: 'eleven_turbo_v9' }], 'eleven_turbo_v9'],
    ['no stored model', [standard], '', [standard], 'eleven_multilingual_v2'],
  ])('status: %s', (_case, choices, stored, wanted, chosen) => {
    expect(choicesWithStoredModel(choices, stored)).toEqual({ choices: wanted, chosen });
  });

  // Unlike the status case, a previous model that the catalogue lacks is dropped: 'gone' gives way
  // to m1. An empty list, or an answer that is no list, falls back to the standard model, so a
  // choice always remains. A model with an empty name shows its id.
  it.each([
    ['keeps the model chosen before when listed', [{ id: 'm1', name: 'Uno' }, { id: 'm2', name: '' }], 'm2', [{ id: 'm1', name: 'Uno' }, { id: 'm2', name: 'm2' }], 'm2'],
    ['else chooses the first listed', [{ id: 'm1', name: 'Uno' }], 'gone', [{ id: 'm1', name: 'Uno' }], 'm1'],
    ['offers the standard model when none is listed', [], 'm1', [standard], 'eleven_multilingual_v2'],
    ['reads an answer that is not a list as none', 'nada', 'm1', [standard], 'eleven_multilingual_v2'],
  ])('catalogue: %s', (_case, models, previous, wanted, chosen) => {
    expect(catalogueModelChoices(models, previous)).toEqual({ choices: wanted, chosen });
  });

  it('lists the voices by name, leaving out entries without an id', () => {
    // The entry with an empty id and the null are both skipped, while v2 has no name and is listed
    // under its id.
    expect(catalogueVoices([{ id: 'v1', name: 'Ana' }, { id: '', name: 'Sin id' }, { id: 'v2' }, null])).toEqual([{ id: 'v1', name: 'Ana' }, { id: 'v2', name: 'v2' }]);
  });

  it('says whether the provider is configured', () => {
    // A status without the configured field reads as not configured, with the same sentence that
    // refuses a save in that state.
    expect([voiceStatusLine({ configured: true }), voiceStatusLine({ configured: false }), voiceStatusLine({})]).toEqual([
      'Proveedor de voz configurado.',
      'Configura la API y la voz del proveedor seleccionado.',
      'Configura la API y la voz del proveedor seleccionado.',
    ]);
  });
});
