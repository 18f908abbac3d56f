/*
 * Guards the borders between subsystems in two ways. The first suite lints short snippets, held
 * only as strings, under chosen paths and looks at which rule ids come back. The second tries the
 * graph functions on hand-made input, then runs them over the real `src` tree, so its last test
 * depends on the studio's own imports.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { crossSubsystemCycles, importCycles, readImportGraph, runtimeImports, type ImportGraph } from './import-graph';

const root = path.resolve(import.meta.dirname, '../..');

describe('the border between subsystems', () => {
  // With `cwd` at the project root, the configuration found doesn't depend on where the test run
  // was started.
  const eslint = new ESLint({ cwd: root });
  const problemsOf = async (filePath: string, code: string) => {
    // `lintText` needs no file on disk: the path only decides which configuration applies to the
    // code. One text gives one result, hence the destructuring.
    const [result] = await eslint.lintText(code, { filePath: path.join(root, filePath) });
    return result.messages.map((message) => message.ruleId);
  };

  it.each([
    ['a page module behind another subsystem’s face', 'src/library/planted.page.ts', "import { decks } from '../playout/decks.page';\nexport default decks;\n", true],
    ['a shell page module from a subsystem', 'src/playout/planted.page.ts', "import { showToast } from '../shell/notices.page';\nexport default showToast;\n", true],
    ['a re-export through another subsystem', 'src/broadcast/planted.page.ts', "export { renderQueue } from '../library/queue-view.page';\n", true],
    ['a host module behind another subsystem’s host face', 'src/library/planted.host.ts', "import { resolveFfmpegPath } from '../broadcast/ffmpeg-path.host';\nexport default resolveFfmpegPath;\n", true],
    ['the other subsystem’s face', 'src/library/planted.page.ts', "import { decks } from '../playout/services.page';\nexport default decks;\n", false],
    ['a pure rule of another subsystem', 'src/library/planted.page.ts', "import { getOtherDeck } from '../playout/deck-rules';\nexport default getOtherDeck;\n", false],
    ['a type from behind the face', 'src/library/planted.page.ts', "import type { DeckHooks } from '../playout/deck-hooks.page';\nexport type Hooks = DeckHooks;\n", false],
    ['a module of its own subsystem', 'src/playout/planted.page.ts', "import { decks } from './decks.page';\nexport default decks;\n", false],
    ['a platform layer', 'src/host/planted.host.ts', "import { launchChromium } from '../platform/windows/chromium.host';\nexport default launchChromium;\n", false],
  ])('%s: refused %s', async (_case, filePath, code, refused) => {
    const rules = await problemsOf(filePath, code);
    // Looks for this one rule id, so messages from other rules on the same snippet don't affect
    // the outcome.
    expect(rules.includes('studio/subsystem-borders')).toBe(refused);
  });

  it.each([
    ['an assignment', 'state.activeDeck = "A";'],
    ['an automation switch', 'state.autoDjRunning = true;'],
    ['the previous track', 'studio.autoDjPreviousTrack = null;'],
  ])('refuses %s of who is on air outside its owner', async (_case, statement) => {
    // The declarations give the statement names to refer to, and `export {}` makes the snippet a
    // module.
    const code = `declare const state: any;\ndeclare const studio: any;\n${statement}\nexport {};\n`;
    expect(await problemsOf('src/library/planted.ts', code)).toContain('no-restricted-syntax');
    // The same code under the owner's path, so only the path can account for the different
    // outcome.
    expect(await problemsOf('src/playout/deck/on-air-record.ts', code)).not.toContain('no-restricted-syntax');
  });
});

describe('the import graph', () => {
  it('reads runtime imports and leaves type-only ones out', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from './b';",
      "import { type C } from './c';",
      "import { type D, e } from './d';",
      "export { f } from './f';",
      "export type { G } from './g';",
      "import 'node:fs';",
    ].join('\n');
    // './d' stays because `e` is a value beside the type `D`; './c' goes because its only name is
    // a type, and 'node:fs' because it isn't relative.
    expect(runtimeImports(text)).toEqual(['./a', './d', './f']);
  });

  it('finds a cycle that crosses subsystems and lets one inside a subsystem be', () => {
    const graph: ImportGraph = new Map([
      ['library/queue.page.ts', ['playout/services.page.ts']],
      ['playout/services.page.ts', ['playout/decks.page.ts']],
      ['playout/decks.page.ts', ['playout/services.page.ts', 'library/queue.page.ts']],
      ['shell/a.page.ts', ['shell/b.page.ts']],
      ['shell/b.page.ts', ['shell/a.page.ts']],
    ]);
    expect(importCycles(graph)).toHaveLength(2);
    // Queue, services and decks get indexes 0, 1 and 2; decks' import of queue brings the low
    // value of all three to 0, so they form one group, spanning `library` and `playout`. The two
    // `shell` modules form the other, dropped for having one subsystem. Groups come back sorted,
    // hence the alphabetical order here.
    expect(crossSubsystemCycles(graph)).toEqual([['library/queue.page.ts', 'playout/decks.page.ts', 'playout/services.page.ts']]);
  });

  it('has no import cycle between the subsystems of the studio', () => {
    // Comparing with an empty list, not a count, makes a failure show the modules of each cycle.
    expect(crossSubsystemCycles(readImportGraph(path.join(root, 'src')))).toEqual([]);
  });
});
