import { describe, expect, it } from 'vitest';
import { checkedLiveRequestsAddress } from './live-requests-endpoint';
import { checkedStationName, cleanText, isStoredSoundName, serviceName, soundDisplayName, soundExtension } from './live-requests-rules';

describe('the station name the operator types', () => {
  it.each([
    ['160 characters', 'a'.repeat(160), 'a'.repeat(160)],
    ['161 characters', 'a'.repeat(161), null],
    ['159 letters and an emoji', `${'a'.repeat(159)}📻`, `${'a'.repeat(159)}📻`],
    ['an angle bracket', 'Radio <Uno>', null],
    ['a line break', 'Radio\nUno', null],
    ['only spaces', '   ', null],
    ['spaces around it', '  Radio Uno ', 'Radio Uno'],
    ['a number', 12, null],
  ])('%s', (_case, given, expected) => {
    expect(checkedStationName(given)).toBe(expected);
  });
});

describe('the station name the form service answers', () => {
  it.each([
    ['braces kept', 'Radio {Uno}', 'Radio {Uno}'],
    ['markup made harmless', 'Radio <b>Uno</b>', 'Radio b Uno /b'],
    ['cut to 160 characters, an emoji counted as one', '📻'.repeat(200), '📻'.repeat(160)],
    ['nothing usable: the name asked for', 42, 'Pedido'],
    ['only blanks: the name asked for', ' \n ', 'Pedido'],
  ])('%s', (_case, given, expected) => {
    expect(serviceName(given, 'Pedido')).toBe(expected);
  });
});

describe('listener texts', () => {
  it.each([
    ['markup', '<b>Hola</b>', 50, 'b Hola /b'],
    ['braces and line breaks', 'Hola {nombre}\r\n\tadiós', 50, 'Hola nombre adiós'],
    ['a cut after cleaning', '  abcdef  ', 3, 'abc'],
    ['a number', 42, 10, '42'],
    ['something that is not text', { a: 1 }, 10, ''],
    ['nothing', undefined, 10, ''],
  ])('%s', (_case, given, max, expected) => {
    expect(cleanText(given, max)).toBe(expected);
  });
});

describe('notice sound names', () => {
  it.each([
    ['aviso.MP3', '.mp3'],
    ['aviso.opus', '.opus'],
    ['aviso.txt', null],
    ['aviso', null],
  ])('the extension of %s', (name, expected) => {
    expect(soundExtension(name)).toBe(expected);
  });

  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e.mp3', true],
    ['0f8fad5b-d9cb-469f-a165-70867728950e.exe', false],
    ['0F8FAD5B-d9cb-469f-a165-70867728950e.mp3', false],
    ['../0f8fad5b-d9cb-469f-a165-70867728950e.mp3', false],
    [42, false],
  ])('%s is a stored sound name: %s', (name, expected) => {
    expect(isStoredSoundName(name)).toBe(expected);
  });

  it('names a sound without a name and cuts a long one', () => {
    expect(soundDisplayName('')).toBe('Sonido personalizado');
    expect(soundDisplayName('ñ'.repeat(250))).toBe('ñ'.repeat(200));
  });
});

describe('the form service address given at start', () => {
  it.each([
    ['https://formularios.example/peticiones-cabina/', 'https://formularios.example/peticiones-cabina'],
    ['https://formularios.example:443/web/peticiones-cabina', 'https://formularios.example/web/peticiones-cabina'],
    ['http://formularios.example/peticiones-cabina', 'HTTPS'],
    ['https://yo:clave@formularios.example/peticiones-cabina', 'credenciales'],
    ['https://formularios.example/otra', '/peticiones-cabina'],
    ['https://formularios.example/peticiones-cabina?x=1', '/peticiones-cabina'],
    ['no es una dirección', 'no es válida'],
  ])('%s', (given, expected) => {
    let answer: string;
    try {
      answer = checkedLiveRequestsAddress(given);
    } catch (error) {
      answer = (error as Error).message;
    }
    expect(answer).toContain(expected);
  });
});
