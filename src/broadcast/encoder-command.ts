// FFmpeg's command line for a running destination. FFmpeg only encodes: the WebM chunks of the
// studio come in on its standard input, the encoded stream leaves on its standard output and its
// progress report on a pipe of its own, so nothing on the line names a server or a credential.
import { encoderOutputArgs } from './encoder-codecs';
import type { EncoderMode } from './encoder-targets';

/** The file descriptor of FFmpeg's progress report (its fourth pipe). */
export const PROGRESS_FD = 3;

export function buildEncoderArgs(config: { format: string } & Record<string, unknown>, mode: EncoderMode): string[] {
  const head = ['-hide_banner', '-nostdin', '-loglevel', 'warning', '-fflags', '+nobuffer', '-f', 'webm', '-i', 'pipe:0', '-map', '0:a:0', '-vn'];
  // A SHOUTcast v2 packer cuts MPEG audio frames: no tag and no information frame in front of them.
  const framesOnly = mode === 'shoutcast-v2' && config.format === 'mp3' ? ['-id3v2_version', '0', '-write_id3v1', '0', '-write_xing', '0'] : [];
  return [...head, ...encoderOutputArgs(config), ...framesOnly, '-progress', `pipe:${PROGRESS_FD}`, 'pipe:1'];
}
