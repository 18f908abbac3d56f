// The guest connections with a stand-in peer stack and a mixer that keeps the routes it holds, so
// the sequences around the awaited mixer and the early candidates run without a page.
import { describe, expect, it } from 'vitest';
import { emptyStream, FakePeer } from '../../../test/fakes/peer-connection';
import { createLiveLinkPeers, LIVE_LINK_PENDING_CANDIDATES_MAX, type CandidateLike, type LiveLinkGuestSession, type LiveLinkMixer, type LiveLinkPeers } from './live-link-peers';
import { initialLiveLinkRoom, type LiveLinkRoom } from './live-link-room-rules';

const offer = { type: 'offer', sdp: 'v=0' };
/**
 * Each number gives a distinct candidate, so order can be compared: 3 yields port 9003.
 */
const candidate = (n: number): CandidateLike => ({ candidate: `candidate:${n} 1 udp 1 127.0.0.1 ${9000 + n} typ host`, sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' });

/** A mixer whose return routes are made only when the test lets its resume finish. */
function routeKeepingMixer() {
  const routes = new Set<string>();
  let asked = 0;
  let letResume = (): void => {};
  let resumed = Promise.resolve();
  const mixer: LiveLinkMixer = {
    remoteReturnStream: async (guestId) => {
      // Counted before the wait, so a test can tell that the call is pending while its route does
      // not exist yet.
      asked += 1;
      // The promise is read when the call arrives, so a hold must be placed before the offer is
      // prepared.
      await resumed;
      routes.add(guestId);
      return emptyStream();
    },
    connectRemoteGuest: async () => undefined,
    setRemoteGuestState: async () => true,
    disconnectRemoteGuest: (guestId) => void routes.delete(guestId),
    disconnectAllRemoteGuests: () => routes.clear(),
    setRemoteDuck: () => undefined,
    resume: async () => undefined,
  };
  return {
    mixer,
    routes,
    asked: (): number => asked,
    /** From now on the return routes wait until the returned release is called. */
    holdResume(): () => void {
      // The executor runs at once, so `letResume` already belongs to this promise when the release
      // is returned.
      resumed = new Promise<void>((resolve) => (letResume = resolve));
      return () => letResume();
    },
  };
}

function guestConnections() {
  const room: LiveLinkRoom<LiveLinkGuestSession> = initialLiveLinkRoom();
  const now = new Date().toISOString();
  // The guest has to be listed, because a session is refused for an id the room does not hold.
  room.guests = [{ id: 'g-ana', name: 'Ana', joinedAt: now, lastSeenAt: now, status: 'accepted' }];
  const made: FakePeer[] = [];
  const log: string[] = [];
  const answers: string[] = [];
  const mixing = routeKeepingMixer();
  const peers = createLiveLinkPeers({
    room,
    createPeer: () => {
      const peer = new FakePeer();
      made.push(peer);
      return peer;
    },
    streamOf: () => emptyStream(),
    mixer: mixing.mixer,
    sendSignal: async (guestId, signal) => void answers.push(`${guestId}:${String(signal.type)}`),
    duckMusic: () => true,
    startingVolume: () => 1,
    log: (line) => void log.push(line),
    refresh: () => undefined,
    startMeter: () => undefined,
    stopMeter: () => undefined,
    // No timer ever fires here, so the terminal failure cannot interfere with these sequences.
    setTimer: () => null,
    clearTimer: () => undefined,
  });
  return { room, peers, made, log, answers, ...mixing };
}

describe('the guest connections', () => {
  // The session is reset while the mixer is still getting the return route ready.
  it.each<[string, (peers: LiveLinkPeers) => void, boolean]>([
    ['the guest is taken out', (peers) => peers.resetLiveLinkGuestSession('g-ana'), false],
    ['every guest ends', (peers) => peers.resetAllLiveLinkGuests(), false],
    ['the session is rebuilt for a newer offer', (peers) => peers.resetLiveLinkGuestSession('g-ana', { keepEntry: true }), true],
  ])('leaves no return route behind when %s during the mixer wait', async (_case, reset, routeKept) => {
    const { room, peers, made, answers, routes, asked, holdResume } = guestConnections();
    const release = holdResume();
    const preparing = peers.prepareLiveLinkPeer('g-ana', offer);
    // Once the mixer has been asked, the new peer is already in the session and the preparation is
    // suspended, which is the moment the reset has to hit.
    await expect.poll(asked).toBe(1);
    reset(peers);
    release();
    await preparing;
    // The mixer adds the route after the reset has run. With the session deleted, the preparation
    // removes that route itself; with the entry kept, it leaves the route for the newer offer.
    expect(routes.has('g-ana')).toBe(routeKept);
    expect(made).toHaveLength(1);
    expect(made[0].connectionState).toBe('closed');
    expect(answers).toEqual([]);
    // Covers both outcomes: the session is gone, or it remains with its peer cleared.
    expect(room.sessions.get('g-ana')?.peer ?? null).toBeNull();
  });

  it('keeps the newest early candidates up to the limit, says so once, and hands them to the offer', async () => {
    const { room, peers, made, log, answers } = guestConnections();
    const sent = Array.from({ length: LIVE_LINK_PENDING_CANDIDATES_MAX + 10 }, (_, n) => candidate(n));
    for (const each of sent) await peers.addLiveLinkCandidate('g-ana', each);
    // With a limit of 32, 42 are sent: numbers 0 to 9 are dropped and 10 to 41 stay in order.
    const newest = sent.slice(-LIVE_LINK_PENDING_CANDIDATES_MAX);
    expect(room.sessions.get('g-ana')!.pendingCandidates).toEqual(newest);
    // Ten candidates overflow the queue, but the notice is remembered per session and appears
    // once.
    expect(log).toEqual([`Ana: demasiados candidatos ICE antes de la oferta; se conservan los ${LIVE_LINK_PENDING_CANDIDATES_MAX} más recientes.`]);

    // Preparing resets the session, which empties its queue, so the candidates survive only
    // because they are copied beforehand and put back. The answer step then takes them out and
    // adds them after the remote description is set.
    await peers.prepareLiveLinkPeer('g-ana', offer);
    expect(made[0].candidates).toEqual(newest);
    expect(room.sessions.get('g-ana')!.pendingCandidates).toEqual([]);
    expect(answers).toEqual(['g-ana:answer']);
  });
});
