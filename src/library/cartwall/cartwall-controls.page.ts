// The cartwall panel's controls, bound once by the page's start-up wiring.
import { radioApi } from '../../host/services.page';
import { bindModalClosers, bindSliderPreviewCommit, control, isModalOpen, karvoUiLabel, onControl, onListAction, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { isCartwallPadIndex } from './cartwall-model';
import { CARTWALL_TEXTS } from './cartwall-texts';
import {
  applyCartwallColorSelection,
  clearActiveCartwallTab,
  closeCartwallColorModal,
  closeCartwallTabModal,
  deleteActiveCartwallTab,
  openCartwallColorModal,
  openCartwallTabModal,
  resetCartwallColorSelection,
  saveCartwallTabModal,
  setCartwallSelectedColor,
} from './cartwall-dialogs.page';
import {
  applyCartwallVolume,
  chooseCartAudioFromComputer,
  getActiveCartwallTab,
  getCartwallTab,
  openFloatingCartwallWindow,
  publishCartwallFloatingState,
  renderCartwall,
  saveCartwall,
  toggleCartPadPlayback,
} from './cartwall.page';

/**
 * The element's own `data-pad-index` wins, then that of the nearest ancestor carrying one. With
 * neither, `Number(undefined)` gives NaN, which `actOnPad` turns down.
 */
const padIndexOf = (element: HTMLElement): number => Number(element.dataset.padIndex ?? element.closest<HTMLElement>('[data-pad-index]')?.dataset.padIndex);

/**
 * "color" and "choose" have branches of their own; any other action value on a valid pad toggles
 * its playback.
 */
function actOnPad(action: string, index: number): unknown {
  if (!isCartwallPadIndex(index)) return undefined;
  const tabId = getActiveCartwallTab().id;
  if (action === 'color') return openCartwallColorModal('pad', tabId, index);
  if (action === 'choose') return chooseCartAudioFromComputer(index, tabId);
  return toggleCartPadPlayback(index, tabId);
}

async function saveCartwallVolume(): Promise<void> {
  // Takes the volume from `state.settings` when the save starts, not from the slider. A failed
  // save ends in a toast and is not thrown on.
  try {
    await radioApi().saveSettings({ cartwallVolume: state.settings.cartwallVolume });
  } catch {
    showToast(karvoUiLabel(CARTWALL_TEXTS.volumeSaveFailed));
  }
  // Stands after the try block so that the state is published whether or not the save succeeded.
  publishCartwallFloatingState();
}

/**
 * Guards against a second binding, which would attach the listeners twice and make one click act
 * twice.
 */
let bound = false;

export function bindCartwallControls(): void {
  if (bound) return;
  bound = true;
  // The dialogs stand over the whole page, whatever happens to the widget that holds the panel.
  for (const id of ['cartwallTabModal', 'cartwallColorModal']) {
    const modal = control(id);
    // Appending a node that is already in the document moves it, so its ids stay unique and its
    // listeners stay attached.
    if (modal) document.body.append(modal);
  }

  onListAction('cartwallTabs', 'data-tab-id', (tabId) => {
    const tab = getCartwallTab(tabId);
    // An unknown id or the tab already shown ends here, without a redraw or a save.
    if (!tab || tab.id === state.activeCartwallTabId) return;
    state.activeCartwallTabId = tab.id;
    renderCartwall();
    saveCartwall();
  });
  onListAction('cartwall', 'data-pad-action', (action, marked) => actOnPad(action, padIndexOf(marked)));
  onListAction(
    'cartwall',
    'data-pad-index',
    (index, _marked, event) => {
      // Keeps the browser's own context menu from opening over the colour dialog.
      event.preventDefault();
      // The attribute arrives as text, so "3" becomes 3 here; the dialog checks the range itself
      // and stays closed for an invalid index.
      return openCartwallColorModal('pad', getActiveCartwallTab().id, Number(index));
    },
    'contextmenu',
  );

  // The slider counts in hundredths: 65 hands 0.65 to `applyCartwallVolume`. Writing to the host
  // is left to the second callback.
  bindSliderPreviewCommit('cartwallVolume', (value) => applyCartwallVolume(value / 100), () => saveCartwallVolume());

  onControl('addCartwallTab', 'click', () => openCartwallTabModal('create'));
  onControl('renameCartwallTab', 'click', () => openCartwallTabModal('rename'));
  onControl('cartwallTabColor', 'click', () => openCartwallColorModal('tab', getActiveCartwallTab().id));
  onControl('deleteCartwallTab', 'click', () => deleteActiveCartwallTab());
  onControl('clearCartwall', 'click', () => clearActiveCartwallTab());
  onControl('openFloatingCartwall', 'click', () => openFloatingCartwallWindow());

  onControl('cartwallTabForm', 'submit', (event) => saveCartwallTabModal(event));
  bindModalClosers('data-close-cartwall-tab', () => closeCartwallTabModal());
  onControl('cartwallTabName', 'keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    // Without this the same Escape would also reach key handlers further up the page.
    event.stopPropagation();
    closeCartwallTabModal();
  });

  onListAction('cartwallColorPalette', 'data-cartwall-color', (color) => setCartwallSelectedColor(color));
  onControl('cartwallCustomColor', 'input', (_event, field) => setCartwallSelectedColor((field as HTMLInputElement).value));
  onControl('cartwallColorApply', 'click', () => applyCartwallColorSelection());
  onControl('cartwallColorReset', 'click', () => resetCartwallColorSelection());
  bindModalClosers('data-close-cartwall-color', () => closeCartwallColorModal());
  onControl('cartwallColorModal', 'keydown', (event, modal) => {
    // While the dialog is closed, Escape is left untouched for other handlers.
    if (event.key !== 'Escape' || !isModalOpen(modal)) return;
    event.preventDefault();
    event.stopPropagation();
    closeCartwallColorModal();
  });

  // The pads' and tabs' texts are drawn here: drawn again in the new language.
  document.addEventListener('karvo-language-changed', () => renderCartwall());
}
