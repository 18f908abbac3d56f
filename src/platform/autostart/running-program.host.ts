// What this copy of the studio is and how the desktop would start it again. A portable build
// (an AppImage) is started through its own file, never through the copy it unpacked; an installed
// copy is started through its install folder's stable command, which survives updates (the
// release folder that runs is replaced by the next one); a bundle elsewhere is Node running it;
// a run from a source checkout is neither and is never registered, so that a developer's
// checkout does not open at every login.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { installRootOfRelease, LAUNCHER_COMMAND, POINTER_FILE } from '../updates/release-feed';

export interface RunningProgram {
  /** An installed copy or a portable build, not a run from the sources. */
  packaged: boolean;
  /** The words of the command that starts this copy, nothing added: the program and, for Node, its bundle. */
  command: string[];
}

export interface RunningProgramInputs {
  /** The portable build's own file, as its launcher gives it (`APPIMAGE`). */
  portableExecutable?: string;
  /** The host module that runs; by default this file, which the build bundles into `dist/host/main.mjs`. */
  moduleFile?: string;
  nodePath?: string;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function runningProgram({
  portableExecutable,
  moduleFile = fileURLToPath(import.meta.url),
  nodePath = process.execPath,
}: RunningProgramInputs = {}): RunningProgram {
  if (portableExecutable && path.isAbsolute(portableExecutable) && isFile(portableExecutable)) {
    return { packaged: true, command: [portableExecutable] };
  }
  const hostFolder = path.dirname(moduleFile);
  const builtBundle = path.extname(moduleFile) === '.mjs' && path.basename(hostFolder) === 'host' && path.basename(path.dirname(hostFolder)) === 'dist';
  const programFolder = path.dirname(path.dirname(hostFolder));
  const besideSources = existsSync(path.join(programFolder, 'src', 'host', 'main.ts'));
  const installRoot = builtBundle ? installRootOfRelease(programFolder) : undefined;
  const launcher = installRoot === undefined ? undefined : path.join(installRoot, ...LAUNCHER_COMMAND);
  if (launcher && isFile(launcher) && isFile(path.join(installRoot!, POINTER_FILE))) return { packaged: true, command: [launcher] };
  return { packaged: builtBundle && !besideSources, command: [nodePath, moduleFile] };
}
