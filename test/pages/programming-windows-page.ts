// Page-side fixture: a programming view with some of its module screens, an editor dialog and the
// relay window, built and wired as start-up does it, with the services the windows call replaced
// by recorders. An editor's own Escape handler is attached after the windows', as the page's are.
import '../../src/host/pages/page-translator.page';
import { bindProgrammingWindowControls, initializeScheduleModuleModals, programmingWindowServices, scheduleModuleWindows } from '../../src/shell/desk/programming-windows.page';
import { bindRelayWindowEscape } from '../../src/shell/wiring/wiring-window.page';
import { setModalOpen } from '../../src/shell/wiring/wiring-controls.page';
import { connectStudio } from '../../src/shell/studio-connections.page';

connectStudio();

export const calls: string[] = [];
/** What the time-rule editor answers when the time window closes. */
export const timeEditor = { answer: true as boolean | Error };

programmingWindowServices.finishTimeScheduleEditor = async () => {
  calls.push('finishTimeScheduleEditor');
  if (timeEditor.answer instanceof Error) throw timeEditor.answer;
  return timeEditor.answer;
};
programmingWindowServices.saveScheduledTransitionSettings = async () => void calls.push('saveScheduledTransitionSettings');

const editor = () => document.getElementById('musicBlockModal')!;
document.getElementById('addMusicBlock')!.addEventListener('click', () => setModalOpen(editor(), true));
document.getElementById('addSpotSchedule')!.addEventListener('click', () => calls.push('openSpotModal'));

initializeScheduleModuleModals();
bindRelayWindowEscape();
bindProgrammingWindowControls();
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape' && editor().classList.contains('open')) setModalOpen(editor(), false);
});

export { initializeScheduleModuleModals, scheduleModuleWindows };

export function shownWindows(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-schedule-module-window]')].filter((layer) => !layer.hidden).map((layer) => layer.dataset.scheduleModuleWindow!);
}

export function focused(): string {
  const active = document.activeElement as HTMLElement | null;
  return active?.id || active?.textContent?.trim() || '';
}
