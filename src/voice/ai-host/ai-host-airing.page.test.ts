// The AI host on the air in the studio page: the real decks play FFmpeg tones under AutoDJ, the AI
// host's own tick prepares each link from a scripted host that answers a real voice file (a tone of
// its own pitch), and the airing puts it on the air. Each pitch is measured on the programme bus, as
// the encoders take it: the music ducked under the voice and restored after it, the song's tail
// looping under a long voice, a bridge starting the next song, and a voice too long for the air.
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { programmeLevels } from '../../../test/helpers/programme-tap';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const tempDir = useTempDirs();
const MUSIC_HZ = { t1: 440, t2: 550 } as const;
const VOICE_HZ = 1000;
const HEARD_DB = -60;
let folder = '';
let html = '';
let test: TestPage | null = null;

interface Report {
  line: string;
  status: string;
  playing: boolean;
  voiceOnAir: boolean;
  voicePosition: number;
  duck: boolean;
  onAir: string | null;
  A: { id: string | null; playing: boolean; position: number };
  B: { id: string | null; playing: boolean; position: number };
  notice: { phase: string; text: string; label: string } | null;
  voiceDisplay: number;
}

const report = (): Promise<Report> => test!.page.evaluate(() => (window as any).testModule.report());
const levels = () => programmeLevels(test!.page, { t1: MUSIC_HZ.t1, t2: MUSIC_HZ.t2, voice: VOICE_HZ });

const tone = (name: string, seconds: number, frequency: number, amplitude = 0.3) => makeTone(path.join(folder, `${name}.wav`), { seconds, frequency, amplitude });

/** A studio whose queue holds t1 and t2, the AI host with one block, answering these voice files in turn. */
async function studio(block: Record<string, unknown>, songSeconds: [number, number], voiceSeconds: number[]): Promise<TestPage> {
  folder = await tempDir();
  const page = await openTestPage('src/voice/testing/ai-host-airing-probe.page.ts', { html });
  test = page;
  const [first, second] = await Promise.all([tone(`t1-${songSeconds[0]}`, songSeconds[0], MUSIC_HZ.t1), tone(`t2-${songSeconds[1]}`, songSeconds[1], MUSIC_HZ.t2)]);
  const voices = await Promise.all(voiceSeconds.map((seconds) => tone(`voz-${seconds}`, seconds, VOICE_HZ, 0.4)));
  const aiHost = { enabled: true, radio: 'Radio Prueba', volume: 1, duck: 0.1, blocks: [{ id: 'enlace', name: 'Enlace', trigger: 'songs', interval: 1, template: 'En {RADIO} sigue {CANCION_SIGUIENTE}.', ...block }] };
  await page.page.evaluate(([config, urls]) => (window as any).testModule.startStudio(config, urls), [aiHost, voices.map((file) => page.fileUrl(file))] as const);
  await page.page.evaluate((rows) => (window as any).testModule.useQueue(rows), [
    ['t1', page.fileUrl(first!), first!],
    ['t2', page.fileUrl(second!), second!],
  ]);
  await page.page.locator('#autoDjStart').click();
  return page;
}

beforeAll(async () => {
  html = await mainPageMarkup();
});
afterEach(async () => {
  await test?.close();
  test = null;
});

describe('the AI host on the air in the studio page', () => {
  it('speaks a link between two songs: the next song waits for the voice', { timeout: 90_000 }, async () => {
    await studio({ playbackMode: 'between' }, [8, 60], [3]);
    await expect.poll(async () => (await report()).line, { timeout: 15_000 }).toBe('Preparado: Enlace. Se emitirá al cambiar de canción.');
    await expect.poll(async () => (await report()).notice?.phase, { timeout: 5000 }).toMatch(/^(ready|soon)$/);

    await expect.poll(async () => (await report()).voiceOnAir, { timeout: 15_000 }).toBe(true);
    const during = await report();
    expect(during).toMatchObject({ status: 'AL AIRE: Enlace', duck: true, A: { id: 't1' }, B: { id: 't2', playing: false } });
    await expect.poll(async () => (await levels()).voice, { timeout: 5000 }).toBeGreaterThan(HEARD_DB);
    await expect.poll(async () => (await report()).notice?.text ?? '', { timeout: 5000 }).toContain('LOCUTOR IA · AL AIRE');
    expect((await report()).notice?.label).toMatch(/^LOCUTOR IA · AL AIRE\. Enlace( · Restan \d\d:\d\d)?\. Pulsa para abrir Locutor IA\.$/);
    expect((await report()).voiceDisplay).toBe(1);
    // The live region reads a title once per phase and block: the speech's first title stays, and no countdown is read.
    expect(await test!.page.locator('#aiHostNoticeLive').textContent()).toBe('LOCUTOR IA · ENTRANDO');
    expect((await levels()).t2).toBeLessThan(HEARD_DB);

    await expect.poll(async () => (await report()).B.playing, { timeout: 15_000 }).toBe(true);
    expect(await report()).toMatchObject({ status: 'Emitido: Enlace', playing: false, duck: false, voiceDisplay: 0 });
    await expect.poll(async () => (await levels()).t2, { timeout: 5000 }).toBeGreaterThan(HEARD_DB);
    await expect.poll(async () => (await levels()).voice, { timeout: 5000 }).toBeLessThan(HEARD_DB);
  });

  it('speaks over the end of a song with the music ducked, and restores it while the song plays on', { timeout: 90_000 }, async () => {
    await studio({ playbackMode: 'end', entrySeconds: 14 }, [26, 60], [4]);
    await expect.poll(async () => (await levels()).t1, { timeout: 15_000 }).toBeGreaterThan(HEARD_DB);
    const full = (await levels()).t1;
    await expect.poll(async () => (await report()).line, { timeout: 15_000 }).toMatch(/^Preparado: Enlace\. Entrada sobre música en 00:\d\d\.$/);

    await expect.poll(async () => (await report()).voiceOnAir, { timeout: 15_000 }).toBe(true);
    expect((await report()).A.position).toBeGreaterThanOrEqual(11.5);
    await expect.poll(async () => (await levels()).voice, { timeout: 5000 }).toBeGreaterThan(HEARD_DB);
    // 0.1 of the music is 20 dB under it.
    await expect.poll(async () => full - (await levels()).t1, { timeout: 5000 }).toBeGreaterThan(15);
    expect(await report()).toMatchObject({ duck: true, A: { id: 't1', playing: true }, B: { playing: false } });

    await expect.poll(async () => (await report()).status, { timeout: 15_000 }).toBe('Emitido: Enlace');
    expect(await report()).toMatchObject({ duck: false, A: { id: 't1', playing: true } });
    await expect.poll(async () => full - (await levels()).t1, { timeout: 5000 }).toBeLessThan(2);
    expect((await report()).A.position).toBeLessThan(24);
  });

  it('loops the song’s last 8 seconds under a voice that outlasts it, and changes track only after the voice', { timeout: 90_000 }, async () => {
    await studio({ playbackMode: 'end', entrySeconds: 8 }, [12, 60], [14]);
    await expect.poll(async () => (await report()).voiceOnAir, { timeout: 20_000 }).toBe(true);
    // The voice is past the song's own end: the song still holds the air, ducked under the voice.
    await expect.poll(async () => (await report()).voicePosition, { timeout: 20_000 }).toBeGreaterThan(10);
    expect(await report()).toMatchObject({ playing: true, duck: true, A: { id: 't1', playing: true }, B: { playing: false } });
    expect((await report()).A.position).toBeGreaterThanOrEqual(3.5);
    const heard = await levels();
    expect(heard.voice).toBeGreaterThan(HEARD_DB);
    expect(heard.t1).toBeGreaterThan(HEARD_DB);
    expect(heard.t2).toBeLessThan(HEARD_DB);

    await expect.poll(async () => (await report()).B.playing, { timeout: 20_000 }).toBe(true);
    expect((await report()).status).toBe('Emitido: Enlace');
  });

  it('starts the next song at once when a bridge’s voice ends', { timeout: 90_000 }, async () => {
    await studio({ playbackMode: 'bridge', entrySeconds: 10 }, [34, 60], [3]);
    await expect.poll(async () => (await report()).voiceOnAir, { timeout: 20_000 }).toBe(true);
    // 20 s assumed for the voice and 2 s more: it enters 22 s before the end.
    expect((await report()).A.position).toBeGreaterThanOrEqual(11.5);
    await expect.poll(async () => (await report()).onAir, { timeout: 15_000 }).toBe('B');
    const after = await report();
    expect(after).toMatchObject({ status: 'Emitido: Enlace', B: { id: 't2', playing: true } });
    await expect.poll(async () => (await report()).A.playing, { timeout: 5000 }).toBe(false);
    await expect.poll(async () => (await levels()).t2, { timeout: 5000 }).toBeGreaterThan(HEARD_DB);
  });

  it('cuts a 76 s voice when its length is known, and lets go of the music', { timeout: 90_000 }, async () => {
    await studio({ playbackMode: 'start', entrySeconds: 1 }, [60, 60], [76]);
    await expect.poll(async () => (await levels()).t1, { timeout: 15_000 }).toBeGreaterThan(HEARD_DB);
    const full = (await levels()).t1;
    await expect.poll(async () => (await report()).status, { timeout: 20_000 }).toBe('Locución omitida: La locución supera 75 segundos. Acorta la plantilla.. Continúa la música.');
    expect(await report()).toMatchObject({ playing: false, duck: false, A: { id: 't1', playing: true } });
    expect((await report()).voicePosition).toBeLessThan(5);
    await expect.poll(async () => full - (await levels()).t1, { timeout: 5000 }).toBeLessThan(2);
    // The bus's level is read over a window that can still hold the cut voice's last moment.
    await expect.poll(async () => (await levels()).voice, { timeout: 5000 }).toBeLessThan(HEARD_DB);
    await expect.poll(async () => (await report()).notice?.text ?? '', { timeout: 5000 }).toContain('LOCUTOR IA · AVISO');
  });
});
