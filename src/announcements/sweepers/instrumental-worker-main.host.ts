// The instrumental worker's program (built as dist/workers/instrumental-worker.mjs).
import { runInstrumentalWorker } from './instrumental-worker.host';

process.exitCode = await runInstrumentalWorker(process.argv.slice(2), (line) => process.stdout.write(`${line}\n`));
