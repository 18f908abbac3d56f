/*
 * Pins the AI host's rules from stored settings to spoken text with tables of cases, each row
 * giving a title, an input and the expected result. Most blocks are built by passing a partial
 * record through normalize, so the later groups also depend on its defaults. The groups follow the
 * data: configuration first, then template rendering, dialogue scripts and provider voices, and
 * last the track changes at which a block is due. Refusals are checked by their Spanish messages,
 * so rewording one means changing it here as well. Time is passed in, never read from the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DUO_TEMPLATE, DEFAULT_QUARTET_TEMPLATE, KarvoAiHostCore, TOKENS, boundary, dialogueTurns, due, isAd, normalize, phase, providerBlock, render, speechTemplate,
  type AiHostDeck,
} from './ai-host-core';

/**
 * Makes a complete block out of the few fields a case cares about. The id is needed: multi-voice
 * fields are taken from the stored entry with the same id, and without one voiceCount and the
 * scripts would fall back to defaults.
 */
const block = (stored: Record<string, unknown>) => normalize({ blocks: [{ id: 'b', ...stored }] }).blocks[0];

describe('the AI host configuration', () => {
  it('gives the default record with no argument', () => {
    // Compares the whole record, so a new configuration field with a default makes this fail until
    // it is listed.
    expect(normalize()).toEqual({ enabled: false, radio: '', city: '', country: '', whatsapp: '', miscellany: '', volume: 0.9, duck: 0.2, blocks: [] });
    expect(TOKENS).toHaveLength(16);
    // Fixes both the members of the shared record and their order; exporting another function from
    // the module does not affect it, adding one to the record does.
    expect(Object.keys(KarvoAiHostCore)).toEqual(['TOKENS', 'normalize', 'phase', 'render', 'isAd', 'due']);
  });

  // The volume rows separate silence from absence: 0 is kept as a choice, while empty, blank,
  // missing or unreadable values give 0.9. For duck, 0 is below the lower bound and rises to 0.05.
  // The radio row has blanks around 200 letters and still yields 160 letters, which shows that
  // trimming comes before cutting.
  it.each([
    ['enabled missing stays off', {}, 'enabled', false],
    ['enabled "true" text stays off', { enabled: 'true' }, 'enabled', false],
    ['volume empty text takes the default', { volume: '' }, 'volume', 0.9],
    ['volume blank text takes the default', { volume: '  ' }, 'volume', 0.9],
    ['volume 0 stays silent on purpose', { volume: 0 }, 'volume', 0],
    ['volume "0.4" text is read', { volume: '0.4' }, 'volume', 0.4],
    ['volume missing is 0.9', {}, 'volume', 0.9],
    ['volume 3 clamps to 1', { volume: 3 }, 'volume', 1],
    ['volume "abc" takes the default', { volume: 'abc' }, 'volume', 0.9],
    ['duck 0 becomes 0.05', { duck: 0 }, 'duck', 0.05],
    ['radio trimmed and cut', { radio: `  ${'r'.repeat(200)} ` }, 'radio', 'r'.repeat(160)],
    ['zero as a text field is empty', { city: 0 }, 'city', ''],
    ['miscellany cut at 500', { miscellany: 'm'.repeat(600) }, 'miscellany', 'm'.repeat(500)],
  ])('%s', (_case, stored, field, expected) => {
    // The column holds plain text, so the cast tells the compiler that it names a configuration
    // field.
    expect(normalize(stored)[field as keyof ReturnType<typeof normalize>]).toEqual(expected);
  });

  // Some results depend on the order of steps. An interval of 0.5 is floored to 0 and then read as
  // unset, giving 3, while -5 is merely clamped to 1. With after_ads and 'middle' the mode becomes
  // 'between', yet the entry is 60 because it follows the stored mode. An unreadable entry gives
  // 30 even for 'middle', whose own default of 60 applies when the value is missing.
  it.each([
    ['enabled missing is on', {}, { enabled: true }],
    ['interval 0', { interval: 0 }, { interval: 3 }],
    ['interval 0.5', { interval: 0.5 }, { interval: 3 }],
    ['interval -5', { interval: -5 }, { interval: 1 }],
    ['interval 2.9', { interval: 2.9 }, { interval: 2 }],
    ['interval 1441', { interval: 1441 }, { interval: 1440 }],
    ['unknown trigger and mode', { trigger: 'x', playbackMode: 'y' }, { trigger: 'songs', playbackMode: 'between', entrySeconds: 30 }],
    ['after_ads forces between, entry from the stored mode', { trigger: 'after_ads', playbackMode: 'middle' }, { playbackMode: 'between', entrySeconds: 60 }],
    ['start without entry', { playbackMode: 'start' }, { entrySeconds: 3 }],
    ['middle without entry', { playbackMode: 'middle' }, { entrySeconds: 60 }],
    ['middle with entry "abc"', { playbackMode: 'middle', entrySeconds: 'abc' }, { entrySeconds: 30 }],
    ['entry not rounded, clamped', { entrySeconds: 4000.5 }, { entrySeconds: 3600 }],
    ['duoEnabled without count', { duoEnabled: true }, { voiceCount: 2, duoEnabled: true }],
    ['count as digit text', { voiceCount: '3' }, { voiceCount: 3, duoEnabled: true }],
    ['count out of range', { voiceCount: 5 }, { voiceCount: 1, duoEnabled: false }],
    ['pause empty text is 0', { duoPause: '' }, { duoPause: 0 }],
    ['pause missing is 180', {}, { duoPause: 180 }],
    ['pause clamps to 800', { duoPause: 900 }, { duoPause: 800 }],
    ['blank name stays empty', { duoNameA: '   ' }, { duoNameA: '', duoNameB: 'Locutora B' }],
    ['empty script takes its default', { duoTemplate: '' }, { duoTemplate: DEFAULT_DUO_TEMPLATE }],
    ['scripts are not trimmed', { trioTemplate: '  A: x  ' }, { trioTemplate: '  A: x  ' }],
  ])('block: %s', (_case, stored, expected) => {
    // Checks the listed fields and ignores the rest, so each row can name just what it is about.
    expect(block(stored)).toMatchObject(expected);
  });

  it('names and numbers blocks by position, drops entries past 200 and takes no multi-voice fields without a matching id', () => {
    // Entry 0 has settings but no id; entries 1 to 200 have ids x1 to x200. That makes 201, one
    // above the limit, so x200 is dropped.
    const config = normalize({ blocks: Array.from({ length: 201 }, (_, index) => (index === 0 ? { voiceCount: 4, duoPause: 0 } : { id: `x${index}` })) });
    expect(config.blocks).toHaveLength(200);
    // The id 'block-0' is made up during normalization and matches no stored id. The stored
    // voiceCount 4 and pause 0 are therefore not found, and the defaults 1 and 180 appear instead.
    expect(config.blocks[0]).toMatchObject({ id: 'block-0', name: 'Bloque 1', voiceCount: 1, duoPause: 180, quartetTemplate: DEFAULT_QUARTET_TEMPLATE });
    expect(normalize({ blocks: 'nope' }).blocks).toEqual([]);
    // A null entry is not skipped: it holds its position as a default block, which is enabled.
    expect(normalize({ blocks: [null] }).blocks[0]).toMatchObject({ id: 'block-0', enabled: true });
  });

  it('speaks the single template or the script of the voice count', () => {
    expect(speechTemplate(block({ template: 'Hola' }))).toBe('Hola');
    expect(speechTemplate(block({ voiceCount: 4 }))).toBe(DEFAULT_QUARTET_TEMPLATE);
  });
});

describe('the template language', () => {
  // Builds a text of an exact length, to stand on either side of the 2500-character limit.
  const long = (length: number) => 'x'.repeat(length);
  // White space is folded after the tokens are filled, so line breaks and runs of blanks become
  // one space.
  it.each([
    ['fills tokens and folds white space', 'En  {RADIO}\n\n y   {CIUDAD}', { RADIO: 'Radio Uno', CIUDAD: 'Tegus' }, 'En Radio Uno y Tegus'],
    ['2500 characters pass', long(2500), {}, long(2500)],
    ['a value given as a number', 'Son {TEMPERATURA}', { TEMPERATURA: 21 }, 'Son 21'],
  ])('%s', (_case, template, values, expected) => {
    expect(render(template, values)).toBe(expected);
  });

  // Token names are matched exactly: lower case or inner blanks make a name unknown, and a
  // repeated unknown name is listed again. A missing value is reported first because it raises
  // during the replacement, whereas unknown names are gathered and reported afterwards.
  it.each([
    ['unknown lower case beside a known', '{radio} en {RADIO} y { RADIO } {radio}', { RADIO: 'R' }, 'Variables desconocidas: radio,  RADIO , radio'],
    ['a missing value wins over unknown names', '{radio} en {CIUDAD}', { CIUDAD: '  ' }, 'Falta el dato CIUDAD. Configúralo o quita esa variable.'],
    ['2501 characters', long(2501), {}, 'La locución debe contener entre 1 y 2500 caracteres después de completar los datos.'],
    ['blank after filling', '   ', {}, 'La locución debe contener entre 1 y 2500 caracteres después de completar los datos.'],
  ])('refuses %s', (_case, template, values, message) => {
    expect(() => render(template, values)).toThrow(message);
  });

  // Each time is the first minute of its phase, except 05:59, the last minute before the morning
  // begins.
  it.each([
    ['05:59', 'madrugada'], ['06:00', 'mañana'], ['12:00', 'tarde'], ['19:00', 'noche'], ['00:00', 'madrugada'],
  ])('phase at %s is %s', (time, expected) => {
    // A date and time without a zone is read as local time, and phase uses local hours, so the
    // result is the same in every time zone.
    expect(phase(new Date(`2026-03-01T${time}:00`))).toBe(expected);
  });
});

describe('the dialogue script', () => {
  // MISCELANEA is 700 characters on purpose: one turn stays under 800, but four of them joined by
  // three line breaks make 2803, over the total of 2500.
  const values = { RADIO: 'Radio Uno', ARTISTA_SIGUIENTE: 'Ana', CANCION_SIGUIENTE: 'Luna', FASE_DIA: 'tarde', MISCELANEA: 'm'.repeat(700) };
  // Four different ids, so a voice check fails only when a case overrides one of them.
  const voices = { duoVoiceB: 'vb', trioVoiceC: 'vc', quartetVoiceD: 'vd', voice: 'va' };
  // Repeats one valid line; four for A and three for B make seven, one more than the limit of six.
  const line = (letter: string, count: number) => Array.from({ length: count }, () => `${letter}: hola`);

  it('renders each turn of the default duo', () => {
    expect(dialogueTurns(block({ voiceCount: 2, ...voices }), values)).toEqual([
      { speaker: 'A', text: '¡Seguimos contigo en Radio Uno! ¿Qué viene ahora?' },
      { speaker: 'B', text: 'Llega Ana con Luna.' },
      { speaker: 'A', text: '¡Excelente elección! Vamos a disfrutarla.' },
      { speaker: 'B', text: 'Quédate con nosotros, la música continúa.' },
    ]);
    // Covers the lenient side of the format: lower-case letters, no space after the colon, Windows
    // line ends, an empty line and stray blanks around the text.
    expect(dialogueTurns(block({ voiceCount: 2, ...voices, duoTemplate: 'a:x\r\n\r\n  b:  y  ' }), values)).toEqual([{ speaker: 'A', text: 'x' }, { speaker: 'B', text: 'y' }]);
  });

  // The checks run in a fixed order: line count, line form and rendering, every speaker present,
  // lengths, voices. Each row therefore has to pass those before its own. The voice rows give no
  // script and so use the defaults, which pass the text checks with these values.
  it.each([
    ['one line', { voiceCount: 2, duoTemplate: 'A: hola' }, 'El diálogo debe tener entre 2 y 6 intervenciones, una por línea.'],
    ['seven lines', { voiceCount: 2, duoTemplate: [...line('A', 4), ...line('B', 3)].join('\n') }, 'El diálogo debe tener entre 2 y 6 intervenciones, una por línea.'],
    ['a trio with two lines', { voiceCount: 3, trioTemplate: 'A: x\nB: y' }, 'El diálogo debe tener entre 3 y 6 intervenciones, una por línea.'],
    ['only A lines', { voiceCount: 2, duoTemplate: line('A', 3).join('\n') }, 'Incluye al menos una intervención de cada voz: A, B.'],
    ['a trio line beginning D:', { voiceCount: 3, trioTemplate: 'A: x\nB: y\nD: z' }, 'Comienza cada línea con A:, B:, C:.'],
    ['a line with only blanks after the colon', { voiceCount: 2, duoTemplate: 'A: x\nB:  \nA: y' }, 'Comienza cada línea con A:, B:.'],
    ['a missing token in a turn', { voiceCount: 2, duoTemplate: 'A: {CIUDAD}\nB: y' }, 'Falta el dato CIUDAD. Configúralo o quita esa variable.'],
    ['an 801-character turn', { voiceCount: 2, duoTemplate: `A: ${'x'.repeat(801)}\nB: y` }, 'Acorta el diálogo: máximo 800 caracteres por turno y 2500 en total.'],
    ['over 2500 in all', { voiceCount: 4, quartetTemplate: 'A: {MISCELANEA}\nB: {MISCELANEA}\nC: {MISCELANEA}\nD: {MISCELANEA}' }, 'Acorta el diálogo: máximo 800 caracteres por turno y 2500 en total.'],
    ['voice B empty', { voiceCount: 2, duoVoiceB: ' ' }, 'Configura el ID de voz del segundo locutor.'],
    ['voice C empty', { voiceCount: 3, trioVoiceC: '' }, 'Configura el ID de voz del tercer locutor.'],
    ['voice D without C', { voiceCount: 4, trioVoiceC: '', quartetVoiceD: 'vd' }, 'Configura el ID de voz del tercer locutor.'],
    ['voice D empty', { voiceCount: 4, quartetVoiceD: '' }, 'Configura el ID de voz del cuarto locutor.'],
    ['two speakers share a voice', { voiceCount: 3, trioVoiceC: 'vb' }, 'Elige un ID de voz diferente para cada locutor.'],
    ['A shares B’s voice', { voiceCount: 2, voice: 'vb' }, 'Elige un ID de voz diferente para cada locutor.'],
  ])('refuses %s', (_case, stored, message) => {
    // The case is spread last so that its fields replace the valid voices.
    expect(() => dialogueTurns(block({ ...voices, ...stored }), values)).toThrow(message);
  });

  // Both limits are on the allowed side: exactly 800 characters pass, and an empty voice A is left
  // out of the comparison between voices instead of being refused.
  it('accepts an 800-character turn and an empty station voice A', () => {
    const turns = dialogueTurns(block({ ...voices, voice: '', voiceCount: 2, duoTemplate: `A: ${'x'.repeat(800)}\nB: y` }), values);
    expect(turns[0].text).toHaveLength(800);
  });

  it('puts the active provider’s voices in the speaker fields', () => {
    const stored = block({ voiceCount: 2, voice: 'fa', duoVoiceB: 'fb', elevenVoiceB: 'eb', elevenVoiceC: 'ec' });
    // toBe asks for the very same object: for a provider other than ElevenLabs no copy is made.
    expect(providerBlock(stored, { provider: 'fish', voiceId: 'x' })).toBe(stored);
    // Speaker A falls back to the status voice 'def' because the block has none of its own.
    // Speaker D has no such fallback and stays empty.
    expect(providerBlock(stored, { provider: 'elevenlabs', voiceId: 'def' })).toMatchObject({ voice: 'def', duoVoiceB: 'eb', trioVoiceC: 'ec', quartetVoiceD: '' });
    expect(providerBlock({ ...stored, elevenVoiceA: 'ea' }, { provider: 'elevenlabs', voiceId: 'def' }).voice).toBe('ea');
    // The clash shows up only after the provider's voices are in place: the status voice 'eb'
    // becomes A's and equals B's, although the stored ids 'fa' and 'fb' differ.
    expect(() => dialogueTurns(providerBlock(stored, { provider: 'elevenlabs', voiceId: 'eb' }), values)).toThrow('Elige un ID de voz diferente para cada locutor.');
  });
});

describe('advertising, boundaries and the due test', () => {
  // The decks carry just what the rules read: whether a track is present, its origin and the kind
  // of spot.
  const song: AiHostDeck = { track: { id: 's' }, origin: 'queue' };
  const breakItem: AiHostDeck = { track: { id: 'ad' }, origin: 'spot', spotKind: 'break' };
  const rangeBreak: AiHostDeck = { track: { id: 'ad' }, origin: 'spot', spotKind: 'range-break' };
  const weatherSpot: AiHostDeck = { track: { id: 'w' }, origin: 'spot', spotKind: 'weather' };
  const timeSpot: AiHostDeck = { track: { id: 't' }, origin: 'spot', spotKind: 'time' };
  // Its origin is 'queue', so the rows using it show that the missing track alone decides the
  // result.
  const empty: AiHostDeck = { track: null, origin: 'queue' };

  it('reads advertising only from break items', () => {
    expect([breakItem, rangeBreak, weatherSpot, timeSpot, song, null].map(isAd)).toEqual([true, true, false, false, false, false]);
  });

  // The deck on air comes first and the other second. A time announcement counts as ordinary
  // programme, so it gives 'music' before a queue song; going from an ad to a weather spot gives
  // null because the next item does not come from the queue.
  it.each([
    ['a song to a queue song', song, song, 'music'],
    ['a time announcement to a queue song', timeSpot, song, 'music'],
    ['a song to an ad-break item', song, breakItem, 'before_ads'],
    ['an ad to a queue song', breakItem, song, 'after_ads'],
    ['an ad to a weather spot', breakItem, weatherSpot, null],
    ['an ad to an ad', breakItem, rangeBreak, null],
    ['a song to a weather spot', song, weatherSpot, null],
    ['an empty on-air deck', empty, song, null],
    ['an empty other deck', song, empty, null],
  ])('%s', (_case, out, incoming, expected) => {
    expect(boundary(out, incoming)).toBe(expected);
  });

  // Ten minutes in milliseconds, 600000. With interval 5 the limit is 300000: a last time of
  // 300000 is just due, and one millisecond later leaves 299999, which is not.
  const now = 10 * 60_000;
  // Counters alone are not enough: three songs at 'before_ads' or minutes passed at no boundary
  // give false. The ad triggers ignore the counters. The const assertion keeps the literal types
  // that the kind parameter requires.
  it.each([
    ['songs counted at music', { trigger: 'songs', interval: 3 }, { songs: 3, last: 0 }, 'music', true],
    ['songs counted at before_ads', { trigger: 'songs', interval: 3 }, { songs: 3, last: 0 }, 'before_ads', false],
    ['songs short of the interval', { trigger: 'songs', interval: 3 }, { songs: 2, last: 0 }, 'music', false],
    ['a disabled block', { trigger: 'songs', interval: 1, enabled: false }, { songs: 9, last: 0 }, 'music', false],
    ['minutes passed', { trigger: 'minutes', interval: 5 }, { songs: 0, last: now - 5 * 60_000 }, 'music', true],
    ['minutes not yet', { trigger: 'minutes', interval: 5 }, { songs: 0, last: now - 5 * 60_000 + 1 }, 'music', false],
    ['minutes passed at no boundary', { trigger: 'minutes', interval: 5 }, { songs: 0, last: 0 }, null, false],
    ['before_ads at its boundary', { trigger: 'before_ads' }, { songs: 0, last: now }, 'before_ads', true],
    ['before_ads at music', { trigger: 'before_ads' }, { songs: 99, last: 0 }, 'music', false],
    ['after_ads at its boundary', { trigger: 'after_ads' }, { songs: 0, last: now }, 'after_ads', true],
  ] as const)('%s', (_case, stored, counters, kind, expected) => {
    expect(due(block(stored), counters, kind, now)).toBe(expected);
  });
});
