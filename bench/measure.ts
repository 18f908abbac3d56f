// Small timing helpers for the benchmarks: each figure is a ratio of two things measured side by
// side in the same run, so the machine's speed cancels out.

export async function medianMs(runs: number, once: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function ratioLine(label: string, measuredMs: number, baselineMs: number, baselineLabel: string): string {
  return `${label}: ${measuredMs.toFixed(1)} ms vs ${baselineLabel} ${baselineMs.toFixed(1)} ms = ${(measuredMs / baselineMs).toFixed(2)}×`;
}
