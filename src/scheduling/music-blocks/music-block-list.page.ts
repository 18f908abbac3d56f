// The music block list: one card per block with its content, times, live status line and next
// start, and the card buttons. Every change is stored through the host before the list takes it.
import { askQuestion, onListAction, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { endMusicBlock, startMusicBlock } from '../music-block-air.page';
import type { MusicBlockRecord } from '../music-block-air';
import { describeMusicBlock, musicBlockSourceLabel } from '../music-block-rules';
import type { MusicBlock } from '../schedule-records';
import { drawRecordList, pressedRecord, recordButton, recordLine, recordNextLine, recordRemoveButton, storeRecordList } from '../schedule-record-list.page';
import { formatDateTime } from '../schedule-texts';
import { nextWindowStart } from '../schedule-windows';
import { connectMusicBlockList, openMusicBlockModal } from './music-block-editor.page';
import { MUSIC_BLOCK_TEXTS } from './music-block-editor-rules';

export const MUSIC_BLOCK_LIST_TEXTS = {
  empty: 'Todavía no hay bloques musicales.',
  onAir: 'AL AIRE',
  active: 'ACTIVO',
  paused: 'PAUSADO',
  nextStart: 'Próximo inicio',
  pausedNext: 'Pausado',
  files: ' archivos',
  startNow: '▶ Ahora',
  finish: '■ Finalizar',
  edit: 'Editar',
  pause: 'Pausar',
  activate: 'Activar',
  remove: 'Eliminar',
} as const;

/** What the list does before drawing: the summary panel's refresh, handed in where both are built. */
const hooks = { beforeDraw: (): void => {} };
/**
 * Until this is called, the hook is an empty function, so the list can be drawn before the summary
 * panel is connected. A later call replaces the earlier callback instead of adding to it.
 */
export function connectMusicBlockListRefresh(beforeDraw: () => void): void {
  hooks.beforeDraw = beforeDraw;
}

/**
 * This is the dataset spelling of the data-music-block-action attribute that
 * bindMusicBlockListControls listens for. Changing one without the other would leave the card
 * buttons without effect.
 */
const ACTION = 'musicBlockAction';
const button = (text: string, action: string, id: string): HTMLButtonElement => recordButton(text, ACTION, action, id);

/**
 * Builds the card from scratch on each draw. Whether the block is on air comes from the shared
 * automation state, not from the record, so a paused block that was started by hand still shows as
 * running.
 */
function card(block: MusicBlock, now: Date): HTMLElement {
  const onAir = state.automation.activeBlockId === block.id;
  const item = document.createElement('div');
  item.className = 'schedule-record-row music-block-card';
  item.classList.toggle('is-running', onAir);
  item.classList.toggle('is-paused', !block.active);
  item.dataset.musicBlockId = block.id;
  const head = document.createElement('div');
  head.className = 'schedule-record-head';
  const icon = document.createElement('span');
  icon.textContent = '♫';
  icon.setAttribute('aria-hidden', 'true');
  const name = document.createElement('strong');
  name.dataset.userContent = '';
  name.textContent = block.name;
  const badge = document.createElement('span');
  badge.className = 'schedule-record-badge';
  // On air wins over the stored flag: a paused block that is playing gets the active look and the
  // on-air text, and only an idle one shows active or paused.
  badge.classList.toggle('is-active', onAir || block.active);
  badge.textContent = onAir ? MUSIC_BLOCK_LIST_TEXTS.onAir : block.active ? MUSIC_BLOCK_LIST_TEXTS.active : MUSIC_BLOCK_LIST_TEXTS.paused;
  head.append(icon, name, badge);
  const status = recordLine('schedule-record-status', '');
  // The status text stays empty here. These two attributes name the block, so its line can be
  // found and filled without redrawing the card.
  status.dataset.scheduledStatusKind = 'block';
  status.dataset.scheduledStatusId = block.id;
  const next = recordNextLine(MUSIC_BLOCK_LIST_TEXTS.nextStart, block.active ? formatDateTime(nextWindowStart(block, now)) : MUSIC_BLOCK_LIST_TEXTS.pausedNext);
  const buttons = document.createElement('div');
  buttons.className = 'schedule-record-buttons';
  const remove = recordRemoveButton(MUSIC_BLOCK_LIST_TEXTS.remove, ACTION, block.id);
  // The first button depends on the air and the third on the stored flag. Pause and activate share
  // the action 'toggle', because actOnBlock flips whatever the flag is when the press is handled.
  buttons.append(
    onAir ? button(MUSIC_BLOCK_LIST_TEXTS.finish, 'end', block.id) : button(MUSIC_BLOCK_LIST_TEXTS.startNow, 'start', block.id),
    button(MUSIC_BLOCK_LIST_TEXTS.edit, 'edit', block.id),
    button(block.active ? MUSIC_BLOCK_LIST_TEXTS.pause : MUSIC_BLOCK_LIST_TEXTS.activate, 'toggle', block.id),
    remove,
  );
  // A missing or non-numeric count becomes 0, while a numeric string such as "12" still counts as
  // 12, so the card never prints NaN.
  const count = Number.isFinite(Number(block.trackCount)) ? Number(block.trackCount) : 0;
  item.append(
    head,
    recordLine('schedule-record-audio', musicBlockSourceLabel(block), true),
    recordLine('schedule-record-schedule', `${describeMusicBlock(block)} · ${count}${MUSIC_BLOCK_LIST_TEXTS.files}`),
    status,
    next,
    buttons,
  );
  return item;
}

/** Refreshes the summary panel, then draws the block list. */
export function renderMusicBlocks(): void {
  hooks.beforeDraw();
  drawRecordList('musicBlockList', state.musicBlocks as MusicBlock[], MUSIC_BLOCK_LIST_TEXTS.empty, card);
}

/**
 * Sends the whole list to the host and leaves state alone. Callers change memory only after this
 * resolves to true, so a refused write leaves the list in memory as it was.
 */
const storeBlocks = (next: unknown[]): Promise<boolean> =>
  storeRecordList({ musicBlocks: next }, { prefix: MUSIC_BLOCK_TEXTS.saveFailed, fallback: MUSIC_BLOCK_TEXTS.writeError });

async function actOnBlock(value: string): Promise<void> {
  const pressed = pressedRecord(value, state.musicBlocks as MusicBlockRecord[]);
  if (!pressed) return;
  const { action, record: block } = pressed;
  // Read once, before any await. The delete branch reads the state again, because the block can go
  // on or off the air while its question is open.
  const onAir = state.automation.activeBlockId === block.id;
  if (action === 'start') {
    await startMusicBlock(block, { manual: true, forceScan: true });
    renderMusicBlocks();
  } else if (action === 'end') {
    await endMusicBlock(block, { manual: true, exact: block.endMode === 'exact' });
    renderMusicBlocks();
  } else if (action === 'edit') {
    openMusicBlockModal(block as unknown as MusicBlock);
  } else if (action === 'toggle') {
    // A block paused while on air ends as an operator stop, so it does not start again in this window.
    if (block.active && onAir) await endMusicBlock(block, { manual: true, exact: block.endMode === 'exact' });
    // Copied after the ending above, so that whatever the ending wrote on the record is stored
    // together with the new flag.
    const changed = { ...block, active: !block.active };
    // A new array with only this entry swapped, compared by identity. The list in state still
    // holds the old record if the host refuses.
    const next = state.musicBlocks.map((entry) => (entry === block ? changed : entry));
    if (!(await storeBlocks(next))) {
      // Redrawn even on failure, since the block may already have been taken off the air above
      // although its flag was not stored.
      renderMusicBlocks();
      return;
    }
    // Only the flag: the air may have moved the block's keys while the host stored.
    block.active = changed.active;
    renderMusicBlocks();
    showToast(block.active ? MUSIC_BLOCK_TEXTS.activated : MUSIC_BLOCK_TEXTS.paused);
  } else if (action === 'delete') {
    if (!(await askQuestion(`¿Eliminar el bloque “${block.name}”?`))) return;
    // A plain end: the block is going away, so no operator-stop mark is kept for it.
    if (state.automation.activeBlockId === block.id) await endMusicBlock(block, { exact: block.endMode === 'exact' });
    const next = state.musicBlocks.filter((entry) => entry !== block);
    if (!(await storeBlocks(next))) {
      renderMusicBlocks();
      return;
    }
    // Filtered again from the current list instead of assigning next, so a change made to the list
    // while the host was storing is not lost.
    state.musicBlocks = state.musicBlocks.filter((entry) => entry !== block);
    renderMusicBlocks();
    showToast(MUSIC_BLOCK_TEXTS.deleted);
  }
}

let bound = false;

export function bindMusicBlockListControls(): void {
  // Binding twice would register the list's action handler again, and one press could then toggle
  // a block twice.
  if (bound) return;
  bound = true;
  connectMusicBlockList(() => renderMusicBlocks());
  onListAction('musicBlockList', 'data-music-block-action', (value) => actOnBlock(value));
}
