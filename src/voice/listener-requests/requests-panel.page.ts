// The requests panel of the AI host view: every button asks the host's request manager and shows
// its answer. The panel knows the manager's state only from answers and status pushes; one panel
// operation runs at a time, and the reception buttons follow the status shown.
import { radioApi } from '../../host/services.page';
import { askQuestion, showToast } from '../../shell/services.page';
import { control, onControl } from '../../shell/services.page';
import { state } from '../../shell/state';
import { karvoAiHost } from '../ai-host/ai-host-runtime.page';
import {
  catalogLine,
  formFromSettings,
  mergeAnswer,
  PANEL_TEXTS,
  readRows,
  readStatus,
  receptionButtons,
  rowDedication,
  rowShown,
  rowStatusText,
  rowTitle,
  settingsPayload,
  statusLine,
  type PanelForm,
  type PanelStatus,
} from './requests-panel-rules';
import { showRequestsBusy } from './studio-requests.page';

type Row = Record<string, unknown>;

const RELOAD_MS = 150;

/**
 * What the panel knows between events. status is kept apart from data.requestsStatus because a
 * push replaces only status, so it can be newer than the last snapshot. selected is a row id,
 * empty when none is chosen. shownSnapshot stays true once a snapshot has been shown and lets
 * pushes trigger reloads.
 */
const panel = {
  data: {} as Row,
  status: readStatus(undefined),
  operating: false,
  selected: '',
  shownSnapshot: false,
  reload: null as ReturnType<typeof setTimeout> | null,
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));
const field = <T extends HTMLElement = HTMLInputElement>(id: string): T | null => control<T>(id);
const setText = (id: string, text: string): void => {
  const target = control(id);
  if (target) target.textContent = text;
};
const valueOf = (id: string): string => field<HTMLInputElement>(id)?.value ?? '';
const setValue = (id: string, value: string): void => {
  const target = field<HTMLInputElement>(id);
  if (target) target.value = value;
};
const setDisabled = (id: string, disabled: boolean): void => {
  const target = field<HTMLButtonElement>(id);
  if (target) target.disabled = disabled;
};

const ask = (action: string, payload: unknown = {}): Promise<unknown> => radioApi().requests(action, payload);

/**
 * Pairs each form key with its control's id, so reading and filling use the same list. The token
 * and the checkbox are left out: the token is not filled from stored settings, and the checkbox is
 * read through checked instead of value.
 */
const FORM_FIELDS: ReadonlyArray<[Exclude<keyof PanelForm, 'token' | 'readDedication'>, string]> = [
  ['webUrl', 'requestsWebUrl'],
  ['stationId', 'requestsStationId'],
  ['mode', 'requestsMode'],
  ['intervalMinutes', 'requestsInterval'],
  ['maxPerHour', 'requestsMaxPerHour'],
  ['listenerPerHour', 'requestsListenerPerHour'],
  ['repeatMinutes', 'requestsRepeat'],
  ['start', 'requestsFrom'],
  ['end', 'requestsTo'],
  ['timezone', 'requestsTimezone'],
];

function readForm(): PanelForm {
  const form = Object.fromEntries(FORM_FIELDS.map(([key, id]) => [key, valueOf(id)])) as Omit<PanelForm, 'token' | 'readDedication'>;
  return { ...form, token: valueOf('requestsToken'), readDedication: field<HTMLInputElement>('requestsReadDedication')?.checked === true };
}

function fillForm(settings: unknown): void {
  const stationName = field<HTMLInputElement>('requestsStationName');
  const radio = (state.settings?.aiHost as Row | undefined)?.radio;
  // Only an empty station name is filled, so what the operator typed stays. This runs even when no
  // settings are stored, before the return below.
  if (stationName && stationName.value === '' && typeof radio === 'string') stationName.value = radio;
  const form = formFromSettings(settings);
  if (!form) return;
  for (const [key, id] of FORM_FIELDS) setValue(id, form[key]);
  const box = field<HTMLInputElement>('requestsReadDedication');
  if (box) box.checked = form.readDedication;
}

// ---- the status and the snapshot ----

export function showRequestsStatus(status: PanelStatus): void {
  panel.status = status;
  showRequestsBusy(status);
  setText('requestsStatusLine', statusLine(status));
  const buttons = receptionButtons(status, panel.operating);
  setDisabled('requestsStart', !buttons.start);
  setDisabled('requestsPause', !buttons.pause);
}

function resetSelection(): void {
  panel.selected = '';
  setValue('requestsGreeting', '');
  setText('requestsSelection', PANEL_TEXTS.selectToReview);
}

function renderInbox(): void {
  const list = control('requestsInbox');
  if (!list) return;
  const rows = readRows(panel.data.requestsInbox).filter(rowShown);
  // A selected row that left the inbox takes its greeting with it, so approve, reject and
  // reconcile don't go on with an id no longer shown.
  if (panel.selected && !rows.some((row) => row.id === panel.selected)) resetSelection();
  list.replaceChildren();
  if (rows.length === 0) {
    const empty = document.createElement('p');
    empty.textContent = PANEL_TEXTS.noRows;
    list.append(empty);
    return;
  }
  for (const row of rows) {
    const item = document.createElement('div');
    item.className = 'requests-row';
    item.dataset.requestId = row.id;
    const lines = [rowTitle(row), rowDedication(row), rowStatusText(row)].map((text) => {
      const line = document.createElement('p');
      line.textContent = text;
      return line;
    });
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = PANEL_TEXTS.review;
    button.addEventListener('click', () => void reviewRow(row.id, rowTitle(row), row.listener));
    item.append(...lines, button);
    list.append(item);
  }
}

function showSnapshot(answer: unknown, fill: boolean, status?: PanelStatus): void {
  // The merge comes first because everything below reads panel.data: a partial answer still
  // redraws the fields it lacks from earlier ones. fill is true only where the form should be
  // overwritten; false leaves unsaved typing alone. A given status wins over the snapshot's own.
  panel.data = mergeAnswer(panel.data, answer);
  panel.shownSnapshot = true;
  showRequestsStatus(status ?? readStatus(panel.data.requestsStatus));
  if (fill) fillForm(panel.data.requestsSettings);
  const link = typeof panel.data.requestsLink === 'string' ? panel.data.requestsLink : '';
  setText('requestsLink', link || PANEL_TEXTS.noLink);
  const qr = field<HTMLImageElement>('requestsQr');
  if (qr) {
    const image = typeof panel.data.requestsQr === 'string' ? panel.data.requestsQr : '';
    // With no image the element is hidden and its src dropped, so an earlier code doesn't linger
    // after the manager sends an empty one.
    qr.hidden = image === '';
    if (image) qr.src = image;
    else qr.removeAttribute('src');
  }
  renderInbox();
  setText('requestsCatalogLine', catalogLine(panel.data.requestsCatalog));
}

/**
 * requestsSettings marks a full snapshot; smaller answers, such as one with only a path, fail this
 * test and are not merged by operate.
 */
const holdsSnapshot = (answer: unknown): answer is Row => typeof answer === 'object' && answer !== null && 'requestsSettings' in answer;

/** Runs one panel operation; a click while another runs is ignored. */
async function operate(work: () => Promise<unknown>): Promise<void> {
  if (panel.operating) return;
  panel.operating = true;
  // Redraws with operating set, which disables the start button for the length of the work.
  showRequestsStatus(panel.status);
  try {
    const answer = await work();
    if (holdsSnapshot(answer)) showSnapshot(answer, false);
  } catch (error) {
    const message = messageOf(error);
    showToast(message);
    setText('requestsStatusLine', message);
  } finally {
    panel.operating = false;
    // The message is taken from the line on screen, not from panel.status: after a failure the
    // line holds the error, and redrawing the old status would wipe it at once.
    showRequestsStatus({ ...panel.status, message: control('requestsStatusLine')?.textContent ?? '' });
  }
}

/** A status pushed by the manager: shown at once, and the snapshot reloaded shortly after. */
export function requestsStatusPushed(pushed: unknown): void {
  showRequestsStatus(readStatus(pushed));
  if (panel.reload) clearTimeout(panel.reload);
  panel.reload = null;
  // Until a first snapshot has been shown, a push updates only the status and loads nothing.
  if (!panel.shownSnapshot) return;
  // Each push restarts the wait, so pushes at 0, 100 and 200 ms lead to one load at 350 ms.
  panel.reload = setTimeout(() => {
    panel.reload = null;
    if (panel.operating) return;
    ask('load')
      .then((snapshot) => {
        // Checked again because an operation may have begun while the load was under way. The form
        // is not refilled, and the current status is passed so that a slower snapshot can't put
        // back an older one.
        if (!panel.operating) showSnapshot(snapshot, false, panel.status);
      })
      .catch(() => {});
  }, RELOAD_MS);
}

// ---- the operations ----

async function reviewRow(id: string, label: string, listener: string): Promise<void> {
  await operate(async () => {
    // Selected inside operate, so a click ignored during another operation leaves the earlier
    // selection and greeting untouched.
    panel.selected = id;
    setText('requestsSelection', label);
    setValue('requestsGreeting', '');
    const answer = (await ask('preview', { id })) as Row;
    setValue('requestsGreeting', String(answer?.text ?? ''));
    setText('requestsSelection', `${listener} · ${String(answer?.song ?? '')}`);
  });
}

function needSelection(): boolean {
  if (panel.selected) return true;
  showToast(PANEL_TEXTS.selectFirst);
  return false;
}

async function activate(): Promise<void> {
  await operate(async () => {
    const answer = (await ask('activate', { name: valueOf('requestsStationName') })) as Row;
    const activation = answer?.portalActivation as Row | undefined;
    if (activation && typeof activation.name === 'string') {
      const name = activation.name;
      // The name must be in state before showSnapshot below, because fillForm reads it from there
      // for an empty station name field.
      state.settings = { ...state.settings, aiHost: { ...((state.settings?.aiHost as Row | undefined) ?? {}), radio: name } };
      setValue('aiHostRadio', name);
      karvoAiHost.setRadio(name);
    }
    showSnapshot(answer, true);
    showToast(PANEL_TEXTS.activated);
  });
}

async function startReception(): Promise<void> {
  // The mode comes from the settings in the last snapshot, not from the form, so unsaved changes
  // don't decide whether to ask.
  const stored = formFromSettings(panel.data.requestsSettings);
  await operate(async () => {
    if (stored?.mode === 'automatic' && !(await askQuestion(PANEL_TEXTS.startAutomatic))) return undefined;
    return ask('start');
  });
}

/**
 * Runs outside operate so that reception can be paused while another operation is waiting, and
 * therefore catches its own errors. An answer that holds requestsStatus but no settings updates
 * the status alone.
 */
async function pauseReception(): Promise<void> {
  try {
    const answer = await ask('stop');
    if (holdsSnapshot(answer)) showSnapshot(answer, false);
    else if (answer && typeof answer === 'object' && 'requestsStatus' in answer) showRequestsStatus(readStatus((answer as Row).requestsStatus));
  } catch (error) {
    showToast(messageOf(error));
  }
}

async function approve(): Promise<void> {
  // operating is tested first so that an ignored click raises no toast about the selection.
  if (panel.operating || !needSelection()) return;
  await operate(async () => {
    const answer = await ask('approve', { id: panel.selected, text: valueOf('requestsGreeting') });
    // Reached only when the request succeeded; a failed approval throws past it and keeps the
    // edited greeting for another try.
    resetSelection();
    return answer;
  });
}

async function reject(): Promise<void> {
  if (panel.operating || !needSelection()) return;
  await operate(async () => {
    // The question is asked while operating is set, so no other work can enter operate before it
    // is answered.
    if (!(await askQuestion(PANEL_TEXTS.rejectQuestion))) return undefined;
    return ask('reject', { id: panel.selected });
  });
}

async function reconcile(): Promise<void> {
  if (panel.operating || !needSelection()) return;
  await operate(() => ask('reconcile', { id: panel.selected }));
}

let bound = false;
/** Binds the panel's controls; once, at start-up. */
export function bindRequestsPanel(): void {
  if (bound) return;
  bound = true;
  const click = (id: string, act: () => unknown): void => {
    onControl(id, 'click', () => void act());
  };
  click('requestsActivate', activate);
  click('requestsLoad', () => operate(async () => showSnapshot(await ask('load'), true)));
  click('requestsStart', startReception);
  click('requestsPause', pauseReception);
  click('requestsRefresh', () => operate(() => ask('refresh')));
  click('requestsSaveSettings', () =>
    operate(async () => {
      const payload = settingsPayload(readForm());
      // The form is read first, then the token field is emptied before the request leaves, so the
      // typed key doesn't stay on screen whatever the answer.
      setValue('requestsToken', '');
      showSnapshot(await ask('settings', payload), true);
    }),
  );
  click('requestsCreateKey', () =>
    operate(async () => {
      const answer = (await ask('key')) as Row;
      // The new key only lands in the field here; it goes out with the form at the next save.
      setValue('requestsToken', String(answer?.token ?? ''));
    }),
  );
  click('requestsProvision', () =>
    operate(async () => {
      const answer = (await ask('provision')) as Row;
      if (answer?.canceled !== true) showToast(PANEL_TEXTS.provisioned);
    }),
  );
  click('requestsCopyLink', () =>
    operate(async () => {
      const answer = (await ask('link')) as Row;
      showToast(String(answer?.message ?? ''));
    }),
  );
  click('requestsFolders', () => operate(() => ask('folders')));
  click('requestsIndex', () => operate(() => ask('index')));
  click('requestsPublish', () => operate(() => ask('publish')));
  click('requestsExportQr', () =>
    operate(async () => {
      const answer = (await ask('export-qr')) as Row;
      if (typeof answer?.path === 'string') showToast(PANEL_TEXTS.qrSaved);
      return answer;
    }),
  );
  click('requestsApprove', approve);
  click('requestsReject', reject);
  click('requestsReconcile', reconcile);
}
