// One peer connection per admitted remote guest: the answer to each offer (first connection,
// renegotiation on the live peer, rebuild), the candidates (the guest's queued until its offer is
// applied, ours sent at once), the watch over the connection with its terminal failure, the route
// report, the end of a session, and the operator's mixing actions with the music duck they decide.
// Everything this touches (the peer-connection stack, the mixer, the room service, the clock, the
// log and the screen) comes through its surroundings, so the sequences run without a page.
import type { LiveLinkRoom } from './live-link-room-rules';
import { guestNameIn, liveLinkGuestKey, liveLinkRtcConfiguration } from './live-link-room-rules';
import { liveLinkRouteFromStats, liveLinkRouteLog, liveLinkRouteSignature } from './live-link-route';

export const LIVE_LINK_TERMINAL_FAILURE_MS = 45_000;
/** How many of a guest's candidates wait for its offer; older ones are dropped first. */
export const LIVE_LINK_PENDING_CANDIDATES_MAX = 32;

export const LIVE_LINK_PEER_TEXTS = Object.freeze({
  noGuest: 'El servidor no identificó al invitado.',
  notListed: 'El invitado no está en la sala.',
  connectionLost: 'No se pudo recuperar la conexión.',
  noAnswer: 'El estudio no pudo preparar la respuesta para el teléfono.',
});

// The parts of the platform's peer-connection stack this uses.
export interface TrackLike {
  enabled: boolean;
  readonly muted: boolean;
  onmute: ((event: unknown) => void) | null;
  onunmute: ((event: unknown) => void) | null;
  onended: ((event: unknown) => void) | null;
  stop(): void;
}
export interface StreamLike {
  getAudioTracks(): TrackLike[];
  getTracks(): TrackLike[];
}
export interface DescriptionLike {
  type?: string;
  sdp?: string;
}
export interface CandidateLike {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}
export interface PeerLike {
  readonly signalingState: string;
  readonly connectionState: string;
  readonly iceConnectionState: string;
  readonly remoteDescription: unknown;
  readonly localDescription: DescriptionLike | null;
  onicecandidate: ((event: { candidate: CandidateLike | null }) => void) | null;
  ontrack: ((event: { track: TrackLike; streams: readonly StreamLike[] }) => void) | null;
  onconnectionstatechange: ((event: unknown) => void) | null;
  oniceconnectionstatechange: ((event: unknown) => void) | null;
  setRemoteDescription(description: DescriptionLike): Promise<void>;
  setLocalDescription(description?: DescriptionLike): Promise<void>;
  createAnswer(): Promise<DescriptionLike>;
  addIceCandidate(candidate: CandidateLike): Promise<void>;
  addTrack(track: TrackLike, stream: StreamLike): unknown;
  addTransceiver(kind: 'audio', init: { direction: 'recvonly' }): unknown;
  getStats(): Promise<{ values(): Iterable<Record<string, any>> }>;
  close(): void;
}

export interface LiveLinkGuestSession {
  guestId: string;
  peer: PeerLike | null;
  remoteStream: StreamLike | null;
  pendingCandidates: CandidateLike[];
  returnTrack: TrackLike | null;
  meterFrame: unknown;
  lastMeterAt: number;
  recoveryTimer: unknown;
  lastConnectionState: string;
  routeSignature: string;
  /** Whether this peer has been connected before (the first connection and a recovery log differently). */
  everConnected: boolean;
  preview: boolean;
  onAir: boolean;
  muted: boolean;
  volume: number;
  connectionError: string;
}

export interface LiveLinkMixer {
  remoteReturnStream(guestId: string): Promise<StreamLike>;
  connectRemoteGuest(guestId: string, stream: StreamLike): Promise<unknown>;
  setRemoteGuestState(guestId: string, options: { volume?: number; preview?: boolean; onAir?: boolean; muted?: boolean; immediate?: boolean }): Promise<boolean>;
  disconnectRemoteGuest(guestId: string): void;
  disconnectAllRemoteGuests(): void;
  setRemoteDuck(on: boolean, options?: { immediate?: boolean }): void;
  resume(): Promise<unknown>;
}

export interface LiveLinkPeerSurroundings {
  room: LiveLinkRoom<LiveLinkGuestSession>;
  /** A new peer connection with the room's configuration. */
  createPeer(configuration: { iceServers: unknown[]; iceCandidatePoolSize: number; iceTransportPolicy: 'all' }): PeerLike;
  /** A stream that holds the one track. */
  streamOf(track: TrackLike): StreamLike;
  mixer: LiveLinkMixer;
  sendSignal(guestId: string, signal: Record<string, unknown>): Promise<unknown>;
  /** The screen's music-duck option. */
  duckMusic(): boolean;
  /** The starting volume of a new session (the stored `gain`). */
  startingVolume(): number;
  log(message: string): void;
  refresh(): void;
  startMeter(guestId: string): void;
  stopMeter(guestId: string): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  terminalFailureMs?: number;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createLiveLinkPeers(surroundings: LiveLinkPeerSurroundings) {
  const { room, mixer } = surroundings;
  // Sessions whose candidate queue has already overflowed once (said once in the log).
  const overflowLogged = new WeakSet<LiveLinkGuestSession>();
  const name = (guestId: string): string => guestNameIn(room.guests, guestId);
  const owns = (guestId: string, peer: PeerLike): LiveLinkGuestSession | undefined => {
    const session = room.sessions.get(guestId);
    return session && session.peer === peer ? session : undefined;
  };

  function newSession(guestId: string): LiveLinkGuestSession {
    return {
      guestId, peer: null, remoteStream: null, pendingCandidates: [], returnTrack: null, meterFrame: null, lastMeterAt: 0, recoveryTimer: null,
      lastConnectionState: '', routeSignature: '', everConnected: false, preview: false, onAir: false, muted: false, volume: surroundings.startingVolume(), connectionError: '',
    };
  }

  const peers = {
    /** The guest's session, made when missing; an empty id is refused. */
    ensureLiveLinkSession(guestId: unknown): LiveLinkGuestSession {
      const key = liveLinkGuestKey(guestId);
      if (key === '') throw new Error(LIVE_LINK_PEER_TEXTS.noGuest);
      let session = room.sessions.get(key);
      if (!session) {
        // A connection belongs to a guest of the room; an id the list does not hold gets none.
        if (!room.guests.some((guest) => guest.id === key)) throw new Error(LIVE_LINK_PEER_TEXTS.notListed);
        session = newSession(key);
        room.sessions.set(key, session);
      }
      return session;
    },

    /** The music duck: on while a guest flagged on air has its audio (at a terminal failure, the flag alone counts). */
    updateLiveLinkDuck(options: { countUnheard?: boolean } = {}): void {
      const onAir = [...room.sessions.values()].some((session) => session.onAir && (options.countUnheard === true || session.remoteStream !== null));
      mixer.setRemoteDuck(onAir && surroundings.duckMusic());
    },

    liveLinkCallActive(): boolean {
      return [...room.sessions.values()].some((session) => session.peer !== null && session.peer.connectionState !== 'closed' && session.peer.connectionState !== 'failed');
    },

    /** Ends the session: timers, meter, peer, the guest's tracks and its mixer route; `keepEntry` keeps its flags. */
    resetLiveLinkGuestSession(guestId: unknown, options: { keepEntry?: boolean } = {}): void {
      const key = liveLinkGuestKey(guestId);
      const session = room.sessions.get(key);
      if (!session) return;
      if (session.recoveryTimer !== null) surroundings.clearTimer(session.recoveryTimer);
      surroundings.stopMeter(key);
      const peer = session.peer;
      if (peer) {
        peer.onicecandidate = null;
        peer.ontrack = null;
        peer.onconnectionstatechange = null;
        peer.oniceconnectionstatechange = null;
        try {
          peer.close();
        } catch {
          // Already closed.
        }
      }
      for (const track of session.remoteStream?.getTracks() ?? []) track.stop();
      mixer.disconnectRemoteGuest(key);
      if (!options.keepEntry) {
        room.sessions.delete(key);
        return;
      }
      Object.assign(session, {
        peer: null, remoteStream: null, returnTrack: null, pendingCandidates: [], meterFrame: null, lastMeterAt: 0, recoveryTimer: null,
        lastConnectionState: '', routeSignature: '', everConnected: false, connectionError: '',
      });
    },

    resetAllLiveLinkGuests(): void {
      for (const key of [...room.sessions.keys()]) peers.resetLiveLinkGuestSession(key);
      mixer.disconnectAllRemoteGuests();
      mixer.setRemoteDuck(false, { immediate: true });
    },

    /** Arms (or re-arms) the terminal failure of this peer. */
    scheduleLiveLinkTerminalFailure(guestId: string, peer: PeerLike, delay: number = surroundings.terminalFailureMs ?? LIVE_LINK_TERMINAL_FAILURE_MS): void {
      const session = owns(guestId, peer);
      if (!session) return;
      if (session.recoveryTimer !== null) surroundings.clearTimer(session.recoveryTimer);
      session.recoveryTimer = surroundings.setTimer(() => {
        const current = owns(guestId, peer);
        if (!current) return;
        current.recoveryTimer = null;
        if (peer.connectionState === 'connected' || peer.connectionState === 'closed') return;
        current.connectionError = LIVE_LINK_PEER_TEXTS.connectionLost;
        current.onAir = false;
        void mixer.setRemoteGuestState(guestId, { onAir: false });
        peers.updateLiveLinkDuck({ countUnheard: true });
        surroundings.log(`${name(guestId)}: no se pudo recuperar la conexión. Configura TURN para redes móviles o protegidas.`);
        surroundings.refresh();
      }, delay);
    },

    /** Logs the route in use when it differs from the last one logged; statistics that cannot be read say nothing. */
    async reportLiveLinkRoute(guestId: string, peer: PeerLike): Promise<void> {
      let route;
      try {
        route = liveLinkRouteFromStats((await peer.getStats()).values());
      } catch {
        return;
      }
      const session = owns(guestId, peer);
      if (!route || !session) return;
      const signature = liveLinkRouteSignature(route);
      if (signature === session.routeSignature) return;
      session.routeSignature = signature;
      surroundings.log(liveLinkRouteLog(name(guestId), route));
    },

    /** Applies the offer, adds the queued candidates, answers and sends the answer. */
    async answerLiveLinkOffer(guestId: string, peer: PeerLike, offer: DescriptionLike, options: { reconnecting?: boolean } = {}): Promise<void> {
      const session = peers.ensureLiveLinkSession(guestId);
      await peer.setRemoteDescription({ type: offer.type, sdp: offer.sdp });
      const queued = session.pendingCandidates.splice(0);
      for (const candidate of queued) {
        try {
          await peer.addIceCandidate(candidate);
        } catch {
          // A stale queued candidate is of no use; the others still are.
        }
      }
      await peer.setLocalDescription(await peer.createAnswer());
      const local = peer.localDescription;
      if (!local?.type || !local.sdp) throw new Error(LIVE_LINK_PEER_TEXTS.noAnswer);
      await surroundings.sendSignal(guestId, { type: 'answer', sdp: { type: local.type, sdp: local.sdp } });
      surroundings.log(options.reconnecting ? `${name(guestId)}: respuesta de reconexión enviada.` : `${name(guestId)}: respuesta WebRTC enviada al teléfono.`);
      surroundings.refresh();
    },

    /** A guest's offer: renegotiation on a live peer, otherwise a new peer with the guest's flags kept. */
    async prepareLiveLinkPeer(guestId: unknown, offer: DescriptionLike): Promise<void> {
      const session = peers.ensureLiveLinkSession(guestId);
      const key = session.guestId;
      const guestName = name(key);
      const live = session.peer;
      if (live && live.signalingState !== 'closed') {
        surroundings.log(`${guestName} solicitó recuperar su conexión sin cerrar la sala.`);
        try {
          await peers.answerLiveLinkOffer(key, live, offer, { reconnecting: true });
          peers.scheduleLiveLinkTerminalFailure(key, live);
          return;
        } catch (error) {
          surroundings.log(`${guestName}: la recuperación directa no respondió (${errorText(error)}). Se reconstruirá su canal.`);
        }
      }
      const kept = { pendingCandidates: [...session.pendingCandidates], preview: session.preview, onAir: session.onAir, muted: session.muted, volume: session.volume };
      peers.resetLiveLinkGuestSession(key, { keepEntry: true });
      Object.assign(session, kept, { connectionError: '' });

      const peer = surroundings.createPeer(liveLinkRtcConfiguration(room.iceServers));
      session.peer = peer;
      const returnStream = await mixer.remoteReturnStream(key);
      // The guest may have left while the mixer was getting ready: this peer is then nobody's, and
      // the route the mixer made after the reset looked for it goes too (unless a newer session uses it).
      if (!owns(key, peer)) {
        if (!room.sessions.has(key)) mixer.disconnectRemoteGuest(key);
        peer.close();
        return;
      }
      const returnTrack = returnStream.getAudioTracks()[0];
      if (returnTrack) {
        returnTrack.enabled = room.returnEnabled !== false;
        peer.addTrack(returnTrack, returnStream);
        session.returnTrack = returnTrack;
      } else {
        peer.addTransceiver('audio', { direction: 'recvonly' });
      }

      peer.onicecandidate = (event) => {
        const candidate = event.candidate;
        if (!owns(key, peer) || !candidate || !candidate.candidate) return;
        const fields = { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex, usernameFragment: candidate.usernameFragment };
        surroundings.sendSignal(key, { type: 'ice', candidate: fields }).catch((error: unknown) => surroundings.log(`${name(key)}: ${errorText(error)}`));
      };

      peer.ontrack = (event) => {
        const current = owns(key, peer);
        if (!current) return;
        const track = event.track;
        track.enabled = true;
        const stream = event.streams[0] ?? surroundings.streamOf(track);
        current.remoteStream = stream;
        const arrived = (): void => {
          surroundings.log(`Audio de ${name(key)} activo en la consola.`);
          surroundings.refresh();
        };
        void mixer.connectRemoteGuest(key, stream).then(() => {
          if (!owns(key, peer)) return;
          void mixer.setRemoteGuestState(key, { volume: current.volume, preview: current.preview, onAir: current.onAir, muted: current.muted, immediate: true });
          surroundings.startMeter(key);
        }, (error: unknown) => surroundings.log(`${name(key)}: ${errorText(error)}`));
        let waitingForPackets = track.muted;
        if (waitingForPackets) surroundings.log(`${name(key)}: canal recibido, esperando paquetes de audio…`);
        else arrived();
        track.onunmute = () => {
          if (!owns(key, peer) || !waitingForPackets) return;
          waitingForPackets = false;
          arrived();
        };
        track.onmute = () => {
          if (owns(key, peer)) surroundings.log(`${name(key)} dejó de enviar audio temporalmente.`);
        };
        track.onended = () => {
          if (owns(key, peer)) surroundings.log(`La pista de audio de ${name(key)} finalizó.`);
        };
      };

      peer.onconnectionstatechange = () => {
        const current = owns(key, peer);
        if (!current) return;
        const previous = current.lastConnectionState;
        const next = peer.connectionState;
        current.lastConnectionState = next;
        if (next === 'connected') {
          if (current.recoveryTimer !== null) surroundings.clearTimer(current.recoveryTimer);
          current.recoveryTimer = null;
          current.connectionError = '';
          surroundings.log(current.everConnected ? `${name(key)}: conexión WebRTC recuperada correctamente.` : `${name(key)}: conexión WebRTC establecida. Aún no está al aire.`);
          current.everConnected = true;
          void peers.reportLiveLinkRoute(key, peer);
        } else if (next === 'disconnected') {
          if (previous !== 'disconnected') surroundings.log(`${name(key)}: señal inestable; esperando recuperación automática.`);
          peers.scheduleLiveLinkTerminalFailure(key, peer);
        } else if (next === 'failed') {
          if (previous !== 'failed') surroundings.log(`${name(key)}: la ruta ICE falló; el teléfono intentará negociar una conexión nueva.`);
          peers.scheduleLiveLinkTerminalFailure(key, peer);
        }
        surroundings.refresh();
      };

      peer.oniceconnectionstatechange = () => {
        if (!owns(key, peer) || peer.iceConnectionState !== 'failed') return;
        peers.scheduleLiveLinkTerminalFailure(key, peer);
        surroundings.refresh();
      };

      await peers.answerLiveLinkOffer(key, peer, offer);
    },

    /** A guest's candidate: added to the peer that has the offer, else queued for the next offer. */
    async addLiveLinkCandidate(guestId: unknown, candidate: CandidateLike): Promise<void> {
      const session = peers.ensureLiveLinkSession(guestId);
      const peer = session.peer;
      if (peer && peer.remoteDescription) {
        try {
          await peer.addIceCandidate(candidate);
        } catch (error) {
          surroundings.log(`${name(session.guestId)}: ICE rechazado: ${errorText(error)}`);
        }
        return;
      }
      session.pendingCandidates.push(candidate);
      // A phone that sends candidates and never an offer must not grow the queue without end; the
      // newest are the ones still worth trying.
      const excess = session.pendingCandidates.length - LIVE_LINK_PENDING_CANDIDATES_MAX;
      if (excess > 0) {
        session.pendingCandidates.splice(0, excess);
        if (!overflowLogged.has(session)) {
          overflowLogged.add(session);
          surroundings.log(`${name(session.guestId)}: demasiados candidatos ICE antes de la oferta; se conservan los ${LIVE_LINK_PENDING_CANDIDATES_MAX} más recientes.`);
        }
      }
    },

    /** The operator's cabin pre-listen; only once the guest's audio has arrived. */
    async setLiveLinkPreview(guestId: unknown, on: boolean): Promise<void> {
      const session = room.sessions.get(liveLinkGuestKey(guestId));
      if (!session?.remoteStream) return;
      const key = session.guestId;
      await mixer.resume();
      session.preview = on;
      const played = await mixer.setRemoteGuestState(key, { preview: on });
      if (on && !played) {
        surroundings.log(`${name(key)}: el sistema bloqueó la escucha local (la reproducción fue rechazada).`);
        session.preview = false;
        await mixer.setRemoteGuestState(key, { preview: false });
      }
      surroundings.log(session.preview ? `${name(key)}: escucha previa activada.` : `${name(key)}: escucha previa desactivada.`);
      surroundings.refresh();
    },

    /** The operator puts the guest on the air or takes it off; only once the guest's audio has arrived. */
    setLiveLinkOnAir(guestId: unknown, on: boolean): void {
      const session = room.sessions.get(liveLinkGuestKey(guestId));
      if (!session?.remoteStream) return;
      session.onAir = on;
      void mixer.setRemoteGuestState(session.guestId, { onAir: on });
      peers.updateLiveLinkDuck();
      surroundings.log(on ? `${name(session.guestId)} enviado al aire.` : `${name(session.guestId)} retirado del aire.`);
      surroundings.refresh();
    },

    /** The operator cuts the guest's channel everywhere or opens it again; only once its audio has arrived. */
    setLiveLinkMuted(guestId: unknown, on: boolean): void {
      const session = room.sessions.get(liveLinkGuestKey(guestId));
      if (!session?.remoteStream) return;
      session.muted = on;
      void mixer.setRemoteGuestState(session.guestId, { muted: on });
      surroundings.log(on ? `${name(session.guestId)}: canal silenciado.` : `${name(session.guestId)}: canal activado.`);
      surroundings.refresh();
    },

    /** The return option for every guest at once: a guest whose return is off hears nothing of the studio. */
    applyLiveLinkReturn(enabled: boolean): void {
      room.returnEnabled = enabled;
      for (const session of room.sessions.values()) if (session.returnTrack) session.returnTrack.enabled = enabled;
    },
  };
  return peers;
}

export type LiveLinkPeers = ReturnType<typeof createLiveLinkPeers>;
