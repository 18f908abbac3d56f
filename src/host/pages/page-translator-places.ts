// Where the page translator may change a page, decided element by element from the root down.
//
// Markers for the screens (put them on the element that holds what the operator owns or typed):
// - `data-user-content`: the texts below it are the operator's (station, track, tab, pad, folder
//   names, scripts); they are never translated, even when they read like an interface label.
//   Its attributes (title, placeholder, aria-label, alt) still are.
// - `data-i18n-ignore`: nothing below it is translated, neither texts nor attributes.
// - `data-i18n-live`: an interface label that code rewrites after start-up (a status line, a
//   counter word): texts written into it later are translated when the catalog knows them, and
//   its attributes are remembered when code creates it.
// Without a marker, a text that code writes after start-up is translated only in the places of
// `isLiveElement` (buttons, options, labels, notices, status lines); anywhere else it stays as
// written, so code composes such texts with `karvoUiLabel` itself.

export const TRANSLATED_ATTRIBUTES = ['title', 'placeholder', 'aria-label', 'alt'] as const;

/** What the translator needs to know of an element; a DOM element has it. */
export interface PlaceElement {
  readonly tagName: string;
  readonly id: string;
  readonly classList: { contains(token: string): boolean };
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
}

export interface Place {
  /** Texts below are never translated. */
  readonly skipsText: boolean;
  /** Neither the element's attributes nor anything below it are translated. */
  readonly skipsAttributes: boolean;
  /** Texts added or changed here after start-up are translated (an interface label's place). */
  readonly live: boolean;
  /** Inside a floating cartwall tab or pad, whose strong element holds the operator's name. */
  readonly insideFloatingName: boolean;
}

/** The place of the page's root: nothing decided yet. */
export const PAGE_ROOT: Place = Object.freeze({ skipsText: false, skipsAttributes: false, live: false, insideFloatingName: false });

const SKIPPED_ELEMENTS = new Set(['script', 'style', 'textarea', 'input', 'code', 'pre']);
const ATTRIBUTES_SKIPPED_ELEMENTS = new Set(['script', 'style']);
const SKIPPED_IDS = new Set([
  'deckATitle', 'deckBTitle', 'nowPlayingTitle', 'autoDjCurrentTrack', 'autoDjPreviousTrack',
  'autoDjUpcomingTrack', 'stationNameDisplay', 'newsPreviewTitle',
]);
const SKIPPED_CLASSES = ['queue-track-title', 'track-title', 'track-artist'];
const FLOATING_NAME_CLASSES = ['floating-tab', 'floating-pad'];

const LIVE_ELEMENTS = new Set(['option', 'label', 'legend', 'summary']);
const LIVE_CLASSES = ['toast', 'deck-state', 'field-help', 'empty-state'];
const LIVE_IDS = new Set(['updateSummary', 'updateTitle', 'updateStateBadge', 'latestVersion']);

const hasClass = (element: PlaceElement, classes: readonly string[]): boolean => classes.some((name) => element.classList.contains(name));

function isSkippedElement(element: PlaceElement, name: string, parent: Place): boolean {
  return (
    SKIPPED_ELEMENTS.has(name) ||
    element.hasAttribute('contenteditable') ||
    element.hasAttribute('data-i18n-ignore') ||
    element.hasAttribute('data-user-content') ||
    SKIPPED_IDS.has(element.id) ||
    hasClass(element, SKIPPED_CLASSES) ||
    (name === 'strong' && parent.insideFloatingName)
  );
}

/** Whether code's later texts inside this element are interface labels. */
export function isLiveElement(element: PlaceElement): boolean {
  const name = element.tagName.toLowerCase();
  if (name === 'button') return !element.hasAttribute('data-tab-id') && !element.hasAttribute('data-pad-index');
  // A form's `id` is its control named "id" when it has one: the attribute is the element's own.
  const id = typeof element.id === 'string' ? element.id : (element.getAttribute('id') ?? '');
  return (
    LIVE_ELEMENTS.has(name) ||
    hasClass(element, LIVE_CLASSES) ||
    LIVE_IDS.has(id) ||
    element.getAttribute('role') === 'status' ||
    id.endsWith('Status') ||
    id.endsWith('State') ||
    element.hasAttribute('data-i18n-live')
  );
}

/** Whether an element that code creates has its attributes remembered when first seen. */
export function remembersLateAttributes(element: PlaceElement): boolean {
  const name = element.tagName.toLowerCase();
  return name === 'button' || name === 'select' || element.hasAttribute('data-i18n-live');
}

/** The place inside `element`, given the place of its parent. */
export function enterElement(parent: Place, element: PlaceElement): Place {
  const name = element.tagName.toLowerCase();
  const skipsAttributes = parent.skipsAttributes || ATTRIBUTES_SKIPPED_ELEMENTS.has(name) || element.hasAttribute('data-i18n-ignore');
  return {
    skipsText: parent.skipsText || skipsAttributes || isSkippedElement(element, name, parent),
    skipsAttributes,
    live: parent.live || isLiveElement(element),
    insideFloatingName: parent.insideFloatingName || hasClass(element, FLOATING_NAME_CLASSES),
  };
}

/** The place inside the last element of a chain given from the root down. */
export function placeOfChain(chain: readonly PlaceElement[]): Place {
  return chain.reduce(enterElement, PAGE_ROOT);
}
