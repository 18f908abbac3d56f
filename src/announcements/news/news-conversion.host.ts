// The conversion of a fetched or local bulletin into the studio's MP3, by FFmpeg through the host's
// child runner. The protocol whitelist keeps FFmpeg to the one input file (a fetched playlist or
// reference file cannot make it open anything else), and the format whitelist keeps it to the
// audio containers listed. The length is read from FFmpeg's report of the input; an input longer
// than a bulletin may be is refused as soon as that report appears, without converting half an hour.
import { runWatchedChild } from '../../platform/process/child-run.host';
import { MAX_BULLETIN_SECONDS, readReportedDuration } from './news-bulletin';

export const FORMAT_WHITELIST = 'mp3,wav,ogg,flac,aac,mov,mp4,m4a,3gp,3g2,mj2,matroska,webm,aiff,asf,ape';
export const CONVERSION_TIME_LIMIT_MS = 60_000;
const ERROR_OUTPUT_CHARS = 256_000;

export const CONVERSION_TIMED_OUT = 'FFmpeg tardó demasiado al preparar el boletín.';
export const CONVERSION_NOT_STARTED = 'No se pudo iniciar FFmpeg. Revisa su configuración.';
export const NOT_A_BULLETIN = 'No es un audio válido de hasta 30 minutos o no se pudo convertir.';

/** FFmpeg's arguments for one conversion, in the order the runner passes them. */
export function conversionArguments(input: string, output: string): string[] {
  return [
    '-hide_banner', '-nostdin', '-y',
    '-protocol_whitelist', 'file,pipe',
    '-format_whitelist', FORMAT_WHITELIST,
    '-i', input,
    '-map', '0:a:0', '-vn', '-t', '1801',
    '-c:a', 'libmp3lame', '-b:a', '160k', '-ar', '44100', '-ac', '2',
    output,
  ];
}

export type ConvertBulletin = (input: string, output: string) => Promise<number>;

/** Converts with the FFmpeg executable `ffmpegPath()` names at the time; answers the input's length in seconds. */
export function createBulletinConversion(ffmpegPath: () => Promise<string> | string, timeLimitMs = CONVERSION_TIME_LIMIT_MS): ConvertBulletin {
  return async (input, output) => {
    let reported: number | undefined;
    const run = await runWatchedChild(await ffmpegPath(), conversionArguments(input, output), {
      timeLimitMs,
      stderrTailChars: ERROR_OUTPUT_CHARS,
      onStderrLine: (line) => {
        if (reported !== undefined) return undefined;
        reported = readReportedDuration(line);
        return reported !== undefined && reported > MAX_BULLETIN_SECONDS ? 'too-long' : undefined;
      },
    });
    switch (run.kind) {
      case 'timed-out':
        throw new Error(CONVERSION_TIMED_OUT);
      case 'not-started':
      case 'start-error':
        throw new Error(CONVERSION_NOT_STARTED);
      case 'exited': {
        const duration = reported ?? readReportedDuration(run.stderrTail);
        if (run.code !== 0 || duration === undefined || duration > MAX_BULLETIN_SECONDS) throw new Error(NOT_A_BULLETIN);
        return duration;
      }
      default:
        throw new Error(NOT_A_BULLETIN);
    }
  };
}
