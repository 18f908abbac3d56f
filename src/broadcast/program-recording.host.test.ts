// Programme recording in a real studio: the operator records the programme from the recordings
// screen while a cart plays a tone, through the real host and FFmpeg; the files are checked with
// ffprobe and by the tone's pitch. A quit and a killed FFmpeg mid-recording keep their files.
import { execFile } from 'node:child_process';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { OpenDialogOptions } from '../host/dialogs';
import { recordingDialogs, useHosts } from '../../test/helpers/host';
import { makeTone } from '../../test/helpers/media-fixtures';
import { useTempDirs } from '../../test/helpers/temp-dir';

const run = promisify(execFile);
const launch = useHosts();
const tempDir = useTempDirs();
/**
 * pitchOf must get this frequency back from the recorded files, within 5 Hz.
 */
const PITCH = 880;
const FAILING_FFMPEG = path.resolve(__dirname, '../../test/fakes/ffmpeg/ffmpeg-exit-3');

/** A studio whose cart pad plays a long tone, recording into its own folder (stored, or to be chosen in the dialog). */
async function studioWithTone(format: 'mp3' | 'wav' = 'mp3', { folderStored = true, folder: given = '' } = {}) {
  const media = await tempDir();
  // A given folder is used as it stands and is not created here, which lets a test pass a path
  // that cannot exist.
  const folder = given || (await tempDir());
  // Ninety seconds outlast the recordings made below, so the tone does not run out in the middle
  // of one.
  const tone = await makeTone(path.join(media, 'tono.flac'), { seconds: 90, frequency: PITCH, amplitude: 0.3 });
  const dataDir = await tempDir();
  const track = { id: 'tono', title: 'Tono', artist: 'Laboratorio', album: '', genre: '', duration: 90, mediaType: 'audio', filePath: tone, fileUrl: pathToFileURL(tone).href, addedAt: '2026-01-01T00:00:00.000Z' };
  await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([track]));
  // Without start-up automation: its encoder start draws the settings it read before its save, and
  // would put back a folder the operator has just chosen.
  await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ cartwallIds: ['tono'], startupAutomation: { autoDj: false, encoder: false } }));
  // With folderStored false the setting stays empty, while the dialog below still answers with
  // `folder`.
  await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ stationName: 'Radio Prueba', recordingFolder: folderStored ? folder : '', recordingFormat: format, recordingBitrate: '192' }));
  const { dialogs } = recordingDialogs(0);
  const folderDialogs: OpenDialogOptions[] = [];
  // The options are kept so that a test can check what the dialog was asked for; the answer is the
  // same on each call.
  dialogs.showOpenDialog = async (_window, options) => {
    folderDialogs.push(options);
    return { canceled: false, filePaths: [folder] };
  };
  const launched = await launch({ dataDir, dialogs });
  const page = launched.host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('#cartwall .cartwall-pad[data-pad-index="0"]').click();
  await page.locator('.nav-button[data-view="recordings"]').click();
  // Reads the index from disk on every call, so a test sees what the host has written by then. The
  // newest recording comes first.
  const index = async () => JSON.parse(await readFile(path.join(dataDir, 'recordings.json'), 'utf8')) as Array<Record<string, any>>;
  return { ...launched, page, folder, index, folderDialogs };
}

/**
 * Presses start, waits (in the page, on its own clock) until the capture runs and the elapsed time
 * reads `clock`, presses stop at once, and answers the seconds between the capture's start and the stop.
 */
function recordUntil(page: Page, clock: string): Promise<number> {
  // The function runs inside the page and cannot see this module's variables, so the wanted time
  // goes in as an argument.
  return page.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        const badge = document.getElementById('recordingStatusBadge')!;
        const elapsed = document.getElementById('recordingElapsed')!;
        // Zero stands for "capture not running yet"; the first matching badge title replaces it
        // once.
        let startedAt = 0;
        const check = () => {
          // startProgramRecording sets this title only after recorder.start, so the time spent
          // preparing is not counted.
          if (!startedAt && badge.title.startsWith('Grabando en ')) startedAt = performance.now();
          if (startedAt && elapsed.textContent === wanted) {
            // Disconnected before the click, because stopping changes the badge too and could
            // otherwise run the check and press stop again.
            observer.disconnect();
            document.getElementById('recordingStop')!.click();
            resolve((performance.now() - startedAt) / 1000);
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(badge, { attributes: true });
        // Covers both ways the clock's text can change: a text node replaced or one edited in
        // place.
        observer.observe(elapsed, { childList: true, characterData: true, subtree: true });
        // Pressed last, once both observers are in place, so that no change is missed.
        document.getElementById('recordingStart')!.click();
      }),
    clock,
  );
}

async function probe(file: string): Promise<{ format: string; codec: string; duration: number }> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=format_name,duration:stream=codec_name', '-of', 'json', file]);
  const parsed = JSON.parse(stdout) as { format: { format_name: string; duration: string }; streams: Array<{ codec_name: string }> };
  // ffprobe gives the duration as a string in its JSON, hence the conversion. Only the first
  // stream's codec is read.
  return { format: parsed.format.format_name, codec: parsed.streams[0].codec_name, duration: Number(parsed.format.duration) };
}

/** The seconds of audio FFmpeg decodes from the file, with no error on the way. */
async function decodedSeconds(file: string): Promise<number> {
  // With -xerror FFmpeg exits with a failure at a decoding error, which rejects this call. The
  // output is raw binary, so it must come back as a buffer and not as text.
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-xerror', '-i', file, '-ac', '1', '-ar', '8000', '-f', 's16le', '-'], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  // Two bytes a sample at 8000 samples a second: 160,000 bytes are 80,000 samples, or 10 s.
  return stdout.length / 2 / 8000;
}

/** The pitch of the file's middle seconds, from the zero crossings of its first channel. */
async function pitchOf(file: string): Promise<number> {
  const rate = 48000;
  // Skips the first 3 s and decodes at most 4 s, so the beginning of the recording does not affect
  // the count. The file has to be longer than 3 s to give any samples.
  const { stdout } = await run('ffmpeg', ['-v', 'error', '-ss', '3', '-t', '4', '-i', file, '-ac', '1', '-ar', String(rate), '-f', 'f32le', '-'], { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 });
  // A view on the buffer's own memory, four bytes a sample; the byte offset is needed because a
  // Node buffer may begin inside a larger one.
  const samples = new Float32Array(stdout.buffer, stdout.byteOffset, stdout.length / 4);
  let rising = 0;
  // Counts one crossing per cycle. A sample of exactly zero belongs to the upper side, so it
  // cannot be counted twice.
  for (let index = 1; index < samples.length; index += 1) if (samples[index - 1] < 0 && samples[index] >= 0) rising += 1;
  // Four seconds are 192,000 samples; 3520 rising crossings over 192,000 / 48,000 = 4 s give 880
  // Hz. One crossing more or less moves the result by only 0.25 Hz.
  return rising / (samples.length / rate);
}

/** The host's FFmpeg that writes this file, found among this process's children. */
async function recorderProcess(outputPath: string): Promise<number> {
  // Relies on Linux's /proc, where each process has a directory named by its number.
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process may end between the listing and these reads. Its texts are then empty, its parent
    // becomes NaN and it matches nothing.
    const [status, commandLine] = await Promise.all([readFile(`/proc/${entry}/stat`, 'utf8'), readFile(`/proc/${entry}/cmdline`, 'utf8')]).catch(() => ['', '']);
    // The command name stands in parentheses and may itself hold spaces or parentheses, so fields
    // are counted from the last one. "4242 (ffmpeg) S 4100 …" leaves "S 4100 …", whose second
    // field is the parent.
    const parent = Number(status.slice(status.lastIndexOf(')') + 2).split(' ')[1]);
    // Arguments in cmdline are separated by NUL characters; the path must equal a whole argument,
    // not just part of one.
    if (parent === process.pid && commandLine.split('\0').includes(outputPath)) return Number(entry);
  }
  throw new Error(`no FFmpeg writes ${outputPath}`);
}

const badgeText = (page: Page) => page.locator('#recordingStatusBadge').innerText();

describe('programme recording in the studio', () => {
  it('records 10 s of the programme to MP3 and then to WAV, each at its length and with the tone at its pitch', async () => {
    const { page, index, folder, folderDialogs } = await studioWithTone('mp3', { folderStored: false });
    // Without a folder of its own the field shows the default one; the operator chooses another.
    expect(await page.inputValue('#recordingFolder')).toMatch(/\/Karvo Sonalto\/Grabaciones$/);
    await page.locator('#chooseRecordingFolder').click();
    await expect.poll(() => page.inputValue('#recordingFolder')).toBe(folder);
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Carpeta de grabaciones guardada.');
    // The array must match in length too, so this also proves the dialog opened exactly once.
    expect(folderDialogs).toMatchObject([{ title: 'Seleccionar carpeta para las grabaciones', properties: ['openDirectory', 'createDirectory'] }]);
    for (const format of ['mp3', 'wav'] as const) {
      if (format === 'wav') {
        await page.locator('#recordingFormat').selectOption('wav');
        await expect.poll(() => page.locator('#recordingBitrateField').isHidden()).toBe(true);
      }
      const seconds = await recordUntil(page, '00:00:10');
      // The page starts its clock a little before it sets the badge title, so the measured time
      // may fall just short of 10 s.
      expect(seconds).toBeGreaterThanOrEqual(9.9);
      // The saved state lasts only SAVED_SHOWN_MS, 1.8 s, before the page returns to idle, so it
      // is polled for straight after the stop.
      await expect.poll(() => badgeText(page), { timeout: 15_000 }).toBe('GUARDADA');
      await expect.poll(() => page.locator('#recordingList .recording-row').count()).toBe(format === 'mp3' ? 1 : 2);
      const [entry] = await index();
      expect(path.dirname(entry.filePath)).toBe(folder);
      expect(entry).toMatchObject({ format, stationName: 'Radio Prueba', bitrate: format === 'mp3' ? 192 : null });
      // A complete recording has no `incomplete` field at all, rather than one set to false.
      expect(entry.incomplete).toBeUndefined();
      expect(entry.name).toMatch(new RegExp(`^Radio Prueba_\\d{4}-\\d\\d-\\d\\d_\\d\\d-\\d\\d-\\d\\d\\.${format}$`));
      const probed = await probe(entry.filePath);
      expect(probed).toMatchObject(format === 'mp3' ? { format: 'mp3', codec: 'mp3' } : { format: 'wav', codec: 'pcm_s16le' });
      // The tolerance is the length of one capture chunk, CHUNK_MS.
      expect(Math.abs(probed.duration - seconds)).toBeLessThan(0.5);
      expect(Math.abs((await pitchOf(entry.filePath)) - PITCH)).toBeLessThan(5);
      const row = page.locator(`#recordingList .recording-row[data-recording-id="${entry.id}"]`);
      await expect.poll(() => row.innerText()).toContain(format === 'mp3' ? '192 kbps' : 'Sin compresión');
      // Back to ready with the clock at zero.
      await expect.poll(() => badgeText(page)).toBe('LISTO');
      // Needs no polling: scheduleReturnToIdle resets the clock before it updates the badge.
      expect(await page.locator('#recordingElapsed').innerText()).toBe('00:00:00');
    }
    expect(await page.locator('#toast').innerText()).not.toMatch(/perdió|No se pudo|Error/);

    // Listened to on the window's own output, paused; then the MP3 deleted after the question.
    const [wav, mp3] = await index();
    const play = page.locator(`#recordingList [data-recording-action="play"][data-recording-id="${wav.id}"]`);
    await play.click();
    await expect.poll(() => play.innerText()).toBe('Ⅱ Pausar');
    await play.click();
    await expect.poll(() => play.innerText()).toBe('▶ Escuchar');
    await page.locator(`#recordingList [data-recording-action="delete"][data-recording-id="${mp3.id}"]`).click();
    await page.locator('dialog[open] [data-answer="yes"]').click();
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Grabación eliminada.');
    expect(await page.locator('#recordingList .recording-row').count()).toBe(1);
    // The file itself must be gone, not only its row on the screen and its entry in the index.
    await expect(stat(mp3.filePath)).rejects.toThrow(/ENOENT/);
    expect((await index()).map((entry) => entry.id)).toEqual([wav.id]);
  }, 120_000);

  it('keeps the file of a recording whose FFmpeg is killed, playable and listed as incomplete, and ends the capture', async () => {
    const { page, index, folder } = await studioWithTone('wav');
    // Pressed twice at once: one recording.
    await page.evaluate(() => {
      // Both clicks happen in one page task, with no host answer between them.
      // startProgramRecording sets its status before its first await, so a second call finds it
      // and returns false.
      const start = document.getElementById('recordingStart')!;
      start.click();
      start.click();
    });
    await expect.poll(() => page.locator('#recordingStatusBadge').getAttribute('title')).toMatch(/^Grabando en /);
    const files = await readdir(folder);
    expect(files).toHaveLength(1);
    const [fileName] = files;
    const file = path.join(folder, fileName);
    // 352,800 bytes, which is two seconds of 16-bit stereo at 44.1 kHz. Waiting for them makes
    // sure there is audio on disk to keep before the kill.
    await expect.poll(async () => (await stat(file)).size, { timeout: 10_000 }).toBeGreaterThan(2 * 44_100 * 4);
    // SIGKILL cannot be caught, so FFmpeg gets no chance to finish the file.
    process.kill(await recorderProcess(file), 'SIGKILL');
    await expect.poll(() => badgeText(page), { timeout: 10_000 }).toBe('ERROR');
    await expect.poll(() => page.locator('#toast').innerText()).toMatch(/^Grabación guardada incompleta: /);
    await expect.poll(() => page.locator('#recordingList .recording-row[data-incomplete="true"]').count()).toBe(1);
    expect(await page.locator('#recordingList .recording-row').innerText()).toContain('Incompleta');
    // The mixer card's button is free for a new recording.
    expect(await page.locator('#micRecordingToggle').innerText()).toBe('● Grabar');
    const [entry] = await index();
    // The indexed size must be that of the file as the killed process left it.
    expect(entry).toMatchObject({ filePath: file, incomplete: true, size: (await stat(file)).size });
    expect(await decodedSeconds(file)).toBeGreaterThan(2);
  }, 60_000);

  it('shows a start the host refuses as an error with its message, and leaves nothing recording', async () => {
    // An ordinary file where a parent folder is needed: creating a folder beneath it fails with
    // ENOTDIR.
    const blocked = path.join(await tempDir(), 'un-archivo');
    await writeFile(blocked, 'no es una carpeta');
    const { page } = await studioWithTone('mp3', { folder: path.join(blocked, 'grabaciones') });
    await page.locator('#recordingStart').click();
    await expect.poll(() => badgeText(page)).toBe('ERROR');
    const message = await page.locator('#recordingStatusBadge').getAttribute('title');
    expect(message).toMatch(/ENOTDIR/);
    // The page puts the same message in the badge and then in the toast without waiting in
    // between, so both can be read once the badge shows the error.
    expect(await page.locator('#toast').innerText()).toBe(message);
    // The error state does not block another attempt; only a running or stopping recording does.
    expect(await page.isEnabled('#recordingStart')).toBe(true);
    expect(await page.isDisabled('#recordingStop')).toBe(true);
  }, 60_000);

  it('records with the FFmpeg of the stored settings, never with a path the page sends', async () => {
    const folder = await tempDir();
    const dataDir = await tempDir();
    // No FFmpeg path is stored here, so the host has to fall back on its own choice.
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ stationName: 'Radio Prueba', recordingFolder: folder, recordingFormat: 'wav' }));
    const { host } = await launch({ dataDir });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    // An executable that fails every encode: were the page's path run, nothing would be recording.
    const answer = await page.evaluate(
      ([recordingFolder, pagePath]) => (window as any).radioAPI.startRecording({ recordingFolder, recordingFormat: 'wav', ffmpegPath: pagePath }),
      [folder, FAILING_FFMPEG] as const,
    );
    expect(answer).toMatchObject({ ok: true });
    const pid = await recorderProcess(answer.outputPath);
    // The first argument is the command as it was launched, here the bare name.
    expect((await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0')[0]).toBe('ffmpeg');
    // The recording was started through the API without the page's recorder, so it is stopped the
    // same way.
    await page.evaluate(() => (window as any).radioAPI.stopRecording({}));
  }, 60_000);

  it('keeps the file of a recording interrupted by quitting the studio, playable and indexed as incomplete', async () => {
    const { host, page, index, folder } = await studioWithTone('mp3');
    // This time from the mixer card's button on the desk.
    await page.locator('.nav-button[data-view="studio"]').click();
    await page.locator('#micRecordingToggle').click();
    await expect.poll(() => page.locator('#micRecordingToggle').innerText()).toBe('■ Detener');
    await expect.poll(() => page.locator('#mixerRecordingElapsed').innerText(), { timeout: 10_000 }).toBe('00:00:03');
    host.requestQuit();
    // The index is read only after the host has stopped, when the interrupted recording has been
    // entered.
    await host.stopped;
    const [entry] = await index();
    expect(path.dirname(entry.filePath)).toBe(folder);
    expect(entry.incomplete).toBe(true);
    expect(entry.duration).toBeGreaterThanOrEqual(3);
    const seconds = await decodedSeconds(entry.filePath);
    // The clock had reached 3 s; the lower limit leaves room for sound that had not reached the
    // file at the quit.
    expect(seconds).toBeGreaterThan(2);
    // The duration the file declares must agree with what really decodes, even after an
    // interruption.
    expect(Math.abs((await probe(entry.filePath)).duration - seconds)).toBeLessThan(0.5);
  }, 60_000);
});
