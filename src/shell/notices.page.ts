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
