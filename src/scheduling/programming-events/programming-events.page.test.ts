// The events button and dialog in headless Chromium: the button's texts, the dialog's rows, the focus
// through the once-a-second refresh, and a missed music block launched from the dialog on real decks.
import { describe, expect, it } from 'vitest';
import { useStudioPage } from '../../../test/helpers/studio-page';

describe('the events button and dialog', () => {
  const { page } = useStudioPage({ probe: 'src/scheduling/testing/programming-events-probe.page.ts', folderPrefix: 'karvo-events-', tone: { seconds: 4, amplitude: 0.2 }, viewport: { width: 1400, height: 900 } });
  // The body travels as text into an async function inside the page: it needs its own `return` to
  // give a value back, cannot see this test's variables, and reaches the probe only through `m`.
  // `T` is a cast that nothing checks at run time.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  const button = () => run<{ detail: string; hint: string; label: string; pending: boolean }>('return m.button();');
  // A locator is looked up again on each use, so it stays usable when the dialog is redrawn or
  // closed.
  const dialog = () => page().getByRole('dialog', { name: 'Eventos' });

  it('reads “Consultando…” until bound, lists at most sixty rows, keeps a focused launch through refreshes and closes back to the button', async () => {
    // This has to be read before the bind call below, after which the waiting text is replaced.
    expect((await button()).detail).toBe('Consultando…');
    await run('m.useBlocks(0); m.scheduling.bindProgrammingEventNotice();');
    expect(await button()).toMatchObject({ detail: 'Sin próximos', hint: 'Consultar franjas, bloques musicales y playlists programadas', pending: false });

    await run('m.useBlocks(70);');
    // Of the seventy blocks just one counts as pending; the others are still to come, as the row
    // checks below confirm.
    await expect.poll(async () => (await button()).detail).toBe('1 pendiente');
    const shown = await button();
    expect(shown.hint).toMatch(/^Bloque musical: Bloque 0 · Pendiente · atraso \d+:\d\d$/);
    expect(shown).toMatchObject({ pending: true, label: 'Eventos. 1 pendiente. Bloque 0' });

    // The pattern is anchored to the start only, because the accessible name goes on with the
    // count and the event, as in “Eventos. 1 pendiente. Bloque 0”.
    await page().getByRole('button', { name: /^Eventos\./ }).click();
    await expect.poll(() => dialog().isVisible()).toBe(true);
    expect(await run('return m.focused();')).toBe('programmingEventsClose');
    expect(await dialog().textContent()).toContain('Modo manual: tú decides cuándo iniciar.');
    const rows = await run<string[]>('return m.rows();');
    // Seventy blocks went in, so the cap drops ten: one pending row comes first and the remaining
    // 59 are upcoming.
    expect(rows).toHaveLength(60);
    // Text content joins neighbouring elements without spaces, hence “Bloque 0Bloque musical” and
    // the button's label running straight on from the status.
    expect(rows[0]).toMatch(/^Bloque 0Bloque musical · .+Pendiente de inicioIniciar automático$/);
    expect(rows.slice(1).every((row) => row.endsWith('Próximo inicio'))).toBe(true);

    // The focused launch button is still the focused one after the hint's delay has moved on.
    await dialog().getByRole('button', { name: 'Iniciar automático' }).focus();
    // The hint carries the running delay, so waiting for it to differ proves that a refresh came
    // after the focus. Without that wait the focus check could pass before anything was redrawn.
    const before = (await button()).hint;
    await expect.poll(async () => (await button()).hint).not.toBe(before);
    expect(await run('return m.focused();')).toBe('block:bloque-0');

    await page().keyboard.press('Escape');
    await expect.poll(() => dialog().isVisible()).toBe(false);
    expect(await run('return m.focused();')).toBe('programmingEventsButton');
  });

  it('launches a missed block after the confirmation: automatic mode, the block on air and the entry gone; declining changes nothing', async () => {
    await run('m.useBlocks(1); m.scheduling.bindProgrammingEventNotice();');
    await expect.poll(async () => (await button()).detail).toBe('1 pendiente');
    await page().getByRole('button', { name: /^Eventos\./ }).click();
    const question = page().locator('#studioQuestionDialog');

    await dialog().getByRole('button', { name: 'Iniciar automático' }).click();
    await expect.poll(() => question.textContent()).toContain('¿Iniciar “Bloque 0” y activar el modo automático? Se retomará toda la programación automática. El contenido entrará con la transición programada.');
    // Role names match by substring and without regard to case unless `exact` is set, so a bare
    // “No” could also match a longer label.
    await question.getByRole('button', { name: 'No', exact: true }).click();
    await expect.poll(() => question.isVisible()).toBe(false);
    // Declining leaves manual mode on, no block on air and the entry pending, which lets the same
    // dialog launch it again below.
    expect(await run('return m.onAir();')).toMatchObject({ block: '', manual: true });
    expect((await button()).detail).toBe('1 pendiente');

    await dialog().getByRole('button', { name: 'Iniciar automático' }).click();
    await question.getByRole('button', { name: 'Sí', exact: true }).click();
    // The launch runs on after the click, so its closing message is awaited first; the state on
    // air is then read once, without polling.
    await expect.poll(() => run('return m.toast();')).toBe('Evento iniciado: Bloque 0 · modo automático.');
    expect(await run('return m.onAir();')).toMatchObject({ block: 'bloque-0', manual: false });
    await expect.poll(async () => (await button()).detail).not.toBe('1 pendiente');
    expect(await dialog().textContent()).toContain('Modo automático: se ejecuta la programación habitual. Al aire: Bloque 0.');
  });

  it('holds the launch back while a transition runs or a range is on air, and “Ir a Programación” shows the programming view', async () => {
    await run('m.useBlocks(1); m.scheduling.bindProgrammingEventNotice();');
    await expect.poll(async () => (await button()).detail).toBe('1 pendiente');
    await page().getByRole('button', { name: /^Eventos\./ }).click();
    const launch = dialog().getByRole('button', { name: 'Iniciar automático' });
    // The probe's state is changed directly, and the button follows at some later refresh, so both
    // its disabling and its release are polled.
    await run('m.state.transition.active = true;');
    await expect.poll(() => launch.isDisabled()).toBe(true);
    await run('m.state.transition.active = false;');
    await expect.poll(() => launch.isDisabled()).toBe(false);

    // Unlike a transition, a range on air leaves the button enabled: the click goes through and is
    // answered by the refusal message, with nothing put on air and manual mode kept.
    await run("m.state.automation.activeRangeId = 'franja';");
    await launch.click();
    await expect.poll(() => run('return m.toast();')).toBe('Finaliza la franja actual antes de iniciar un bloque o playlist desde Eventos.');
    expect(await run('return m.onAir();')).toMatchObject({ block: '', manual: true });
    await run("m.state.automation.activeRangeId = '';");

    await dialog().getByRole('button', { name: 'Ir a Programación' }).click();
    await expect.poll(() => dialog().isVisible()).toBe(false);
    await expect.poll(() => page().locator('[data-view-section="schedule"]').isVisible()).toBe(true);
  });

  it('launches a playlist due this minute: the question tells it appends, the playlist is queued and its trigger key is stored', async () => {
    await run('m.usePlaylistDueNow(); m.scheduling.bindProgrammingEventNotice();');
    await expect.poll(async () => (await button()).detail).toBe('1 pendiente');
    await page().getByRole('button', { name: /^Eventos\./ }).click();
    const question = page().locator('#studioQuestionDialog');
    await dialog().getByRole('button', { name: 'Iniciar automático' }).click();
    // This launch appends, so the question ends with the queue note where the block's question
    // ended with the transition note.
    await expect.poll(() => question.textContent()).toContain('¿Iniciar “Playlist de ahora” y activar el modo automático? Se retomará toda la programación automática. La playlist se agregará al final de la cola.');
    await question.getByRole('button', { name: 'Sí', exact: true }).click();
    await expect.poll(() => run('return m.toast();')).toBe('Evento iniciado: Playlist de ahora · modo automático.');
    expect(await run('return m.onAir();')).toMatchObject({ manual: false });
    expect(await run('return m.queuedFromPlaylist();')).toBeGreaterThan(0);
    const trigger = await run<{ key: string; saved: boolean }>('return m.trigger();');
    // The key joins day and minute with a bar, and its value depends on the clock during the run,
    // so only its shape is checked.
    expect(trigger.key).toMatch(/^\d{4}-\d{2}-\d{2}\|\d{2}:\d{2}$/);
    expect(trigger.saved).toBe(true);
  });
});
