/*
 * One test walks a single path through a launched studio and a fake speech service: a key and a
 * voice reference are saved on the settings screen, a locution is generated from them, and the
 * resulting file is played. Each stage works on what the one before it left behind, so the order
 * of the steps matters. Along the way the key is searched for in the stored JSON, the status
 * answer, the log and the page console.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFakeSpeechServices } from '../../../test/fakes/speech-services';
import { useHosts } from '../../../test/helpers/host';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();
const startServices = useFakeSpeechServices();

describe('the AI voice against a real host and a fake speech service', () => {
  it('seals the key typed on the settings screen, keeps it out of every log and answer, and speaks a locution the page can play', async () => {
    const services = await startServices();
    const dataDir = await tempDir();
    const home = await tempDir();
    // Written before the launch, because the start-up settings have to be in the data folder when
    // the host starts.
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const logged: string[] = [];
    const { host } = await launch({
      dataDir,
      homeDir: home,
      env: { ...process.env, XDG_CONFIG_HOME: path.join(home, '.config') },
      // An Error's message and stack are not enumerable, so JSON.stringify alone would give {} and
      // hide a key inside them.
      log: (message, error) => logged.push(`${message} ${error instanceof Error ? `${error.message} ${error.stack}` : JSON.stringify(error ?? '')}`),
      speechServices: { endpoints: { fishAudioTts: `${services.origin}/v1/tts`, elevenLabsApi: services.origin }, transport: { ca: services.ca } },
    });
    const page = host.mainWindow()!.page;
    const consoleLines: string[] = [];
    page.on('console', (line) => consoleLines.push(line.text()));
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    // The wanted text is passed as an argument because the function runs in the page and cannot
    // see the test's variables.
    const toast = (message: string) => page.waitForFunction((wanted) => document.getElementById('toast')?.textContent === wanted, message);

    await page.locator('#openSettingsTop').click();
    await expect.poll(() => page.locator('#fishAudioKeyStatus').textContent()).toBe('Todavía no hay una clave API guardada.');
    await page.locator('#fishAudioApiKey').fill(services.key);
    await page.locator('#fishAudioReferenceId').fill('voz-radio');
    await page.getByRole('button', { name: 'Guardar configuración' }).click();
    await toast('Configuración del estudio y encoders guardada.');

    const stored = await readFile(path.join(dataDir, 'fish-audio.json'), 'utf8');
    expect(JSON.parse(stored)).toMatchObject({ schemaVersion: 1, model: 's2.1-pro-free', referenceId: 'voz-radio', encryptedApiKey: expect.stringMatching(/^safe:v1:/) });
    // The file name goes along as the assertion message, so a failure tells which file holds the
    // key.
    for (const name of await readdir(dataDir)) {
      if (name.endsWith('.json')) expect(await readFile(path.join(dataDir, name), 'utf8'), name).not.toContain(services.key);
    }
    // The key field is emptied, and all the page can learn is that a key is stored.
    await page.locator('#openSettingsTop').click();
    await expect.poll(() => page.locator('#fishAudioKeyStatus').textContent()).toBe('✓ Clave API protegida y lista para generar locuciones.');
    expect(await page.locator('#fishAudioApiKey').inputValue()).toBe('');
    // The whole answer is serialised, so the key would be found in a nested field too.
    expect(JSON.stringify(await page.evaluate(() => (window as any).radioAPI.getFishAudioStatus()))).not.toContain(services.key);

    await page.getByRole('button', { name: '✨ Abrir Locución IA' }).click();
    await expect.poll(() => page.locator('#fishAudioModal').getAttribute('aria-hidden')).toBe('false');
    expect(await page.evaluate(() => document.body.dataset.view)).not.toBe('settings');
    // The reference saved in the settings prefills the dialog, and goes out below as reference_id.
    await expect.poll(() => page.locator('#fishAudioModalReferenceId').inputValue()).toBe('voz-radio');
    await page.getByLabel('Título de la locución').fill('Identificación');
    await page.getByLabel('Texto para convertir en voz').fill('Estás escuchando Radio Sur.');
    await page.getByRole('button', { name: '✨ Generar locución' }).click();
    await toast('Locución IA generada correctamente.');

    const request = services.requests.find((asked) => asked.url === '/v1/tts')!;
    expect(request.headers.authorization).toBe(`Bearer ${services.key}`);
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ text: 'Estás escuchando Radio Sur.', format: 'mp3', reference_id: 'voz-radio' });
    const folder = path.join(home, 'Music', 'Karvo Sonalto', 'Locuciones IA');
    const [saved] = await readdir(folder);
    // The title loses its accent in the file name: Identificación gives something like
    // 2026-01-31_09-05-00_Identificacion.mp3.
    expect(saved).toMatch(/^\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}_Identificacion\.mp3$/);
    expect(await readFile(path.join(folder, saved))).toEqual(services.audio);

    // The preview plays the saved file through the host's media route.
    await page.locator('#fishAudioPlayer').evaluate((player: HTMLAudioElement) => player.play());
    // A position past 0.2 seconds shows that the sound is really advancing.
    await expect.poll(() => page.locator('#fishAudioPlayer').evaluate((player: HTMLAudioElement) => player.currentTime)).toBeGreaterThan(0.2);

    // Checked last so that it covers generation and playback too; filtering makes a failure print
    // the offending lines.
    expect([...logged, ...consoleLines].filter((line) => line.includes(services.key))).toEqual([]);
  });
});
