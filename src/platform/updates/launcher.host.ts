// What an installed studio's start runs first: the release that `current` names in the install
// folder. An installed update is switched to by rewriting that pointer, so it takes over at the
// next start; the releases themselves never change once unpacked. Packaged as the install
// folder's own start script, next to `current` and `versions`.
import { pathToFileURL } from 'node:url';
import { resolveCurrentRelease } from './release-install.host';

/** Loads the current release's host program in this process (it reads this process's arguments). */
export async function runCurrentRelease(installRoot: string): Promise<string> {
  const entry = await resolveCurrentRelease(installRoot);
  await import(pathToFileURL(entry).href);
  return entry;
}
