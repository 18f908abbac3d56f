/*
 * Exercises the FFmpeg check against fake executables and the system's own copy, and the chooser
 * against dialogs with a fixed answer. The check tests the version first and reads the encoder
 * list only when that passes, so its cases cover a list without libfdk_aac, one with it, an
 * unreadable one and a failed version test.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { HostDialogs, OpenDialogOptions } from '../host/dialogs';
import { checkFfmpeg, selectFfmpeg } from './ffmpeg-operations.host';

const FAKES = path.resolve(__dirname, '../../test/fakes/ffmpeg');
/**
 * Both shipped-copy folders derive from this missing one, so an empty path falls through to the
 * "ffmpeg" command on the search path.
 */
const none = { programFolder: '/nonexistent' };

describe('checkFfmpeg', () => {
  it("says that Debian's FFmpeg lacks AAC+ while AAC-LC and MP3 remain", async () => {
    const answer = await checkFfmpeg('', { folders: none });
    expect(answer).toMatchObject({ ok: true, path: 'ffmpeg', aacPlus: false });
    expect(answer.message).toMatch(/^ffmpeg version .+ · AAC\+\/AAC\+ v2: requiere otro FFmpeg con libfdk_aac\. AAC-LC y MP3 siguen disponibles\.$/);
  });

  it('reports the HE-AAC encoder of an FFmpeg that lists libfdk_aac', async () => {
    const answer = await checkFfmpeg(path.join(FAKES, 'ffmpeg-fdk'), { folders: none });
    expect(answer).toEqual({
      ok: true, path: path.join(FAKES, 'ffmpeg-fdk'), aacPlus: true,
      message: 'ffmpeg version 6.0-fdk Copyright (c) 2000-2023 the FFmpeg developers · AAC+/AAC+ v2: codificador disponible.',
    });
  });

  // An unreadable list does not fail the check: ok stays true from the version test, and only the
  // note and aacPlus tell the difference.
  it('says so when the encoder list cannot be read', async () => {
    const answer = await checkFfmpeg(path.join(FAKES, 'ffmpeg-not-adts'), { folders: none });
    expect(answer).toMatchObject({ ok: true, aacPlus: false, message: expect.stringMatching(/ · No se pudo comprobar la lista de codificadores\.$/) });
  });

  // The short limit replaces the default of 7 seconds. Exact equality also proves that no aacPlus
  // field and no encoder note are added.
  it('answers a failed version test unchanged, without reading the encoder list', async () => {
    expect(await checkFfmpeg(path.join(FAKES, 'ffmpeg-hang'), { folders: none, testTimeLimitMs: 300 })).toEqual({ ok: false, message: 'FFmpeg tardó demasiado en responder.' });
  });
});

describe('selectFfmpeg', () => {
  // Pass an own `seen` array to inspect the options the dialog received; otherwise each call
  // collects into a fresh one.
  const dialogsAnswering = (answer: { canceled: boolean; filePaths: string[] }, seen: OpenDialogOptions[] = []): HostDialogs => ({
    showOpenDialog: async (_window, options) => {
      seen.push(options);
      return answer;
    },
    showSaveDialog: async () => ({ canceled: true, filePath: '' }),
    showMessageBox: async () => ({ response: 0 }),
    showErrorBox: () => {},
  });

  it('opens one file dialog titled for FFmpeg that shows any file, and answers the chosen path', async () => {
    const seen: OpenDialogOptions[] = [];
    expect(await selectFfmpeg(dialogsAnswering({ canceled: false, filePaths: ['/opt/ffmpeg/ffmpeg'] }, seen), undefined)).toBe('/opt/ffmpeg/ffmpeg');
    expect(seen).toEqual([{ title: 'Seleccionar FFmpeg', filters: [{ name: 'Ejecutable FFmpeg', extensions: ['*'] }], properties: ['openFile'] }]);
  });

  // The first case still carries a path, which shows that the canceled flag outranks filePaths.
  it.each([
    ['cancelled', { canceled: true, filePaths: ['/x'] }],
    ['closed without a choice', { canceled: false, filePaths: [] }],
  ])('answers nothing when the dialog is %s', async (_case, answer) => {
    expect(await selectFfmpeg(dialogsAnswering(answer), undefined)).toBeNull();
  });
});
