// The page translator: shows a studio page in the operator's interface language and keeps it so
// while the page's own code changes its content.
//
// It must run before any of the page's own scripts, so that it sees the page as written: a page's
// entry module imports this module first (ES modules run in import order, after the markup has
// been parsed). Its fixed texts are remembered then; later texts are translated only in the
// places of ./page-translator-places, and what the operator owns is never touched (see the
// markers described there: data-user-content, data-i18n-ignore, data-i18n-live).
//
// The stored key `karvo.interfaceLanguage` is shared by every studio window: a window that
// switches stores it, and the others follow; the host's changes arrive through karvoLanguageAPI.
import { KarvoLocaleCatalog } from '../../i18n/catalog';
import { KarvoLocaleCore, type LocaleCatalog, type LocaleCore } from '../locale-core';
import { maybeLanguageApi } from './bridge-access.page';
import { enterElement, PAGE_ROOT, placeOfChain, remembersLateAttributes, TRANSLATED_ATTRIBUTES, type Place } from './page-translator-places';
import { createShownTextIndex } from './shown-texts';

export const LANGUAGE_STORAGE_KEY = 'karvo.interfaceLanguage';
export const LANGUAGE_CHANGED_EVENT = 'karvo-language-changed';

export interface KarvoI18n {
  /** A Spanish interface text in the current language. */
  t(text: unknown): string;
  /** Switches the page; never asks the host. */
  setLanguage(language: unknown): void;
  readonly language: string;
  readonly locale: string;
}

declare global {
  interface Window {
    karvoI18n?: KarvoI18n;
  }
}

function storedLanguage(core: LocaleCore): string {
  try {
    return core.normalize(localStorage.getItem(LANGUAGE_STORAGE_KEY));
  } catch {
    return 'es';
  }
}

function hasTranslatedAttribute(element: Element): boolean {
  return TRANSLATED_ATTRIBUTES.some((name) => element.hasAttribute(name));
}

function attributesOf(element: Element): Map<string, string> {
  const record = new Map<string, string>();
  for (const name of TRANSLATED_ATTRIBUTES) {
    const value = element.getAttribute(name);
    if (value !== null) record.set(name, value);
  }
  return record;
}

/**
 * The place inside an element, from the chain of elements above it. `known` keeps the places found
 * during one batch of changes, so that many changed texts under the same rows share their ancestors'.
 */
function placeOf(element: Element | null, known?: Map<Element, Place>): Place {
  if (!known) {
    const chain: Element[] = [];
    for (let at = element; at; at = at.parentElement) chain.push(at);
    return placeOfChain(chain.reverse());
  }
  const chain: Element[] = [];
  let at = element;
  let place = PAGE_ROOT;
  for (; at; at = at.parentElement) {
    const found = known.get(at);
    if (found) {
      place = found;
      break;
    }
    chain.push(at);
  }
  for (let index = chain.length - 1; index >= 0; index -= 1) {
    place = enterElement(place, chain[index]);
    known.set(chain[index], place);
  }
  return place;
}

/**
 * Starts the translator of this page: remembers its fixed texts and shows it in the stored language.
 * `catalog` is the one `core` translates with.
 */
export function startPageTranslator(core: LocaleCore = KarvoLocaleCore, catalog: LocaleCatalog = KarvoLocaleCatalog): KarvoI18n {
  let current = storedLanguage(core);
  const shownTexts = createShownTextIndex(catalog);
  // The Spanish source of a text node, and the first-seen attribute texts of an element.
  const originals = new WeakMap<Text, string>();
  const attributes = new WeakMap<Element, Map<string, string>>();
  const body = (): HTMLElement | null => document.body;

  const t = (text: unknown): string => core.translate(text, current);
  // The catalog knows a text when either translation differs from it.
  const known = (text: string): boolean => core.translate(text, 'en') !== text || core.translate(text, 'pt-BR') !== text;

  // The Spanish text of one shown in the current language first, then in the others: an element
  // first seen a moment before a switch reached this page may already show another language.
  const sourceInAnyLanguage = (text: string): string | undefined =>
    shownTexts.sourceOf(text, current) ?? (['en', 'pt-BR'] as const).map((code) => shownTexts.sourceOf(text, code)).find((found) => found !== undefined);

  function applyText(node: Text, live: boolean): void {
    let source = originals.get(node);
    // Code replaced the text: its source does not apply now, but is kept for when it comes back.
    if (source !== undefined && node.data !== source && node.data !== t(source)) source = undefined;
    if (source === undefined && live) {
      // Code writes a label either in Spanish or already shown in the current language (composed
      // with karvoUiLabel); either way the Spanish text is what a later switch translates.
      source = known(node.data) ? node.data : shownTexts.sourceOf(node.data, current);
      if (source !== undefined) originals.set(node, source);
    }
    if (source === undefined) return;
    const shown = t(source);
    if (node.data !== shown) node.data = shown;
  }

  function applyAttributes(element: Element): void {
    let record = attributes.get(element);
    if (!record && remembersLateAttributes(element)) {
      record = attributesOf(element);
      for (const [name, value] of record) if (!known(value)) record.set(name, sourceInAnyLanguage(value) ?? value);
      attributes.set(element, record);
    }
    if (!record) return;
    for (const [name, source] of record) {
      const shown = t(source);
      if (element.getAttribute(name) !== shown) element.setAttribute(name, shown);
    }
  }

  /** Visits the texts and attribute-carrying elements below `root`, each with its place. */
  function walk(root: Element, place: Place, visitText: (node: Text, place: Place) => void, visitElement: (element: Element) => void): void {
    const stack: Array<[Element, Place]> = [[root, place]];
    while (stack.length > 0) {
      const [element, inside] = stack.pop()!;
      if (inside.skipsAttributes) continue;
      if (hasTranslatedAttribute(element)) visitElement(element);
      for (let child = element.lastChild; child; child = child.previousSibling) {
        if (child.nodeType === Node.TEXT_NODE) {
          if (!inside.skipsText) visitText(child as Text, inside);
        } else if (child.nodeType === Node.ELEMENT_NODE) {
          stack.push([child as Element, enterElement(inside, child as Element)]);
        }
      }
    }
  }

  function apply(part: Node, known?: Map<Element, Place>): void {
    if (part.nodeType === Node.TEXT_NODE) {
      const place = placeOf(part.parentElement, known);
      if (!place.skipsText) applyText(part as Text, place.live);
      return;
    }
    if (part.nodeType !== Node.ELEMENT_NODE) return;
    walk(part as Element, placeOf(part as Element, known), (node, place) => applyText(node, place.live), applyAttributes);
  }

  function rememberStatic(): void {
    const root = body();
    if (!root) return;
    walk(
      root,
      placeOf(root),
      (node) => {
        if (known(node.data)) originals.set(node, node.data);
      },
      (element) => {
        if (element !== root) attributes.set(element, attributesOf(element));
      },
    );
  }

  const watcher = new MutationObserver((records) => {
    watcher.disconnect();
    // The translator changes texts and translated attributes only, never the markers a place depends on.
    const known = new Map<Element, Place>();
    for (const record of records) {
      // Nothing below an ignored element is translated: the rows of a long table redrawn need no walk.
      const target = record.target instanceof Element ? record.target : record.target.parentElement;
      if (target?.closest('[data-i18n-ignore]')) continue;
      if (record.type === 'characterData') {
        if (record.target.isConnected) apply(record.target, known);
      } else {
        for (const node of record.addedNodes) if (node.isConnected) apply(node, known);
      }
    }
    watch();
  });

  function watch(): void {
    const root = body();
    if (root) watcher.observe(root, { childList: true, characterData: true, subtree: true });
  }

  function restoreSources(previous: string, next: string): void {
    const root = body();
    // Nothing to put back from Spanish, nor when the language stays: its texts already apply.
    if (!root || previous === 'es' || previous === next) return;
    const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode() as Text | null; node; node = texts.nextNode() as Text | null) {
      const source = originals.get(node);
      if (source !== undefined && node.data !== source && node.data === core.translate(source, previous)) node.data = source;
    }
  }

  function setLanguage(language: unknown): void {
    const next = core.normalize(language);
    const previous = current;
    watcher.disconnect();
    restoreSources(previous, next);
    current = next;
    document.documentElement.lang = next;
    try {
      localStorage.setItem(LANGUAGE_STORAGE_KEY, next);
    } catch {
      // Without storage the page still switches; only the shared copy is missing.
    }
    const control = document.getElementsByName('interfaceLanguage')[0] as HTMLSelectElement | HTMLInputElement | undefined;
    if (control && 'value' in control) control.value = next;
    const root = body();
    if (root) apply(root);
    watch();
    document.dispatchEvent(new CustomEvent(LANGUAGE_CHANGED_EVENT, { detail: { language: next } }));
  }

  const translator: KarvoI18n = Object.freeze({
    t,
    setLanguage,
    get language() {
      return current;
    },
    get locale() {
      return core.locale(current);
    },
  });

  Object.defineProperty(window, 'karvoI18n', { value: translator, enumerable: true, configurable: false, writable: false });
  replaceMessageBoxes(t);
  rememberStatic();
  setLanguage(current);

  window.addEventListener('storage', (event) => {
    // Another window stored a language, removed the key (Spanish) or cleared the storage.
    if (event.storageArea !== localStorage || (event.key !== LANGUAGE_STORAGE_KEY && event.key !== null)) return;
    setLanguage(event.newValue);
  });
  const bridge = maybeLanguageApi();
  if (bridge && typeof bridge.onChange === 'function') bridge.onChange((code) => setLanguage(code));
  return translator;
}

/** The page's alert, confirm and prompt, with their message shown in the interface language. */
function replaceMessageBoxes(t: (text: unknown) => string): void {
  const { alert, confirm, prompt } = window;
  window.alert = function (...args: unknown[]) {
    return args.length === 0 ? alert.call(window) : alert.call(window, t(args[0]));
  };
  window.confirm = function (...args: unknown[]) {
    return args.length === 0 ? confirm.call(window) : confirm.call(window, t(args[0]));
  };
  window.prompt = function (...args: unknown[]) {
    // The default answer is the operator's text: never translated.
    if (args.length === 0) return prompt.call(window);
    return prompt.call(window, t(args[0]), ...(args.slice(1) as [string?]));
  };
}

/** This page's translator; a page that already has one keeps it. */
export const karvoI18n: KarvoI18n = window.karvoI18n ?? startPageTranslator();
