// The remote-guest room on the studio side: creating it at the room service (the installation
// checked first), polling it 650 ms after each poll ends, merging the guest list, handing each
// guest's signals to its connection one after another, the operator's accept, reject and
// disconnect, and closing it. Every request goes through the host's gateway; the host, the
// connections, the clock, the log and the screen come through the surroundings.
import { isRecord } from '../../common/records';
import type { LiveLinkGuestSession, LiveLinkPeers } from './live-link-peers';
import {
  activeGuestsOf, clampLiveLinkGuests, endsLiveLinkRoom, guestByIdIn, guestNameIn, LIVE_LINK_FIRST_POLL_MS, LIVE_LINK_POLL_MS,
  LIVE_LINK_ROOM_TEXTS, liveLinkAcceptedLog, liveLinkDisconnectedLog, liveLinkDisconnectedNotice, liveLinkGuestKey, liveLinkGuestWaitingLog, liveLinkHangupLog,
  liveLinkRefusedSignalLog, liveLinkRejectedLog, liveLinkRoomCreatedLog, liveLinkUnnamedSignalLog, normalizeLiveLinkGuests, readLiveLinkPoll, routeLiveLinkMessage,
  type LiveLinkGuest, type LiveLinkRoom,
} from './live-link-room-rules';

type Result = Record<string, unknown>;

export interface LiveLinkRoomSurroundings {
  room: LiveLinkRoom<LiveLinkGuestSession>;
  peers: LiveLinkPeers;
  /** The host's room request (its gateway), answered with the service's result record. */
  request(payload: Result): Promise<unknown>;
  /** The host's installation check (a status request, or a refresh of the registration). */
  serviceStatus(options: { refresh: boolean }): Promise<unknown>;
  /** Stores the screen's preferences; a failure is passed on. */
  savePreferences(): Promise<void>;
  notify(message: string): void;
  /** Shows a message on the screen's setup line and refreshes the screen (no message: just refreshes). */
  refresh(message?: string): void;
  log(message: string): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A room request that did not succeed becomes an error with the service's (or the host's) message. */
export async function liveLinkApiThrough(send: (payload: Result) => Promise<unknown>, action: string, fields: Result = {}): Promise<Result> {
  const result = await send({ ...fields, action });
  if (!isRecord(result) || result.ok !== true) {
    const message = isRecord(result) ? text(result.message) : '';
    throw new Error(message || LIVE_LINK_ROOM_TEXTS.noAnswer);
  }
  return result;
}

export function createLiveLinkRoom(surroundings: LiveLinkRoomSurroundings) {
  const { room, peers } = surroundings;
  let liveLinkPollBusy = false;
  let creationPending = false;
  const liveLinkApi = (action: string, fields: Result = {}): Promise<Result> => liveLinkApiThrough(surroundings.request, action, fields);
  const name = (guestId: unknown): string => guestNameIn(room.guests, guestId);
  const pollable = (): boolean => Boolean(room.roomId && room.hostToken) && !room.closing && room.status !== 'closed';

  function stopPollTimer(): void {
    if (room.pollTimer !== null && room.pollTimer !== undefined) surroundings.clearTimer(room.pollTimer);
    room.pollTimer = null;
  }

  function endSession(guestId: string): void {
    peers.resetLiveLinkGuestSession(guestId);
  }

  const runtime = {
    liveLinkPollBusy: (): boolean => liveLinkPollBusy,

    scheduleLiveLinkPoll(delay: number = LIVE_LINK_POLL_MS): void {
      stopPollTimer();
      if (!pollable()) return;
      room.pollTimer = surroundings.setTimer(() => {
        room.pollTimer = null;
        if (pollable()) runtime.pollLiveLink().catch((error: unknown) => surroundings.log(errorText(error)));
      }, delay);
    },

    /** Replaces the guest list with the service's; sessions of guests that left, closed or were rejected end. */
    syncLiveLinkGuests(serverGuests: unknown): void {
      const previous = room.guests;
      const next = normalizeLiveLinkGuests(serverGuests);
      room.guests = next;
      for (const guest of next) {
        if (guest.status === 'waiting' && !guestByIdIn(previous, guest.id)) surroundings.log(liveLinkGuestWaitingLog(guest.name));
      }
      let ended = false;
      for (const guest of next) {
        if ((guest.status === 'closed' || guest.status === 'rejected') && room.sessions.has(guest.id)) {
          endSession(guest.id);
          ended = true;
        }
      }
      for (const guestId of [...room.sessions.keys()]) {
        if (!guestByIdIn(next, guestId)) {
          endSession(guestId);
          ended = true;
        }
      }
      if (ended) peers.updateLiveLinkDuck();
    },

    /** One guest's signal. Offers and candidates act only for a listed, accepted guest; refusals are logged. */
    async handleLiveLinkSignal(guestId: unknown, signal: unknown): Promise<void> {
      const route = routeLiveLinkMessage({ guestId, signal }, room.guests);
      if (!route.act) {
        if (route.reason === 'unnamed') surroundings.log(liveLinkUnnamedSignalLog(route.type));
        if (route.reason === 'refused') surroundings.log(liveLinkRefusedSignalLog(guestByIdIn(room.guests, route.guestId)?.name ?? route.guestId, route.type));
        return;
      }
      const { guestId: key, signal: message } = route;
      if (route.type === 'offer') return peers.prepareLiveLinkPeer(key, message.sdp as { type?: string; sdp?: string });
      if (route.type === 'ice') return peers.addLiveLinkCandidate(key, message.candidate as object);
      surroundings.log(liveLinkHangupLog(name(key)));
      endSession(key);
      const guest = guestByIdIn(room.guests, key);
      if (guest) guest.status = 'closed';
      peers.updateLiveLinkDuck();
      surroundings.refresh();
    },

    async pollLiveLink(): Promise<void> {
      if (liveLinkPollBusy || !room.roomId || !room.hostToken || room.closing) return;
      liveLinkPollBusy = true;
      const polled = room.roomId;
      const superseded = (): boolean => room.roomId !== polled || room.closing || room.status === 'closed';
      let ended = false;
      try {
        const reply = await liveLinkApi('poll', { roomId: room.roomId, role: 'host', token: room.hostToken, after: room.lastMessageId });
        // A room closed or replaced while the poll ran: its answer is no longer this room's.
        if (superseded()) {
          ended = true;
          return;
        }
        const reading = readLiveLinkPoll(reply, { cursor: room.lastMessageId, maxGuests: room.maxGuests });
        room.lastMessageId = reading.cursor;
        room.maxGuests = reading.maxGuests;
        room.status = reading.roomStatus;
        runtime.syncLiveLinkGuests(reading.guests);
        for (const message of reading.messages) {
          // Each guest's signal is awaited, so the room can close or be replaced between two of them:
          // the rest belong to a room that no longer takes them.
          if (superseded()) {
            ended = true;
            return;
          }
          const entry = isRecord(message) ? message : {};
          await runtime.handleLiveLinkSignal(entry.guestId, entry.signal);
        }
        if (room.status === 'closed') {
          ended = true;
          peers.resetAllLiveLinkGuests();
        }
        surroundings.refresh();
      } catch (error) {
        if (room.roomId !== polled) {
          ended = true;
          return;
        }
        const message = errorText(error);
        surroundings.log(message);
        if (endsLiveLinkRoom(message)) {
          ended = true;
          stopPollTimer();
          peers.resetAllLiveLinkGuests();
          room.status = 'closed';
          surroundings.refresh(message);
        }
      } finally {
        liveLinkPollBusy = false;
        // A room created while this poll ran may have found its first poll busy: it is armed again.
        if (room.roomId !== polled && room.pollTimer === null) runtime.scheduleLiveLinkPoll(LIVE_LINK_POLL_MS);
      }
      if (!ended) runtime.scheduleLiveLinkPoll(LIVE_LINK_POLL_MS);
    },

    /** Asks the host whether this installation is authorised; true when it is. */
    async refreshLiveLinkServiceStatus(options: { message?: string; refresh?: boolean; silent?: boolean } = {}): Promise<boolean> {
      if (room.serviceChecking) return room.serviceAuthorized;
      room.serviceChecking = true;
      room.serviceMessage = options.message || LIVE_LINK_ROOM_TEXTS.registering;
      surroundings.refresh();
      try {
        const result = await surroundings.serviceStatus({ refresh: options.refresh === true });
        if (!isRecord(result) || result.ok !== true || result.authorized !== true) {
          const message = (isRecord(result) && text(result.message)) || LIVE_LINK_ROOM_TEXTS.notAuthorized;
          Object.assign(room, { serviceAuthorized: false, serviceStatus: 'error', serviceMessage: message });
          if (!options.silent) surroundings.log(message);
          return false;
        }
        Object.assign(room, {
          serviceAuthorized: true,
          serviceStatus: text(result.serviceStatus) || 'available',
          serviceMessage: LIVE_LINK_ROOM_TEXTS.authorized,
          installationId: text(result.installationId),
          registeredAt: text(result.registeredAt),
        });
        if (!options.silent) surroundings.log(`Instalación ${room.installationId || 'Karvo'} autorizada correctamente.`);
        return true;
      } catch (error) {
        const message = errorText(error) || LIVE_LINK_ROOM_TEXTS.statusFailed;
        Object.assign(room, { serviceAuthorized: false, serviceStatus: 'error', serviceMessage: message });
        if (!options.silent) surroundings.log(message);
        return false;
      } finally {
        room.serviceChecking = false;
        surroundings.refresh();
      }
    },

    /** Single flight from the first step: asked again while one runs (saving, authorising, creating), it does nothing. */
    async createLiveLinkRoom(): Promise<void> {
      if (room.creating || creationPending) return;
      creationPending = true;
      try {
        await createRoom();
      } finally {
        creationPending = false;
      }
    },

    /** Closes the room at the service (a failure is ignored) and ends every guest; `clearRoom` forgets it too. */
    async closeLiveLinkRoom(options: { clearRoom?: boolean } = {}): Promise<void> {
      room.closing = true;
      stopPollTimer();
      surroundings.refresh();
      if (room.roomId && room.hostToken) {
        try {
          await liveLinkApi('host_action', { roomId: room.roomId, hostToken: room.hostToken, command: 'close' });
        } catch {
          // The room ends here whatever the service answers; it expires there by itself.
        }
      }
      peers.resetAllLiveLinkGuests();
      room.guests = [];
      room.status = 'closed';
      room.closing = false;
      if (options.clearRoom) Object.assign(room, { roomId: '', hostToken: '', guestUrl: '', expiresAt: '', lastMessageId: 0, iceServers: [], status: 'idle' });
      surroundings.refresh();
    },

    async acceptLiveLinkGuest(guestId: unknown): Promise<void> {
      const guest = guestByIdIn(room.guests, guestId);
      if (!guest || guest.status !== 'waiting') return;
      await hostAction(guest, 'accept', (reply) => {
        guest.status = text(reply.guestStatus) || 'accepted';
        surroundings.log(liveLinkAcceptedLog(guest.name));
      });
    },

    async rejectLiveLinkGuest(guestId: unknown): Promise<void> {
      const guest = guestByIdIn(room.guests, guestId);
      if (!guest || guest.status !== 'waiting') return;
      await hostAction(guest, 'reject', () => {
        surroundings.log(liveLinkRejectedLog(guest.name));
        guest.status = 'rejected';
        endSession(guest.id);
      });
    },

    /** Takes one guest out; the room stays open for the others. */
    async disconnectLiveLinkGuest(guestId: unknown): Promise<void> {
      const guest = guestByIdIn(room.guests, guestId);
      if (!guest || !room.roomId) return;
      await hostAction(guest, 'disconnect', () => {
        endSession(guest.id);
        guest.status = 'closed';
        peers.updateLiveLinkDuck();
        surroundings.log(liveLinkDisconnectedLog(guest.name));
        surroundings.notify(liveLinkDisconnectedNotice(guest.name));
      });
    },

    /** What the screen shows: active and waiting guests, their sessions, the connected and the on-air ones. */
    liveLinkAggregate(): { active: LiveLinkGuest[]; waiting: LiveLinkGuest[]; sessions: LiveLinkGuestSession[]; connected: LiveLinkGuestSession[]; onAir: LiveLinkGuestSession[] } {
      const active = activeGuestsOf(room.guests);
      const sessions = active.map((guest) => room.sessions.get(liveLinkGuestKey(guest.id))).filter((session): session is LiveLinkGuestSession => Boolean(session));
      const connectedPeer = (session: LiveLinkGuestSession): boolean => session.peer?.connectionState === 'connected';
      return {
        active,
        waiting: active.filter((guest) => guest.status === 'waiting'),
        sessions,
        connected: sessions.filter((session) => connectedPeer(session) && session.remoteStream !== null),
        onAir: sessions.filter((session) => session.onAir && connectedPeer(session)),
      };
    },

    activeLiveLinkGuests: (): LiveLinkGuest[] => activeGuestsOf(room.guests),
    liveLinkGuestById: (guestId: unknown): LiveLinkGuest | undefined => guestByIdIn(room.guests, guestId),
    liveLinkApi,
  };

  async function createRoom(): Promise<void> {
    try {
      await surroundings.savePreferences();
    } catch (error) {
      surroundings.notify(errorText(error));
      return;
    }
    if (!room.serviceAuthorized) {
      const authorized = await runtime.refreshLiveLinkServiceStatus({ message: LIVE_LINK_ROOM_TEXTS.authorizing });
      if (!authorized) {
        surroundings.notify(room.serviceMessage || LIVE_LINK_ROOM_TEXTS.notAuthorized);
        return;
      }
    }
    room.creating = true;
    surroundings.refresh(LIVE_LINK_ROOM_TEXTS.connecting);
    try {
      if (room.roomId) await runtime.closeLiveLinkRoom({ clearRoom: true });
      const created = await liveLinkApi('create_room');
      Object.assign(room, {
        roomId: text(created.roomId),
        hostToken: text(created.hostToken),
        guestUrl: text(created.guestUrl),
        expiresAt: text(created.expiresAt),
        iceServers: Array.isArray(created.iceServers) ? created.iceServers : [],
        maxGuests: clampLiveLinkGuests(created.maxGuests),
        status: 'open',
        guests: [],
        lastMessageId: 0,
        closing: false,
      });
      surroundings.log(liveLinkRoomCreatedLog(room.roomId, room.maxGuests));
      runtime.scheduleLiveLinkPoll(LIVE_LINK_FIRST_POLL_MS);
      surroundings.notify(LIVE_LINK_ROOM_TEXTS.roomCreated);
    } catch (error) {
      const message = errorText(error);
      surroundings.log(message);
      surroundings.refresh(message);
      surroundings.notify(message);
    } finally {
      room.creating = false;
      surroundings.refresh();
    }
  }

  async function hostAction(guest: LiveLinkGuest, command: 'accept' | 'reject' | 'disconnect', done: (reply: Result) => void): Promise<void> {
    const asked = room.roomId;
    try {
      const reply = await liveLinkApi('host_action', { roomId: asked, hostToken: room.hostToken, command, guestId: guest.id });
      // A room created while the request ran may hold a guest with the same id: the answer is the old room's.
      if (room.roomId !== asked) return;
      done(reply);
      surroundings.refresh();
    } catch (error) {
      const message = errorText(error);
      surroundings.log(message);
      surroundings.notify(message);
    }
  }

  return runtime;
}

export type LiveLinkRoomRuntime = ReturnType<typeof createLiveLinkRoom>;
