// What the remote-guest view shows, decided from the room record alone: the room badge, the
// service card's lines and buttons, the invitation, the guest count, the navigation badge, each
// guest card's state and controls, and the meter and waveform of a guest's signal. Texts are the
// Spanish ones; the page translates them as it writes them.
import { activeGuestsOf, DEFAULT_LIVE_LINK_GUESTS, type LiveLinkGuest, type LiveLinkRoom } from './live-link-room-rules';

/** The parts of a guest's connection record the view reads. */
export interface LiveLinkViewSession {
  peer: { readonly connectionState: string } | null;
  remoteStream: unknown;
  preview: boolean;
  onAir: boolean;
  muted: boolean;
  volume: number;
  connectionError: string;
}

type Translate = (text: string) => string;

export const LIVE_LINK_VIEW_TEXTS = Object.freeze({
  setupAuthorized: 'Instalación autorizada. Crea una sala privada y comparte el mismo enlace con hasta tres invitados.',
  setupPending: 'Karvo registrará esta instalación automáticamente, sin pedir una clave privada.',
  checking: 'Verificando…',
  serviceAuthorized: 'Conectado y autorizado',
  serviceUnavailable: 'No disponible',
  servicePending: 'Pendiente de registro',
  verify: '↻ Verificar servicio',
  creating: 'Creando sala…',
  createAnother: '↻ Crear otra sala',
  create: '＋ Crear sala privada',
  closing: 'Cerrando…',
  close: 'Cerrar sala',
  noInstallation: 'Se asignará automáticamente',
  noRoomCode: '--------',
  noLink: 'Sin enlace activo',
  expiresAt: 'Vence {time}',
  guestCount: '{active} / {limit} en sala · {connected} con audio',
  noGuestsTitle: 'Esperando invitados…',
  noGuestsText: 'Comparte el mismo enlace con tus colaboradores. Aparecerán aquí cuando soliciten acceso.',
  guestCaption: 'Invitado remoto',
  defaultName: 'Invitado',
  joinedAt: 'Entró a las {time}',
  joinedUnknown: 'Invitado conectado a la sala',
  listenOn: 'Escuchando',
  listenOff: 'Escucha',
  airOn: 'En el aire',
  airOff: 'Al aire',
  muteOn: 'Activar',
  muteOff: 'Silenciar',
  signalMuted: 'SILENCIADO',
  signalOnAir: 'AL AIRE',
  signalPreview: 'ESCUCHA EN CABINA',
  signalReceived: 'AUDIO RECIBIDO',
  signalNone: 'Sin audio',
  logReady: 'Karvo Enlace en Vivo está listo para configurar.',
  logCleared: 'Registro limpiado.',
  verified: 'Servicio verificado. Esta instalación está autorizada.',
  verifyFailed: 'No se pudo verificar el servicio.',
  closeQuestion: '¿Cerrar la Sala de Invitados? Se desconectarán todos los participantes actuales.',
  closedLog: 'Sala cerrada desde la cabina.',
  closedNotice: 'Sala de Invitados cerrada.',
  copied: 'Enlace copiado. Puedes enviarlo a varios invitados.',
  copyFailed: 'No se pudo copiar el enlace.',
  openFailed: 'No se pudo abrir el enlace.',
  returnOn: 'Retorno mix-minus activado para los invitados.',
  returnOff: 'Retorno de cabina desactivado para los invitados.',
  cabinMicFailed: 'No se pudo activar el micrófono de cabina.',
  micListUpdated: 'Lista de micrófonos actualizada.',
  micListEmpty: 'No se detectaron micrófonos.',
  micSwitched: 'Micrófono de cabina cambiado sin cerrar la llamada.',
  micSwitchFailed: 'No se pudo cambiar el micrófono seleccionado.',
});

const TEXTS = LIVE_LINK_VIEW_TEXTS;

export function fillText(t: Translate, template: string, values: Record<string, string | number>): string {
  return t(template).replace(/\{(\w+)\}/g, (whole, key: string) => (Object.hasOwn(values, key) ? String(values[key]) : whole));
}

const HONDURAN_TIME = new Intl.DateTimeFormat('es-HN', { hour: 'numeric', minute: '2-digit' });

/** A date's time as "3:05 p. m."; none for what is not a valid date. */
function shortTime(value: unknown): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return undefined;
  if (value === '') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : HONDURAN_TIME.format(date);
}

/** "Vence <time>", or "Sin enlace activo" for a missing or invalid date. */
export function formatLiveLinkExpiry(value: unknown, t: Translate = (text) => text): string {
  const time = shortTime(value);
  return time === undefined ? t(TEXTS.noLink) : fillText(t, TEXTS.expiresAt, { time });
}

const connected = (session: LiveLinkViewSession | undefined): boolean => session?.peer?.connectionState === 'connected';
/** A connected peer whose audio has arrived: the guest's channel controls work only then. */
export const liveLinkGuestHeard = (session: LiveLinkViewSession | undefined): boolean => connected(session) && session?.remoteStream != null;

interface RoomCounts {
  active: LiveLinkGuest[];
  waiting: LiveLinkGuest[];
  heard: number;
  onAir: number;
}

function countsOf(room: LiveLinkRoom<LiveLinkViewSession>): RoomCounts {
  const active = activeGuestsOf(room.guests);
  const sessions = active.map((guest) => room.sessions.get(guest.id));
  return {
    active,
    waiting: active.filter((guest) => guest.status === 'waiting'),
    heard: sessions.filter(liveLinkGuestHeard).length,
    onAir: sessions.filter((session) => session?.onAir === true && connected(session)).length,
  };
}

/** Whether the programme holds a guest now: one on air with a connected peer. */
export const liveLinkGuestOnAir = (room: LiveLinkRoom<LiveLinkViewSession>): boolean => countsOf(room).onAir > 0;

export type LiveLinkBadgeStyle = 'error' | 'closed' | 'connected' | 'waiting' | 'open' | 'idle';

/** The room badge: the first condition that holds. */
export function liveLinkStatusCopy(room: LiveLinkRoom<LiveLinkViewSession>, t: Translate = (text) => text): { style: LiveLinkBadgeStyle; text: string } {
  const counted = (count: number, one: string, several: string): string => (count === 1 ? t(one) : fillText(t, several, { count }));
  if (room.status === 'error') return { style: 'error', text: t('ERROR') };
  if (room.status === 'closed') return { style: 'closed', text: t('SALA CERRADA') };
  const counts = countsOf(room);
  if (counts.onAir > 0) return { style: 'connected', text: counted(counts.onAir, '1 AL AIRE', '{count} AL AIRE') };
  if (counts.heard > 0) return { style: 'connected', text: counted(counts.heard, '1 CONECTADO', '{count} CONECTADOS') };
  if (counts.waiting.length > 0) return { style: 'waiting', text: counted(counts.waiting.length, '1 EN ESPERA', '{count} EN ESPERA') };
  if (room.roomId && room.status === 'open') return { style: 'open', text: t('SALA ABIERTA') };
  return { style: 'idle', text: t('SIN ENLACE') };
}

/** A card's state text: the first condition that holds. */
export function liveLinkPeerLabel(session: LiveLinkViewSession | undefined, guest: Pick<LiveLinkGuest, 'status'>): string {
  if (guest.status === 'waiting') return 'Solicitud pendiente';
  if (session?.connectionError) return 'Conexión fallida';
  const state = session?.peer?.connectionState;
  switch (state) {
    case undefined:
      return guest.status === 'accepted' ? 'Aceptado · esperando audio' : 'En sala';
    case 'new':
      return 'Preparando';
    case 'connecting':
      return 'Conectando';
    case 'connected':
      return session?.onAir ? 'AL AIRE' : 'Audio recibido';
    case 'disconnected':
      return 'Señal inestable';
    case 'failed':
      return 'Conexión fallida';
    case 'closed':
      return 'Desconectado';
    default:
      return state;
  }
}

export type LiveLinkCardStyle = 'waiting' | 'on-air' | 'connected' | 'error' | 'connecting';

export function liveLinkCardStyle(session: LiveLinkViewSession | undefined, guest: Pick<LiveLinkGuest, 'status'>): LiveLinkCardStyle {
  if (guest.status === 'waiting') return 'waiting';
  if (session?.connectionError) return 'error';
  if (liveLinkGuestHeard(session)) return session?.onAir ? 'on-air' : 'connected';
  return 'connecting';
}

/** The guest gain as the slider gives it: 0–2, where what is not a number is 0. */
export function clampLiveLinkGain(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.min(2, Math.max(0, number)) : 0;
}

export const liveLinkGainPercent = (gain: number): string => `${Math.round(gain * 100)}%`;

export interface LiveLinkControlView {
  enabled: boolean;
  active: boolean;
  caption: string;
}

export interface LiveLinkCardView {
  avatar: string;
  name: string;
  joined: string;
  label: string;
  style: LiveLinkCardStyle;
  waiting: boolean;
  /** The signal panel shows and the card is marked as having audio. */
  heard: boolean;
  onAir: boolean;
  listen: LiveLinkControlView;
  air: LiveLinkControlView;
  mute: LiveLinkControlView;
  gain: { enabled: boolean; value: number; percent: string };
}

/** Everything one guest card shows; `storedGain` is the preference's gain (a missing session volume falls back to it). */
export function liveLinkCardView(guest: LiveLinkGuest, session: LiveLinkViewSession | undefined, storedGain: unknown, t: Translate = (text) => text): LiveLinkCardView {
  const name = guest.name.trim() || t(TEXTS.defaultName);
  const time = shortTime(guest.joinedAt);
  const heard = liveLinkGuestHeard(session);
  const volume = typeof session?.volume === 'number' && Number.isFinite(session.volume) ? session.volume : Number(storedGain);
  const gain = Number.isFinite(volume) ? Math.min(2, Math.max(0, volume)) : 1;
  const control = (on: boolean, whenOn: string, whenOff: string): LiveLinkControlView => ({ enabled: heard, active: on, caption: t(on ? whenOn : whenOff) });
  return {
    avatar: Array.from(name.trim())[0]?.toLocaleUpperCase('es') ?? '?',
    name,
    joined: time === undefined ? t(TEXTS.joinedUnknown) : fillText(t, TEXTS.joinedAt, { time }),
    label: t(liveLinkPeerLabel(session, guest)),
    style: liveLinkCardStyle(session, guest),
    waiting: guest.status === 'waiting',
    heard,
    onAir: heard && session?.onAir === true,
    listen: control(session?.preview === true, TEXTS.listenOn, TEXTS.listenOff),
    air: control(session?.onAir === true, TEXTS.airOn, TEXTS.airOff),
    mute: control(session?.muted === true, TEXTS.muteOn, TEXTS.muteOff),
    gain: { enabled: heard, value: gain, percent: liveLinkGainPercent(gain) },
  };
}

/** The active guests in the order their cards stand: by join time, compared as text. */
export const liveLinkCardOrder = (room: LiveLinkRoom<unknown>): LiveLinkGuest[] =>
  [...activeGuestsOf(room.guests)].sort((a, b) => (a.joinedAt < b.joinedAt ? -1 : a.joinedAt > b.joinedAt ? 1 : 0));

/** The service address as the card shows it: its host and the service folder, nothing else. */
export function liveLinkServiceShown(apiUrl: unknown): string {
  try {
    return `${new URL(String(apiUrl)).host}/enlace-vivo`;
  } catch {
    return '';
  }
}

export interface LiveLinkScreenView {
  badge: { style: LiveLinkBadgeStyle; text: string };
  setup: { text: string; error: boolean };
  service: string;
  installation: string;
  verify: { disabled: boolean; caption: string };
  create: { disabled: boolean; caption: string };
  close: { disabled: boolean; caption: string };
  link: string;
  linkActions: boolean;
  roomCode: string;
  expiry: string;
  guestCount: string;
  /** The waiting guests' number on the navigation button; none when it stays hidden. */
  navBadge: number | null;
}

/** The whole view but the cards: `message` is the refresh's own setup message, `viewActive` whether this view shows. */
export function liveLinkScreenView(room: LiveLinkRoom<LiveLinkViewSession>, options: { message?: string; viewActive: boolean }, t: Translate = (text) => text): LiveLinkScreenView {
  const counts = countsOf(room);
  const badge = liveLinkStatusCopy(room, t);
  const setupText = options.message || room.serviceMessage || (room.serviceAuthorized ? TEXTS.setupAuthorized : TEXTS.setupPending);
  const service = room.serviceChecking ? TEXTS.checking : room.serviceAuthorized ? TEXTS.serviceAuthorized : room.serviceStatus === 'error' ? TEXTS.serviceUnavailable : TEXTS.servicePending;
  const limit = Number.isFinite(room.maxGuests) && room.maxGuests > 0 ? room.maxGuests : DEFAULT_LIVE_LINK_GUESTS;
  return {
    badge,
    setup: { text: t(setupText), error: room.serviceStatus === 'error' },
    service: t(service),
    installation: room.installationId || t(TEXTS.noInstallation),
    verify: { disabled: room.serviceChecking, caption: t(room.serviceChecking ? TEXTS.checking : TEXTS.verify) },
    create: {
      disabled: room.creating || room.serviceChecking || !room.serviceAuthorized,
      caption: t(room.creating ? TEXTS.creating : room.roomId ? TEXTS.createAnother : TEXTS.create),
    },
    close: { disabled: !room.roomId || room.status === 'closed' || room.closing, caption: t(room.closing ? TEXTS.closing : TEXTS.close) },
    link: room.guestUrl,
    linkActions: room.guestUrl !== '',
    roomCode: room.roomId || TEXTS.noRoomCode,
    expiry: formatLiveLinkExpiry(room.expiresAt, t),
    guestCount: fillText(t, TEXTS.guestCount, { active: counts.active.length, limit, connected: counts.heard }),
    navBadge: counts.waiting.length > 0 && !options.viewActive ? counts.waiting.length : null,
  };
}

/** The signal panel's label while audio arrives. */
export function liveLinkSignalLabel(session: Pick<LiveLinkViewSession, 'muted' | 'onAir' | 'preview'>): string {
  if (session.muted) return TEXTS.signalMuted;
  if (session.onAir) return TEXTS.signalOnAir;
  if (session.preview) return TEXTS.signalPreview;
  return TEXTS.signalReceived;
}

export const LIVE_LINK_METER_MS = 55;
export const LIVE_LINK_METER_PRESSED_MS = 130;
export const LIVE_LINK_WAVE = Object.freeze({ width: 600, height: 100, step: 2, inset: 3, lineWidth: 2.5 });

/** The meter's width in percent: the average magnitude (0–255) times 1.35, at most 100. */
export function liveLinkMeterPercent(magnitudes: ArrayLike<number>): number {
  if (magnitudes.length === 0) return 0;
  let sum = 0;
  for (let index = 0; index < magnitudes.length; index += 1) sum += magnitudes[index];
  return Math.min(100, (sum / magnitudes.length) * 1.35);
}

/** The waveform's points: the time-domain samples (0–255, 128 the middle) across the area every `step` pixels. */
export function liveLinkWavePoints(
  samples: ArrayLike<number>,
  { width, height, step, inset }: { width: number; height: number; step: number; inset: number } = LIVE_LINK_WAVE,
): Array<[number, number]> {
  if (samples.length === 0) return [];
  const points: Array<[number, number]> = [];
  const middle = height / 2;
  for (let x = 0; x <= width; x += step) {
    const sample = samples[Math.min(samples.length - 1, Math.floor((x / width) * samples.length))];
    const y = middle + ((sample - 128) / 128) * 0.46 * height;
    points.push([x, Math.min(height - inset, Math.max(inset, y))]);
  }
  return points;
}
