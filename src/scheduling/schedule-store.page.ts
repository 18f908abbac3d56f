// The spot list and the automation document between the runtime model and the host: read once at
// start-up, stored whole after every change that must survive.
import { radioApi } from '../host/services.page';
import { state } from '../shell/state';
import { automationDocument, readStoredSchedules, spotDocument, type AutomationLists } from './automation-document';
import { createDamagedDocumentGuard } from './damaged-document-guard';

const spotsGuard = createDamagedDocumentGuard();
const automationGuard = createDamagedDocumentGuard();

const currentAutomationDocument = (changed: Partial<AutomationLists> = {}) => automationDocument({ ...state, ...changed });

/**
 * Puts the stored spots, blocks, breaks, rotation elements and history into the runtime model
 * (ranges and playlist schedules are already there). A damaged document is held back from being
 * written until something in it changes.
 */
export function restoreStoredSchedules(spots: unknown, automation: unknown): void {
  const stored = readStoredSchedules(spots, automation);
  state.spots = stored.spots;
  state.musicBlocks = stored.musicBlocks;
  state.adBreaks = stored.adBreaks;
  state.rotationElements = stored.rotationElements;
  state.automationHistory = stored.automationHistory;
  if (stored.spotsDamaged) spotsGuard.holdRead(JSON.stringify(spotDocument(state.spots)));
  if (stored.automationDamaged) automationGuard.holdRead(JSON.stringify(currentAutomationDocument()));
}

/**
 * Stores the whole spot list, the studio's own unless an editor hands the list it is about to
 * keep (stored first, so that a failed store changes nothing in memory); the daily plan is rebuilt
 * on its next drawing.
 */
export async function saveSpotSchedules(spots: unknown = state.spots): Promise<void> {
  state.dailyProgrammingDirty = true;
  const list = spotDocument(spots);
  if (spotsGuard.holds(JSON.stringify(list))) return;
  await radioApi().saveSpots(list);
  spotsGuard.released();
}

// The saves of the automation document, one at a time in the order they were asked: the air's
// saves (a block starting, a song counted) and the editors' must never reach the host out of order,
// or a document built before an edit could be written after it and drop the edit from the file.
let lastAutomationSave: Promise<void> = Promise.resolve();

/**
 * Stores the whole automation document from the runtime lists, with the lists an editor is about
 * to keep in place of the studio's own; the daily plan is rebuilt on its next drawing. The
 * document is built when this save's turn comes, from memory as the saves before it left it.
 */
export function saveAutomationSchedules(changed: Partial<AutomationLists> = {}): Promise<void> {
  state.dailyProgrammingDirty = true;
  const previous = lastAutomationSave;
  const turn = previous.then(() => storeAutomationDocument(changed));
  lastAutomationSave = turn.then(afterCallersKeptTheirLists, afterCallersKeptTheirLists);
  return turn;
}

async function storeAutomationDocument(changed: Partial<AutomationLists>): Promise<void> {
  const document = currentAutomationDocument(changed);
  if (automationGuard.holds(JSON.stringify(document))) return;
  await radioApi().saveAutomationSchedules(document);
  // Only a stored document replaces the damaged file: after a refused store it stays held.
  automationGuard.released();
}

/**
 * An editor keeps its lists in memory once its save answered, in the code that awaited it; the
 * next save builds its document after that code ran, one task later, so it carries the edit.
 */
function afterCallersKeptTheirLists(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
