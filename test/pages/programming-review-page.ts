// Page-side fixture: the programming review dialog over the main page's markup, with the saved
// programming put in the runtime model by the test and the host's resource check reached through
// a function the test exposes (the host's own check, on real files).
import { bindProgrammingReview } from '../../src/scheduling/services.page';
import { normalizeMusicBlock, normalizeSpot } from '../../src/scheduling/schedule-records';
import { state } from '../../src/shell/state';
import { connectStudio } from '../../src/shell/studio-connections.page';

connectStudio();
(window as any).radioAPI = {
  saveState: async () => true,
  checkProgrammingResources: (request: unknown) => (window as any).hostCheck(request),
};
bindProgrammingReview();
// The programming view on show, as the side menu's "Programación" leaves it.
for (const section of document.querySelectorAll<HTMLElement>('[data-view-section]')) section.hidden = section.dataset.viewSection !== 'schedule';

/** The saved programming the review will read. */
export function arrange(saved: { library?: unknown[]; musicBlocks?: unknown[]; spots?: unknown[] }): void {
  state.library = (saved.library ?? []) as never;
  state.musicBlocks = (saved.musicBlocks ?? []).map((record) => normalizeMusicBlock(record));
  state.spots = (saved.spots ?? []).map((record) => normalizeSpot(record));
}
