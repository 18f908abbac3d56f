/*
 * Pins the exact Spanish sentences built for a requested song, both for the greeting an operator
 * approves and for the one spoken unattended. Each case sends a request, the shared song and the
 * shared station through script or automaticScript and compares the whole string, so a changed
 * space or full stop fails too. The last table calls speakable directly, the filter that decides
 * which listener text automatic mode may say.
 */
import { describe, expect, it } from 'vitest';
import { automaticScript, GREETING_TEXTS, script, speakable } from './request-greeting';

/**
 * The stray blanks and line break are deliberate: every expected text says "Radio Sur", so the
 * name has to be trimmed and collapsed before it is spoken.
 */
const STATION = { radio: '  Radio  Sur\n' };
const SONG = { label: 'Luna de Xelajú' };
/**
 * Fields default to empty text, which the greeting treats as not given, so a case names only what
 * it tests.
 */
const request = (fields: Partial<{ listener: string; city: string; dedication: string }> = {}) => ({ listener: '', city: '', dedication: '', ...fields });

describe('the greeting of a request answered by hand', () => {
  it.each([
    ['a request with no name, city or dedication', request(), 'En Radio Sur, un oyente nos pide Luna de Xelajú. ¡Aquí tienes tu canción!'],
    [
      'a request with every field',
      request({ listener: 'Ana', city: 'Quetzaltenango', dedication: 'Para mi mamá' }),
      'En Radio Sur, Ana desde Quetzaltenango nos pide Luna de Xelajú. Y nos comparte esta dedicatoria: Para mi mamá. ¡Aquí tienes tu canción!',
    ],
    ['a city without a name', request({ city: 'Cobán' }), 'En Radio Sur, un oyente desde Cobán nos pide Luna de Xelajú. ¡Aquí tienes tu canción!'],
    ['listener text with markup and braces', request({ listener: '<b>Ana</b>', dedication: '{HORA}' }), 'En Radio Sur, b Ana /b nos pide Luna de Xelajú. Y nos comparte esta dedicatoria: HORA. ¡Aquí tienes tu canción!'],
  ])('speaks %s', (_case, asked, text) => {
    expect(script(asked, SONG, STATION)).toBe(text);
  });

  it('cuts each listener field to its length', () => {
    // Each input exceeds its limit and is cut, not refused: 90 letters of name become 80, 400 of
    // dedication become 320.
    const text = script(request({ listener: 'n'.repeat(90), city: 'c'.repeat(90), dedication: 'd'.repeat(400) }), { label: 's'.repeat(250) }, { radio: 'r'.repeat(200) });
    expect(text).toBe(`En ${'r'.repeat(160)}, ${'n'.repeat(80)} desde ${'c'.repeat(80)} nos pide ${'s'.repeat(200)}. Y nos comparte esta dedicatoria: ${'d'.repeat(320)}. ¡Aquí tienes tu canción!`);
  });

  // The last case is not empty as written, but nothing is left after cleaning, so the emptiness
  // check must follow the cleaning.
  it.each([[{}], [{ radio: '' }], [{ radio: ' \t ' }], [{ radio: '<>{}' }]])('refuses a station without a name (%j)', (station) => {
    expect(() => script(request(), SONG, station)).toThrow(GREETING_TEXTS.noStation);
  });
});

describe('the greeting of automatic mode, spoken with nobody reading it first', () => {
  const everything = request({ listener: 'José María', city: 'Antigua', dedication: 'Con cariño para Lucía' });

  // Unlike the greeting by hand, text over the limit is dropped whole. The repeated "hola " is 199
  // characters once trimmed and holds only letters and spaces, so length alone (over 160) rejects
  // it.
  it.each([
    ['leaves the city out and the dedication out by default', everything, false, 'En Radio Sur, José María nos pide Luna de Xelajú. ¡Aquí tienes tu canción!'],
    [
      'reads a dedication of letters and spaces when the station allows it',
      everything,
      true,
      'En Radio Sur, José María nos pide Luna de Xelajú. Y nos comparte esta dedicatoria: Con cariño para Lucía. ¡Aquí tienes tu canción!',
    ],
    ['says "un oyente" for a name with digits', request({ listener: 'Ana 2000' }), true, 'En Radio Sur, un oyente nos pide Luna de Xelajú. ¡Aquí tienes tu canción!'],
    ['says "un oyente" for a name that is an address', request({ listener: 'visita www.ejemplo.com' }), true, 'En Radio Sur, un oyente nos pide Luna de Xelajú. ¡Aquí tienes tu canción!'],
    ['says "un oyente" for a name longer than 40 characters', request({ listener: 'a'.repeat(41) }), true, 'En Radio Sur, un oyente nos pide Luna de Xelajú. ¡Aquí tienes tu canción!'],
    ['keeps a name of exactly 40 letters', request({ listener: 'a'.repeat(40) }), true, `En Radio Sur, ${'a'.repeat(40)} nos pide Luna de Xelajú. ¡Aquí tienes tu canción!`],
    [
      'drops a dedication with a link or symbols even when allowed',
      request({ listener: 'Ana', dedication: 'entren a http://spam.example ya!!' }),
      true,
      'En Radio Sur, Ana nos pide Luna de Xelajú. ¡Aquí tienes tu canción!',
    ],
    ['drops a dedication longer than 160 characters', request({ listener: 'Ana', dedication: 'hola '.repeat(40) }), true, 'En Radio Sur, Ana nos pide Luna de Xelajú. ¡Aquí tienes tu canción!'],
  ])('%s', (_case, asked, readDedication, text) => {
    expect(automaticScript(asked, SONG, STATION, { readDedication })).toBe(text);
  });

  // Blanks and line breaks are collapsed before the test, while one hyphen, apostrophe or emoji
  // empties the whole text.
  it.each([
    ['Ñandú Pérez', 40, 'Ñandú Pérez'],
    ['  Ana   Lucía ', 40, 'Ana Lucía'],
    ['Ana\nLucía', 40, 'Ana Lucía'],
    ['Ana-Lucía', 40, ''],
    ['O’Brien', 40, ''],
    ['Ana 😀', 40, ''],
    ['', 40, ''],
    ['abc', 2, ''],
  ])('speakable(%j, %i) is %j', (value, max, expected) => {
    expect(speakable(value, max)).toBe(expected);
  });
});
