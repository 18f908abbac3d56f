// A folder holding our own stand-in for the NDI receiver program (test/fakes/ndi), its fixture,
// and, unless left out, a stand-in file under the runtime library's name (the stand-in loads none).
import { chmod, copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ndiEngineFileName, ndiRuntimeLibraryName } from '../../src/sources/ndi/ndi-rules';

const RECEIVER = fileURLToPath(new URL('./ndi/KarvoNdiAudioEngine', import.meta.url));

export interface FixtureSource {
  name: string;
  sampleRate?: number;
  channels?: number;
  frequency?: number;
  amplitude?: number;
  leadMs?: number;
  exitAfterFrames?: number;
  exitCode?: number;
}

export interface ReceiverFixture {
  list?: 'sources' | 'refuse' | 'not-json' | 'hang';
  sources: FixtureSource[];
}

export interface NdiFolderOptions {
  /** Without the runtime library's file (the receiver is there alone). */
  withoutLibrary?: boolean;
  /** The receiver's file without permission to run. */
  notExecutable?: boolean;
}

export async function makeNdiFolder(directory: string, fixture: ReceiverFixture, options: NdiFolderOptions = {}): Promise<string> {
  await mkdir(directory, { recursive: true });
  const engine = path.join(directory, ndiEngineFileName(process.platform));
  await copyFile(RECEIVER, engine);
  await chmod(engine, options.notExecutable ? 0o644 : 0o755);
  if (!options.withoutLibrary) await writeFile(path.join(directory, ndiRuntimeLibraryName(process.platform)), '');
  await writeFile(path.join(directory, 'receiver-fixture.json'), JSON.stringify(fixture));
  return directory;
}

/** A process id the receiver noted in its folder ("list" or "receive"). */
export async function receiverPid(directory: string, run: 'list' | 'receive'): Promise<number> {
  return Number(await readFile(path.join(directory, `${run}.pid`), 'utf8'));
}

/** Whether a process of this id still runs. */
export function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
