// Page-side probe for the range template card in the studio page: the real card, its actions, the
// question dialog and the notices over the main page's markup, with a scripted bridge in place of
// the host that records the settings and automation document saves (and can hold or refuse them).
import { state } from '../../shell/state';
import { connectStudio } from '../../shell/studio-connections.page';
import { connectRangeEditor, rangeEditor } from '../ranges/range-editing.page';
import { normalizeProgrammingRange } from '../ranges/range-record';
import { bindProgrammingRangeTemplateControls, renderProgrammingRangeTemplateControls } from '../ranges/range-templates.page';
import { normalizeProgrammingRangeTemplate } from '../range-templates';

connectStudio();

export const settingsSaves: any[] = [];
export const documentSaves: any[] = [];
export const editorReads: string[] = [];
let held: Promise<void> | null = null;
let release: () => void = () => {};
let refuse = false;

(window as any).radioAPI = {
  saveState: async () => true,
  set24x7Protection: async () => false,
  saveSettings: async (record: unknown) => {
    if (held) await held;
    if (refuse) throw new Error('No se pudo escribir la configuración.');
    settingsSaves.push(structuredClone(record));
    return true;
  },
  saveAutomationSchedules: async (document: unknown) => {
    documentSaves.push(structuredClone(document));
    return true;
  },
};
state.initialized = true;

/** The card plays nothing: the tone the page helper hands over is not needed. */
export const useMedia = (_url: string): void => {};

/** Saves of the settings wait until `releaseSettingsSaves`. */
export function holdSettingsSaves(): void {
  held = new Promise((resolve) => (release = resolve));
}
export function releaseSettingsSaves(): void {
  held = null;
  release();
}
export const refuseSettingsSaves = (on: boolean): void => void (refuse = on);

/** The card (and any editor fields) placed in the page, its controls bound, the editor's reads recorded. */
export function mountCard(markup: string): void {
  // The page's own range editor holds the same card and fields; the probe's markup stands alone.
  document.getElementById('programmingRangeModal')?.remove();
  const holder = document.createElement('div');
  holder.id = 'rangeTemplateProbe';
  holder.innerHTML = markup;
  document.body.append(holder);
  bindProgrammingRangeTemplateControls();
  connectRangeEditor({ syncDraftFromUI: (draft) => void editorReads.push(draft.name) });
}

/** The stored ranges and templates, the range on air, and an edit copy of one range (or of a new one). */
export function useRanges(ranges: unknown[], templates: unknown[], onAirId: string, editedId: string | null): void {
  state.programmingRanges = ranges.map((range) => normalizeProgrammingRange(range));
  state.settings.rangeTemplates = templates.map((template) => normalizeProgrammingRangeTemplate(template));
  state.automation.activeRangeId = onAirId;
  const edited = state.programmingRanges.find((range) => range.id === editedId);
  rangeEditor.programmingRangeDraft = normalizeProgrammingRange(structuredClone(edited ?? { musicSources: [] }));
  renderProgrammingRangeTemplateControls();
}

export const draft = () => structuredClone(rangeEditor.programmingRangeDraft);
export const busy = () => rangeEditor.rangeTemplateBusy;
export const storedTemplates = () => structuredClone(state.settings.rangeTemplates);
export const storedRanges = () => structuredClone(state.programmingRanges);

/** What the card shows. */
export function card() {
  const select = document.getElementById('programmingRangeTemplateSelect') as HTMLSelectElement;
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-range-template-action]')];
  return {
    options: [...select.options].map((option) => option.textContent),
    selected: select.value,
    name: (document.getElementById('programmingRangeTemplateName') as HTMLInputElement).value,
    status: document.getElementById('programmingRangeTemplateStatus')?.textContent,
    disabled: Object.fromEntries(buttons.map((button) => [button.dataset.rangeTemplateAction, button.disabled])),
  };
}
