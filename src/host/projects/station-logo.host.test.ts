import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import type { HostDialogs, OpenDialogOptions } from '../dialogs';
import { createStationLogoStore } from './station-logo.host';

const tempDir = useTempDirs();

/** An operator who picks the given files, one per dialog, and the dialogs they were shown. */
function pickingDialogs(picks: Array<string | undefined>) {
  const shown: OpenDialogOptions[] = [];
  const dialogs: HostDialogs = {
    showMessageBox: async () => ({ response: 0 }),
    showOpenDialog: async (_window, options) => {
      shown.push(options);
      const pick = picks.shift();
      return pick === undefined ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [pick] };
    },
    showSaveDialog: async () => ({ canceled: true, filePath: '' }),
    showErrorBox: () => {},
  };
  return { dialogs, shown };
}

async function setUp(picks: Array<string | undefined>) {
  const dir = await tempDir();
  const dataDir = path.join(dir, 'data');
  const pictures = path.join(dir, 'Imágenes');
  await mkdir(pictures);
  const picture = async (name: string, content = name) => {
    await writeFile(path.join(pictures, name), content);
    return path.join(pictures, name);
  };
  const { dialogs, shown } = pickingDialogs(picks.map((name) => name && path.join(pictures, name)));
  const branding = path.join(dataDir, 'branding');
  const stored = () => readdir(branding).catch(() => []);
  return { logos: createStationLogoStore({ dataDir, dialogs }), shown, picture, branding, stored };
}

describe('choosing the station logo', () => {
  it('shows the image dialog and stores the copy under its own name', async () => {
    const { logos, shown, picture, branding } = await setUp(['Mi Logo.png']);
    await picture('Mi Logo.png', 'png bytes');
    const answer = await logos.selectAndStoreLogo();
    const filePath = path.join(branding, 'station-logo.png');
    expect(answer).toEqual({ filePath, fileUrl: pathToFileURL(filePath).href, fileName: 'Mi Logo.png' });
    expect(await readFile(filePath, 'utf8')).toBe('png bytes');
    expect(shown).toEqual([{ title: 'Seleccionar logo de la radio', properties: ['openFile'], filters: [{ name: 'Imágenes', extensions: ['png', 'jpg', 'jpeg', 'webp'] }] }]);
  });

  it('leaves only station-logo.jpg after a .png, and stores an upper-case extension in lower case', async () => {
    const { logos, picture, stored } = await setUp(['uno.png', 'DOS.JPG']);
    await picture('uno.png');
    await picture('DOS.JPG');
    await logos.selectAndStoreLogo();
    expect((await logos.selectAndStoreLogo())?.filePath).toMatch(/station-logo\.jpg$/);
    expect(await stored()).toEqual(['station-logo.jpg']);
  });

  it.each([
    ['a cancelled dialog', undefined],
    ['a file that is not one of the four image types', 'animado.gif'],
  ])('answers nothing for %s and changes nothing', async (_case, pick) => {
    const { logos, picture, stored } = await setUp([pick]);
    await picture('animado.gif');
    expect(await logos.selectAndStoreLogo()).toBeNull();
    expect(await stored()).toEqual([]);
  });

  it('fails when the copy fails and keeps the previous logo', async () => {
    const { logos, picture, branding, stored } = await setUp(['actual.webp', 'borrado.png']);
    await picture('actual.webp', 'logo actual');
    await logos.selectAndStoreLogo();
    await expect(logos.selectAndStoreLogo()).rejects.toThrow(/ENOENT/);
    expect(await stored()).toEqual(['station-logo.webp']);
    expect(await readFile(path.join(branding, 'station-logo.webp'), 'utf8')).toBe('logo actual');
  });
});

describe('removing the station logo', () => {
  it('removes every stored logo, other files stay, and succeeds twice, even without a folder', async () => {
    const { logos, branding, stored } = await setUp([]);
    expect(await logos.removeStoredLogo()).toBe(true);
    await mkdir(branding, { recursive: true });
    await writeFile(path.join(branding, 'station-logo.png'), 'a');
    await writeFile(path.join(branding, 'station-logo.jpeg'), 'b');
    await writeFile(path.join(branding, 'notas.txt'), 'c');
    expect(await logos.removeStoredLogo()).toBe(true);
    expect(await logos.removeStoredLogo()).toBe(true);
    expect(await stored()).toEqual(['notas.txt']);
  });
});
