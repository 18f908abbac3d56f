// The template card of the range editor on the studio page: the stored templates in the settings
// record, the card's list, name field, status line and buttons, the five template actions over the
// edit copy, and the writing of loaded content into the editor's fields.
import { createId } from '../../common/ids';
import { radioApi } from '../../host/services.page';
import { askQuestion, control, karvoUiLabel, onControl, onListAction, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { neighbours } from '../programming-neighbours.page';
import {
  applyProgrammingRangeTemplateContent,
  detachRange,
  linkedRanges,
  RANGE_TEMPLATE_ACTIONS,
  syncProgrammingRangeTemplate as syncWith,
  TEMPLATE_TEXTS,
  templateActionRefusal,
  templateCardView,
  templateDeleteQuestion,
  templateListWith,
  templateNameChoice,
  templateRecordFor,
  templateUpdateQuestion,
  unlinkRanges,
  updateLinkedRanges,
  type ProgrammingRangeTemplate,
  type RangeTemplateAction,
} from '../range-templates';
import { RANGE_CONTENT_FIELDS, rangeContentFieldValues, type RangeContentField } from './range-editor-fields';
import { rangeEditor, rangeEditorParts } from './range-editing.page';

const SELECT_ID = 'programmingRangeTemplateSelect';
const NAME_ID = 'programmingRangeTemplateName';
const STATUS_ID = 'programmingRangeTemplateStatus';
const ACTIONS_ID = 'programmingRangeTemplateActions';

/** The templates kept in the settings record; an empty list when it holds none. */
export function programmingRangeTemplates(): ProgrammingRangeTemplate[] {
  const stored = state.settings?.rangeTemplates;
  return Array.isArray(stored) ? (stored as ProgrammingRangeTemplate[]) : [];
}

/** Gives the range its linked template's newer content; answers whether it did. */
export const syncProgrammingRangeTemplate = (range: Record<string, any>): boolean => syncWith(range, programmingRangeTemplates());

/** Stores the list as the settings' templates, then keeps it in memory; a refused save raises and memory stays. */
export async function persistProgrammingRangeTemplates(templates: ProgrammingRangeTemplate[]): Promise<void> {
  await radioApi().saveSettings({ rangeTemplates: templates });
  state.settings.rangeTemplates = templates;
}

// The operator's choice in the list survives a redraw; it is dropped when another edit copy opens.
let choice = '';
let choiceDraft: unknown = null;
const chosenId = (): string => (choiceDraft === rangeEditor.programmingRangeDraft ? choice : '');
function choose(id: string): void {
  choice = id;
  choiceDraft = rangeEditor.programmingRangeDraft;
}

/** Draws the card for the edit copy: the list, the name field, the status line and the buttons. */
export function renderProgrammingRangeTemplateControls(): void {
  const select = control<HTMLSelectElement>(SELECT_ID);
  const nameField = control<HTMLInputElement>(NAME_ID);
  const templates = programmingRangeTemplates();
  const view = templateCardView(rangeEditor.programmingRangeDraft, templates, chosenId(), nameField?.value ?? '', rangeEditor.rangeTemplateBusy, karvoUiLabel);
  if (select) {
    select.replaceChildren(
      ...view.options.map(({ value, label }) => {
        const option = document.createElement('option');
        option.value = value;
        option.textContent = label;
        return option;
      }),
    );
    select.value = view.selected;
  }
  if (nameField && view.name !== null) nameField.value = view.name;
  const status = control(STATUS_ID);
  if (status) status.textContent = view.status;
  for (const button of control(ACTIONS_ID)?.querySelectorAll<HTMLButtonElement>('[data-range-template-action]') ?? []) {
    button.disabled = button.dataset.rangeTemplateAction === 'detach' ? view.detachDisabled : view.busy;
  }
}

/** Writes the edit copy's content into the editor's fields, shows the fields of its modes and redraws the editor. */
export function writeProgrammingRangeContentToUI(): void {
  const draft = rangeEditor.programmingRangeDraft;
  if (!draft) return;
  const values = rangeContentFieldValues(draft);
  for (const [field, id] of Object.entries(RANGE_CONTENT_FIELDS) as Array<[RangeContentField, string]>) {
    const element = control<HTMLInputElement | HTMLSelectElement>(id);
    if (!element) continue;
    const value = values[field];
    if (typeof value === 'boolean' && element instanceof HTMLInputElement) element.checked = value;
    else element.value = String(value);
  }
  rangeEditorParts().toggleModeFields();
  rangeEditorParts().renderDraft();
}

const nameFieldText = (): string => control<HTMLInputElement>(NAME_ID)?.value ?? '';
function setNameField(text: string): void {
  const field = control<HTMLInputElement>(NAME_ID);
  if (field) field.value = text;
}

function redrawLists(): void {
  rangeEditorParts().renderRangeList();
  neighbours().renderAutomationScreen();
}

/** One template action of the editor over the edit copy and the template chosen in the list. */
export async function handleProgrammingRangeTemplateAction(action: RangeTemplateAction): Promise<void> {
  const draft = rangeEditor.programmingRangeDraft;
  if (!draft || rangeEditor.rangeTemplateBusy || !RANGE_TEMPLATE_ACTIONS.includes(action)) return;
  const parts = rangeEditorParts();
  const stillEditing = (): boolean => rangeEditor.programmingRangeDraft === draft;
  if (action === 'detach') {
    detachRange(draft);
    parts.renderDraft();
    renderProgrammingRangeTemplateControls();
    showToast(karvoUiLabel(TEMPLATE_TEXTS.detached));
    return;
  }
  const templates = programmingRangeTemplates();
  const selected = control<HTMLSelectElement>(SELECT_ID)?.value ?? '';
  const chosen = templates.find((template) => template.id === selected);
  const refusal = templateActionRefusal(action, chosen, templates.length);
  if (refusal) {
    showToast(karvoUiLabel(refusal));
    return;
  }
  if (action === 'load') {
    parts.syncDraftFromUI(draft);
    applyProgrammingRangeTemplateContent(draft, chosen!);
    setNameField(chosen!.name);
    writeProgrammingRangeContentToUI();
    renderProgrammingRangeTemplateControls();
    showToast(karvoUiLabel(TEMPLATE_TEXTS.loaded));
    return;
  }
  const linkedCount = chosen ? linkedRanges(state.programmingRanges, chosen.id).length : 0;
  if (action === 'delete' && !(await askQuestion(templateDeleteQuestion(chosen!.name, linkedCount, karvoUiLabel)))) return;
  if (action === 'update' && !(await askQuestion(templateUpdateQuestion(chosen!.name, linkedCount, karvoUiLabel)))) return;
  // The question may have been answered after the editor closed or another action began.
  if (!stillEditing() || rangeEditor.rangeTemplateBusy) return;
  let record: ProgrammingRangeTemplate | null = null;
  if (action === 'save' || action === 'update') {
    const naming = templateNameChoice(action, nameFieldText(), chosen, templates);
    if ('refusal' in naming) {
      showToast(karvoUiLabel(naming.refusal));
      return;
    }
    parts.syncDraftFromUI(draft);
    if (draft.musicSources.length === 0) {
      showToast(karvoUiLabel(TEMPLATE_TEXTS.noMusic));
      return;
    }
    record = templateRecordFor(action, naming.name, draft, chosen, { createId: () => createId(), now: () => new Date() });
  }
  rangeEditor.rangeTemplateBusy = true;
  renderProgrammingRangeTemplateControls();
  try {
    if (action === 'delete') {
      await persistProgrammingRangeTemplates(templates.filter((template) => template.id !== chosen!.id));
      unlinkRanges(state.programmingRanges, chosen!.id);
      if (draft.templateId === chosen!.id) detachRange(draft);
      await neighbours().saveAutomationSchedules();
      if (stillEditing()) {
        choose('');
        setNameField('');
      }
      showToast(karvoUiLabel(TEMPLATE_TEXTS.deleted));
    } else if (record) {
      await persistProgrammingRangeTemplates(templateListWith(templates, record));
      if (action === 'update') {
        updateLinkedRanges(state.programmingRanges, record, String(state.automation.activeRangeId ?? ''));
        await neighbours().saveAutomationSchedules();
      }
      draft.templateId = record.id;
      draft.templateVersion = record.version;
      if (stillEditing()) choose(record.id);
      showToast(karvoUiLabel(action === 'save' ? TEMPLATE_TEXTS.saved : TEMPLATE_TEXTS.updated));
    }
  } catch (error) {
    console.error('Plantillas de franja: no se completó la acción:', error);
    showToast(karvoUiLabel(TEMPLATE_TEXTS.failed));
  } finally {
    rangeEditor.rangeTemplateBusy = false;
    // Writes already done stay done, so the lists show them whether or not the rest succeeded.
    redrawLists();
    if (stillEditing()) renderProgrammingRangeTemplateControls();
  }
}

/** The card's controls: the list's choice fills the name field, each button runs its action. */
export function bindProgrammingRangeTemplateControls(): void {
  onControl(SELECT_ID, 'change', (_event, target) => {
    const id = (target as HTMLSelectElement).value;
    choose(id);
    setNameField(programmingRangeTemplates().find((template) => template.id === id)?.name ?? '');
  });
  onListAction(ACTIONS_ID, 'data-range-template-action', (action) => {
    handleProgrammingRangeTemplateAction(action as RangeTemplateAction).catch((error: unknown) => console.error('Plantillas de franja:', error));
  });
}
