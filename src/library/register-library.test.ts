/*
 * Starts a host over media made with ffmpeg and asks it for library work through
 * `window.radioAPI`, as the studio page does. The files, a planted library and a scripted open
 * dialog are prepared before the launch. One page evaluation then makes the calls in turn, and the
 * checks compare its answers, the recorded dialogs and the cover cache on disk.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../test/helpers/host';
import { ffmpeg, makeTone } from '../../test/helpers/media-fixtures';
import { useTempDirs } from '../../test/helpers/temp-dir';
import type { DialogWindow, OpenDialogOptions } from '../host/dialogs';
import { parseTrack } from './tags/track-tags.host';

const launch = useHosts();
const tempDir = useTempDirs();

describe('the library operations of a running host', () => {
  it('answer the studio page: repairing load, pickers over the asking window, scans, dropped paths, re-read and covers', async () => {
    const media = await tempDir();
    const song = await makeTone(path.join(media, 'Tema.mp3'), { seconds: 0.3, extra: ['-c:a', 'libmp3lame', '-id3v2_version', '3', '-metadata', 'artist=Banda del Tag', '-metadata', 'title=Tema'] });
    const clip = path.join(media, 'sub', 'Clip.mp4');
    await mkdir(path.dirname(clip));
    await ffmpeg(['-f', 'lavfi', '-i', 'testsrc=s=320x240:d=0.3', '-c:v', 'mpeg4', clip]);
    const dataDir = await tempDir();
    // Everything matches the file except the artist, which is set to the unknown label while the
    // tag says `Banda del Tag`. The repairing load has to bring the tag's artist back.
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([{ ...parseTrack(song), artist: 'Artista desconocido' }]));

    const { dialogs } = recordingDialogs();
    const asked: Array<[DialogWindow | undefined, OpenDialogOptions]> = [];
    // Each open dialog gets the same answer, the video first and the song second, and is recorded
    // with the window it was opened over.
    dialogs.showOpenDialog = async (window, options) => (asked.push([window, options]), { canceled: false, filePaths: [clip, song] });
    const { host } = await launch({ dataDir, dialogs });
    const page = host.mainWindow()!.page;

    // The function runs in the page, so the paths are passed in as an argument. Each `await`
    // finishes before the next property is evaluated, which fixes the order of the recorded
    // dialogs: queue first, cart second.
    const answers = await page.evaluate(
      async ({ media, song, clip }) => {
        const api = (window as any).radioAPI;
        return {
          library: await api.loadLibrary(),
          queueFiles: await api.selectQueueFiles(),
          cart: await api.selectCartAudio(),
          flat: await api.scanAutomationFolder({ folder: media, recursive: false }),
          deep: await api.scanPcFolder(media),
          dropped: await api.loadQueuePaths([media, 'relativo.mp3']),
          reread: await api.readLibraryTrackMetadata({ filePath: song, artist: 'unknown' }),
          noTrack: await api.readLibraryTrackMetadata('nada'),
          cover: await api.getTrackArtwork({ filePath: clip }),
        };
      },
      { media, song, clip },
    );

    expect(answers.library).toEqual([expect.objectContaining({ artist: 'Banda del Tag', metadataRepairVersion: 2 })]);
    expect(answers.queueFiles.map((track: { title: string }) => track.title)).toEqual(['Clip', 'Tema']);
    // The cart picker receives the same two paths, video first, and answers null; the next check
    // shows that its dialog did open.
    expect(answers.cart).toBeNull();
    expect(asked.map(([window, options]) => [window?.id, options.title])).toEqual([
      [host.mainWindow()!.id, 'Agregar audios y videos a la lista de reproducción'],
      [host.mainWindow()!.id, 'Seleccionar audio para la cartuchera'],
    ]);
    // Without recursion only the song at the top level is found, while the deep scan also reaches
    // the clip in `sub`.
    expect(answers.flat.tracks.map((track: { relativePath: string }) => track.relativePath)).toEqual(['Tema.mp3']);
    expect(answers.deep.tracks.map((track: { relativePath: string }) => track.relativePath)).toEqual(['sub/Clip.mp4', 'Tema.mp3']);
    // The folder expands to its two media files, and the relative path is the one counted as
    // skipped.
    expect(answers.dropped).toMatchObject({ skipped: 1, truncated: false, tracks: [{ title: 'Clip' }, { title: 'Tema' }] });
    expect(answers.reread).toEqual({ ok: true, track: expect.objectContaining({ artist: 'Banda del Tag' }) });
    // A plain text has no `filePath`, so the handler answers before it tries to read any file.
    expect(answers.noTrack).toEqual({ ok: false });
    expect(answers.cover).toMatchObject({ ok: true, source: 'metadata', mime: 'image/jpeg' });
    // One lookup leaves exactly one file in the cache, the one named in the answer.
    expect(await readdir(path.join(dataDir, 'artwork-cache'))).toEqual([path.basename(answers.cover.filePath)]);
  });
});
