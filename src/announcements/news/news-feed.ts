// The feed reader: finds the newest audio bulletin in an RSS or Atom document by pattern matching,
// never by building a document tree. The size limit, the refusal of document-type and entity
// declarations (so no entity is ever expanded) and the cap on entries bound its work.
import { url } from './news-address';

export interface FeedResult {
  /** The absolute audio address. */
  url: string;
  title: string;
  /** ISO time, or empty when the entry has no readable date. */
  publishedAt: string;
}

export const FEED_MAX_BYTES = 2 * 1024 * 1024;
export const FEED_MAX_ENTRIES = 200;
export const TITLE_CHARS = 220;
export const DEFAULT_TITLE = 'Boletín informativo';

export const FEED_TOO_LARGE = 'El RSS supera 2 MB.';
export const FEED_DECLARATIONS = 'El RSS contiene declaraciones XML no admitidas.';
export const FEED_WITHOUT_AUDIO = 'El RSS no contiene audios adjuntos. Un RSS de texto no es un noticiero en audio.';

const AUDIO_ADDRESS = /\.(mp3|m4a|aac|wav|ogg|opus|flac)([?#].*)?$/i;
// A name starts only where the previous character cannot be part of one: a failed try at every
// character of a long run of name characters would read that run again each time.
const ATTRIBUTE = /(?<![^\s=/"'])([^\s=/"']+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const REFERENCE = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|(amp|quot|apos|lt|gt));/g;
const NAMED: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
const ENTRY_TAGS: ReadonlySet<string> = new Set(['item', 'entry']);
const ATTACHMENT_TAGS: ReadonlySet<string> = new Set(['enclosure', 'media:content', 'link']);
const TITLE_TAGS: readonly string[] = ['title'];
const DATE_TAGS: readonly string[] = ['pubdate', 'published', 'updated'];

interface FoundTag {
  /** The tag's name in lower case. */
  name: string;
  start: number;
  /** Just after the tag's ">". */
  end: number;
  /** What stands between the name and the ">" of an opening tag. */
  attributes: string;
}

const isNameCharacter = (code: number): boolean =>
  (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || (code >= 0x30 && code <= 0x39) || code === 0x3a || code === 0x5f || code === 0x2d || code === 0x2e;
const isBlank = (code: number): boolean => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d || code === 0x0c;

/**
 * Finds tags by name, in one pass over the text whatever it holds: an opening tag is "<", the name
 * and a blank, "/" or ">", up to the next ">"; a closing tag is "</", the name, blanks and ">".
 * Names are compared in lower case. Every search goes forward, so no part of the text is read more
 * than a bounded number of times (a pattern with backtracking would read it once per "<").
 */
function tagScanner(text: string) {
  let nextClose = -1;
  const closeAfter = (position: number): number => {
    if (nextClose !== -1 && nextClose >= position) return nextClose;
    nextClose = text.indexOf('>', position);
    return nextClose;
  };
  const nameAt = (position: number): { name: string; end: number } => {
    let end = position;
    while (end < text.length && isNameCharacter(text.charCodeAt(end))) end += 1;
    return { name: text.slice(position, end).toLowerCase(), end };
  };
  return {
    open(names: ReadonlySet<string>, from: number): FoundTag | undefined {
      for (let start = text.indexOf('<', from); start !== -1; start = text.indexOf('<', start + 1)) {
        const { name, end: nameEnd } = nameAt(start + 1);
        if (!names.has(name)) continue;
        const after = text.charCodeAt(nameEnd);
        if (!(isBlank(after) || after === 0x2f || after === 0x3e)) continue;
        const close = closeAfter(nameEnd);
        // No ">" is left: no tag after this one can be complete either.
        if (close === -1) return undefined;
        return { name, start, end: close + 1, attributes: text.slice(nameEnd, close) };
      }
      return undefined;
    },
    close(names: ReadonlySet<string>, from: number): FoundTag | undefined {
      for (let start = text.indexOf('</', from); start !== -1; start = text.indexOf('</', start + 2)) {
        const { name, end: nameEnd } = nameAt(start + 2);
        if (!names.has(name)) continue;
        let end = nameEnd;
        while (end < text.length && isBlank(text.charCodeAt(end))) end += 1;
        if (text.charCodeAt(end) === 0x3e) return { name, start, end: end + 1, attributes: '' };
      }
      return undefined;
    },
  };
}

/** Bytes of a text in UTF-8, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length && (text.charCodeAt(index + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** Character references replaced in one pass (so "&amp;lt;" stays "&lt;"); a numeric code outside 1…0x10FFFF gives nothing. */
export function decodeReferences(value: string): string {
  return value.replace(REFERENCE, (_whole, decimal: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (name !== undefined) return NAMED[name];
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex ?? '', 16);
    return Number.isFinite(code) && code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  });
}

/** The text with every CDATA section unwrapped; an unfinished section stays as it is. */
function unwrapCdata(text: string): string {
  let result = '';
  let from = 0;
  for (let start = text.indexOf('<![CDATA[', from); start !== -1; start = text.indexOf('<![CDATA[', from)) {
    const end = text.indexOf(']]>', start + 9);
    if (end === -1) break;
    result += text.slice(from, start) + text.slice(start + 9, end);
    from = end + 3;
  }
  return result + text.slice(from);
}

/** Every tag (from a "<" to the next ">") made one blank. */
function tagsToBlanks(text: string): string {
  let result = '';
  let from = 0;
  for (let start = text.indexOf('<', from); start !== -1; start = text.indexOf('<', from)) {
    const end = text.indexOf('>', start + 1);
    if (end === -1) break;
    result += `${text.slice(from, start)} `;
    from = end + 1;
  }
  return result + text.slice(from);
}

/** The plain text of an element's content: CDATA unwrapped, references decoded, tags made blanks, blanks joined, at most 220 characters. */
export function elementText(content: string): string {
  return tagsToBlanks(decodeReferences(unwrapCdata(content))).replace(/\s+/g, ' ').trim().slice(0, TITLE_CHARS);
}

/** An attribute value: references decoded and blanks joined; an address is never cut short. */
const attributeValue = (value: string): string => decodeReferences(value).replace(/\s+/g, ' ').trim();

function attributesOf(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of text.matchAll(ATTRIBUTE)) {
    const name = match[1].toLowerCase();
    if (!attributes.has(name)) attributes.set(name, attributeValue(match[2] ?? match[3] ?? ''));
  }
  return attributes;
}

/** The entry's audio address: the first qualifying attachment that passes the address rule. */
function entryAudio(entry: string, feedAddress: string): string | undefined {
  const scanner = tagScanner(entry);
  for (let tag = scanner.open(ATTACHMENT_TAGS, 0); tag; tag = scanner.open(ATTACHMENT_TAGS, tag.end)) {
    const attributes = attributesOf(tag.attributes);
    if (tag.name === 'link' && attributes.get('rel')?.toLowerCase() !== 'enclosure') continue;
    const candidate = attributes.get('url') ?? attributes.get('href');
    if (!candidate) continue;
    const type = attributes.get('type');
    if (type !== undefined ? !type.toLowerCase().startsWith('audio/') : !AUDIO_ADDRESS.test(candidate)) continue;
    try {
      return url(candidate, feedAddress);
    } catch {
      // An attachment whose address breaks the rule is passed over for the next one.
    }
  }
  return undefined;
}

const RFC_822 = /^(?:[A-Za-z]{3},\s*)?\d{1,2}\s+[A-Za-z]{3}\s+\d{2,4}\s+\d{1,2}:\d{2}(?::\d{2})?\s+(?:[A-Za-z]{1,5}|[+-]\d{4})$/;
const ISO_8601 = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** A feed date in ISO form when it reads as an RFC 822 or ISO 8601 date, else ''. */
export function feedDate(text: string): string {
  const trimmed = text.trim();
  let readable: string;
  if (RFC_822.test(trimmed)) readable = trimmed;
  else if (ISO_8601.test(trimmed)) readable = trimmed.replace(',', '.').replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T').replace(/(T[\d:.]+[+-]\d{2})$/, '$1:00');
  else return '';
  const time = Date.parse(readable);
  return Number.isNaN(time) ? '' : new Date(time).toISOString();
}

/** The entries of a document, each up to its first closing tag, at most the first 200. */
function entriesOf(document: string): string[] {
  const entries: string[] = [];
  const scanner = tagScanner(document);
  let from = 0;
  while (entries.length < FEED_MAX_ENTRIES) {
    const start = scanner.open(ENTRY_TAGS, from);
    const end = start && scanner.close(ENTRY_TAGS, start.end);
    if (!start || !end) break;
    entries.push(document.slice(start.end, end.start));
    from = end.end;
  }
  return entries;
}

/** The content of the first element of one of these names that is closed, or undefined. */
function firstElement(text: string, names: readonly string[]): string | undefined {
  const scanner = tagScanner(text);
  const wanted = new Set(names);
  const unclosed = new Set<string>();
  for (let tag = scanner.open(wanted, 0); tag; tag = scanner.open(wanted, tag.end)) {
    // No later element of a name can close once one of that name found no closing tag after it.
    if (unclosed.has(tag.name)) continue;
    const end = scanner.close(new Set([tag.name]), tag.end);
    if (end) return text.slice(tag.end, end.start);
    unclosed.add(tag.name);
    if (unclosed.size === names.length) return undefined;
  }
  return undefined;
}

/** A feed document and its own address → the newest entry with audio; throws a Spanish message. */
export function feed(document: string, feedAddress: string): FeedResult {
  if (document.length > FEED_MAX_BYTES || utf8Length(document) > FEED_MAX_BYTES) throw new Error(FEED_TOO_LARGE);
  if (/<!\s*(?:DOCTYPE|ENTITY)/i.test(document)) throw new Error(FEED_DECLARATIONS);
  const found: Array<FeedResult & { order: number; time: number }> = [];
  entriesOf(document).forEach((entry, order) => {
    const audio = entryAudio(entry, feedAddress);
    if (audio === undefined) return;
    const title = elementText(firstElement(entry, TITLE_TAGS) ?? '') || DEFAULT_TITLE;
    const publishedAt = feedDate(elementText(firstElement(entry, DATE_TAGS) ?? ''));
    found.push({ url: audio, title, publishedAt, order, time: publishedAt === '' ? -Infinity : Date.parse(publishedAt) });
  });
  if (found.length === 0) throw new Error(FEED_WITHOUT_AUDIO);
  found.sort((a, b) => b.time - a.time || a.order - b.order);
  const { url: address, title, publishedAt } = found[0];
  return { url: address, title, publishedAt };
}
