// The live requests pane's rules: the notice settings as stored, which inbox sounds the notice, the
// feed's choice and order, the share links and the tones of the default notice. Pure: the pane
// module wires them to the DOM, the timers and the audio output.
import { isRecord } from '../../common/records';
import { LIVE_REQUESTS_BASE_PATH } from './live-requests-endpoint';
import { IDENTITY_PATTERN, type LiveRequest } from './live-requests-rules';

export const NOTICE_SETTINGS_KEY = 'karvo-live-requests-local-sound';
export const REFRESH_DELAY_MS = 8000;
export const CUSTOM_SOUND_MAX_SECONDS = 15;
export const CUSTOM_SOUND_MAX_BASE64 = 7 * 1024 * 1024;
export const WHATSAPP_SHARE_ADDRESS = 'https://wa.me/';
export const FACEBOOK_SHARE_ADDRESS = 'https://www.facebook.com/sharer/sharer.php';

export interface NoticeSettings {
  enabled: boolean;
  volume: number;
}

export const clampVolume = (value: unknown, fallback: number): number => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? Math.min(1, Math.max(0, number)) : fallback;
};

/** The stored notice settings: on unless stored exactly false, the volume 0 to 1 and 0.5 when it is not a number. */
export function readNoticeSettings(stored: string | null): NoticeSettings {
  let parsed: unknown;
  try {
    parsed = stored === null ? null : JSON.parse(stored);
  } catch {
    parsed = null;
  }
  const record = isRecord(parsed) ? parsed : {};
  return { enabled: record.enabled !== false, volume: typeof record.volume === 'number' ? clampVolume(record.volume, 0.5) : 0.5 };
}

/**
 * Whether a new inbox sounds the notice: never the first one read since the page loaded; after that,
 * when it holds a pending message that was not in the previous inbox.
 */
export function hasArrival(seen: ReadonlySet<string> | null, requests: readonly LiveRequest[]): boolean {
  if (seen === null) return false;
  return requests.some((request) => request.status === 'pending' && !seen.has(request.id));
}

export type FeedChoice = 'pending' | 'attended' | 'rejected' | 'all';

export const isFeedChoice = (value: unknown): value is FeedChoice => value === 'pending' || value === 'attended' || value === 'rejected' || value === 'all';

/** The messages of the chosen status, newest first by their `createdAt` text. */
export function feedMessages(requests: readonly LiveRequest[], choice: FeedChoice): LiveRequest[] {
  return requests.filter((request) => choice === 'all' || request.status === choice).sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

export const pendingCount = (requests: readonly LiveRequest[]): number => requests.filter((request) => request.status === 'pending').length;

/** Whether the next refresh is scheduled: a configured station while reception is on or the pane is open. */
export const keepsRefreshing = (view: { configured?: unknown; accepting?: unknown }, paneOpen: boolean): boolean => view.configured === true && (view.accepting === true || paneOpen);

const two = (value: number): string => String(value).padStart(2, '0');
export const clockText = (date: Date): string => `${two(date.getHours())}:${two(date.getMinutes())}`;

/** A message's time as hour and minute and its full date and time; both empty when it does not parse. */
export function messageTime(createdAt: string): { short: string; full: string } {
  const date = new Date(createdAt);
  if (createdAt === '' || Number.isNaN(date.getTime())) return { short: '', full: '' };
  return { short: clockText(date), full: date.toLocaleString('es-HN', { dateStyle: 'full', timeStyle: 'short' }) };
}

/** The song line: song and artist joined by " · ", a missing one left out; empty when neither is there. */
export function songLine(request: Pick<LiveRequest, 'song' | 'artist'>): string {
  const parts = [request.song, request.artist].filter((part) => part !== '');
  return parts.length ? `♫ ${parts.join(' · ')}` : '';
}

/** Whether a public link is the form's own: HTTPS on the form service's host and path, with a valid identity. */
export function isSharableLink(link: unknown, baseAddress: string): boolean {
  if (typeof link !== 'string') return false;
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(baseAddress);
  } catch {
    return false;
  }
  const basePath = base.pathname.replace(/\/+$/, '');
  return url.protocol === 'https:' && url.host === base.host && basePath.endsWith(LIVE_REQUESTS_BASE_PATH) && url.pathname === `${basePath}/` && IDENTITY_PATTERN.test(url.searchParams.get('radio') ?? '');
}

export const invitationText = (template: string, name: string, fallbackName: string, link: string): string =>
  template.replace('{name}', name.trim() === '' ? fallbackName : name).replace('{link}', link);

export const whatsAppShareUrl = (invitation: string): string => `${WHATSAPP_SHARE_ADDRESS}?text=${encodeURIComponent(invitation)}`;
export const facebookShareUrl = (link: string): string => `${FACEBOOK_SHARE_ADDRESS}?u=${encodeURIComponent(link)}`;

/** One tone of the default notice, in seconds from now and as a share of the notice volume. */
export interface NoticeTone {
  frequency: number;
  start: number;
  peakAt: number;
  peak: number;
  holdUntil: number;
  fadeTo: number;
  fadeAt: number;
  stopAt: number;
}

export function defaultNoticeTones(volume: number): NoticeTone[] {
  return [880, 1175].map((frequency, index) => {
    const start = 0.02 + index * 0.48;
    return { frequency, start, peakAt: start + 0.015, peak: 0.65 * volume, holdUntil: start + 0.15, fadeTo: 0.0001, fadeAt: start + 0.44, stopAt: start + 0.46 };
  });
}

/** Why a decoded sound cannot be the notice, or null when it can. */
export function customSoundProblem(duration: number): 'length' | null {
  return Number.isFinite(duration) && duration > 0 && duration <= CUSTOM_SOUND_MAX_SECONDS ? null : 'length';
}
