// Page-side fixture: the main page built and wired as start-up does it (the programming centre's
// windows first, then every control), with the host replaced by a bridge that records each request
// and answers it as done, and the screens' lists reachable so that a test gives them records.
import { initializeScheduleModuleModals, scheduleModuleWindows } from '../../src/shell/desk/programming-windows.page';
import { setActiveView } from '../../src/shell/desk/views.page';
import { state } from '../../src/shell/state';
import { flushPersistState } from '../../src/shell/startup/persist.page';
import { connectStudio } from '../../src/shell/studio-connections.page';
import { bindEvents } from '../../src/shell/wiring/wiring.page';
import { setModalOpen } from '../../src/shell/wiring/wiring-controls.page';
import { closeProgrammingRangeModal, normalizePlaylist, normalizeProgrammingRange, renderProgrammingRanges } from '../../src/programming/services.page';
import { normalizeEncoderProfile } from '../../src/broadcast/encoder-profile';
import { renderEncoderProfilesEditor, renderRecordings } from '../../src/broadcast/services.page';
import {
  closeAdBreakModal,
  closeMusicBlockModal,
  closeRotationElementModal,
  closeSpotModal,
  normalizeAdBreak,
  normalizeMusicBlock,
  normalizeRotationElement,
  normalizeSpot,
  renderAdBreaks,
  renderAutomationHistory,
  renderMusicBlocks,
  renderRotationElements,
  renderSpotSchedules,
} from '../../src/scheduling/services.page';

connectStudio();

export const bridgeCalls: Array<[string, ...unknown[]]> = [];
/** What the host answers a request, by name, where it is not simply done. */
export const bridgeAnswers: Record<string, unknown> = {};
(window as any).radioAPI = new Proxy(
  {},
  {
    get: (_target, name: string) =>
      (...args: unknown[]) => {
        bridgeCalls.push([name, ...args]);
        return Promise.resolve(Object.hasOwn(bridgeAnswers, name) ? bridgeAnswers[name] : { ok: true });
      },
  },
);

initializeScheduleModuleModals();
bindEvents();

export function reset(): void {
  setActiveView('studio');
  bridgeCalls.length = 0;
}

export { renderEncoderProfilesEditor, state };

/** One record of each scheduling list, active, drawn in its list; the bridge's record emptied. */
export function seedSchedules(): void {
  // Every editor and window closed, as the operator leaves them between two tasks.
  closeSpotModal();
  closeMusicBlockModal();
  closeAdBreakModal();
  closeRotationElementModal();
  closeProgrammingRangeModal();
  for (const id of ['playlistScheduleModal', 'encoderEditorModal']) {
    const editor = document.getElementById(id);
    if (editor) setModalOpen(editor, false);
  }
  for (const layer of scheduleModuleWindows.values()) layer.hidden = true;
  document.getElementById('listenerPopover')?.setAttribute('hidden', '');
  // A studio past its start-up, whose snapshot is saved when a screen asks.
  state.initialized = true;
  const now = new Date().toISOString();
  state.spots = [normalizeSpot({ id: 'spot-1', name: 'Cuña de la panadería', trackId: 'pista-1', time: '08:00', active: true, createdAt: now })];
  state.musicBlocks = [normalizeMusicBlock({ id: 'block-1', name: 'Música de la tarde', folder: '/musica/tarde', active: true, createdAt: now })];
  state.adBreaks = [normalizeAdBreak({ id: 'break-1', name: 'Tanda del mediodía', folder: '/spots', active: true, createdAt: now })];
  state.rotationElements = [normalizeRotationElement({ id: 'rotation-1', name: 'Identificación', folder: '/ids', active: true, createdAt: now })];
  state.automationHistory = [{ id: 'history-1', at: now, type: 'info', message: 'Tanda emitida' }] as typeof state.automationHistory;
  // A waiting item of each kind, and one of another break, so that a deletion shows which ones go.
  state.pendingSpots = [
    { id: 'pending-spot', kind: 'spot', scheduleId: 'spot-1' },
    { id: 'pending-break', kind: 'break', scheduleId: 'break-1' },
    { id: 'pending-rotation', kind: 'rotation', scheduleId: 'rotation-1' },
    { id: 'pending-other', kind: 'break', scheduleId: 'break-2' },
  ] as typeof state.pendingSpots;
  state.library = [
    { id: 'pista-1', title: 'Cuña', artist: 'Panadería La Espiga', album: '', genre: '', duration: 30, mediaType: 'audio', filePath: '/spots/cuna.mp3', fileUrl: 'file:///spots/cuna.mp3', addedAt: now },
  ];
  state.playlists = [normalizePlaylist({ id: 'playlist-1', name: 'Éxitos de la tarde', trackIds: ['pista-1'] })] as typeof state.playlists;
  // Two destinations in the rack: the main one on, the backup off.
  state.settings.encoders = [
    normalizeEncoderProfile({ id: 'main', name: 'Principal', enabled: true, serverType: 'icecast', host: '127.0.0.1', port: 8000, password: 'fuente', statsPassword: 'admin' }, 0),
    normalizeEncoderProfile({ id: 'backup', name: 'Respaldo', enabled: false, serverType: 'icecast', host: '127.0.0.1', port: 8001, password: 'otra' }, 1),
  ];
  renderEncoderProfilesEditor();
  state.recordings = [{ id: 'rec-1', name: 'Programa del lunes', fileName: 'programa.mp3', format: 'mp3', size: 1024, duration: 60, createdAt: now }];
  renderRecordings();
  for (const name of Object.keys(bridgeAnswers)) delete bridgeAnswers[name];
  state.programmingRanges = [normalizeProgrammingRange({ id: 'range-1', name: 'Mañana informativa', active: true, createdAt: now })];
  renderProgrammingRanges();
  renderSpotSchedules();
  renderMusicBlocks();
  renderAdBreaks();
  renderRotationElements();
  renderAutomationHistory();
  bridgeCalls.length = 0;
}

/** Writes now a snapshot save still waiting out its delay, so that it is asked for at once. */
export const flushStateSave = (): Promise<void> => flushPersistState();

/** The bridge requests made since the last seeding, by name. */
export function bridgeNames(): string[] {
  return bridgeCalls.map(([name]) => name);
}

/** The destinations of the rack, in its order, with the passwords they carry. */
export function rack(): Array<[string, string, boolean, string, string]> {
  return (state.settings.encoders as Array<Record<string, any>>).map((profile) => [profile.name, profile.id === 'main' || profile.id === 'backup' ? profile.id : 'new', profile.enabled, profile.password, profile.statsPassword ?? '']);
}

/** Turns every destination off and redraws the rack, as its switches would show it. */
export function allDestinationsOff(): void {
  for (const profile of state.settings.encoders as Array<Record<string, any>>) profile.enabled = false;
  renderEncoderProfilesEditor();
}

/** The ids of the items still waiting to air. */
export function pendingIds(): string[] {
  return state.pendingSpots.map((item) => String(item?.id));
}


/** Answers the studio's open yes/no question; false while none is asked. */
export function answerQuestion(yes: boolean): boolean {
  const dialog = document.getElementById('studioQuestionDialog') as HTMLDialogElement | null;
  if (!dialog?.open) return false;
  dialog.querySelector<HTMLButtonElement>(`[data-answer="${yes ? 'yes' : 'no'}"]`)?.click();
  return true;
}

/** Clicks the element a selector finds, failing loudly when the screen does not carry it. */
export function press(selector: string): void {
  const target = document.querySelector<HTMLElement>(selector);
  if (!target) throw new Error(`No control ${selector} on the page`);
  target.click();
}

/** Sets a field as the operator does and tells the page, as typing or choosing would. */
export function fill(selector: string, value: string, event: 'input' | 'change' = 'change'): void {
  const field = document.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
  if (!field) throw new Error(`No field ${selector} on the page`);
  field.value = value;
  field.dispatchEvent(new Event(event, { bubbles: true }));
}

/** Submits a form as its submit button would. */
export function submit(selector: string): void {
  const form = document.querySelector<HTMLFormElement>(selector);
  if (!form) throw new Error(`No form ${selector} on the page`);
  form.requestSubmit();
}

/** The text of the element an id names. */
export function text(id: string): string {
  return document.getElementById(id)?.textContent?.trim() ?? '';
}

/** The programming-centre windows shown, by module key. */
export function shownWindows(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-schedule-module-window]')].filter((layer) => !layer.hidden).map((layer) => layer.dataset.scheduleModuleWindow ?? '');
}

export function isOpen(id: string): boolean {
  const element = document.getElementById(id);
  return !!element && (element.classList.contains('open') || element.getAttribute('aria-hidden') === 'false') && !element.hidden;
}
