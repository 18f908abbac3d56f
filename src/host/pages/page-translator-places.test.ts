/*
 * Checks the place rules on chains of plain objects, with no browser. Each chain is written as
 * selector text; element() turns one step of it into the few members the rules read, and placeOf()
 * sends the steps through placeOfChain from the root down. The skip flags come back inverted, so a
 * row of the table says what is translated rather than what is skipped.
 */
import { describe, expect, it } from 'vitest';
import { placeOfChain, type PlaceElement } from './page-translator-places';

/** An element written as in a selector: "button#save.toast[data-pad-index][role=status]". */
function element(selector: string): PlaceElement {
  // Both groups may match nothing, so a one-line selector gets a match: "button#save" gives tag
  // "button" and rest "#save", while ".toast" gives an empty tag, which becomes a div below.
  const [, tag = 'div', rest = ''] = /^([a-z0-9]*)(.*)$/i.exec(selector)!;
  const attributes = new Map<string, string>();
  // An attribute written without "=" is stored as an empty string, so it counts as present and
  // differs from a missing one, which reads as null as in the DOM.
  for (const [, name, value = ''] of rest.matchAll(/\[([\w-]+)(?:=([^\]]*))?\]/g)) attributes.set(name, value);
  // Brackets go first, or a dot or "#" inside an attribute value would be read as a class or an
  // id.
  const plain = rest.replace(/\[[^\]]*\]/g, '');
  const id = /#([\w-]+)/.exec(plain)?.[1] ?? '';
  const classes = [...plain.matchAll(/\.([\w-]+)/g)].map((match) => match[1]);
  return {
    tagName: (tag || 'div').toUpperCase(),
    id,
    classList: { contains: (name) => classes.includes(name) },
    hasAttribute: (name) => attributes.has(name),
    getAttribute: (name) => attributes.get(name) ?? null,
  };
}

const placeOf = (chain: string) => {
  // The chain must run from the root down, because each place is worked out from its parent's.
  const place = placeOfChain(chain.split(' > ').map(element));
  return { text: !place.skipsText, attributes: !place.skipsAttributes, live: place.live };
};

describe('where the translator may change a page', () => {
  it('reads a form whose control named "id" stands in for its id', () => {
    // Here id is an object, as a form gives when a control is named "id". Calling endsWith on it
    // would throw, so isLiveElement has to read the attribute; "destinoForm" ends in neither
    // Status nor State, so the place is not live.
    const form = { ...element('form'), id: element('input') as unknown as string, getAttribute: (name: string) => (name === 'id' ? 'destinoForm' : null) };
    expect(placeOfChain([element('section'), form, element('span')])).toMatchObject({ skipsText: false, live: false });
  });

  // Columns are chain, texts, attributes, live. Live is decided apart from skipping, so a button
  // below data-i18n-ignore is live though nothing in it is translated. In the floating-pad row the
  // button marks its inside as a floating name and data-pad-index keeps it from being live; the
  // span passes the mark on, and only the strong element then loses its text.
  it.each([
    // The skip list: never the texts, but still the attributes (except below data-i18n-ignore, script, style).
    ['section > script', false, false, false],
    ['section > style', false, false, false],
    ['section > textarea', false, true, false],
    ['section > input', false, true, false],
    ['section > code', false, true, false],
    ['section > pre > span', false, true, false],
    ['section > div[contenteditable=false] > span', false, true, false],
    ['section > div[data-i18n-ignore] > button', false, false, true],
    ['section > div[data-user-content] > button', false, true, true],
    ['section > span#deckATitle', false, true, false],
    ['section > span#deckBTitle', false, true, false],
    ['div > span#nowPlayingTitle', false, true, false],
    ['div > span#autoDjCurrentTrack', false, true, false],
    ['div > span#autoDjPreviousTrack', false, true, false],
    ['div > span#autoDjUpcomingTrack', false, true, false],
    ['div > span#stationNameDisplay', false, true, false],
    ['div > span#newsPreviewTitle', false, true, false],
    ['div.floating-tab > strong', false, true, false],
    ['button.floating-pad[data-pad-index] > span > strong', false, true, false],
    ['div.floating-pad > span', true, true, false],
    ['div > strong', true, true, false],
    ['li > span.queue-track-title', false, true, false],
    ['li > span.track-title', false, true, false],
    ['li > span.track-artist > em', false, true, false],
    // The places whose later texts are interface labels.
    ['div > button > span', true, true, true],
    ['div > button[data-tab-id]', true, true, false],
    ['div > button[data-pad-index]', true, true, false],
    ['select > option', true, true, true],
    ['form > label', true, true, true],
    ['fieldset > legend', true, true, true],
    ['details > summary', true, true, true],
    ['div.toast', true, true, true],
    ['div > span.deck-state', true, true, true],
    ['p.field-help', true, true, true],
    ['div.empty-state > p', true, true, true],
    ['div > h2#updateSummary', true, true, true],
    ['div > h2#updateTitle', true, true, true],
    ['div > span#updateStateBadge', true, true, true],
    ['div > span#latestVersion', true, true, true],
    ['div[role=status]', true, true, true],
    ['div > span#encoderStatus', true, true, true],
    ['div > span#relayState', true, true, true],
    ['div > span#stateless', true, true, false],
    ['div[data-i18n-live]', true, true, true],
    ['section > div > p', true, true, false],
    // A label inside the operator's content is still theirs.
    ['div[data-user-content] > label', false, true, true],
  ])('%s: text %s, attributes %s, live %s', (chain, text, attributes, live) => {
    expect(placeOf(chain)).toEqual({ text, attributes, live });
  });
});
