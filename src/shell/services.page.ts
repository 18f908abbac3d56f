// The shell as every screen of the studio reaches it: the page's controls and their wiring
// conventions, the notice strip and translated labels, the question dialog, the interface's
// pressure window and the saves of the studio snapshot. Nothing here reaches another subsystem,
// so any subsystem may import this face without closing a loop.
export { elements } from './elements.page';
export { karvoUiLabel, redrawOnLanguageChange, showToast } from './notices.page';
export { askQuestion, dialogElement } from './question-dialog.page';
export { interfaceUnderPressure, markInterfacePressure, waitForInterfaceIdle, yieldToInterface } from './interface.page';
export { flushPersistState, persistState, persistStateSoon } from './startup/persist.page';
export {
  bindModalClosers,
  bindSliderPreviewCommit,
  control,
  isModalOpen,
  isShownSurface,
  logWiringFailure,
  onControl,
  onListAction,
  readClampedNumber,
  runWithBusyControls,
  setModalOpen,
} from './wiring/wiring-controls.page';
export { readAudioPreferenceControls } from './settings/settings-fields.page';
