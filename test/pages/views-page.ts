// Page-side fixture: the main page's views with a recording bridge in place of the host.
import { setActiveView, bindNavigation } from '../../src/shell/desk/views.page';
import { state } from '../../src/shell/state';
import { connectStudio } from '../../src/shell/studio-connections.page';

connectStudio();

const saved: unknown[] = [];
(window as any).radioAPI = { saveState: async (snapshot: unknown) => void saved.push(snapshot) };
const events: unknown[] = [];
window.addEventListener('karvo-view-changed', (event) => events.push((event as CustomEvent).detail));
bindNavigation();

export { setActiveView, state, saved, events };
export const visibleSections = () => [...document.querySelectorAll<HTMLElement>('[data-view-section]')].filter((section) => !section.hidden).map((section) => section.dataset.viewSection);
