/**
 * Plays the sound at the URL into an analyser that is not wired to the speakers, then returns the
 * largest absolute sample seen in ten looks 40 ms apart.
 */
export async function peakOf(url: string): Promise<number> {
  const context = new AudioContext({ sampleRate: 48000 });
  const audio = new Audio(url);
  const analyser = context.createAnalyser();
  context.createMediaElementSource(audio).connect(analyser);
  await audio.play();
  const samples = new Float32Array(analyser.fftSize);
  let peak = 0;
  for (let index = 0; index < 10; index += 1) {
    await new Promise((resolve) => setTimeout(resolve, 40));
    analyser.getFloatTimeDomainData(samples);
    for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
  }
  return peak;
}
