// Icecast's own statistics: the public "/status-json.xsl" and the administrative "/admin/stats" XML.
// Both list every mount of the server; the destination's mount is the one read, and a mount that
// is not listed (no source on it) fails, so the next address is tried.
import { isRecord } from '../../common/records';
import { normalizeMount } from '../encoder-targets';
import { decodeXmlText, firstNumber, parseXmlTag, type ListenerStatsFields } from './stats-parsing';

export const ICECAST_MESSAGES = {
  mountMissing: 'El servidor Icecast no muestra este punto de montaje al aire.',
  badJson: 'La respuesta de estadísticas no es JSON válido.',
} as const;

type Entry = Record<string, unknown>;

const safeDecode = (text: string): string => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/** A mount as written anywhere (listen address path, attribute, setting), in one comparable form. */
const mountKey = (mount: string): string => safeDecode(normalizeMount(safeDecode(mount)));

const listenPath = (listenurl: unknown): string => {
  if (typeof listenurl !== 'string') return '';
  try {
    return new URL(listenurl).pathname;
  } catch {
    return '';
  }
};

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The bitrate an Icecast source announces: its own stat, else the one inside its audio information. */
function sourceBitrate(bitrate: unknown, audioInfo: unknown): number {
  const direct = firstNumber({ bitrate }, ['bitrate']);
  if (direct > 0) return direct;
  const found = /(?:^|[;&\s])(?:ice-)?bitrate=(\d+)/i.exec(safeDecode(text(audioInfo)));
  return found ? Number(found[1]) : 0;
}

/** "Artist - Title" when a source reports both apart (Ogg streams), else its title. */
function sourceTitle(artist: string, title: string): string {
  if (artist !== '' && title !== '') return `${artist} - ${title}`;
  return title || artist;
}

/** The public status page's entry of the mount. */
export function parseIcecastStatusJson(body: string, mount: string): ListenerStatsFields {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body) as unknown;
  } catch {
    throw new Error(ICECAST_MESSAGES.badJson);
  }
  const icestats = isRecord(parsed) && isRecord(parsed.icestats) ? parsed.icestats : {};
  const sources = ([] as unknown[]).concat(icestats.source ?? []).filter(isRecord);
  const wanted = mountKey(mount);
  const source: Entry | undefined = sources.find((entry) => mountKey(listenPath(entry.listenurl)) === wanted);
  if (!source) throw new Error(ICECAST_MESSAGES.mountMissing);
  return {
    currentListeners: firstNumber(source, ['listeners']),
    peakListeners: firstNumber(source, ['listener_peak']),
    uniqueListeners: 0,
    maxListeners: firstNumber(source, ['max_listeners']),
    bitrate: sourceBitrate(source.bitrate, source.audio_info),
    averageTime: 0,
    songTitle: sourceTitle(text(source.artist), text(source.title)),
    streamName: text(source.server_name),
    online: true,
  };
}

/** The administrative statistics' `<source mount="…">` element of the mount. */
export function parseIcecastAdminStats(body: string, mount: string): ListenerStatsFields {
  const wanted = mountKey(mount);
  // Every search goes forward from the last: sources that never close cost one reading of the body, not one per source.
  const opening = /<source\s+mount\s*=\s*(?:"([^"<]*)"|'([^'<]*)')\s*>/gi;
  const closing = /<\/source\s*>/gi;
  for (let found = opening.exec(body); found; found = opening.exec(body)) {
    closing.lastIndex = opening.lastIndex;
    const end = closing.exec(body);
    // No closing tag after this source: none after any later one either.
    if (!end) break;
    opening.lastIndex = closing.lastIndex;
    if (mountKey(decodeXmlText(found[1] ?? found[2])) !== wanted) continue;
    const element = body.slice(found.index + found[0].length, end.index);
    const tag = (name: string): string => parseXmlTag(element, name);
    return {
      currentListeners: firstNumber({ value: tag('listeners') }, ['value']),
      peakListeners: firstNumber({ value: tag('listener_peak') }, ['value']),
      uniqueListeners: 0,
      // "unlimited" reads as no limit given.
      maxListeners: firstNumber({ value: tag('max_listeners') }, ['value']),
      bitrate: sourceBitrate(tag('bitrate'), tag('audio_info')),
      averageTime: 0,
      songTitle: sourceTitle(tag('artist'), tag('title')),
      streamName: tag('server_name'),
      online: true,
    };
  }
  throw new Error(ICECAST_MESSAGES.mountMissing);
}
