// Builds the host into dist/host and every page (an .html file with its .page.ts beside it)
// into dist/pages.
import { build } from 'esbuild';
import { cp, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// Built into a fresh folder that replaces dist/ at the end, so that a running studio or test never
// sees a half-built tree. `--out <folder>` builds elsewhere (a release's stage), leaving dist/ alone.
const outAt = process.argv.indexOf('--out');
const finalDist = outAt >= 0 && process.argv[outAt + 1] ? path.resolve(process.argv[outAt + 1]) : path.join(root, 'dist');
const dist = path.join(path.dirname(finalDist), `.dist-build-${process.pid}`);

async function exists(file) {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

async function filesUnder(folder, test) {
  const found = [];
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full, test)));
    else if (test(entry.name)) found.push(full);
  }
  return found;
}

await rm(dist, { recursive: true, force: true });
await mkdir(path.join(dist, 'pages'), { recursive: true });

const hostEntry = path.join(root, 'src/host/main.ts');
if (await exists(hostEntry)) {
  await build({
    entryPoints: [hostEntry],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    outfile: path.join(dist, 'host/main.mjs'),
    external: ['playwright-core', 'sharp'],
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}

// A page is an .html file with its .page.ts beside it. Each subsystem keeps the markup of its own
// screens in fragments (*.fragment.html) that pages pull in with <!--#include path -->.
async function expandIncludes(file, seen = []) {
  if (seen.includes(file)) throw new Error(`include cycle: ${[...seen, file].join(' -> ')}`);
  const text = await readFile(file, 'utf8');
  let expanded = '';
  let last = 0;
  for (const match of text.matchAll(/<!--#include\s+(\S+)\s*-->/g)) {
    expanded += text.slice(last, match.index);
    expanded += await expandIncludes(path.resolve(path.dirname(file), match[1]), [...seen, file]);
    last = match.index + match[0].length;
  }
  return expanded + text.slice(last);
}

const pages = await filesUnder(path.join(root, 'src'), (name) => name.endsWith('.html') && !name.endsWith('.fragment.html'));
const entryPoints = {};
for (const html of pages) {
  const name = path.basename(html, '.html');
  const script = path.join(path.dirname(html), `${name}.page.ts`);
  if (await exists(script)) entryPoints[name] = script;
  await writeFile(path.join(dist, 'pages', `${name}.html`), await expandIncludes(html));
}
const styles = await filesUnder(path.join(root, 'src'), (name) => name.endsWith('.css'));
for (const css of styles) await cp(css, path.join(dist, 'pages', path.basename(css)));
const worklets = await filesUnder(path.join(root, 'src'), (name) => name.endsWith('.worklet.ts'));
for (const worklet of worklets) entryPoints[path.basename(worklet, '.ts')] = worklet;

if (Object.keys(entryPoints).length > 0) {
  await build({
    entryPoints,
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'esm',
    outdir: path.join(dist, 'pages'),
    sourcemap: 'linked',
    logLevel: 'warning',
  });
}
// The installed studio's launcher, copied into the install folder when a release is installed.
const launcherEntry = path.join(root, 'src/platform/updates/launcher-main.host.ts');
if (await exists(launcherEntry)) {
  await build({
    entryPoints: [launcherEntry],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    outfile: path.join(dist, 'launcher/launcher.mjs'),
    logLevel: 'warning',
  });
}
// The instrumental worker, a program of its own that the host runs under Node beside its own files.
const instrumentalWorkerEntry = path.join(root, 'src/announcements/sweepers/instrumental-worker-main.host.ts');
if (await exists(instrumentalWorkerEntry)) {
  await build({
    entryPoints: [instrumentalWorkerEntry],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    outfile: path.join(dist, 'workers/instrumental-worker.mjs'),
    logLevel: 'warning',
  });
}
// Scripts the window layer runs in a window before its page's own (not modules: plain scripts).
const initScripts = { 'bridge-init': path.join(root, 'src/host/pages/bridge.page.ts') };
for (const [name, entry] of Object.entries(initScripts)) {
  if (!(await exists(entry))) continue;
  await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'browser',
    target: 'chrome120',
    format: 'iife',
    outfile: path.join(dist, 'init', `${name}.js`),
    logLevel: 'warning',
  });
}
const previous = path.join(path.dirname(finalDist), `.dist-old-${process.pid}`);
await rename(finalDist, previous).catch(() => {});
await rename(dist, finalDist);
await rm(previous, { recursive: true, force: true });
console.log(`build: host ${(await exists(hostEntry)) ? 'yes' : 'none yet'}, ${pages.length} pages`);
