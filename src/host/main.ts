// The studio's host program.
import { startHost } from './host-app.host';

try {
  const result = await startHost({ argv: process.argv.slice(2), cwd: process.cwd() });
  if (result.primary) {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => result.requestQuit());
  }
} catch (error) {
  // Start-up has no window to show this in yet.
  console.error(`No se pudo iniciar Karvo Sonalto: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
