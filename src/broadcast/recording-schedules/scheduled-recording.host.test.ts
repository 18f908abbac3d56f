// A recording schedule in a real studio: the operator plans a once recording in the form, the
// scheduler starts it by itself, silently, inside its window and stops it at the window's end,
// through the real host and FFmpeg. The page's clock is set for the schedule; time then flows.
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const run = promisify(execFile);
const launch = useHosts();
const tempDir = useTempDirs();

async function studioWithTone() {
  const media = await tempDir();
  const folder = await tempDir();
  const dataDir = await tempDir();
  const tone = await makeTone(path.join(media, 'tono.flac'), { seconds: 90, frequency: 660, amplitude: 0.3 });
  const track = { id: 'tono', title: 'Tono', artist: 'Laboratorio', album: '', genre: '', duration: 90, mediaType: 'audio', filePath: tone, fileUrl: pathToFileURL(tone).href, addedAt: '2026-01-01T00:00:00.000Z' };
  await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([track]));
  await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ cartwallIds: ['tono'], startupAutomation: { autoDj: false, encoder: false } }));
  await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ stationName: 'Radio Prueba', recordingFolder: folder, recordingFormat: 'mp3', recordingBitrate: '192' }));
  const launched = await launch({ dataDir, dialogs: recordingDialogs(0).dialogs });
  const page = launched.host.mainWindow()!.page;
  await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
  await page.locator('#cartwall .cartwall-pad[data-pad-index="0"]').click();
  await page.locator('.nav-button[data-view="recordings"]').click();
  const index = async () => JSON.parse(await readFile(path.join(dataDir, 'recordings.json'), 'utf8')) as Array<Record<string, any>>;
  return { page, index };
}

async function seconds(file: string): Promise<number> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  return Number(stdout.trim());
}

describe('recording schedules in the studio', () => {
  it('starts and stops the last 5 s of a scheduled recording by itself and keeps the schedule, refusing its deletion meanwhile', async () => {
    const { page, index } = await studioWithTone();
    const rows = page.locator('#recordingScheduleList .recording-schedule-row');
    await expect.poll(() => page.locator('#recordingScheduleList').innerText()).toBe('Todavía no hay grabaciones programadas.');

    await page.locator('#recordingScheduleNew').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('recordingScheduleName');
    // A weekly schedule with no day, and a name made of spaces, are refused with the form open.
    await page.locator('#recordingScheduleName').fill('   ');
    await page.locator('#saveRecordingSchedule').click();
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Escribe un nombre para la programación.');
    await page.locator('#recordingScheduleName').fill('Programa dominical');
    await page.locator('#recordingScheduleRepeat').selectOption('weekly');
    await expect.poll(() => page.locator('#recordingScheduleDateField').isHidden()).toBe(true);
    for (const box of await page.locator('#recordingScheduleDays input:checked').all()) await box.uncheck();
    await page.locator('#saveRecordingSchedule').click();
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Selecciona al menos un día de la semana.');
    expect(await page.locator('#recordingScheduleForm').isVisible()).toBe(true);

    // Once, tomorrow at 10:00 for one minute; the page's clock stands 5 s before its end.
    const day = await page.evaluate(() => {
      const tomorrow = new Date(Date.now() + 86_400_000);
      return `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    });
    await page.locator('#recordingScheduleRepeat').selectOption('once');
    await page.locator('#recordingScheduleDate').fill(day);
    await page.locator('#recordingScheduleTime').fill('10:00');
    await page.locator('#recordingScheduleDuration').fill('1');
    await page.locator('#saveRecordingSchedule').click();
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Grabación programada correctamente.');
    await expect.poll(() => rows.innerText()).toContain('Una sola vez · 10:00 · 1 min');
    expect(await rows.innerText()).toContain('Pendiente');

    const [year, month, date] = day.split('-').map(Number) as [number, number, number];
    const fiveBeforeEnd = await page.evaluate(([y, m, d]) => new Date(y, m - 1, d, 10, 0, 55).getTime(), [year, month, date] as const);
    // Held still until the scheduler has started the recording, so its window cannot pass meanwhile.
    await page.clock.setFixedTime(fiveBeforeEnd);
    await expect.poll(() => page.locator('#recordingStatusBadge').innerText(), { timeout: 20_000 }).toBe('GRABANDO');
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Grabación programada iniciada: Programa dominical');
    await page.clock.setSystemTime(fiveBeforeEnd);
    await expect.poll(() => rows.innerText()).toContain('Grabando ahora');
    await page.locator('#recordingScheduleList [data-schedule-action="delete"]').click();
    await expect.poll(() => page.locator('#toast').innerText()).toBe('No puedes eliminar esta programación mientras está grabando.');

    await expect.poll(() => rows.innerText(), { timeout: 30_000 }).toContain('Completada · ');
    expect(await rows.innerText()).toContain('Programación finalizada');
    await expect.poll(() => page.locator('#recordingStatusBadge').innerText(), { timeout: 15_000 }).toMatch(/^(GUARDADA|LISTO)$/);
    const [entry] = await index();
    expect(entry?.incomplete).toBeUndefined();
    expect(entry?.name).toMatch(/^Programa dominical/);
    // The window's last 5 s, and at most one scheduler turn (10 s) after its end.
    const length = await seconds(String(entry?.filePath));
    expect(length).toBeGreaterThan(4.5);
    expect(length).toBeLessThan(25);

    // Kept in the page's own storage with its occurrence remembered, so a restart inside the window starts nothing again.
    const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('karvo-radio-recording-schedules-v1') ?? '[]'));
    expect(stored).toMatchObject([{ name: 'Programa dominical', repeat: 'once', date: day, time: '10:00', duration: 1, active: true, lastRunKey: expect.stringMatching(/^rec-\d+-[0-9a-z]+:\d+$/) }]);
  }, 120_000);
});
