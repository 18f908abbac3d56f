// The AI host page ("Locutor IA", the view "ai-host"): the enable box, the station fields, the list
// of blocks with one editor open at a time, a block's preview and the save. The page edits a
// working copy of the configuration; nothing reaches the air until a save has checked every
// enabled block, stored the settings and restarted the AI host's counters. Visiting another view
// keeps the working copy; closing the page (the back button, "Configurar Fish Audio", a save that
// closes) discards it.
import { createId } from '../../common/ids';
import { normalizeWeatherSettings } from '../../announcements/weather/weather-rules';
import { radioApi } from '../../host/services.page';
import { control, isShownSurface, onControl, onListAction, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { openFishAudio } from '../speech/locution.page';
import { MAX_BLOCKS, normalize, type AiHostBlock, type AiHostConfig } from './ai-host-core';
import { blockRow, paragraph, rowIn, updateIntervalField } from './ai-host-block-editor.page';
import { AI_HOST_PAGE_TEXTS, missingTextRefusal, newAiHostBlock, saveRefusal } from './ai-host-page-rules';
import { connectAiHostDisplays, studioAiHost } from './ai-host-runtime.page';
import { pauseAiHostPreview, showAiHostPreview } from './ai-host-preview.page';
import { bindAiHostVoicePanel, loadVoiceConfig } from './ai-host-voice-panel.page';

/** What the page asks of the shell and of the listener requests. */
export interface AiHostPageNeighbours {
  setActiveView(view: string): void;
  /** A listener request is being worked on. */
  listenerRequestBusy(): boolean;
}

let neighbours: AiHostPageNeighbours = {
  setActiveView: () => {},
  listenerRequestBusy: () => false,
};
export function connectAiHostPage(given: AiHostPageNeighbours): void {
  neighbours = given;
}

const VIEW = 'ai-host';

/** The page's state: the working copy, whether it belongs to this visit, the open editor, where to go back to. */
export const aiHostPage = {
  draft: normalize() as AiHostConfig,
  editorReady: false,
  editingBlockId: null as string | null,
  previousView: 'studio',
  previousFocus: null as HTMLElement | null,
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));
const input = (id: string): HTMLInputElement | null => control<HTMLInputElement>(id);
const valueOf = (id: string): string => input(id)?.value ?? '';
const list = (): HTMLElement | null => control('aiHostBlockList');

// ---- the station fields ----

const STATION_FIELDS = [
  ['aiHostRadio', 'radio'],
  ['aiHostCity', 'city'],
  ['aiHostCountry', 'country'],
  ['aiHostWhatsapp', 'whatsapp'],
  ['aiHostMiscellany', 'miscellany'],
  ['aiHostVolume', 'volume'],
  ['aiHostDuck', 'duck'],
] as const;

function showStationFields(draft: AiHostConfig): void {
  const box = input('aiHostEnabled');
  if (box) box.checked = draft.enabled;
  for (const [id, key] of STATION_FIELDS) {
    const field = input(id);
    if (field) field.value = String(draft[key]);
  }
}

// ---- the block list ----

const rowOf = (blockId: string): HTMLElement | null => rowIn(list(), blockId);

/** Draws the block list from the working copy, every editor drawn and only the open one shown. */
export function renderEditor(): void {
  const target = list();
  if (!target) return;
  const blocks = aiHostPage.draft.blocks;
  if (blocks.length === 0) {
    target.replaceChildren(paragraph(AI_HOST_PAGE_TEXTS.noBlocks, 'settings-status ai-host-empty'));
    return;
  }
  const rows = blocks.map((block) => blockRow(block, aiHostPage.editingBlockId === block.id));
  target.replaceChildren(...rows);
  for (const row of rows) updateIntervalField(row);
}

/** The block's fields as drawn, every one of them (hidden and disabled ones too). */
function readBlock(block: AiHostBlock): Record<string, unknown> {
  const row = rowOf(block.id);
  if (!row) return block as unknown as Record<string, unknown>;
  const read: Record<string, unknown> = { ...block };
  for (const field of row.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[data-field]')) {
    const key = field.dataset.field!;
    read[key] = field instanceof HTMLInputElement && field.type === 'checkbox' ? field.checked : field.value;
  }
  // A box that reads "not enabled" must be stored as false, since a missing flag reads as on.
  read.enabled = read.enabled === true;
  read.duoEnabled = Number(read.voiceCount) > 1;
  return read;
}

/** Reads the page into the working copy, normalised; every action does this first so nothing typed is lost. */
export function collect(): AiHostConfig {
  const draft = aiHostPage.draft;
  const raw: Record<string, unknown> = { ...draft, enabled: input('aiHostEnabled')?.checked === true };
  for (const [id, key] of STATION_FIELDS) raw[key] = valueOf(id);
  raw.blocks = draft.blocks.map(readBlock);
  aiHostPage.draft = normalize(raw);
  return aiHostPage.draft;
}

function focusIn(row: HTMLElement | null, selector: string): void {
  row?.querySelector<HTMLElement>(selector)?.focus();
}

// ---- opening and closing ----

export function openAiHostPage(): void {
  const host = studioAiHost();
  if (!host.state.initialized) {
    showToast(AI_HOST_PAGE_TEXTS.notReady);
    return;
  }
  if (state.activeView !== VIEW) {
    aiHostPage.previousView = state.activeView || 'studio';
    aiHostPage.previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }
  if (!aiHostPage.editorReady) {
    aiHostPage.draft = normalize(host.state.config);
    aiHostPage.editingBlockId = null;
    if (aiHostPage.draft.blocks.length === 0) {
      const first = newAiHostBlock(AI_HOST_PAGE_TEXTS.firstBlock, createId());
      aiHostPage.draft.blocks.push(first);
      aiHostPage.editingBlockId = first.id;
    }
    aiHostPage.editorReady = true;
    showStationFields(aiHostPage.draft);
    renderEditor();
  }
  neighbours.setActiveView(VIEW);
  control('aiHostBack')?.focus();
}

export function closeAiHostPage(): void {
  pauseAiHostPreview();
  aiHostPage.editorReady = false;
  if (state.activeView !== VIEW) return;
  neighbours.setActiveView(aiHostPage.previousView === VIEW ? 'studio' : aiHostPage.previousView);
  const focus = aiHostPage.previousFocus;
  aiHostPage.previousFocus = null;
  if (focus?.isConnected && isShownSurface(focus)) focus.focus();
}

// ---- block actions ----

function addBlock(): void {
  const draft = collect();
  if (draft.blocks.length >= MAX_BLOCKS) {
    showToast(AI_HOST_PAGE_TEXTS.tooManyBlocks);
    return;
  }
  const block = newAiHostBlock(AI_HOST_PAGE_TEXTS.newBlock, createId());
  draft.blocks.push(block);
  aiHostPage.editingBlockId = block.id;
  renderEditor();
  focusIn(rowOf(block.id), '[data-field="name"]');
}

function toggleBlock(blockId: string): void {
  collect();
  aiHostPage.editingBlockId = aiHostPage.editingBlockId === blockId ? null : blockId;
  renderEditor();
  const row = rowOf(blockId);
  if (aiHostPage.editingBlockId === blockId) focusIn(row, '[data-field="name"]');
  else focusIn(row, '[data-ai-host-action="toggle"]');
}

function removeBlock(blockId: string): void {
  const draft = collect();
  draft.blocks = draft.blocks.filter((block) => block.id !== blockId);
  if (aiHostPage.editingBlockId === blockId) aiHostPage.editingBlockId = null;
  renderEditor();
}

/**
 * Generates one block for the operator's ears with the working copy as the active configuration
 * (its station fields, its blocks), then puts the configuration that was active back, whatever the
 * outcome, unless a save replaced it meanwhile.
 */
export async function previewBlock(blockId: string): Promise<void> {
  const draft = collect();
  const block = draft.blocks.find((candidate) => candidate.id === blockId);
  if (!block) return;
  const host = studioAiHost();
  const active = host.state.config;
  const working = normalize(draft);
  host.state.config = working;
  try {
    const { out, other } = host.activePair();
    await host.generate(block, out, other, true);
  } finally {
    if (host.state.config === working) host.state.config = active;
  }
}

// ---- saving ----

async function voiceStatus(): Promise<Record<string, unknown>> {
  const answer = (await radioApi()
    .aiHostVoiceConfig('status', {})
    .catch((error: unknown) => error)) as Record<string, unknown> | Error | null;
  if (!answer || answer instanceof Error || answer.ok !== true) {
    const message = answer && !(answer instanceof Error) ? answer.message : answer?.message;
    throw new Error(typeof message === 'string' && message ? message : AI_HOST_PAGE_TEXTS.voiceStatusFailed);
  }
  return answer;
}

let saveTask: Promise<boolean> | null = null;

/** Checks and stores the working copy; the AI host then starts again from it. A refusal is told and nothing is stored. */
export function saveConfiguration(closeAfter: boolean): Promise<boolean> {
  // A second press while a save runs waits for that save instead of storing twice.
  saveTask ??= storeConfiguration(closeAfter).finally(() => {
    saveTask = null;
  });
  return saveTask;
}

async function storeConfiguration(closeAfter: boolean): Promise<boolean> {
  try {
    if (neighbours.listenerRequestBusy()) throw new Error(AI_HOST_PAGE_TEXTS.requestRunning);
    const draft = collect();
    const missing = missingTextRefusal(draft);
    if (missing) throw new Error(missing);
    const status = await voiceStatus();
    const located = normalizeWeatherSettings(state.settings.weather).location !== null;
    const refusal = saveRefusal(draft, status, located);
    if (refusal) throw new Error(refusal);
    const next = normalize(draft);
    await radioApi().saveSettings({ ...state.settings, aiHost: next });
    state.settings = { ...state.settings, aiHost: next };
    const host = studioAiHost();
    host.stop();
    host.applyConfig(next);
    host.status(next.enabled ? AI_HOST_PAGE_TEXTS.enabled : AI_HOST_PAGE_TEXTS.disabled);
    aiHostPage.editingBlockId = null;
    if (closeAfter) {
      closeAiHostPage();
    } else {
      aiHostPage.draft = normalize(next);
      showStationFields(aiHostPage.draft);
      renderEditor();
      control('aiHostAddBlock')?.focus();
    }
    showToast(AI_HOST_PAGE_TEXTS.saved);
    return true;
  } catch (error) {
    showToast(messageOf(error));
    return false;
  }
}

// ---- the AI host's displays on this page ----

function showRuntimeStatus(message: string): void {
  const line = control('aiHostRuntimeStatus');
  if (line) line.textContent = message;
}

/** A portal activation's station name reaches the working copy and its field. */
function takeRadio(name: string): void {
  aiHostPage.draft = { ...aiHostPage.draft, radio: name };
  const field = input('aiHostRadio');
  if (field && aiHostPage.editorReady) field.value = name;
}

let bound = false;
/** Binds the page's controls and shows the AI host's runtime on it; once, at start-up. */
export function bindAiHostPage(): void {
  if (bound) return;
  bound = true;
  connectAiHostDisplays({
    showStatusLine: showRuntimeStatus,
    showVoiceStatus: () => void loadVoiceConfig(),
    showPreview: (transcript, track) => void showAiHostPreview(transcript, String(track.fileUrl ?? '')),
    pausePreview: pauseAiHostPreview,
    radioChanged: takeRadio,
  });
  bindAiHostVoicePanel();
  onControl('openAiHost', 'click', () => openAiHostPage());
  onControl('aiHostBack', 'click', () => closeAiHostPage());
  onControl('aiHostConfigureFish', 'click', () => {
    closeAiHostPage();
    openFishAudio();
  });
  onControl('aiHostAddBlock', 'click', () => addBlock());
  onControl('aiHostSave', 'click', () => saveConfiguration(true));
  onListAction('aiHostBlockList', 'data-ai-host-action', (action, marked) => {
    const blockId = marked.closest<HTMLElement>('[data-block-id]')?.dataset.blockId ?? '';
    if (action === 'toggle') return toggleBlock(blockId);
    if (action === 'remove') return removeBlock(blockId);
    if (action === 'preview') return previewBlock(blockId);
    if (action === 'save') return saveConfiguration(false);
  });
  onControl('aiHostBlockList', 'change', (event) => {
    const field = event.target instanceof HTMLElement ? event.target : null;
    const key = field?.dataset.field;
    const row = field?.closest<HTMLElement>('[data-block-id]');
    if (row && (key === 'trigger' || key === 'playbackMode' || key === 'voiceCount')) updateIntervalField(row);
  });
  // Leaving the page in any way stops its preview.
  window.addEventListener('karvo-view-changed', (event) => {
    const detail = (event as CustomEvent<{ previous?: string; view?: string }>).detail;
    if (detail?.previous === VIEW && detail.view !== VIEW) pauseAiHostPreview();
  });
}
