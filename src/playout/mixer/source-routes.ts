// The level rules of the source routes: a remote guest's flags and the levels they give its air
// gain, its conference gain (what the other guests hear) and its local preview, and the first
// microphone's gain stage.
import { clampNumeric, toNumber } from '../../common/numbers';

export const GUEST_ROUTE_MESSAGES = Object.freeze({
  noId: 'El invitado remoto no tiene un identificador válido.',
  notReady: 'El mezclador remoto todavía no está preparado.',
});

export const MAX_GUEST_VOLUME = 2;
export const MAX_MIC_GAIN = 3;

export const GUEST_ANALYSER = Object.freeze({ fftSize: 256, smoothingTimeConstant: 0.78 });

export interface GuestFlags {
  /** 0–2. */
  volume: number;
  /** The operator listens to the guest locally. */
  preview: boolean;
  /** The guest reaches the programme. */
  onAir: boolean;
  /** The guest is silenced everywhere. */
  muted: boolean;
}

export function defaultGuestFlags(): GuestFlags {
  return { volume: 1, preview: false, onAir: false, muted: false };
}

/** A guest route's key: the id as text. */
export function guestRouteKey(guestId: unknown): string {
  return guestId === undefined || guestId === null ? '' : String(guestId);
}

/** A guest's volume within 0–2; not a number gives 0. */
export function normalizeGuestVolume(value: unknown): number {
  return clampNumeric(value, 0, MAX_GUEST_VOLUME, 0);
}

export interface GuestStateOptions {
  volume?: unknown;
  preview?: unknown;
  onAir?: unknown;
  muted?: unknown;
  immediate?: unknown;
}

/** The flags with every option that was given stored; an option left out (or undefined) keeps the flag. */
export function withGuestState(flags: GuestFlags, options: GuestStateOptions): GuestFlags {
  const next = { ...flags };
  if (options.volume !== undefined) next.volume = normalizeGuestVolume(options.volume);
  if (options.preview !== undefined) next.preview = options.preview === true;
  if (options.onAir !== undefined) next.onAir = options.onAir === true;
  if (options.muted !== undefined) next.muted = options.muted === true;
  return next;
}

export interface GuestRouteLevels {
  /** Into the programme bus. */
  air: number;
  /** Into every other guest's return; guests off air still talk with each other. */
  conference: number;
  previewListens: boolean;
  /** The preview element's volume (elements stop at 1). */
  previewVolume: number;
}

export function guestRouteLevels(flags: GuestFlags): GuestRouteLevels {
  const gain = flags.muted ? 0 : normalizeGuestVolume(flags.volume);
  const previewListens = flags.preview && !flags.muted;
  return { air: flags.onAir ? gain : 0, conference: gain, previewListens, previewVolume: Math.min(1, gain) };
}

/** The first microphone's gain from its slider (the stored value when there is no slider): 0–3, 1 when not a number. */
export function micGainFromSlider(value: unknown): number {
  const number = toNumber(value);
  return Number.isNaN(number) ? 1 : Math.min(MAX_MIC_GAIN, Math.max(0, number));
}
