// The power of one frequency in a window of samples (the Goertzel filter), shared by the tests that
// tell tones apart on what a listener receives.

/** The Goertzel power of `frequency` over `samples`, and the window's plain energy beside it. */
export function goertzel(samples: Int16Array, frequency: number, rate: number): { power: number; energy: number } {
  const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / rate);
  let previous = 0;
  let beforePrevious = 0;
  let energy = 0;
  for (const sample of samples) {
    const current = sample + coefficient * previous - beforePrevious;
    beforePrevious = previous;
    previous = current;
    energy += sample * sample;
  }
  return { power: previous * previous + beforePrevious * beforePrevious - coefficient * previous * beforePrevious, energy };
}
