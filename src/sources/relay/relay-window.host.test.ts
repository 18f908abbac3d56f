// The relay window in a real studio: the host with its loopback relay endpoint, the main window's
// page and its relay player, an outside station on loopback. The operator works the window as a
// person would; what counts is what the window shows, what the host stores in settings.json, and
// whether the station is being listened to.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useRelayUpstreams } from '../../../test/fakes/relay-upstreams';
import { recordingDialogs, useHosts } from '../../../test/helpers/host';
import { ffmpeg, makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const launch = useHosts();
const tempDir = useTempDirs();
const upstreams = useRelayUpstreams();

const two = (value: number): string => String(value).padStart(2, '0');
/** The clock time `minutes` from now, as a program stores it. */
function clockIn(minutes: number): string {
  const moment = new Date(Date.now() + minutes * 60_000);
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
const program = (fields: Record<string, unknown>) => ({
  sourceType: 'auto', volume: '1', reconnect: true, enabled: true, scheduleType: 'weekly', days: EVERY_DAY, introBumperTrackId: '', outroBumperTrackId: '', ...fields,
});

async function storedPrograms(dataDir: string): Promise<Array<Record<string, unknown>>> {
  const stored = JSON.parse(await readFile(path.join(dataDir, 'settings.json'), 'utf8')) as { relaySchedules?: Array<Record<string, unknown>> };
  return stored.relaySchedules ?? [];
}

const entry = (page: Page, name: string) => page.locator('#relayProgramList .relay-program', { has: page.locator('.relay-program-name', { hasText: name }) });
const badge = (page: Page) => page.locator('#relayStatusBadge').innerText();
const toastSaid = (page: Page, text: string) => expect.poll(() => page.locator('#toast').innerText(), { timeout: 15_000 }).toContain(text);

describe('the relay window in a real studio', () => {
  it('edits, pauses and saves programs, checks a source while a relay plays, and restarts a stopped window when the list changes', async () => {
    const media = await tempDir();
    const relayTone = path.join(media, 'relay.mp3');
    await ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=880:sample_rate=44100:duration=20', '-ac', '2', '-b:a', '128k', '-y', relayTone]);
    const bumper = await makeTone(path.join(media, 'cortina.wav'), { seconds: 2, frequency: 660 });
    const chosenBumper = await makeTone(path.join(media, 'salida.wav'), { seconds: 2, frequency: 550 });
    const station = await upstreams();
    station.stream('/radio.mp3', await readFile(relayTone), 'audio/mpeg', 16_000);
    // The station a paused program names: nobody may ever ask it for anything.
    const pausedStation = await upstreams();
    pausedStation.stream('/pausada.mp3', await readFile(relayTone), 'audio/mpeg', 16_000);

    const dataDir = await tempDir();
    const bumperTrack = { id: 'cortina', title: 'Cortina de entrada', artist: 'Laboratorio', album: '', genre: '', duration: 2, mediaType: 'audio', filePath: bumper, fileUrl: pathToFileURL(bumper).href, addedAt: '2026-01-01T00:00:00.000Z' };
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([bumperTrack]));
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const programs = [
      // Open now and for the whole test.
      program({ id: 'ahora', name: 'Radio hermana', url: station.server.url('/radio.mp3'), startTime: clockIn(-1), endTime: clockIn(30) }),
      program({ id: 'privada', name: 'Con clave', url: 'https://locutor:secreto@radio.example/vivo', startTime: clockIn(180), endTime: clockIn(200), introBumperTrackId: 'cortina' }),
      program({ id: 'web', name: 'Fuente web', url: 'https://radio.example/web', sourceType: 'web', startTime: clockIn(240), endTime: clockIn(260) }),
    ];
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ scheduledTransitionSeconds: '0', relaySchedules: programs }));
    const { dialogs } = recordingDialogs();
    dialogs.showOpenDialog = async () => ({ canceled: false, filePaths: [chosenBumper] });
    const { host } = await launch({ dataDir, dialogs });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');

    await page.locator('nav button[data-view="schedule"], button.nav-button[data-view="schedule"]').first().click();
    await page.getByRole('button', { name: /Retransmitir una señal externa de audio/ }).click();
    await expect.poll(() => page.locator('#relayModal').isVisible()).toBe(true);

    // The open window's program takes the air by itself.
    await expect.poll(() => badge(page), { timeout: 30_000 }).toBe('AL AIRE');
    expect(station.listeners()).toBe(1);
    await expect.poll(() => entry(page, 'Radio hermana').locator('.relay-program-badge').innerText()).toBe('AL AIRE AHORA');
    expect(await page.locator('#relayScheduleState').innerText()).toBe('Radio hermana está programada ahora');

    // A program with a user name and password never shows them.
    const secret = await entry(page, 'Con clave').innerText();
    expect(secret).toContain('https://•••@radio.example/vivo');
    expect(secret).not.toContain('secreto');
    expect(secret).toContain('Bumper: entrada');

    // A failed check shows the error in the window while the relay keeps playing.
    await page.locator('#relayUrl').fill('ftp://radio.example/radio');
    await page.locator('#verifyRelaySource').click();
    await expect.poll(() => page.locator('#relayStatusText').innerText()).toBe('La retransmisión solo admite enlaces HTTP o HTTPS.');
    expect(await badge(page)).toBe('ERROR');
    expect(await page.locator('#verifyRelaySource').isDisabled()).toBe(false);
    expect(station.listeners()).toBe(1);
    expect(await page.locator('#relayAudio').evaluate((player: HTMLAudioElement) => player.paused)).toBe(false);
    expect(await page.locator('#stopRelay').isDisabled()).toBe(false);

    // The operator's stop holds the window off; a change to another program's list entry lets it start again at once.
    await page.locator('#stopRelay').click();
    await expect.poll(() => badge(page)).toBe('DETENIDA');
    await expect.poll(() => station.listeners(), { timeout: 10_000 }).toBe(0);
    await toastSaid(page, 'Retransmisión detenida. Volviendo a la programación local.');
    await entry(page, 'Fuente web').getByRole('button', { name: 'Pausar' }).click();
    await toastSaid(page, 'Programación pausada.');
    await expect.poll(() => badge(page), { timeout: 15_000 }).toBe('AL AIRE');
    expect(station.listeners()).toBe(1);
    await expect.poll(async () => (await storedPrograms(dataDir)).find((stored) => stored.id === 'web')?.enabled).toBe(false);
    expect(await entry(page, 'Fuente web').locator('.relay-program-badge').innerText()).toBe('PAUSADA');

    // Closing the window stops nothing: the relay stays on the air, and the window opens again as it was left.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#relayModal').isVisible()).toBe(false);
    expect(await page.locator('#relayAudio').evaluate((player: HTMLAudioElement) => player.paused)).toBe(false);
    expect(station.listeners()).toBe(1);
    await page.locator('#openRelayModal').click();
    await expect.poll(() => page.locator('#relayModal').isVisible()).toBe(true);
    expect(await badge(page)).toBe('AL AIRE');

    // A "web" program is edited as a direct stream and saved so.
    await entry(page, 'Fuente web').getByRole('button', { name: 'Editar' }).click();
    expect(await page.locator('#relaySourceType').inputValue()).toBe('direct');
    expect(await page.locator('#relaySaveProgram').innerText()).toBe('Guardar cambios');
    expect(await page.locator('#relayCancelEdit').isVisible()).toBe(true);
    expect(await page.locator('#relayScheduleEnabled').isChecked()).toBe(false);
    expect(await page.locator('#relayScheduleStart').isDisabled()).toBe(true);
    await page.locator('#relaySaveProgram').click();
    await toastSaid(page, 'Programación actualizada.');
    await expect.poll(async () => (await storedPrograms(dataDir)).find((stored) => stored.id === 'web')?.sourceType).toBe('direct');
    expect(await page.locator('#relaySaveProgram').innerText()).toBe('＋ Agregar programación');
    expect(await page.locator('#relayCancelEdit').isVisible()).toBe(false);

    // "Quitar" changes the editor only; saving stores the change, with a bumper chosen from the computer.
    await entry(page, 'Con clave').getByRole('button', { name: 'Editar' }).click();
    expect(await page.locator('#relayIntroBumperLabel').innerText()).toBe('Laboratorio — Cortina de entrada');
    await page.locator('#relayClearIntroBumper').click();
    expect(await page.locator('#relayIntroBumperLabel').innerText()).toBe('Sin bumper seleccionado');
    await page.locator('#relayChooseOutroBumper').click();
    await toastSaid(page, 'Bumper de salida seleccionado.');
    expect(await page.locator('#relayOutroBumperLabel').innerText()).not.toBe('Sin bumper seleccionado');
    expect((await storedPrograms(dataDir)).find((stored) => stored.id === 'privada')).toMatchObject({ introBumperTrackId: 'cortina', outroBumperTrackId: '' });
    await page.locator('#relaySaveProgram').click();
    await toastSaid(page, 'Programación actualizada.');
    await expect.poll(async () => (await storedPrograms(dataDir)).find((stored) => stored.id === 'privada')?.introBumperTrackId).toBe('');
    const saved = (await storedPrograms(dataDir)).find((stored) => stored.id === 'privada')!;
    const library = JSON.parse(await readFile(path.join(dataDir, 'library.json'), 'utf8')) as Array<{ id: string; filePath?: string }>;
    expect(library.find((track) => track.id === saved.outroBumperTrackId)?.filePath).toBe(chosenBumper);
    // The address is stored as typed: only the window hides the credentials.
    expect(saved.url).toBe('https://locutor:secreto@radio.example/vivo');

    // "Programar" off stores a new program paused; it goes to the end of the list and never starts, though its window is open.
    await page.locator('#relayName').fill('Nueva pausada');
    await page.locator('#relayUrl').fill(pausedStation.server.url('/pausada.mp3'));
    await page.locator('#relayScheduleStart').fill(clockIn(-1));
    await page.locator('#relayScheduleEnd').fill(clockIn(30));
    await page.locator('#relayScheduleEnabled').uncheck();
    await page.locator('#relaySaveProgram').click();
    await toastSaid(page, 'Retransmisión programada agregada.');
    await expect.poll(async () => (await storedPrograms(dataDir)).map((stored) => stored.name)).toEqual(['Radio hermana', 'Con clave', 'Fuente web', 'Nueva pausada']);
    expect((await storedPrograms(dataDir)).at(-1)).toMatchObject({ enabled: false, url: pausedStation.server.url('/pausada.mp3') });
    expect(await entry(page, 'Nueva pausada').locator('.relay-program-badge').innerText()).toBe('PAUSADA');

    // Deleting the program on air ends its relay and the window goes back to waiting.
    await entry(page, 'Radio hermana').getByRole('button', { name: 'Eliminar' }).click();
    await toastSaid(page, 'Programación eliminada.');
    await expect.poll(() => badge(page)).toBe('DETENIDA');
    await expect.poll(() => station.listeners(), { timeout: 10_000 }).toBe(0);
    await expect.poll(async () => (await storedPrograms(dataDir)).map((stored) => stored.id)).not.toContain('ahora');
    expect(pausedStation.server.requests).toEqual([]);

  }, 180_000);

  it('keeps a list change made while a deleted program plays its outro bumper', async () => {
    const media = await tempDir();
    const relayTone = path.join(media, 'relay.mp3');
    await ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=880:sample_rate=44100:duration=20', '-ac', '2', '-b:a', '128k', '-y', relayTone]);
    // Long enough for the operator to act on another program while it plays.
    const outro = await makeTone(path.join(media, 'salida.wav'), { seconds: 8, frequency: 550 });
    const station = await upstreams();
    station.stream('/radio.mp3', await readFile(relayTone), 'audio/mpeg', 16_000);

    const dataDir = await tempDir();
    const outroTrack = { id: 'salida', title: 'Cortina de salida', artist: 'Laboratorio', album: '', genre: '', duration: 8, mediaType: 'audio', filePath: outro, fileUrl: pathToFileURL(outro).href, addedAt: '2026-01-01T00:00:00.000Z' };
    await writeFile(path.join(dataDir, 'library.json'), JSON.stringify([outroTrack]));
    await writeFile(path.join(dataDir, 'studio-state.json'), JSON.stringify({ startupAutomation: { autoDj: false, encoder: false } }));
    const programs = [
      program({ id: 'ahora', name: 'Radio hermana', url: station.server.url('/radio.mp3'), startTime: clockIn(-1), endTime: clockIn(30), outroBumperTrackId: 'salida' }),
      program({ id: 'tarde', name: 'Cadena de la tarde', url: 'https://radio.example/tarde', startTime: clockIn(180), endTime: clockIn(200) }),
    ];
    await writeFile(path.join(dataDir, 'settings.json'), JSON.stringify({ scheduledTransitionSeconds: '0', relaySchedules: programs }));
    const { host } = await launch({ dataDir });
    const page = host.mainWindow()!.page;
    await page.waitForFunction(() => document.documentElement.dataset.studioReady === 'true');
    await page.locator('nav button[data-view="schedule"], button.nav-button[data-view="schedule"]').first().click();
    await page.getByRole('button', { name: /Retransmitir una señal externa de audio/ }).click();
    await expect.poll(() => badge(page), { timeout: 30_000 }).toBe('AL AIRE');

    await entry(page, 'Radio hermana').getByRole('button', { name: 'Eliminar' }).click();
    await expect.poll(() => page.locator('#relayStatusText').innerText()).toBe('Reproduciendo bumper de salida: Radio hermana…');
    await entry(page, 'Cadena de la tarde').getByRole('button', { name: 'Pausar' }).click();

    // Both changes stand: the deletion does not bring the paused program back to life.
    const stored = async () => (await storedPrograms(dataDir)).map((stored) => [stored.id, stored.enabled]);
    await expect.poll(stored, { timeout: 30_000 }).toEqual([['tarde', false]]);
    await expect.poll(() => entry(page, 'Cadena de la tarde').locator('.relay-program-badge').innerText()).toBe('PAUSADA');
    await expect.poll(() => badge(page)).toBe('DETENIDA');
    expect(await stored()).toEqual([['tarde', false]]);
  }, 120_000);
});
