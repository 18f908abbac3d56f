// Moving between the eleven views: only sections are shown and hidden, nothing is unloaded.
import { audioMixer } from '../../playout/services.page';
import { liveLinkCallActive, updateLiveLinkUI } from '../../sources/services.page';
import { persistState } from '../startup/persist.page';
import { state, type StudioView } from '../state';
import { normalizeView } from './views';

/**
 * The state, sections and buttons change before the event goes out. Its listeners run
 * synchronously and so already find the new view in place. An unknown id opens the studio.
 */
export function setActiveView(view: unknown, { instant = false }: { instant?: boolean } = {}): void {
  const target: StudioView = normalizeView(view);
  const previous = state.activeView;
  state.activeView = target;
  for (const section of document.querySelectorAll<HTMLElement>('[data-view-section]')) {
    section.hidden = section.dataset.viewSection !== target;
  }
  for (const button of document.querySelectorAll<HTMLElement>('.nav-button[data-view], .nav-button[data-view-target]')) {
    const own = button.dataset.view ?? button.dataset.viewTarget;
    button.classList.toggle('active', own === target);
  }
  document.body.dataset.view = target;
  window.dispatchEvent(new CustomEvent('karvo-view-changed', { detail: { previous, view: target } }));
  const callActive = liveLinkCallActive();
  document.querySelector('.views')?.scrollTo({ top: 0, behavior: instant || callActive ? 'auto' : 'smooth' });
  // Until the state is marked initialized the call ends here: the view is shown and the event
  // sent, but nothing is saved.
  if (!state.initialized) return;
  audioMixer.applyCombinedDuck({ immediate: true });
  // While a live link call is active, this switch starts no save. Otherwise the save runs
  // unawaited, and its failure is logged here.
  if (!callActive) void persistState().catch((error: unknown) => console.error('No se pudo guardar el estado:', error));
  updateLiveLinkUI();
}

/** Sidebar buttons that carry a view id open it. */
export function bindNavigation(): void {
  // Bind once: a second call would add another listener to each button, and one click would switch
  // the view twice.
  for (const button of document.querySelectorAll<HTMLElement>('.nav-button[data-view]')) {
    button.addEventListener('click', () => setActiveView(button.dataset.view));
  }
}
