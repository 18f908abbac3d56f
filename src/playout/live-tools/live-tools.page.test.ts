/*
 * Drives the live tools in a browser page built from the main page's markup, with a probe module
 * that exposes the mixer, the decks, the page state and readings of both players. Two generated
 * tones stand behind the stored media addresses, so playback, bus levels and durations come from
 * real audio. Each test begins with empty storage and a fresh page, calls the probe's start, then
 * acts through the buttons or the probe and polls until the page settles. Between them the tests
 * cover where sound goes, how the bed ducks, how the window closes, output choice, and the marks
 * on the queue rows.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';
import { makeTone } from '../../../test/helpers/media-fixtures';

describe('the live tools in the studio page', () => {
  let test: TestPage;
  let folder: string;
  let media: Record<string, string>;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'karvo-live-tools-'));
    // Eight seconds leave room to measure levels while the tone plays; the 2.5 s file gives the
    // duration test a fractional length to find.
    const tone = await makeTone(path.join(folder, 'tone.wav'), { seconds: 8, amplitude: 0.5, frequency: 440 });
    const short = await makeTone(path.join(folder, 'short.wav'), { seconds: 2.5, amplitude: 0.2 });
    test = await openTestPage('src/playout/testing/live-tools-probe.page.ts', { html: await mainPageMarkup() });
    // Tracks carry the stored form of an address; this map leads each one to the address at which
    // the test page can load the file.
    media = { 'file:///m/tono.wav': test.fileUrl(tone), 'file:///m/corto.wav': test.fileUrl(short) };
    await test.page.setViewportSize({ width: 1280, height: 1600 });
  });
  afterAll(async () => {
    await test?.close();
    await rm(folder, { recursive: true, force: true });
  });
  // Storage is cleared before the reload because the settings record is read once, when its module
  // loads. In the opposite order, a volume stored by the previous test would still be in memory.
  beforeEach(async () => {
    await test.page.evaluate(() => localStorage.clear());
    await test.page.reload();
    await test.page.waitForFunction(() => 'testModule' in window);
  });

  // A function, since the page is opened in beforeAll, after this body has already run.
  const page = () => test.page;
  // The body is pasted into an async function in the page, so it can use await and m, and it must
  // return explicitly. Only serializable values come back.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  // Options travel as JSON, so they can hold plain data but no functions.
  const start = (options: Record<string, unknown> = {}) => run(`m.start(${JSON.stringify({ media, ...options })});`);
  const players = () => run<{ cue: Record<string, any>; bed: Record<string, any>; bedGain: number | null; cartGain: number | null }>('return m.players();');
  const text = (id: string) => run<string>(`return m.text(${JSON.stringify(id)});`);
  const toast = () => text('toast');

  it('never lets a pre-listened tone reach the programme, the monitor or the guests, while the bed on the same file reaches all three', async () => {
    await start();
    expect(await run('return await m.startMixer();')).toBe('running');
    await run(`m.useQueue([m.track('tono')]);`);
    // The queue row's headphones button, caught before the queue's own listener.
    await page().locator('#queueList .queue-row[data-index="0"] .queue-row-cue').click();
    expect(await run('return m.modalOpen();')).toBe(true);
    expect(await run('return m.focusedId();')).toBe('liveCuePlay');
    await expect.poll(() => text('liveCueStatus')).toBe('Preescucha local activa. No se envía al streaming.');
    expect(await text('liveCueTitle')).toBe('Artista tono — Título tono');
    await expect.poll(async () => (await players()).cue.time).toBeGreaterThan(0.4);
    // The cue's position is already past 0.4 s, and the next check finds it still running, so the
    // missing levels cannot be explained by a player that never started.
    expect(await run('return await m.loudestLevels(800);')).toEqual({ programme: null, monitor: null, guests: null });
    expect((await players()).cue.paused).toBe(false);

    // Sets the track that the bed's choose button will receive. It is the same tone as the
    // pre-listen, so any difference on the buses comes from the routing and not from the file.
    await run(`m.host.cart = m.track('tono');`);
    await page().getByRole('button', { name: 'Elegir cortina' }).click();
    await expect.poll(() => text('liveBedStatus')).toBe('Cortina preparada. Pulsa Reproducir para salir al aire.');
    expect(await text('liveBedTitle')).toBe('Artista tono — Título tono');
    await page().getByRole('button', { name: '▶ Reproducir / Pausa' }).click();
    await expect.poll(() => text('liveBedStatus')).toBe('Cortina al aire.');
    await expect.poll(async () => (await players()).bed.time).toBeGreaterThan(0.4);
    // A 0.5 peak at gain 0.2 peaks at 0.1, about 0.071 RMS, which is -23 dBFS. The -30 threshold
    // leaves some 7 dB of slack for the measurement.
    const levels = await run<Record<string, number | null>>('return await m.loudestLevels(600);');
    // The bed at 20 % of a 0.5 tone: about −23 dBFS on every bus.
    for (const bus of ['programme', 'monitor', 'guests']) expect(levels[bus]).toBeGreaterThan(-30);
    expect((await players()).bed).toMatchObject({ loop: true, onAir: true });
  });

  // The duck steps build on one another within a single playback, so their order matters: each
  // expected gain assumes the ducks left on by the steps before it.
  it('keeps the bed under a microphone by its own factor and leaves it whole under a guest call; the music duck never touches the cart buses', async () => {
    await start();
    await run(`await m.startMixer(); m.host.cart = m.track('tono');`);
    await page().locator('#openLiveTools').click();
    await page().getByRole('button', { name: 'Elegir cortina' }).click();
    await expect.poll(() => text('liveBedStatus')).toBe('Cortina preparada. Pulsa Reproducir para salir al aire.');
    await page().locator('#liveBedPlay').click();
    // The gain can be null, and the fallback to 0 lets the poll retry on a number until the bed
    // reaches its default volume.
    await expect.poll(async () => (await players()).bedGain ?? 0).toBeCloseTo(0.2, 2);
    // For the bed this switch counts as an open microphone: 0.2 × 0.35 = 0.07.
    await run('m.audioMixer.setMusicDuck(true);');
    await expect.poll(async () => (await players()).bedGain ?? 0).toBeCloseTo(0.07, 2);
    // The AI host's cap is 0.2 × 0.2 = 0.04, below the microphone's 0.07, so the lower value wins.
    // Multiplying all three would have given 0.014.
    await run('m.audioMixer.setAiHostDuck(true, 0.2);');
    await expect.poll(async () => (await players()).bedGain ?? 0).toBeCloseTo(0.04, 2);
    // Both other ducks are released first, so a return to 0.2 shows that the guest call alone
    // takes nothing from the bed.
    await run('m.audioMixer.setAiHostDuck(false); m.audioMixer.setMusicDuck(false); m.audioMixer.setRemoteDuck(true);');
    await expect.poll(async () => (await players()).bedGain ?? 0).toBeCloseTo(0.2, 2);
    expect((await players()).cartGain).toBeCloseTo(1, 3);

    // "Fondo con micrófono" 100 %: the microphone leaves the bed at its volume; both choices stored.
    await run('m.audioMixer.setMusicDuck(true);');
    await page().locator('#liveBedDuck').selectOption('1');
    // Assigning a slider's value from script fires no event, so the input event is sent by hand.
    await page().locator('#liveBedVolume').evaluate((slider: HTMLInputElement) => {
      slider.value = '0.5';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The microphone duck is still on: 0.5 × 1 = 0.5. Had the old factor of 0.35 stayed in force,
    // the gain would be 0.175.
    await expect.poll(async () => (await players()).bedGain ?? 0).toBeCloseTo(0.5, 2);
    expect(await text('liveBedVolumeValue')).toBe('50%');
    // The record is written whole, so the fields nobody touched are stored with their defaults
    // beside the two changed ones.
    expect(await run('return m.stored();')).toMatchObject({ bedDuck: 1, bedVolume: 0.5, cueVolume: 0.6, recentMinutes: 30, profile: 'advanced' });

    await page().locator('#liveBedStop').click();
    expect(await text('liveBedStatus')).toBe('Cortina detenida.');
    // Stopping also rewinds to 0, which a plain pause would not do.
    expect((await players()).bed).toMatchObject({ paused: true, time: 0, onAir: false });
  });

  it('closes by its button, at a view change and by the backdrop, pausing the pre-listen and giving the focus back, while the bed goes on', async () => {
    await start();
    await run(`await m.startMixer(); m.useQueue([m.track('tono')]); m.host.cart = m.track('corto');`);
    // The tools window has not been opened in this test, so the click goes through the DOM, which
    // does not wait for the button to be visible as a Playwright click does.
    await run(`document.getElementById('liveBedChoose').click();`);
    await expect.poll(() => text('liveBedStatus')).toBe('Cortina preparada. Pulsa Reproducir para salir al aire.');
    await run(`document.getElementById('liveBedPlay').click();`);
    await expect.poll(() => run('return m.karvoStudioLive.bedOnAir();')).toBe(true);
    const cueButton = page().locator('#queueList .queue-row-cue').first();

    await cueButton.click();
    await expect.poll(async () => (await players()).cue.paused).toBe(false);
    await page().getByRole('button', { name: 'Cerrar' }).click();
    expect(await run('return m.modalOpen();')).toBe(false);
    expect((await players()).cue.paused).toBe(true);
    // Focus must return to the row button that opened the window, so a keyboard user keeps their
    // place in the queue.
    expect(await run(`return document.activeElement?.classList.contains('queue-row-cue');`)).toBe(true);

    await cueButton.click();
    await expect.poll(async () => (await players()).cue.paused).toBe(false);
    await run(`m.setActiveView('library');`);
    expect(await run('return m.modalOpen();')).toBe(false);
    expect((await players()).cue.paused).toBe(true);

    // The studio view has to be back before its opener can be clicked with the mouse.
    await run(`m.setActiveView('studio');`);
    await page().locator('#openLiveTools').click();
    expect(await run('return m.focusedId();')).toBe('liveCuePlay');
    // A point in the corner of the viewport, outside the dialog, so the click lands on the
    // backdrop.
    await page().mouse.click(5, 5);
    expect(await run('return m.modalOpen();')).toBe(false);
    expect(await run('return m.focusedId();')).toBe('openLiveTools');
    // Three closings have each left the bed running. Its file lasts only 2.5 s, so it has to loop
    // to outlast a longer run.
    expect(await run('return m.karvoStudioLive.bedOnAir();')).toBe(true);
  });

  it('plays on a chosen output and, when that output is unplugged, stops and goes back to the system default', async () => {
    await start();
    await page().locator('#openLiveTools').click();
    await expect.poll(() => run<{ labels: string[] }>('return m.outputList();').then((list) => list.labels)).toEqual([
      'Salida predeterminada del sistema',
      'Fake Audio Output 1',
      'Fake Audio Output 2',
    ]);
    // Device ids are not known in advance, so the id is looked up by its label and then compared
    // with the player and the stored record.
    const first = await run<string>(`return await m.outputId('Fake Audio Output 1');`);
    await page().locator('#liveCueOutput').selectOption({ label: 'Fake Audio Output 1' });
    await expect.poll(() => text('liveCueStatus')).toBe('Salida seleccionada. Pulsa Reproducir para escuchar.');
    // The output is applied to the player on selection, before anything plays.
    expect((await players()).cue.sinkId).toBe(first);
    expect(await run('return m.stored().cueDevice;')).toBe(first);

    await run(`await m.karvoStudioLive.cue(m.track('tono'));`);
    expect((await players()).cue.paused).toBe(false);
    // The page is told to refresh its outputs after the unplugging; that refresh finds the stored
    // device gone.
    await run(`m.unplug(${JSON.stringify(first)});`);
    await page().getByRole('button', { name: 'Actualizar salidas' }).click();
    await expect.poll(() => text('liveCueStatus')).toBe('La salida guardada no está disponible. Elige una salida antes de preescuchar.');
    // The pre-listen stops and does not carry on through the default output, where it could be
    // heard by people it was not meant for. The operator has to start it again.
    expect((await players()).cue.paused).toBe(true);
    expect(await run('return m.stored().cueDevice;')).toBe('');
    // The empty value selects the system default entry, and the list stays enabled because the
    // other output can still be chosen.
    expect(await run('return m.outputList();')).toEqual({ labels: ['Salida predeterminada del sistema', 'Fake Audio Output 2'], value: '', disabled: false });
  });

  it('on a system that cannot choose outputs, disables the list and refuses every pre-listen while another output is stored', async () => {
    const first = await run<string>(`return await m.outputId('Fake Audio Output 1');`);
    // Only two fields are stored; the parser fills the rest with defaults. The odd volume of 0.3
    // later shows that this record was really read.
    await run(`localStorage.setItem('karvo-studio-live-tools-v1', JSON.stringify({ cueDevice: ${JSON.stringify(first)}, cueVolume: 0.3 }));`);
    // Without this reload the page would keep the default record it read before the line above
    // wrote to storage.
    await page().reload();
    await page().waitForFunction(() => 'testModule' in window);
    await start({ noSinkChoice: true });
    await expect.poll(() => run<{ disabled: boolean }>('return m.outputList();').then((list) => list.disabled)).toBe(true);
    expect(await page().locator('#liveCueVolume').inputValue()).toBe('0.3');
    // The refusal is reported through the status text and the call still resolves, so awaiting it
    // does not throw.
    await run(`await m.karvoStudioLive.cue(m.track('tono'));`);
    expect(await text('liveCueStatus')).toBe('Este sistema no permite elegir otra salida de preescucha.');
    // The stored volume reaches the player even though playback is refused.
    expect((await players()).cue).toMatchObject({ paused: true, volume: 0.3 });
  });

  it('pre-listens from any list by track id, before the list hears the click, and says so when the track is gone', async () => {
    await start();
    // The counter sits on the list itself and would rise if the button's click ever got that far.
    await run(`m.state.library = [m.track('tono', { id: 'lib-1' })]; m.addLibraryRows('lib-1');
      window.listHeard = 0;
      document.getElementById('autoDjLibraryResults').addEventListener('click', () => { window.listHeard += 1; });`);
    const press = () => run(`document.querySelector('#autoDjLibraryResults [data-cue-track-id="lib-1"]').click();`);
    await press();
    await expect.poll(() => text('liveCueTitle')).toBe('Artista tono — Título tono');
    expect(await run('return m.modalOpen();')).toBe(true);
    // The pre-listen takes the click before the list and keeps it, so a list that acts on row
    // clicks does nothing here.
    expect(await run('return window.listHeard;')).toBe(0);
    // The row stays on the page while its track leaves the library, so the id on the button no
    // longer finds anything.
    await run(`m.state.library = [];`);
    await press();
    expect(await toast()).toBe('No se encontró el audio seleccionado.');
  });

  it('shows each row its start, fills a missing duration from the file, sums the queue and marks songs aired recently', async () => {
    await start();
    // The last row shares the third one's name but has its own id, path and address, and its later
    // duration of 0 overrides the 30. The history entry is 12 min 5 s old; whole minutes are
    // floored, so the badge reads 12 and has 55 s to spare before it would change.
    await run(`
      m.state.initialized = true;
      m.useQueue([m.track('uno', { duration: 60 }), m.track('corto', { duration: 0 }), m.track('tres', { duration: 30 }), m.track('tres', { duration: 30, id: 'otra', filePath: '/m/cuatro.wav', fileUrl: 'https://radio.example/x' , duration: 0 })]);
      m.state.library = [m.track('tres', { id: 'lib-3' })];
      m.addLibraryRows('lib-3');
      m.state.autoDjRotation.musicHistory = [{ song: '/m/tres.wav', artist: '', at: Date.now() - 12 * 60_000 - 5000 }];`);
    // The 2.5 s file has no stored duration: it is read in the background and the chain goes on past it.
    await expect.poll(() => run<string[]>(`return m.rowTexts('#queueList .queue-row-duration');`)).toEqual(['00:01:00', '00:00:02', '00:00:30', '—']);
    // The measured length is written into the queue row itself, with its fraction; only the cell
    // cuts it to 00:00:02.
    expect(await run(`return m.state.queue[1].duration;`)).toBeCloseTo(2.5, 1);
    await run('m.runQueueTimeline();');
    const starts = await run<string[]>(`return m.rowTexts('#queueList .queue-row-start');`);
    expect(starts[0]).toMatch(/^\d\d:\d\d:\d\d$/);
    // A start depends on the rows before it, so the last row has a clock although its own duration
    // is unknown.
    expect(starts[3]).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(await run(`return [0, 1, 2, 3].map((index) => window.karvoQueueTimeline.get(index));`)).toEqual(starts);
    expect(await page().locator('#queueList .queue-row-start').first().getAttribute('title')).toBe(
      'Estimación según el orden actual; las intervenciones y la publicidad pueden cambiarla.',
    );
    // That unknown last duration leaves the end without a time, hence the dash. The closing
    // sentence is the caveat for continuous play.
    expect(await text('queueEstimatedEnd')).toMatch(
      /^Final estimado: — · Estimación según el orden actual; las intervenciones y la publicidad pueden cambiarla\. Proyección suponiendo reproducción continua\.$/,
    );
    // 60 + 2.5 + 30 = 92.5 s, shown as 00:01:32. The unknown row adds no seconds, only the
    // question mark and the count at the end.
    await expect.poll(() => text('queueDurationSummary')).toBe('Total en lista 00:01:32 + ? · Pendiente 00:01:32 + ?\n4 audios · 1 sin duración');
    expect(await page().locator('#queueDurationSummary').getAttribute('title')).toBe('Suma de duraciones conocidas; no descuenta mezclas ni cuenta ciclos futuros.');
    expect(await run(`return m.karvoQueueDuration.get(m.state.queue[1]);`)).toBeCloseTo(2.5, 1);

    // Sorted by place, so the comparison does not depend on the order in which the marks are
    // collected. Only one queue row appears: sharing a title with the aired song is not enough.
    const recent = () => run<Array<{ where: string }>>('return m.recentRows();').then((rows) => rows.sort((a, b) => a.where.localeCompare(b.where)));
    await expect.poll(recent).toEqual([
      { where: 'queue', badge: 'Sonó hace 12 min' },
      { where: 'search', badge: 'Sonó hace 12 min' },
      { where: 'table', badge: 'Sonó hace 12 min' },
    ]);
    // While the song plays it is not marked.
    await run(`m.decks.A.load(m.track('tres', { fileUrl: ${JSON.stringify(media['file:///m/tono.wav'])} })); await m.decks.A.play();`);
    // The marks leave out what is playing, so the deck must really be running before they are
    // recomputed.
    await expect.poll(() => run('return m.decks.A.isPlaying();')).toBe(true);
    await run('m.runRecentMarks();');
    // The badge goes from the queue, the search results and the table alike, though the history
    // entry is still within the window.
    expect(await run('return m.recentRows();')).toEqual([]);
  });
});
