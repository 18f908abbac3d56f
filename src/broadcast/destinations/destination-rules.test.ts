/*
 * Checks the pure rules behind the destination list and its editor without a page. Tables of cases
 * feed a server type, format, rate and channels to the layout rule, and counts, readings and
 * profiles to the rules that produce the row texts. Profiles are built through the real
 * normaliser, so its defaults are part of what is expected. The duplicate and add cases also cover
 * the limit of ten, where the result is undefined.
 */
import { describe, expect, it } from 'vitest';
import { normalizeEncoderProfile } from '../encoder-profile';
import { editorLayout, editorServerType, encoderProfileCount, listenerCell, technicalLine, withDuplicate, withNewDestination } from './destination-rules';

/**
 * Order matters: the first entry is the fallback expected for an unknown type.
 */
const TYPES = ['SonicPanel DJ (SHOUTcast v1)', 'SHOUTcast v1 directo', 'SHOUTcast v2 directo', 'Icecast 2', 'SonicPanel / Everest Cast (Icecast)'];

describe('the editor arranged for a server class and a format', () => {
  // Each row lists only the layout fields it cares about. For example, AAC+ v2 at 128 becomes 48
  // because 128 is not among that format's rates, and mono becomes "2" because its channels are
  // locked.
  it.each([
    ['SHOUTcast v1 with Opus: MP3, no user, mount, SID, TLS or directory', 'SonicPanel DJ (SHOUTcast v1)', 'opus', '128', '2', { format: 'mp3', bitrate: '128', opusAllowed: false, hidden: ['username', 'mount', 'streamSid', 'tls', 'publicStream', 'metadataUsername'] }],
    ['SHOUTcast v2 with Opus: MP3, SID shown, no mount or TLS', 'SHOUTcast v2 directo', 'opus', '96', '1', { format: 'mp3', bitrate: '96', channels: '1', opusAllowed: false, hidden: ['mount', 'tls', 'metadataHost', 'metadataPort'] }],
    ['Icecast keeps Opus', 'Icecast 2', 'opus', '320', '2', { format: 'opus', bitrate: '320', opusAllowed: true, hidden: ['streamSid', 'metadataHost', 'metadataPort'] }],
    ['AAC+ v2 locks stereo and takes 48 for a rate it lacks', 'Icecast 2', 'aacplusv2', '128', '1', { format: 'aacplusv2', bitrate: '48', channels: '2', channelsLocked: true }],
    ['AAC+ v2 keeps an allowed rate', 'SHOUTcast v2 directo', 'aacplusv2', '32', '2', { bitrate: '32', channelsLocked: true }],
    ['AAC+ takes 64', 'Icecast 2', 'aacplus', '192', '2', { bitrate: '64', channelsLocked: false }],
    ['a stored MP3 rate of 112 shows 128', 'Icecast 2', 'mp3', '112', '2', { bitrate: '128' }],
    ['AAC-LC keeps 16', 'Icecast 2', 'aac', '16', '2', { bitrate: '16' }],
  ] as const)('%s', (_name, type, format, bitrate, channels, expected) => {
    const layout = editorLayout(type, format, bitrate, channels);
    // The default gives every row a `hidden` key, so it can be split off; it is undefined where a
    // case does not list hidden fields, and that check is then skipped.
    const { hidden, ...rest } = { hidden: undefined, ...expected } as typeof expected & { hidden?: readonly string[] };
    expect(layout).toMatchObject(rest);
    // The comparison is ordered, so `hidden` must follow the field order used in editorLayout, not
    // just name the same fields.
    if (hidden) expect(Object.entries(layout.shown).filter(([, shown]) => !shown).map(([field]) => field)).toEqual(hidden);
  });

  it.each([
    ['SonicPanel DJ (SHOUTcast v1)', 'mp3', 'source', 'SHOUTcast v1: Karvo detecta el puerto técnico cuando corresponde. El servidor debe aceptar el formato elegido.'],
    ['SHOUTcast v2 directo', 'mp3', 'Opcional: vacío para conexión directa', 'SHOUTcast v2: puerto Source directo y SID. Usa la contraseña Radio/Source; el servidor debe aceptar el formato elegido.'],
    ['Icecast 2', 'aacplus', 'source', 'Icecast: configura los datos Source y un mount compatible con el formato elegido. AAC+/v2 requiere FFmpeg con libfdk_aac. Puedes comprobarlo con «Verificar» en Ruta de FFmpeg.'],
  ])('the user placeholder and mode help of %s with %s', (type, format, placeholder, help) => {
    // The empty rate parses as 0; the bitrate that results is not compared here.
    expect(editorLayout(type, format, '', '2')).toMatchObject({ userPlaceholder: placeholder, help });
  });

  it('opens a type that is none of the five as the first', () => {
    expect(editorServerType('Servidor raro', TYPES)).toBe('SonicPanel DJ (SHOUTcast v1)');
    expect(editorServerType('Icecast 2', TYPES)).toBe('Icecast 2');
  });
});

describe('the destination list', () => {
  // The first `disabled` destinations are off: 10 with 1 off leaves d0 inactive and 9 active.
  const list = (count: number, disabled = 0) => Array.from({ length: count }, (_, index) => normalizeEncoderProfile({ id: `d${index}`, name: `Radio ${index}`, enabled: index >= disabled }, index));

  // One active destination takes the singular "activo", while 0 and 9 take the plural. Eleven
  // stands for a stored list already over the limit: it is counted in full and adding stays
  // disabled.
  it.each([
    [1, 0, { text: '1 de 10 configurados · 1 activo', addDisabled: false, addHint: 'Agregar un destino (1/10)' }],
    [3, 3, { text: '3 de 10 configurados · 0 activos', addDisabled: false, addHint: 'Agregar un destino (3/10)' }],
    [10, 1, { text: '10 de 10 configurados · 9 activos', addDisabled: true, addHint: 'Ya alcanzaste el máximo de 10 destinos.' }],
    [11, 0, { text: '11 de 10 configurados · 11 activos', addDisabled: true, addHint: 'Ya alcanzaste el máximo de 10 destinos.' }],
  ])('the count line of %i destinations, %i off', (count, disabled, expected) => {
    expect(encoderProfileCount(list(count, disabled))).toEqual(expected);
  });

  it('duplicates right below, with a new id, " copia" and none of the three passwords', () => {
    const profiles = list(3);
    // All three passwords are filled in, so the copy's empty ones prove that they were cleared.
    profiles[1] = normalizeEncoderProfile({ ...profiles[1], serverType: 'Icecast 2', host: 'h', password: 'p', statsPassword: 's', metadataPassword: 'm', mount: '/m' }, 1);
    const made = withDuplicate(profiles, 1, () => 'nueva');
    // A fixed id generator makes the result predictable; the copy of index 1 lands at index 2 and
    // pushes d2 down.
    expect(made?.list.map((profile) => profile.id)).toEqual(['d0', 'd1', 'nueva', 'd2']);
    // Spreading the source means that every field not named here, such as host and mount, must be
    // carried over unchanged.
    expect(made?.copy).toEqual({ ...profiles[1], id: 'nueva', name: 'Radio 1 copia', password: '', statsPassword: '', metadataPassword: '' });
    expect(withDuplicate(list(10), 0)).toBeUndefined();
    // Index 5 is outside the three profiles, so this is refused for its position, not for the
    // limit.
    expect(withDuplicate(profiles, 5)).toBeUndefined();
  });

  it('adds "Encoder" and its position up to ten', () => {
    // Two existing destinations put the new one at index 2, hence the name "Encoder 3".
    expect(withNewDestination(list(2))?.added).toMatchObject({ name: 'Encoder 3', serverType: 'SonicPanel DJ (SHOUTcast v1)', enabled: true });
    expect(withNewDestination(list(10))).toBeUndefined();
  });

  // A successful reading without counts shows 0, while a failed one shows "—" and moves its
  // message to the hover text, or "No disponible" when that is empty.
  it.each([
    [undefined, { value: '—', hover: 'Sin comprobar'}],
    [{ ok: true, currentListeners: 12, peakListeners: 30 }, { value: '12', hover: '12 oyentes · pico 30'}],
    [{ ok: true }, { value: '0', hover: '0 oyentes · pico 0'}],
    [{ ok: false, message: 'HTTP 404' }, { value: '—', hover: 'HTTP 404'}],
    [{ ok: false, message: '' }, { value: '—', hover: 'No disponible'}],
  ])('the listeners of a reading %j', (reading, expected) => {
    expect(listenerCell(reading)).toEqual(expected);
  });

  // The second case gives no server type or channels, so the line shows the normaliser's defaults:
  // the SHOUTcast DJ type and stereo.
  it.each([
    [{ serverType: 'Icecast 2', format: 'opus', bitrate: '96', channels: '1' }, 'Icecast 2 · Opus · 96 Kbps · Mono'],
    [{ format: 'aacplusv2', bitrate: '48' }, 'SHOUTcast DJ · AAC+ v2 (HE-AAC v2) · 48 Kbps · Estéreo'],
  ])('the technical line of %j', (fields, line) => {
    expect(technicalLine(normalizeEncoderProfile(fields))).toBe(line);
  });
});
