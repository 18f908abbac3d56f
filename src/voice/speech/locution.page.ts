// The locution screen ("Locución IA · Texto a voz") and the settings screen's AI voice section:
// the Fish Audio status in `state.fishAudio`, the key and default voice sent to the host once,
// and a locution generated, previewed, sent to a deck or kept in the library. The key never comes
// back from the host: the page only learns whether one is stored.
import { mediaRouteAddress } from '../../host/server/media-address';
import { radioApi } from '../../host/services.page';
import { decks } from '../../playout/services.page';
import { askQuestion, bindModalClosers, isModalOpen, onControl, setModalOpen, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { voiceNeighbours } from '../voice-neighbours.page';
import { FISH_AUDIO_MODEL } from './speech-rules';

/**
 * The page tests compare these strings whole, so a change of wording here has to be made there
 * too.
 */
export const LOCUTION_TEXTS = {
  saveFailed: 'No se pudo guardar la configuración del motor de voz IA.',
  noText: 'Escribe primero el texto de la locución.',
  preparing: 'Preparando la locución con IA…',
  noKey: 'Primero pega tu clave API en Configuración y guarda los cambios.',
  invalidAnswer: 'El motor de voz IA no devolvió una locución válida.',
  ready: 'Locución lista. Puedes escucharla, enviarla a un Deck o guardarla en la biblioteca.',
  generated: 'Locución IA generada correctamente.',
  generationFailed: 'No se pudo generar la locución.',
  noLocution: 'Genera primero una locución.',
  alreadyInLibrary: 'La locución ya estaba guardada en la biblioteca.',
  savedToLibrary: 'Locución guardada en la biblioteca.',
  forgetQuestion: '¿Quitar la clave API del motor de voz IA guardada en este equipo?',
  forgetFailed: 'No se pudo quitar la clave del motor de voz IA.',
  forgotten: 'Clave API del motor de voz IA eliminada de este equipo.',
  folderFailed: 'No se pudo abrir la carpeta de locuciones.',
  signupFailed: 'No se pudo abrir la página para crear la API.',
  keyStored: '✓ Clave API protegida y lista para generar locuciones.',
  keyMissing: 'Todavía no hay una clave API guardada.',
  readyTitle: 'Motor de voz IA listo',
  missingTitle: 'Configura tu clave API',
  readyText: 'El motor de voz IA está preparado para generar audio desde Karvo Sonalto.',
  missingText: 'Abre Configuración, pega la clave del motor de voz IA y guárdala.',
  readFailedTitle: 'No se pudo leer la configuración',
  unknownError: 'Error desconocido.',
  generateIdle: '✨ Generar locución',
  generateBusy: '⏳ Generando…',
} as const;

/** The official link the host opens for "🚀 Crear mi API". */
export const VOICE_SIGNUP_LINK = 'voiceServiceSignup';

const MODAL_ID = 'fishAudioModal';
const FOCUS_DELAY_MS = 50;

type Answer = Record<string, any>;

/**
 * Answers null for an element the page lacks; the helpers and callers below then skip that element
 * instead of failing.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const fieldValue = (id: string): string => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';
const setText = (id: string, text: string): void => {
  const element = byId(id);
  if (element) element.textContent = text;
};
/**
 * Gives an empty string when there is nothing readable, so that callers can add their own fallback
 * with `||`.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
/**
 * The counterpart of `messageOf` for answers the host did give: only a string `message` counts,
 * and anything else becomes an empty string.
 */
const answerMessage = (answer: unknown): string => (answer && typeof answer === 'object' && typeof (answer as Answer).message === 'string' ? (answer as Answer).message : '');

/** The `fishAudio` group with every field at its default where it is missing. */
export function fishAudioState(): Answer {
  // This is the shared group itself, not a copy, so what one function writes here the others see.
  // `??=` fills only null or undefined, so a stored false or empty string survives.
  const group = state.fishAudio;
  group.busy ??= false;
  group.configured ??= false;
  group.model ??= FISH_AUDIO_MODEL;
  group.referenceId ??= '';
  group.generatedTrack ??= null;
  return group;
}

function player(): HTMLAudioElement | null {
  return byId<HTMLAudioElement>('fishAudioPlayer');
}

function pausePreview(): void {
  const audio = player();
  if (audio && !audio.paused) audio.pause();
}

/** The page plays a `file:` address from its own origin, through the host's media route. */
function playableAddress(fileUrl: string): string {
  // With no media key on the window, the address is used as it came.
  const key = window.karvoMediaKey;
  return key ? mediaRouteAddress(fileUrl, key) : fileUrl;
}

/** Writes a reference voice into a field unless the operator is typing in it (or the refresh forces it). */
function fillReferenceField(id: string, value: string, force: boolean): void {
  const field = byId<HTMLInputElement>(id);
  if (field && (force || document.activeElement !== field)) field.value = value;
}

/**
 * A failed read does not reject: it writes the reason in the status card and answers `ok: false`,
 * leaving the state and the fields as they were. A good read updates `state.fishAudio` first and
 * then draws everything from it.
 */
export async function refreshFishAudioStatus(options: { forceFields?: boolean; clearKeyField?: boolean } = {}): Promise<Answer> {
  const { forceFields = false, clearKeyField = true } = options;
  let status: Answer;
  try {
    status = (await radioApi().getFishAudioStatus()) as Answer;
    // Thrown only to reach the `catch` just below, so a refusal and a rejected call end the same
    // way. A refusal without a message becomes 'Error desconocido.'.
    if (!status || status.ok === false) throw new Error(answerMessage(status));
  } catch (error) {
    setText('fishAudioStatusTitle', LOCUTION_TEXTS.readFailedTitle);
    setText('fishAudioStatusText', messageOf(error) || LOCUTION_TEXTS.unknownError);
    return { ok: false, configured: false, message: messageOf(error) || LOCUTION_TEXTS.unknownError };
  }
  const group = fishAudioState();
  // Only a literal true counts as configured; a missing or odd value reads as no key.
  group.configured = status.configured === true;
  group.model = typeof status.model === 'string' && status.model ? status.model : FISH_AUDIO_MODEL;
  group.referenceId = typeof status.referenceId === 'string' ? status.referenceId : '';
  fillReferenceField('fishAudioReferenceId', group.referenceId, forceFields);
  fillReferenceField('fishAudioModalReferenceId', group.referenceId, forceFields);
  // On unless the caller turns it off, so an ordinary refresh also empties whatever was typed in
  // the key field.
  if (clearKeyField) {
    const key = byId<HTMLInputElement>('fishAudioApiKey');
    if (key) key.value = '';
  }
  const keyStatus = byId('fishAudioKeyStatus');
  if (keyStatus) {
    keyStatus.textContent = group.configured ? LOCUTION_TEXTS.keyStored : LOCUTION_TEXTS.keyMissing;
    keyStatus.classList.toggle('is-success', group.configured);
  }
  byId('fishAudioStatusLight')?.classList.toggle('is-ready', group.configured);
  setText('fishAudioStatusTitle', group.configured ? LOCUTION_TEXTS.readyTitle : LOCUTION_TEXTS.missingTitle);
  setText('fishAudioStatusText', group.configured ? LOCUTION_TEXTS.readyText : LOCUTION_TEXTS.missingText);
  // Whether a key is stored matters to the weather voice section too. The call is optional because
  // that neighbour may not offer it.
  voiceNeighbours().updateWeatherVoiceEngineUI?.();
  return status;
}

/** Sends the settings screen's key and one reference field to the host; raises its refusal. */
export async function saveFishAudioConfiguration(options: { preferModal?: boolean } = {}): Promise<Answer> {
  // Either screen can be the source of the voice, and `preferModal` picks the dialog's field. The
  // key has a single field, on the settings screen.
  const referenceField = options.preferModal ? 'fishAudioModalReferenceId' : 'fishAudioReferenceId';
  let answer: Answer;
  try {
    answer = (await radioApi().saveFishAudioConfig({ apiKey: fieldValue('fishAudioApiKey'), referenceId: fieldValue(referenceField) })) as Answer;
  } catch (error) {
    throw new Error(messageOf(error) || LOCUTION_TEXTS.saveFailed);
  }
  // Only a missing answer or an explicit `ok: false` is a refusal here; an answer without `ok` is
  // accepted.
  if (!answer || answer.ok === false) throw new Error(answerMessage(answer) || LOCUTION_TEXTS.saveFailed);
  const group = fishAudioState();
  group.configured = answer.configured === true;
  group.referenceId = typeof answer.referenceId === 'string' ? answer.referenceId : '';
  // Written even into a focused field, because the host's form of the value now counts: '
  // voz-de-aqui ' typed in the dialog becomes 'voz-de-aqui' in both.
  for (const id of ['fishAudioReferenceId', 'fishAudioModalReferenceId']) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.value = group.referenceId;
  }
  const key = byId<HTMLInputElement>('fishAudioApiKey');
  if (key) key.value = '';
  // Brings the status card, the light and the key line up to date. A failed read here does not
  // undo the save: the refresh reports it in the card and the save's own answer is still returned.
  await refreshFishAudioStatus({ forceFields: true });
  return answer;
}

/**
 * Keeps the flag and the button in step. Without `statusText` the line under the button keeps its
 * last message.
 */
export function setFishAudioBusy(busy: boolean, statusText?: string): void {
  fishAudioState().busy = busy;
  const button = byId<HTMLButtonElement>('generateFishAudio');
  if (button) {
    button.disabled = busy;
    button.textContent = busy ? LOCUTION_TEXTS.generateBusy : LOCUTION_TEXTS.generateIdle;
  }
  if (statusText !== undefined) setText('fishAudioGenerationStatus', statusText);
}

function showPreview(track: Answer): void {
  const audio = player();
  if (audio) {
    audio.src = playableAddress(String(track.fileUrl ?? ''));
    // Makes the player drop the previous locution and start reading the new address.
    audio.load();
  }
  setText('fishAudioPreviewTitle', typeof track.title === 'string' && track.title ? track.title : 'Locución IA');
  const preview = byId('fishAudioPreview');
  if (preview) preview.hidden = false;
}

export async function generateFishAudioLocution(): Promise<void> {
  const group = fishAudioState();
  // The flag is raised further down before the first `await`, so a second click during a
  // generation ends here and cannot start another request.
  if (group.busy) return;
  const spokenText = fieldValue('fishAudioText').trim();
  if (spokenText === '') {
    showToast(LOCUTION_TEXTS.noText);
    byId('fishAudioText')?.focus();
    return;
  }
  setFishAudioBusy(true, LOCUTION_TEXTS.preparing);
  try {
    // Saving comes first because its answer tells whether a key is stored, and because it makes
    // the voice typed in the dialog the default. A refusal is raised and ends in the `catch`
    // below.
    const saved = await saveFishAudioConfiguration({ preferModal: true });
    if (saved.configured !== true) throw new Error(LOCUTION_TEXTS.noKey);
    const answer = (await radioApi().generateFishAudio({
      text: spokenText,
      title: fieldValue('fishAudioTitle').trim(),
      referenceId: fieldValue('fishAudioModalReferenceId').trim(),
    })) as Answer;
    // Stricter than the save: `ok` must be true and a track object must be present, since the
    // preview, the decks and the library all work from it.
    if (!answer || answer.ok !== true || !answer.track || typeof answer.track !== 'object') throw new Error(answerMessage(answer) || LOCUTION_TEXTS.invalidAnswer);
    // `group` is the object held in the shared state, so the deck and library buttons find the
    // track from here on.
    group.generatedTrack = answer.track;
    showPreview(answer.track);
    setFishAudioBusy(false, LOCUTION_TEXTS.ready);
    showToast(LOCUTION_TEXTS.generated);
  } catch (error) {
    // Every failure, from the save to the missing track, ends here and frees the button. An
    // earlier locution keeps its preview and stays available, as neither is touched.
    const message = messageOf(error) || LOCUTION_TEXTS.generationFailed;
    setFishAudioBusy(false, message);
    showToast(message);
  }
}

export function sendFishAudioToDeck(letter: 'A' | 'B'): void {
  const track = fishAudioState().generatedTrack;
  if (!track) {
    showToast(LOCUTION_TEXTS.noLocution);
    return;
  }
  const deck = decks[letter];
  // A playing deck is never replaced from this screen. The check comes before anything is paused
  // or loaded, so a refusal changes nothing.
  if (deck.isPlaying()) {
    showToast(`Deck ${letter} está al aire. Deténlo o utiliza el otro Deck para no interrumpir la transmisión.`);
    return;
  }
  // Stops the preview so that it is not heard over the same locution on the deck.
  pausePreview();
  // The deck gets its own shallow copy, so fields it sets on the track do not reach the one kept
  // for the preview and the library.
  deck.load({ ...track }, { autoplay: true, origin: 'manual', prepared: false, returnReplacedToQueue: true });
  showToast(`${typeof track.title === 'string' && track.title ? track.title : 'Locución IA'} enviada y reproducida en Deck ${letter}.`);
}

export async function saveFishAudioToLibrary(): Promise<void> {
  const track = fishAudioState().generatedTrack;
  if (!track) {
    showToast(LOCUTION_TEXTS.noLocution);
    return;
  }
  // Has to be read before the entry is added; afterwards the id would be found every time and each
  // save would be told as a repeat.
  const known = state.library.some((entry: { id?: unknown }) => entry.id === track.id);
  const neighbours = voiceNeighbours();
  // Repeated saves go through the same path, which renews the entry and stores the library again.
  // The flag is set on the copy, not on the generated track.
  neighbours.upsertLibraryTrack({ ...track, automationOnly: false });
  try {
    await neighbours.storeLibrary();
  } catch (error) {
    // The entry stays in the studio's library; the library's own save tells why it was not stored.
    if (messageOf(error)) showToast(messageOf(error));
    return;
  }
  neighbours.renderLibrary();
  neighbours.populateSpotTrackOptions();
  showToast(known ? LOCUTION_TEXTS.alreadyInLibrary : LOCUTION_TEXTS.savedToLibrary);
}

export async function clearFishAudioApiKey(): Promise<void> {
  // Any answer but a yes leaves before the host is asked.
  if (!(await askQuestion(LOCUTION_TEXTS.forgetQuestion))) return;
  let answer: Answer;
  try {
    answer = (await radioApi().clearFishAudioKey()) as Answer;
  } catch (error) {
    showToast(messageOf(error) || LOCUTION_TEXTS.forgetFailed);
    return;
  }
  if (!answer || answer.ok === false) {
    showToast(answerMessage(answer) || LOCUTION_TEXTS.forgetFailed);
    return;
  }
  // The page forgets the locution only after the host has confirmed; on a refusal the track and
  // its preview stay.
  fishAudioState().generatedTrack = null;
  const audio = player();
  if (audio) {
    audio.pause();
    // Removing the attribute and loading again empties the player. An empty `src` would not do the
    // same, as the attribute would still be present.
    audio.removeAttribute('src');
    audio.load();
  }
  const preview = byId('fishAudioPreview');
  if (preview) preview.hidden = true;
  // Forced, so both reference fields take the value the host now holds, even if one of them has
  // the focus.
  await refreshFishAudioStatus({ forceFields: true });
  showToast(LOCUTION_TEXTS.forgotten);
}

export function updateFishAudioCharacterCount(): void {
  // Counts the field as typed, outer spaces included, in UTF-16 units: '  Hola  ' shows 8 though 4
  // are sent, and most emoji count as two or more.
  setText('fishAudioCharacterCount', `${fieldValue('fishAudioText').length} / 5000 caracteres`);
}

export function openFishAudio(): void {
  voiceNeighbours().closeSettings();
  // Not awaited, so the dialog opens at once and the stored voice appears when the host answers.
  void refreshFishAudioStatus({ forceFields: true }).catch(() => {});
  const modal = byId(MODAL_ID);
  if (!modal) return;
  setModalOpen(modal, true);
  updateFishAudioCharacterCount();
  // Waits briefly so that the focus is set after the dialog has been opened, not during it.
  setTimeout(() => byId('fishAudioText')?.focus(), FOCUS_DELAY_MS);
}

export function closeFishAudio(): void {
  // Runs even when the dialog is already closed, so calling this twice does no harm.
  pausePreview();
  const modal = byId(MODAL_ID);
  if (modal && isModalOpen(modal)) setModalOpen(modal, false);
}

export async function openFishAudioOutputFolder(): Promise<void> {
  let answer: Answer;
  try {
    answer = (await radioApi().openFishAudioFolder()) as Answer;
  } catch (error) {
    showToast(messageOf(error) || LOCUTION_TEXTS.folderFailed);
    return;
  }
  // Silent on success; anything but `ok: true` is told in a toast.
  if (!answer || answer.ok !== true) showToast(answerMessage(answer) || LOCUTION_TEXTS.folderFailed);
}

async function openSignupPage(): Promise<void> {
  let answer: Answer;
  try {
    // Only a name is sent, and which page it stands for is left to the host.
    answer = (await radioApi().openOfficialLink(VOICE_SIGNUP_LINK)) as Answer;
  } catch (error) {
    showToast(messageOf(error) || LOCUTION_TEXTS.signupFailed);
    return;
  }
  if (!answer || answer.ok !== true) showToast(answerMessage(answer) || LOCUTION_TEXTS.signupFailed);
}

/**
 * The last stop for a rejection that a handler below did not already turn into a toast; without it
 * the browser would report an unhandled rejection.
 */
const logFailure = (error: unknown): void => console.error('Locución IA:', error);

/** The locution screen's controls and the settings screen's key buttons, bound once. */
export function bindFishAudioControls(): void {
  bindModalClosers('data-close-fish-audio', closeFishAudio);
  onControl('fishAudioText', 'input', updateFishAudioCharacterCount);
  onControl('generateFishAudio', 'click', () => void generateFishAudioLocution().catch(logFailure));
  onControl('sendFishAudioDeckA', 'click', () => sendFishAudioToDeck('A'));
  onControl('sendFishAudioDeckB', 'click', () => sendFishAudioToDeck('B'));
  onControl('saveFishAudioLibrary', 'click', () => void saveFishAudioToLibrary().catch(logFailure));
  // This handler and the sign-up one need no `logFailure` for the host's failures, since they
  // catch a rejected call themselves and show it.
  onControl('openFishAudioFolder', 'click', () => void openFishAudioOutputFolder());
  onControl('clearFishAudioApiKey', 'click', () => void clearFishAudioApiKey().catch(logFailure));
  onControl('createFishAudioApi', 'click', () => void openSignupPage());
}
