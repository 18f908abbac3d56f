// The room runtime against the fake room service on loopback, through the host's real gateway and
// installation check, with the page clock replaced by one the test moves by hand. The mixer stands
// in as a record of what the room asked of it (the real one is in the page test).
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFakeRoomService, type FakeRoomService } from '../../../test/fakes/room-service';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { createHostSecretStore } from '../../platform/secrets/secret-store.host';
import { createLiveLinkIdentity } from './live-link-identity.host';
import { FakePeer } from '../../../test/fakes/peer-connection';
import { createLiveLinkPeers, type LiveLinkGuestSession, type LiveLinkMixer, type LiveLinkPeerSurroundings, type StreamLike } from './live-link-peers';
import { createLiveLinkRoom, type LiveLinkRoomRuntime } from './live-link-room';
import { checkedLiveLinkApiUrl } from './live-link-rules';
import { initialLiveLinkRoom, type LiveLinkRoom } from './live-link-room-rules';
import { createLiveLinkService } from './live-link-service.host';

const tempDir = useTempDirs();
const startRoomService = useFakeRoomService();

/** Timers that run only when the test says so; each remembers when it was armed and for how long. */
function handTimers() {
  // Handles start at 1 and count up, so no two timers share one and none is falsy. The map keeps
  // insertion order, which lets pendingDelays list the waiting delays in the order they were
  // armed.
  let next = 1;
  const pending = new Map<number, { run: () => void; ms: number }>();
  const armed: number[] = [];
  return {
    armed,
    setTimer: (run: () => void, ms: number): unknown => {
      const id = next++;
      pending.set(id, { run, ms });
      armed.push(ms);
      return id;
    },
    // Deleting a handle that is not in the map does nothing, so clearing a timer that already
    // fired, or passing undefined, is harmless.
    clearTimer: (handle: unknown) => void pending.delete(handle as number),
    pendingDelays: (): number[] => [...pending.values()].map((timer) => timer.ms),
    /** Runs the one pending timer. */
    fire(): void {
      // The peers and the room runtime share these timers. With none or several pending, a test
      // could not tell which one it is about to run, so that counts as a failure.
      expect(pending.size).toBe(1);
      const [[id, timer]] = pending;
      // Removed before it runs, as a real timeout would be: a callback that arms its successor
      // then leaves exactly that one pending, which is what the checks on pendingDelays count.
      pending.delete(id);
      timer.run();
    },
  };
}

/**
 * Records each routing call as a tuple with its name first, in the order the calls came. The
 * return stream and resume answer without a trace, so they do not show up in comparisons of calls.
 */
function recordingMixer() {
  const calls: Array<[string, ...unknown[]]> = [];
  const mixer: LiveLinkMixer = {
    remoteReturnStream: async () => ({ getAudioTracks: () => [], getTracks: () => [] }),
    connectRemoteGuest: async (id) => void calls.push(['connect', id]),
    // The comma expression records the call and then answers true, so the caller sees the state
    // change as accepted.
    setRemoteGuestState: async (id, options) => (calls.push(['state', id, options]), true),
    disconnectRemoteGuest: (id) => void calls.push(['disconnect', id]),
    disconnectAllRemoteGuests: () => void calls.push(['disconnectAll']),
    // A missing options object or immediate flag is recorded as false, so the entry has three
    // parts either way.
    setRemoteDuck: (on, options) => void calls.push(['duck', on, options?.immediate === true]),
    resume: async () => undefined,
  };
  // ducks reduces the record to the on/off values in call order: [true, false] means music was
  // lowered once and then raised again. It filters on every call, so it reflects the moment it is
  // asked.
  return { mixer, calls, ducks: () => calls.filter((call) => call[0] === 'duck').map((call) => call[1]) };
}

/** The peer stack and the signal route stand in where a test needs them; otherwise no peer is expected. */
async function studio(fake: FakeRoomService, stack: Partial<Pick<LiveLinkPeerSurroundings, 'createPeer' | 'sendSignal'>> = {}) {
  const dataDir = await tempDir();
  const service = createLiveLinkService({
    // The fake's address goes through the same check as a configured one, and its ca is handed to
    // the transport below so that the client accepts the fake's certificate.
    apiUrl: async () => checkedLiveLinkApiUrl(fake.apiUrl),
    identity: createLiveLinkIdentity({ dataDir, secrets: createHostSecretStore({ keyFile: path.join(await tempDir(), 'key') }) }),
    client: { appVersion: '1.0.0', transport: { ca: fake.ca } },
    platform: os.platform(),
    architecture: os.arch(),
  });
  // One room object is shared by the peers, the runtime and the test. Tests take it once and go on
  // reading it after a room is replaced, so the runtime has to change it in place; assigning a new
  // object would leave them looking at the old one.
  const room: LiveLinkRoom<LiveLinkGuestSession> = initialLiveLinkRoom();
  const timers = handTimers();
  const { mixer, calls, ducks } = recordingMixer();
  const log: string[] = [];
  const notices: string[] = [];
  const setupLines: string[] = [];
  const peers = createLiveLinkPeers({
    room,
    createPeer:
      stack.createPeer ??
      (() => {
        // Makes a test that reaches a peer connection without supplying one fail with a clear
        // message, since Node has no RTCPeerConnection to fall back on.
        throw new Error('no peer connection in this test');
      }),
    streamOf: () => ({ getAudioTracks: () => [], getTracks: () => [] }),
    mixer,
    sendSignal: stack.sendSignal ?? (async () => undefined),
    // Ducking is switched on for all tests, so putting a guest on air has to show up in ducks.
    duckMusic: () => true,
    startingVolume: () => 1,
    log: (line) => void log.push(line),
    refresh: () => undefined,
    startMeter: () => undefined,
    stopMeter: () => undefined,
    setTimer: timers.setTimer,
    clearTimer: timers.clearTimer,
  });
  const runtime = createLiveLinkRoom({
    room,
    peers,
    // Requests enter the host service directly, in place of the page's radioApi bridge, and travel
    // from there to the fake over the real client.
    request: (payload) => service.handleLiveLinkRequest(payload),
    serviceStatus: () => service.publicLiveLinkServiceStatus(),
    savePreferences: async () => undefined,
    notify: (message) => void notices.push(message),
    // Refreshes without a message are dropped, so setupLines holds just the texts meant for the
    // setup line.
    refresh: (message) => void (message && setupLines.push(message)),
    log: (line) => void log.push(line),
    setTimer: timers.setTimer,
    clearTimer: timers.clearTimer,
  });
  /** Runs the pending poll and waits until it has ended (it then arms the next one, or none). */
  const pollOnce = async (): Promise<void> => {
    // Counted before firing, so the wait below is for one more request than before, whatever
    // number of polls the test has already made.
    const polls = fake.requestsOf('poll').length;
    timers.fire();
    // The request's arrival proves that the poll began. The busy flag alone would not do, as it
    // reads false before a poll as well as after it.
    await expect.poll(() => fake.requestsOf('poll').length).toBe(polls + 1);
    await expect.poll(() => runtime.liveLinkPollBusy()).toBe(false);
  };
  // fakeRoom looks the room up by its current id at each call, so after a replacement it gives the
  // new room's record at the service.
  return { room, runtime, peers, timers, calls, ducks, log, notices, setupLines, pollOnce, fakeRoom: () => fake.rooms.get(room.roomId)! };
}

/**
 * A stream without tracks is enough as a session's remoteStream here: the recording mixer is told
 * guest ids and never reads the stream.
 */
const heard = (): StreamLike => ({ getAudioTracks: () => [], getTracks: () => [] });

// Each test starts its own fake service and studio, so rooms, timers and records do not carry over
// from one to the next.
describe('the remote-guest room', () => {
  it('is created after the installation check, polls 20 ms later, then 650 ms after each poll has ended, keeping the cursor', async () => {
    const fake = await startRoomService();
    const { room, runtime, timers, log, notices, pollOnce, fakeRoom } = await studio(fake);
    await runtime.createLiveLinkRoom();
    // Pins the order of a first creation: the installation is registered, its status is confirmed,
    // and then the room is asked for.
    expect(fake.received.map((request) => request.action)).toEqual(['register_installation', 'installation_status', 'create_room']);
    expect(room).toMatchObject({ status: 'open', maxGuests: 3, lastMessageId: 0, creating: false, serviceAuthorized: true, iceServers: [{ urls: ['stun:127.0.0.1:3478'] }] });
    expect(room.roomId).toBe(fakeRoom().roomId);
    expect(log).toContain(`Sala ${room.roomId} creada para hasta 3 invitados simultáneos.`);
    expect(notices).toEqual(['Sala privada creada. Comparte el mismo enlace con tus invitados.']);
    expect(timers.pendingDelays()).toEqual([20]);

    // While a poll is in flight nothing is armed; the next one is armed 650 ms after its answer.
    const release = fake.hold('poll');
    timers.fire();
    await expect.poll(() => fake.requestsOf('poll').length).toBe(1);
    expect(timers.pendingDelays()).toEqual([]);
    // Asking for a poll while one is held must return without sending another, so the fake still
    // counts one request.
    await runtime.pollLiveLink();
    expect(fake.requestsOf('poll')).toHaveLength(1);
    release();
    await expect.poll(() => timers.pendingDelays()).toEqual([650]);

    const guest = fake.joinGuest(room.roomId, 'Ana');
    await pollOnce();
    expect(room.guests).toEqual([{ ...guest }]);
    expect(log).toContain('Ana está esperando autorización para conectarse.');
    // Two signals make the service's message number 2, which the next poll answer hands to the
    // room as its cursor.
    fake.guestSignal(room.roomId, guest.id, { type: 'hangup' });
    fake.guestSignal(room.roomId, guest.id, { type: 'note' });
    await pollOnce();
    // An answer with a lower number must not move the cursor back, or messages 1 and 2 would be
    // fetched and handled again.
    fake.answer('poll', () => ({ json: { ok: true, lastMessageId: 0, guests: fakeRoom().guests, messages: [] } }));
    await pollOnce();
    // An answer without a number at all leaves the cursor where it was.
    fake.answer('poll', () => ({ json: { ok: true, guests: fakeRoom().guests } }));
    await pollOnce();
    // Five polls: the held one, the one that finds Ana and the one that fetches both signals ask
    // after 0. The cursor is then 2, and the answers with 0 and with no number leave it there, so
    // the last two polls both ask after 2.
    expect(fake.requestsOf('poll').map((request) => request.body.after)).toEqual([0, 0, 0, 2, 2]);
    expect(fake.requestsOf('poll').every((request) => request.body.role === 'host' && request.body.token === room.hostToken)).toBe(true);
    expect(room.lastMessageId).toBe(2);
    expect(timers.pendingDelays()).toEqual([650]);
  });

  // Wordings that say the room is gone end it here with no further poll; any other failure is logged and polling goes on.
  it.each<[string, number, string, boolean]>([
    ['expired', 410, 'La sala venció a las 10:00.', true],
    ['unknown', 404, 'La sala NO EXISTE.', true],
    ['closed', 409, 'El anfitrión cerró la sala.', true],
    ['not authorised', 403, 'Sala no autorizada.', true],
    ['a server failure', 500, 'Error interno del servidor.', false],
  ])('a poll failure (%s) %#', async (_case, status, message, ends) => {
    const fake = await startRoomService();
    const { room, runtime, timers, log, setupLines, pollOnce, ducks } = await studio(fake);
    await runtime.createLiveLinkRoom();
    // The scripted answer stands until it is replaced, so a further poll would fail in the same
    // way.
    fake.answer('poll', () => ({ status, json: { ok: false, message } }));
    await pollOnce();
    // The service's own wording is logged unchanged, whether or not it ends the room. One row has
    // it in capitals and must end the room like the other closing ones.
    expect(log.at(-1)).toBe(message);
    expect(room.status).toBe(ends ? 'closed' : 'open');
    expect(timers.pendingDelays()).toEqual(ends ? [] : [650]);
    expect(setupLines.includes(message)).toBe(ends);
    // Ending the room lifts the duck even though no guest was on air, hence a single false. A
    // failure that leaves the room open does not touch the mixer.
    expect(ducks()).toEqual(ends ? [false] : []);
    if (ends) {
      // A closed room stays quiet: neither a direct poll nor a request to schedule one may arm a
      // timer again.
      await runtime.pollLiveLink();
      runtime.scheduleLiveLinkPoll();
      expect(timers.pendingDelays()).toEqual([]);
    }
  });

  it('ends the session of a guest that vanishes from the list and lifts the duck it held', async () => {
    const fake = await startRoomService();
    const { room, runtime, peers, calls, ducks, pollOnce } = await studio(fake);
    await runtime.createLiveLinkRoom();
    const ana = fake.joinGuest(room.roomId, 'Ana');
    const beto = fake.joinGuest(room.roomId, 'Beto');
    // Guests enter room.guests through a poll answer, so this has to come before Ana can be
    // accepted.
    await pollOnce();
    await runtime.acceptLiveLinkGuest(ana.id);
    expect(fake.guestStatus(room.roomId, ana.id)).toBe('accepted');
    // No offer is sent in this test, so the session is made by hand and given a stream, which
    // stands for a guest who is already heard.
    const session = peers.ensureLiveLinkSession(ana.id);
    session.remoteStream = heard();
    peers.setLiveLinkOnAir(ana.id, true);
    expect(ducks()).toEqual([true]);
    expect(runtime.liveLinkAggregate().waiting.map((guest) => guest.name)).toEqual(['Beto']);

    fake.removeGuest(room.roomId, ana.id);
    await pollOnce();
    // Dropping out of the list has to undo everything tied to the guest: the session, the mixer
    // route and the duck. Beto and the room itself stay as they were.
    expect(room.sessions.has(ana.id)).toBe(false);
    expect(calls).toContainEqual(['disconnect', ana.id]);
    expect(ducks()).toEqual([true, false]);
    expect(room.guests.map((guest) => guest.id)).toEqual([beto.id]);
    expect(room.status).toBe('open');
  });

  it('closes the open room at the service before a new one is created, forgetting its guests', async () => {
    const fake = await startRoomService();
    const { room, runtime, pollOnce } = await studio(fake);
    await runtime.createLiveLinkRoom();
    // Copied out now because the second creation overwrites these fields in the same room object.
    const first = { roomId: room.roomId, hostToken: room.hostToken };
    fake.joinGuest(room.roomId, 'Ana');
    await pollOnce();
    expect(room.guests).toHaveLength(1);
    await runtime.createLiveLinkRoom();
    const actions = fake.received.map((request) => request.action);
    // The old room is closed before the new one is requested. Registration is not repeated, since
    // the installation is already registered from the first creation.
    expect(actions.slice(-3)).toEqual(['host_action', 'installation_status', 'create_room']);
    // The close must carry the first room's id and token, so it has to be built before the room
    // state is reset.
    expect(fake.requestsOf('host_action')[0].body).toEqual({ action: 'host_action', roomId: first.roomId, hostToken: first.hostToken, command: 'close' });
    expect(fake.rooms.get(first.roomId)!.status).toBe('closed');
    expect(room.roomId).not.toBe(first.roomId);
    expect(room).toMatchObject({ status: 'open', guests: [], lastMessageId: 0 });
  });

  it('creates one room however often it is asked while the first request runs, and none without authorisation', async () => {
    const fake = await startRoomService();
    const { room, runtime, notices } = await studio(fake);
    await Promise.all([runtime.createLiveLinkRoom(), runtime.createLiveLinkRoom(), runtime.createLiveLinkRoom()]);
    expect(fake.requestsOf('register_installation')).toHaveLength(1);
    expect(fake.requestsOf('create_room')).toHaveLength(1);
    // Once authorised, the asks no longer meet at the status request.
    await Promise.all([runtime.createLiveLinkRoom(), runtime.createLiveLinkRoom()]);
    // Counts run over the whole test: one room from the first three asks and one from these two.
    // The single host_action is the close of the first room.
    expect(fake.requestsOf('create_room')).toHaveLength(2);
    expect(fake.requestsOf('host_action')).toHaveLength(1);
    expect([...fake.rooms.values()].map((entry) => entry.status)).toEqual(['closed', 'open']);

    const refused = await startRoomService();
    refused.answer('register_installation', () => ({ status: 503, json: { ok: false, message: 'Registro en pausa.' } }));
    const other = await studio(refused);
    await other.runtime.createLiveLinkRoom();
    // A refused registration stops the creation before any room is requested. The creating flag is
    // cleared again, so a later attempt is not blocked.
    expect(refused.requestsOf('create_room')).toHaveLength(0);
    expect(other.room).toMatchObject({ status: 'idle', serviceAuthorized: false, serviceStatus: 'error', creating: false });
    expect(other.notices).toEqual(['Registro en pausa.']);
    expect(room.status).toBe('open');
    // Five asks give two notices, one for each room really made; the asks that joined a running
    // creation add none.
    expect(notices).toEqual(Array(2).fill('Sala privada creada. Comparte el mismo enlace con tus invitados.'));
  });

  it('acts on offers and candidates only for a listed, accepted guest and logs every refusal', async () => {
    const fake = await startRoomService();
    const { room, runtime, log, pollOnce } = await studio(fake);
    await runtime.createLiveLinkRoom();
    const waiting = fake.joinGuest(room.roomId, 'Espera');
    const accepted = fake.joinGuest(room.roomId, 'Lista');
    await pollOnce();
    await runtime.acceptLiveLinkGuest(accepted.id);
    const offer = { type: 'offer', sdp: { type: 'offer', sdp: 'v=0' } };
    const candidate = { type: 'ice', candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' } };
    // The fake's poll keeps what the guests sent; these two go in as the service would word them.
    fake.answer('poll', ({ body }) => ({
      json: {
        ok: true,
        lastMessageId: Number(body.after) + 5,
        guests: fake.rooms.get(room.roomId)!.guests,
        messages: [
          { signal: offer },
          { guestId: waiting.id, signal: offer },
          { guestId: waiting.id, signal: candidate },
          { guestId: 'g-stranger', signal: candidate },
          { guestId: accepted.id, signal: candidate },
        ],
      },
    }));
    // The five messages are, in order: an offer without a sender, an offer and a candidate from a
    // waiting guest, a candidate from an unlisted id, and a candidate from the accepted guest. The
    // first four are refused with a log line each and the fifth is kept.
    await pollOnce();
    // A refused signal must not leave a session behind, so the accepted guest's is the only one.
    expect([...room.sessions.keys()]).toEqual([accepted.id]);
    // With no offer yet, there is no remote description to add a candidate to. It waits in the
    // session with all its fields, usernameFragment included.
    expect(room.sessions.get(accepted.id)!.pendingCandidates).toEqual([candidate.candidate]);
    // A listed guest is logged by name, while an unlisted sender has just its id.
    expect(log.filter((line) => line.startsWith('Se ignoró'))).toEqual([
      'Se ignoró una señal «offer» que no identificaba al invitado.',
      'Se ignoró la señal «offer» de Espera: no está aceptado en la sala.',
      'Se ignoró la señal «ice» de Espera: no está aceptado en la sala.',
      'Se ignoró la señal «ice» de g-stranger: no está aceptado en la sala.',
    ]);
    expect(fake.requestsOf('signal')).toHaveLength(0);
  });

  it('rejects and disconnects through the service, and leaves everything as it was when the service refuses', async () => {
    const fake = await startRoomService();
    const { room, runtime, log, notices, pollOnce } = await studio(fake);
    await runtime.createLiveLinkRoom();
    const ana = fake.joinGuest(room.roomId, 'Ana');
    const beto = fake.joinGuest(room.roomId, 'Beto');
    await pollOnce();
    await runtime.rejectLiveLinkGuest(ana.id);
    expect([fake.guestStatus(room.roomId, ana.id), room.guests[0].status]).toEqual(['rejected', 'rejected']);
    expect(log).toContain('Solicitud de Ana rechazada.');

    fake.answer('host_action', () => ({ status: 503, json: { ok: false, message: 'Servicio en mantenimiento.' } }));
    await runtime.disconnectLiveLinkGuest(beto.id);
    // The local status changes after the service has agreed. On a 503 Beto is still waiting and
    // the service's message becomes the notice.
    expect(room.guests[1].status).toBe('waiting');
    expect(notices.at(-1)).toBe('Servicio en mantenimiento.');
    // Passing undefined removes the scripted answer, so the fake handles host actions itself
    // again.
    fake.answer('host_action', undefined);
    await runtime.disconnectLiveLinkGuest(beto.id);
    expect([fake.guestStatus(room.roomId, beto.id), room.guests[1].status, room.status]).toEqual(['closed', 'closed', 'open']);
    expect(notices.at(-1)).toBe('Beto desconectado.');
    expect(log).toContain('Beto fue desconectado desde la cabina. La sala continúa abierta para los demás.');
  });

  // The operator closes the room, or makes a new one, while the first guest's offer is being answered.
  it.each<[string, (runtime: LiveLinkRoomRuntime, fake: FakeRoomService) => Promise<() => Promise<void>>]>([
    ['is closing', async (runtime, fake) => {
      // Holding the service's reply keeps the close unfinished while the poll resumes. The
      // function returned lets it complete afterwards.
      const release = fake.hold('host_action');
      const closed = runtime.closeLiveLinkRoom();
      return async () => {
        release();
        await closed;
      };
    }],
    ['has been replaced', async (runtime) => {
      // The replacement is complete when this returns, so there is nothing left to finish later.
      await runtime.createLiveLinkRoom();
      return async () => undefined;
    }],
  ])('leaves the rest of a poll answer alone once the room %s', async (_case, change) => {
    const fake = await startRoomService();
    let letAnswerGo = (): void => {};
    const answering = new Promise<void>((resolve) => (letAnswerGo = resolve));
    const answeredTo: string[] = [];
    const made: FakePeer[] = [];
    const { room, runtime, timers, log, pollOnce } = await studio(fake, {
      createPeer: () => {
        const peer = new FakePeer();
        made.push(peer);
        return peer;
      },
      // Records whom the answer is for and then blocks, which stops the poll inside Ana's offer
      // with Beto's still to be handled.
      sendSignal: async (guestId) => {
        answeredTo.push(guestId);
        await answering;
      },
    });
    await runtime.createLiveLinkRoom();
    const ana = fake.joinGuest(room.roomId, 'Ana');
    const beto = fake.joinGuest(room.roomId, 'Beto');
    await pollOnce();
    await runtime.acceptLiveLinkGuest(ana.id);
    await runtime.acceptLiveLinkGuest(beto.id);
    const offer = { type: 'offer', sdp: { type: 'offer', sdp: 'v=0' } };
    fake.guestSignal(room.roomId, ana.id, offer);
    fake.guestSignal(room.roomId, beto.id, offer);
    // Fired directly and not through pollOnce, which would wait for the end of a poll that cannot
    // end until letAnswerGo is called.
    timers.fire();
    await expect.poll(() => answeredTo).toEqual([ana.id]);

    const finish = await change(runtime, fake);
    // The order matters: the room changes while the poll is blocked, then the poll runs to its
    // end, and after that the held close is completed.
    letAnswerGo();
    await expect.poll(() => runtime.liveLinkPollBusy()).toBe(false);
    await finish();
    // Beto's offer is neither answered nor given a peer, and it is not logged as ignored either:
    // what is left of an old room's answer is dropped silently. Ana's half-made session must not
    // survive the change.
    expect(answeredTo).toEqual([ana.id]);
    expect(made).toHaveLength(1);
    expect(log.filter((line) => line.startsWith('Se ignoró'))).toEqual([]);
    expect(room.sessions.size).toBe(0);
  });

  // A service that hands a guest of the new room the id of one from the old room.
  it.each(['reject', 'disconnect'] as const)('applies a late %s answer only to the room it was asked in', async (command) => {
    const fake = await startRoomService();
    const { room, runtime, peers, log, notices, pollOnce } = await studio(fake);
    await runtime.createLiveLinkRoom();
    const ana = fake.joinGuest(room.roomId, 'Ana');
    await pollOnce();
    let letAnswerGo = (): void => {};
    const answering = new Promise<void>((resolve) => (letAnswerGo = resolve));
    fake.answer('host_action', async () => {
      await answering;
      return { json: { ok: true } };
    });
    const late = command === 'reject' ? runtime.rejectLiveLinkGuest(ana.id) : runtime.disconnectLiveLinkGuest(ana.id);
    // The request has to reach the blocking answer before that is removed. The close and accept
    // that follow are host actions too and would hang on it if it stayed.
    await expect.poll(() => fake.requestsOf('host_action')).toHaveLength(1);
    fake.answer('host_action', undefined);

    await runtime.createLiveLinkRoom();
    // Added to the fake's list directly so that the new room's guest carries the old guest's id;
    // the id alone then cannot tell the two rooms apart.
    fake.rooms.get(room.roomId)!.guests.push({ ...ana, name: 'Ana', status: 'waiting' });
    await pollOnce();
    await runtime.acceptLiveLinkGuest(ana.id);
    const session = peers.ensureLiveLinkSession(ana.id);
    letAnswerGo();
    await late;
    // Compared by identity: a session that the late answer ended and something then made anew
    // would not pass.
    expect(room.sessions.get(ana.id)).toBe(session);
    expect(room.guests).toMatchObject([{ id: ana.id, status: 'accepted' }]);
    expect(log.filter((line) => line.includes('rechazada') || line.includes('desconectado'))).toEqual([]);
    expect(notices).not.toContain('Ana desconectado.');
  });
});
