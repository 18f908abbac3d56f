// The studio's host program.
import { startHost } from './host-app.host';

const result = await startHost({ argv: process.argv.slice(2), cwd: process.cwd() });
if (result.primary) {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => result.requestQuit());
}
