// Page-side fixture: a page whose own script starts with the page translator, as every studio
// page does, and records the language-change events it hears after that.
import { karvoI18n } from '../../src/host/pages/page-translator.page';
import { connectStudio } from '../../src/shell/studio-connections.page';

connectStudio();

export const events: string[] = [];
document.addEventListener('karvo-language-changed', (event) => events.push((event as CustomEvent<{ language: string }>).detail.language));
export { karvoI18n };

/** Runs page code that writes texts, and reads what the page shows in the next frame, before it is drawn. */
export function writeThenReadBeforeDrawn(write: () => void, read: () => unknown): Promise<unknown> {
  return new Promise((resolve) => {
    write();
    requestAnimationFrame(() => resolve(read()));
  });
}

/** The mutations the page sees while `act` runs and the turn after it ends. */
export async function mutationsDuring(act: () => void): Promise<number> {
  let count = 0;
  const observer = new MutationObserver((records) => (count += records.length));
  observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true, attributeFilter: ['title', 'placeholder', 'aria-label', 'alt'] });
  act();
  await new Promise((resolve) => setTimeout(resolve, 20));
  count += observer.takeRecords().length;
  observer.disconnect();
  return count;
}
