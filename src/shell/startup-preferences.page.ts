// The start-up run and its section of the AutoDJ view.
import { liftSchedulerStartupHold } from '../scheduling/services.page';

export function updateStartupAutomationUI(_status?: string, _message?: string): void {}

/** Until the start-up run exists, it starts nothing and lifts the scheduler's hold. */
export async function runStartupAutomation(_options: { force?: boolean; manual?: boolean } = {}): Promise<boolean> {
  liftSchedulerStartupHold();
  return false;
}
