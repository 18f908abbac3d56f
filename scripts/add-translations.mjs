// Adds catalog entries: node scripts/add-translations.mjs '<json object {"es": {"en": "...", "pt-BR": "..."}}>'
// Keeps the catalog's keys sorted so that concurrent additions merge cleanly.
import { readFileSync, writeFileSync } from 'node:fs';

const file = new URL('../src/i18n/i18n-catalog.json', import.meta.url);
const catalog = JSON.parse(readFileSync(file, 'utf8'));
const additions = JSON.parse(process.argv[2] ?? '{}');
for (const [spanish, entry] of Object.entries(additions)) catalog[spanish.replace(/\s+/g, ' ').trim()] = entry;
const sorted = Object.fromEntries(Object.keys(catalog).sort().map((key) => [key, catalog[key]]));
writeFileSync(file, `${JSON.stringify(sorted, null, 2)}\n`);
console.log(`${Object.keys(additions).length} entries added, ${Object.keys(sorted).length} in the catalog`);
