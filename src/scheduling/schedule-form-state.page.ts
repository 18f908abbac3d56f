// What a schedule editor's form keeps on itself while it is open: its opening token (renewed at
// every opening and closing, so that answers for an earlier opening are dropped), its individual
// audio ids, and its saving and audio-loading marks.
import { createId } from '../common/ids';

export interface ScheduleFormState {
  token: string;
  trackIds: string[];
  saving: boolean;
  loadingAudio: boolean;
}

const states = new WeakMap<HTMLFormElement, ScheduleFormState>();

export function scheduleFormState(form: HTMLFormElement): ScheduleFormState {
  let found = states.get(form);
  if (!found) {
    found = { token: createId(), trackIds: [], saving: false, loadingAudio: false };
    states.set(form, found);
  }
  return found;
}

export const scheduleFormToken = (form: HTMLFormElement): string => scheduleFormState(form).token;

/** A new opening (or a closing): answers still arriving for the earlier one change nothing. */
export function renewScheduleFormToken(form: HTMLFormElement): string {
  const current = scheduleFormState(form);
  current.token = createId();
  return current.token;
}
