// The notice strip through which the studio tells the operator what happened, and the lookup of
// fixed labels in the interface language.
import { karvoI18n } from '../host/services.page';
import { elements } from './elements.page';

const NOTICE_MS = 2600;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A fixed Spanish label as shown in the operator's interface language. */
export function karvoUiLabel(text: string): string {
  return karvoI18n.t(text);
}

// Texts that code composes with karvoUiLabel outside the translator's interface-label places are
// drawn again by their screens when the language changes. The page hears of every switch, also of
// one to the language it already shows (a switch may reach it up to three times): only a real
// change redraws, so a repeated switch changes no text.
const redraws: Array<() => void> = [];
let drawnLanguage = karvoI18n.language;
document.addEventListener('karvo-language-changed', () => {
  if (karvoI18n.language === drawnLanguage) return;
  drawnLanguage = karvoI18n.language;
  for (const redraw of redraws) {
    try {
      redraw();
    } catch (error) {
      console.error('No se pudo mostrar la pantalla en el nuevo idioma:', error);
    }
  }
});

/** Has a screen draw its composed texts again whenever the interface language changes. */
export function redrawOnLanguageChange(redraw: () => void): void {
  redraws.push(redraw);
}

/** Shows a notice for 2.6 s, replacing the one on show. */
export function showToast(message: unknown): void {
  const strip = elements.toast;
  if (!strip) return;
  strip.textContent = karvoI18n.t(String(message ?? ''));
  strip.classList.add('show');
  if (toastTimer !== undefined) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toastTimer = undefined;
    strip.classList.remove('show');
  }, NOTICE_MS);
}
