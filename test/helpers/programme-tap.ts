// The programme as the encoders and the recorder take it, heard from a test: a copy of the build
// whose windows remember every stream output their audio engine makes (the mixer's first one is
// the programme bus), and the programme's level at chosen pitches read from that stream in the page.
import { cp, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';

const PROGRAMME_TAP = `
(() => {
  const outputs = [];
  const make = AudioContext.prototype.createMediaStreamDestination;
  AudioContext.prototype.createMediaStreamDestination = function () {
    const node = make.call(this);
    outputs.push(node);
    return node;
  };
  Object.defineProperty(window, 'karvoTestStreamOutputs', { value: outputs });
})();
`;

/** A copy of the build in `distDir` (an empty folder of the test's) with the tap in the windows' start script. */
export async function buildWithProgrammeTap(distDir: string): Promise<string> {
  await cp(path.resolve('dist'), distDir, { recursive: true });
  const initScript = path.join(distDir, 'init', 'bridge-init.js');
  await writeFile(initScript, `${PROGRAMME_TAP}\n${await readFile(initScript, 'utf8')}`);
  return distDir;
}

/** The programme's level at each pitch, in dB (a tone clearly on air stands above −60 dB). */
export function programmeLevels<Name extends string>(page: Page, pitches: Record<Name, number>): Promise<Record<Name, number>> {
  return page.evaluate(async (wanted) => {
    const win = window as any;
    if (!win.karvoTestListener) {
      const [output] = win.karvoTestStreamOutputs as MediaStreamAudioDestinationNode[];
      const context = new AudioContext();
      const analyser = new AnalyserNode(context, { fftSize: 8192, smoothingTimeConstant: 0 });
      context.createMediaStreamSource(output.stream).connect(analyser);
      await context.resume();
      win.karvoTestListener = { context, analyser, bins: new Float32Array(analyser.frequencyBinCount) };
      // The analyser's window filled: 0.4 s on the listener's own audio clock.
      await new Promise<void>((resolve) => {
        const marker = new ConstantSourceNode(context, { offset: 0 });
        marker.connect(context.destination);
        marker.onended = () => resolve();
        marker.start();
        marker.stop(context.currentTime + 0.4);
      });
    }
    const { context, analyser, bins } = win.karvoTestListener;
    analyser.getFloatFrequencyData(bins);
    const width = context.sampleRate / analyser.fftSize;
    const at = (hz: number) => {
      const centre = Math.round(hz / width);
      return Math.max(...bins.slice(centre - 2, centre + 3));
    };
    return Object.fromEntries(Object.entries(wanted).map(([name, hz]) => [name, at(hz as number)]));
  }, pitches as Record<string, number>) as Promise<Record<Name, number>>;
}
