/*
 * Runs the project actions on real files in a temporary folder, with the real stores behind them;
 * only the operator's side of the dialogs is scripted. Each case gets its own folder and stores
 * from `setUp`, names the answers in the order the dialogs will ask for them, and then compares
 * the results, the options each dialog was shown with, or what lies on disk.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import type { HostDialogs, OpenDialogOptions, SaveDialogOptions } from '../dialogs';
import { createJsonStore } from '../store/json-store.host';
import { createProjectActions } from './project-actions.host';
import { createProjectStore } from './project-store.host';
import { createHostSettingsStore } from '../settings/settings-store.host';

const tempDir = useTempDirs();

/** An operator who answers each file dialog with the next path of the script (none: cancel). */
function scriptedDialogs(answers: Array<string | undefined>) {
  // Records the options of each file dialog, cancelled ones included, so its length tells how
  // often the operator was asked. The caller holds this same array and sees it grow.
  const shown: Array<OpenDialogOptions | SaveDialogOptions> = [];
  const next = (options: OpenDialogOptions | SaveDialogOptions) => {
    shown.push(options);
    // Takes the answers in order across open and save dialogs alike. An exhausted list yields
    // `undefined`, so an unexpected dialog counts as cancelled instead of hanging the case.
    return answers.shift();
  };
  const dialogs: HostDialogs = {
    showMessageBox: async () => ({ response: 0 }),
    showOpenDialog: async (_window, options) => {
      const answer = next(options);
      return answer === undefined ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [answer] };
    },
    showSaveDialog: async (_window, options) => {
      const answer = next(options);
      return answer === undefined ? { canceled: true, filePath: '' } : { canceled: false, filePath: answer };
    },
    showErrorBox: () => {},
  };
  return { dialogs, shown };
}

/**
 * The stores write under `data` and the projects go to `Documentos`, so listing the documents
 * folder shows project files alone.
 */
async function setUp(answers: Array<string | undefined> = []) {
  const dir = await tempDir();
  const documents = path.join(dir, 'Documentos');
  await mkdir(documents);
  const store = createJsonStore({ dataDir: path.join(dir, 'data'), log: () => {} });
  const settings = createHostSettingsStore({ store, keyFile: path.join(dir, 'key'), log: () => {} });
  const projects = createProjectStore({ store, settings, connections: () => [], log: () => {} });
  // Cases give bare names, which become paths in the documents folder; an `undefined` passes
  // through untouched and remains a cancel.
  const { dialogs, shown } = scriptedDialogs(answers.map((answer) => answer && path.join(documents, answer)));
  const actions = createProjectActions({ projects, dialogs, documentsFolder: async () => documents });
  return { dir, documents, store, projects, actions, shown };
}

describe('saving with the dialog', () => {
  it('asks where when there is no current project, proposing a name in the documents folder', async () => {
    const { actions, shown, documents } = await setUp(['Mañanas']);
    // The dialog answered a path without an extension: ".karvo" is added to the file and left out
    // of the name.
    expect(await actions.saveProjectWithDialog(false)).toEqual({ ok: true, filePath: path.join(documents, 'Mañanas.karvo'), name: 'Mañanas' });
    expect(shown).toEqual([
      { title: 'Guardar proyecto de Karvo Sonalto', defaultPath: path.join(documents, 'Mi proyecto Karvo.karvo'), filters: [{ name: 'Proyecto Karvo Sonalto', extensions: ['karvo'] }] },
    ]);
  });

  it('keeps a chosen name that ends in the extension in capitals as it is', async () => {
    const { actions, documents } = await setUp(['NOCHE.KARVO']);
    await actions.saveProjectWithDialog(true);
    // The listing is checked, not the answer, because it would also reveal a "NOCHE.KARVO.karvo".
    expect(await readdir(documents)).toEqual(['NOCHE.KARVO']);
  });

  it('saves to the current project without asking, and "save as" always asks', async () => {
    const { actions, shown, documents } = await setUp(['Tarde', 'Otra']);
    // The first save finds no current project and uses up "Tarde". If the second asked as well, it
    // would take "Otra" and both the path and the count below would differ.
    await actions.saveProjectWithDialog(false);
    expect(await actions.saveProjectWithDialog(false)).toMatchObject({ ok: true, filePath: path.join(documents, 'Tarde.karvo') });
    expect(shown).toHaveLength(1);
    expect(await actions.saveProjectWithDialog(true)).toMatchObject({ ok: true, filePath: path.join(documents, 'Otra.karvo'), name: 'Otra' });
  });

  it('answers a cancelled dialog as cancelled, and a failure with its reason', async () => {
    const { actions, documents } = await setUp([undefined, 'Bloqueado']);
    // A cancel sets no current project, which is why the next save asks again and receives
    // "Bloqueado".
    expect(await actions.saveProjectWithDialog(false)).toEqual({ ok: false, canceled: true });
    // A folder already standing at the target path makes the write fail with EISDIR. The pattern
    // below checks only the start of the message, as the rest carries the system's own wording.
    await mkdir(path.join(documents, 'Bloqueado.karvo'));
    const failed = await actions.saveProjectWithDialog(false);
    expect(failed).toMatchObject({ ok: false, message: expect.stringMatching(/^No se pudo guardar el proyecto: EISDIR/) });
  });
});

describe('opening', () => {
  it('shows the open dialog and answers the restore, or its failure as it stands', async () => {
    const { actions, shown, documents } = await setUp(['roto.karvo', undefined]);
    // The content is valid JSON with a foreign `format`, so it is the project check that refuses
    // it and not the parser.
    await writeFile(path.join(documents, 'roto.karvo'), JSON.stringify({ format: 'otro' }));
    expect(await actions.openProjectWithDialog()).toEqual({ ok: false, message: 'El archivo no es un proyecto válido de Karvo Sonalto.' });
    expect(shown[0]).toEqual({ title: 'Abrir proyecto de Karvo Sonalto', defaultPath: documents, properties: ['openFile'], filters: [{ name: 'Proyecto Karvo Sonalto', extensions: ['karvo'] }] });
    expect(await actions.openProjectWithDialog()).toEqual({ ok: false, canceled: true });
  });

  it('opens a recent project only from the stored list and only while its file exists', async () => {
    const { actions, projects, documents } = await setUp(['Uno', 'Dos', 'Tres']);
    // Three saves through the dialog leave the recent list newest first: Tres, Dos, Uno.
    for (let index = 0; index < 3; index += 1) await actions.saveProjectWithDialog(true);
    const [uno, dos, tres] = ['Uno', 'Dos', 'Tres'].map((name) => path.join(documents, `${name}.karvo`));
    // This path is missing from the list and from the disk. The message shows that the list is
    // consulted first.
    expect(await actions.openRecentProject(path.join(documents, 'Otro.karvo'))).toEqual({ ok: false, message: 'El proyecto no pertenece a la lista reciente.' });
    expect(await actions.openRecentProject(uno)).toMatchObject({ ok: true, filePath: uno, name: 'Uno', secretsExcluded: true });
    // Opening Uno moves its entry from the end to the front without repeating it, and the other
    // two keep their order.
    expect((await projects.projectSession()).recent).toEqual([uno, tres, dos]);
    // Remembered without ever being written, this path passes the list check and leaves the
    // refusal to the missing file.
    await projects.rememberProject(path.join(documents, 'Perdido.karvo'));
    expect(await actions.openRecentProject(path.join(documents, 'Perdido.karvo'))).toEqual({ ok: false, message: 'El archivo del proyecto ya no existe en esa ubicación.' });
  });
});

describe('a new project', () => {
  it('answers the failure of its backup with the reason, replacing nothing', async () => {
    const { actions, store, dir } = await setUp();
    await store.writeJson('library.json', [{ id: 't1' }]);
    // A plain file holding the folder's name makes creating the backup folder fail with EEXIST.
    await writeFile(path.join(dir, 'data', 'project-backups'), 'un archivo donde iría la carpeta');
    expect(await actions.newProject()).toMatchObject({ ok: false, message: expect.stringMatching(/^No se pudo crear el proyecto: EEXIST/) });
    // The library still holds its track, so the backup has to succeed before anything is replaced.
    expect(await store.readJson('library.json', [])).toEqual([{ id: 't1' }]);
  });
});
