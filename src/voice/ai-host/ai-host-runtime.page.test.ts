// The AI host in the studio page: the real decks play generated tones under AutoDJ, the AI host's own
// one-second tick counts the song, asks the host for its voice status and a link, and keeps the
// other voices off the air while it works; the operator's mode button stops it.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const tempDir = useTempDirs();
let test: TestPage;
let files: string[];

/**
 * Calls the named function of the probe module inside the browser page. Name, arguments and answer
 * cross between the test process and the page, so they must be plain data; a deck or an element
 * cannot be handed over this way.
 */
const probe = <T>(name: string, ...args: unknown[]): Promise<T> =>
  test.page.evaluate(([fn, rest]) => (window as any).testModule[fn as string](...(rest as unknown[])), [name, args] as const) as Promise<T>;
/**
 * Reads a list rather than calling a function, which is why it does not go through `probe`.
 */
const asked = (): Promise<Array<{ name: string; args: unknown[] }>> => test.page.evaluate(() => (window as any).testModule.asked);

beforeAll(async () => {
  const folder = await tempDir();
  // Sixty seconds of tone outlast the waits below, so the first song is still on air when the last
  // report expects `t1`.
  files = await Promise.all([440, 550].map((frequency, index) => makeTone(path.join(folder, `tono-${index + 1}.wav`), { seconds: 60, frequency, amplitude: 0.3 })));
  test = await openTestPage('src/voice/testing/ai-host-probe.page.ts', { html: await mainPageMarkup() });
}, 60_000);
afterAll(() => test?.close());

describe('the AI host in the studio page', () => {
  it('prepares a link for the next song from the host while the other voices wait, and stops when the operator takes the air', async () => {
    // With an interval of 1, the first song that starts under AutoDJ already makes this block due.
    await probe('startStudio', {
      enabled: true,
      radio: 'Radio Prueba',
      blocks: [{ id: 'enlace', name: 'Enlace', trigger: 'songs', interval: 1, playbackMode: 'start', template: 'En {RADIO} sigue {CANCION_SIGUIENTE}.' }],
    });
    await probe('useQueue', files.map((file, index) => [`t${index + 1}`, test.fileUrl(file), file]));
    await test.page.locator('#autoDjStart').click();

    // The exact list fixes the order too: the voice status is asked before any speech. The speech
    // request then stays unanswered until `releaseSpeech`, which lets the busy report below be
    // read without a race.
    await expect.poll(async () => (await asked()).map((request) => request.name), { timeout: 15_000 }).toEqual(['aiHostVoiceConfig', 'generateAiHostAudio']);
    const [status, speech] = await asked();
    expect(status!.args).toEqual(['status', {}]);
    expect(speech!.args).toEqual([{ text: 'En Radio Prueba sigue Tono t2.', title: 'Locutor IA · Enlace', provider: 'fish', referenceId: '' }]);
    expect(await probe('report')).toMatchObject({ line: 'Generando: Enlace…', busy: true, airSignal: true, sweeperMayTakeAir: false, onAir: 't1', next: 't2' });

    // Answering the speech ends the busy span: the air signal drops while the link stays prepared,
    // waiting for its entry.
    expect(await probe('releaseSpeech')).toBe(true);
    await expect.poll(() => probe('report'), { timeout: 5000 }).toMatchObject({ line: 'Preparado: Enlace. Esperando la entrada sobre música.', busy: false, airSignal: false });

    await test.page.locator('#operatorManualMode').click();
    await expect.poll(() => probe('report'), { timeout: 5000 }).toMatchObject({ line: 'Locutor IA detenido: operador en cabina.', busy: false, onAir: 't1' });
    // Still the same two requests, so neither the preparation nor the operator's stop asked the
    // host for more.
    expect((await asked()).length).toBe(2);
  });
});
