/*
 * Checks both playout operations end to end: a launched host, its studio page calling
 * `window.radioAPI`, and a generated tone on disk. The page's calls run inside `evaluate`, so only
 * plain data crosses back to the assertions. A script planted as the page's `ffmpegPath` shows by
 * its answer whether the host ran it.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../test/helpers/host';
import { makeTone } from '../../test/helpers/media-fixtures';
import { useTempDirs } from '../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

describe('the playout operations of a running host', () => {
  it('measure and scan for the studio page with the FFmpeg of the stored settings, never the path the page sends', async () => {
    const media = await tempDir();
    const tone = await makeTone(path.join(media, 'Tono.wav'), { seconds: 6, frequency: 1000, amplitude: 0.5 });
    // A "program" that would answer a different measurement if the host ran it.
    const impostor = path.join(media, 'impostor');
    // Answers on stderr with −1, about 5 away from the tone's real loudness, so running it would
    // break the 0.5 tolerance below.
    await writeFile(impostor, '#!/bin/sh\necho \'{ "input_i" : "-1", "input_tp" : "-1" }\' >&2\n', { mode: 0o755 });
    const { host } = await launch();
    const answers = await host.mainWindow()!.page.evaluate(
      async ({ tone, impostor }) => {
        const api = (window as any).radioAPI;
        return {
          loudness: await api.analyzeTrackLoudness({ filePath: tone, ffmpegPath: impostor }),
          refused: await api.analyzeTrackLoudness({ filePath: `${tone}.txt`, ffmpegPath: '' }),
          nothing: await api.analyzeTrackLoudness(null),
          cues: await api.analyzeTrackCuePoints({ filePath: tone }),
        };
      },
      { tone, impostor },
    );
    // Half amplitude is 20·log10(0.5) = −6.02 dB, which is the loudness expected of this tone.
    expect(Math.abs(answers.loudness.loudness.integratedLufs + 6.02)).toBeLessThan(0.5);
    expect(answers.refused).toEqual({ ok: false, message: 'No se encontró el archivo de audio.' });
    // A null request resolves to the same refusal; a rejection would make the whole `evaluate`
    // throw.
    expect(answers.nothing).toEqual({ ok: false, message: 'No se encontró el archivo de audio.' });
    expect(answers.cues).toEqual({ ok: true, cueIn: 0, cueOut: 6 });
  }, 60000);
});
