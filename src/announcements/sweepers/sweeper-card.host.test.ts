// The sweeper card and the profile editor in a real studio: the general settings stored at every
// change (a malformed entry text brings the stored values back), the editor's window rows and its
// refusals, a profile created from a chosen folder, deleting the profile in force dropping its
// planned sweeper, and the test button playing a sweeper over the song on the air, heard on the
// programme bus.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { buildWithProgrammeTap, programmeLevels } from '../../../test/helpers/programme-tap';
import { useTempDirs } from '../../../test/helpers/temp-dir';

/**
 * Gives the launcher the tests call as launch(...). Each test seeds its own data folder first and
 * then launches on it, because the card's first texts are read from the stored settings.
 */
const launch = useHosts();
const tempDir = useTempDirs();

/**
 * The song and the sweeper carry different pure tones, so the level of each can be read from the
 * one programme bus while both sound together.
 */
const MUSIC_HZ = 440;
const SWEEPER_HZ = 1500;
/**
 * Serves as the line between heard and not heard, in dB: a tone above it counts as on the air, a
 * tone below it as absent. The same value proves that a sweeper played and that one did not.
 */
const ON_AIR_DB = -60;
const ENTRY_TEXT_ERROR = 'Escribe hasta 10 segundos entre 0 y 3600, separados por comas. Ejemplo: 8, 60, 120.';

/**
 * Reads the file on disk rather than the page's memory, so a passing check means the change really
 * was stored. A file without a sweepers key gives an empty record, whose fields then read as
 * undefined.
 */
const storedSweepers = async (dataDir: string): Promise<Record<string, any>> => JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).sweepers ?? {};
/**
 * Together with everyDay this keeps a profile in force at whatever hour and on whatever weekday
 * the test runs; a narrower window would make the result depend on the clock.
 */
const allDay = [{ id: 'w1', startTime: '00:00', endTime: '23:59' }];
const everyDay = [0, 1, 2, 3, 4, 5, 6];

/**
 * Waits for the ready mark before the first click, since a click on a page still starting could be
 * lost, and returns once the dialog is visible, so callers may read its fields straight away.
 */
async function openSweeperCard(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('nav button[data-view="schedule"], button.nav-button[data-view="schedule"]').first().click();
  await page.getByRole('button', { name: /Pisadores automáticos/ }).first().click();
  await expect.poll(() => page.getByRole('dialog', { name: 'Pisadores automáticos' }).isVisible()).toBe(true);
}

/**
 * Reads the text as it stands at that moment. Messages arrive after a save or a refusal has been
 * worked through, so callers poll it instead of reading it once.
 */
const toast = (page: Page) => page.locator('#toast').innerText();
const windowRows = (page: Page) => page.locator('#sweeperProfileTimeWindows .schedule-window-row');

describe('the sweeper card in a real studio', () => {
  it('stores the general panel at every change, refuses what it must and creates a profile from a chosen folder', { timeout: 120_000 }, async () => {
    const media = await tempDir();
    const general = path.join(media, 'generales');
    const morning = path.join(media, 'manana');
    await mkdir(general);
    await mkdir(morning);
    // One file here and two in the other folder make the counts tell the folders apart: the
    // general panel must say 1 and the profile must say 2.
    await makeTone(path.join(general, 'id-general.mp3'), { seconds: 1, frequency: SWEEPER_HZ });
    await makeTone(path.join(morning, 'id-uno.mp3'), { seconds: 1, frequency: SWEEPER_HZ });
    await makeTone(path.join(morning, 'id-dos.mp3'), { seconds: 1, frequency: SWEEPER_HZ });
    const dataDir = await tempDir();
    // Leaves out the trigger and both intervals on purpose of the status checks below: the texts
    // then show the defaults, every 3 songs and every 15 minutes, next to the stored entries 8 and
    // 60 and the level 0.25, shown as 25%.
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ sweepers: { active: true, folder: general, entrySeconds: [8, 60], duckLevel: 0.25 } }));
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { dialogs } = recordingDialogs();
    const chosen: string[] = [];
    // Answers folder requests with the morning folder and cancels every other request. The titles
    // are collected so that the test can check later which question the profile's button asked.
    dialogs.showOpenDialog = async (_window, options) => {
      chosen.push(String(options.title ?? ''));
      return options.properties?.includes('openDirectory') ? { canceled: false, filePaths: [morning] } : { canceled: true, filePaths: [] };
    };
    const { host } = await launch({ dataDir, dialogs });
    const page = host.mainWindow()!.page;
    await openSweeperCard(page);

    expect(await page.locator('#sweeperFolder').inputValue()).toBe(general);
    expect(await page.locator('#sweeperFileCount').innerText()).toBe('1 pisador');
    expect(await page.locator('#sweeperStatusText').innerText()).toBe('Activo · Cada 3 canciones · Segundos de entrada: 8, 60 s · música 25%');
    expect(await page.locator('#sweeperProfileLine').innerText()).toBe('Sin perfil horario activo · se usa la configuración general');
    expect(await page.locator('#sweeperProfileList').innerText()).toBe('Todavía no hay perfiles. La configuración general funcionará durante todo el día.');

    // A malformed entry text: the message, the stored entries shown again and kept in the file.
    const entry = page.locator('#sweeperEntrySeconds');
    expect(await entry.inputValue()).toBe('8, 60');
    // The last number, 4000, lies above the limit of 3600, and one bad number refuses the whole
    // text: the valid 200 is not kept either, and the field goes back to 8, 60.
    await entry.fill('8, 60, 200, 4000');
    await entry.press('Enter');
    await entry.blur();
    await expect.poll(() => toast(page)).toBe(ENTRY_TEXT_ERROR);
    await expect.poll(() => entry.inputValue()).toBe('8, 60');
    expect((await storedSweepers(dataDir)).entrySeconds).toEqual([8, 60]);

    // A change is stored at once; the trigger shows its own interval. The file is written before
    // the host answers, and the card is drawn again only on that answer.
    await page.locator('#sweeperTriggerMode').selectOption('minutes');
    await expect.poll(() => storedSweepers(dataDir).then((stored) => stored.triggerMode)).toBe('minutes');
    await expect.poll(() => page.locator('#sweeperMinuteInterval').isVisible()).toBe(true);
    expect(await page.locator('#sweeperSongInterval').isVisible()).toBe(false);
    // The list works in percent and the file in fractions: choosing 100 stores 1, which the status
    // line shows again as 100%.
    await page.locator('#sweeperDuckLevel').selectOption('100');
    await expect.poll(() => storedSweepers(dataDir).then((stored) => stored.duckLevel)).toBe(1);
    await expect.poll(() => page.locator('#sweeperStatusText').innerText()).toBe('Activo · Cada 15 minutos · Segundos de entrada: 8, 60 s · música 100%');

    // Instrumental placement disables the entry text and keeps the stored entries.
    await page.locator('#sweeperPlacement').selectOption('instrumental');
    await expect.poll(() => storedSweepers(dataDir).then((stored) => stored.placement)).toBe('instrumental');
    await expect.poll(() => entry.isDisabled()).toBe(true);
    // The entries must survive while their field is disabled; a save that read the disabled field
    // as empty would lose 8 and 60 when the placement is changed back.
    expect((await storedSweepers(dataDir)).entrySeconds).toEqual([8, 60]);
    expect(await page.locator('#instrumentalCancelAnalysis').isDisabled()).toBe(true);

    // The editor: the only window row stays, the thirteenth is refused.
    await page.locator('#sweeperNewProfile').click();
    const editor = page.getByRole('dialog', { name: 'Nuevo perfil de pisadores' });
    await expect.poll(() => editor.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('name');
    expect(await page.locator('#sweeperProfileFolderHint').innerText()).toBe('Selecciona una carpeta con identificaciones para este horario.');
    expect(await windowRows(page).count()).toBe(1);
    // A profile needs at least one window, so removing the last remaining row has no effect and
    // the count stays at one.
    await windowRows(page).first().locator('.schedule-window-remove').click();
    expect(await windowRows(page).count()).toBe(1);
    // Starts from the one row already there, so eleven clicks bring the count to twelve. Each turn
    // waits for its row before the next click, which keeps the count exact for the refusal that
    // follows.
    for (let count = 2; count <= 12; count += 1) {
      await page.locator('#addSweeperProfileTimeWindow').click();
      await expect.poll(() => windowRows(page).count()).toBe(count);
    }
    await page.locator('#addSweeperProfileTimeWindow').click();
    await expect.poll(() => toast(page)).toBe('Máximo 12 horarios por perfil.');
    expect(await windowRows(page).count()).toBe(12);
    // Counts again before each removal and takes the last row, so ten removals leave the first two
    // rows for the overlap check.
    while ((await windowRows(page).count()) > 2) await windowRows(page).last().locator('.schedule-window-remove').click();

    // Two windows that share minutes on shared days are refused; on different single days they save.
    await editor.locator('input[name="name"]').fill('Mañanas');
    await page.locator('#sweeperChooseProfileFolder').click();
    await expect.poll(() => page.locator('#sweeperProfileFolderHint').innerText()).toBe('2 archivos detectados.');
    expect(chosen).toContain('Seleccionar carpeta del perfil de pisadores');
    expect(await page.locator('#sweeperProfileFolder').inputValue()).toBe(morning);
    // The first row keeps its starting hours, 06:00 to 12:00, so a second row from 11:00 to 13:00
    // shares the hour from 11:00 to 12:00. Neither row has a day of its own chosen yet, so they
    // also share days and the save is refused.
    await windowRows(page).nth(1).locator('.schedule-window-start').fill('11:00');
    await windowRows(page).nth(1).locator('.schedule-window-end').fill('13:00');
    await editor.getByRole('button', { name: 'Guardar perfil' }).click();
    await expect.poll(() => toast(page)).toBe('Hay horarios superpuestos en el perfil de pisadores. Ajusta las horas antes de guardar.');
    // A refused save may leave the key missing or the list empty; both read as an empty list here.
    expect((await storedSweepers(dataDir)).profiles ?? []).toEqual([]);
    // The hours still overlap, but the first window now belongs to Monday (1) and the second to
    // Tuesday (2). With no day in common they can never be in force together, so the same save is
    // accepted.
    await windowRows(page).nth(0).locator('.schedule-window-day').selectOption('1');
    await windowRows(page).nth(1).locator('.schedule-window-day').selectOption('2');
    await editor.getByRole('button', { name: 'Guardar perfil' }).click();
    await expect.poll(() => toast(page)).toBe('Perfil de pisadores creado.');
    expect(await editor.isVisible()).toBe(false);
    const [profile] = (await storedSweepers(dataDir)).profiles;
    // The general panel stands at minutes, instrumental placement and a level of 100% by now, yet
    // the profile has songs, every 3, and entry second 8. A new profile therefore starts from
    // defaults of its own and does not copy the general settings.
    expect(profile).toMatchObject({ name: 'Mañanas', folder: morning, trackCount: 2, days: [1, 2, 3, 4, 5], triggerMode: 'songs', songInterval: 3, entrySeconds: [8], active: true });
    // Compares only hours and days, field by field, so that any other field of a stored window
    // does not enter the comparison.
    expect(profile.timeWindows.map((window: Record<string, unknown>) => [window.startTime, window.endTime, window.days])).toEqual([
      ['06:00', '12:00', [1]],
      ['11:00', '13:00', [2]],
    ]);
    const row = page.locator('#sweeperProfileList .schedule-record-row');
    expect(await row.locator('.schedule-record-audio').innerText()).toBe(`${morning} · 2 archivos`);
    expect(await row.locator('.schedule-record-schedule').innerText()).toBe('Lun, Mar, Mié, Jue, Vie · Lun 06:00–12:00, Mar 11:00–13:00 · Cada 3 canciones · Segundos de entrada: 8 s · música 25%');

    // Pausing marks the row; the editor opens on the stored profile.
    await row.getByRole('button', { name: 'Pausar' }).click();
    await expect.poll(() => storedSweepers(dataDir).then((stored) => stored.profiles[0].active)).toBe(false);
    await expect.poll(() => row.innerText()).toContain('PAUSADO');
    await row.getByRole('button', { name: 'Editar' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Editar perfil de pisadores' }).isVisible()).toBe(true);
    // Opening a stored profile words the count differently from choosing a folder, which said "2
    // archivos detectados." above; the two hints are separate texts.
    expect(await page.locator('#sweeperProfileFolderHint').innerText()).toBe('2 archivo(s) detectado(s).');
    expect(await windowRows(page).count()).toBe(2);
  });

  // Runs in real playing time, since the song has to pass its planned second before the absence of
  // a sweeper proves anything; the long timeout covers that wait as well as the build and the
  // launch.
  it('drops the planned sweeper of a deleted profile in force, and the test button plays over the song', { timeout: 150_000 }, async () => {
    const media = await tempDir();
    const songs = path.join(media, 'musica');
    const general = path.join(media, 'generales');
    const profileFolder = path.join(media, 'perfil');
    await Promise.all([mkdir(songs), mkdir(general), mkdir(profileFolder)]);
    // Ninety seconds leave room for the wait past second 27 and for the test sweeper afterwards.
    // The sweepers last 6 seconds, long enough to measure the lowered music and read the status
    // while one sounds.
    await makeTone(path.join(songs, 'larga.wav'), { seconds: 90, frequency: MUSIC_HZ, amplitude: 0.3 });
    await makeTone(path.join(general, 'id-general.wav'), { seconds: 6, frequency: SWEEPER_HZ, amplitude: 0.5 });
    await makeTone(path.join(profileFolder, 'id-perfil.wav'), { seconds: 6, frequency: SWEEPER_HZ, amplitude: 0.5 });
    const dataDir = await tempDir();
    // An interval of 1 makes the first song reach the count at once (0 + 1 = 1), and entry second
    // 24 leaves time to delete the profile first. The general interval of 50 keeps the general
    // configuration from becoming due on the same song.
    const inForce = { id: 'todo-el-dia', name: 'Todo el día', folder: profileFolder, timeWindows: allDay, days: everyDay, triggerMode: 'songs', songInterval: 1, entrySeconds: [24], duckLevel: 0.1 };
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ sweepers: { active: true, folder: general, triggerMode: 'songs', songInterval: 50, duckLevel: 0.1, profiles: [inForce] } }));
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { dialogs } = recordingDialogs();
    dialogs.showOpenDialog = async (_window, options) => (options.properties?.includes('openDirectory') ? { canceled: false, filePaths: [songs] } : { canceled: true, filePaths: [] });
    const { host } = await launch({ dataDir, dialogs, distDir: await buildWithProgrammeTap(await tempDir()) });
    const page = host.mainWindow()!.page;
    const levels = () => programmeLevels(page, { music: MUSIC_HZ, sweeper: SWEEPER_HZ });
    // Reads the song's own clock, which the plan also follows, rather than the time since the
    // launch. A missing element counts as second 0, so the polls simply go on.
    const deckSeconds = () => page.evaluate(() => (document.getElementById('deckAAudio') as HTMLMediaElement | null)?.currentTime ?? 0);
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    // The song's start plans the profile's sweeper at 24 s.
    await page.locator('#queueAddFolder').click();
    await expect.poll(() => page.locator('#queueList').innerText(), { timeout: 15_000 }).toMatch(/larga/i);
    await page.locator('#autoDjStart').click();
    await expect.poll(() => levels().then((level) => level.music), { timeout: 15_000 }).toBeGreaterThan(ON_AIR_DB);
    // Taken before any sweeper has lowered the music; the later checks measure the drop and the
    // recovery against this level.
    const full = (await levels()).music;
    await openSweeperCard(page);
    const row = page.locator('#sweeperProfileList .schedule-record-row');
    expect(await row.innerText()).toContain('EN USO');
    expect(await page.locator('#sweeperProfileLine').innerText()).toBe('Perfil actual: Todo el día · Cada 1 canción · Segundos de entrada: 24 s');
    // The plan is made after the raised song count has been saved, so this text appears some time
    // after the music does and has to be polled.
    await expect.poll(() => page.locator('#sweeperStatusText').innerText(), { timeout: 15_000 }).toBe('Pisadores preparados: Segundos de entrada: 24 s · Todo el día');
    // Guards the test's own timing: under 18 seconds there are at least 6 left before the entry at
    // 24. On a slow run it fails here, before a sweeper that aired in time could look like a plan
    // that was not dropped.
    expect(await deckSeconds()).toBeLessThan(18);

    await row.getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => page.locator('#studioQuestionMessage').innerText()).toBe('¿Eliminar el perfil “Todo el día”?');
    await page.locator('#studioQuestionDialog button[data-answer="yes"]').click();
    await expect.poll(() => toast(page)).toBe('Perfil de pisadores eliminado.');
    expect((await storedSweepers(dataDir)).profiles).toEqual([]);
    expect(await page.locator('#sweeperProfileLine').innerText()).toBe('Sin perfil horario activo · se usa la configuración general');

    // Past the planned second nothing took the air, neither the profile's sweeper nor the general one.
    await expect.poll(deckSeconds, { timeout: 40_000 }).toBeGreaterThan(27);
    expect(await page.locator('#sweeperStatusText').innerText()).toBe('Activo · Cada 50 canciones · Segundos de entrada: 8 s · música 10%');
    expect(await page.locator('#sweeperHistory').innerText()).toBe('Sin reproducciones.');
    expect((await levels()).sweeper).toBeLessThan(ON_AIR_DB);

    // The test button: a sweeper of the general configuration over the song, the music lowered to 0.1 (20 dB).
    await page.locator('#sweeperTestButton').click();
    await expect.poll(() => levels().then((level) => level.sweeper), { timeout: 10_000 }).toBeGreaterThan(ON_AIR_DB);
    // A drop of more than 15 dB is asked for where 0.1 gives 20, which leaves room for measuring
    // differences and still rules out music at its full level.
    await expect.poll(async () => full - (await levels()).music).toBeGreaterThan(15);
    expect(await page.locator('#sweeperStatusText').innerText()).toBe('Al aire: id-general');
    // The song keeps its deck, because the sweeper sounds on a player of its own.
    expect(await page.locator('#deckATitle').innerText()).toMatch(/larga/i);
    // The history entry is written after the player has started, not when the button is pressed,
    // so it can come later than the status text.
    await expect.poll(() => page.locator('#sweeperHistory').innerText(), { timeout: 15_000 }).toMatch(/^id-general · /);
    // Once the 6-second sweeper ends, the music has to come back by itself to within 2 dB of the
    // level measured at the start.
    await expect.poll(async () => full - (await levels()).music, { timeout: 10_000 }).toBeLessThan(2);
  });
});
