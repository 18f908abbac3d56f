// The studio's host program.
import { tellLauncherStarted } from '../platform/updates/launcher-link.host';
import { startHost } from './host-app.host';

try {
  const result = await startHost({ argv: process.argv.slice(2), cwd: process.cwd() });
  if (result.primary) {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => result.requestQuit());
    // An installed studio's launcher keeps a freshly installed update only once it has started.
    tellLauncherStarted();
  }
} catch (error) {
  // Start-up has no window to show this in yet.
  console.error(`No se pudo iniciar Karvo Sonalto: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
