// The studio's main page as the build makes it, for page tests: fragments pulled in, the style
// sheet inline (the test server serves no files of its own), and the test's script in place of
// the page's.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

async function expandIncludes(file: string): Promise<string> {
  const text = await readFile(file, 'utf8');
  const parts: string[] = [];
  let last = 0;
  for (const match of text.matchAll(/<!--#include\s+(\S+)\s*-->/g)) {
    parts.push(text.slice(last, match.index), await expandIncludes(path.resolve(path.dirname(file), match[1])));
    last = match.index + match[0].length;
  }
  return parts.join('') + text.slice(last);
}

export async function mainPageMarkup(): Promise<string> {
  const css = await readFile('src/shell/studio.css', 'utf8');
  return (await expandIncludes('src/shell/main.html'))
    .replace(/<link rel="stylesheet" href="studio.css">/, () => `<style>${css}</style>`)
    .replace(/<script[^>]*main\.js[^>]*><\/script>/, '<script type="module" src="/test.js"></script>');
}
