// Instrumental workers that misbehave, each a small Node program written into a test's folder:
// the engine runs them under Node exactly as it runs the studio's own worker. `gated` wraps the
// real worker: it tells the test it has started and waits until the test lets it go on, so a
// test can change the song while the analysis runs.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

export type FakeWorkerBehaviour =
  | { kind: 'hang' }
  | { kind: 'flood' }
  | { kind: 'not-json' }
  | { kind: 'not-ok' }
  | { kind: 'exit-1' }
  | { kind: 'answer'; record: unknown }
  | { kind: 'gated'; realWorker: string };

/** The file the fake creates once it runs (in the folder it was written to). */
export const startedMarker = (folder: string): string => path.join(folder, 'started');
/** The file holding the fake's process id. */
export const pidFile = (folder: string): string => path.join(folder, 'pid');
/** The file the gated fake waits for before it hands over to the real worker. */
export const goMarker = (folder: string): string => path.join(folder, 'go');

function body(behaviour: FakeWorkerBehaviour): string {
  switch (behaviour.kind) {
    case 'hang':
      return 'setInterval(() => {}, 60_000);';
    case 'flood':
      return `process.stdout.write('x'.repeat(1_200_000) + '\\n{"ok":true,"duration":10,"regions":[]}\\n');`;
    case 'not-json':
      return `process.stdout.write('{"ok":true}\\nanalysing…\\nno record here\\n');`;
    case 'not-ok':
      return `process.stdout.write('{"ok":false,"message":"could not"}\\n');`;
    case 'exit-1':
      return `process.stdout.write('{"ok":true,"duration":10,"regions":[]}\\n'); process.exitCode = 1;`;
    case 'answer':
      return `process.stdout.write('progress 50%\\r\\n' + ${JSON.stringify(JSON.stringify(behaviour.record))} + '\\r\\n\\n');`;
    case 'gated':
      return [
        `while (!existsSync(${JSON.stringify('GO')})) await new Promise((resolve) => setTimeout(resolve, 20));`,
        `await import(${JSON.stringify(behaviour.realWorker)});`,
      ].join('\n');
  }
}

/** Writes the fake worker into `folder`; answers its path. */
export async function writeFakeWorker(folder: string, behaviour: FakeWorkerBehaviour): Promise<string> {
  const file = path.join(folder, `fake-worker-${behaviour.kind}.mjs`);
  const program = [
    `import { existsSync, writeFileSync } from 'node:fs';`,
    `writeFileSync(${JSON.stringify(pidFile(folder))}, String(process.pid));`,
    `writeFileSync(${JSON.stringify(startedMarker(folder))}, JSON.stringify(process.argv.slice(2)));`,
    body(behaviour).replace(JSON.stringify('GO'), JSON.stringify(goMarker(folder))),
  ].join('\n');
  await writeFile(file, `${program}\n`);
  return file;
}
