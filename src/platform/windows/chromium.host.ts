// Finding and starting the Chromium that draws the studio's windows. The host drives it over
// --remote-debugging-pipe (playwright-core's persistent launch), never over a TCP port.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const CHROMIUM_MISSING_MESSAGE =
  'No se encontró Chromium. Instálalo (sudo apt-get install chromium) o indica su ruta con la opción --chromium.';

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The chosen executable when it exists, else the first Chromium on the search path. */
export function findChromium(chosen: string, searchPath = process.env.PATH ?? ''): string {
  if (chosen && isExecutableFile(chosen)) return chosen;
  for (const name of CANDIDATES) {
    for (const folder of searchPath.split(':')) {
      if (!folder) continue;
      const candidate = path.join(folder, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(CHROMIUM_MISSING_MESSAGE);
}

export function chromiumFlags(options: { headless: boolean; firstWindow?: { width: number; height: number; background: string } }): string[] {
  const flags = [
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=Translate', // the pages are the studio's own, in the operator's chosen language
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox', '--test-type');
  const first = options.firstWindow;
  if (first) {
    flags.push(`--window-size=${first.width},${first.height}`);
    // An app window without browser chrome, dark until the studio's page arrives.
    if (!options.headless) flags.push(`--app=data:text/html,<html style="background:${encodeURIComponent(first.background)}"></html>`);
  }
  return flags;
}

export interface ChromiumLaunch {
  executable: string;
  profileDir: string;
  headless: boolean;
  extraFlags?: string[];
  firstWindow: { width: number; height: number; background: string };
}

export async function launchChromium(launch: ChromiumLaunch): Promise<BrowserContext> {
  return chromium.launchPersistentContext(launch.profileDir, {
    executablePath: launch.executable,
    headless: launch.headless,
    viewport: null,
    args: [...chromiumFlags({ headless: launch.headless, firstWindow: launch.firstWindow }), ...(launch.extraFlags ?? [])],
    ignoreDefaultArgs: ['--mute-audio', '--enable-automation'],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
