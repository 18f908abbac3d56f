/*
 * Drives the news operation end to end: a host is launched over temporary folders, and its own
 * page calls `radioAPI.news` with an action and a payload. One `evaluate` runs all the actions in
 * sequence, so later ones build on the source saved earlier. The assertions then read the
 * collected answers, the options the file dialog was opened with, and what is left in the data
 * folder.
 */
import { readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { OpenDialogOptions } from '../../host/dialogs';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

describe('the news operation of a running host', () => {
  it('serves the named actions to the studio page and deletes a removed source\'s bulletins', async () => {
    const dataDir = await tempDir();
    const media = await tempDir();
    // Written before the launch, because the host starts over this folder; both startup
    // automations are off in it.
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const flash = await makeTone(path.join(media, 'Efeméride del día.mp3'), { seconds: 1 });
    const asked: OpenDialogOptions[] = [];
    const base = recordingDialogs().dialogs;
    // Only the open dialog is replaced: it records its options, then answers with the tone as if
    // the user had picked it.
    const dialogs = { ...base, showOpenDialog: async (_window: unknown, options: OpenDialogOptions) => (asked.push(options), { canceled: false, filePaths: [flash] }) };
    const { host } = await launch({ dataDir, dialogs });
    const answers = await host.mainWindow()!.page.evaluate(async (flash) => {
      const news = (action: string, payload?: unknown) => (window as any).radioAPI.news(action, payload);
      const chosen = await news('chooseLocal', { kind: 'file' });
      const saved = await news('save', { name: 'Efemérides', kind: 'file', localPath: flash });
      const refreshed = await news('refresh', { id: saved.data.id });
      // The properties are evaluated in the order written, each await finishing before the next
      // begins. So `list` still sees the saved source, `badHash` is asked while it exists, and
      // `after` comes once `remove` is done; reordering them changes what is tested.
      return {
        chosen,
        saved,
        refreshed,
        list: await news('list'),
        refused: await news('save', { name: '  ', url: 'https://noticias.example/a.mp3' }),
        unknown: await news('borrar-todo'),
        badHash: await news('started', { id: saved.data.id, hash: 'nada' }),
        removed: await news('remove', { id: saved.data.id }),
        after: await news('list'),
      };
    }, flash);
    // A single entry also shows that `save` and `refresh` open no dialog of their own.
    expect(asked.map((options) => [options.properties, options.filters?.[0]?.name])).toEqual([[['openFile'], 'Audios']]);
    expect(asked[0].filters?.[0]?.extensions).toEqual(['mp3', 'wav', 'm4a', 'aac', 'ogg', 'opus', 'flac', 'aif', 'aiff', 'wma']);
    expect(answers.chosen).toEqual({ ok: true, data: flash });
    expect(answers.saved).toMatchObject({ ok: true, data: { name: 'Efemérides', kind: 'file', localPath: flash, revision: 1 } });
    // The title is the file's name without its extension, and `newsLocalFile` keeps pointing at
    // the chosen original.
    expect(answers.refreshed).toMatchObject({ ok: true, data: { track: { title: 'Efeméride del día', newsLocalFile: flash, systemGenerated: 'news' } } });
    const bulletin = answers.refreshed.data.track.filePath as string;
    expect(path.dirname(bulletin)).toBe(path.join(dataDir, 'news-audio', answers.saved.data.id));
    expect(answers.list.data).toHaveLength(1);
    expect(answers.refused).toEqual({ ok: false, message: 'Escribe un nombre para el noticiero.' });
    expect(answers.unknown).toEqual({ ok: false, message: 'Acción de noticieros no válida.' });
    expect(answers.badHash).toEqual({ ok: false, message: 'Boletín no válido.' });
    // The empty list also shows that the refused save, made before the removal, stored nothing.
    expect([answers.removed, answers.after]).toEqual([{ ok: true, data: true }, { ok: true, data: [] }]);
    // Were the folder still there, `stat` would resolve with its details; the error code appears
    // only when it is gone.
    expect(await stat(path.dirname(bulletin)).catch((error: NodeJS.ErrnoException) => error.code)).toBe('ENOENT');
    expect(await readdir(path.join(dataDir, 'news-audio'))).toEqual([]);
  }, 60_000);
});
