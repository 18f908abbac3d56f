/*
 * Pins down how a stored or sent destination record becomes a complete profile, and how format
 * names and server-type texts are read. The functions are called directly with literal input,
 * without mocks, files or servers, so a failing row points at the rule itself. Server type matters
 * most: its text decides a class (SHOUTcast v1, v2 or Icecast), and that class then overrides what
 * the record asked for in user, mount, TLS and public flag. Format aliases are checked both in the
 * reader itself and through the normaliser, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { encoderBitrates, encoderFormatLabel, encoderFormatValue, ENCODER_FORMAT_NAMES } from './encoder-formats';
import { compactEncoderType, encoderTypeOptions, isShoutcastV2Mode, isSonicPanelDjMode, normalizeEncoderProfile } from './encoder-profile';

/**
 * Compared with `Object.keys`, which gives text keys in the order they were written. Moving a
 * field in the normaliser's returned object therefore fails the test just as adding or losing one
 * does.
 */
const FIELD_ORDER = [
  'id', 'name', 'enabled', 'serverType', 'host', 'port', 'username', 'streamSid', 'password', 'mount', 'format', 'bitrate',
  'sampleRate', 'channels', 'tls', 'publicStream', 'streamName', 'metadataEnabled', 'metadataUsername', 'metadataPassword',
  'metadataHost', 'metadataPort', 'statsEnabled', 'statsHost', 'statsPort', 'statsPassword', 'statsSid', 'statsTls',
];

describe('normalizeEncoderProfile', () => {
  // The order needs its own check because `toEqual` on two objects ignores key order. The old
  // `publicHost` and `publicPort` do not survive as keys, but their values fill the statistics
  // address, and the number 8080 arrives as text. When both names are stored, the newer one wins.
  it('builds a record of exactly the 28 fields in order, dropping every other key', () => {
    const profile = normalizeEncoderProfile({ id: 'x', extra: 1, publicHost: 'old.example', publicPort: 8080 });
    expect(Object.keys(profile)).toEqual(FIELD_ORDER);
    expect(profile).toMatchObject({ statsHost: 'old.example', statsPort: '8080' });
    expect(normalizeEncoderProfile({ statsHost: 'new', publicHost: 'old' }).statsHost).toBe('new');
  });

  // The index 3 has no effect here because a name is stored, and the blanks around it are kept.
  // User and mount stay empty since the default server type belongs to the v1 class.
  it('gives a record with only a name an enabled SHOUTcast v1 destination with every default', () => {
    expect(normalizeEncoderProfile({ id: 'a', name: ' Radio ' }, 3)).toEqual({
      id: 'a', name: ' Radio ', enabled: true, serverType: 'SonicPanel DJ (SHOUTcast v1)', host: '', port: '', username: '', streamSid: '1',
      password: '', mount: '', format: 'mp3', bitrate: '128', sampleRate: '44100', channels: '2', tls: false, publicStream: false,
      streamName: '', metadataEnabled: true, metadataUsername: '', metadataPassword: '', metadataHost: '', metadataPort: '',
      statsEnabled: false, statsHost: '', statsPort: '', statsPassword: '', statsSid: '1', statsTls: false,
    });
  });

  // The index counts from 0 and the name from 1, so index 1 gives "Encoder 2". Neither undefined
  // nor null is a record, so both start from an empty one, and two such calls must yield different
  // ids.
  it('names by position, makes a new id when none is stored and takes numbers as their decimal text', () => {
    const [first, second] = [normalizeEncoderProfile(undefined), normalizeEncoderProfile({ id: 7, port: 8000, bitrate: 64 }, 1)];
    expect(first.name).toBe('Encoder 1');
    expect(first.id).not.toBe('');
    expect(normalizeEncoderProfile(null).id).not.toBe(first.id);
    expect(second).toMatchObject({ id: '7', name: 'Encoder 2', port: '8000', bitrate: '64' });
  });

  // Each class forces its own fields; the stored record asks for the opposite of every default.
  const stored = { username: 'dj', mount: '/live', tls: true, publicStream: true };
  // "Mi servidor" matches neither SHOUTcast test and so falls into the Icecast class, which keeps
  // all four stored values. The server type itself comes back as it was written.
  it.each([
    ['SonicPanel DJ (SHOUTcast v1)', { username: '', mount: '', tls: false, publicStream: false }],
    ['SHOUTcast v1 directo', { username: '', mount: '', tls: false, publicStream: false }],
    ['shoutcast compatible', { username: '', mount: '', tls: false, publicStream: false }],
    ['SHOUTcast v2 directo', { username: 'dj', mount: '', tls: false, publicStream: true }],
    ['Icecast 2', { username: 'dj', mount: '/live', tls: true, publicStream: true }],
    ['SonicPanel / Everest Cast (Icecast)', { username: 'dj', mount: '/live', tls: true, publicStream: true }],
    ['Mi servidor', { username: 'dj', mount: '/live', tls: true, publicStream: true }],
    // Passes both tests: the normaliser applies the SHOUTcast v1 forcing.
    ['SHOUTcast v1 / SHOUTcast v2', { username: '', mount: '', tls: false, publicStream: false }],
  ])('forces the fields of %s', (serverType, forced) => {
    expect(normalizeEncoderProfile({ ...stored, serverType })).toMatchObject({ serverType, ...forced });
  });

  it.each([
    ['Icecast 2', { username: 'source', mount: '/stream' }],
    ['SHOUTcast v2 directo', { username: '', mount: '' }],
    ['SonicPanel DJ (SHOUTcast v1)', { username: '', mount: '' }],
  ])('fills the empty user and mount of %s', (serverType, filled) => {
    expect(normalizeEncoderProfile({ serverType, username: '', mount: '' })).toMatchObject(filled);
  });

  // Icecast is required here: v1 forces both `tls` and `publicStream` off and v2 forces `tls` off,
  // which would hide the stored value. Words are not interpreted, so the text "no" counts as on.
  it.each([
    [false, false], [0, false], ['', false], [null, false], [undefined, false], [true, true], [1, true], ['no', true],
  ])('reads the off-by-default flags from %j as %s', (value, on) => {
    expect(normalizeEncoderProfile({ serverType: 'Icecast 2', tls: value, publicStream: value, statsEnabled: value, statsTls: value })).toMatchObject({
      tls: on, publicStream: on, statsEnabled: on, statsTls: on,
    });
  });

  // These flags compare with the boolean false alone, so 0, empty text and even the text "false"
  // leave them on, unlike the off-by-default flags.
  it.each([
    [false, false], [0, true], ['', true], [null, true], [undefined, true], ['false', true],
  ])('keeps the on-by-default flags on unless stored as false: %j', (value, on) => {
    expect(normalizeEncoderProfile({ enabled: value, metadataEnabled: value })).toMatchObject({ enabled: on, metadataEnabled: on });
  });
});

describe('formats', () => {
  // Case and separators vary between the accepted spellings. An unknown or missing name falls back
  // to mp3 instead of failing.
  it.each([
    ['HE-AAC', 'aacplus'], ['aac+', 'aacplus'], ['AAC_HE', 'aacplus'],
    ['aac_he_v2', 'aacplusv2'], ['aacplus-v2', 'aacplusv2'], ['AAC+v2', 'aacplusv2'], ['he-aac-v2', 'aacplusv2'],
    ['OPUS', 'opus'], ['aac', 'aac'], ['vorbis', 'mp3'], ['flac', 'mp3'], ['', 'mp3'], [undefined, 'mp3'], [null, 'mp3'],
  ])('reads %j as %s, in the normaliser too', (value, key) => {
    expect(encoderFormatValue(value)).toBe(key);
    expect(normalizeEncoderProfile({ format: value }).format).toBe(key);
  });

  // Rates are looked up through the same aliases, so an unknown name gets the mp3 list.
  it('names each format and lists its rates rising', () => {
    expect(ENCODER_FORMAT_NAMES).toEqual({ mp3: 'MP3', aac: 'AAC-LC', aacplus: 'AAC+ (HE-AAC)', aacplusv2: 'AAC+ v2 (HE-AAC v2)', opus: 'Opus' });
    expect(encoderFormatLabel('he-aac')).toBe('AAC+ (HE-AAC)');
    expect(encoderBitrates('mp3')).toEqual([32, 48, 64, 96, 128, 192, 256, 320]);
    expect(encoderBitrates('aac_he_v2')).toEqual([16, 24, 32, 40, 48, 56, 64]);
    expect(encoderBitrates('unknown')).toEqual(encoderBitrates('mp3'));
  });
});

describe('server types', () => {
  // "shoutcast v25" is not v2 because the 2 must end a word. "shoutcast compatible" counts as v1
  // only as the whole text, so a leading blank breaks it. Lower-case "sonicpanel dj" is v1, yet it
  // keeps its own text as label, since the label's contains-tests respect case.
  it.each([
    ['SonicPanel DJ (SHOUTcast v1)', true, false, 'SHOUTcast DJ'],
    ['SHOUTcast v1 directo', true, false, 'SHOUTcast v1'],
    ['SHOUTcast v2 directo', false, true, 'SHOUTcast v2'],
    ['Icecast 2', false, false, 'Icecast 2'],
    ['SonicPanel / Everest Cast (Icecast)', false, false, 'Icecast compatible'],
    ['shoutcast2', false, true, 'SHOUTcast v2'],
    ['SHOUTcast 2', false, true, 'SHOUTcast v2'],
    ['shoutcast v25', false, false, 'shoutcast v25'],
    ['shoutcast compatible', true, false, 'shoutcast compatible'],
    [' shoutcast compatible', false, false, ' shoutcast compatible'],
    ['sonicpanel dj', true, false, 'sonicpanel dj'],
    ['', false, false, 'Icecast 2'],
    [undefined, false, false, 'Icecast 2'],
  ])('classifies %j (v1 %s, v2 %s) with the short label %j', (serverType, v1, v2, label) => {
    expect([isSonicPanelDjMode(serverType), isShoutcastV2Mode(serverType), compactEncoderType(serverType)]).toEqual([v1, v2, label]);
  });

  // The choice is compared by strict equality, so a different case marks no option at all,
  // although the class tests ignore case.
  it('offers the five types in order, marking only the one that equals the choice', () => {
    expect(encoderTypeOptions('Icecast 2').map((option) => [option.value, option.selected])).toEqual([
      ['SonicPanel DJ (SHOUTcast v1)', false], ['SHOUTcast v1 directo', false], ['SHOUTcast v2 directo', false], ['Icecast 2', true],
      ['SonicPanel / Everest Cast (Icecast)', false],
    ]);
    expect(encoderTypeOptions('icecast 2').some((option) => option.selected)).toBe(false);
  });
});
