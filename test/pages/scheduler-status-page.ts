// Page-side fixture: the main page's markup with the real scheduling face, its tick and its
// status refresh; a test plugs its own evaluators into the tick's registry.
import { registerSchedulerStep, schedulerState, schedulerTick, updateScheduledContentStatus } from '../../src/scheduling/services.page';
import { normalizeMusicBlock } from '../../src/scheduling/schedule-records';
import { state } from '../../src/shell/state';
import { connectStudio } from '../../src/shell/studio-connections.page';

connectStudio();
(window as any).radioAPI = { saveState: async () => true };
state.initialized = true;
state.operatorManual = false;
schedulerState.startupProgrammingPending = false;

let adBreaksFail = true;
let adBreakRuns = 0;
registerSchedulerStep('evaluateAdBreaks', () => {
  adBreakRuns += 1;
  if (adBreaksFail) throw new Error('La pausa no tiene pistas.');
});

/** A block inside its window now, with its status element on the page. */
function showBlock(fields: Record<string, unknown>): void {
  const hour = new Date().getHours();
  const pad = (value: number) => String(value).padStart(2, '0');
  state.musicBlocks = [normalizeMusicBlock({ id: 'b1', name: 'Tarde', days: [0, 1, 2, 3, 4, 5, 6], timeWindows: [{ id: 'w', startTime: `${pad(hour)}:00`, endTime: `${pad((hour + 1) % 24)}:00` }], ...fields })];
  const element = document.createElement('span');
  element.dataset.scheduledStatusKind = 'block';
  element.dataset.scheduledStatusId = 'b1';
  element.id = 'blockStatus';
  document.body.append(element);
  updateScheduledContentStatus();
}

const line = () => {
  const element = document.getElementById('schedulerStatusLine');
  return { text: element?.textContent ?? null, hidden: element?.hidden ?? null };
};
const mend = (): void => void (adBreaksFail = false);
const runs = () => adBreakRuns;

export { schedulerTick, updateScheduledContentStatus, line, mend, runs, showBlock, state };
