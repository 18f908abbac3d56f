// The desk widget "Rack de encoders" as data: the overall state, the count of live destinations
// and one item per destination with where it points, how it encodes, how it is and its audience.
import { compactEncoderType, isShoutcastV2Mode, isSonicPanelDjMode, type EncoderProfile } from './encoder-profile';
import { encoderFormatLabel } from './encoder-formats';
import { readingCaption, type ListenerReading } from './listener-summary';

/**
 * Counted from the end of the log; a shorter log is shown whole.
 */
export const RECENT_ACTIVITY_LINES = 10;

/**
 * Read only through an own-property check, so a status such as "toString" gets the fallback word
 * instead of an inherited function.
 */
const WIDGET_STATUS_LABELS: Readonly<Record<string, string>> = {
  live: 'Transmitiendo',
  connecting: 'Conectando',
  error: 'Error',
};

/** The widget's word for a status: "Desconectado" for disconnected and for anything unknown. */
export const widgetStatusLabel = (status: unknown): string =>
  typeof status === 'string' && Object.hasOwn(WIDGET_STATUS_LABELS, status) ? WIDGET_STATUS_LABELS[status] : 'Desconectado';

export interface EncoderWidgetItem {
  id: string;
  /**
   * Place in the list from 1, padded to two digits: the first is "01", the twelfth "12".
   */
  position: string;
  name: string;
  address: string;
  technical: string;
  /** The item's look: its status, or `disabled`. */
  look: string;
  statusLabel: string;
  audience: string;
}

export interface EncoderWidgetView {
  overall: string;
  /**
   * Live destinations against enabled ones, such as "1 / 3".
   */
  active: string;
  items: EncoderWidgetItem[];
  recent: string[];
}

/**
 * Anything but a string counts as empty, as do blanks, so the callers' fallbacks with `||` apply.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Host and port with visible placeholders, so an empty profile reads "Sin host:—". The mount
 * follows only when there is one.
 */
function addressLine(profile: EncoderProfile): string {
  const base = `${text(profile.host) || 'Sin host'}:${text(profile.port) || '—'}`;
  // The v2 test is needed because `encoderMode` gives v2 precedence when both checks match; such a
  // type goes on to the mount line instead.
  if (isSonicPanelDjMode(profile.serverType) && !isShoutcastV2Mode(profile.serverType)) return `${base} · DJ SHOUTcast`;
  return text(profile.mount) ? `${base} · ${text(profile.mount)}` : base;
}

/**
 * A good reading wins even when statistics are off in the profile. With statistics on, a failed
 * reading shows its own message, and a missing one the waiting text.
 */
function audienceLine(profile: EncoderProfile, reading: ListenerReading | undefined): string {
  if (reading?.ok) return readingCaption(reading);
  if (profile.statsEnabled) return reading?.message || 'Esperando estadísticas…';
  return 'Sin contador configurado';
}

/**
 * Builds the view from its arguments alone, without touching the page or changing the input.
 * Targets and readings are matched to profiles by id, and entries without a profile are ignored.
 */
export function encoderWidgetView(input: {
  aggregate: unknown;
  profiles: readonly EncoderProfile[];
  targets: Readonly<Record<string, { status?: string } | undefined>>;
  readings: Readonly<Record<string, ListenerReading | undefined>>;
  logLines: readonly string[];
}): EncoderWidgetView {
  // The own-property check keeps an id such as "constructor" from finding something inherited.
  const statusOf = (id: string): string | undefined => (Object.hasOwn(input.targets, id) ? input.targets[id]?.status : undefined);
  // Only an explicit `false` disables a profile; a missing value counts as enabled.
  const enabled = input.profiles.filter((profile) => profile.enabled !== false);
  const live = input.profiles.filter((profile) => statusOf(profile.id) === 'live').length;
  const items = input.profiles.map((profile, index): EncoderWidgetItem => {
    // A profile with no known target is shown as disconnected. The raw status also serves as the
    // look, so an unknown one reaches the page unchanged while its label reads "Desconectado".
    const status = statusOf(profile.id) ?? 'disconnected';
    const disabled = profile.enabled === false;
    return {
      id: profile.id,
      position: String(index + 1).padStart(2, '0'),
      name: profile.name,
      address: addressLine(profile),
      technical: `${compactEncoderType(profile.serverType)} · ${encoderFormatLabel(profile.format)} ${text(profile.bitrate) || '128'} kbps`,
      look: disabled ? 'disabled' : status,
      statusLabel: disabled ? 'Inactivo' : widgetStatusLabel(status),
      audience: audienceLine(profile, Object.hasOwn(input.readings, profile.id) ? input.readings[profile.id] : undefined),
    };
  });
  return { overall: widgetStatusLabel(input.aggregate), active: `${live} / ${enabled.length}`, items, recent: input.logLines.slice(-RECENT_ACTIVITY_LINES) };
}
