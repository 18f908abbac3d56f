import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test/helpers/temp-dir';
import { ffmpegFileInput, resolveFfmpegPath } from './ffmpeg-path.host';

describe('resolveFfmpegPath', () => {
  const tempDir = useTempDirs();

  it('answers the configured file when it exists, else "ffmpeg" from the search path', async () => {
    const dir = await tempDir();
    const configured = path.join(dir, 'mi ffmpeg');
    await writeFile(configured, '');
    await mkdir(path.join(dir, 'carpeta'));
    expect(resolveFfmpegPath(configured)).toBe(configured);
    expect(resolveFfmpegPath(`  ${configured}\n`)).toBe(configured);
    for (const other of [path.join(dir, 'falta'), path.join(dir, 'carpeta'), '', '   ', undefined, null, 42]) {
      expect(resolveFfmpegPath(other)).toBe('ffmpeg');
    }
  });
});

describe('ffmpegFileInput', () => {
  it('names any path as an absolute file address', () => {
    expect(ffmpegFileInput('/música/a b?.mp3')).toBe('file:/música/a b?.mp3');
    expect(ffmpegFileInput('http:radio.mp3')).toBe(`file:${path.resolve('http:radio.mp3')}`);
  });
});
