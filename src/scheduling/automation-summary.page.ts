// The automation summary panel and the programming panel's refresh: the daily plan drawn without
// force (it rebuilds only on its own conditions) and the panel's four figures, each rewritten only
// when its text changed.
import { state } from '../shell/state';
import { automationSummary } from './automation-summary';
import { renderDailyProgrammingPlan } from './daily-plan/daily-plan.page';

function setText(id: string, text: string): void {
  const target = document.getElementById(id);
  if (target && target.textContent !== text) target.textContent = text;
}

export function updateAdvancedAutomationUI(): void {
  if (typeof document === 'undefined') return;
  renderDailyProgrammingPlan(false);
  const summary = automationSummary({
    now: new Date(),
    programmingRanges: state.programmingRanges,
    musicBlocks: state.musicBlocks,
    playlistSchedules: state.playlistSchedules,
    adBreaks: state.adBreaks,
    activeRangeId: state.automation.activeRangeId,
    activeBlockId: state.automation.activeBlockId,
  });
  setText('automationActiveBlocks', String(summary.activeBlocks));
  setText('automationActiveBreaks', String(summary.activeBreaks));
  setText('automationCurrentProgram', summary.current);
  setText('automationNextEvent', summary.next);
}
