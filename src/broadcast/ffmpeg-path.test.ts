/*
 * Covers how an executable is resolved, how its version test answers and how a media file is named
 * for FFmpeg. Resolution reads the real file system, so those cases build files in temporary
 * folders, while the version tests start real child processes from fake scripts or the system's
 * FFmpeg.
 */
import { chmod, copyFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test/helpers/temp-dir';
import { bundledFfmpegPath, ffmpegFileInput, resolveFfmpegPath, testFfmpegExecutable } from './ffmpeg-path.host';

const FAKES = path.resolve(__dirname, '../../test/fakes/ffmpeg');

describe('resolveFfmpegPath', () => {
  const tempDir = useTempDirs();

  it('answers the configured file when it exists, else the shipped copy, else "ffmpeg" from the search path', async () => {
    const dir = await tempDir();
    const configured = path.join(dir, 'mi ffmpeg');
    await writeFile(configured, '');
    await mkdir(path.join(dir, 'carpeta'));
    // Without this folder the default would be the program's own, and a copy shipped there would
    // change the expected results.
    const none = { programFolder: path.join(dir, 'sin-copia') };
    expect(resolveFfmpegPath(configured, none)).toBe(configured);
    // Surrounding blanks and the newline are trimmed before the file is looked up, while the space
    // inside the name survives.
    expect(resolveFfmpegPath(`  ${configured}\n`, none)).toBe(configured);
    // A missing file, a folder, blank text and values that are not strings all count as no
    // configured path.
    for (const other of [path.join(dir, 'falta'), path.join(dir, 'carpeta'), '', '   ', undefined, null, 42]) {
      expect(resolveFfmpegPath(other, none)).toBe('ffmpeg');
    }
    // This is the last of the three places searched, so finding it also shows that the two earlier
    // ones may be absent.
    const shipped = path.join(dir, 'programa', 'resources', 'ffmpeg', 'ffmpeg');
    await mkdir(path.dirname(shipped), { recursive: true });
    await writeFile(shipped, '');
    expect(resolveFfmpegPath('', { programFolder: path.join(dir, 'programa') })).toBe(shipped);
    expect(resolveFfmpegPath(configured, { programFolder: path.join(dir, 'programa') })).toBe(configured);
  });
});

describe('bundledFfmpegPath', () => {
  const tempDir = useTempDirs();

  it('takes the first ffmpeg folder that holds the executable: resources, program folder, its resources folder', async () => {
    const dir = await tempDir();
    const folders = { resourcesFolder: path.join(dir, 'dist'), programFolder: dir };
    // Listed from lowest to highest precedence: each copy written in the loop must displace the
    // one found before it, although the earlier files stay in place.
    const places = [path.join(dir, 'resources', 'ffmpeg'), path.join(dir, 'ffmpeg'), path.join(dir, 'dist', 'ffmpeg')];
    expect(bundledFfmpegPath(folders)).toBe('');
    for (const place of places) {
      await mkdir(place, { recursive: true });
      await writeFile(path.join(place, 'ffmpeg'), '');
      expect(bundledFfmpegPath(folders)).toBe(path.join(place, 'ffmpeg'));
    }
    // A folder named like the executable is no executable.
    expect(bundledFfmpegPath({ programFolder: path.join(dir, 'otro'), resourcesFolder: path.join(dir, 'otro') })).toBe('');
  });
});

describe('testFfmpegExecutable', () => {
  const tempDir = useTempDirs();
  const none = { programFolder: '/nonexistent' };

  it("answers the first version line of Debian's FFmpeg from the search path", async () => {
    const answer = await testFfmpegExecutable('', { folders: none });
    // The path is the bare command name, because the search is left to the system when the child
    // starts.
    expect(answer).toMatchObject({ ok: true, path: 'ffmpeg' });
    expect(answer.message).toMatch(/^ffmpeg version \S+/);
  });

  it('answers the resolved path of a configured executable', async () => {
    expect(await testFfmpegExecutable(path.join(FAKES, 'ffmpeg-fdk'), { folders: none })).toEqual({
      ok: true, message: 'ffmpeg version 6.0-fdk Copyright (c) 2000-2023 the FFmpeg developers', path: path.join(FAKES, 'ffmpeg-fdk'),
    });
  });

  // A time-out and a flood of output end the run differently but share one message. The 300 ms
  // limit keeps the hanging child from holding the test for the default 7 seconds.
  it.each([
    ['hangs', 'ffmpeg-hang'],
    ['floods', 'ffmpeg-flood'],
  ])('answers a child that %s with the time-limit message', async (_case, name) => {
    expect(await testFfmpegExecutable(path.join(FAKES, name), { timeLimitMs: 300, folders: none })).toEqual({ ok: false, message: 'FFmpeg tardó demasiado en responder.' });
  });

  // A null script stands for a copy of a working fake with its execute permission removed. It
  // still counts as a file, so it is resolved and fails only when started.
  it.each([
    ['exits with code 3', '#!/bin/sh\nexit 3\n', 'FFmpeg respondió con código 3.'],
    ['is not executable', null, /^No se encontró FFmpeg: /],
  ])('answers an executable that %s', async (_case, script, message) => {
    const file = path.join(await tempDir(), 'ffmpeg');
    if (script === null) await copyFile(path.join(FAKES, 'ffmpeg-fdk'), file).then(() => chmod(file, 0o644));
    else await writeFile(file, script, { mode: 0o755 });
    const answer = await testFfmpegExecutable(file, { folders: none });
    expect(answer.ok).toBe(false);
    // A string here needs only to occur in the message, while the pattern leaves the system's own
    // error text open.
    expect(answer.message).toMatch(message);
  });
});

describe('ffmpegFileInput', () => {
  it('names any path as an absolute file address', () => {
    expect(ffmpegFileInput('/música/a b?.mp3')).toBe('file:/música/a b?.mp3');
    // The relative name looks like a web address, but it is resolved against the working folder
    // and so stays a file.
    expect(ffmpegFileInput('http:radio.mp3')).toBe(`file:${path.resolve('http:radio.mp3')}`);
  });
});
