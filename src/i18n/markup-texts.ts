// The fixed interface texts of a page's markup, as the page translator sees them: the text
// pieces between tags below the body and the translated attributes, leaving out every place the
// translator never touches (user content, track titles, code, editable fields).
import { cleanText } from '../host/locale-core';

export interface InterfaceText {
  /** The text in normal form, as it is looked up in the catalog. */
  text: string;
  /** Where it was found: "file:line". */
  place: string;
}

/**
 * This order is also the order in which the texts of one tag are reported, whatever order the
 * markup uses.
 */
export const TRANSLATED_ATTRIBUTES: readonly string[] = ['title', 'placeholder', 'aria-label', 'alt'];

/**
 * Being listed here stops only the text inside. The placeholder of an input or textarea is still
 * collected.
 */
const SKIPPED_ELEMENTS = new Set(['script', 'style', 'textarea', 'input', 'code', 'pre']);
const SKIPPED_IDS = new Set([
  'deckATitle', 'deckBTitle', 'nowPlayingTitle', 'autoDjCurrentTrack', 'autoDjPreviousTrack',
  'autoDjUpcomingTrack', 'stationNameDisplay', 'newsPreviewTitle',
]);
const SKIPPED_CLASSES = ['queue-track-title', 'track-title', 'track-artist'];
const FLOATING_NAME_CLASSES = ['floating-tab', 'floating-pad'];

/**
 * These have no end tag, so they are never put on the stack; otherwise whatever follows would
 * count as their content.
 */
const VOID_ELEMENTS = new Set([
  'area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr',
]);
const RAW_TEXT_ELEMENTS = new Set(['script', 'style']);
const ESCAPABLE_RAW_TEXT_ELEMENTS = new Set(['textarea', 'title']);
// Elements whose end tag may be left out: a new one of the same kind closes the open one.
const SELF_CLOSING_SIBLINGS = new Set(['li', 'option', 'optgroup', 'dt', 'dd', 'tr', 'td', 'th', 'p']);

/**
 * Names are looked up with their case, since aacute and Aacute give different letters.
 */
const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', copy: '©', reg: '®', hellip: '…',
  middot: '·', bull: '•', mdash: '—', ndash: '–', laquo: '«', raquo: '»', iexcl: '¡', iquest: '¿',
  times: '×', deg: '°', rarr: '→', larr: '←', uarr: '↑', darr: '↓', lsquo: '‘', rsquo: '’', ldquo: '“',
  rdquo: '”', euro: '€', aacute: 'á', eacute: 'é', iacute: 'í', oacute: 'ó', uacute: 'ú', ntilde: 'ñ',
  Aacute: 'Á', Eacute: 'É', Iacute: 'Í', Oacute: 'Ó', Uacute: 'Ú', Ntilde: 'Ñ', uuml: 'ü', Uuml: 'Ü',
  ccedil: 'ç', atilde: 'ã', otilde: 'õ', acirc: 'â', ecirc: 'ê', ocirc: 'ô', agrave: 'à',
};

/**
 * Works in a single pass, so "&amp;lt;" becomes "&lt;" and is not decoded again. "&#191;" is read
 * as decimal and gives "¿", "&#xED;" as hexadecimal and gives "í".
 */
export function decodeEntities(text: string): string {
  return text.replace(/&(#[0-9]+|#x[0-9a-f]+|[a-z][a-z0-9]*);/gi, (whole, name: string) => {
    if (name[0] !== '#') return NAMED_ENTITIES[name] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    // String.fromCodePoint throws above 0x10ffff, so such a reference stays as written, as does
    // zero.
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

interface OpenElement {
  name: string;
  /** Text below it is never translated. */
  skipsText: boolean;
  /** Attributes of it and below it are never translated. */
  skipsAttributes: boolean;
  /** It is, or is inside, a floating cartwall tab or pad (whose strong element holds a name). */
  insideFloatingName: boolean;
  /**
   * Needed because a title inside an svg is parsed as an ordinary element.
   */
  insideSvg: boolean;
}

/**
 * Stays at the bottom of the stack so that there is always a parent. No tag can have its empty
 * name.
 */
const ROOT: OpenElement = { name: '', skipsText: false, skipsAttributes: false, insideFloatingName: false, insideSvg: false };

function classesOf(attributes: Map<string, string>): string[] {
  return (attributes.get('class') ?? '').split(/\s+/).filter(Boolean);
}

/**
 * The flags pass from parent to child, so the top of the stack alone tells whether a text counts
 * and no ancestors have to be searched.
 */
function openElement(name: string, attributes: Map<string, string>, parent: OpenElement): OpenElement {
  const classes = classesOf(attributes);
  const ignored = attributes.has('data-i18n-ignore');
  const outsideBody = name === 'head';
  // The mere presence of contenteditable is enough, even with the value "false". The strong rule
  // asks the parent, so a strong that itself carries a floating class is not skipped by that rule.
  const skipsText =
    parent.skipsText ||
    outsideBody ||
    SKIPPED_ELEMENTS.has(name) ||
    attributes.has('contenteditable') ||
    ignored ||
    attributes.has('data-user-content') ||
    SKIPPED_IDS.has(attributes.get('id') ?? '') ||
    classes.some((name) => SKIPPED_CLASSES.includes(name)) ||
    (name === 'strong' && parent.insideFloatingName);
  return {
    name,
    skipsText,
    skipsAttributes: parent.skipsAttributes || outsideBody || ignored || RAW_TEXT_ELEMENTS.has(name),
    insideFloatingName: parent.insideFloatingName || classes.some((name) => FLOATING_NAME_CLASSES.includes(name)),
    insideSvg: parent.insideSvg || name === 'svg',
  };
}

function lineCounter(text: string): (position: number) => number {
  const breaks: number[] = [];
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) breaks.push(i);
  return (position) => {
    let low = 0;
    let high = breaks.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (breaks[middle] < position) low = middle + 1;
      else high = middle;
    }
    return low + 1;
  };
}

/**
 * The three patterns are sticky: they match only at lastIndex, which must be set before each exec
 * and afterwards tells where the match ended.
 */
const TAG_NAME = /<([a-zA-Z][^\s/>]*)/y;
const END_TAG = /<\/([a-zA-Z][^\s/>]*)[^>]*>/y;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/y;

/** Every fixed text of a page's markup that the page translator would look up. */
export function collectMarkupTexts(html: string, file: string): InterfaceText[] {
  const found: InterfaceText[] = [];
  const lineAt = lineCounter(html);
  const stack: OpenElement[] = [ROOT];
  const top = (): OpenElement => stack[stack.length - 1];
  let text = '';
  let textStart = 0;

  const addText = (raw: string, position: number, context: OpenElement): void => {
    if (context.skipsText) return;
    const clean = cleanText(decodeEntities(raw));
    if (clean === '') return;
    // Skips the white space before the text, so that text starting on the line after its tag is
    // reported on its own line.
    const leading = raw.length - raw.trimStart().length;
    found.push({ text: clean, place: `${file}:${lineAt(position + leading)}` });
  };
  // Must run before the stack changes, because the pending text is judged by the element that is
  // open at that moment.
  const flushText = (): void => {
    if (text !== '') addText(text, textStart, top());
    text = '';
  };
  // Remembers the position of the first piece only, so a text joined from several pieces keeps its
  // true start.
  const appendText = (piece: string, position: number): void => {
    if (text === '') textStart = position;
    text += piece;
  };

  let position = 0;
  while (position < html.length) {
    const open = html.indexOf('<', position);
    if (open === -1) {
      appendText(html.slice(position), position);
      break;
    }
    appendText(html.slice(position, open), position);
    position = open;

    if (html.startsWith('<!--', open)) {
      flushText();
      const end = html.indexOf('-->', open + 4);
      // A comment left open swallows the rest of the page.
      position = end === -1 ? html.length : end + 3;
      continue;
    }
    if (html[open + 1] === '!' || html[open + 1] === '?') {
      flushText();
      const end = html.indexOf('>', open);
      position = end === -1 ? html.length : end + 1;
      continue;
    }
    END_TAG.lastIndex = open;
    const endTag = END_TAG.exec(html);
    if (endTag) {
      flushText();
      const name = endTag[1].toLowerCase();
      const index = stack.findLastIndex((element) => element.name === name);
      // Closes the nearest open element of that name together with anything left open inside it,
      // as "</select>" does with an open option. A stray end tag gives -1 and changes nothing.
      if (index > 0) stack.length = index;
      position = END_TAG.lastIndex;
      continue;
    }
    TAG_NAME.lastIndex = open;
    const startTag = TAG_NAME.exec(html);
    if (!startTag) {
      // A "<" that starts no tag is plain text: "a < b" is joined from three pieces and flushed as
      // one.
      appendText('<', open);
      position = open + 1;
      continue;
    }
    flushText();
    const name = startTag[1].toLowerCase();
    const attributes = new Map<string, string>();
    let selfClosing = false;
    position = TAG_NAME.lastIndex;
    while (position < html.length) {
      const char = html[position];
      if (/\s/.test(char)) {
        position += 1;
      } else if (char === '>') {
        position += 1;
        break;
      } else if (html.startsWith('/>', position)) {
        selfClosing = true;
        position += 2;
        break;
      } else {
        ATTRIBUTE.lastIndex = position;
        const attribute = ATTRIBUTE.exec(html);
        if (!attribute) {
          // Steps over a character that starts no attribute, such as a lone quote, so the loop
          // keeps advancing.
          position += 1;
          continue;
        }
        const attributeName = attribute[1].toLowerCase();
        // The first of two attributes with the same name wins, as in HTML.
        if (!attributes.has(attributeName)) {
          attributes.set(attributeName, decodeEntities(attribute[2] ?? attribute[3] ?? attribute[4] ?? ''));
        }
        position = ATTRIBUTE.lastIndex;
      }
    }

    // Must come before the new element is built, or it would inherit from its sibling. In
    // "<option>Uno<option>Dos" the second tag closes the first.
    if (SELF_CLOSING_SIBLINGS.has(name) && top().name === name) stack.pop();
    const element = openElement(name, attributes, top());
    if (!element.skipsAttributes) {
      for (const attributeName of TRANSLATED_ATTRIBUTES) {
        const value = attributes.get(attributeName);
        const clean = value === undefined ? '' : cleanText(value);
        // Attribute texts are placed at the line of the tag's "<", even when the attribute stands
        // on a later line.
        if (clean !== '') found.push({ text: clean, place: `${file}:${lineAt(open)}` });
      }
    }
    if (VOID_ELEMENTS.has(name) || selfClosing) continue;

    const rawText = RAW_TEXT_ELEMENTS.has(name) || (ESCAPABLE_RAW_TEXT_ELEMENTS.has(name) && !element.insideSvg);
    if (rawText) {
      // The character after the name keeps "</scripts>" from ending a script.
      const closing = new RegExp(`</${name}[\\s/>]`, 'gi');
      closing.lastIndex = position;
      const close = closing.exec(html)?.index ?? -1;
      const end = close === -1 ? html.length : close;
      // A textarea also gets here, but its skipsText flag makes addText drop the content.
      if (!RAW_TEXT_ELEMENTS.has(name)) addText(html.slice(position, end), position, element);
      const closeEnd = close === -1 ? -1 : html.indexOf('>', close);
      position = closeEnd === -1 ? html.length : closeEnd + 1;
      continue;
    }
    stack.push(element);
  }
  // Text after the last tag has nothing behind it to flush it.
  flushText();
  return found;
}
