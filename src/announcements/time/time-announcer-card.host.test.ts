// The time announcer's card in a real studio: an operator chooses a voice folder made of real
// recordings, adds rules, is refused where a rule may not be saved, pauses and activates one and
// changes rules while a folder dialog is still open. The host's dialogs are the operator's answers.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { makeTimeVoiceSet } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

const WINDOW = 'Locución automática de la hora';
/**
 * Reads the rules from settings.json on disk rather than from the page, so an assertion on them
 * shows that a change was stored and not merely drawn. A file without an announcer section gives
 * an empty list.
 */
const storedRules = async (dataDir: string): Promise<Array<Record<string, any>>> =>
  JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).timeAnnouncer?.schedules ?? [];
const toast = (page: Page) => page.locator('#toast').innerText();
/**
 * Matches by a piece of the row's text, so the wording passed must fit one rule only. The locator
 * is looked up again at each use and therefore survives the list replacing its rows.
 */
const row = (page: Page, text: string) => page.locator('#timeScheduleList .time-schedule-row', { hasText: text });

/**
 * Opens a new rule, fills only the fields given and presses save. It does not wait for the
 * outcome, because some callers expect a refusal; each caller polls for the notice or the row it
 * needs.
 */
async function saveRule(page: Page, fields: { trigger: string; value?: [string, string]; atSecond?: string; mode?: string }): Promise<void> {
  await page.locator('#timeAddSchedule').click();
  await page.locator('#timeRuleTrigger').selectOption(fields.trigger);
  // The mode is picked after the trigger, since changing the trigger may rewrite or lock the mode
  // list.
  if (fields.mode) await page.locator('#timeRuleMode').selectOption(fields.mode);
  if (fields.value) await page.locator(fields.value[0]).fill(fields.value[1]);
  if (fields.atSecond !== undefined) await page.locator('#timeRuleAtSecond').fill(fields.atSecond);
  await page.locator('#timeEditorSave').click();
}

describe('the time announcer card in a real studio', () => {
  it('counts a voice folder, shows the fields of each trigger, refuses what may not be saved and drops a late folder choice', async () => {
    const voices = await tempDir();
    const ruleFolder = await tempDir();
    await makeTimeVoiceSet(voices, { hours: Array.from({ length: 12 }, (_, hour) => hour + 1) });
    // One hour and one minute are enough here: this folder only has to be a valid choice whose
    // path differs from the general voice folder.
    await makeTimeVoiceSet(ruleFolder, { hours: [1], minutes: [0] });

    const dataDir = await tempDir();
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const { dialogs } = recordingDialogs();
    // The operator answers each folder dialog when the test says so.
    const answers: Array<(folder: string) => void> = [];
    // A directory dialog stays pending until the test calls the function pushed into answers,
    // which is how a choice can arrive late. Other open dialogs are cancelled at once.
    dialogs.showOpenDialog = (_window, options) =>
      options.properties?.includes('openDirectory')
        ? new Promise((resolve) => answers.push((folder) => resolve({ canceled: false, filePaths: [folder] })))
        : Promise.resolve({ canceled: true, filePaths: [] });
    const { host } = await launch({ dataDir, dialogs });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    await page.locator('nav button[data-view="schedule"], button.nav-button[data-view="schedule"]').first().click();
    await page.getByRole('button', { name: /Locución de la hora/ }).first().click();
    await expect.poll(() => page.getByRole('dialog', { name: WINDOW }).isVisible()).toBe(true);
    expect(await page.locator('#timeScheduleList').innerText()).toBe('Todavía no hay horarios. Pulsa «Agregar horario» para crear uno.');

    // The voice folder: twelve hours and sixty minutes count as every hour of the day.
    await page.locator('#timeOpenGeneral').click();
    expect(await page.locator('#timeCountLine').innerText()).toBe('Voz femenina · carpeta pendiente');
    expect(await page.locator('#timeTestVoice').isDisabled()).toBe(true);
    await page.locator('#timeVoiceFolderChoose').click();
    // Waiting for one entry proves the dialog has been requested before it is answered. Taking the
    // entry out with shift empties the queue, so the same wait works for the next dialog.
    await expect.poll(() => answers.length).toBe(1);
    answers.shift()!(voices);
    // 72 files are the 12 hours plus 60 minutes, and the 12 hour recordings serve both halves of
    // the day, hence 24 hours. The longer timeout leaves room for listing the recordings.
    await expect.poll(() => page.locator('#timeCountLine').innerText(), { timeout: 15_000 }).toBe('Voz femenina · 72 archivos · 24 horas · 0 exactas · 60 minutos');
    expect(await page.locator('#timeTestVoice').isDisabled()).toBe(false);
    expect(await page.locator('#timeVoiceHelp').innerText()).toBe('Voz femenina configurada. Esta carpeta se usará en todas las reglas asignadas a esta voz.');

    // The fields of each trigger.
    await page.locator('#timeAddSchedule').click();
    expect(await page.locator('#timeGeneralSettings').isVisible()).toBe(false);
    expect(await page.locator('#timeEditorTitle').innerText()).toBe('Nuevo horario');
    const groups = ['#timeRuleMinuteGroup', '#timeRuleIntervalMinutesGroup', '#timeRuleIntervalSecondsGroup', '#timeRuleSongsGroup', '#timeRuleAtSecondGroup'];
    // Each case holds the trigger, the mode to pick, the groups that must then be visible, and
    // whether the mode list is locked.
    const cases: Array<[string, string, string[], boolean]> = [
      ['minute', 'immediate', ['#timeRuleMinuteGroup'], false],
      ['minutes', 'transition', ['#timeRuleIntervalMinutesGroup'], false],
      ['seconds', 'transition', ['#timeRuleIntervalSecondsGroup'], false],
      ['songs', 'overlay', ['#timeRuleSongsGroup', '#timeRuleAtSecondGroup'], false],
      ['track', 'transition', ['#timeRuleAtSecondGroup'], true],
    ];
    for (const [trigger, mode, shown, modeLocked] of cases) {
      await page.locator('#timeRuleTrigger').selectOption(trigger);
      // Playwright waits for a select to be enabled before choosing, so picking a mode on the
      // locked list of the track trigger would time out.
      if (!modeLocked) await page.locator('#timeRuleMode').selectOption(mode);
      const visible = [];
      for (const group of groups) if (await page.locator(group).isVisible()) visible.push(group);
      // The trigger stands on both sides of the comparison so that a failure names the case it
      // came from.
      expect([trigger, visible, await page.locator('#timeRuleMode').isDisabled()]).toEqual([trigger, shown, modeLocked]);
    }
    // The loop ended on the track trigger, whose case picked no mode, so overlay here was set by
    // the card itself.
    expect(await page.locator('#timeRuleMode').inputValue()).toBe('overlay');
    // A songs rule never cuts in at once.
    await page.locator('#timeRuleTrigger').selectOption('minute');
    await page.locator('#timeRuleMode').selectOption('immediate');
    await page.locator('#timeRuleTrigger').selectOption('songs');
    expect(await page.locator('#timeRuleMode').inputValue()).toBe('transition');
    await page.locator('#timeEditorDiscard').click();

    // A clock rule, then one at the same minute: refused, the editor stays open.
    await saveRule(page, { trigger: 'minute', value: ['#timeRuleMinute', '0'] });
    await expect.poll(() => toast(page)).toBe('Nueva programación de hora agregada.');
    await expect.poll(() => row(page, 'Cada hora en punto').count()).toBe(1);
    await page.locator('#timeAddSchedule').click();
    // Voice and folder are changed while the minute stays as the new editor offers it. The refusal
    // thus shows that neither of the two makes a rule at the same minute distinct.
    await page.locator('#timeRuleVoice').selectOption('male');
    // The value is written straight into the field. No event is needed because the card reads its
    // fields at the moment of saving.
    await page.locator('#timeRuleFolder').evaluate((field: HTMLInputElement) => (field.value = '/otra'));
    await page.locator('#timeEditorSave').click();
    await expect.poll(() => toast(page)).toBe('Ya existe una regla con esa frecuencia. Edítala o elimínala antes de crear otra.');
    expect(await page.locator('#timeScheduleEditor').isVisible()).toBe(true);
    await page.locator('#timeEditorDiscard').click();

    // The second of a song rule: 12.5 refused, an empty field saved as 0.
    await saveRule(page, { trigger: 'track', atSecond: '12.5' });
    await expect.poll(() => toast(page)).toBe('Indica un segundo entre 0 y 3600.');
    expect(await page.locator('#timeScheduleEditor').isVisible()).toBe(true);
    // The refused editor is still open with its trigger intact, so only the second is corrected
    // before saving again.
    await page.locator('#timeRuleAtSecond').fill('');
    await page.locator('#timeEditorSave').click();
    await expect.poll(() => row(page, 'Entrará al segundo 0 de cada canción').count()).toBe(1);
    // No mode was chosen for this rule; overlay is stored because the track trigger fixes it.
    expect((await storedRules(dataDir)).find((rule) => rule.trigger === 'track')).toMatchObject({ atSecond: 0, mode: 'overlay' });

    // Pausing and activating an interval rule arms it one interval from then.
    await saveRule(page, { trigger: 'minutes', value: ['#timeRuleIntervalMinutes', '10'] });
    await expect.poll(() => row(page, 'Cada 10 minutos').count()).toBe(1);
    const interval = row(page, 'Cada 10 minutos');
    await interval.getByRole('button', { name: 'Pausar' }).click();
    await expect.poll(() => interval.innerText()).toContain('Programación pausada');
    // Taken before the click so that the activation time lies between this moment and the later
    // check. Ten minutes are 600,000 ms, which gives the lower and upper bounds below.
    const before = Date.now();
    await interval.getByRole('button', { name: 'Activar' }).click();
    await expect.poll(() => interval.innerText()).toContain('ACTIVA');
    // The row is redrawn only after the store has finished, so once it reads as active the file
    // already holds the new trigger time.
    const armed = (await storedRules(dataDir)).find((rule) => rule.trigger === 'minutes')!;
    expect(armed.enabled).toBe(true);
    expect(armed.nextTriggerAt).toBeGreaterThanOrEqual(before + 600_000);
    expect(armed.nextTriggerAt).toBeLessThanOrEqual(Date.now() + 600_000);

    // A folder chosen for one rule, answered after "Editar" of another: dropped.
    await row(page, 'Cada hora en punto').getByRole('button', { name: 'Editar' }).click();
    expect(await page.locator('#timeEditorTitle').innerText()).toBe('Editar horario');
    await page.locator('#timeRuleFolderChoose').click();
    await expect.poll(() => answers.length).toBe(1);
    // The list panel is hidden while the editor is open, and a locator click would wait for the
    // button to become visible. A click made inside the page reaches the handler regardless.
    await page.evaluate(() => {
      const rows = [...document.querySelectorAll<HTMLElement>('#timeScheduleList .time-schedule-row')];
      rows.find((entry) => entry.innerText.includes('Cada 10 minutos'))?.querySelector<HTMLButtonElement>('[data-time-action="edit"]')?.click();
    });
    // Once the trigger reads minutes, the editor has been refilled for the other rule, so the
    // answer given next belongs to an earlier draft.
    await expect.poll(() => page.locator('#timeRuleTrigger').inputValue()).toBe('minutes');
    answers.shift()!(ruleFolder);
    // The answer is handled once the host's listing returns; a later choice shows it has been.
    await page.locator('#timeRuleFolderChoose').click();
    await expect.poll(() => answers.length).toBe(1);
    expect(await page.locator('#timeRuleFolder').inputValue()).toBe('');
    answers.shift()!(ruleFolder);
    // This second choice was asked for and answered with the same rule in the editor, so it is
    // accepted.
    await expect.poll(() => page.locator('#timeRuleFolder').inputValue()).toBe(ruleFolder);

    // Closing the window with an unchanged editor saves nothing; a changed one with a bad value stays open.
    await page.locator('#timeEditorDiscard').click();
    const rulesBefore = await storedRules(dataDir);
    await row(page, 'Cada hora en punto').getByRole('button', { name: 'Editar' }).click();
    // 75 lies outside 0 to 59 and also differs from the opened content, so closing tries to save
    // and is refused.
    await page.locator('#timeRuleMinute').fill('75');
    await page.keyboard.press('Escape');
    await expect.poll(() => toast(page)).toBe('Indica un minuto entre 0 y 59, un intervalo de 1 a 1440 minutos o de 1 a 86400 segundos, o entre 1 y 1000 canciones.');
    expect(await page.getByRole('dialog', { name: WINDOW }).isVisible()).toBe(true);
    expect(await page.locator('#timeScheduleEditor').isVisible()).toBe(true);
    // Zero is the minute the editor was opened with, so the draft equals its snapshot again and
    // the window can close without saving.
    await page.locator('#timeRuleMinute').fill('0');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog', { name: WINDOW }).isVisible()).toBe(false);
    expect((await storedRules(dataDir)).map((rule) => rule.id)).toEqual(rulesBefore.map((rule) => rule.id));

    // The cartwall's "Hora manual" list names the general settings and every rule; a choice is stored at once.
    const profiles = page.locator('#manualTimeProfile');
    expect(await profiles.locator('option').allInnerTexts()).toEqual([
      'Voz seleccionada y ajustes generales',
      'Voz femenina · Cada hora en punto',
      'Voz femenina · Cada canción · segundo 0',
      'Voz femenina · Cada 10 minutos',
    ]);
    const chosen = rulesBefore.find((rule) => rule.trigger === 'minutes')!.id;
    // The value is set before the event is sent because the change listener stores whatever the
    // list holds at that moment.
    await profiles.evaluate((list: HTMLSelectElement, id: string) => {
      list.value = id;
      list.dispatchEvent(new Event('change'));
    }, chosen);
    // The page starts the save without anything for the test to await, so the file is polled until
    // the chosen id appears.
    await expect.poll(async () => JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).timeAnnouncer?.manualProfileId).toBe(chosen);
  });
});
