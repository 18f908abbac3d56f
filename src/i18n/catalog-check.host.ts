// Walks the source tree for interface texts and lists those that the catalog lacks.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { createPhraseIndex, type LocaleCatalog } from '../host/locale-core';
import { KarvoLocaleCatalog } from './catalog';
import { collectMarkupTexts, type InterfaceText } from './markup-texts';
import { collectSourceTexts } from './source-texts';
import { findUntranslatedTexts, type UntranslatedText } from './untranslated-texts';

/**
 * Declaration files count as tests here too: panel.page.test.ts and types.d.ts both give true.
 * Markup names are accepted before this is asked.
 */
const isTestFile = (name: string): boolean => /\.test\.ts$/.test(name) || name.endsWith('.d.ts');

async function filesUnder(folder: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full)));
    else if (entry.name.endsWith('.html') || (entry.name.endsWith('.ts') && !isTestFile(entry.name))) found.push(full);
  }
  // readdir promises no order, so sorting the full paths fixes the order in which texts and their
  // places are reported. Each recursion sorts its own part, but the outermost sort decides the
  // final order.
  return found.sort();
}

/** The interface texts of every page markup and non-test source file below a folder. */
export async function collectInterfaceTexts(root: string): Promise<InterfaceText[]> {
  const texts: InterfaceText[] = [];
  for (const file of await filesUnder(root)) {
    const content = await readFile(file, 'utf8');
    // Relative to the root, so that a report reads panel/panel.html:2 wherever the tree lies on
    // disk.
    const place = path.relative(root, file);
    texts.push(...(file.endsWith('.html') ? collectMarkupTexts(content, place) : collectSourceTexts(content, place)));
  }
  return texts;
}

/**
 * An empty list means that each collected text with a letter can be looked up in both languages. A
 * folder or file that cannot be read rejects the promise instead.
 */
export async function checkCatalog(root: string, catalog: LocaleCatalog = KarvoLocaleCatalog): Promise<UntranslatedText[]> {
  return findUntranslatedTexts(await collectInterfaceTexts(root), createPhraseIndex(catalog));
}
