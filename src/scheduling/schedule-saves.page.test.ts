// The saves of the schedule documents in headless Chromium, over the real editors, lists and
// store with a scripted host: what the air writes while the host stores an edit, an edit that meets
// an air save at the host, a refused library save, and documents read damaged.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../test/helpers/browser';
import { mainPageMarkup } from '../../test/helpers/main-page';

const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
// A date long past: neither record takes the air on its own while a test runs.
const block = { id: 'tarde', name: 'Tarde', trackIds: ['t1'], introTrackId: '', outroTrackId: '', scheduleType: 'date', scheduleDate: '2020-01-06', timeWindows: [{ id: 'w1', startTime: '08:00', endTime: '09:00' }], days: EVERY_DAY, trackCount: 1, lastStartedKey: 'antes' };
const adBreak = { id: 'mercado', name: 'Mercado', triggerMode: 'minutes', intervalMinutes: 30, startTime: '00:00', endTime: '00:00', scheduleType: 'date', scheduleDate: '2020-01-06', days: EVERY_DAY, trackIds: ['s1'], spotCount: 1, rotationIndex: 0, songsSinceLast: 0, lastTriggeredKey: 'antes' };

// What the air does to each record while the host stores: a block starts, a break counts songs and enters.
const kinds = [
  {
    kind: 'music block',
    list: 'musicBlocks',
    modal: '#musicBlockModal',
    open: 'm.blockEditor.openMusicBlockModal(m.state.musicBlocks[0]);',
    save: 'void m.blockEditor.saveMusicBlockFromModal();',
    render: 'm.renderMusicBlocks();',
    listId: '#musicBlockList',
    air: 'm.state.musicBlocks[0].lastStartedKey = "en-el-aire";',
    airKeys: { lastStartedKey: 'en-el-aire' },
    updated: 'Bloque musical actualizado.',
    paused: 'Bloque musical pausado.',
  },
  {
    kind: 'ad break',
    list: 'adBreaks',
    modal: '#adBreakModal',
    open: 'm.breakEditor.openAdBreakModal(m.state.adBreaks[0]);',
    save: 'void m.breakEditor.saveAdBreakFromModal();',
    render: 'm.renderAdBreaks();',
    listId: '#adBreakList',
    air: 'Object.assign(m.state.adBreaks[0], { rotationIndex: 1, songsSinceLast: 3, lastTriggeredKey: "en-el-aire" });',
    airKeys: { rotationIndex: 1, songsSinceLast: 3, lastTriggeredKey: 'en-el-aire' },
    updated: 'Tanda publicitaria actualizada.',
    paused: 'Tanda publicitaria pausada.',
  },
];

describe('the saves of the schedule documents', () => {
  let test: TestPage;
  beforeAll(async () => {
    test = await openTestPage('src/scheduling/testing/schedule-saves-probe.page.ts', { html: await mainPageMarkup() });
    await test.page.setViewportSize({ width: 1400, height: 900 });
  });
  afterAll(async () => {
    await test?.close();
  });
  beforeEach(async () => {
    await test.page.reload();
    await test.page.waitForFunction(() => 'testModule' in window);
    await run(`m.useRecords(['t1', 't2', 's1'], [${JSON.stringify(block)}], [${JSON.stringify(adBreak)}]);`);
  });
  const run = <T>(body: string) => test.page.evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  const toast = (text: string) => expect.poll(() => run<string>('return m.toast();')).toBe(text);
  const lastArrived = (list: string) => run<any>(`return m.arrived.at(-1)?.${list}[0];`);
  const inMemory = (list: string) => run<any>(`return JSON.parse(JSON.stringify(m.state.${list}[0]));`);

  it.each(kinds)('$kind editor: an edit held at the host keeps what the air did meanwhile, and the air save waits to write after it', async ({ list, modal, open, save, air, airKeys, updated }) => {
    await run(open);
    // The editor sits in the schedule screen, which this page does not show: the name is typed in place.
    await run(`const field = document.querySelector(${JSON.stringify(modal)} + ' input[name="name"]'); field.value = 'Nuevo nombre'; field.dispatchEvent(new Event('input', { bubbles: true }));`);
    await run(`m.holdAnswers(); ${save}`);
    await expect.poll(() => run<number>('return m.heldCount();')).toBe(1);
    // The air moves on while the host stores the edit, and asks for its own save.
    await run(`${air} void m.saveAutomationSchedules();`);
    expect(await run<number>('return m.arrived.length;')).toBe(1);
    await run('m.releaseAnswers();');
    await toast(updated);
    await expect.poll(() => run<number>('return m.arrived.length;')).toBe(2);
    expect(await inMemory(list)).toMatchObject({ name: 'Nuevo nombre', ...airKeys });
    expect(await lastArrived(list)).toMatchObject({ name: 'Nuevo nombre', ...airKeys });
  });

  it.each(kinds)('$kind list: "Pausar" sets only the flag, what the air did while the host stored stays', async ({ list, render, listId, air, airKeys, paused }) => {
    await run(render);
    await run('m.holdAnswers();');
    await test.page.locator(`${listId} button`, { hasText: 'Pausar' }).dispatchEvent('click');
    await expect.poll(() => run<number>('return m.heldCount();')).toBe(1);
    await run(`${air} void m.saveAutomationSchedules();`);
    await run('m.releaseAnswers();');
    await toast(paused);
    await expect.poll(() => run<number>('return m.arrived.length;')).toBe(2);
    expect(await inMemory(list)).toMatchObject({ active: false, ...airKeys });
    expect(await lastArrived(list)).toMatchObject({ active: false, ...airKeys });
  });

  it.each([
    { role: 'music', field: 'trackIds', kept: ['t1'] },
    { role: 'intro', field: 'introTrackId', kept: '' },
    { role: 'outro', field: 'outroTrackId', kept: '' },
  ])('a refused library save adds no $role audio to the block being edited', async ({ role, field, kept }) => {
    await run(`m.blockEditor.openMusicBlockModal(m.state.musicBlocks[0]); m.pickFiles([m.track('t9')]); m.refuseLibrary();`);
    await run(`await m.blockEditor.chooseMusicBlockFiles(${JSON.stringify(role)});`);
    await toast('No se pudo agregar el audio.');
    expect(await run(`return m.draft()[${JSON.stringify(field)}];`)).toEqual(kept);
  });

  it.each([
    { document: 'automation document', read: `[], { musicBlocks: [${JSON.stringify(block)}, 'dañado'], adBreaks: [] }`, save: 'm.saveAutomationSchedules', changed: `{ adBreaks: [${JSON.stringify(adBreak)}] }`, arrived: 'm.arrived' },
    { document: 'spot list', read: `[{ id: 'cuña', name: 'Cuña' }, 'dañado'], {}`, save: 'm.saveSpotSchedules', changed: '[]', arrived: 'm.spotsArrived' },
  ])('the $document read damaged stays held after a refused first save, until a save is stored', async ({ read, save, changed, arrived }) => {
    const count = () => run<number>(`return ${arrived}.length;`);
    await run(`m.restoreStoredSchedules(${read});`);
    // Unchanged: nothing is written over the damaged file.
    await run(`await ${save}();`);
    expect(await count()).toBe(0);
    // A change the host refuses: the damaged file is still there, so the unchanged content stays held.
    await run('m.refuseNext();');
    expect(await run<string>(`return ${save}(${changed}).then(() => 'stored', (error) => error.message);`)).toBe('EIO: disco no disponible');
    await run(`await ${save}();`);
    expect(await count()).toBe(0);
    // A stored change releases it: later saves write.
    await run(`await ${save}(${changed}); await ${save}();`);
    expect(await count()).toBe(2);
  });
});
