// A station that saves its library over and over until it is killed. The crash test runs it.
// It starts as the host does: first clearing what killed saves left, then reading.
import { readdir } from 'node:fs/promises';
import { createJsonStore } from '../../src/host/store/json-store.host';

const dataDir = process.argv[2];
const store = createJsonStore({ dataDir, log: () => {} });
const say = (line: string) => process.stdout.write(`${line}\n`);

function libraryOf(sequence: number): unknown[] {
  return Array.from({ length: 12_000 }, (_, index) => ({
    id: `track-${index}`,
    title: `Canción ${index} — versión ${sequence}`,
    artist: 'Artista de prueba',
    sequence,
  }));
}

await store.removeStaleTemporaries();
say(`left ${(await readdir(dataDir)).filter((name) => name.includes('.tmp')).length}`);
const stored = (await store.readJson('library.json', [])) as Array<{ sequence?: number }>;
let sequence = stored.length > 0 ? Number(stored[0].sequence) : 0;
say(`read ${sequence}`);
for (;;) {
  sequence += 1;
  say(`start ${sequence}`);
  await store.writeJson('library.json', libraryOf(sequence));
  say(`done ${sequence}`);
}
