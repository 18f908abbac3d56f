// The playout engine's host operations: the loudness measurement of one file, and the cue points
// of a file too long for the studio page to decode. Both run the FFmpeg of the stored settings:
// the path a page sends along is never run.
import { resolveFfmpegPath } from '../broadcast/services.host';
import type { HostHandle } from '../host/host-handle.host';
import { asRecord } from '../common/records';
import { analyzeTrackCuePointsOnHost } from './deck/cue-points.host';
import { analyzeTrackLoudness } from './processing/loudness.host';

export function registerPlayoutOperations(host: Pick<HostHandle, 'bridge' | 'settings'>, log: (message: string, error?: unknown) => void): void {
  const { bridge, settings } = host;
  const ffmpegPath = async (): Promise<string> => resolveFfmpegPath((await settings.readStudioSettings()).ffmpegPath);

  // Both answer a result record, never a rejection: an unexpected error is logged and answered.
  const answering =
    <Answer>(name: string, work: (request: Record<string, any>) => Promise<Answer>, failure: (error: unknown) => string) =>
    async ({ args }: { args: readonly unknown[] }): Promise<Answer | { ok: false; message: string }> => {
      try {
        return await work(asRecord(args[0]));
      } catch (error) {
        log(`[${name}]`, error);
        return { ok: false, message: failure(error) };
      }
    };
  const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

  bridge.handle(
    'analyzeTrackLoudness',
    answering(
      'analyzeTrackLoudness',
      async (request) => analyzeTrackLoudness(request.filePath, { ffmpegPath: await ffmpegPath() }),
      (error) => `No se pudo medir el audio: ${errorText(error)}`,
    ),
  );
  bridge.handle(
    'analyzeTrackCuePoints',
    answering(
      'analyzeTrackCuePoints',
      async (request) => analyzeTrackCuePointsOnHost(request.filePath, { ffmpegPath: await ffmpegPath() }),
      () => 'No se pudo decodificar el audio.',
    ),
  );
}
