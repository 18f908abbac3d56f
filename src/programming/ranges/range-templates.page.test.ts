/*
 * Drives the range template card in a browser page through Playwright and checks what each
 * template action changes. A case seeds ranges, templates, the range on air and the edited range
 * through the page's `testModule`, works the card by its visible texts, then waits for the toast
 * that ends the action. After that it reads back the card, the edit copy, the stored ranges and
 * the recorded saves. The edit copy and the stored ranges are compared separately, because
 * loading, detaching or saving a template changes the copy while the stored range waits for its
 * own save.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useStudioPage } from '../../../test/helpers/studio-page';

/**
 * The id `m` matters: the load test checks that the range's copy of this source gets a different
 * id.
 */
const SOURCES = [{ id: 'm', folder: '/música', quantity: 3 }];
/**
 * Extra `fields` land inside `content`, not on the template itself. The fixed `createdAt` lets the
 * update test see that a new version keeps its creation date.
 */
const templateOf = (id: string, name: string, version: number, fields: Record<string, unknown> = {}) => ({
  id, name, version, content: { musicSources: SOURCES, separator: { enabled: true, folder: '/sep', songInterval: 5 }, ads: { order: 'random' }, ...fields },
  createdAt: '2026-01-01T00:00:00.000Z', updatedAt: '2026-01-01T00:00:00.000Z',
});
/**
 * An empty `templateId` with version 0 is an unlinked range. The folder carries the range's id, so
 * after an update `/propia-a` in range c proves that the content was copied from a.
 */
const rangeOf = (id: string, templateId = '', templateVersion = 0, fields: Record<string, unknown> = {}) => ({
  id, name: `Franja ${id}`, templateId, templateVersion, timeWindows: [{ id: `w${id}`, startTime: '08:00', endTime: '09:00' }], musicSources: [{ id: `own-${id}`, folder: `/propia-${id}` }], ...fields,
});
// Two of the content fields the editor will hold, to see loaded content reach them.
const EDITOR_FIELDS = '<input type="checkbox" id="programmingRangeSeparatorEnabled"><input id="programmingRangeSeparatorInterval"><select id="programmingRangeAdsOrder"><option value="rotation"></option><option value="random"></option></select>';

describe('the range template card in the studio page', () => {
  const { page } = useStudioPage({ probe: 'src/programming/testing/range-templates-probe.page.ts', folderPrefix: 'karvo-range-templates-', tone: { seconds: 1, amplitude: 0.1 }, viewport: { width: 1400, height: 1000 } });
  // The body runs inside the page as text, so it needs its own `return` and cannot see variables
  // of the test; values go in through `JSON.stringify`. Results come back as serialized copies, so
  // a later change in the page does not alter them.
  const run = <T>(body: string) => page().evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
  const card = () => run<any>('return m.card();');
  // A click resolves before the action's saves are done, so the toast is the signal to go on. The
  // handler shows its closing toast and runs its `finally` block without an await between them, so
  // once the text is seen the busy flag is off and the lists are redrawn.
  const toast = (text: string) => page().waitForFunction((text) => document.getElementById('toast')?.textContent === text, text, { timeout: 20_000 });
  const button = (name: string) => page().locator('#programmingRangeTemplateCard').getByRole('button', { name, exact: true });
  // `onAir` is the id of the range on air, empty for none. `edited` picks the range whose edit
  // copy opens; with null the copy holds no music.
  const use = (ranges: unknown[], templates: unknown[], onAir: string, edited: string | null) =>
    run(`m.useRanges(${JSON.stringify(ranges)}, ${JSON.stringify(templates)}, ${JSON.stringify(onAir)}, ${JSON.stringify(edited)});`);
  // Finding the dialog by its question also checks the wording and the count in it: with a wrong
  // number no dialog matches and the click times out.
  const answer = async (p: Page, question: string, reply: 'Sí' | 'No') => {
    const dialog = p.getByRole('dialog').filter({ hasText: question });
    await dialog.getByRole('button', { name: reply, exact: true }).click();
    // Without this wait, a test that asks the same question twice could find the dialog that is
    // still closing.
    await dialog.waitFor({ state: 'hidden' });
  };
  let markup = '';
  beforeAll(async () => {
    // The card's real markup is used, so a renamed id or button text breaks these tests. The path
    // is relative and needs the project root as working directory.
    markup = (await readFile('src/programming/ranges/range-template-card.fragment.html', 'utf8')) + EDITOR_FIELDS;
  });
  // Mounting again for each case keeps a typed name or a list choice from reaching the next one.
  beforeEach(async () => {
    await run(`m.mountCard(${JSON.stringify(markup)});`);
  });

  it('shows an independent copy, a linked one with its version, and the name of a chosen template', async () => {
    const templates = [templateOf('t', 'Base', 3), templateOf('u', 'Noches', 1)];
    await use([rangeOf('a'), rangeOf('b', 't', 2)], templates, '', 'a');
    expect(await card()).toEqual({
      options: ['Seleccionar plantilla…', 'Base · v3', 'Noches · v1'], selected: '', name: '',
      status: 'Configuración independiente. Cargar una plantilla vincula el contenido; el horario se conserva.',
      disabled: { load: false, save: false, update: false, detach: true, delete: false },
    });
    await page().locator('#programmingRangeTemplateSelect').selectOption({ label: 'Noches · v1' });
    expect(await card()).toMatchObject({ selected: 'u', name: 'Noches' });
    // The first entry matches no template, so the name field is emptied instead of keeping
    // “Noches”.
    await page().locator('#programmingRangeTemplateSelect').selectOption({ label: 'Seleccionar plantilla…' });
    expect(await card()).toMatchObject({ selected: '', name: '' });

    // The link is to version 2 while the template is already at 3: the status line must give the
    // version the range holds, and the list the template's current one.
    await use([rangeOf('a'), rangeOf('b', 't', 2)], templates, '', 'b');
    expect(await card()).toMatchObject({
      selected: 't', name: 'Base',
      status: 'Vinculada a Base, versión 2. Una actualización de la plantilla reemplaza el contenido de las franjas vinculadas.',
      disabled: { detach: false },
    });
    await button('Desvincular franja').click();
    await toast('Contenido independiente. Guarda la franja para conservar el cambio.');
    expect(await run('return [m.draft().templateId, m.draft().templateVersion, m.draft().musicSources.length];')).toEqual(['', 0, 1]);
    expect(await card()).toMatchObject({ disabled: { detach: true } });
    // Detaching touched the edit copy alone; the stored range stays linked until the range is
    // saved.
    expect(await run('return m.storedRanges()[1].templateId;')).toBe('t');
  });

  it('loads a template into the edit copy and the editor’s fields, keeping the range’s own name and hours', async () => {
    await use([rangeOf('a')], [templateOf('t', 'Base', 3)], '', 'a');
    await page().locator('#programmingRangeTemplateSelect').selectOption('t');
    await button('Cargar y vincular').click();
    await toast('Plantilla cargada. Guarda la franja para conservar la vinculación.');
    const loaded = await run<any>('return m.draft();');
    expect(loaded).toMatchObject({ name: 'Franja a', templateId: 't', templateVersion: 3, startTime: '08:00', separator: { enabled: true, songInterval: 5 } });
    expect(loaded.musicSources.map((source: any) => source.folder)).toEqual(['/música']);
    expect(loaded.musicSources[0].id).not.toBe('m');
    // The editor's fields are read into the copy once, before the template's content is applied.
    // Read afterwards, the old field values would overwrite what was just loaded.
    expect(await run('return m.editorReads;')).toEqual(['Franja a']);
    expect(await run(`return [document.getElementById('programmingRangeSeparatorEnabled').checked, document.getElementById('programmingRangeSeparatorInterval').value, document.getElementById('programmingRangeAdsOrder').value];`)).toEqual([true, '5', 'random']);
    expect(await card()).toMatchObject({ selected: 't', name: 'Base' });
    expect(await run('return m.storedRanges()[0].templateId;')).toBe('');
  });

  // Each of these refusals returns before the busy flag is set and before anything is saved.
  // `bASE` collides with “Base” because names are compared without regard to capitals, and a name
  // of spaces counts as empty.
  it.each([
    { name: 'load without a choice', button: 'Cargar y vincular', choose: '', typed: '', edited: 'a', message: 'Selecciona una plantilla.' },
    { name: 'update without a choice', button: 'Actualizar vinculadas', choose: '', typed: '', edited: 'a', message: 'Selecciona la plantilla que quieres modificar.' },
    { name: 'save without a name', button: 'Guardar como nueva', choose: '', typed: '   ', edited: 'a', message: 'Escribe un nombre para la plantilla.' },
    { name: 'save under another template’s name in other capitals', button: 'Guardar como nueva', choose: '', typed: 'bASE', edited: 'a', message: 'Ya existe una plantilla con ese nombre.' },
    { name: 'save a copy without music', button: 'Guardar como nueva', choose: '', typed: 'Vacía', edited: null, message: 'Agrega música antes de guardar la plantilla.' },
  ])('refuses to $name and writes nothing', async ({ button: label, choose, typed, edited, message }) => {
    await use([rangeOf('a')], [templateOf('t', 'Base', 3)], '', edited);
    if (choose) await page().locator('#programmingRangeTemplateSelect').selectOption(choose);
    // Typed after the choice, since choosing in the list rewrites the name field.
    await page().locator('#programmingRangeTemplateName').fill(typed);
    await button(label).click();
    await toast(message);
    expect(await run('return [m.settingsSaves.length, m.documentSaves.length, m.busy()];')).toEqual([0, 0, false]);
  });

  it('refuses a 201st template', async () => {
    // 200 stored templates are exactly the limit, and “Otra” is a free name, so the count is the
    // sole reason to refuse.
    const many = Array.from({ length: 200 }, (_, index) => templateOf(`t${index}`, `Plantilla ${index}`, 1));
    await use([rangeOf('a')], many, '', 'a');
    await page().locator('#programmingRangeTemplateName').fill('Otra');
    await button('Guardar como nueva').click();
    await toast('Puedes guardar hasta 200 plantillas.');
    expect(await run('return m.settingsSaves.length;')).toBe(0);
  });

  it('saves a new template with every button held while the settings are written, then lists and chooses it', async () => {
    await use([rangeOf('a')], [templateOf('t', 'Base', 3)], '', 'a');
    // Holding the save keeps the action in progress long enough to observe the disabled buttons.
    await run('m.holdSettingsSaves();');
    await page().locator('#programmingRangeTemplateName').fill('  Fin de semana ');
    await button('Guardar como nueva').click();
    await page().waitForFunction(() => (window as any).testModule.busy());
    expect((await card()).disabled).toEqual({ load: true, save: true, update: true, detach: true, delete: true });
    await run('m.releaseSettingsSaves();');
    await toast('Plantilla guardada. Guarda también la franja para vincularla.');
    const state = await card();
    expect(state.options).toEqual(['Seleccionar plantilla…', 'Base · v3', 'Fin de semana · v1']);
    // Detach is enabled now because the edit copy was linked to the new template, although the
    // stored range is still unlinked.
    expect(state.disabled).toEqual({ load: false, save: false, update: false, detach: false, delete: false });
    const saved = await run<any[]>('return m.settingsSaves;');
    expect(saved).toHaveLength(1);
    expect(saved[0].rangeTemplates.map((template: any) => [template.name, template.version])).toEqual([['Base', 3], ['Fin de semana', 1]]);
    // The fixture's source has no `rotationIndex`; the template's content starts it at 0.
    expect(saved[0].rangeTemplates[1].content.musicSources[0]).toMatchObject({ folder: '/propia-a', rotationIndex: 0 });
    const created = saved[0].rangeTemplates[1].id;
    expect(state.selected).toBe(created);
    expect(await run('return [m.draft().templateId, m.draft().templateVersion, m.storedRanges()[0].templateId];')).toEqual([created, 1, '']);
  });

  it('updates a template linked to three ranges, one on air: two are rewritten, the one on air keeps its version', async () => {
    // Three ranges link to `t` at versions 3, 3 and 2, with b on air; d belongs to another
    // template and must stay as it is. The question counts all three, including the one on air.
    const ranges = [rangeOf('a', 't', 3), rangeOf('b', 't', 3), rangeOf('c', 't', 2), rangeOf('d', 'u', 1)];
    await use(ranges, [templateOf('t', 'Base', 3), templateOf('u', 'Noches', 1)], 'b', 'a');
    const question = '¿Reemplazar “Base” con el contenido de esta franja y actualizar 3 franjas vinculadas? Se conservarán sus horarios. La franja que esté al aire recibirá el cambio en su próxima emisión.';
    await button('Actualizar vinculadas').click();
    await answer(page(), question, 'No');
    expect(await run('return [m.settingsSaves.length, m.documentSaves.length];')).toEqual([0, 0]);

    await button('Actualizar vinculadas').click();
    await answer(page(), question, 'Sí');
    await toast('Plantilla actualizada. Las franjas vinculadas conservan sus horarios.');
    const stored = await run<any[]>('return m.storedRanges();');
    // Linked ranges take the template's new version rather than adding one to their own, so c goes
    // from 2 straight to 4. Range b keeps version 3 and its folder while it is on air.
    expect(stored.map((range) => [range.id, range.templateVersion, range.musicSources.map((source: any) => source.folder)])).toEqual([
      ['a', 4, ['/propia-a']],
      ['b', 3, ['/propia-b']],
      ['c', 4, ['/propia-a']],
      ['d', 1, ['/propia-d']],
    ]);
    expect(stored.map((range) => range.startTime)).toEqual(['08:00', '08:00', '08:00', '08:00']);
    const documents = await run<any[]>('return m.documentSaves;');
    // Both rewritten ranges go out in a single document save, made after the ranges in memory were
    // changed.
    expect(documents).toHaveLength(1);
    expect(documents[0].programmingRanges.map((range: any) => range.templateVersion)).toEqual([4, 3, 4, 1]);
    expect(await run('return m.settingsSaves[0].rangeTemplates.map((template) => [template.id, template.version, template.createdAt]);')).toEqual([
      ['t', 4, '2026-01-01T00:00:00.000Z'],
      ['u', 1, '2026-01-01T00:00:00.000Z'],
    ]);
    expect(await card()).toMatchObject({ selected: 't', options: ['Seleccionar plantilla…', 'Base · v4', 'Noches · v1'] });
    expect(await run('return [m.draft().templateId, m.draft().templateVersion];')).toEqual(['t', 4]);
  });

  it('deletes a template after the operator confirms: the linked ranges keep their content without the link', async () => {
    await use([rangeOf('a', 't', 3), rangeOf('b', 't', 2), rangeOf('c', 'u', 1)], [templateOf('t', 'Base', 3), templateOf('u', 'Noches', 1)], '', 'a');
    await button('Eliminar plantilla').click();
    await answer(page(), '¿Eliminar la plantilla “Base”? Las 2 franjas vinculadas conservarán su contenido y quedarán independientes.', 'Sí');
    await toast('Plantilla eliminada. Las franjas conservan su contenido.');
    expect(await run('return m.storedRanges().map((range) => [range.templateId, range.templateVersion, range.musicSources.length]);')).toEqual([['', 0, 1], ['', 0, 1], ['u', 1, 1]]);
    // The edit copy is separate from the stored range a, so it has to lose its link as well;
    // otherwise saving it would bring back the deleted id.
    expect(await run('return [m.draft().templateId, m.storedTemplates().map((template) => template.id), m.documentSaves.length];')).toEqual(['', ['u'], 1]);
    expect(await card()).toMatchObject({ selected: '', name: '', options: ['Seleccionar plantilla…', 'Noches · v1'], disabled: { detach: true } });
  });

  it('a refused settings save ends the action with its notice, the flag off and the templates in memory unchanged', async () => {
    await use([rangeOf('a', 't', 3), rangeOf('b', 't', 3)], [templateOf('t', 'Base', 3)], '', 'a');
    // Settings are written before the templates and ranges in memory change. The refusal therefore
    // stops the action at its first step: template and ranges stay at version 3 and no document is
    // saved.
    await run('m.refuseSettingsSaves(true);');
    await button('Actualizar vinculadas').click();
    await answer(page(), '¿Reemplazar “Base” con el contenido de esta franja y actualizar 2 franjas vinculadas? Se conservarán sus horarios. La franja que esté al aire recibirá el cambio en su próxima emisión.', 'Sí');
    await toast('No se pudo completar el cambio de plantilla. Revisa e intenta nuevamente.');
    expect(await run('return [m.busy(), m.storedTemplates()[0].version, m.storedRanges().map((range) => range.templateVersion), m.documentSaves.length];')).toEqual([false, 3, [3, 3], 0]);
    expect((await card()).disabled).toMatchObject({ load: false, save: false, update: false, delete: false });
  });
});
