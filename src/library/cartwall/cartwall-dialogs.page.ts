// The cartwall's dialogs and tab tools: the tab dialog (a new tab or a new name), the colour
// dialog of a tab or a pad, and deleting or clearing the shown tab after a question.
import { karvoUiLabel, setModalOpen, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { cleanCartwallTabName, newCartwallTabColor, withoutCartwallTab } from './cartwall-board';
import {
  CARTWALL_DEFAULT_COLOR,
  CARTWALL_PADS_PER_TAB,
  MAX_CARTWALL_TABS,
  assignedCartwallPads,
  cartwallPadColor,
  cartwallTabColor,
  cartwallTabDefaultColor,
  createCartwallTab,
  isCartwallPadIndex,
  normalizeCartwallColor,
} from './cartwall-model';
import {
  CARTWALL_TEXTS,
  clearTabQuestion,
  deleteTabQuestion,
  padColorAppliedMessage,
  padColorResetMessage,
  padColorTitle,
  suggestedTabName,
  tabClearedMessage,
  tabColorAppliedMessage,
  tabColorResetMessage,
  tabColorTitle,
  tabCreatedMessage,
  tabLimitMessage,
} from './cartwall-texts';
import { getActiveCartwallTab, getCartwallTab, renderCartwall, renderCartwallTabs, saveCartwall, stopCartwallTab } from './cartwall.page';
import { askQueueQuestion } from '../queue/queue-dialogs.page';

const t = (text: string): string => karvoUiLabel(text);
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

// ---- the tab dialog ----

type TabDialogMode = 'create' | 'rename';
/**
 * Decides what the form's submit does: add a tab or rename the shown one. Closing the dialog puts
 * it back to "create".
 */
let tabDialogMode: TabDialogMode = 'create';

/** Opens the dialog for a new tab ("rename": for a new name of the shown tab). */
export function openCartwallTabModal(mode: unknown = 'create'): void {
  // Any value other than "rename", a missing one included, counts as "create".
  tabDialogMode = mode === 'rename' ? 'rename' : 'create';
  // Only creating is bound by the limit; with ten tabs the shown one can still be renamed.
  if (tabDialogMode === 'create' && state.cartwallTabs.length >= MAX_CARTWALL_TABS) {
    showToast(tabLimitMessage(t));
    return;
  }
  const modal = byId('cartwallTabModal');
  const field = byId<HTMLInputElement>('cartwallTabName');
  if (!modal || !field) return;
  const renaming = tabDialogMode === 'rename';
  setText('cartwallTabModalTitle', t(renaming ? CARTWALL_TEXTS.renameTab : CARTWALL_TEXTS.newTab));
  setText('cartwallTabSubmit', t(renaming ? CARTWALL_TEXTS.saveName : CARTWALL_TEXTS.createTab));
  field.value = renaming ? getActiveCartwallTab().name : suggestedTabName(t, state.cartwallTabs.length);
  setModalOpen(modal, true);
  // Focus comes after opening, since a hidden field cannot take it. Selecting the text lets the
  // first typed character replace the whole suggestion.
  field.focus();
  field.select();
}

export function closeCartwallTabModal(): void {
  const modal = byId('cartwallTabModal');
  if (modal) setModalOpen(modal, false);
  byId<HTMLFormElement>('cartwallTabForm')?.reset();
  // Anything that needs the mode must read it before this call, as `saveCartwallTabModal` does.
  tabDialogMode = 'create';
}

export function saveCartwallTabModal(event?: Event): void {
  // Stops the browser from submitting the form and loading the page again.
  event?.preventDefault();
  const name = cleanCartwallTabName(byId<HTMLInputElement>('cartwallTabName')?.value);
  // A name of blanks alone is cleaned to an empty one. The dialog stays open, so the operator can
  // type another.
  if (name === '') {
    showToast(t(CARTWALL_TEXTS.emptyName));
    return;
  }
  if (tabDialogMode === 'rename') {
    getActiveCartwallTab().name = name;
    closeCartwallTabModal();
    renderCartwall();
    saveCartwall();
    showToast(t(CARTWALL_TEXTS.renamed));
    return;
  }
  // Checked again at submit, because the number of tabs may have grown while the dialog was open.
  if (state.cartwallTabs.length >= MAX_CARTWALL_TABS) {
    closeCartwallTabModal();
    renderCartwallTabs();
    showToast(tabLimitMessage(t));
    return;
  }
  // The colour is worked out before the push, from the tabs that already exist: with four tabs the
  // new one gets the fifth palette colour, "#35c98f".
  const tab = createCartwallTab(name, [], undefined, { color: newCartwallTabColor(state.cartwallTabs) });
  state.cartwallTabs.push(tab);
  // The new tab becomes the shown one before the redraw, so the board is drawn with its empty
  // pads.
  state.activeCartwallTabId = tab.id;
  closeCartwallTabModal();
  renderCartwall();
  saveCartwall();
  showToast(tabCreatedMessage(t, tab.name));
}

// ---- deleting and clearing the shown tab ----

export async function deleteActiveCartwallTab(): Promise<void> {
  // One tab must remain, so the last one is refused before any question is asked.
  if (state.cartwallTabs.length <= 1) {
    showToast(t(CARTWALL_TEXTS.lastTab));
    return;
  }
  // The tab is held as an object from here on, so switching tabs during the question cannot
  // redirect the deletion to another tab.
  const tab = getActiveCartwallTab();
  if (!(await askQueueQuestion(deleteTabQuestion(t, tab.name, assignedCartwallPads(tab))))) return;
  // The board may have changed while the question was open.
  if (!state.cartwallTabs.includes(tab) || state.cartwallTabs.length <= 1) return;
  // Stops the pads while the id still names a tab in the list.
  stopCartwallTab(tab.id);
  // Works out the list and the shown tab together, so both can be replaced before drawing.
  // Deleting t1 from t0, t1, t2 while it is shown leaves t0 shown.
  const next = withoutCartwallTab(state.cartwallTabs, tab.id, state.activeCartwallTabId);
  state.cartwallTabs = next.tabs;
  state.activeCartwallTabId = next.activeTabId;
  renderCartwall();
  saveCartwall();
  showToast(t(CARTWALL_TEXTS.deleted));
}

export async function clearActiveCartwallTab(): Promise<void> {
  const tab = getActiveCartwallTab();
  const assigned = assignedCartwallPads(tab);
  // A tab without tracks is cleared without asking. The steps below still run, and the message
  // still appears.
  if (assigned > 0 && !(await askQueueQuestion(clearTabQuestion(t, tab.name, assigned)))) return;
  stopCartwallTab(tab.id);
  // Replaces the track list with twelve empty pads; the tab's name, colour and pad colours stay as
  // they were.
  tab.tracks = Array.from({ length: CARTWALL_PADS_PER_TAB }, () => null);
  renderCartwall();
  saveCartwall();
  showToast(tabClearedMessage(t, tab.name));
}

// ---- the colour dialog ----

interface ColorTarget {
  type: 'pad' | 'tab';
  tabId: string;
  /**
   * The pad's index from 0 to 11, or -1 when the target is a tab.
   */
  index: number;
}

/**
 * Null while no colour dialog is open. It holds the tab's id rather than the tab, so the tab is
 * looked up again when the choice is applied or reset.
 */
let colorTarget: ColorTarget | null = null;
let selectedColor = CARTWALL_DEFAULT_COLOR;

/** Opens the colour dialog for a tab ("tab") or one of its pads ("pad" and the pad index). */
export function openCartwallColorModal(type: unknown, tabId?: string, index?: number): void {
  const tab = tabId === undefined ? getActiveCartwallTab() : getCartwallTab(tabId);
  const modal = byId('cartwallColorModal');
  if (!tab || !modal) return;
  const pad = type === 'pad';
  // Checked before `colorTarget` is written, so an invalid index leaves the previous target and
  // the dialog untouched.
  if (pad && !isCartwallPadIndex(index)) return;
  colorTarget = { type: pad ? 'pad' : 'tab', tabId: tab.id, index: pad ? (index as number) : -1 };
  setText('cartwallColorTitle', pad ? padColorTitle(t, index as number) : tabColorTitle(t, tab.name));
  setText('cartwallColorSubtitle', t(pad ? CARTWALL_TEXTS.padColorSubtitle : CARTWALL_TEXTS.tabColorSubtitle));
  setText('cartwallColorReset', t(pad ? CARTWALL_TEXTS.padColorReset : CARTWALL_TEXTS.tabColorReset));
  // Starts from the colour in effect. A pad without its own colour opens on its tab's colour, and
  // pressing apply unchanged stores that colour as the pad's own.
  setCartwallSelectedColor(pad ? cartwallPadColor(state.cartwallTabs, tab, index as number) : cartwallTabColor(state.cartwallTabs, tab));
  setModalOpen(modal, true);
  byId('cartwallColorApply')?.focus();
}

/** Selects a colour ("#3478f6" when it is not one): the field, its text, the preview and the palette's mark. */
export function setCartwallSelectedColor(value: unknown): void {
  // The value is trimmed and lower-cased here, so " #ABCDEF" is kept as "#abcdef" and the
  // comparisons below can be plain equality.
  selectedColor = normalizeCartwallColor(value, CARTWALL_DEFAULT_COLOR);
  const custom = byId<HTMLInputElement>('cartwallCustomColor');
  if (custom && custom.value !== selectedColor) custom.value = selectedColor;
  setText('cartwallColorValue', selectedColor.toUpperCase());
  byId('cartwallColorPreview')?.style.setProperty('--pad-accent', selectedColor);
  for (const swatch of document.querySelectorAll<HTMLElement>('#cartwallColorPalette [data-cartwall-color]')) {
    // An invalid swatch colour normalizes to an empty string and so can never match:
    // `selectedColor` always holds a valid colour.
    const chosen = normalizeCartwallColor(swatch.dataset.cartwallColor) === selectedColor;
    swatch.classList.toggle('selected', chosen);
    swatch.setAttribute('aria-pressed', String(chosen));
  }
}

/** The target's tab when it still exists. */
function targetTab(target: ColorTarget) {
  return getCartwallTab(target.tabId);
}

function finishColorChange(message: string): void {
  // Closing clears `colorTarget`, so callers must change the tab and compose their message before
  // they come here.
  closeCartwallColorModal();
  renderCartwall();
  saveCartwall();
  showToast(message);
}

export function applyCartwallColorSelection(): void {
  const target = colorTarget;
  const tab = target && targetTab(target);
  // The tab may have been deleted while the dialog was open; then it closes without a change, a
  // save or a message.
  if (!target || !tab) return closeCartwallColorModal();
  if (target.type === 'pad') {
    // Writing one index into a missing or short list would fail or leave holes, so the list is
    // first brought to twelve entries.
    if (!Array.isArray(tab.padColors) || tab.padColors.length !== CARTWALL_PADS_PER_TAB) {
      // The old list is still readable here, because the assignment happens only once the new one
      // is complete. Three valid colours stay in place and nine empty strings follow.
      tab.padColors = Array.from({ length: CARTWALL_PADS_PER_TAB }, (_, index) => normalizeCartwallColor(tab.padColors?.[index]));
    }
    tab.padColors[target.index] = selectedColor;
    finishColorChange(padColorAppliedMessage(t, target.index));
    return;
  }
  tab.color = selectedColor;
  finishColorChange(tabColorAppliedMessage(t, tab.name));
}

export function resetCartwallColorSelection(): void {
  const target = colorTarget;
  const tab = target && targetTab(target);
  if (!target || !tab) return closeCartwallColorModal();
  if (target.type === 'pad') {
    // An empty string means "no colour of its own": `cartwallPadColor` then follows the tab, later
    // changes of its colour included.
    if (Array.isArray(tab.padColors)) tab.padColors[target.index] = '';
    finishColorChange(padColorResetMessage(t, target.index));
    return;
  }
  // Unlike a pad, a tab gets a real colour written: the third tab takes "#35a8ff" and keeps it
  // even if its position changes later.
  tab.color = cartwallTabDefaultColor(state.cartwallTabs, tab.id);
  finishColorChange(tabColorResetMessage(t, tab.name));
}

export function closeCartwallColorModal(): void {
  const modal = byId('cartwallColorModal');
  if (modal) setModalOpen(modal, false);
  colorTarget = null;
}
