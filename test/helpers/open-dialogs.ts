// The host's dialogs as recordingDialogs gives them, with the open dialog answered by the paths the
// test names next (a cancelled dialog while it names none).
import type { HostDialogs } from '../../src/host/dialogs';
import { recordingDialogs } from './host';

export function answeringOpenDialogs() {
  let next: string[] = [];
  const dialogs: HostDialogs = {
    ...recordingDialogs().dialogs,
    showOpenDialog: async () => (next.length > 0 ? { canceled: false, filePaths: next } : { canceled: true, filePaths: [] }),
  };
  return { dialogs, answerWith: (...paths: string[]) => (next = paths) };
}
