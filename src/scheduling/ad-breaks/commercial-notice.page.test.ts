// The strip of commercial notices in the now-playing bar, in headless Chromium: its texts and
// buttons, and an overdue break launched by the operator and played spot by spot on real decks.
import { describe, expect, it } from 'vitest';
import { useStudioPage } from '../../../test/helpers/studio-page';

describe('the commercial notice strip', () => {
  // The test tone lasts four seconds, long enough to inspect a spot while it plays and short
  // enough to wait for its real end.
  const { page } = useStudioPage({ probe: 'src/scheduling/testing/commercial-notice-probe.page.ts', folderPrefix: 'karvo-commercial-', tone: { seconds: 4, amplitude: 0.2 }, viewport: { width: 1400, height: 900 } });
  // The body is pasted into an async function as text, so it may use await and hands its value
  // back with return. Objects from the test have to be put in through JSON.stringify, and results
  // should be plain data that can cross back from the page.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  const strip = () => run<any>('return m.strip();');
  // Due every minute of every day: in manual mode the current minute is overdue at once.
  const everyMinute = { id: 'mercado', name: 'Mercado', triggerMode: 'minutes', intervalMinutes: 1, startTime: '00:00', endTime: '00:00', days: [0, 1, 2, 3, 4, 5, 6], trackIds: ['s1', 's2'], spotCount: 2 };

  it('reads “PUBLICIDAD” until its first refresh, then names what is due and offers the launch', async () => {
    const region = page().getByRole('region', { name: 'Avisos de tanda comercial' });
    await expect.poll(() => region.textContent()).toContain('PUBLICIDAD');
    // The view function returns this loading text in none of its branches, so finding it shows
    // that no refresh has written to the strip yet.
    expect(await strip()).toMatchObject({ title: 'PUBLICIDAD', detail: 'Consultando horarios…', launch: { hidden: true }, stop: { hidden: true } });

    // Binding runs one refresh before it returns, so the strip can be read straight away without
    // polling. With no breaks, no entry, next time or song progress exists and the view falls to
    // its last branch.
    await run('m.state.operatorManual = false; m.useBreaks([], []); m.scheduling.bindCommercialNotice();');
    expect(await strip()).toMatchObject({ title: 'PUBLICIDAD', detail: 'Sin tandas activas en este momento', hint: 'PUBLICIDAD · Sin tandas activas en este momento' });

    // The first refresh in manual mode scans only the current minute, which is enough for a break
    // due every minute. The one-second timer picks the change up, hence the polling below.
    await run(`m.state.operatorManual = true; m.useBreaks([${JSON.stringify(everyMinute)}], [['s1', 4], ['s2', 4]]);`);
    await expect.poll(async () => (await strip()).title).toBe('TANDA COMERCIAL PENDIENTE');
    const shown = await strip();
    // The delay counts from the start of the due minute, so a refresh at 10:30:42 shows 0:42. Its
    // value depends on when the test runs, and only its shape can be checked.
    expect(shown.detail).toMatch(/^Mercado · Atraso \d:\d\d$/);
    expect(shown).toMatchObject({ overdue: true, hint: `TANDA COMERCIAL PENDIENTE · ${shown.detail}`, launch: { hidden: false, disabled: false, title: 'Reproducir la tanda completa y conservar el modo manual' } });
    expect(await page().getByRole('button', { name: 'Lanzar tanda' }).isVisible()).toBe(true);

    // A change of air running keeps the launch disabled until it is over.
    await run('m.state.transition.active = true;');
    // The flag reaches the button at the next timer refresh, up to about a second later.
    await expect.poll(async () => (await strip()).launch.disabled).toBe(true);
    await run('m.state.transition.active = false;');
    await expect.poll(async () => (await strip()).launch.disabled).toBe(false);

    // Leaving manual mode drops the entry: the strip only informs.
    await run('m.state.operatorManual = false;');
    // A refresh outside manual mode clears the pending entries, and the strip falls back to the
    // cached next occurrence.
    await expect.poll(async () => (await strip()).title).toBe('PRÓXIMA TANDA');
    expect(await strip()).toMatchObject({ overdue: false, launch: { hidden: true } });
  });

  it('launches the overdue break: the song waits paused, the spots play one by one with their records, and the batch ends in manual mode', async () => {
    // The song goes on deck A first, so that the batch has something to pause and takes deck B.
    // Binding again is harmless, because a second call on the same page returns at once.
    await run(`m.useBreaks([${JSON.stringify(everyMinute)}], [['canción', 4], ['s1', 4], ['s2', 4]]); await m.playSongOnDeckA('canción'); m.scheduling.bindCommercialNotice();`);
    await expect.poll(async () => (await strip()).title).toBe('TANDA COMERCIAL PENDIENTE');
    // The click launches the id kept by the last refresh and does nothing while that is null, so
    // the overdue title has to be awaited first.
    await page().getByRole('button', { name: 'Lanzar tanda' }).click();

    await expect.poll(() => run('return m.toast();')).toBe('Tanda al aire. Al terminar, reanuda la música desde su Deck cuando estés listo.');
    expect(await run("return [m.deck('A'), m.deck('B').id];")).toEqual([{ id: 'canción', playing: false, paused: true }, 's1']);
    // The first number counts spots started, so it reads 1/2 while the first one is still playing.
    expect(await strip()).toMatchObject({ title: 'TANDA AL AIRE · MANUAL', detail: 'Mercado · 1/2', launch: { hidden: true }, stop: { hidden: false } });
    expect(await page().getByRole('button', { name: 'Detener tanda' }).isVisible()).toBe(true);

    // The first spot has to play out its four seconds before the second starts; the long timeout
    // leaves room for loading.
    await expect.poll(async () => (await strip()).detail, { timeout: 20_000 }).toBe('Mercado · 2/2');
    expect(await run("return m.deck('B').id;")).toBe('s2');
    await expect.poll(() => run('return m.toast();'), { timeout: 20_000 }).toBe('Tanda finalizada · continúas en modo manual.');
    expect(await strip()).toMatchObject({ stop: { hidden: true } });
    // The song is still loaded and paused after the batch: the operator resumes it, and manual
    // mode is kept.
    expect(await run("return [m.deck('A'), m.state.operatorManual, m.commercialNotice.batch];")).toEqual([{ id: 'canción', playing: false, paused: true }, true, null]);

    const records = await run<any[]>('return m.emissions.filter((record) => record.status === "finished");');
    expect(records.map((record) => [record.trackId, record.scheduleId, record.scheduleName, record.source, record.deck])).toEqual([
      ['s1', 'mercado', 'Mercado', 'Tanda publicitaria', 'B'],
      ['s2', 'mercado', 'Mercado', 'Tanda publicitaria', 'B'],
    ]);
    const saved = await run<any>('return m.automationSaves.at(-1);');
    expect(saved.adBreaks[0]).toMatchObject({ id: 'mercado', songsSinceLast: 0 });
    // The stored key names the minute served, and a refresh skips a due minute whose key equals
    // it, so the same minute is not raised as overdue again.
    expect(saved.adBreaks[0].lastTriggeredKey).toMatch(/^\d{4}-\d\d-\d\d\|\d\d:\d\d$/);
  });

  it('the stop button ends the batch at once', async () => {
    await run(`m.useBreaks([${JSON.stringify({ ...everyMinute, trackIds: ['s1'], spotCount: 1 })}], [['canción', 4], ['s1', 4]]); await m.playSongOnDeckA('canción'); m.scheduling.bindCommercialNotice();`);
    await page().getByRole('button', { name: 'Lanzar tanda' }).click();
    // Waiting for sound makes sure that the stop acts on a spot really on air.
    await expect.poll(() => run("return m.deck('B').playing;")).toBe(true);
    await page().getByRole('button', { name: 'Detener tanda' }).click();
    // A spot that simply ran out would bring the “finalizada” toast, so this text tells a stop
    // from a natural end.
    await expect.poll(() => run('return m.toast();')).toBe('Tanda detenida · continúas en modo manual.');
    expect(await run("return [m.deck('B').playing, m.commercialNotice.batch];")).toEqual([false, null]);
  });
});
