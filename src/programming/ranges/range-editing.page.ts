// The range being edited and what the range editor lends the template card: the edit copy, the
// flag that holds the template buttons while a template action writes, and the editor's own
// redraws. Until the editor joins, its parts do nothing.
import type { ProgrammingRange } from './range-record';

export interface RangeEditorParts {
  /** Reads the editor's windows and section fields into the edit copy. */
  syncDraftFromUI(draft: ProgrammingRange): void;
  /** Shows the interval fields of the chosen sweeper and ads modes. */
  toggleModeFields(): void;
  /** Redraws the editor from the edit copy. */
  renderDraft(): void;
  /** Redraws the range list. */
  renderRangeList(): void;
}

export const rangeEditor: { programmingRangeDraft: ProgrammingRange | null; rangeTemplateBusy: boolean } = {
  programmingRangeDraft: null,
  rangeTemplateBusy: false,
};

const idle: RangeEditorParts = { syncDraftFromUI: () => {}, toggleModeFields: () => {}, renderDraft: () => {}, renderRangeList: () => {} };
let parts: RangeEditorParts = idle;

export function connectRangeEditor(given: Partial<RangeEditorParts>): void {
  parts = { ...idle, ...given };
}

export const rangeEditorParts = (): RangeEditorParts => parts;
