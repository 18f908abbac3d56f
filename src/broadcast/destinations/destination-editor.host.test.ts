// The destination list and its editor in a real studio over a real host and data folder, used as an
// operator uses them: the rows' menus, the limit of ten, duplicates, removal, the field rules of the
// editor and its save.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();

/**
 * Resolves only when the toast holds exactly this text, so a step that ends in a different message
 * times out instead of passing.
 */
const toast = (page: Page, text: string) => page.waitForFunction((expected) => document.getElementById('toast')?.textContent === expected, text);
/**
 * Reads the file in the data folder, not the page, so it tells what was really saved apart from
 * what the list merely shows.
 */
const storedEncoders = async (dataDir: string): Promise<Array<Record<string, unknown>>> => JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')).encoders;
const rowNames = (page: Page) => page.locator('#encoderProfilesList .destination-name').allTextContents();

/**
 * Both files are written before the launch, so the host starts with these encoders and with the
 * two startup automations off. The click on the settings button waits for the page's ready mark;
 * an earlier click could land before the page handles it.
 */
async function studioWith(encoders: unknown[]) {
  const dataDir = await tempDir();
  await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
  await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ stationName: 'Radio Prueba', encoders }));
  const { host } = await launch({ dataDir });
  const page = host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('#openSettings').click();
  return { page, dataDir };
}

/**
 * Locators are looked up again at each use, so one editor object serves the whole test although
 * the editor is opened, redrawn and closed many times.
 */
function editorOf(page: Page) {
  const modal = page.locator('#encoderEditorModal');
  const select = (name: string) => modal.locator(`select[name="${name}"]`);
  return {
    modal,
    // The modal stays in the page when closed, so its aria-hidden attribute tells open from
    // closed; polling allows for the change coming a moment after the click.
    open: () => expect.poll(() => modal.getAttribute('aria-hidden')).toBe('false'),
    closed: () => expect.poll(() => modal.getAttribute('aria-hidden')).toBe('true'),
    input: (name: string) => modal.locator(`input[name="${name}"]`),
    select,
    // Leaves out disabled options, because a format the server class does not offer stays in the
    // select and is only disabled.
    options: (name: string) => select(name).locator('option:not([disabled])').evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value)),
    // Fields of another server class remain in the form while hidden, so visibility is tested
    // rather than presence.
    shown: (name: string) => modal.locator(`[name="${name}"]`).isVisible(),
    cancel: () => modal.getByRole('button', { name: 'Cancelar', exact: true }).click(),
  };
}

/**
 * The name is anchored at both ends, since a plain text match for Principal would also find the
 * row of Principal copia. It goes into the expression unescaped, so row names used here must hold
 * no special characters.
 */
async function menuAction(page: Page, rowName: string, item: string): Promise<void> {
  const row = page.locator('#encoderProfilesList .destination-row').filter({ has: page.locator('.destination-name', { hasText: new RegExp(`^${rowName}$`) }) });
  await row.getByRole('button', { name: `Opciones de ${rowName}`, exact: true }).click();
  await row.getByRole('menuitem', { name: item }).click();
}

describe('the destination list and editor in a real studio', () => {
  // One long scenario in which the steps depend on each other: the copy made in the middle and the
  // eight added destinations are what later reach the limit, get saved and are removed. Moving a
  // step changes the counts and names expected after it.
  it('edits by the server class, duplicates without secrets, adds up to ten, saves and removes', { timeout: 120_000 }, async () => {
    const { page, dataDir } = await studioWith([
      {
        id: 'principal',
        name: 'Principal',
        serverType: 'Servidor raro',
        host: 'radio.example',
        port: '8000',
        password: 'fuente-secreta',
        statsPassword: 'estad-secreta',
        metadataPassword: 'meta-secreta',
        format: 'mp3',
        bitrate: '112',
      },
    ]);
    const editor = editorOf(page);
    expect(await rowNames(page)).toEqual(['Principal']);
    expect(await page.locator('#encoderProfileCount').textContent()).toBe('1 de 10 configurados · 1 activo');
    expect(await page.locator('#addEncoderProfile').getAttribute('title')).toBe('Agregar un destino (1/10)');

    // The only destination stays.
    await menuAction(page, 'Principal', 'Eliminar');
    await toast(page, 'Debe quedar al menos un perfil de encoder.');
    expect(await rowNames(page)).toEqual(['Principal']);

    // A type that is none of the five opens as the first; a stored 112 kb/s shows 128.
    await menuAction(page, 'Principal', 'Editar');
    await editor.open();
    expect(await page.locator('#encoderEditorTitle').textContent()).toBe('Editar Principal');
    expect(await editor.select('serverType').inputValue()).toBe('SonicPanel DJ (SHOUTcast v1)');
    expect(await editor.select('bitrate').inputValue()).toBe('128');
    // The first type is a SHOUTcast v1 one, whose class has neither a mount nor a user name but
    // does show the metadata host.
    expect([await editor.shown('mount'), await editor.shown('username'), await editor.shown('metadataHost')]).toEqual([false, false, true]);
    expect(await editor.options('format')).toEqual(['mp3', 'aac', 'aacplus', 'aacplusv2']);

    // Icecast offers Opus and a mount; SHOUTcast v2 turns Opus into MP3 and hides the mount and TLS.
    await editor.select('serverType').selectOption('Icecast 2');
    expect([await editor.shown('mount'), await editor.shown('tls'), await editor.shown('streamSid')]).toEqual([true, true, false]);
    await editor.select('format').selectOption('opus');
    await editor.select('serverType').selectOption('SHOUTcast v2 directo');
    expect(await editor.select('format').inputValue()).toBe('mp3');
    expect([await editor.shown('mount'), await editor.shown('tls'), await editor.shown('streamSid'), await editor.shown('username')]).toEqual([false, false, true, true]);
    expect(await editor.input('username').getAttribute('placeholder')).toBe('Opcional: vacío para conexión directa');

    // AAC+ v2 locks stereo and offers rates up to 64 kb/s, 48 when 128 is not among them.
    await editor.select('channels').selectOption('1');
    await editor.select('format').selectOption('aacplusv2');
    expect(await editor.options('bitrate')).toEqual(['16', '24', '32', '40', '48', '56', '64']);
    expect([await editor.select('bitrate').inputValue(), await editor.select('channels').inputValue(), await editor.select('channels').isDisabled()]).toEqual(['48', '2', true]);
    await editor.select('format').selectOption('aac');
    // Leaving AAC+ v2 must free the channels again, otherwise the lock would outlive the format
    // that needs it.
    expect(await editor.select('channels').isDisabled()).toBe(false);
    await editor.cancel();
    await editor.closed();

    // A copy right below, without any of the three secrets, kept in the list (not stored) after a cancel.
    await menuAction(page, 'Principal', 'Duplicar');
    await toast(page, 'Destino duplicado. Escribe nuevamente sus contraseñas.');
    await editor.open();
    expect(await editor.input('name').inputValue()).toBe('Principal copia');
    expect([await editor.input('password').inputValue(), await editor.input('statsPassword').inputValue(), await editor.input('metadataPassword').inputValue()]).toEqual(['', '', '']);
    await editor.cancel();
    expect(await rowNames(page)).toEqual(['Principal', 'Principal copia']);
    // Duplicating changes only the list in memory. The file still holds the one encoder it started
    // with, and the copy reaches it with the next save.
    expect((await storedEncoders(dataDir)).length).toBe(1);

    // Up to ten: each added one opens in the editor, and at ten the button is off.
    for (let count = 3; count <= 10; count += 1) {
      await page.locator('#addEncoderProfile').click();
      await editor.open();
      expect(await editor.input('name').inputValue()).toBe(`Encoder ${count}`);
      await editor.cancel();
      await editor.closed();
    }
    expect((await rowNames(page)).length).toBe(10);
    expect(await page.locator('#encoderProfileCount').textContent()).toBe('10 de 10 configurados · 10 activos');
    expect([await page.locator('#addEncoderProfile').isDisabled(), await page.locator('#addEncoderProfile').getAttribute('title')]).toEqual([true, 'Ya alcanzaste el máximo de 10 destinos.']);
    // The limit holds for the row menu too, not just for the disabled button: the copy is refused
    // with a message and the list stays at ten.
    await menuAction(page, 'Principal', 'Duplicar');
    await toast(page, 'Puedes configurar hasta 10 destinos.');
    expect((await rowNames(page)).length).toBe(10);

    // An empty name is refused; a named one is stored with the whole list.
    await menuAction(page, 'Encoder 3', 'Editar');
    await editor.open();
    await editor.input('name').fill('');
    await editor.modal.getByRole('button', { name: 'Guardar destino', exact: true }).click();
    // The refused save leaves the editor open, so the next step can type a name into the same
    // form.
    expect(await editor.modal.getAttribute('aria-hidden')).toBe('false');
    await editor.input('name').fill('Tercera');
    await editor.modal.getByRole('button', { name: 'Guardar destino', exact: true }).click();
    await toast(page, 'Destino actualizado y guardado correctamente.');
    await editor.closed();
    const stored = await storedEncoders(dataDir);
    // Saving one destination stores the whole working list in its order, so the copy and the added
    // encoders that were cancelled earlier are written as well.
    expect(stored.map((profile) => profile.name)).toEqual(['Principal', 'Principal copia', 'Tercera', ...[4, 5, 6, 7, 8, 9, 10].map((count) => `Encoder ${count}`)]);
    // The first destination was opened but never saved from the editor, so its odd type survives.
    // Its passwords, given as plain text at the start, are now stored in a form marked by a
    // prefix.
    expect(stored[0]).toMatchObject({ serverType: 'Servidor raro', password: expect.stringMatching(/^safe:v1:/), metadataPassword: expect.stringMatching(/^safe:v1:/) });
    // An empty secret stays an empty string, without the prefix that a filled one gets.
    expect([stored[1].password, stored[1].statsPassword, stored[1].metadataPassword]).toEqual(['', '', '']);

    // Removed at once, without a question, and stored.
    await menuAction(page, 'Tercera', 'Eliminar');
    await toast(page, 'Destino eliminado y configuración guardada.');
    expect((await storedEncoders(dataDir)).map((profile) => profile.name)).not.toContain('Tercera');
    expect((await rowNames(page)).length).toBe(9);

    // Saving the first destination stores the type the editor showed.
    await menuAction(page, 'Principal', 'Editar');
    await editor.open();
    await editor.modal.getByRole('button', { name: 'Guardar destino', exact: true }).click();
    await toast(page, 'Destino actualizado y guardado correctamente.');
    // Reading the form back takes the values its selects show, so both fallbacks seen on opening,
    // the first type and 128 in place of 112, now replace the stored values.
    expect((await storedEncoders(dataDir))[0]).toMatchObject({ serverType: 'SonicPanel DJ (SHOUTcast v1)', bitrate: '128' });
  });
});
