/*
 * Checks the pure functions that turn a live-link room record into what the remote-guest view
 * shows: badge, cards, service lines, counts, meter and waveform. Three small builders make
 * guests, connection records and rooms, and the tables pass these to the view functions and
 * compare plain values, so no page or real connection is involved. Many expectations turn on
 * precedence, because the functions return at the first condition that holds, and several rows
 * satisfy two conditions at once to pin which one wins. Screen texts are compared in Spanish
 * because no translator is passed and the default one returns its input.
 */
import { describe, expect, it } from 'vitest';
import { initialLiveLinkRoom, type LiveLinkGuest, type LiveLinkRoom } from './live-link-room-rules';
import {
  clampLiveLinkGain, formatLiveLinkExpiry, liveLinkCardOrder, liveLinkCardView, liveLinkMeterPercent, liveLinkPeerLabel, liveLinkScreenView,
  liveLinkServiceShown, liveLinkSignalLabel, liveLinkStatusCopy, liveLinkWavePoints, type LiveLinkViewSession,
} from './live-link-view';

/**
 * The empty `joinedAt` counts as no date, so a card built from a plain guest shows the text for an
 * unknown join time. `extra` is spread last and can therefore replace any of the defaults, the
 * name included.
 */
const guest = (id: string, status: string, extra: Partial<LiveLinkGuest> = {}): LiveLinkGuest => ({ id, name: `Invitado ${id}`, joinedAt: '', lastSeenAt: '', status, ...extra });

/**
 * `peer` is the connection state, or null for a record that has no peer yet. Only 'connected' also
 * gets a remote stream; any non-null value there counts as arrived audio, so an empty object is
 * enough. As `extra` comes last, a row can break that pairing, for example with a connected peer
 * whose stream is null.
 */
function session(peer: string | null, extra: Partial<LiveLinkViewSession> = {}): LiveLinkViewSession {
  return { peer: peer === null ? null : { connectionState: peer }, remoteStream: peer === 'connected' ? {} : null, preview: false, onAir: false, muted: false, volume: 1, connectionError: '', ...extra };
}

/**
 * Each entry pairs a guest with an optional connection record. The guest list always comes from
 * `entries`, so a `guests` value inside `fields` would be overwritten.
 */
function roomWith(fields: Partial<LiveLinkRoom<LiveLinkViewSession>>, entries: Array<[LiveLinkGuest, LiveLinkViewSession?]> = []): LiveLinkRoom<LiveLinkViewSession> {
  // The spread is shallow: the sessions map is the one `initialLiveLinkRoom` returned, and the
  // loop below fills that same map. Rooms stay independent only as long as each call gets a map of
  // its own.
  const room = { ...initialLiveLinkRoom<LiveLinkViewSession>(), ...fields };
  room.guests = entries.map(([entry]) => entry);
  // A guest without a record gets no map entry, so the view's lookup by id yields undefined, the
  // same as for a guest whose connection has not started.
  for (const [entry, record] of entries) if (record) room.sessions.set(entry.id, record);
  return room;
}

/**
 * These two records are shared by many rows, which works because the view functions only read
 * them. Rows with two such guests spread a copy for the second, and a row that needs a variation
 * overrides the copy, never the shared record.
 */
const onAir = session('connected', { onAir: true });
const heard = session('connected');

describe('the room badge', () => {
  // The row order follows the precedence: error, closed, on air, heard, waiting, open, idle. The
  // first row has a guest on air and still expects the error badge. With one guest on air and
  // another merely heard the text is '1 AL AIRE', since the on-air count is tested first and the
  // heard count is then not shown. A count of one uses its own singular text; larger counts fill a
  // template.
  it.each<[string, LiveLinkRoom<LiveLinkViewSession>, string, string]>([
    ['a room in error, whatever its guests', roomWith({ status: 'error', roomId: 'R1' }, [[guest('1', 'accepted'), onAir]]), 'error', 'ERROR'],
    ['a closed room', roomWith({ status: 'closed', roomId: 'R1' }), 'closed', 'SALA CERRADA'],
    ['one guest on air', roomWith({ status: 'open', roomId: 'R1' }, [[guest('1', 'accepted'), onAir], [guest('2', 'accepted'), heard]]), 'connected', '1 AL AIRE'],
    ['two on air', roomWith({ status: 'open', roomId: 'R1' }, [[guest('1', 'accepted'), onAir], [guest('2', 'accepted'), { ...onAir }]]), 'connected', '2 AL AIRE'],
    ['on air but its peer is not connected', roomWith({ status: 'open', roomId: 'R1' }, [[guest('1', 'accepted'), session('disconnected', { onAir: true })]]), 'open', 'SALA ABIERTA'],
    ['one heard', roomWith({ status: 'open', roomId: 'R1' }, [[guest('1', 'accepted'), heard]]), 'connected', '1 CONECTADO'],
    ['two heard', roomWith({ status: 'open', roomId: 'R1' }, [[guest('1', 'accepted'), heard], [guest('2', 'accepted'), { ...heard }]]), 'connected', '2 CONECTADOS'],
    ['connected but no audio yet', roomWith({ status: 'open', roomId: 'R1' }, [[guest('1', 'accepted'), { ...heard, remoteStream: null }]]), 'open', 'SALA ABIERTA'],
    ['a heard guest who left does not count', roomWith({ status: 'open', roomId: 'R1' }, [[guest('1', 'closed'), heard]]), 'open', 'SALA ABIERTA'],
    ['one waiting', roomWith({ status: 'open', roomId: 'R1' }, [[guest('1', 'waiting')]]), 'waiting', '1 EN ESPERA'],
    ['two waiting, one rejected', roomWith({ status: 'open', roomId: 'R1' }, [[guest('1', 'waiting')], [guest('2', 'waiting')], [guest('3', 'rejected')]]), 'waiting', '2 EN ESPERA'],
    ['an open room without guests', roomWith({ status: 'open', roomId: 'R1' }), 'open', 'SALA ABIERTA'],
    ['an open status without a room id', roomWith({ status: 'open' }), 'idle', 'SIN ENLACE'],
    ['nothing yet', roomWith({}), 'idle', 'SIN ENLACE'],
  ])('%s', (_case, room, style, text) => {
    expect(liveLinkStatusCopy(room)).toEqual({ style, text });
  });
});

describe('the state text of a guest card', () => {
  // The first two rows pin the checks made before the peer state is read: a waiting guest stays
  // pending even with a connected peer, and a connection error hides a peer that still reports
  // 'connected'. An unrecognised state is returned as it is, so 'reviving' comes back unchanged. A
  // missing record and a record without a peer take the same path, where only the guest's status
  // decides the text.
  it.each<[string, LiveLinkViewSession | undefined, string, string]>([
    ['waiting, even with a session', session('connected'), 'waiting', 'Solicitud pendiente'],
    ['a connection error before the peer state', session('connected', { connectionError: 'No se pudo recuperar la conexión.' }), 'accepted', 'Conexión fallida'],
    ['new', session('new'), 'accepted', 'Preparando'],
    ['connecting', session('connecting'), 'accepted', 'Conectando'],
    ['connected on air', session('connected', { onAir: true }), 'accepted', 'AL AIRE'],
    ['connected off air', session('connected'), 'accepted', 'Audio recibido'],
    ['disconnected', session('disconnected'), 'accepted', 'Señal inestable'],
    ['failed', session('failed'), 'accepted', 'Conexión fallida'],
    ['closed', session('closed'), 'accepted', 'Desconectado'],
    ['another state by its own name', session('reviving'), 'accepted', 'reviving'],
    ['accepted, no offer yet', undefined, 'accepted', 'Aceptado · esperando audio'],
    ['accepted, a session without a peer', session(null), 'accepted', 'Aceptado · esperando audio'],
    ['any other status without a peer', undefined, 'joined', 'En sala'],
  ])('%s', (_case, record, status, text) => {
    expect(liveLinkPeerLabel(record, { status })).toBe(text);
  });
});

describe('a guest card', () => {
  it('of an accepted guest with no offer yet: only "Desconectar" and no gain until audio arrives', () => {
    // With no record the stored gain of 1.5 is used, already within 0 to 2, and it shows as 150%
    // although the slider is disabled. The style falls through to 'connecting' because the guest
    // is neither waiting, in error nor heard.
    const view = liveLinkCardView(guest('7', 'accepted', { name: 'ana' }), undefined, 1.5);
    expect(view).toMatchObject({ avatar: 'A', name: 'ana', label: 'Aceptado · esperando audio', style: 'connecting', waiting: false, heard: false, onAir: false });
    // All four flags come from the single heard test, a connected peer plus a stream, so they
    // switch together.
    expect([view.listen.enabled, view.air.enabled, view.mute.enabled, view.gain.enabled]).toEqual([false, false, false, false]);
    // Without a session the stored gain shows.
    expect(view.gain).toMatchObject({ value: 1.5, percent: '150%' });
  });

  it('of a heard guest on air, muted and listened to: every control on, with its active caption', () => {
    // The stored gain of 1 must lose here: a finite session volume takes precedence over it.
    const view = liveLinkCardView(guest('7', 'accepted'), session('connected', { onAir: true, muted: true, preview: true, volume: 0.334 }), 1);
    expect(view).toMatchObject({ style: 'on-air', heard: true, onAir: true, label: 'AL AIRE' });
    // The captions do not all follow one pattern: an active listen or air control names its
    // current state, while an active mute control names what pressing it does, so a muted guest
    // shows 'Activar'.
    expect([view.listen, view.air, view.mute]).toEqual([
      { enabled: true, active: true, caption: 'Escuchando' },
      { enabled: true, active: true, caption: 'En el aire' },
      { enabled: true, active: true, caption: 'Activar' },
    ]);
    // Only the percentage is rounded: 0.334 × 100 = 33.4 gives '33%', while the value keeps its
    // full precision for the slider.
    expect(view.gain).toEqual({ enabled: true, value: 0.334, percent: '33%' });
  });

  // The times carry no zone, so they are parsed and formatted in the machine's local zone and the
  // expected hours hold anywhere. A name of only spaces trims to nothing, and the default name
  // then supplies the avatar letter too. Markup in a name must come through unchanged as plain
  // text.
  it.each<[string, Partial<LiveLinkGuest>, string, string, string]>([
    ['a name and a join time', { name: 'beto', joinedAt: '2026-03-04T15:05:00' }, 'B', 'beto', 'Entró a las 3:05 p. m.'],
    ['an empty name', { name: '  ', joinedAt: '2026-03-04T09:00:00' }, 'I', 'Invitado', 'Entró a las 9:00 a. m.'],
    ['an invalid join time', { name: 'Ñandú', joinedAt: 'ayer' }, 'Ñ', 'Ñandú', 'Invitado conectado a la sala'],
    ['a name that reads like markup', { name: '<img src=x onerror=alert(1)>' }, '<', '<img src=x onerror=alert(1)>', 'Invitado conectado a la sala'],
  ])('shows %s', (_case, fields, avatar, name, joined) => {
    expect(liveLinkCardView(guest('1', 'waiting', fields), undefined, 1)).toMatchObject({ avatar, name, joined, waiting: true, style: 'waiting' });
  });

  it('stand in join order compared as text, without the guests that left', () => {
    const room = roomWith({}, [
      [guest('c', 'accepted', { joinedAt: '2026-03-04T10:00:03' })],
      [guest('a', 'closed', { joinedAt: '2026-03-04T10:00:00' })],
      [guest('b', 'waiting', { joinedAt: '2026-03-04T10:00:01' })],
      [guest('d', 'waiting', { joinedAt: '2026-03-04T10:00:02' })],
    ]);
    // Guest 'a' joined first but is closed, so it drops out; the rest follow their seconds, 01, 02
    // and 03. Comparing text matches time order only while the join times share one sortable
    // format, as these do.
    expect(liveLinkCardOrder(room).map((entry) => entry.id)).toEqual(['b', 'd', 'c']);
  });
});

describe('the service card, invitation and counts', () => {
  it.each<[string, Partial<LiveLinkRoom<LiveLinkViewSession>>, string | undefined, object]>([
    ['before any check', {}, undefined, {
      setup: { text: 'Karvo registrará esta instalación automáticamente, sin pedir una clave privada.', error: false }, service: 'Pendiente de registro',
      installation: 'Se asignará automáticamente', verify: { disabled: false, caption: '↻ Verificar servicio' }, create: { disabled: true, caption: '＋ Crear sala privada' },
      close: { disabled: true, caption: 'Cerrar sala' }, link: '', linkActions: false, roomCode: '--------', expiry: 'Sin enlace activo',
    }],
    ['while a check runs', { serviceChecking: true, serviceMessage: 'Registrando esta instalación de forma segura…' }, undefined, {
      setup: { text: 'Registrando esta instalación de forma segura…', error: false }, service: 'Verificando…', verify: { disabled: true, caption: 'Verificando…' }, create: { disabled: true, caption: '＋ Crear sala privada' },
    }],
    ['a failed check', { serviceStatus: 'error', serviceMessage: 'La URL de Enlace en Vivo no es válida.' }, undefined, {
      setup: { text: 'La URL de Enlace en Vivo no es válida.', error: true }, service: 'No disponible', create: { disabled: true, caption: '＋ Crear sala privada' },
    }],
    ['authorised without a message', { serviceAuthorized: true, serviceStatus: 'available', installationId: 'ZQM-0123456789ABCDEF0123' }, undefined, {
      setup: { text: 'Instalación autorizada. Crea una sala privada y comparte el mismo enlace con hasta tres invitados.', error: false },
      service: 'Conectado y autorizado', installation: 'ZQM-0123456789ABCDEF0123', create: { disabled: false, caption: '＋ Crear sala privada' },
    }],
    ['a refresh\u2019s own message before the service\u2019s', { serviceAuthorized: true, serviceMessage: 'Instalación autorizada.', creating: true }, 'Conectando con el servidor Karvo…', {
      setup: { text: 'Conectando con el servidor Karvo…', error: false }, create: { disabled: true, caption: 'Creando sala…' },
    }],
    ['an open room', { serviceAuthorized: true, roomId: 'SALA1234', status: 'open', guestUrl: 'https://salas.example/g/1', expiresAt: '2026-03-04T21:40:00' }, undefined, {
      create: { disabled: false, caption: '↻ Crear otra sala' }, close: { disabled: false, caption: 'Cerrar sala' }, link: 'https://salas.example/g/1', linkActions: true,
      roomCode: 'SALA1234', expiry: 'Vence 9:40 p. m.',
    }],
    ['a room while it closes', { serviceAuthorized: true, roomId: 'SALA1234', status: 'open', closing: true }, undefined, { close: { disabled: true, caption: 'Cerrando…' } }],
    ['a room closed by the operator keeps its link and code', { serviceAuthorized: true, roomId: 'SALA1234', status: 'closed', guestUrl: 'https://salas.example/g/1', expiresAt: 'nunca' }, undefined, {
      badge: { style: 'closed', text: 'SALA CERRADA' }, create: { disabled: false, caption: '↻ Crear otra sala' }, close: { disabled: true, caption: 'Cerrar sala' },
      link: 'https://salas.example/g/1', linkActions: true, roomCode: 'SALA1234', expiry: 'Sin enlace activo',
    }],
  ])('%s', (_case, fields, message, expected) => {
    // `toMatchObject` compares only the fields a row lists, so each row names just what its state
    // changes. The setup text is the first non-empty one of the refresh's message, the room's
    // service message and the default for the authorisation state.
    expect(liveLinkScreenView(roomWith(fields), { message, viewActive: true })).toMatchObject(expected);
  });

  // The numeric row builds its stamp from local parts, where month 2 is March, so 13:30 reads as
  // 1:30 p. m. in any zone. The record is turned away by its type, before any date is made from
  // it.
  it.each<[string, unknown, string]>([
    ['a date text', '2026-03-04T08:07:00', 'Vence 8:07 a. m.'],
    ['a time stamp', new Date(2026, 2, 4, 13, 30).getTime(), 'Vence 1:30 p. m.'],
    ['a text that is not a date', 'mañana', 'Sin enlace activo'],
    ['an empty text', '', 'Sin enlace activo'],
    ['nothing', undefined, 'Sin enlace activo'],
    ['a record', { at: 1 }, 'Sin enlace activo'],
  ])('the expiry of %s', (_case, value, text) => {
    expect(formatLiveLinkExpiry(value)).toBe(text);
  });

  it('counts the active guests against the limit (3 when unknown) and those with audio; the navigation badge only outside the view', () => {
    const room = roomWith({ status: 'open', roomId: 'R', maxGuests: 5 }, [[guest('1', 'waiting')], [guest('2', 'waiting')], [guest('3', 'accepted'), heard], [guest('4', 'rejected')]]);
    // Of the four guests the rejected one is not active, leaving three: two waiting, which make
    // the navigation badge 2, and one accepted with audio.
    expect(liveLinkScreenView(room, { viewActive: false })).toMatchObject({ guestCount: '3 / 5 en sala · 1 con audio', navBadge: 2 });
    expect(liveLinkScreenView(room, { viewActive: true }).navBadge).toBeNull();
    expect(liveLinkScreenView(roomWith({ maxGuests: Number.NaN }), { viewActive: false })).toMatchObject({ guestCount: '0 / 3 en sala · 0 con audio', navBadge: null });
  });

  it.each<[unknown, string]>([
    ['https://salas.mi-radio.example:8443/enlace-vivo/api.php', 'salas.mi-radio.example:8443/enlace-vivo'],
    ['https://karvo-sonalto.example/enlace-vivo/api.php', 'karvo-sonalto.example/enlace-vivo'],
    ['', ''],
  ])('shows the service address %s as its host and folder', (address, shown) => {
    // The port survives because it belongs to the URL's host. The folder is a fixed text, not
    // taken from the path, and an empty address makes the URL constructor throw, which is caught
    // and shown as nothing.
    expect(liveLinkServiceShown(address)).toBe(shown);
  });
});

describe('the guest signal', () => {
  // Unusable input gives 0 here, so a bad slider value silences the guest, whereas a card with no
  // usable volume falls back to 1.
  it.each<[unknown, number]>([
    [0.5, 0.5], ['1.25', 1.25], [-1, 0], [3, 2], ['', 0], ['mucho', 0], [Number.NaN, 0], [undefined, 0],
  ])('a gain slider value %s is held at %s', (value, gain) => {
    expect(clampLiveLinkGain(value)).toBe(gain);
  });

  it.each<[string, number[], number]>([
    ['silence', [0, 0, 0, 0], 0],
    ['an average of 50', [40, 60, 50, 50], 67.5],
    ['full scale is capped', [255, 255], 100],
    ['no bins', [], 0],
  ])('the meter of %s', (_case, magnitudes, percent) => {
    // For the second row, 200 / 4 = 50 and 50 × 1.35 = 67.5. Full scale would reach 344.25 without
    // the cap, and no bins returns 0 before the division by zero. Closeness is used because the
    // factor is not exact in floating point.
    expect(liveLinkMeterPercent(Uint8Array.from(magnitudes))).toBeCloseTo(percent, 6);
  });

  it('draws the waveform every 2 pixels across 600 × 100, kept 3 pixels inside the edges', () => {
    const quiet = liveLinkWavePoints(new Uint8Array(1024).fill(128));
    // Both ends are drawn, so 600 / 2 steps give 301 points, not 300. The last x would index one
    // past the samples and is held at the final one.
    expect(quiet).toHaveLength(301);
    expect(quiet.every(([, y]) => y === 50)).toBe(true);
    expect(quiet.map(([x]) => x).slice(0, 3)).toEqual([0, 2, 4]);
    expect(liveLinkWavePoints(Uint8Array.from([192]))[0][1]).toBeCloseTo(50 + 0.5 * 0.46 * 100, 6);
    // Sample 0 gives 50 − 46 = 4 and sample 255 about 95.6, so at this height neither touches the
    // 3 pixel inset. At height 10 the same samples give 0.4 and about 9.6, which the inset holds
    // at 3 and 7.
    expect(new Set(liveLinkWavePoints(Uint8Array.from([0, 255])).map(([, y]) => y))).toEqual(new Set([4, 50 + (127 / 128) * 46]));
    // A shorter area keeps the line inside its edges.
    expect(new Set(liveLinkWavePoints(Uint8Array.from([0, 255]), { width: 10, height: 10, step: 2, inset: 3 }).map(([, y]) => y))).toEqual(new Set([3, 7]));
  });

  it.each<[Partial<LiveLinkViewSession>, string]>([
    [{ muted: true, onAir: true, preview: true }, 'SILENCIADO'],
    [{ onAir: true, preview: true }, 'AL AIRE'],
    [{ preview: true }, 'ESCUCHA EN CABINA'],
    [{}, 'AUDIO RECIBIDO'],
  ])('labels the signal of %o', (flags, text) => {
    // The flags can all be set at once, and the order is muted, on air, then booth listening; with
    // none set the label only reports received audio.
    expect(liveLinkSignalLabel({ muted: false, onAir: false, preview: false, ...flags })).toBe(text);
  });
});
