// What this copy of the studio is and how the desktop would start it again. A portable build
// (an AppImage) is started through its own file, never through the copy it unpacked; an installed
// copy is Node running the host bundle; a run from a source checkout is neither and is never
// registered, so that a developer's checkout does not open at every login.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  return { packaged: builtBundle && !besideSources, command: [nodePath, moduleFile] };
}
