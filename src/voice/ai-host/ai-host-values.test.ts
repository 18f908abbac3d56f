/*
 * Checks how the variables of an AI host text get their values: which song counts as previous or
 * next, whose artist name wins, and when the weather is asked for. The small tests call the music
 * functions directly with plain objects. The later ones pass a block, the deck on air, the next
 * deck and a made-up studio to `valuesFor`, and the last feeds the result to `render`. The studio
 * records its weather requests, so a test can also prove that none was made.
 */
import { describe, expect, it } from 'vitest';
import { normalize, render, speechTemplate, type AiHostDeck } from './ai-host-core';
import { musicMetadata, nextMusic, previousMusic, valuesFor, type AiHostStudio } from './ai-host-values';

/**
 * Passes the stored fields through `normalize`, so a test names only the fields it cares about and
 * still works with a block in its normal form.
 */
const block = (stored: Record<string, unknown>) => normalize({ blocks: [{ id: 'b', ...stored }] }).blocks[0];
const location = { name: 'Tegucigalpa', latitude: 14.1, longitude: -87.2, timezone: 'America/Tegucigalpa' };

/**
 * `asked` is the same array that the built-in weather function fills. Overrides are spread last,
 * so a test that replaces `fetchCurrentWeather` gets no record in it.
 */
function studio(overrides: Partial<AiHostStudio> = {}): AiHostStudio & { asked: unknown[] } {
  const asked: unknown[] = [];
  return {
    config: normalize({ radio: 'Radio Uno', city: 'Tegus' }),
    settings: { clockFormat: '24h', weather: { location } },
    library: [],
    queue: [],
    previousTrack: null,
    lastMusic: null,
    now: new Date(2026, 2, 1, 15, 5),
    // Returns 21.5 whatever unit is requested, so the tests can tell a unit passed on in the
    // request from a value converted afterwards.
    fetchCurrentWeather: async (request) => {
      asked.push(request);
      return { ok: true, current: { temperature_2m: 21.5, relative_humidity_2m: 70.2, weather_code: 0, is_day: 0 } };
    },
    asked,
    ...overrides,
  };
}

describe('the music references', () => {
  const library = [
    { id: 'l1', filePath: 'C:\\Música\\Uno.mp3', artist: 'Lib', artistOverride: 'Operador' },
    { id: 'l2', filePath: '/m/dos.mp3', artist: 'Lib Dos' },
  ];
  // In these rows a correction beats a plain artist, and the library's artist beats the track's
  // tag, which is used only without a library entry. The path row matches although slashes, letter
  // case and outer spaces differ: ` c:/música/uno.MP3 ` finds `C:\Música\Uno.mp3`.
  it.each([
    ['the library correction by id', { id: 'l1', title: 'Uno', artist: 'Tag' }, { title: 'Uno', artist: 'Operador' }],
    ['the library entry by path', { id: 'x', title: 'Uno', filePath: ' c:/música/uno.MP3 ', artist: 'Tag' }, { title: 'Uno', artist: 'Operador' }],
    ['the track’s own correction over the library artist', { id: 'l2', title: 'Dos', artistOverride: 'Mío', artist: 'Tag' }, { title: 'Dos', artist: 'Mío' }],
    ['the library artist over the tag', { id: 'l2', title: 'Dos', artist: 'Tag' }, { title: 'Dos', artist: 'Lib Dos' }],
    ['the tag with no library entry', { id: 'z', title: 'Tres', artist: 'Tag' }, { title: 'Tres', artist: 'Tag' }],
  ])('%s', (_case, track, expected) => {
    expect(musicMetadata(track, library)).toEqual(expected);
  });

  // A deck that came from the queue is itself the next music. With a spot or no deck the queue is
  // searched past system-made entries, and a queue holding only a time announcement gives null.
  it('takes the next music from a queue deck, else the first queue entry not system-made', () => {
    const queue = [{ id: 'time', systemGenerated: 'time' }, { id: 'song' }];
    expect(nextMusic({ track: { id: 'deck' }, origin: 'queue' }, { queue })).toEqual({ id: 'deck' });
    expect(nextMusic({ track: { id: 'ad' }, origin: 'spot', spotKind: 'break' }, { queue })).toEqual({ id: 'song' });
    expect(nextMusic(null, { queue: [queue[0]] })).toBeNull();
  });

  // `start` and `middle` look back to the previous track, while `between` takes the song on the
  // deck itself. When the deck holds a time announcement or a spot, the last real music is used
  // instead.
  it.each([
    ['start', { track: { id: 'now' }, origin: 'queue' }, 'before'],
    ['middle', { track: { id: 'now' }, origin: 'queue' }, 'before'],
    ['between', { track: { id: 'now' }, origin: 'queue' }, 'now'],
    ['end', { track: { id: 'now', systemGenerated: 'time' }, origin: 'queue' }, 'last'],
    ['bridge', { track: { id: 'ad' }, origin: 'spot', spotKind: 'break' }, 'last'],
  ])('previous music of a %s block', (mode, out, expected) => {
    const found = previousMusic(block({ playbackMode: mode }), out as AiHostDeck, { previousTrack: { id: 'before' }, lastMusic: { id: 'last' } });
    expect(found?.id).toBe(expected);
  });
});

describe('the values at speaking time', () => {
  const song: AiHostDeck = { track: { id: 'n', title: 'Siguiente', artist: 'Ana' }, origin: 'queue' };

  // The spot on air is the current title, yet the previous song comes from `lastMusic`, so an
  // advert is never named as the song before.
  it('fills the station, clock and music, and asks for no weather the template does not use', async () => {
    const s = studio({ lastMusic: { title: 'Antes', artist: 'Beto' } });
    const out: AiHostDeck = { track: { title: 'Último anuncio', artist: 'Agencia' }, origin: 'spot', spotKind: 'break' };
    const values = await valuesFor(block({ trigger: 'after_ads', template: 'x' }), out, song, s);
    expect(values).toMatchObject({
      RADIO: 'Radio Uno', CIUDAD: 'Tegus', FASE_DIA: 'tarde', HORA: '15:05',
      CANCION_ACTUAL: 'Último anuncio', ARTISTA_ACTUAL: 'Agencia', CANCION_ANTERIOR: 'Antes', ARTISTA_ANTERIOR: 'Beto', CANCION_SIGUIENTE: 'Siguiente', ARTISTA_SIGUIENTE: 'Ana',
    });
    expect(values.TEMPERATURA).toBeUndefined();
    expect(s.asked).toEqual([]);
    // 15:05 becomes 3:05 with an afternoon mark; `\s?` accepts a plain space, a no-break space or
    // none before it.
    expect(String((await valuesFor(block({}), out, song, studio({ settings: { clockFormat: '12h' } }))).HORA)).toMatch(/^3:05\s?p/);
  });

  it('asks for the weather of the weather location when the template names it', async () => {
    const s = studio({ settings: { weather: { location, temperatureUnit: 'fahrenheit' } } });
    const values = await valuesFor(block({ template: 'Hace {TEMPERATURA} con {CONDICION}' }), song, song, s);
    // Values are rounded to whole numbers, 21.5 to 22 and 70.2 to 70, and `is_day` 0 selects the
    // night wording.
    expect(values).toMatchObject({ TEMPERATURA: '22', HUMEDAD: '70', CONDICION: 'cielo despejado durante la noche' });
    // Fahrenheit also switches the wind unit to miles per hour. The unit is left to the weather
    // service: 21.5 came back as 22, not converted.
    expect(s.asked).toEqual([{ latitude: 14.1, longitude: -87.2, timezone: 'America/Tegucigalpa', temperatureUnit: 'fahrenheit', windSpeedUnit: 'mph' }]);
  });

  it.each([
    ['no weather location', { settings: { weather: {} } }, 'Configura la ubicación en Clima antes de usar variables del tiempo.'],
    ['a refusal with its message', { fetchCurrentWeather: async () => ({ ok: false, message: 'Sin red' }) }, 'Sin red'],
    ['an answer without current values', { fetchCurrentWeather: async () => ({ ok: true }) }, 'No se pudo consultar el clima.'],
  ])('fails with %s', async (_case, overrides, message) => {
    // The failure comes from `valuesFor` itself, so a text that needs the weather never reaches
    // `render` without it.
    await expect(valuesFor(block({ template: '{HUMEDAD}' }), song, song, studio(overrides as Partial<AiHostStudio>))).rejects.toThrow(message);
  });

  // With a spot on air and `lastMusic` null there is no previous song. `valuesFor` still succeeds,
  // and the error appears only in `render`, because this template uses the missing value.
  it('leaves the previous music missing with a spot on air and no queue song yet', async () => {
    const b = block({ playbackMode: 'end', template: 'Después de {CANCION_ANTERIOR}' });
    const values = await valuesFor(b, { track: { title: 'Hora' }, origin: 'spot', spotKind: 'time' }, song, studio());
    expect(() => render(speechTemplate(b), values)).toThrow('Falta el dato CANCION_ANTERIOR. Configúralo o quita esa variable.');
  });
});
