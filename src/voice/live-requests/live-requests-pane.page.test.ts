/*
 * Drives the real pane markup in a browser page, with a probe module standing between the pane and
 * the host. Each test sets the probe's station and inbox, starts the pane, then acts through
 * clicks, keys or fired timers. Results are read from the DOM, from local storage and from what
 * the probe recorded: actions asked, soundings, timer delays and shared texts. One page serves the
 * whole suite and is reloaded before each test, so the pane has to be started again every time.
 * Answers arrive asynchronously, so a check that something did not happen must follow a wait for a
 * later visible effect.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { makeTone } from '../../../test/helpers/media-fixtures';
import { useTempDirs } from '../../../test/helpers/temp-dir';

const tempDir = useTempDirs();

/**
 * Repeats the id and cuts it to 32 characters, so "a" becomes 32 letters a. `fields` is spread
 * last and can replace any default, the id included.
 */
const row = (id: string, fields: Record<string, unknown> = {}) => ({
  id: id.repeat(32).slice(0, 32),
  status: 'pending',
  listener: 'Ana',
  createdAt: '2026-12-31T15:00:00.000Z',
  city: 'Tela',
  song: 'Canción',
  artist: 'Grupo',
  message: 'Saludos',
  ...fields,
});

describe('the live requests pane in the studio page', () => {
  let test: TestPage;
  let sounds: { short: string; long: string };
  beforeAll(async () => {
    const fragment = await readFile('src/voice/live-requests/live-requests-pane.fragment.html', 'utf8');
    const html = `<!doctype html><html><head><meta charset="utf-8"></head><body>
      <button type="button" id="outside">Fuera</button>
      <button type="button" id="opener" data-live-requests-open>💬 Peticiones <span data-live-requests-badge hidden>0</span></button>
      ${fragment}<script type="module" src="/test.js"></script></body></html>`;
    test = await openTestPage('src/voice/testing/live-requests-probe.page.ts', { html });
    const folder = await tempDir();
    // The lengths fall on either side of the 15-second limit. A low rate and one channel keep the
    // base64 text small, so length is the only reason to refuse the long one.
    const [short, long] = await Promise.all([
      makeTone(path.join(folder, 'corto.wav'), { seconds: 2, channels: 1, rate: 8000 }),
      makeTone(path.join(folder, 'largo.wav'), { seconds: 16, channels: 1, rate: 8000 }),
    ]);
    sounds = { short: (await readFile(short)).toString('base64'), long: (await readFile(long)).toString('base64') };
  });
  afterAll(async () => {
    // The page is undefined when the setup failed before opening it; the optional call keeps that
    // first error from being joined by another.
    await test?.close();
  });
  beforeEach(async () => {
    // Storage survives a reload, so it is emptied first; otherwise a volume saved by one test
    // would be the starting volume of the next.
    await test.page.evaluate(() => window.localStorage.clear());
    await test.page.reload();
    await test.page.waitForFunction(() => 'testModule' in window);
  });

  const page = () => test.page;
  // The body is source text run inside the page, so it cannot see variables of the test. Values go
  // in as `arg` through JSON, and an omitted one arrives as null.
  const run = <T>(body: string, arg?: unknown) => page().evaluate(`(async (arg) => { const m = window.testModule; ${body} })(${JSON.stringify(arg ?? null)})`) as Promise<T>;
  const status = () => page().locator('#liveRequestsStatus').textContent();
  const soundings = () => run<number>('return m.soundings.length;');
  /** Starts the pane with a station and an inbox, and waits for its first read. */
  const start = async (accepting: boolean, inbox: unknown[]) => {
    // The station and the inbox must be in place before the pane starts, because its first read
    // takes them as the messages already seen.
    await run('m.configuredStation(arg.accepting); m.host.inbox = arg.inbox;', { accepting, inbox });
    await run('await m.startPane();');
  };
  /** Lets the notice's output start, as the operator's first press does. */
  const armed = async () => {
    await page().locator('#outside').click();
    await expect.poll(() => run<boolean>('return m.noticeReady();')).toBe(true);
  };
  // Counts the refreshes before firing, then waits for one more and for the button to be enabled
  // again. Checks made afterwards therefore do not run while the refresh is still in progress.
  const refreshBy = async (fire: () => Promise<unknown>) => {
    const before = await run<number>("return m.asked().filter((a) => a === 'refresh').length;");
    await fire();
    await expect.poll(() => run<number>("return m.asked().filter((a) => a === 'refresh').length;")).toBe(before + 1);
    await expect.poll(() => page().locator('#liveRequestsRefresh').isDisabled()).toBe(false);
  };

  it('never sounds for the first inbox, sounds once for a new pending message, and not again for one seen or already attended', async () => {
    await start(true, [row('a')]);
    await expect.poll(status).toBe('Actualizado a las 09:05');
    await armed();
    expect(await soundings()).toBe(0);
    // One pending timer with the rules' refresh delay; firing it by hand spares the test the real
    // 8 seconds.
    expect(await run<number[]>('return m.timerDelays();')).toEqual([8000]);
    expect(await page().locator('[data-live-requests-badge]').textContent()).toBe('1');

    await run("m.host.inbox = [...m.host.inbox, arg];", row('b'));
    await refreshBy(() => run('m.fireTimers();'));
    await expect.poll(soundings).toBe(1);
    // Storage was emptied, so the volume is the default 0.5, and the empty sink is the system's
    // default output.
    expect(await run('return m.soundings[0];')).toEqual({ kind: 'tones', volume: 0.5, sinkId: '' });
    expect(await page().locator('[data-live-requests-badge]').textContent()).toBe('2');

    // The second message was in the previous inbox, so this refresh finds it already seen. The
    // next one brings a new message that is attended, not pending, and the count stays at 1
    // through both.
    await refreshBy(() => run('m.fireTimers();'));
    await run("m.host.inbox = [...m.host.inbox, arg];", row('c', { status: 'attended' }));
    await refreshBy(() => run('m.fireTimers();'));
    expect(await soundings()).toBe(1);
  });

  it('schedules nothing while reception is paused and the pane is closed, and reads on while it is open', async () => {
    await start(false, [row('a')]);
    await expect.poll(status).toBe('Actualizado a las 09:05');
    expect(await run<number[]>('return m.timerDelays();')).toEqual([]);

    // Opening the pane refreshes by itself, and from then on the open pane alone keeps the timer
    // going; closing it must also cancel the timer already set.
    await refreshBy(() => page().locator('#opener').click());
    expect(await run<number[]>('return m.timerDelays();')).toEqual([8000]);
    await page().keyboard.press('Escape');
    expect(await run<boolean>('return m.paneOpen();')).toBe(false);
    expect(await run<number[]>('return m.timerDelays();')).toEqual([]);
  });

  it('makes no sound at volume 0, not even when tested', async () => {
    await start(true, []);
    await armed();
    await refreshBy(() => page().locator('#opener').click());
    // This local name hides the suite's page variable inside the test; `page()` still reads the
    // outer one.
    const test = page().locator('#liveRequestsNoticeTest');
    await test.click();
    await expect.poll(soundings).toBe(1);

    await page().locator('#liveRequestsNoticeVolume').fill('0');
    expect(await page().evaluate(() => JSON.parse(window.localStorage.getItem('karvo-live-requests-local-sound') ?? '{}'))).toEqual({ enabled: true, volume: 0 });
    await test.click();
    // The earlier inbox was empty but had been read, so this message counts as an arrival, and
    // only the volume of 0 keeps it silent.
    await run("m.host.inbox = [arg];", row('d'));
    await refreshBy(() => run('m.fireTimers();'));
    // A later forced sounding shows that the clicks before it were taken and made nothing.
    await page().locator('#liveRequestsNoticeVolume').fill('0.25');
    await test.click();
    await expect.poll(soundings).toBe(2);
    expect(await run('return m.soundings.map((s) => s.volume);')).toEqual([0.5, 0.25]);
  });

  it('refuses a custom sound of 16 seconds before storing it, and keeps one of 2 seconds', async () => {
    await start(false, []);
    await page().locator('#opener').click();
    await run("m.host.candidate = { candidateId: 'c-1', name: 'largo.wav', data: arg };", sounds.long);
    await page().locator('#liveRequestsSoundChoose').click();
    await expect.poll(status).toBe('Elige un sonido corto, de hasta 15 segundos.');
    expect(await page().locator('#liveRequestsStatus').getAttribute('class')).toContain('is-error');
    // The page decodes the candidate and measures it before asking the host to store it, so a
    // refused sound leaves no save request and the default name stays.
    expect(await run<string[]>('return m.asked();')).not.toContain('save-sound');
    expect(await page().locator('#liveRequestsSoundName').textContent()).toBe('Aviso predeterminado');

    await run("m.host.candidate = { candidateId: 'c-2', name: 'corto.wav', data: arg };", sounds.short);
    await page().locator('#liveRequestsSoundChoose').click();
    await expect.poll(status).toBe('Sonido guardado. Pulsa «Probar aviso» para escucharlo en cabina.');
    // Only the candidate's id goes back to the host, not the audio data.
    expect(await run('return m.host.calls.filter(([a]) => a === "save-sound");')).toEqual([['save-sound', { candidateId: 'c-2' }]]);
    expect(await page().locator('#liveRequestsSoundName').textContent()).toBe('corto.wav');
    await page().locator('#liveRequestsNoticeTest').click();
    await expect.poll(() => run('return m.soundings.map((s) => s.kind);')).toEqual(['custom']);
  });

  it('shows every listener text as text, with the fallbacks for what is missing', async () => {
    const hostile = '<script>window.hacked = 1</script><img src=x onerror="window.hacked = 2">';
    await start(true, [
      row('a', { listener: hostile, message: hostile, createdAt: '2026-12-31T10:00:00.000Z' }),
      row('b', { listener: '', song: '', artist: '', city: '', createdAt: 'no es fecha' }),
      row('c', { status: 'rejected', artist: '' }),
    ]);
    await page().locator('#opener').click();
    const cards = page().locator('#liveRequestsFeed .live-requests-card');
    // The feed starts on pending messages, so the rejected third one is left out.
    await expect.poll(() => cards.count()).toBe(2);
    // Newest first by the text of `createdAt`: the one that does not parse sorts above the ISO times.
    const first = cards.nth(1);
    expect(await first.locator('strong').textContent()).toBe(hostile);
    expect(await first.locator('.live-requests-message').textContent()).toBe(hostile);
    expect(await page().locator('#liveRequestsFeed script, #liveRequestsFeed img').count()).toBe(0);
    // A script inserted as markup would not run, but the broken image's handler would, so this
    // catches markup that the element count alone might miss.
    expect(await page().evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

    const second = cards.nth(0);
    expect(await second.locator('strong').textContent()).toBe('Oyente');
    expect(await second.locator('.live-requests-song').count()).toBe(0);
    expect(await second.locator('time').textContent()).toBe('');

    await page().locator('#liveRequestsFilter').selectOption('rejected');
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.nth(0).locator('.live-requests-song').textContent()).toBe('♫ Canción');
    // The exact match also shows that a rejected card offers no labelled button there.
    expect(await cards.nth(0).locator('.live-requests-card-actions').textContent()).toBe('Descartada');
  });

  it('marks a message and shares an invitation with "nuestra emisora" for an empty name', async () => {
    await start(true, [row('a')]);
    // Changing the station after the start reaches the pane only with the next refresh, which
    // opening it brings.
    await run("m.configuredStation(true, '');");
    await refreshBy(() => page().locator('#opener').click());
    await page().locator('#liveRequestsFeed button', { hasText: '✓ Atendida' }).click();
    await expect.poll(status).toBe('Petición marcada como atendida.');
    // The only message is now attended, so the pending count is 0 and the badge hides.
    expect(await page().locator('[data-live-requests-badge]').isHidden()).toBe(true);

    await page().locator('#liveRequestsSetup summary').click();
    await page().locator('#liveRequestsShareCopy').click();
    await expect.poll(status).toBe('Invitación copiada. Puedes pegarla en tus redes.');
    const link = await run<string>('return m.PUBLIC_LINK;');
    await page().locator('#liveRequestsShareFacebook').click();
    // Waiting for two entries covers both the copy and the opened address. The copied text carries
    // the whole invitation, while Facebook gets the encoded link alone.
    await expect.poll(() => run<number>('return m.shared.length;')).toBe(2);
    expect(await run('return m.shared;')).toEqual([
      ['copy', `¡Participa en nuestra emisora! Pide tu canción o envía un saludo al locutor: ${link}`],
      ['open', `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}`],
    ]);
  });
});
