// The launcher program of an installed studio (`<install>/launcher.mjs`), run by the install
// folder's `bin/karvo-sonalto` with the studio's own arguments.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInstalledStudio } from './launcher.host';

const installRoot = path.dirname(fileURLToPath(import.meta.url));
process.exitCode = await runInstalledStudio({ installRoot, args: process.argv.slice(2) });
