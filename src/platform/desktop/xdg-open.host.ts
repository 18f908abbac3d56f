// Opening an address, a folder or a file with the desktop's own choice of program.
import { runTool } from './run-tool.host';

export interface DesktopOpenOptions {
  program?: string;
}

export function openWithDesktop(target: string, options: DesktopOpenOptions = {}): Promise<void> {
  // `xdg-open` may wait for the browser it starts; one that is still running has opened the address.
  return runTool(options.program ?? 'xdg-open', [target], { runningMeansStartedMs: 3000 });
}
