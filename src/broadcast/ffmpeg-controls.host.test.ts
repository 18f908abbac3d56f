// The settings screen's "Buscar" and "Verificar" on a running host: the operator picks an executable
// in the file dialog (the person is the only fake here) and the host tests it.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { OpenDialogOptions } from '../host/dialogs';
import { recordingDialogs, useHosts } from '../../test/helpers/host';

const launch = useHosts();
const FDK = path.resolve(__dirname, '../../test/fakes/ffmpeg/ffmpeg-fdk');

describe('the FFmpeg controls of the settings screen', () => {
  it('put the chosen executable in the field and show its test, then the system FFmpeg once the field is empty', async () => {
    const { dialogs } = recordingDialogs();
    const asked: OpenDialogOptions[] = [];
    dialogs.showOpenDialog = async (_window, options) => {
      asked.push(options);
      return { canceled: false, filePaths: [FDK] };
    };
    const { host } = await launch({ dialogs });
    const page = host.mainWindow()!.page;
    const status = page.locator('#ffmpegStatus');
    await page.locator('#openSettingsTop').click();
    await page.locator('#chooseFfmpeg').click();
    await expect.poll(() => page.inputValue('#ffmpegPath')).toBe(FDK);
    expect(asked.map((options) => options.title)).toEqual(['Seleccionar FFmpeg']);

    await page.locator('#verifyFfmpeg').click();
    await expect.poll(() => status.textContent()).toBe('ffmpeg version 6.0-fdk Copyright (c) 2000-2023 the FFmpeg developers · AAC+/AAC+ v2: codificador disponible.');
    expect(await status.getAttribute('data-look')).toBe('ok');
    expect(await page.isEnabled('#verifyFfmpeg')).toBe(true);

    // An empty field tests the FFmpeg of the system's packages; its plain name stays out of the field.
    await page.evaluate(() => ((document.getElementById('ffmpegPath') as HTMLInputElement).value = ''));
    await page.locator('#verifyFfmpeg').click();
    await expect.poll(() => status.textContent()).toMatch(/^ffmpeg version .+ · AAC\+\/AAC\+ v2: requiere otro FFmpeg con libfdk_aac\. AAC-LC y MP3 siguen disponibles\.$/);
    expect(await page.inputValue('#ffmpegPath')).toBe('');
  }, 60_000);
});
