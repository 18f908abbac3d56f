/*
 * Compares the complete argument list for one MP3 destination in each of the three modes, as exact
 * arrays, because FFmpeg applies an option to the input or output named after it and order
 * therefore matters.
 */
import { describe, expect, it } from 'vitest';
import { buildEncoderArgs } from './encoder-command';

describe("FFmpeg's command line for a destination", () => {
  const head = ['-hide_banner', '-nostdin', '-loglevel', 'warning', '-fflags', '+nobuffer', '-f', 'webm', '-i', 'pipe:0', '-map', '0:a:0', '-vn'];

  it('reads WebM on its input and writes the stream to its output and progress to its fourth pipe in every mode', () => {
    const config = { format: 'mp3', bitrate: '128', sampleRate: '44100', channels: '2', password: 'secreta', host: 'radio.example.org' };
    const codec = ['-c:a', 'libmp3lame', '-b:a', '128k', '-ar', '44100', '-ac', '2', '-f', 'mp3'];
    expect(buildEncoderArgs(config, 'icecast')).toEqual([...head, ...codec, '-progress', 'pipe:3', 'pipe:1']);
    expect(buildEncoderArgs(config, 'shoutcast-v1')).toEqual([...head, ...codec, '-progress', 'pipe:3', 'pipe:1']);
    expect(buildEncoderArgs(config, 'shoutcast-v2')).toEqual([...head, ...codec, '-id3v2_version', '0', '-write_id3v1', '0', '-write_xing', '0', '-progress', 'pipe:3', 'pipe:1']);
    // The config carries a password and a host, so the joined line would match if either value
    // were copied into the arguments.
    for (const mode of ['icecast', 'shoutcast-v1', 'shoutcast-v2'] as const) {
      expect(buildEncoderArgs(config, mode).join(' ')).not.toMatch(/secreta|radio\.example\.org|icecast:/);
    }
    // The tag options need both shoutcast-v2 and mp3; AAC in the same mode goes without them.
    expect(buildEncoderArgs({ ...config, format: 'aac' }, 'shoutcast-v2')).not.toContain('-write_xing');
  });
});
