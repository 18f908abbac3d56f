// The declared type of the shell's face (services.page.ts): what every screen of the studio uses of
// the shell.
import type { ElementMap } from './elements.page';
import type { AudioPreferenceReadings } from './settings/settings-record';

export interface ShellFace {
  // The page's controls by id
  elements: ElementMap;

  // Notices and translated labels
  /** A fixed Spanish label as shown in the operator's interface language. */
  karvoUiLabel: (text: string) => string;
  /** Has a screen draw its composed texts again whenever the interface language changes. */
  redrawOnLanguageChange: (redraw: () => void) => void;
  showToast: (message: unknown) => void;

  // The question dialog
  /** Asks a yes/no question over the page; answers true for "Sí". */
  askQuestion: (text: string) => Promise<boolean>;
  /** An element with its attributes and, when given, a fixed text in the interface language. */
  dialogElement: <K extends keyof HTMLElementTagNameMap>(tag: K, attributes?: Record<string, string>, text?: string) => HTMLElementTagNameMap[K];

  // The interface's pressure window
  interfaceUnderPressure: (now?: number) => boolean;
  markInterfacePressure: (duration?: number) => void;
  /** Answers when the page is next idle, or after the time-out; never fails. */
  waitForInterfaceIdle: (timeout?: number) => Promise<void>;
  /** Answers on a later turn of the event loop, after pending input and drawing. */
  yieldToInterface: () => Promise<void>;

  // The saves of the studio snapshot
  flushPersistState: () => Promise<void>;
  persistState: (options?: { immediate?: boolean }) => Promise<boolean>;
  /** Saves the snapshot soon without waiting: a failed save is logged, never thrown. */
  persistStateSoon: (options?: { immediate?: boolean }) => void;

  // Wiring the controls
  /** Every element carrying the marker (now or drawn later) closes its window on click. */
  bindModalClosers: (marker: string, close: () => unknown) => void;
  /** A slider that applies its value on every movement without saving, and saves when released. */
  bindSliderPreviewCommit: (
    id: string,
    preview: (value: number, slider: HTMLInputElement) => unknown,
    commit: (value: number, slider: HTMLInputElement) => unknown,
  ) => boolean;
  control: <T extends HTMLElement = HTMLElement>(id: string) => T | null;
  isModalOpen: (modal: Element | null | undefined) => boolean;
  /** Shown on screen: not hidden, not hidden from assistive technology, and taking up space. */
  isShownSurface: (surface: HTMLElement) => boolean;
  logWiringFailure: (error: unknown) => void;
  /** Attaches a listener to the control with this id; a control the page lacks is skipped. */
  onControl: <K extends keyof HTMLElementEventMap>(id: string, type: K, listener: (event: HTMLElementEventMap[K], target: HTMLElement) => unknown) => boolean;
  /** One click listener for a whole list: the nearest control under the click carrying `attribute` is acted on with its value. */
  onListAction: (
    listId: string,
    attribute: string,
    act: (value: string, rowControl: HTMLElement, event: MouseEvent) => unknown,
    type?: 'click' | 'dblclick' | 'contextmenu',
  ) => boolean;
  /** A field's number held in [min, max]; the fallback for a missing field or what is not a number. */
  readClampedNumber: (field: { value: string } | null | undefined, min: number, max: number, fallback: number) => number;
  /** Disables the controls while the operation runs and gives each back its own earlier state, failure included. */
  runWithBusyControls: <T>(controls: ReadonlyArray<HTMLElement | null | undefined>, operation: () => Promise<T> | T) => Promise<T>;
  setModalOpen: (modal: HTMLElement, open: boolean) => void;

  // The settings record's fields on the other screens
  /** The audio-preference controls' values (the relay schedule comes from the relay screen's own reader). */
  readAudioPreferenceControls: (relaySchedule: unknown) => AudioPreferenceReadings;
}
