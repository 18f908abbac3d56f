// The runtime import graph of the studio's source: which module loads which when it runs. Imports
// of types only are left out (they vanish when the code is compiled), as are tests and the test
// probes of the testing/ folders.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export type ImportGraph = Map<string, string[]>;

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') found.push(...sourceFiles(full));
    } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) found.push(full);
  }
  return found;
}

/** The relative specifiers a module loads at run time. */
export function runtimeImports(text: string, fileName = 'module.ts'): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const specifiers: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes = !clause?.name && named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((element) => element.isTypeOnly);
      if (onlyTypes) continue;
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (statement.isTypeOnly) continue;
      const named = statement.exportClause;
      if (named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((element) => element.isTypeOnly)) continue;
      specifiers.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specifiers.filter((specifier) => specifier.startsWith('.'));
}

/** The graph of every module under `srcRoot`, keyed by path relative to it. */
export function readImportGraph(srcRoot: string): ImportGraph {
  const graph: ImportGraph = new Map();
  const files = sourceFiles(srcRoot);
  const known = new Set(files.map((file) => path.relative(srcRoot, file)));
  for (const file of files) {
    const from = path.relative(srcRoot, file);
    const targets = runtimeImports(fs.readFileSync(file, 'utf8'), file)
      .map((specifier) => path.relative(srcRoot, path.resolve(path.dirname(file), specifier)))
      .map((target) => (target.endsWith('.ts') ? target : `${target}.ts`))
      .filter((target) => known.has(target));
    graph.set(from, targets);
  }
  return graph;
}

/** The strongly connected groups of more than one module (each an import cycle). */
export function importCycles(graph: ImportGraph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) groups.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

/** The subsystem folder of a module path relative to src/. */
export const subsystemOf = (module: string): string => module.split(/[\\/]/)[0];

/** The cycles whose modules belong to more than one subsystem. */
export function crossSubsystemCycles(graph: ImportGraph): string[][] {
  return importCycles(graph).filter((group) => new Set(group.map(subsystemOf)).size > 1);
}
