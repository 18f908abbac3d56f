// The remote guests' room service on loopback over HTTPS (a certificate of the tests' authority),
// written from its protocol: one JSON POST per action. It registers installations (the same nonce
// keeps its installation id, each registration issues a new token), checks them, and keeps rooms
// with their guests and the signals guests sent. A test can revoke or forget an installation, join
// a guest, hold an action's answers until it lets them go, or replace any action's answer.
import { randomBytes } from 'node:crypto';
import { useFakeActionServices, type ActionHandler, type ActionRequest, type FakeActionService } from './json-action-service';

export const ROOM_SERVICE_PATH = '/enlace-vivo/api.php';

export interface FakeInstallation {
  installationId: string;
  installationToken: string;
  clientNonce: string;
  registeredAt: string;
  /** Set by `revoke`: status checks answer 401 with this wording. */
  revoked?: string;
}

export interface FakeGuest {
  id: string;
  name: string;
  joinedAt: string;
  lastSeenAt: string;
  status: 'waiting' | 'accepted' | 'rejected' | 'closed';
}

export interface FakeRoom {
  roomId: string;
  hostToken: string;
  installationId: string;
  status: 'open' | 'closed';
  guests: FakeGuest[];
  /** Signals from guests, with their ids as the poll cursor counts them. */
  fromGuests: Array<{ id: number; guestId: string; signal: unknown }>;
  /** Signals the studio sent, in order. */
  toGuests: Array<{ guestId: string; signal: unknown }>;
}

export interface FakeRoomService {
  readonly service: FakeActionService;
  /** The service's address (HTTPS on 127.0.0.1, on the service's path). */
  readonly apiUrl: string;
  readonly ca: string;
  readonly installations: Map<string, FakeInstallation>;
  readonly rooms: Map<string, FakeRoom>;
  /** Every request the service received, in order, with its parsed body. */
  readonly received: ActionRequest[];
  /** The received requests of one action. */
  requestsOf(action: string): ActionRequest[];
  revoke(installationId: string, wording?: string): void;
  /** The service no longer knows the installation: its checks answer 404. */
  forget(installationId: string): void;
  joinGuest(roomId: string, name: string): FakeGuest;
  /** A guest sends a signal (a hangup also closes the guest in the room's list). */
  guestSignal(roomId: string, guestId: string, signal: unknown): void;
  /** Holds the answers of an action until the returned release is called. */
  hold(action: string): () => void;
  /** Replaces an action's answer (the protocol's own answer comes back when `undefined` is given). */
  answer(action: string, handler: ActionHandler | undefined): void;
  /** Calls the listener with every signal the studio sends to a guest, as it arrives. */
  onStudioSignal(listener: (roomId: string, guestId: string, signal: unknown) => void): void;
  /** The guest's status as the room holds it (the studio's accept, reject and disconnect change it). */
  guestStatus(roomId: string, guestId: string): FakeGuest['status'] | undefined;
  /** The guest leaves the room's list altogether. */
  removeGuest(roomId: string, guestId: string): void;
}

const hex = (bytes: number): string => randomBytes(bytes).toString('hex');
type Refusal = { status: number; json: { ok: false; message: string } };
const fail = (status: number, message: string): Refusal => ({ status, json: { ok: false, message } });
const isRefusal = (value: object): value is Refusal => 'json' in value;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function useFakeRoomService(): () => Promise<FakeRoomService> {
  const startService = useFakeActionServices();
  return async () => {
    const service = await startService();
    const installations = new Map<string, FakeInstallation>();
    const idsByNonce = new Map<string, string>();
    const rooms = new Map<string, FakeRoom>();
    const holds = new Map<string, Promise<void>>();
    const replaced = new Map<string, ActionHandler>();
    const signalListeners: Array<(roomId: string, guestId: string, signal: unknown) => void> = [];

    const credentialOf = (body: Record<string, unknown>): FakeInstallation | Refusal => {
      const installation = installations.get(text(body.installationId));
      if (!installation) return fail(404, 'Instalación no encontrada.');
      if (installation.revoked) return fail(401, installation.revoked);
      if (installation.installationToken !== text(body.installationToken)) return fail(401, 'Credencial de instalación no válida.');
      return installation;
    };
    const hostRoom = (body: Record<string, unknown>, tokenField: 'token' | 'hostToken'): FakeRoom | Refusal => {
      const room = rooms.get(text(body.roomId));
      if (!room) return fail(404, 'La sala no existe.');
      if (room.hostToken !== text(body[tokenField])) return fail(403, 'Credencial de sala no válida.');
      return room;
    };

    const protocol: Record<string, ActionHandler> = {
      register_installation: ({ body }) => {
        const nonce = text(body.clientNonce);
        if (!/^[0-9a-f]{64}$/i.test(nonce)) return fail(422, 'Identificador de cliente no válido.');
        const installationId = idsByNonce.get(nonce) ?? `ZQM-${hex(10).toUpperCase()}`;
        idsByNonce.set(nonce, installationId);
        const installation: FakeInstallation = { installationId, installationToken: hex(48), clientNonce: nonce, registeredAt: new Date().toISOString() };
        installations.set(installationId, installation);
        return { json: { ok: true, installationId, installationToken: installation.installationToken, registeredAt: installation.registeredAt } };
      },
      installation_status: ({ body }) => {
        const found = credentialOf(body);
        if (isRefusal(found)) return found;
        return { json: { ok: true, serviceStatus: 'available', lastSeenAt: new Date().toISOString() } };
      },
      create_room: ({ body }) => {
        const found = credentialOf(body);
        if (isRefusal(found)) return found;
        const room: FakeRoom = { roomId: hex(3).toUpperCase(), hostToken: hex(24), installationId: found.installationId, status: 'open', guests: [], fromGuests: [], toGuests: [] };
        rooms.set(room.roomId, room);
        return {
          json: {
            ok: true,
            roomId: room.roomId,
            hostToken: room.hostToken,
            guestUrl: `https://invitados.test/sala/${room.roomId}`,
            expiresAt: new Date(Date.now() + 4 * 3_600_000).toISOString(),
            iceServers: [{ urls: ['stun:127.0.0.1:3478'] }],
            maxGuests: 3,
          },
        };
      },
      poll: ({ body }) => {
        const room = hostRoom(body, 'token');
        if (isRefusal(room)) return room;
        const after = Number(body.after) || 0;
        const messages = room.fromGuests.filter((message) => message.id > after);
        return {
          json: {
            ok: true,
            lastMessageId: room.fromGuests.at(-1)?.id ?? 0,
            maxGuests: 3,
            roomStatus: room.status,
            guests: room.guests,
            messages: messages.map(({ guestId, signal }) => ({ guestId, signal })),
          },
        };
      },
      signal: ({ body }) => {
        const room = hostRoom(body, 'token');
        if (isRefusal(room)) return room;
        if (!room.guests.some((guest) => guest.id === body.guestId)) return fail(404, 'El invitado no está en la sala.');
        room.toGuests.push({ guestId: text(body.guestId), signal: body.signal });
        for (const listener of signalListeners) listener(room.roomId, text(body.guestId), body.signal);
        return { json: { ok: true } };
      },
      host_action: ({ body }) => {
        const room = hostRoom(body, 'hostToken');
        if (isRefusal(room)) return room;
        if (body.command === 'close') {
          room.status = 'closed';
          return { json: { ok: true } };
        }
        const guest = room.guests.find((candidate) => candidate.id === body.guestId);
        if (!guest) return fail(404, 'El invitado no está en la sala.');
        const next = { accept: 'accepted', reject: 'rejected', disconnect: 'closed' } as const;
        const command = text(body.command);
        if (!(command in next)) return fail(422, 'Orden no válida.');
        guest.status = next[command as keyof typeof next];
        return { json: command === 'accept' ? { ok: true, guestStatus: guest.status } : { ok: true } };
      },
    };

    for (const [action, handler] of Object.entries(protocol)) {
      service.actions[action] = async (request, self) => {
        await holds.get(action);
        return (replaced.get(action) ?? handler)(request, self);
      };
    }

    return {
      service,
      apiUrl: service.server.url(ROOM_SERVICE_PATH),
      ca: service.ca,
      installations,
      rooms,
      received: service.received,
      requestsOf: (action) => service.received.filter((request) => request.action === action),
      revoke: (installationId, wording = 'Esta instalación fue revocada.') => {
        const installation = installations.get(installationId);
        if (installation) installation.revoked = wording;
      },
      forget: (installationId) => void installations.delete(installationId),
      joinGuest: (roomId, name) => {
        const now = new Date().toISOString();
        const guest: FakeGuest = { id: `g-${hex(4)}`, name, joinedAt: now, lastSeenAt: now, status: 'waiting' };
        rooms.get(roomId)?.guests.push(guest);
        return guest;
      },
      guestSignal: (roomId, guestId, signal) => {
        const room = rooms.get(roomId);
        if (!room) return;
        room.fromGuests.push({ id: room.fromGuests.length + 1, guestId, signal });
        // A guest who hangs up has left the room.
        const guest = room.guests.find((candidate) => candidate.id === guestId);
        if (guest && (signal as { type?: unknown } | null)?.type === 'hangup') guest.status = 'closed';
      },
      hold: (action) => {
        let release = (): void => {};
        holds.set(action, new Promise<void>((resolve) => (release = resolve)));
        return () => {
          holds.delete(action);
          release();
        };
      },
      answer: (action, handler) => {
        if (handler) replaced.set(action, handler);
        else replaced.delete(action);
      },
      onStudioSignal: (listener) => void signalListeners.push(listener),
      guestStatus: (roomId, guestId) => rooms.get(roomId)?.guests.find((guest) => guest.id === guestId)?.status,
      removeGuest: (roomId, guestId) => {
        const room = rooms.get(roomId);
        if (room) room.guests = room.guests.filter((guest) => guest.id !== guestId);
      },
    };
  };
}
