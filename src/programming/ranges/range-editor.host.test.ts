// The range list and the range editor in a real studio over a real host and data folder, used as an
// operator uses them; the host's file and folder dialogs answer as the test tells them, and the
// disk can be made to refuse one file.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HostDialogs } from '../../host/dialogs';
import type { StoreFs } from '../../host/store/json-store.host';
import { faultyDisk } from '../../../test/helpers/faulty-disk';
import { useHosts } from '../../../test/helpers/host';
import { answeringOpenDialogs } from '../../../test/helpers/open-dialogs';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { trackIdForPath } from '../../library/tracks/track';
import { normalizeProgrammingRange } from './range-record';

/**
 * useHosts and useTempDirs run once as the module loads, and each gives back a function that the
 * tests call whenever they need a studio or a folder.
 */
const launch = useHosts();
const tempDir = useTempDirs();

/**
 * Written as studio-state.json before each launch. With both startup switches off, what goes on
 * the air in these tests is left to the buttons they press.
 */
const quietStart = JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } });
/**
 * Reads the file again at each call, so an assertion built on it sees what reached the disk and
 * not what the page holds in memory.
 */
const readJson = async (file: string) => JSON.parse(await readFile(file, 'utf8'));
/**
 * The given fields are spread last, so they replace the empty list of the same name: `{
 * programmingRanges: [stored] }` gives one range and leaves the other five lists empty.
 */
const automationDocument = (fields: Record<string, unknown>) =>
  JSON.stringify({ musicBlocks: [], adBreaks: [], rotationElements: [], programmingRanges: [], playlistSchedules: [], history: [], ...fields });

/** A folder holding one short tone per name. */
async function folderOf(root: string, name: string, files: string[]): Promise<string> {
  // The joined path is also what the tests store as a source's folder and later compare with, so
  // it is returned exactly as built. An empty list of names leaves an empty folder, which the
  // on-air test fills itself with longer tones.
  const folder = path.join(root, name);
  await mkdir(folder, { recursive: true });
  for (const file of files) await makeTone(path.join(folder, file), { seconds: 1 });
  return folder;
}

/**
 * Opens the studio at the range list. Whatever the data folder should hold at startup has to be
 * written before this call, because the host is launched here on that folder. `storeFs` is passed
 * on only when a test brings its own disk; otherwise the key is left out altogether.
 */
async function studioIn(dataDir: string, dialogs: HostDialogs, storeFs?: StoreFs) {
  const { host } = await launch({ dataDir, dialogs, ...(storeFs ? { storeFs } : {}) });
  const page = host.mainWindow()!.page;
  // The ready flag is awaited before the first click, so no click lands while the page is still
  // starting.
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('.nav-button[data-view="schedule"]').click();
  await page.locator('.schedule-module-tile[data-schedule-module="ranges"]').click();
  const window = page.locator('[data-schedule-module-window="ranges"]');
  // `isVisible` answers at once without waiting, so it is polled until the module window has
  // opened.
  await expect.poll(() => window.isVisible()).toBe(true);
  return { page, window };
}

/**
 * Compares the whole text and waits until it matches. A wait for a message that is already in the
 * toast passes at once, so two steps in a row with the same message could not be told apart. The
 * two "No se pudo guardar" waits below work because "Franja actualizada." comes between them.
 */
const toast = (page: Page, text: string) => page.waitForFunction((expected) => document.getElementById('toast')?.textContent === expected, text);
/**
 * Labels come back in document order, so comparing the array checks the order of the sources as
 * well as their names. The read does not wait, which is why it is polled after a step that goes
 * through a host dialog.
 */
const sourceLabels = (editor: Locator) => editor.locator('.range-source-card .range-source-label').allTextContents();
/**
 * Returns an unfinished expectation on `aria-hidden`: 'false' waits for the dialog to open, 'true'
 * for it to close. The matcher the caller adds has to be awaited, or the test runs on before the
 * dialog has changed.
 */
const shown = (editor: Locator) => expect.poll(() => editor.getAttribute('aria-hidden'));

/**
 * The start shared by the first two tests: music folders with 2, 1 and 3 tones, a separator folder
 * with 1, one template built on jazz, and one stored range built on pop and rock. The returned
 * disk and dialog stay connected to the running studio, so a test can change their answers midway.
 */
async function morningStudio() {
  const dataDir = await tempDir();
  const media = await tempDir();
  const pop = await folderOf(media, 'pop', ['p1.wav', 'p2.wav']);
  const rock = await folderOf(media, 'rock', ['r1.wav']);
  const jazz = await folderOf(media, 'jazz', ['j1.wav', 'j2.wav', 'j3.wav']);
  const separators = await folderOf(media, 'separadores', ['s1.wav']);
  await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
  // The template's values return in later assertions: the interval 5 in the editor's separator
  // field, the version 2 as the saved range's `templateVersion`. It holds no track counts, so
  // those in the saved range must come from elsewhere.
  await writeFile(
    path.join(dataDir, 'settings.json'),
    JSON.stringify({
      rangeTemplates: [
        {
          id: 'tpl-noche',
          name: 'Base nocturna',
          version: 2,
          content: { musicSources: [{ id: 'tpl-jazz', kind: 'folder', folder: jazz, quantity: 2 }], separator: { enabled: true, folder: separators, songInterval: 5 } },
          createdAt: '2026-01-01T00:00:00.000Z',
          updatedAt: '2026-01-01T00:00:00.000Z',
        },
      ],
    }),
  );
  // The seed goes through the same normaliser the editor uses when it opens a range. The counts 2
  // and 1 are written by hand and match the tones made for pop and rock above.
  const stored = normalizeProgrammingRange({
    id: 'manana',
    name: 'Mañana',
    timeWindows: [{ id: 'w1', startTime: '06:00', endTime: '07:00' }],
    // A date long past: the range never takes the air while the test runs.
    scheduleType: 'date',
    scheduleDate: '2020-01-06',
    musicSources: [
      { id: 'src-pop', kind: 'folder', folder: pop, trackCount: 2 },
      { id: 'src-rock', kind: 'folder', folder: rock, trackCount: 1 },
    ],
    createdAt: '2026-01-01T00:00:00.000Z',
  });
  const documentFile = path.join(dataDir, 'advanced-schedules.json');
  await writeFile(documentFile, automationDocument({ programmingRanges: [stored] }));
  const disk = faultyDisk();
  const dialog = answeringOpenDialogs();
  // The faulty disk is handed over at launch, still healthy. Tests switch its failures on and off
  // later, without starting the studio again.
  const { page, window } = await studioIn(dataDir, dialog.dialogs, disk.fs);
  return { page, window, disk, dialog, documentFile, folders: { pop, rock, jazz, separators } };
}

describe('the range editor in a real studio', () => {
  it('moves sources, adds a folder once, makes a source short, and keeps between 1 and 12 windows', async () => {
    const { page, window, dialog, documentFile, folders } = await morningStudio();
    const { pop, jazz } = folders;
    // Taken before any edit. No save in this test goes through, so the same bytes have to be there
    // at the end.
    const bytes = await readFile(documentFile);
    const row = window.locator('[data-programming-range-id="manana"]');
    expect(await row.locator('.schedule-record-badge').textContent()).toBe('ACTIVA');
    // The date wording between the hours and the folder count is left open by `.+`; only the
    // window and the two sources are fixed.
    expect(await row.locator('.schedule-record-schedule').textContent()).toMatch(/^06:00–07:00 · .+ · 2 carpetas$/);
    expect(await row.getByRole('button', { name: 'AD ahora', exact: true }).isDisabled()).toBe(true);

    const editor = page.locator('#programmingRangeModal');
    await row.getByRole('button', { name: 'Editar', exact: true }).click();
    await shown(editor).toBe('false');
    expect(await editor.locator('#programmingRangeModalTitle').textContent()).toBe('Editar franja de programación');
    expect(await sourceLabels(editor)).toEqual(['pop', 'rock']);
    // Only the two ways a range's batches run are offered.
    expect(await editor.locator('#programmingRangeAdsMode option').evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value))).toEqual(['minutes', 'songs']);

    // Sources moved: down from the top, and the ends' buttons are off.
    const cards = editor.locator('.range-source-card');
    // Locators are resolved again at each use. After a move redraws the cards, `first()` is rock
    // and `last()` is pop, so the same two expressions then test other sources.
    expect(await cards.first().getByRole('button', { name: 'Subir fuente' }).isDisabled()).toBe(true);
    await cards.first().getByRole('button', { name: 'Bajar fuente' }).click();
    expect(await sourceLabels(editor)).toEqual(['rock', 'pop']);
    expect(await cards.last().getByRole('button', { name: 'Bajar fuente' }).isDisabled()).toBe(true);

    // A folder added: a trailing slash is the same folder; a new one joins at the end with its count.
    dialog.answerWith(`${pop}/`);
    // The answer is set before the click, because the click is what opens the dialog.
    await editor.getByRole('button', { name: '＋ Agregar carpeta', exact: true }).click();
    await toast(page, 'Esa carpeta ya está agregada a la franja.');
    dialog.answerWith(jazz);
    await editor.getByRole('button', { name: '＋ Agregar carpeta', exact: true }).click();
    // Polled because the card appears only after the dialog has answered. The exact list also
    // proves that the refused pop folder left no second card behind.
    await expect.poll(() => sourceLabels(editor)).toEqual(['rock', 'pop', 'jazz']);
    // The 3 is the number of tones in the jazz folder, counted from the dialog's answer and not
    // typed by anyone.
    expect(await cards.last().locator('.range-source-line').textContent()).toBe(`${jazz} · 3 archivos`);

    // A short source takes the short defaults.
    await cards.last().locator('[data-range-source-field="sourceType"]').selectOption('short');
    await expect.poll(() => cards.last().locator('.range-source-badge').textContent()).toBe('AUDIO CORTO');
    // None of these values was entered: changing the type alone sets the quantity to 1, the
    // transition to direct and the local attenuation to 0.1, which the summary writes as 10%. The
    // source's volume stays at 100%.
    expect([
      await cards.last().locator('[data-range-source-field="quantity"]').inputValue(),
      await cards.last().locator('[data-range-source-field="transition"]').inputValue(),
      await cards.last().locator('[data-range-source-field="localAttenuation"]').inputValue(),
      await cards.last().locator('.range-source-summary').textContent(),
    ]).toEqual(['1', 'direct', '0.1', '100% volumen · 10% atenuación local']);

    // Windows: a thirteenth cannot be added, the last cannot be removed, and an overlap is refused.
    const addWindow = editor.getByRole('button', { name: '＋ Agregar horario', exact: true });
    const windowRows = editor.locator('#programmingRangeTimeWindows .schedule-window-row');
    // The stored range brings one window, so eleven clicks make twelve. The click after the count
    // is the thirteenth and must only show the notice.
    for (let count = 1; count < 12; count += 1) await addWindow.click();
    expect(await windowRows.count()).toBe(12);
    await addWindow.click();
    await toast(page, 'Puedes agregar hasta 12 horarios a una misma franja.');
    // The count is read again after each removal and the loop stops at one row, going from twelve
    // down to the stored 06:00–07:00. The removal after it is the one that has to be refused.
    while ((await windowRows.count()) > 1) await windowRows.last().locator('.schedule-window-remove').click();
    await windowRows.first().locator('.schedule-window-remove').click();
    await toast(page, 'La franja debe conservar al menos un horario.');
    await addWindow.click();
    // 06:30–08:00 shares the half hour from 06:30 to 07:00 with the first window, which is enough
    // for the save to refuse.
    await windowRows.nth(1).locator('.schedule-window-start').fill('06:30');
    await windowRows.nth(1).locator('.schedule-window-end').fill('08:00');
    const save = editor.getByRole('button', { name: 'Guardar franja', exact: true });
    await save.click();
    await toast(page, 'Hay horarios superpuestos en la franja. Ajusta las horas antes de guardar.');
    await windowRows.nth(1).locator('.schedule-window-remove').click();


    // Nothing of the edit copy reaches the stored range before a save.
    await editor.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await shown(editor).toBe('true');
    // Bytes are compared and not parsed values, so even a rewrite of the same content in another
    // layout would fail here.
    expect((await readFile(documentFile)).equals(bytes)).toBe(true);
    // The copy held three sources when it was cancelled; the row still counting two shows that the
    // list in memory was not touched either.
    expect(await row.locator('.schedule-record-schedule').textContent()).toMatch(/ · 2 carpetas$/);
  });

  it('loads a template, keeps dialog and memory when the host cannot store, then stores, pauses and deletes', async () => {
    const { page, window, disk, documentFile, folders } = await morningStudio();
    const { jazz, separators } = folders;
    const row = window.locator('[data-programming-range-id="manana"]');
    const editor = page.locator('#programmingRangeModal');
    const save = editor.getByRole('button', { name: 'Guardar franja', exact: true });
    await row.getByRole('button', { name: 'Editar', exact: true }).click();
    await shown(editor).toBe('false');

    // A template applied: its content replaces the music and turns the separators on.
    await editor.locator('#programmingRangeTemplateSelect').selectOption('tpl-noche');
    await editor.getByRole('button', { name: 'Cargar y vincular', exact: true }).click();
    await toast(page, 'Plantilla cargada. Guarda la franja para conservar la vinculación.');
    // Exactly one label: the template's source replaces pop and rock and does not join them.
    expect(await sourceLabels(editor)).toEqual(['jazz']);
    expect(await editor.locator('#programmingRangeSeparatorEnabled').isChecked()).toBe(true);
    expect(await editor.locator('#programmingRangeSeparatorFolder').inputValue()).toBe(separators);
    expect(await editor.locator('#programmingRangeSeparatorInterval').inputValue()).toBe('5');

    // A failing save: the reason shows, the dialog stays, memory and file keep the stored range.
    await editor.locator('input[name="name"]').fill('Mañana de jazz');
    // Read again just before the save that is going to fail, so the comparison below covers that
    // save alone.
    const bytes = await readFile(documentFile);
    disk.failWritesOf('advanced-schedules.json');
    await save.click();
    // The part after the colon is the disk's own error text, carried from the host into the
    // message.
    await toast(page, 'No se pudo guardar la franja: EIO: disco no disponible');
    // Read once without polling: the toast comes at the end of the failed save, so a dialog that
    // was going to close would have done so by now.
    expect(await editor.getAttribute('aria-hidden')).toBe('false');
    expect(await row.locator('strong').first().textContent()).toBe('Mañana');
    expect((await readFile(documentFile)).equals(bytes)).toBe(true);
    // Memory kept the stored range: the editor opened again shows it as it was.
    await editor.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await shown(editor).toBe('true');
    await row.getByRole('button', { name: 'Editar', exact: true }).click();
    await shown(editor).toBe('false');
    // Opening makes a fresh copy from the range in memory. Had the failed save or the template
    // written into that range, the new name or jazz would show up here.
    expect(await editor.locator('input[name="name"]').inputValue()).toBe('Mañana');
    expect(await sourceLabels(editor)).toEqual(['pop', 'rock']);
    expect(await editor.locator('#programmingRangeSeparatorEnabled').isChecked()).toBe(false);

    // Healed: the template loaded again and stored; the row and the document show the linked range.
    disk.healed();
    await editor.locator('#programmingRangeTemplateSelect').selectOption('tpl-noche');
    await editor.getByRole('button', { name: 'Cargar y vincular', exact: true }).click();
    await editor.locator('input[name="name"]').fill('Mañana de jazz');
    await save.click();
    await toast(page, 'Franja actualizada.');
    await shown(editor).toBe('true');
    expect(await row.locator('strong').first().textContent()).toBe('Mañana de jazz');
    // Besides the template's name, this checks the singular "1 carpeta" and the mark for
    // separators that are switched on.
    expect(await row.locator('.schedule-record-schedule').textContent()).toContain('plantilla: Base nocturna · 1 carpeta · separadores');
    const [saved] = (await readJson(documentFile)).programmingRanges;
    // The link holds both the template's id and the version that was loaded, and the creation time
    // passes through the edit unchanged.
    expect(saved).toMatchObject({ id: 'manana', name: 'Mañana de jazz', templateId: 'tpl-noche', templateVersion: 2, createdAt: '2026-01-01T00:00:00.000Z' });
    // The template gives a quantity of 2 and no track count. The 3 is the number of files in jazz,
    // counted when the range was saved; the separators' 1 below comes about the same way.
    expect(saved.musicSources.map((source: { folder: string; trackCount: number }) => [source.folder, source.trackCount])).toEqual([[jazz, 3]]);
    expect([saved.separator.enabled, saved.separator.folder, saved.separator.trackCount]).toEqual([true, separators, 1]);

    // Pausing stores first; a store the host refuses leaves the range active.
    disk.failWritesOf('advanced-schedules.json');
    await row.getByRole('button', { name: 'Pausar', exact: true }).click();
    await toast(page, 'No se pudo guardar la franja: EIO: disco no disponible');
    // The badge is read after the failure notice, so it shows the state the row settles in and not
    // one caught halfway.
    expect(await row.locator('.schedule-record-badge').textContent()).toBe('ACTIVA');
    disk.healed();
    await row.getByRole('button', { name: 'Pausar', exact: true }).click();
    await toast(page, 'Franja pausada.');
    expect(await row.locator('.schedule-record-badge').textContent()).toBe('PAUSADA');
    expect(await row.locator('.schedule-record-next strong').textContent()).toBe('Pausada');
    // The toast and the badge come from the page; this read confirms that the pause is in the
    // document too.
    expect((await readJson(documentFile)).programmingRanges[0].active).toBe(false);

    // Deleting asks first, then leaves the document.
    await row.getByRole('button', { name: 'Eliminar', exact: true }).click();
    // The question carries the name saved above, and the range goes only after "Sí" is pressed in
    // the studio's own dialog.
    await expect.poll(() => page.locator('#studioQuestionMessage').textContent()).toBe('¿Eliminar la franja “Mañana de jazz”?');
    await page.locator('#studioQuestionDialog').getByRole('button', { name: 'Sí', exact: true }).click();
    await toast(page, 'Franja eliminada.');
    expect(await window.locator('#programmingRangeList').textContent()).toBe('Todavía no hay franjas completas programadas.');
    expect((await readJson(documentFile)).programmingRanges).toEqual([]);
  });

  it('creates a range of single audios, counting the ones already added, and refuses a weekly range without days', async () => {
    const dataDir = await tempDir();
    const media = await tempDir();
    // `Promise.all` keeps the order of the names whichever tone is finished first, so files[0] is
    // uno and files[4] is cinco. The index lists below depend on that.
    const files = await Promise.all(['uno', 'dos', 'tres', 'cuatro', 'cinco'].map((name) => makeTone(path.join(media, `${name}.wav`), { seconds: 1 })));
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    const documentFile = path.join(dataDir, 'advanced-schedules.json');
    await writeFile(documentFile, automationDocument({}));
    const dialog = answeringOpenDialogs();
    const { page, window } = await studioIn(dataDir, dialog.dialogs);
    expect(await window.locator('#programmingRangeList').textContent()).toBe('Todavía no hay franjas completas programadas.');
    const editor = page.locator('#programmingRangeModal');
    await window.getByRole('button', { name: '＋ Nueva franja', exact: true }).click();
    await shown(editor).toBe('false');
    expect(await editor.locator('#programmingRangeModalTitle').textContent()).toBe('Nueva franja de programación');
    expect(await editor.locator('#programmingRangeMusicSources').textContent()).toBe('Agrega una carpeta o un audio individual.');

    dialog.answerWith(files[1], files[3]);
    await editor.getByRole('button', { name: '♫ Agregar audio', exact: true }).click();
    await toast(page, '2 audios agregados.');
    // All five are offered while dos and cuatro are already in the range, hence 3 added and 2
    // counted as present.
    dialog.answerWith(...files);
    await editor.getByRole('button', { name: '♫ Agregar audio', exact: true }).click();
    await toast(page, '3 audios agregados. 2 ya estaban agregados.');
    // Sources already there keep their places, and new ones join in the order of the dialog's
    // answer: dos and cuatro from the first pick, then uno, tres and cinco.
    expect(await sourceLabels(editor)).toEqual(['dos', 'cuatro', 'uno', 'tres', 'cinco']);
    expect(await editor.locator('.range-source-card').first().locator('[data-range-source-field="order"]').isDisabled()).toBe(true);

    await editor.locator('input[name="name"]').fill('Temas sueltos');
    // A new range opens with the working days ticked, so the boxes have to be cleared to reach the
    // refusal.
    for (const box of await editor.locator('input[name="days"]').all()) await box.uncheck();
    const save = editor.getByRole('button', { name: 'Guardar franja', exact: true });
    await save.click();
    await toast(page, 'Selecciona los días generales o elige un día para cada horario.');
    expect((await readJson(documentFile)).programmingRanges).toEqual([]);
    // One window with a day of its own is enough: the general days stay empty and the same save
    // now passes, storing `days: [3]` in the window.
    await editor.locator('#programmingRangeTimeWindows .schedule-window-day').first().selectOption('3');
    await save.click();
    await toast(page, 'Franja completa programada.');
    await shown(editor).toBe('true');
    const [created] = (await readJson(documentFile)).programmingRanges;
    // The hours 06:00–07:00 were never typed; they are the window a new range starts with.
    expect(created).toMatchObject({ name: 'Temas sueltos', timeWindows: [{ startTime: '06:00', endTime: '07:00', days: [3] }] });
    // The indexes repeat the order of the labels: 1 is dos, 3 is cuatro, then 0, 2 and 4. Each
    // stored id has to be the one derived from that file's path.
    expect(created.musicSources.map((source: { kind: string; trackId: string }) => source.trackId)).toEqual([1, 3, 0, 2, 4].map((index) => trackIdForPath(files[index])));
    expect(await window.locator('.programming-range-row strong').first().textContent()).toBe('Temas sueltos');
  });

  it('starts a range by hand, pauses it on air as an operator stop, and deletes it on air', async () => {
    const dataDir = await tempDir();
    const media = await tempDir();
    const music = await folderOf(media, 'larga', []);
    // `folderOf` makes tones of one second, so the folder was created empty and gets tones of
    // thirty seconds here, long enough for music to be playing while the row is checked and
    // clicked.
    for (const name of ['larga-1.wav', 'larga-2.wav']) await makeTone(path.join(music, name), { seconds: 30 });
    await writeFile(path.join(dataDir, 'studio-state.json'), quietStart);
    // A date long past: only the operator puts it on the air.
    const stored = normalizeProgrammingRange({
      id: 'tarde',
      name: 'Tarde',
      timeWindows: [{ id: 'w', startTime: '14:00', endTime: '15:00' }],
      scheduleType: 'date',
      scheduleDate: '2020-01-06',
      musicSources: [{ id: 'src', kind: 'folder', folder: music, order: 'sequential', trackCount: 2 }],
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    const documentFile = path.join(dataDir, 'advanced-schedules.json');
    await writeFile(documentFile, automationDocument({ programmingRanges: [stored] }));
    const { page, window } = await studioIn(dataDir, answeringOpenDialogs().dialogs);
    const row = window.locator('[data-programming-range-id="tarde"]');
    const badge = row.locator('.schedule-record-badge');

    await row.getByRole('button', { name: '▶ Ahora', exact: true }).click();
    // Polled because the range goes on the air some time after the click, not within it.
    await expect.poll(() => badge.textContent()).toBe('AL AIRE');
    expect(await row.getByRole('button', { name: '■ Finalizar', exact: true }).count()).toBe(1);

    await row.getByRole('button', { name: 'Pausar', exact: true }).click();
    await toast(page, 'Franja pausada.');
    expect(await badge.textContent()).toBe('PAUSADA');
    const paused = (await readJson(documentFile)).programmingRanges[0];
    expect(paused.active).toBe(false);
    // Checked for null first, since two null keys would also pass the next comparison. The stop
    // key equal to the start key marks this very start as ended by the operator.
    expect(paused.manualStoppedKey).not.toBeNull();
    expect(paused.manualStoppedKey).toBe(paused.lastStartedKey);
    await row.getByRole('button', { name: 'Activar', exact: true }).click();
    await toast(page, 'Franja activada.');
    // ACTIVA and not AL AIRE: activating the range again does not put it back on the air.
    expect(await badge.textContent()).toBe('ACTIVA');

    // The stop noted above does not keep the operator from starting the same range by hand again,
    // which also sets up the deletion on air.
    await row.getByRole('button', { name: '▶ Ahora', exact: true }).click();
    await expect.poll(() => badge.textContent()).toBe('AL AIRE');
    await row.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect.poll(() => page.locator('#studioQuestionMessage').textContent()).toBe('¿Eliminar la franja “Tarde”?');
    await page.locator('#studioQuestionDialog').getByRole('button', { name: 'Sí', exact: true }).click();
    await toast(page, 'Franja eliminada.');
    expect((await readJson(documentFile)).programmingRanges).toEqual([]);
    expect(await window.locator('#programmingRangeList').textContent()).toBe('Todavía no hay franjas completas programadas.');
    // Read once, without polling: by the time the deletion is announced, the stored studio state
    // must no longer name an active range.
    const studioState = await readJson(path.join(dataDir, 'studio-state.json'));
    expect(studioState.automation).toMatchObject({ activeRangeId: '' });
  });
});
