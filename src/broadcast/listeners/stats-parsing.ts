// Reading a statistics page of a streaming server into one flat record. Servers publish their
// counts as JSON (SHOUTcast v2's statistics and administrative pages), as XML (the administrative
// XML page), as the old comma-separated status line of "/7.html", or only as an HTML status page;
// the first form a body fits decides. Every failure throws with the Spanish text the operator sees.
import { isRecord } from '../../common/records';

/** The statistics of one stream, as every format is mapped. */
export interface ListenerStatsFields {
  currentListeners: number;
  peakListeners: number;
  uniqueListeners: number;
  maxListeners: number;
  bitrate: number;
  averageTime: number;
  songTitle: string;
  streamName: string;
  online: boolean;
}

export const PARSE_MESSAGES = {
  empty: 'El servidor devolvió una respuesta vacía.',
  unknownFormat: 'Formato de estadísticas no reconocido.',
  badJson: 'La respuesta de estadísticas no es JSON válido.',
} as const;

const NUMBER_KEYS = {
  currentListeners: ['currentlisteners', 'listeners', 'listenercount', 'connected', 'current'],
  peakListeners: ['peaklisteners', 'listenerpeak', 'peak'],
  uniqueListeners: ['uniquelisteners', 'unique', 'unique_listeners'],
  maxListeners: ['maxlisteners', 'maxuser', 'maxusers', 'maximum'],
  bitrate: ['bitrate', 'streambitrate', 'icybr'],
  averageTime: ['averagetime', 'avgtime', 'average_time'],
} as const;

const SONG_KEYS = ['songtitle', 'song', 'title', 'currenttrack'] as const;
const NAME_KEYS = ['streamname', 'name'] as const;
const STATUS_KEYS = ['streamstatus', 'streamup', 'status'] as const;
const TOP_STATUS_KEYS = ['streamstatus', 'streamup'] as const;

type Entry = Record<string, unknown>;

const present = (record: Entry, key: string): boolean => Object.hasOwn(record, key) && record[key] !== undefined && record[key] !== null;

/** The first of the keys whose value is present, not empty and a finite number (numeric text counts); else the fallback. */
export function firstNumber(record: unknown, keys: readonly string[], fallback = 0): number {
  if (!isRecord(record)) return fallback;
  for (const key of keys) {
    if (!present(record, key)) continue;
    const value = record[key];
    if (typeof value !== 'number' && typeof value !== 'string') continue;
    if (typeof value === 'string' && value.trim() === '') continue;
    const number = Number(value);
    if (Number.isFinite(number)) return number;
  }
  return fallback;
}

/** The first value present and not null among the keys, as text (empty text counts); undefined when none is. */
function firstText(records: readonly Entry[], keys: readonly string[]): string | undefined {
  for (const record of records) {
    for (const key of keys) if (present(record, key)) return String(record[key]);
  }
  return undefined;
}

function firstValue(sources: ReadonlyArray<readonly [Entry, readonly string[]]>): unknown {
  for (const [record, keys] of sources) {
    for (const key of keys) if (present(record, key)) return record[key];
  }
  return undefined;
}

const entryId = (entry: Entry): string | undefined => {
  for (const key of ['sid', 'streamid', 'id']) if (present(entry, key)) return String(entry[key]);
  return undefined;
};

/** A list's entry of the SID, else its first entry (when it is a record), else none. */
function entryOfSid(list: readonly unknown[], sid: string): Entry | undefined {
  const match = list.find((entry): entry is Entry => isRecord(entry) && entryId(entry) === sid);
  if (match) return match;
  return isRecord(list[0]) ? list[0] : undefined;
}

/** The entry of the SID within a parsed statistics value: a list's, a record's streams', its `stats`, or the record itself. */
export function pickStatsObject(value: unknown, sid: number | string): Entry | undefined {
  const wanted = String(sid);
  if (Array.isArray(value)) return entryOfSid(value, wanted);
  if (!isRecord(value)) return undefined;
  for (const key of ['streams', 'stream', 'sources', 'source']) {
    if (!present(value, key)) continue;
    const member = value[key];
    const picked = entryOfSid(Array.isArray(member) ? member : [member], wanted);
    if (picked) return picked;
    break;
  }
  if (isRecord(value.stats)) return pickStatsObject(value.stats, wanted) ?? value.stats;
  return value;
}

/** A stream is up unless the server says "0", 0, false, "down" or "offline" (exactly these). */
export function streamIsOnline(status: unknown): boolean {
  if (status === undefined || status === null) return true;
  return !(status === '0' || status === 0 || status === false || status === 'down' || status === 'offline');
}

/** The statistics fields of a parsed JSON or XML record, from the entry of the SID. */
export function normalizeStatsObject(value: unknown, sid: number | string): ListenerStatsFields {
  const entry = pickStatsObject(value, sid) ?? {};
  const top: Entry = isRecord(value) ? value : {};
  return {
    currentListeners: firstNumber(entry, NUMBER_KEYS.currentListeners),
    peakListeners: firstNumber(entry, NUMBER_KEYS.peakListeners),
    uniqueListeners: firstNumber(entry, NUMBER_KEYS.uniqueListeners),
    maxListeners: firstNumber(entry, NUMBER_KEYS.maxListeners),
    bitrate: firstNumber(entry, NUMBER_KEYS.bitrate),
    averageTime: firstNumber(entry, NUMBER_KEYS.averageTime),
    songTitle: firstText([entry], SONG_KEYS) ?? '',
    streamName: firstText([entry], NAME_KEYS) ?? firstText([top], ['streamname']) ?? '',
    online: streamIsOnline(firstValue([[entry, STATUS_KEYS], [top, TOP_STATUS_KEYS]])),
  };
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML's character references and its five named entities as the characters they stand for. */
export function decodeXmlText(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (whole, name: string) => {
    const lower = name.toLowerCase();
    if (lower.startsWith('#')) {
      const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[lower] ?? whole;
  });
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Text inside CDATA taken as it stands, entities read only outside it; a section that never ends is ordinary text. */
function unwrapCdata(inner: string): string {
  let result = '';
  let at = 0;
  for (;;) {
    const start = inner.indexOf('<![CDATA[', at);
    const end = start < 0 ? -1 : inner.indexOf(']]>', start + 9);
    if (end < 0) return result + decodeXmlText(inner.slice(at));
    result += decodeXmlText(inner.slice(at, start)) + inner.slice(start + 9, end);
    at = end + 3;
  }
}

/**
 * The trimmed inner text of the first element of that name (any case, any attributes), CDATA unwrapped; empty when there is none.
 * The searches only go forward: a body of a megabyte of tags that never close is read once, not once per tag.
 */
export function parseXmlTag(text: string, tag: string): string {
  const name = escapeRegExp(tag);
  const opening = new RegExp(`<${name}(?=[\\s>])`, 'i').exec(text);
  if (!opening) return '';
  // The opening tag ends at the next ">"; without one, neither this nor any later opening tag ends.
  const openingEnd = text.indexOf('>', opening.index + opening[0].length);
  if (openingEnd < 0) return '';
  // When the first opening tag has no closing tag after it, no later one has either.
  const rest = text.slice(openingEnd + 1);
  const closing = new RegExp(`</${name}\\s*>`, 'i').exec(rest);
  if (!closing) return '';
  return unwrapCdata(rest.slice(0, closing.index)).trim();
}

/** The text with every tag (from a "<" to the next ">") removed, in one pass: a "<" with no ">" after it is kept, as are all after it. */
function withoutTags(text: string): string {
  let result = '';
  let at = 0;
  for (;;) {
    const start = text.indexOf('<', at);
    const end = start < 0 ? -1 : text.indexOf('>', start + 1);
    if (end < 0) return result + text.slice(at);
    result += text.slice(at, start);
    at = end + 1;
  }
}

const STATUS_LINE = /^(\d+)\s*,\s*([01])\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,([\s\S]*)$/;

/** The "/7.html" line: current, status, peak, limit, unique, bitrate, then the title with its own commas. */
function parseStatusLine(text: string): ListenerStatsFields | undefined {
  const found = STATUS_LINE.exec(text);
  if (!found) return undefined;
  const [, current, status, peak, max, unique, bitrate, title] = found;
  return {
    currentListeners: Number(current),
    peakListeners: Number(peak),
    uniqueListeners: Number(unique),
    maxListeners: Number(max),
    bitrate: Number(bitrate),
    averageTime: 0,
    songTitle: title.trim(),
    streamName: '',
    online: status !== '0',
  };
}

const XML_FIELDS = [
  ['peaklisteners', 'PEAKLISTENERS'],
  ['uniquelisteners', 'UNIQUELISTENERS'],
  ['maxlisteners', 'MAXLISTENERS'],
  ['bitrate', 'BITRATE'],
  ['averagetime', 'AVERAGETIME'],
  ['songtitle', 'SONGTITLE'],
  ['streamname', 'STREAMNAME'],
] as const;

/** SHOUTcast's administrative XML; undefined when it holds no current count. */
function parseStatsXml(body: string, sid: number | string): ListenerStatsFields | undefined {
  const current = parseXmlTag(body, 'CURRENTLISTENERS') || parseXmlTag(body, 'LISTENERS');
  if (current === '') return undefined;
  const record: Entry = { currentlisteners: current, streamstatus: parseXmlTag(body, 'STREAMSTATUS') || '1' };
  for (const [key, tag] of XML_FIELDS) record[key] = parseXmlTag(body, tag);
  return normalizeStatsObject(record, sid);
}

/** The value written after a label: blanks, a colon, blanks and at most one tag, then text up to a tag or line end. */
export function labelValue(body: string, label: string): string {
  const found = new RegExp(`${escapeRegExp(label)}[ \\t]*:?[ \\t]*(?:</?[^<>]*>[ \\t]*)?([^<\\r\\n]*)`).exec(body);
  return found ? found[1].trim() : '';
}

const LISTENER_SENTENCE = /with\s+(\d+)\s+of\s+(\d+)\s+listeners/i;

function parseStatusPage(body: string): ListenerStatsFields | undefined {
  const sentence = LISTENER_SENTENCE.exec(body);
  if (!sentence && !/Stream Status/i.test(body)) return undefined;
  const peak = /Listener Peak:[ \t]*(?:<[^<>]*>[ \t]*)?(\d+)/i.exec(body);
  const bitrate = /@[ \t]*(\d+)[ \t]*kbps/i.exec(body);
  return {
    currentListeners: sentence ? Number(sentence[1]) : 0,
    maxListeners: sentence ? Number(sentence[2]) : 0,
    peakListeners: peak ? Number(peak[1]) : 0,
    uniqueListeners: 0,
    averageTime: 0,
    bitrate: bitrate ? Number(bitrate[1]) : 0,
    songTitle: labelValue(body, 'Playing Now'),
    streamName: labelValue(body, 'Stream Name'),
    online: /Stream is up/i.test(body),
  };
}

/** A statistics body in the first form that fits it: JSON, the status line, XML, an HTML status page. */
export function parseListenerStats(body: string, contentType: string, sid: number | string): ListenerStatsFields {
  const text = body.trim();
  if (text === '') throw new Error(PARSE_MESSAGES.empty);
  if (contentType.toLowerCase().includes('json') || text.startsWith('{') || text.startsWith('[')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text) as unknown;
    } catch {
      throw new Error(PARSE_MESSAGES.badJson);
    }
    return normalizeStatsObject(parsed, sid);
  }
  const statusLine = parseStatusLine(withoutTags(text).trim());
  if (statusLine) return statusLine;
  if (text.startsWith('<')) {
    const xml = parseStatsXml(text, sid);
    if (xml) return xml;
  }
  const page = parseStatusPage(text);
  if (page) return page;
  throw new Error(PARSE_MESSAGES.unknownFormat);
}
