/*
 * Checks which room service address the host ends up with for each state of its configuration
 * file. Each case works on a real file in a temporary folder: the path is derived from a key
 * file's path, the content is written there, and the reader's whole answer is compared. The rule
 * throughout is that the built-in address stands in for an absent file alone.
 */
import path from 'node:path';
import { mkdir, writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/helpers/temp-dir';
import { liveLinkServiceFile, readLiveLinkAddress } from './live-link-address.host';

const tempDir = useTempDirs();

describe('the room service address of the host\u2019s configuration', () => {
  it.each<[string, string | undefined, unknown]>([
    ['no file: the built-in address', undefined, { ok: true, url: 'https://karvo-sonalto.example/enlace-vivo/api.php' }],
    ['an HTTPS address on the service path', '{"apiUrl":"https://salas.mi-radio.example:8443/enlace-vivo/api.php"}', { ok: true, url: 'https://salas.mi-radio.example:8443/enlace-vivo/api.php' }],
    ['plain HTTP', '{"apiUrl":"http://salas.mi-radio.example/enlace-vivo/api.php"}', { ok: false, message: 'La API de Enlace en Vivo debe usar HTTPS.' }],
    ['another path', '{"apiUrl":"https://salas.mi-radio.example/otra.php"}', { ok: false, message: 'La URL de Enlace en Vivo no es válida.' }],
    ['no address in it', '{"host":"salas.mi-radio.example"}', { ok: false, message: 'La URL de Enlace en Vivo no es válida.' }],
    ['broken JSON', '{"apiUrl":', { ok: false, message: 'La URL de Enlace en Vivo no es válida.' }],
  ])('%s', async (_case, content, address) => {
    // The folder in this path is not created here, so the first case meets a missing folder as
    // well as a missing file.
    const keyFile = path.join(await tempDir(), 'karvo', 'secret-key');
    const file = liveLinkServiceFile(keyFile);
    expect(file).toBe(path.join(path.dirname(keyFile), 'live-link-service.json'));
    // Undefined means that no file is written at all, which is a different case from a file with
    // unusable content.
    if (content !== undefined) {
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, content);
    }
    expect(await readLiveLinkAddress(file)).toEqual(address);
  });

  it('leaves a file that cannot be read unused rather than falling back to another address', async () => {
    const folder = await tempDir();
    // A folder under the file's name makes the read fail with an error other than ENOENT, so the
    // reader must answer with a refusal and not with the built-in address.
    await mkdir(path.join(folder, 'live-link-service.json'));
    expect(await readLiveLinkAddress(path.join(folder, 'live-link-service.json'))).toEqual({ ok: false, message: 'La URL de Enlace en Vivo no es válida.' });
  });
});
