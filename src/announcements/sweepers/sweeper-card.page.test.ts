/*
 * Checks the sweeper card in a browser page that carries the studio's main markup, with a probe
 * module standing in for the host. Each test starts the card on given settings and folder
 * contents, works it through its visible controls, and then compares three things: what was handed
 * over to be saved, what the card holds in memory and what it shows. The probe can refuse the next
 * save, which is how the tests prove that a failed save leaves the profile, the plan and the
 * folder untouched. Code for the page travels as text, and the page is reloaded before each test
 * so that no state is carried over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';

/**
 * Hides the browser's global of the same name in this module. Functions handed to the page are not
 * affected, because they run there and find the real window.
 */
const window = (id: string, startTime: string, endTime: string) => ({ id, startTime, endTime });
/**
 * In force at any hour of any day unless a test overrides it. The stored count of 7 matches none
 * of the folder lists used below, so a 7 on the card can only be the stored number; extra comes
 * last and therefore wins.
 */
const profile = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Perfil ${id}`,
  folder: `/pisadores/${id}`,
  timeWindows: [window(`${id}-w`, '00:00', '23:59')],
  days: [0, 1, 2, 3, 4, 5, 6],
  trackCount: 7,
  ...extra,
});

describe('the sweeper card in the studio page', () => {
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage('src/announcements/testing/sweeper-card-probe.page.ts', { html: await mainPageMarkup() });
    await test.page.setViewportSize({ width: 1400, height: 1600 });
  });
  afterAll(async () => {
    // The page is missing if opening it failed, and the optional call keeps that first error from
    // being buried under a second one.
    await test?.close();
  });
  beforeEach(async () => {
    // One page serves the whole suite, so the reload is what clears the card, the saved list and a
    // refusal still waiting. The wait matters because the tests call the probe module as soon as
    // this returns.
    await test.page.reload();
    await test.page.waitForFunction(() => 'testModule' in window);
  });

  const page = () => test.page;
  // The body becomes the inside of an async function in the page, with m as the probe module.
  // Values from the test must be written into the text as JSON, an answer needs an explicit
  // return, and the type given for T is not checked.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  // Sets the folder contents before the card starts, so that a scan made from then on finds them.
  const start = (sweepers: unknown, folders: Record<string, string[]> = {}) => run(`m.host.folders = ${JSON.stringify(folders)}; m.start(${JSON.stringify(sweepers)});`);
  const toast = () => page().locator('#toast').innerText();
  const rowOf = (id: string) => page().locator(`#sweeperProfileList [data-sweeper-profile-id="${id}"]`);

  it('shows the stored file count of a profile whose folder was not scanned, and the scanned count once it is', async () => {
    await start({ active: true, profiles: [profile('a'), profile('b', { active: false })] });
    expect(await rowOf('a').locator('.schedule-record-audio').innerText()).toBe('/pisadores/a · 7 archivos');
    expect(await rowOf('a').innerText()).toContain('EN USO');
    expect(await rowOf('b').innerText()).toContain('PAUSADO');
    expect(await rowOf('b').getAttribute('class')).toContain('is-paused');
    expect(await rowOf('b').getByRole('button', { name: 'Activar' }).count()).toBe(1);
    await rowOf('a').getByRole('button', { name: 'Editar' }).click();
    expect(await page().locator('#sweeperProfileFolderHint').innerText()).toBe('7 archivo(s) detectado(s).');
    await page().locator('#sweeperProfileForm').getByRole('button', { name: 'Cancelar' }).click();
    expect(await page().locator('#sweeperProfileModal').getAttribute('aria-hidden')).toBe('true');

    // Puts a scanned list of one file in memory. The row must now say 1, although the stored count
    // is still 7: a scanned list takes precedence over the stored number.
    await run(`m.state.sweepers.profileTracks.set('a', [{ id: '1', title: 'uno', fileUrl: 'file:///p/uno.mp3' }]); m.announcements.updateSweeperUI();`);
    expect(await rowOf('a').locator('.schedule-record-audio').innerText()).toBe('/pisadores/a · 1 archivo');
  });

  // The last column is the profile whose plan remains, or null for none. Acting on a while a is
  // planned drops the plan; acting on b leaves it, so a change to another profile must not cost
  // the waiting sweeper.
  it.each([
    { action: 'Eliminar', acted: 'a', planned: 'a', left: null },
    { action: 'Eliminar', acted: 'b', planned: 'a', left: 'a' },
    { action: 'Pausar', acted: 'a', planned: 'a', left: null },
    { action: 'Pausar', acted: 'b', planned: 'a', left: 'a' },
  ])('$action on profile $acted with a sweeper planned for $planned leaves the plan of $left', async ({ action, acted, planned, left }) => {
    await start({ active: true, profiles: [profile('a'), profile('b')] });
    await run(`m.planFor(${JSON.stringify(planned)});`);
    await rowOf(acted).getByRole('button', { name: action }).click();
    if (action === 'Eliminar') {
      await page().locator('#studioQuestionDialog button[data-answer="yes"]').click();
      await expect.poll(toast).toBe('Perfil de pisadores eliminado.');
      // Derives the expected list from the profile acted on: deleting a leaves b, and deleting b
      // leaves a.
      expect(await run<string[]>('return m.lastSaved().profiles.map((item) => item.id);')).toEqual(['a', 'b'].filter((id) => id !== acted));
      expect(await rowOf(acted).count()).toBe(0);
    } else {
      // Until the first save arrives there is no saved record, and the optional steps turn that
      // into undefined, so the poll keeps waiting instead of failing.
      await expect.poll(() => run('return m.lastSaved()?.profiles.find((item) => item.id === ' + JSON.stringify(acted) + ')?.active;')).toBe(false);
    }
    expect(await run('return m.plannedProfile();')).toBe(left);
  });

  it.each([{ action: 'Pausar' }, { action: 'Eliminar' }])('a refused save of $action leaves the profile as stored, on the card and with its plan', async ({ action }) => {
    await start({ active: true, profiles: [profile('a')] });
    // The plan is set before the refusal, so that the test can show it outlives a pause or a
    // deletion that was never stored.
    await run(`m.planFor('a'); m.host.refuseNextSave = 'No se pudo escribir la configuración.';`);
    await rowOf('a').getByRole('button', { name: action }).click();
    if (action === 'Eliminar') await page().locator('#studioQuestionDialog button[data-answer="yes"]').click();
    await expect.poll(toast).toBe('No se pudo escribir la configuración.');
    // Reads the settings in memory, not the saved ones: a profile already paused or removed there
    // would differ from the file until the next start.
    expect(await run('return m.announcements.sweeperSettings().profiles.map((item) => [item.id, item.active]);')).toEqual([['a', true]]);
    expect(await rowOf('a').innerText()).toContain('EN USO');
    expect(await run('return m.plannedProfile();')).toBe('a');
  });

  it('a refused save of an edited profile keeps the editor open, and the stored profile and its file count', async () => {
    // Three files in the folder against a stored count of 7 make a leak visible: if the refused
    // edit had been kept in part, the count would read 3.
    await start({ active: true, profiles: [profile('a', { name: 'Tardes' })] }, { '/pisadores/a': ['x.mp3', 'y.mp3', 'z.mp3'] });
    await rowOf('a').getByRole('button', { name: 'Editar' }).click();
    await page().locator('#sweeperProfileForm input[name="name"]').fill('Mañanas');
    await run(`m.host.refuseNextSave = 'No se pudo escribir la configuración.';`);
    await page().locator('#sweeperProfileForm').getByRole('button', { name: 'Guardar perfil' }).click();
    await expect.poll(toast).toBe('No se pudo escribir la configuración.');
    expect(await page().locator('#sweeperProfileModal').getAttribute('aria-hidden')).toBe('false');
    expect(await run('return m.announcements.sweeperSettings().profiles.map((item) => [item.name, item.trackCount]);')).toEqual([['Tardes', 7]]);
    // The list found for the refused edit must not stay in memory either, since the row would then
    // show its count in place of the stored one.
    expect(await run(`return m.state.sweepers.profileTracks.has('a');`)).toBe(false);
  });

  it('a refused save of a chosen general folder keeps the stored folder and its files', async () => {
    await start({ active: true, folder: '/pisadores/general' }, { '/otra': ['n1.mp3', 'n2.mp3'] });
    await run(`m.state.sweepers.tracks = [{ id: '1', title: 'uno', fileUrl: 'file:///pisadores/general/uno.mp3' }]; m.announcements.updateSweeperUI();`);
    // Taken from the card before the refused choice, so the check at the end compares the text
    // with itself and does not depend on its wording.
    const count = await page().locator('#sweeperFileCount').innerText();
    await run(`m.host.picked = '/otra'; m.host.refuseNextSave = 'No se pudo escribir la configuración.';`);
    await page().locator('#sweeperChooseFolder').click();
    await expect.poll(toast).toBe('No se pudo escribir la configuración.');
    expect(await run('return [m.announcements.sweeperSettings().folder, m.state.sweepers.tracks.length];')).toEqual(['/pisadores/general', 1]);
    expect([await page().locator('#sweeperFolder').inputValue(), await page().locator('#sweeperFileCount').innerText()]).toEqual(['/pisadores/general', count]);
  });

  it('saves a profile from the list the chosen folder showed, and rescans the folder of one saved without a new choice', async () => {
    await start({ active: true, profiles: [profile('a', { name: 'Tardes' })] }, { '/pisadores/a': ['x.mp3', 'y.mp3', 'z.mp3'], '/nueva': ['n1.mp3'] });
    await rowOf('a').getByRole('button', { name: 'Editar' }).click();
    await page().locator('#sweeperProfileForm').getByRole('button', { name: 'Guardar perfil' }).click();
    await expect.poll(toast).toBe('Perfil de pisadores actualizado.');
    // Saving without choosing a folder reads the profile's folder again, subfolders included,
    // exactly once. That brings the count from the stored 7 to the 3 files really there.
    expect(await run('return m.scans();')).toEqual([{ folder: '/pisadores/a', recursive: true }]);
    expect(await rowOf('a').locator('.schedule-record-audio').innerText()).toBe('/pisadores/a · 3 archivos');
    expect(await run('return m.lastSaved().profiles[0].trackCount;')).toBe(3);

    // A new profile from a chosen folder: the hint's list is the one kept, nothing is scanned again.
    await run(`m.host.picked = '/nueva';`);
    await page().locator('#sweeperNewProfile').click();
    const form = page().locator('#sweeperProfileForm');
    await form.locator('input[name="name"]').fill('Noches');
    await page().locator('#sweeperChooseProfileFolder').click();
    await expect.poll(() => page().locator('#sweeperProfileFolderHint').innerText()).toBe('1 archivo detectado.');
    // Adds a second file after the hint has shown one. A save that scanned the folder again would
    // store 2, so the stored 1 further down proves that the list behind the hint was used.
    await run(`m.host.folders['/nueva'] = ['n1.mp3', 'n2.mp3'];`);
    // Under instrumental placement the entry text is off and the new profile keeps [8].
    await form.locator('select[name="placement"]').selectOption('instrumental');
    expect(await form.locator('input[name="entryText"]').isDisabled()).toBe(true);
    await form.locator('select[name="triggerMode"]').selectOption('minutes');
    expect(await form.locator('input[name="minuteInterval"]').isVisible()).toBe(true);
    expect(await form.locator('input[name="songInterval"]').isVisible()).toBe(false);
    await form.getByRole('button', { name: 'Guardar perfil' }).click();
    await expect.poll(toast).toBe('Perfil de pisadores creado.');
    // The one scan is still that of the first profile; choosing a folder does not add to this
    // list, and neither did saving the new profile.
    expect(await run('return m.scans().length;')).toBe(1);
    const created = await run<Record<string, any>>('return m.lastSaved().profiles[1];');
    expect(created).toMatchObject({ name: 'Noches', folder: '/nueva', trackCount: 1, placement: 'instrumental', entrySeconds: [8], triggerMode: 'minutes', days: [1, 2, 3, 4, 5], timeWindows: [{ startTime: '06:00', endTime: '12:00' }] });
  });

  // One case each for a typed number, a tick and a choice, as each raises its change in its own
  // way. The wanted value differs from the stored one, so a change that stuck after the refusal
  // would show.
  it.each([
    { id: 'sweeperSongInterval', key: 'songInterval', stored: 3, wanted: 7 },
    { id: 'sweeperActive', key: 'active', stored: true, wanted: false },
    { id: 'sweeperTriggerMode', key: 'triggerMode', stored: 'songs', wanted: 'minutes' },
  ])('a refused save of $key keeps the stored value in memory and on the card, and the next change stores', async ({ id, key, stored, wanted }) => {
    await start({ active: true, songInterval: 3, triggerMode: 'songs' });
    const field = page().locator(`#${id}`);
    const change = async (value: unknown) => {
      // A click and a choice raise their own change; a typed number raises it when it is left.
      // The box is clicked, not set: after a refused save the card puts the stored tick back.
      if (typeof value === 'boolean') await field.click();
      else if (id === 'sweeperTriggerMode') await field.selectOption(String(value));
      else await field.fill(String(value)).then(() => field.dispatchEvent('change'));
    };
    // A tick is compared as true or false and everything else as text, which is why the stored 3
    // is expected as "3".
    const shown = async () => (typeof stored === 'boolean' ? field.isChecked() : String(await field.inputValue()));
    const inMemory = () => run(`return m.announcements.sweeperSettings()[${JSON.stringify(key)}];`);

    await run(`m.host.refuseNextSave = 'No se pudo escribir la configuración.';`);
    await change(wanted);
    await expect.poll(toast).toBe('No se pudo escribir la configuración.');
    expect(await inMemory()).toBe(stored);
    expect(await shown()).toBe(typeof stored === 'boolean' ? stored : String(stored));
    expect(await run('return m.host.saved.length;')).toBe(0);

    // Makes the same change a second time, with the refusal used up. It works for the tick because
    // the card went back to ticked, so this click clears it again.
    await change(wanted);
    await expect.poll(() => run(`return m.lastSaved()?.[${JSON.stringify(key)}];`)).toBe(wanted);
    expect(await inMemory()).toBe(wanted);
    expect(await shown()).toBe(typeof wanted === 'boolean' ? wanted : String(wanted));
  });

  // Each row lacks one thing and has the other two in order, so the message seen can only come
  // from the check for that one.
  it.each([
    { days: [], folder: true, entry: '8', message: 'Selecciona al menos un día para el perfil.' },
    { days: ['1'], folder: false, entry: '8', message: 'Selecciona la carpeta de pisadores del perfil.' },
    { days: ['1'], folder: true, entry: '8, x', message: 'Escribe hasta 10 segundos entre 0 y 3600, separados por comas. Ejemplo: 8, 60, 120.' },
  ])('refuses a profile without what it needs: $message', async ({ days, folder, entry, message }) => {
    await start({ active: true }, { '/nueva': ['n1.mp3'] });
    await run(`m.host.picked = '/nueva';`);
    await page().locator('#sweeperNewProfile').click();
    const form = page().locator('#sweeperProfileForm');
    await form.locator('input[name="name"]').fill('Noches');
    if (folder) {
      await page().locator('#sweeperChooseProfileFolder').click();
      await expect.poll(() => page().locator('#sweeperProfileFolderHint').innerText()).toBe('1 archivo detectado.');
    }
    // Sets every box, not just the wanted ones, because a new profile starts with Monday to Friday
    // ticked; without clearing them the case with no days would pass the check it is meant to
    // fail.
    for (const box of await form.locator('input[name="days"]').all()) await box.setChecked(days.includes(await box.inputValue()));
    await form.locator('input[name="entryText"]').fill(entry);
    await form.getByRole('button', { name: 'Guardar perfil' }).click();
    await expect.poll(toast).toBe(message);
    expect(await run('return m.host.saved.length;')).toBe(0);
    // The editor has to stay open after a refusal, so that what was typed is still there to be
    // corrected.
    expect(await page().locator('#sweeperProfileModal').getAttribute('aria-hidden')).toBe('false');
  });
});
