// The page translator's public face: the interface language of this page and the lookup of a
// fixed Spanish text in it.
import { KarvoLocaleCore } from '../locale-core';

export const LANGUAGE_STORAGE_KEY = 'karvo.interfaceLanguage';

function storedLanguage(): string {
  try {
    return KarvoLocaleCore.normalize(localStorage.getItem(LANGUAGE_STORAGE_KEY));
  } catch {
    return 'es';
  }
}

let current = storedLanguage();

export const karvoI18n = {
  t: (text: string): string => KarvoLocaleCore.translate(text, current),
  setLanguage(language: unknown): void {
    current = KarvoLocaleCore.normalize(language);
    document.documentElement.lang = current;
    document.dispatchEvent(new CustomEvent('karvo-language-changed', { detail: { language: current } }));
  },
  get language(): string {
    return current;
  },
  get locale(): string {
    return KarvoLocaleCore.locale(current);
  },
};
