// The broadcast, recording, scheduling and advertising screens' controls over the real main page:
// each one acts once, stores once where it stores, and shows its notice.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from '../../../test/helpers/browser';
import { mainPageMarkup } from '../../../test/helpers/main-page';

/**
 * One page serves the whole file, since opening it for each row would be slow. The rows therefore
 * share its state, and the beforeEach reset below is what keeps them independent of each other.
 */
let test: TestPage;
// The page's own markup is loaded together with the wiring module, so the selectors in the rows
// refer to the real controls. A renamed id or data attribute in the markup breaks the rows that
// use it.
beforeAll(async () => {
  test = await openTestPage('test/pages/screen-wiring-page.ts', { html: await mainPageMarkup() });
});
// If opening the page failed, test is still undefined. The optional call then skips the closing,
// so the first error is the one reported.
afterAll(() => test?.close());

/**
 * Wraps the body in an async function and evaluates it inside the page, with m standing for the
 * page's test module. The body is text, so it cannot see variables of this file. A value comes
 * back only through an explicit return, and it has to survive being copied out of the browser. T
 * is a promise to the compiler that nothing checks.
 */
const run = <T = unknown>(body: string) => test.page.evaluate(`(async () => { const m = window.testModule; ${body} })()`) as Promise<T>;
// The reset's own snapshot save (a change of view asks for one) is written before the record is
// emptied, so that no row counts it.
beforeEach(() => run('m.reset(); m.seedSchedules(); await m.flushStateSave(); m.bridgeCalls.length = 0; document.getElementById("toast").textContent = "";'));

/**
 * One reading of the page: the notice's text, the names of the requests made to the host, whether
 * the question dialog is open, and the value of the row's own expression.
 */
type Seen = { toast: string; bridge: string[]; asked: boolean; after: unknown };
/**
 * Takes all four readings in a single evaluation, so they belong to the same moment. The after
 * text is pasted behind an arrow, so it must be one expression: statements need a function called
 * on the spot, as the row that switches a recording off does. A missing question dialog reads as
 * not open.
 */
const seen = (after: string) =>
  run<Seen>(`return { toast: document.getElementById('toast').textContent, bridge: m.bridgeNames(), asked: !!document.getElementById('studioQuestionDialog')?.open, after: (() => ${after})() };`);

/** Stores counted by request name: every request the host is asked to keep something. */
const storesOf = (bridge: string[]) => {
  // Starts empty, so a run without stores gives {}, which is what rows with stores: {} expect. For
  // example, ['selectRecordingFolder', 'saveSettings'] becomes { saveSettings: 1 }: the first name
  // does not match and the second is counted once.
  const counted: Record<string, number> = {};
  // Both alternatives are anchored, so a name has to begin with save or delete; showRecordingFile
  // is passed over. Requests are counted and not their success, which is why the row where the
  // host refuses to delete still expects deleteRecording: 1. A storing request with another prefix
  // would go unnoticed here.
  for (const name of bridge) if (/^save|^delete/.test(name)) counted[name] = (counted[name] ?? 0) + 1;
  return counted;
};

/**
 * One case of the table: what to do in the page, and what must be seen and stored afterwards. The
 * test body below is the same for all of them, so a new case normally needs only a new row.
 */
interface Row {
  name: string;
  /**
   * Statements run inside the page through run, so m is available and a const declared here stays
   * local to the row. The row's host answers, set through m.bridgeAnswers, must come before the
   * press that uses them.
   */
  act: string;
  /**
   * Set when the action asks for confirmation; the test then answers yes. Leave it out where no
   * question is expected: one that opens anyway stays open and fails the final check.
   */
  confirm?: boolean;
  /**
   * The exact text at the end, where '' means that no notice appeared, since beforeEach empties
   * the element. When an action makes several steps, the last notice remains: switching a
   * scheduled recording off expects the notice of its creation, because the switch adds none.
   */
  toast: string;
  /**
   * The exact number of storing requests by name. The comparison is strict both ways: a missing
   * store, a second one or an unlisted one fails the row. Deleting a spot expects saveSpots: 1 for
   * the list and saveState: 1 for the snapshot.
   */
  stores: Record<string, number>;
  /**
   * An expression read in the page after the action. Without it the row checks only notice, stores
   * and the closed dialog.
   */
  after?: string;
  /**
   * Compared with the value of after, and ignored when after is absent.
   */
  expected?: unknown;
}

/**
 * Expected values rest on the seeded data. Four items are pending, so deleting the spot leaves
 * three, while pausing the ad break keeps all four. The rack starts with two destinations: eight
 * additions make ten, the limit, so the ninth press adds nothing. Recording rows pick the last
 * entry of the list with at(-1), the one they have just created, so entries already there do not
 * disturb them.
 */
const rows: Row[] = [
  // Scheduling lists
  { name: 'pausing a spot', act: 'm.press(\'[data-spot-action="toggle:spot-1"]\')', toast: 'Programación pausada.', stores: { saveSpots: 1 }, after: 'm.state.spots[0].active', expected: false },
  { name: 'deleting a spot', act: 'm.press(\'[data-spot-action="delete:spot-1"]\')', confirm: true, toast: 'Programación eliminada.', stores: { saveSpots: 1, saveState: 1 }, after: '[m.state.spots.length, m.pendingIds()]', expected: [0, ['pending-break', 'pending-rotation', 'pending-other']] },
  { name: 'a spot that left the list', act: 'm.state.spots = []; m.press(\'[data-spot-action="toggle:spot-1"]\')', toast: 'No se encontró el spot. Actualiza la programación y vuelve a intentarlo.', stores: {} },
  { name: 'pausing a music block', act: 'm.press(\'[data-music-block-action="toggle:block-1"]\')', toast: 'Bloque musical pausado.', stores: { saveAutomationSchedules: 1 }, after: 'm.state.musicBlocks[0].active', expected: false },
  { name: 'deleting a music block', act: 'm.press(\'[data-music-block-action="delete:block-1"]\')', confirm: true, toast: 'Bloque musical eliminado.', stores: { saveAutomationSchedules: 1 }, after: 'm.state.musicBlocks.length', expected: 0 },
  { name: 'pausing an ad break', act: 'm.press(\'[data-ad-break-action="toggle:break-1"]\')', toast: 'Tanda publicitaria pausada.', stores: { saveAutomationSchedules: 1 }, after: '[m.state.adBreaks[0].active, m.pendingIds().length]', expected: [false, 4] },
  { name: 'deleting an ad break', act: 'm.press(\'[data-ad-break-action="delete:break-1"]\')', confirm: true, toast: 'Tanda publicitaria eliminada.', stores: { saveAutomationSchedules: 1, saveState: 1 }, after: '[m.state.adBreaks.length, m.pendingIds()]', expected: [0, ['pending-spot', 'pending-rotation', 'pending-other']] },
  { name: 'pausing a rotation element', act: 'm.press(\'[data-rotation-action="toggle:rotation-1"]\')', toast: 'Elemento de rotación pausado.', stores: { saveAutomationSchedules: 1 }, after: 'm.state.rotationElements[0].active', expected: false },
  { name: 'deleting a rotation element', act: 'm.press(\'[data-rotation-action="delete:rotation-1"]\')', confirm: true, toast: 'Elemento de rotación eliminado.', stores: { saveAutomationSchedules: 1, saveState: 1 }, after: '[m.state.rotationElements.length, m.pendingIds()]', expected: [0, ['pending-spot', 'pending-break', 'pending-other']] },
  { name: 'clearing the history', act: 'm.press("#clearAutomationHistory")', toast: 'Historial de automatización limpiado.', stores: { saveAutomationSchedules: 1 }, after: 'm.state.automationHistory.length', expected: 0 },
  { name: 'editing a spot', act: 'm.press(\'[data-spot-action="edit:spot-1"]\')', toast: '', stores: {}, after: '[m.isOpen("spotModal"), m.text("spotModalTitle")]', expected: [true, 'Editar spot'] },
  { name: 'editing a music block', act: 'm.press(\'[data-music-block-action="edit:block-1"]\')', toast: '', stores: {}, after: '[m.isOpen("musicBlockModal"), m.text("musicBlockModalTitle")]', expected: [true, 'Editar bloque musical'] },
  { name: 'editing an ad break', act: 'm.press(\'[data-ad-break-action="edit:break-1"]\')', toast: '', stores: {}, after: '[m.isOpen("adBreakModal"), m.text("adBreakModalTitle")]', expected: [true, 'Editar tanda publicitaria'] },
  { name: 'editing a rotation element', act: 'm.press(\'[data-rotation-action="edit:rotation-1"]\')', toast: '', stores: {}, after: '[m.isOpen("rotationElementModal"), m.text("rotationElementModalTitle")]', expected: [true, 'Editar elemento de rotación'] },
  // The programming centre's windows and the editors their header actions open
  { name: 'a new single spot from its grid card', act: 'm.press(\'.schedule-module-tile[data-schedule-module="spots"]\')', toast: '', stores: {}, after: '[m.isOpen("spotModal"), m.text("spotModalTitle"), m.shownWindows()]', expected: [true, 'Nuevo spot', []] },
  { name: 'a new music block from its window', act: 'm.press(\'[data-schedule-module="music"]\'); m.press("#addMusicBlock")', toast: '', stores: {}, after: '[m.isOpen("musicBlockModal"), m.text("musicBlockModalTitle"), m.shownWindows()]', expected: [true, 'Nuevo bloque musical', ['music']] },
  { name: 'a new ad break from its window', act: 'm.press(\'[data-schedule-module="ads"]\'); m.press("#addAdBreak")', toast: '', stores: {}, after: '[m.isOpen("adBreakModal"), m.text("adBreakModalTitle"), m.shownWindows()]', expected: [true, 'Nueva tanda publicitaria', ['ads']] },
  { name: 'a new rotation element from its window', act: 'm.press(\'[data-schedule-module="rotation"]\'); m.press("#addRotationElement")', toast: '', stores: {}, after: '[m.isOpen("rotationElementModal"), m.text("rotationElementModalTitle"), m.shownWindows()]', expected: [true, 'Nuevo elemento de rotación', ['rotation']] },
  { name: 'a new playlist schedule from its window', act: 'm.press(\'[data-schedule-module="playlists"]\'); m.press("#addPlaylistSchedule")', toast: '', stores: {}, after: '[m.isOpen("playlistScheduleModal"), m.shownWindows(), !!document.getElementById("addPlaylistSchedule").closest("[data-schedule-module-window=playlists]")]', expected: [true, ['playlists'], true] },
  // Editors saved
  // A stored spot re-orders the waiting items, which the snapshot holds.
  { name: 'a new spot saved', act: 'm.press("#addSpotSchedule"); m.fill("#spotForm [name=name]", "Panadería", "input"); m.fill("#spotTrackId", "pista-1"); m.submit("#spotForm")', toast: 'Spot programado correctamente.', stores: { saveSpots: 1, saveState: 1 }, after: '[m.state.spots.length, m.isOpen("spotModal")]', expected: [2, false] },
  { name: 'every hour of a spot ticked', act: 'm.press("#addSpotSchedule"); m.press("#spotHoursAll")', toast: '', stores: {}, after: 'document.querySelectorAll("#spotHourGrid input:checked").length', expected: 24 },
  { name: 'the last window of a rotation element', act: 'm.press("#addRotationElement"); m.press("#rotationElementTimeWindows .schedule-window-remove")', toast: 'El elemento debe conservar al menos un horario.', stores: {}, after: 'document.querySelectorAll("#rotationElementTimeWindows .schedule-window-remove").length', expected: 1 },
  { name: 'pausing a programming range', act: 'm.press(\'[data-programming-range-action="toggle:range-1"]\')', toast: 'Franja pausada.', stores: { saveAutomationSchedules: 1 }, after: 'm.state.programmingRanges[0].active', expected: false },
  { name: 'deleting a programming range', act: 'm.press(\'[data-programming-range-action="delete:range-1"]\')', confirm: true, toast: 'Franja eliminada.', stores: { saveAutomationSchedules: 1, saveState: 1 }, after: 'm.state.programmingRanges.length', expected: 0 },
  { name: 'a new programming range from the view', act: 'm.press("#addProgrammingRangeFromView")', toast: '', stores: {}, after: 'm.isOpen("programmingRangeModal")', expected: true },
  // Editors opened from their windows, saved without what they need
  { name: 'a spot without audio', act: 'm.press(\'[data-schedule-module="spots"]\'); m.submit("#spotForm")', toast: 'Selecciona el archivo de audio que se utilizará como spot.', stores: {}, after: 'm.isOpen("spotModal")', expected: true },
  { name: 'a music block with nothing to play', act: 'm.press(\'[data-schedule-module="music"]\'); m.press("#addMusicBlock"); m.fill("#musicBlockForm [name=name]", "Tarde"); m.submit("#musicBlockForm")', toast: 'Agrega una carpeta o al menos un audio individual.', stores: {}, after: 'm.isOpen("musicBlockModal")', expected: true },
  { name: 'an ad break with nothing to play', act: 'm.press(\'[data-schedule-module="ads"]\'); m.press("#addAdBreak"); m.fill("#adBreakForm [name=name]", "Mediodía"); m.submit("#adBreakForm")', toast: 'Selecciona una carpeta o agrega audios individuales.', stores: {}, after: 'm.isOpen("adBreakModal")', expected: true },
  { name: 'a rotation element with nothing to play', act: 'm.press(\'[data-schedule-module="rotation"]\'); m.press("#addRotationElement"); m.submit("#rotationElementForm")', toast: 'Selecciona una carpeta o agrega audios individuales.', stores: {}, after: 'm.isOpen("rotationElementModal")', expected: true },
  // Recording
  { name: 'choosing WAV', act: 'm.fill("#recordingFormat", "wav")', toast: '', stores: { saveSettings: 1 }, after: 'document.getElementById("recordingBitrateField").hidden', expected: true },
  { name: 'choosing a quality', act: 'm.fill("#recordingBitrate", "320")', toast: '', stores: { saveSettings: 1 }, after: 'm.bridgeNames().includes("saveSettings")', expected: true },
  { name: 'a scheduled recording', act: 'm.press("#recordingScheduleNew"); m.fill("#recordingScheduleName", "Programa de la mañana", "input"); m.submit("#recordingScheduleForm")', toast: 'Grabación programada correctamente.', stores: {}, after: 'document.getElementById("recordingScheduleList").textContent.includes("Programa de la mañana")', expected: true },
  { name: 'a scheduled recording without a name', act: 'm.press("#recordingScheduleNew"); m.fill("#recordingScheduleName", "   ", "input"); m.submit("#recordingScheduleForm")', toast: 'Escribe un nombre para la programación.', stores: {} },
  { name: 'switching a scheduled recording off', act: 'm.press("#recordingScheduleNew"); m.fill("#recordingScheduleName", "Para apagar", "input"); m.submit("#recordingScheduleForm"); [...document.querySelectorAll("#recordingScheduleList [data-schedule-toggle]")].at(-1).click()', toast: 'Grabación programada correctamente.', stores: {}, after: '(() => { const row = [...document.querySelectorAll("#recordingScheduleList [data-schedule-toggle]")].at(-1).closest("[data-schedule-id]"); return [row.textContent.includes("Para apagar"), row.querySelector(".recording-schedule-result").textContent]; })()', expected: [true, 'Desactivada'] },
  { name: 'deleting a scheduled recording', act: 'm.press("#recordingScheduleNew"); m.fill("#recordingScheduleName", "Para borrar", "input"); m.submit("#recordingScheduleForm"); [...document.querySelectorAll(\'#recordingScheduleList [data-schedule-action="delete"]\')].at(-1).click()', confirm: true, toast: 'Programación eliminada.', stores: {}, after: 'document.getElementById("recordingScheduleList").textContent.includes("Para borrar")', expected: false },
  { name: 'deleting a recording', act: 'm.press(\'#recordingList [data-recording-action="delete"]\')', confirm: true, toast: 'Grabación eliminada.', stores: { deleteRecording: 1 }, after: 'm.bridgeNames().includes("deleteRecording")', expected: true },
  { name: 'a recording the host refuses to delete', act: 'm.bridgeAnswers.deleteRecording = { ok: false }; m.press(\'#recordingList [data-recording-action="delete"]\')', confirm: true, toast: 'No se pudo eliminar la grabación.', stores: { deleteRecording: 1 }, after: 'document.querySelectorAll("#recordingList [data-recording-id=rec-1]").length > 0', expected: true },
  { name: 'showing a recording the host cannot find', act: 'm.bridgeAnswers.showRecordingFile = { ok: false }; m.press(\'#recordingList [data-recording-action="reveal"]\')', toast: 'No se encontró la grabación.', stores: {} },
  { name: 'choosing the recordings folder', act: 'm.bridgeAnswers.selectRecordingFolder = "/grabaciones/estudio"; m.press("#chooseRecordingFolder")', toast: 'Carpeta de grabaciones guardada.', stores: { saveSettings: 1 }, after: 'document.getElementById("recordingFolder").value', expected: '/grabaciones/estudio' },
  { name: 'a cancelled folder choice', act: 'm.bridgeAnswers.selectRecordingFolder = null; m.press("#chooseRecordingFolder")', toast: '', stores: {}, after: 'm.bridgeNames()', expected: ['selectRecordingFolder'] },
  { name: 'a recordings folder the host cannot open', act: 'm.bridgeAnswers.openRecordingFolder = { ok: false }; m.press("#openRecordingFolder")', toast: 'No se pudo abrir la carpeta.', stores: {} },
  { name: 'cancelling a scheduled recording', act: 'm.press("#recordingScheduleNew"); m.press("#recordingScheduleCancel")', toast: '', stores: {}, after: 'document.getElementById("recordingScheduleForm").hidden', expected: true },
  // Sliders: moving one stores nothing and says nothing
  { name: 'moving the volume of a rotation element', act: 'm.press("#addRotationElement"); for (const value of ["0.3", "0.5", "0.8"]) m.fill("#rotationElementForm [name=volume]", value, "input")', toast: '', stores: {}, after: 'm.isOpen("rotationElementModal")', expected: true },
  { name: 'moving the volumes of a programming range', act: 'm.press("#addProgrammingRangeFromView"); for (const value of ["0.3", "0.6"]) { m.fill("#programmingRangeSeparatorVolume", value, "input"); m.fill("#programmingRangeSweeperVolume", value, "input"); }', toast: '', stores: {}, after: 'm.isOpen("programmingRangeModal")', expected: true },
  // Streaming
  { name: 'adding a destination', act: 'm.press("#addEncoderProfile")', toast: '', stores: {}, after: '[m.isOpen("encoderEditorModal"), m.rack().map(([name]) => name)]', expected: [true, ['Principal', 'Respaldo', 'Encoder 3']] },
  { name: 'a row menu', act: 'm.press(\'[data-destination-id="main"] [data-row-menu]\')', toast: '', stores: {}, after: 'document.querySelectorAll(\'[data-destination-id="main"] .destination-menu\').length', expected: 1 },
  { name: 'a row menu moved to another row', act: 'm.press(\'[data-destination-id="main"] [data-row-menu]\'); m.press(\'[data-destination-id="backup"] [data-row-menu]\')', toast: '', stores: {}, after: '[...document.querySelectorAll(".destination-menu")].map((menu) => menu.closest("[data-destination-id]").dataset.destinationId)', expected: ['backup'] },
  { name: 'a row menu closed by a click elsewhere', act: 'm.press(\'[data-destination-id="main"] [data-row-menu]\'); m.press("#recordingViewTitle")', toast: '', stores: {}, after: 'document.querySelectorAll(".destination-menu").length', expected: 0 },
  { name: 'duplicating a destination', act: 'm.press(\'[data-destination-id="main"] [data-row-menu]\'); m.press(\'[data-row-action="duplicate"]\')', toast: 'Destino duplicado. Escribe nuevamente sus contraseñas.', stores: {}, after: 'm.rack()', expected: [['Principal', 'main', true, 'fuente', 'admin'], ['Principal copia', 'new', true, '', ''], ['Respaldo', 'backup', false, 'otra', '']] },
  { name: 'deleting a destination', act: 'm.press(\'[data-destination-id="backup"] [data-row-menu]\'); m.press(\'[data-row-action="remove"]\')', toast: 'Destino eliminado y configuración guardada.', stores: { saveSettings: 1 }, after: 'm.rack().map(([name]) => name)', expected: ['Principal'] },
  { name: 'deleting the last destination', act: 'm.state.settings.encoders.pop(); m.renderEncoderProfilesEditor(); m.press(\'[data-destination-id="main"] [data-row-menu]\'); m.press(\'[data-row-action="remove"]\')', toast: 'Debe quedar al menos un perfil de encoder.', stores: {}, after: 'm.rack().map(([name]) => name)', expected: ['Principal'] },
  // At the limit the rack turns its add button off, naming the limit in its tooltip.
  { name: 'an eleventh destination', act: 'for (let added = 0; added < 8; added++) { m.press("#addEncoderProfile"); m.press("[data-close-encoder-editor]"); } m.press("#addEncoderProfile")', toast: '', stores: {}, after: '[document.getElementById("addEncoderProfile").disabled, m.rack().length]', expected: [true, 10] },
  { name: 'duplicating an eleventh destination', act: 'for (let added = 0; added < 8; added++) { m.press("#addEncoderProfile"); m.press("[data-close-encoder-editor]"); } document.getElementById("toast").textContent = ""; m.press(\'[data-destination-id="main"] [data-row-menu]\'); m.press(\'[data-row-action="duplicate"]\')', toast: 'Puedes configurar hasta 10 destinos.', stores: {}, after: 'm.rack().length', expected: 10 },
  { name: 'switching a destination on', act: 'const box = document.querySelector(\'[data-destination-id="backup"] [data-row-switch]\'); box.checked = true; box.dispatchEvent(new Event("change", { bubbles: true }))', toast: '', stores: { saveSettings: 1 }, after: 'm.rack().map(([, , enabled]) => enabled)', expected: [true, true] },
  // Opening another view saves the snapshot, which holds the view shown.
  { name: 'connecting with every destination off', act: 'm.allDestinationsOff(); m.press("#streamToggle")', toast: 'Activa al menos un encoder en Configuración.', stores: { saveState: 1 }, after: 'm.state.activeView', expected: 'settings' },
  { name: 'the listener pill', act: 'm.press("#listenerStatus")', toast: '', stores: {}, after: 'document.getElementById("listenerPopover").hidden', expected: false },
  { name: 'managing the destinations from the desk', act: 'm.press("#openEncoderSettings")', toast: '', stores: { saveState: 1 }, after: 'm.state.activeView', expected: 'settings' },
];

describe('the broadcast, recording, scheduling and advertising controls over the main page', () => {
  // Each row is paired with its name because %s prints the first element of the pair; the row
  // itself would make an unreadable title. The test body takes the name only to reach the second
  // argument.
  it.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // Waits for the statements themselves, not for work that the pressed control started on its
    // own. That is why the results below are polled instead of read once.
    await run(row.act);
    if (row.confirm) {
      // The question may open a little after the press, so the answer is retried until the page
      // reports true. Polling stops at the first true, so an answered question is not answered
      // again.
      await expect.poll(() => run<boolean>('return m.answerQuestion(true);')).toBe(true);
    }
    // The text 'null' keeps the expression pasted by seen valid when the row has none, and the
    // comparison below then expects null.
    const after = row.after ?? 'null';
    // Notice and value are polled together, so both must be right in the same reading. A notice
    // that appears before the state has changed does not pass on its own.
    await expect
      .poll(async () => {
        // Only two of the four readings are returned. The requests would be premature here,
        // because a snapshot save may still be waiting out its delay.
        const now = await seen(after);
        return { toast: now.toast, after: now.after };
      })
      .toEqual({ toast: row.toast, after: row.after ? row.expected : null });
    // A snapshot save waits out a short delay, longer on a loaded machine: it is written now, so
    // that it counts for the action that asked for it and never for the next one.
    await run('await m.flushStateSave();');
    // Read once more after the flush, when the snapshot save is among the requests. It is a single
    // reading without polling, so a store requested any later is missed.
    const final = await seen(after);
    // The whole record is compared, so the row also proves what was not stored. Moving a slider,
    // for instance, must leave {}.
    expect(storesOf(final.bridge)).toEqual(row.stores);
    // Catches a question that nobody was meant to see, and one that stayed open after its answer.
    expect(final.asked).toBe(false);
  });
});

// The file-level beforeEach applies here too, so each editor is opened over freshly reset and
// seeded data.
describe('an editor opened from inside its programming-centre window', () => {
  // The columns are the module's key in the markup, the caption of the window's button, the title
  // of the window and the title of the editor. Only the key goes into the test's name. Spots are
  // absent because their tile opens the editor directly, with no window underneath, as the grid
  // card row above shows.
  it.each([
    ['music', '＋ Bloque musical', 'Bloques musicales y programas', 'Nuevo bloque musical'],
    ['ads', '＋ Tanda publicitaria', 'Tandas publicitarias', 'Nueva tanda publicitaria'],
    ['rotation', '＋ Elemento de rotación', 'Separadores, ligadores y jingles', 'Nuevo elemento de rotación'],
    ['playlists', '＋ Programar playlist', 'Playlists programadas', 'Programar playlist'],
  ])('%s: lies over the window, for the eye and for the accessibility tree', async (key, action, windowTitle, editorTitle) => {
    const page = test.page;
    // These are the browser driver's own clicks, which wait until the element is visible and can
    // receive the pointer. A control that is covered makes the step time out instead of passing.
    await page.locator('.nav-button[data-view="schedule"]').click();
    await page.locator(`.schedule-module-tile[data-schedule-module="${key}"]`).click();
    // Looking up by role and exact name finds only dialogs exposed to assistive technology, so a
    // window without its accessible title would not be found.
    const window = page.getByRole('dialog', { name: windowTitle, exact: true });
    // The search is limited to the window, so a button with the same caption elsewhere on the page
    // cannot be pressed by mistake.
    await window.getByRole('button', { name: action }).click();
    // The editor is looked for in the whole page, not within the window, since it need not be
    // nested there. If the open window kept it out of the accessibility tree, the role query would
    // not match it.
    const editor = page.getByRole('dialog', { name: editorTitle, exact: true });
    // Waits until the editor is visible, because it may open slightly after the button is pressed.
    await editor.waitFor();
    // A real click on the editor's name field reaches it: nothing of the window lies over it.
    await editor.getByRole('textbox').first().click();
    // The comparison runs in the page, where document is the page's own. It confirms that the
    // click gave the field the focus, so typing would go into the editor and not into the window
    // behind it.
    expect(await editor.getByRole('textbox').first().evaluate((field) => field === document.activeElement)).toBe(true);
  });
});
