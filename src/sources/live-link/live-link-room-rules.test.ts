/*
 * Checks the decisions behind the remote-guest room with plain values, with no browser, timer or
 * network. Tables of input and expected result cover the guest limit, the guest list, poll
 * replies, failure wordings and signal routing, and a short loop covers the log. The second group
 * passes connection statistics through two steps, picking a route and then wording it, and
 * compares the final Spanish sentence. Fixtures are shared between rows and are only read, so the
 * rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  clampLiveLinkGuests, endsLiveLinkRoom, liveLinkLogLine, normalizeLiveLinkGuests, readLiveLinkPoll, routeLiveLinkMessage, withLiveLinkLogLine, type LiveLinkGuest,
} from './live-link-room-rules';
import { liveLinkRouteFromStats, liveLinkRouteLog } from './live-link-route';

/**
 * The name falls back to the id and the times stay blank, because routing looks at the id and
 * status alone.
 */
const guest = (id: string, status: string, name = id): LiveLinkGuest => ({ id, name, joinedAt: '', lastSeenAt: '', status });

describe('the room rules', () => {
  // Zero counts as missing, so it gives the fallback 4 and not the minimum 1, while -2 is a real
  // number and is raised to 1. A 9 is cut to 6, the text '5' is converted, and 2.4 is rounded to
  // 2.
  it.each<[unknown, number, number]>([
    [undefined, 3, 3],
    [0, 4, 4],
    ['nada', 3, 3],
    [9, 3, 6],
    [-2, 3, 1],
    ['5', 3, 5],
    [2.4, 3, 2],
  ])('clamps the guest limit %j (fallback %i) to %i', (value, fallback, expected) => {
    expect(clampLiveLinkGuests(value, fallback)).toBe(expected);
  });

  it('normalises the guest list, dropping entries without an id and naming the nameless', () => {
    // The numeric id 7 becomes the text '7', since ids are compared as text. A blank name and an
    // empty status take their defaults, and markup in a name passes through unchanged, so the list
    // holds it as received.
    expect(normalizeLiveLinkGuests([{ id: 7, name: '  ', status: '' }, { name: 'Sin id' }, 'basura', { id: 'b', name: '<b>Beto</b>', status: 'accepted', joinedAt: 'x' }])).toEqual([
      { id: '7', name: 'Invitado', joinedAt: '', lastSeenAt: '', status: 'waiting' },
      { id: 'b', name: '<b>Beto</b>', joinedAt: 'x', lastSeenAt: '', status: 'accepted' },
    ]);
    // A lone record is not wrapped into a list: anything but an array gives no guests.
    expect(normalizeLiveLinkGuests({ id: 'a' })).toEqual([]);
  });

  // A missing or zero cursor keeps the one held; the room status comes from `roomStatus`, else `status` "closed", else open.
  it.each<[string, Record<string, unknown>, object]>([
    ['an empty reply', {}, { cursor: 4, maxGuests: 5, roomStatus: 'open', guests: [], messages: [] }],
    ['a zero cursor', { lastMessageId: 0, maxGuests: 0 }, { cursor: 4, maxGuests: 5 }],
    ['a new cursor and limit', { lastMessageId: 9, maxGuests: 2, roomStatus: 'error' }, { cursor: 9, maxGuests: 2, roomStatus: 'error' }],
    ['status closed without roomStatus', { status: 'closed' }, { roomStatus: 'closed' }],
    ['a single accepted guest', { guest: { id: 'g1', name: 'Ana' }, status: 'accepted' }, { roomStatus: 'open', guests: [{ id: 'g1', name: 'Ana', status: 'accepted' }] }],
    ['a single guest without status', { guest: { id: 'g1' } }, { guests: [{ id: 'g1', status: 'waiting' }] }],
    ['a guest list before a single guest', { guests: [{ id: 'a' }], guest: { id: 'b' }, messages: 'x' }, { guests: [{ id: 'a' }], messages: [] }],
  ])('reads a poll reply: %s', (_case, reply, expected) => {
    // Each row names just the fields it cares about, but arrays must still match in length, so
    // guest 'b' slipping in beside 'a' would fail. The held 4 and 5 are what a reply with zeros
    // falls back to.
    expect(readLiveLinkPoll(reply, { cursor: 4, maxGuests: 5 })).toMatchObject(expected);
  });

  // The match is on a fragment of the lower-cased message, so capitals and surrounding words do
  // not matter. The last two rows are passing server trouble, which must leave the room open.
  it.each<[string, boolean]>([
    ['La sala venció.', true],
    ['LA SALA NO EXISTE', true],
    ['El anfitrión Cerró la sala', true],
    ['Instalación no autorizada', true],
    ['El servidor respondió 500.', false],
    ['La conexión con el servidor agotó el tiempo de espera.', false],
  ])('the poll failure %j ends the room: %s', (message, ends) => {
    expect(endsLiveLinkRoom(message)).toBe(ends);
  });

  // One guest for each status that matters to routing; the id 'x' used below is deliberately in
  // none of them.
  const guests = [guest('w', 'waiting', 'Espera'), guest('a', 'accepted', 'Lista'), guest('c', 'closed')];
  const offer = { type: 'offer', sdp: { type: 'offer', sdp: 'v=0' } };
  const ice = { type: 'ice', candidate: { candidate: 'candidate:1' } };
  // The rows follow the order of the checks: the signal's shape first, then the guest id, then the
  // list, then the status. That is why a bare offer from accepted guest 'a' is ignored and not
  // refused. A hangup skips the status check, so a waiting guest can leave, but it still needs a
  // listed id.
  it.each<[string, unknown, object]>([
    ['an accepted guest\u2019s offer', { guestId: 'a', signal: offer }, { act: true, guestId: 'a', type: 'offer' }],
    ['an accepted guest\u2019s candidate', { guestId: 'a', signal: ice }, { act: true, type: 'ice' }],
    ['a waiting guest\u2019s offer', { guestId: 'w', signal: offer }, { act: false, reason: 'refused', guestId: 'w', type: 'offer' }],
    ['a waiting guest\u2019s candidate', { guestId: 'w', signal: ice }, { act: false, reason: 'refused' }],
    ['a closed guest\u2019s offer', { guestId: 'c', signal: offer }, { act: false, reason: 'refused' }],
    ['an unlisted guest\u2019s candidate', { guestId: 'x', signal: ice }, { act: false, reason: 'refused', guestId: 'x' }],
    ['an offer naming no guest', { signal: offer }, { act: false, reason: 'unnamed', type: 'offer' }],
    ['a hangup naming no guest', { guestId: '', signal: { type: 'hangup' } }, { act: false, reason: 'unnamed' }],
    ['a waiting guest\u2019s hangup', { guestId: 'w', signal: { type: 'hangup' } }, { act: true, type: 'hangup' }],
    ['an unlisted guest\u2019s hangup', { guestId: 'x', signal: { type: 'hangup' } }, { act: false, reason: 'refused' }],
    ['an offer without its description', { guestId: 'a', signal: { type: 'offer' } }, { act: false, reason: 'ignored' }],
    ['an answer from a guest', { guestId: 'a', signal: { type: 'answer', sdp: {} } }, { act: false, reason: 'ignored' }],
    ['no signal at all', { guestId: 'a' }, { act: false, reason: 'ignored' }],
  ])('routes %s', (_case, message, expected) => {
    expect(routeLiveLinkMessage(message, guests)).toMatchObject(expected);
  });

  it('keeps the last hundred trimmed log lines and skips empty ones', () => {
    // Undefined tells the caller there is nothing to append; an empty string would still be a
    // line.
    expect(liveLinkLogLine('   ', '10:00:00')).toBeUndefined();
    expect(liveLinkLogLine('  Hola  ', '10:00:00')).toBe('[10:00:00] Hola');
    let lines: string[] = [];
    // The result must be assigned back, because each call returns a new array and leaves the old
    // one alone.
    for (let index = 0; index < 105; index += 1) lines = withLiveLinkLogLine(lines, `línea ${index}`);
    expect([lines.length, lines[0], lines.at(-1)]).toEqual([100, 'línea 5', 'línea 104']);
  });
});

describe('the route of a guest connection', () => {
  // L1 with R1 makes a direct UDP route and L2 with R2 a relayed TCP one, so the sentence reveals
  // which pair was picked.
  const candidates = [
    { id: 'L1', type: 'local-candidate', candidateType: 'host', protocol: 'udp' },
    { id: 'R1', type: 'remote-candidate', candidateType: 'srflx', protocol: 'udp' },
    { id: 'L2', type: 'local-candidate', candidateType: 'relay', protocol: 'tcp' },
    { id: 'R2', type: 'remote-candidate', candidateType: 'host' },
  ];
  // In the first row P1 is nominated and has succeeded, yet the transport names P2 and that wins.
  // In the second, P0 comes first and is nominated but still in progress, so P1 is taken. Unknown
  // candidates still give a direct route, with the protocol left out.
  it.each<[string, object[], string | undefined]>([
    ['the transport\u2019s selected pair', [...candidates, { id: 'T', type: 'transport', selectedCandidatePairId: 'P2' }, { id: 'P1', type: 'candidate-pair', state: 'succeeded', nominated: true, localCandidateId: 'L1', remoteCandidateId: 'R1' }, { id: 'P2', type: 'candidate-pair', localCandidateId: 'L2', remoteCandidateId: 'R2' }], 'Ana: ruta protegida por TURN activa mediante TCP.'],
    ['a nominated pair that succeeded', [...candidates, { id: 'P0', type: 'candidate-pair', state: 'in-progress', nominated: true, localCandidateId: 'L2', remoteCandidateId: 'R2' }, { id: 'P1', type: 'candidate-pair', state: 'succeeded', nominated: true, localCandidateId: 'L1', remoteCandidateId: 'R1' }], 'Ana: conexión directa activa mediante UDP.'],
    ['candidates it cannot find', [{ id: 'P1', type: 'candidate-pair', state: 'succeeded', selected: true, localCandidateId: 'L9', remoteCandidateId: 'R9' }], 'Ana: conexión directa activa.'],
    ['no pair', [...candidates, { id: 'P1', type: 'candidate-pair', state: 'failed', nominated: true }], undefined],
  ])('is read from %s', (_case, reports, expected) => {
    const route = liveLinkRouteFromStats(reports as Array<Record<string, unknown>>);
    // With no route the guard passes undefined through, which is what the last row expects in
    // place of a sentence.
    expect(route && liveLinkRouteLog('Ana', route)).toBe(expected);
  });
});
