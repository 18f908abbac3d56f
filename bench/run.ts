// `npm run bench`: every benchmark of the studio, one after the other, each printing its ratios.
// `npm run bench -- library-view` runs only the benchmarks whose name holds that text (a dash for a space).
const benchmarks: Array<[string, () => Promise<{ run: () => Promise<string[]> }>]> = [
  ['data store', () => import('./json-store.bench')],
  ['bridge', () => import('./bridge.bench')],
  ['studio start-up', () => import('./startup.bench')],
  ['track tags', () => import('./track-tags.bench')],
  ['container tags', () => import('./container-tags.bench')],
  ['library intake', () => import('./library-intake.bench')],
  ['mixer', () => import('./mixer.bench')],
  ['crossfade', () => import('./crossfade.bench')],
  ['loudness', () => import('./loudness.bench')],
  ['play queue', () => import('./queue.bench')],
  ['library view', () => import('./library-view.bench')],
  ['live tools', () => import('./live-tools.bench')],
  ['cartwall', () => import('./cartwall.bench')],
  ['rotation', () => import('./rotation.bench')],
  ['scheduler tick', () => import('./scheduler-tick.bench')],
  ['commercial notice', () => import('./commercial-notice.bench')],
  ['daily programming plan', () => import('./daily-plan.bench')],
  ['range queue', () => import('./range-queue.bench')],
  ['emission report', () => import('./emission-report.bench')],
  ['news feed reader', () => import('./news-feed.bench')],
  ['instrumental analysis', () => import('./instrumental-analysis.bench')],
  ['idle studio', () => import('./idle.bench')],
  ['streaming destinations', () => import('./encoder-sessions.bench')],
  ['streaming latency', () => import('./streaming-latency.bench')],
  ['streaming CPU against Liquidsoap', () => import('./streaming-cpu.bench')],
];

const only = process.argv.slice(2).map((word) => word.toLowerCase().replace(/-/g, ' '));
const chosen = (name: string): boolean => only.length === 0 || only.some((word) => name.toLowerCase().includes(word));

for (const [name, load] of benchmarks) {
  if (!chosen(name)) continue;
  const { run } = await load();
  const lines = await run();
  console.log(`# ${name}`);
  for (const line of lines) console.log(line);
}
// Chromium and servers of the benchmarks are closed; end even if a timer lingers.
process.exit(0);
export {};
