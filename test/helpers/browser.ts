// Headless Chromium for page tests: bundles a page-side test module with esbuild, serves it (and
// any files the test names) from a loopback server with Range support, and opens it in a page.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

/**
 * Page tests have no user to click: the autoplay flag lets audio start without a gesture, and the
 * two media-stream flags answer the capture prompt and supply synthetic devices.
 */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

export function chromiumPath(): string {
  // An empty CHROMIUM_PATH falls back too, because `||` treats it like an unset one.
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export interface TestPage {
  page: Page;
  context: BrowserContext;
  origin: string;
  /** The address under which a local file is served to the page. */
  fileUrl(file: string): string;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.html': 'text/html; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

async function serveFile(file: string, request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
  // A missing file rejects here, before any header is set, so the caller can still answer with a
  // 500.
  const info = await stat(file);
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // An absent header, or one that does not match, gives null and the whole file is sent; of
  // several ranges only the first is read.
  const range = /bytes=(\d*)-(\d*)/.exec(request.headers.range ?? '');
  response.setHeader('accept-ranges', 'bytes');
  response.setHeader('content-type', type);
  if (!range) {
    response.setHeader('content-length', info.size);
    createReadStream(file).pipe(response);
    return;
  }
  // With a 1000-byte file, `bytes=-200` asks for the last 200 bytes (800 to 999), `bytes=900-`
  // runs from 900 to 999, and `bytes=0-4999` has its end cut to 999.
  const start = range[1] === '' ? Math.max(0, info.size - Number(range[2])) : Number(range[1]);
  const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), info.size - 1) : info.size - 1;
  response.statusCode = 206;
  response.setHeader('content-range', `bytes ${start}-${end}/${info.size}`);
  // Both ends are inclusive, so 800 to 999 is 200 bytes.
  response.setHeader('content-length', end - start + 1);
  createReadStream(file, { start, end }).pipe(response);
}

/**
 * Opens a page that runs `entry` (a TypeScript module bundled for the browser). The module's
 * exports are reachable from `page.evaluate` as `window.testModule`.
 */
export async function openTestPage(entry: string, options: { args?: string[]; html?: string } = {}): Promise<TestPage> {
  // The entry is wrapped in a small in-memory module that puts its exports on `window`; nothing is
  // written to disk.
  const bundle = await build({
    stdin: {
      contents: `import * as testModule from ${JSON.stringify(path.resolve(entry))}; window.testModule = testModule;`,
      resolveDir: process.cwd(),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  // Maps address paths to absolute files. Only files registered through `fileUrl` can be fetched;
  // other paths get a 404.
  const served = new Map<string, string>();
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname === '/') {
      response.setHeader('content-type', 'text/html; charset=utf-8');
      response.end(options.html ?? '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="/test.js"></script></head><body></body></html>');
      return;
    }
    if (url.pathname === '/test.js') {
      response.setHeader('content-type', 'text/javascript');
      response.end(script);
      return;
    }
    // The pathname keeps its percent-encoding, which matches the encoded name in the key.
    const file = served.get(url.pathname);
    if (!file) {
      response.statusCode = 404;
      response.end();
      return;
    }
    serveFile(file, request, response).catch(() => {
      response.statusCode = 500;
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_FLAGS, ...(options.args ?? [])] });
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  // The global is assigned only after the entry module's own top-level code has run, so once it
  // exists `page.evaluate` can use the exports.
  await page.waitForFunction(() => 'testModule' in window);
  return {
    page,
    context,
    origin,
    fileUrl(file: string) {
      // The map's size before insertion numbers each address, so two files both named tone.wav
      // become /files/0/tone.wav and /files/1/tone.wav.
      const key = `/files/${served.size}/${encodeURIComponent(path.basename(file))}`;
      served.set(key, path.resolve(file));
      return `${origin}${key}`;
    },
    async close() {
      // The browser goes first: `server.close` waits for open connections to end, and a live page
      // could hold one.
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
