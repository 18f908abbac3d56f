/*
 * Launches a host over a temporary data folder, calls its time operations from inside the page,
 * and then checks the answers, the dialog that was asked for, the file left by the join and the
 * FFmpeg runs. The stored settings name one FFmpeg and the page sends another path, so a
 * successful join together with the run log shows which of the two ran.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { makeTimeVoiceSet } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import type { DialogWindow, OpenDialogOptions } from '../../host/dialogs';

const launch = useHosts();
const tempDir = useTempDirs();
const COUNTING = path.resolve(__dirname, '../../../test/fakes/ffmpeg/ffmpeg-counting');

describe('the time operations of a running host', () => {
  it('list and choose voice folders over the asking window and join with the FFmpeg of the stored settings', async () => {
    const voices = await tempDir();
    await makeTimeVoiceSet(voices, { hours: [10], minutes: [7] });
    const dataDir = await tempDir();
    const runsFile = path.join(await tempDir(), 'runs.txt');
    // Set before the launch, so an FFmpeg process started by the host can inherit it.
    process.env.KARVO_FFMPEG_RUNS = runsFile;
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ ffmpegPath: COUNTING }));
    // The run list is compared whole at the end, so both startup automations are stored as off.
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));

    const { dialogs } = recordingDialogs();
    const asked: Array<[DialogWindow | undefined, OpenDialogOptions]> = [];
    // The comma expression records the window and options first, then answers as if the voice
    // folder had been picked.
    dialogs.showOpenDialog = async (window, options) => (asked.push([window, options]), { canceled: false, filePaths: [voices] });
    const { host } = await launch({ dataDir, dialogs });
    const page = host.mainWindow()!.page;

    const answers = await page.evaluate(
      async ({ voices }) => {
        const api = (window as any).radioAPI;
        return {
          listed: await api.scanTimeFolder(voices),
          chosen: await api.selectTimeFolder(voices),
          // The path a page sends along is never run: the stored settings' FFmpeg joins.
          joined: await api.composeTimeAnnouncement({ hourPath: `${voices}/HRS10.mp3`, minutePath: `${voices}/MIN07.mp3`, hour: 10, minute: 7, ffmpegPath: '/usr/bin/false' }),
        };
      },
      { voices },
    );

    // Sorted, because the order of a listing is not part of what is checked.
    const names = (listing: { tracks: Array<{ filePath: string }> }) => listing.tracks.map((track) => path.basename(track.filePath)).sort();
    expect(names(answers.listed)).toEqual(['HRS10.mp3', 'MIN07.mp3']);
    expect(answers.chosen.folder).toBe(voices);
    expect(names(answers.chosen)).toEqual(['HRS10.mp3', 'MIN07.mp3']);
    expect(asked.map(([window, options]) => [window?.id, options.title, options.defaultPath])).toEqual([[host.mainWindow()!.id, 'Seleccionar carpeta de audios de la hora', voices]]);
    expect(answers.joined).toMatchObject({ ok: true, track: { title: 'Hora automática 10:07', systemGenerated: 'time' } });
    expect(await readdir(path.join(dataDir, 'time-announcements'))).toEqual([path.basename(answers.joined.track.filePath)]);
    const runs = (await readFile(runsFile, 'utf8')).trim().split('\n');
    // A join's arguments hold temporary paths, so its line is reduced to one word; the list must
    // then be one version query followed by exactly one join.
    expect(runs.map((line) => (line.includes('-filter_complex') ? 'join' : line))).toEqual(['-hide_banner -version', 'join']);
  });
});
