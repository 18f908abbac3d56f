import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ffmpeg, makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import {
  CONVERSION_NOT_STARTED, CONVERSION_TIMED_OUT, FORMAT_WHITELIST, NOT_A_BULLETIN, conversionArguments, createBulletinConversion,
} from './news-conversion.host';

const tempDir = useTempDirs();
const fakeFfmpeg = (name: string): string => fileURLToPath(new URL(`../../../test/fakes/ffmpeg/${name}`, import.meta.url));
const failure = (pending: Promise<unknown>): Promise<string> => pending.then(() => 'converted', (error: Error) => error.message);

describe('the bulletin conversion', () => {
  it('passes FFmpeg both whitelists before the input and the MP3 settings after it', () => {
    expect(conversionArguments('/d/in.download', '/d/out.mp3')).toEqual([
      '-hide_banner', '-nostdin', '-y', '-protocol_whitelist', 'file,pipe', '-format_whitelist', FORMAT_WHITELIST, '-i', '/d/in.download',
      '-map', '0:a:0', '-vn', '-t', '1801', '-c:a', 'libmp3lame', '-b:a', '160k', '-ar', '44100', '-ac', '2', '/d/out.mp3',
    ]);
  });

  it.each<[string, string, string[]]>([
    ['a WAV file', 'flash.wav', []],
    ['an Ogg Vorbis file', 'flash.ogg', ['-c:a', 'libvorbis']],
    ['an MP4 file with audio', 'flash.m4a', ['-c:a', 'aac']],
  ])('converts %s into a stereo 44.1 kHz MP3 and answers its length', async (_case, name, extra) => {
    const folder = await tempDir();
    const input = path.join(folder, 'fetched.download');
    await makeTone(path.join(folder, name), { seconds: 2, extra });
    await writeFile(input, await readFile(path.join(folder, name)));
    const output = path.join(folder, 'out.mp3');
    const duration = await createBulletinConversion(() => 'ffmpeg')(input, output);
    expect(Math.abs(duration - 2)).toBeLessThan(0.1);
    const probe = await promisify(execFile)('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,sample_rate,channels', '-of', 'csv=p=0', output]);
    expect(probe.stdout.trim()).toBe('mp3,44100,2');
  });

  it.each<[string, (folder: string) => Promise<string>]>([
    ['a 31-minute file', async (folder) => {
      const file = path.join(folder, 'largo.mp3');
      await ffmpeg(['-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '1860', '-c:a', 'libmp3lame', '-b:a', '8k', file]);
      return file;
    }],
    ['a 31-minute file whose title reads like a short length', async (folder) => {
      const file = path.join(folder, 'disfrazado.mp3');
      await ffmpeg(['-f', 'lavfi', '-i', 'anullsrc=r=8000:cl=mono', '-t', '1860', '-metadata', 'title=Duration: 00:00:01.00, start', '-c:a', 'libmp3lame', '-b:a', '8k', file]);
      return file;
    }],
    ['a container outside the whitelist (AVI)', (folder) => makeTone(path.join(folder, 'flash.avi'), { seconds: 1, extra: ['-c:a', 'pcm_s16le'] })],
    ['a file that is no audio at all', async (folder) => {
      const file = path.join(folder, 'notas.txt');
      await writeFile(file, 'Esto no es un boletín.\n'.repeat(100));
      return file;
    }],
    ['a video file without sound', async (folder) => {
      const file = path.join(folder, 'mudo.mp4');
      await ffmpeg(['-f', 'lavfi', '-i', 'color=c=black:s=64x64:d=1', '-c:v', 'mpeg4', file]);
      return file;
    }],
  ])('refuses %s', async (_case, make) => {
    const folder = await tempDir();
    const output = path.join(folder, 'out.mp3');
    expect(await failure(createBulletinConversion(() => 'ffmpeg')(await make(folder), output))).toBe(NOT_A_BULLETIN);
  }, 60_000);

  it.each<[string, string, number, string]>([
    ['a program that cannot be started', '/no/existe/ffmpeg', 60_000, CONVERSION_NOT_STARTED],
    ['an FFmpeg that never ends', fakeFfmpeg('ffmpeg-hang'), 300, CONVERSION_TIMED_OUT],
  ])('fails for %s', async (_case, program, limit, expected) => {
    const folder = await tempDir();
    const input = await makeTone(path.join(folder, 'flash.wav'), { seconds: 1 });
    expect(await failure(createBulletinConversion(() => program, limit)(input, path.join(folder, 'out.mp3')))).toBe(expected);
  });
});
