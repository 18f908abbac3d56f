// The remote-guest view on the studio page: the service card, the invitation, the guest cards with
// their meters and waveforms, the channel controls, the two switches, the cabin microphone card's
// controls (its mirror of microphone 1 is the playout engine's), the activity log, the navigation
// badge and the handlers of every control. The room and the connections are the runtime of
// live-link-room.page; this module only shows them and hands the operator's actions to it. Every
// text from the service (guest names, links, messages) is written as text, never as markup.
import { radioApi } from '../../host/services.page';
import {
  activateSelectedMic, audioMixer, microphoneOpen, refreshMicrophones, syncLiveLinkCabinMicOptions, toggleMic, updateLiveLinkCabinMicUI,
} from '../../playout/services.page';
import { CABIN_MIC_CONTROLS, MICROPHONE_CONTROLS } from '../../playout/microphones/microphone-controls';
import { firstMicGain } from '../../playout/microphones/microphone-rules';
import { askQuestion, bindSliderPreviewCommit, control, interfaceUnderPressure, karvoUiLabel, onControl, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { normalizeLiveLinkSettings, type LiveLinkSettings } from '../live-link-settings';
import type { LiveLinkGuest } from './live-link-room-rules';
import { appendLiveLinkLog, attachLiveLinkScreen, liveLinkRoomState, liveLinkServiceAddress, studioLiveLink } from './live-link-room.page';
import {
  clampLiveLinkGain, liveLinkCardOrder, liveLinkCardView, liveLinkGainPercent, liveLinkGuestOnAir as guestOnAirIn, liveLinkMeterPercent,
  liveLinkScreenView, liveLinkServiceShown, liveLinkSignalLabel, liveLinkWavePoints, LIVE_LINK_METER_MS, LIVE_LINK_METER_PRESSED_MS, LIVE_LINK_VIEW_TEXTS as TEXTS,
  LIVE_LINK_WAVE,
} from './live-link-view';

const t = (text: string): string => karvoUiLabel(text);

/**
 * Ids of elements in the main page's markup. The functions that write to them check the lookup
 * first, so an element missing from the page is skipped without stopping the rest of a refresh.
 */
const IDS = Object.freeze({
  badge: 'liveLinkStatusBadge',
  navBadge: 'liveLinkNavBadge',
  serviceState: 'liveLinkServiceState',
  installation: 'liveLinkInstallationId',
  serviceAddress: 'liveLinkServiceAddress',
  verify: 'liveLinkVerify',
  create: 'liveLinkCreateRoom',
  setup: 'liveLinkSetupMessage',
  expiry: 'liveLinkExpiry',
  guestUrl: 'liveLinkGuestUrl',
  copy: 'liveLinkCopy',
  open: 'liveLinkOpen',
  roomCode: 'liveLinkRoomCode',
  guestCount: 'liveLinkGuestCount',
  close: 'liveLinkCloseRoom',
  guests: 'liveLinkGuests',
  duckMusic: 'liveLinkDuckMusic',
  returnAudio: 'liveLinkReturnAudio',
  clearLog: 'liveLinkClearLog',
  log: 'liveLinkLog',
});

/**
 * This is the function, not its result: code below calls `room()` at each use and so reads the
 * state as it stands then.
 */
const room = liveLinkRoomState;
const live = () => studioLiveLink();
/**
 * Gives an empty string for anything that is neither an Error nor a string, so callers can write
 * `errorMessage(error) || fallback`.
 */
const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');

/**
 * Refreshes are frequent and mostly change nothing. Assigning `textContent` replaces the text node
 * even when the text is equal, which would drop a selection the operator has made in it.
 */
function setText(id: string, text: string): void {
  const element = control(id);
  if (element && element.textContent !== text) element.textContent = text;
}

/**
 * Without a caption the button keeps the one it has; the copy and open buttons are handled this
 * way.
 */
function setButton(id: string, view: { disabled: boolean; caption?: string }): void {
  const button = control<HTMLButtonElement>(id);
  if (!button) return;
  button.disabled = view.disabled;
  if (view.caption !== undefined && button.textContent !== view.caption) button.textContent = view.caption;
}

// Guest cards

/** Cards by guest id; a card lives as long as its guest is active. */
const cards = new Map<string, HTMLElement>();
/** Guests whose gain slider the operator holds now: their slider is not rewritten meanwhile. */
const heldGains = new Set<string>();

/**
 * Text goes in through `textContent`, so a string with tags in it is displayed and not parsed.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * The caption is used as given and must come translated, while the hint is translated here.
 * `listen`, `air` and `mute` start with an empty caption, which `showControl` fills according to
 * their state.
 */
function actionButton(action: string, caption: string, hint: string): HTMLButtonElement {
  const button = element('button', 'live-link-guest-action', caption);
  button.type = 'button';
  button.dataset.liveLinkAction = action;
  if (hint) button.title = t(hint);
  return button;
}

/**
 * The assertion relies on `createLiveLinkGuestCard` having tagged an element with this name; a
 * name it does not create gives null and fails at the first use.
 */
const part = <T extends HTMLElement>(card: HTMLElement, name: string): T => card.querySelector<T>(`[data-part="${name}"]`)!;

function tagged<T extends HTMLElement>(made: T, name: string): T {
  made.dataset.part = name;
  return made;
}

/** A guest's card with every part it may show; `updateLiveLinkGuestCard` fills it. */
export function createLiveLinkGuestCard(guest: LiveLinkGuest): HTMLElement {
  const card = element('article', 'live-link-guest');
  // The click handler climbs from a button to its card and reads the guest's id from here.
  card.dataset.guestId = guest.id;
  const head = element('div', 'live-link-guest-head');
  const who = element('div', 'live-link-guest-who');
  who.append(element('small', '', t(TEXTS.guestCaption)), tagged(element('strong', 'live-link-guest-name'), 'name'), tagged(element('small', ''), 'joined'));
  // The name is the guest's own: never translated, never markup.
  part<HTMLElement>(who, 'name').dataset.userContent = '';
  head.append(tagged(element('span', 'live-link-avatar'), 'avatar'), who, tagged(element('span', 'live-link-guest-state'), 'state'));
  // The avatar is taken from the guest's name, so it carries the same mark as the name.
  head.querySelector('[data-part="avatar"]')!.setAttribute('data-user-content', '');

  const signal = tagged(element('div', 'live-link-signal'), 'signal');
  const canvas = tagged(element('canvas', 'live-link-wave'), 'wave') as HTMLCanvasElement;
  // Sets the canvas's bitmap, not its size on the page. It is done once, because assigning a
  // canvas's width or height wipes what has been drawn.
  canvas.width = LIVE_LINK_WAVE.width;
  canvas.height = LIVE_LINK_WAVE.height;
  signal.append(element('small', '', t('SEÑAL DEL INVITADO')), tagged(element('strong', ''), 'signal-label'), canvas);
  signal.hidden = true;
  const meter = element('div', 'live-link-meter');
  meter.append(tagged(element('span', ''), 'meter'));

  const admission = tagged(element('div', 'live-link-guest-actions'), 'admission');
  admission.append(actionButton('accept', t('✓ Aceptar'), ''), actionButton('reject', t('Rechazar'), ''));
  const channel = tagged(element('div', 'live-link-guest-actions'), 'channel');
  channel.append(
    tagged(actionButton('listen', '', 'Solo cabina'), 'listen'),
    tagged(actionButton('air', '', 'Encoder y grabación'), 'air'),
    tagged(actionButton('mute', '', 'Corta este canal'), 'mute'),
    actionButton('disconnect', t('Desconectar'), 'Solo este invitado'),
  );
  const gainRow = tagged(element('label', 'live-link-gain'), 'gain-row');
  const slider = tagged(element('input', ''), 'gain') as HTMLInputElement;
  // The limits come before the value because a range input fits its value to the limits in force
  // when it is set. The scale runs from 0 to 2, shown as 0% to 200%, and each step of 0.05 is 5%.
  Object.assign(slider, { type: 'range', min: '0', max: '2', step: '0.05', value: '1' });
  // The shared listeners on the list recognise a gain slider by this attribute and take the
  // guest's id from it.
  slider.dataset.liveLinkGain = guest.id;
  gainRow.append(element('span', '', t('Ganancia del invitado')), tagged(element('span', 'live-link-gain-value'), 'gain-value'), slider);
  card.append(head, signal, meter, admission, channel, gainRow);
  // Filled before it is returned, so the card enters the list already showing its guest's state.
  updateLiveLinkGuestCard(card, guest);
  return card;
}

function showControl(button: HTMLButtonElement, view: { enabled: boolean; active: boolean; caption: string }): void {
  button.disabled = !view.enabled;
  button.classList.toggle('active', view.active);
  // The pressed state is also given to assistive technology, which cannot see the `active` class.
  button.setAttribute('aria-pressed', String(view.active));
  if (button.textContent !== view.caption) button.textContent = view.caption;
}

/** Brings a card in line with its guest and session, in place. */
export function updateLiveLinkGuestCard(card: HTMLElement, guest: LiveLinkGuest): void {
  // Undefined for a guest who is still waiting or whose connection has not begun;
  // `liveLinkCardView` takes that case into account.
  const session = room().sessions.get(guest.id);
  const view = liveLinkCardView(guest, session, normalizeLiveLinkSettings(state.settings.liveLink).gain, t);
  setPart(card, 'avatar', view.avatar);
  setPart(card, 'name', view.name);
  setPart(card, 'joined', view.joined);
  setPart(card, 'state', view.label);
  part(card, 'state').dataset.look = view.style;
  card.dataset.look = view.style;
  card.classList.toggle('has-audio', view.heard);
  card.classList.toggle('on-air', view.onAir);
  part(card, 'signal').hidden = !view.heard;
  // The waiting flag swaps the rows: admission for a guest who waits, channel controls and gain
  // for one who has been accepted.
  part(card, 'admission').hidden = !view.waiting;
  part(card, 'channel').hidden = view.waiting;
  part(card, 'gain-row').hidden = view.waiting;
  // Accept and reject are not disabled by any state of the guest; hiding their row is what takes
  // them away.
  for (const button of part(card, 'admission').querySelectorAll('button')) button.disabled = false;
  showControl(part(card, 'listen'), view.listen);
  showControl(part(card, 'air'), view.air);
  showControl(part(card, 'mute'), view.mute);
  const slider = part<HTMLInputElement>(card, 'gain');
  slider.disabled = !view.gain.enabled;
  // A refresh can arrive while the operator drags. Rewriting the slider then would pull the thumb
  // from under the pointer, so both it and its percentage are left to `previewGuestGain` until the
  // gain is committed.
  if (!heldGains.has(guest.id)) {
    slider.value = String(view.gain.value);
    setPart(card, 'gain-value', view.gain.percent);
  }
}

function setPart(card: HTMLElement, name: string, text: string): void {
  const target = part(card, name);
  if (target.textContent !== text) target.textContent = text;
}

/** One card per active guest in join order; cards of guests gone are removed, new ones added at the end. */
export function renderLiveLinkGuests(): void {
  const list = control(IDS.guests);
  if (!list) return;
  const guests = liveLinkCardOrder(room());
  const wanted = new Set(guests.map((guest) => guest.id));
  // Guests gone are cleared first. Deleting the entry being visited does not disturb the iteration
  // of a Map.
  for (const [id, card] of cards) {
    if (wanted.has(id)) continue;
    card.remove();
    cards.delete(id);
    // A mark left behind would freeze the slider of a new card for the same guest id.
    heldGains.delete(id);
  }
  const empty = list.querySelector<HTMLElement>('.live-link-empty');
  // The note for an empty room is hidden rather than removed, so it can return when the last guest
  // leaves.
  if (empty) empty.hidden = guests.length > 0;
  for (const guest of guests) {
    const known = cards.get(guest.id);
    // A known card is updated in place. Building it anew would lose the keyboard focus, the slider
    // being dragged and the wave on its canvas.
    if (known) {
      updateLiveLinkGuestCard(known, guest);
      continue;
    }
    const card = createLiveLinkGuestCard(guest);
    cards.set(guest.id, card);
    list.append(card);
  }
}

// Meters

const meters = new Map<string, { frame: number; lastAt: number; magnitudes: Uint8Array; samples: Uint8Array }>();

/**
 * Drawing is worth its cost only when the signal panel is shown, the operator is on this view and
 * the browser tab is in front.
 */
const waveformVisible = (card: HTMLElement): boolean =>
  !part(card, 'signal').hidden && state.activeView === 'live-link' && document.visibilityState === 'visible';

function drawWave(canvas: HTMLCanvasElement, samples: Uint8Array): void {
  const drawing = canvas.getContext('2d');
  if (!drawing) return;
  // Cleared before the check for points, so a reading without points leaves an empty canvas and
  // not the previous wave.
  drawing.clearRect(0, 0, canvas.width, canvas.height);
  const points = liveLinkWavePoints(samples);
  if (points.length === 0) return;
  drawing.lineWidth = LIVE_LINK_WAVE.lineWidth;
  // The line takes the canvas's CSS text colour, so the stylesheet decides it; the fixed green is
  // for an empty value.
  drawing.strokeStyle = getComputedStyle(canvas).color || '#3ad17f';
  drawing.beginPath();
  drawing.moveTo(points[0][0], points[0][1]);
  for (const [x, y] of points.slice(1)) drawing.lineTo(x, y);
  drawing.stroke();
}

/** A guest's meter loop; it ends by itself when the session, its analyser or its audio is gone. */
export function startLiveLinkMeter(guestId: string): void {
  // One loop per guest: a second start while the first is running does nothing.
  if (meters.has(guestId)) return;
  // The empty arrays do not match the analyser's sizes, so the first reading allocates them at the
  // right length.
  const entry = { frame: 0, lastAt: 0, magnitudes: new Uint8Array(0), samples: new Uint8Array(0) };
  // Registered before the first frame is requested, so that a repeated start finds the entry.
  meters.set(guestId, entry);
  const tick = (now: number): void => {
    // Session and analyser are looked up afresh on each frame, so the loop notices by itself when
    // either is removed or replaced.
    const session = room().sessions.get(guestId);
    const analyser = audioMixer.remoteGuestAnalyser(guestId);
    if (!session?.remoteStream || !analyser) {
      stopLiveLinkMeter(guestId);
      return;
    }
    // The next frame is requested before the early returns below: a frame skipped for the interval
    // or for lack of a card must not end the loop. Its id is kept so that `stopLiveLinkMeter` can
    // cancel it.
    entry.frame = requestAnimationFrame(tick);
    // Frames come at the screen's rate, but work is done only after the interval has passed; a
    // busy interface switches to the interval meant for pressure.
    if (now - entry.lastAt < (interfaceUnderPressure() ? LIVE_LINK_METER_PRESSED_MS : LIVE_LINK_METER_MS)) return;
    entry.lastAt = now;
    const card = cards.get(guestId);
    // Audio can arrive before the card is drawn; the loop then keeps turning until there is one.
    if (!card) return;
    // The array is kept between frames and replaced only when the analyser's size changes, which
    // spares the garbage collector many small arrays.
    if (entry.magnitudes.length !== analyser.frequencyBinCount) entry.magnitudes = new Uint8Array(analyser.frequencyBinCount);
    analyser.getByteFrequencyData(entry.magnitudes);
    part(card, 'meter').style.width = `${liveLinkMeterPercent(entry.magnitudes)}%`;
    // The bar has been updated by now whatever the view; the wave and its label wait until they
    // can be seen.
    if (!waveformVisible(card)) return;
    // The waveform needs `fftSize` samples, twice the `frequencyBinCount` used for the magnitudes
    // above, hence a second array.
    if (entry.samples.length !== analyser.fftSize) entry.samples = new Uint8Array(analyser.fftSize);
    analyser.getByteTimeDomainData(entry.samples);
    drawWave(part(card, 'wave'), entry.samples);
    setPart(card, 'signal-label', t(liveLinkSignalLabel(session)));
  };
  entry.frame = requestAnimationFrame(tick);
}

/**
 * May be called for a guest with no loop or no card. Forgetting the entry is what allows a later
 * start, and an existing card goes back to its silent look in one synchronous step.
 */
export function stopLiveLinkMeter(guestId: string): void {
  const entry = meters.get(guestId);
  if (entry) cancelAnimationFrame(entry.frame);
  meters.delete(guestId);
  const card = cards.get(guestId);
  if (!card) return;
  part(card, 'meter').style.width = '0%';
  const canvas = part<HTMLCanvasElement>(card, 'wave');
  canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  setPart(card, 'signal-label', t(TEXTS.signalNone));
}

// The log

function showLog(): void {
  const log = control(IDS.log);
  if (!log) return;
  const lines = room().logLines;
  // An empty log shows the ready notice, which is not itself a line of the log.
  const shown = lines.length > 0 ? lines.join('\n') : t(TEXTS.logReady);
  // Every refresh passes here: the operator's scrolling is left alone until a line comes.
  if (log.textContent === shown) return;
  log.textContent = shown;
  // Scrolled after the text is set, because only then does `scrollHeight` include the new line.
  log.scrollTop = log.scrollHeight;
}

// The view

/** The whole view from the room state; `message` stands in the setup line until the next refresh. */
export function updateLiveLinkUI(message?: string): void {
  const current = room();
  // Whether this view is the active one is passed in because the navigation badge is wanted only
  // while the operator is elsewhere.
  const view = liveLinkScreenView(current, { message, viewActive: state.activeView === 'live-link' }, t);
  const badge = control(IDS.badge);
  if (badge) {
    badge.dataset.look = view.badge.style;
    setText(IDS.badge, view.badge.text);
  }
  const navBadge = control(IDS.navBadge);
  if (navBadge) {
    // Null means no badge. The 0 written below then stays hidden and merely replaces an old count.
    navBadge.hidden = view.navBadge === null;
    setText(IDS.navBadge, String(view.navBadge ?? 0));
  }
  setText(IDS.setup, view.setup.text);
  // Toggled on each refresh, so the error look disappears with the first message that is not an
  // error.
  control(IDS.setup)?.classList.toggle('is-error', view.setup.error);
  setText(IDS.serviceState, view.service);
  setText(IDS.installation, view.installation);
  setText(IDS.serviceAddress, liveLinkServiceShown(liveLinkServiceAddress()));
  setButton(IDS.verify, view.verify);
  setButton(IDS.create, view.create);
  setButton(IDS.close, view.close);
  const link = control<HTMLInputElement>(IDS.guestUrl);
  // An input shows its `value` and not its text content, so `setText` cannot serve here.
  if (link && link.value !== view.link) link.value = view.link;
  // Copying and opening are allowed together, by the same condition on the link.
  setButton(IDS.copy, { disabled: !view.linkActions });
  setButton(IDS.open, { disabled: !view.linkActions });
  setText(IDS.roomCode, view.roomCode);
  setText(IDS.expiry, view.expiry);
  setText(IDS.guestCount, view.guestCount);
  // The cards and the log belong to the refresh as well, so one call brings the whole view up to
  // date.
  renderLiveLinkGuests();
  showLog();
}

/** Whether a guest on the air with a connected peer is in the programme now. */
export const liveLinkGuestOnAir = (): boolean => guestOnAirIn(room());

/** Asks the host whether this installation is authorised; true when it is. */
export async function refreshLiveLinkServiceStatus(options: { message?: string; refresh?: boolean; silent?: boolean } = {}): Promise<boolean> {
  return live().refreshLiveLinkServiceStatus(options);
}

/** The stored gain kept, the two switches read from the view (the stored ones without it). */
export function readLiveLinkSettingsFromUI(): LiveLinkSettings {
  const stored = normalizeLiveLinkSettings(state.settings.liveLink);
  // Without the element the stored choice stands, so a page that lacks a switch does not turn its
  // preference off.
  const box = (id: string, fallback: boolean): boolean => {
    const input = control<HTMLInputElement>(id);
    return input ? input.checked : fallback;
  };
  // The gain is not read from the page because each slider there belongs to one guest;
  // `commitGuestGain` puts the new value in itself.
  return normalizeLiveLinkSettings({ gain: stored.gain, duckMusic: box(IDS.duckMusic, stored.duckMusic), returnAudio: box(IDS.returnAudio, stored.returnAudio) });
}

/** The view's preferences into the settings, stored through the host (a failure is passed on), then the view refreshed. */
export async function saveLiveLinkSettings(_options: { silent?: boolean } = {}): Promise<LiveLinkSettings> {
  const preferences = readLiveLinkSettingsFromUI();
  // Set before the wait, so code that runs during the save already sees the new choice. A failed
  // save does not take it back.
  state.settings.liveLink = preferences;
  // If this rejects, the refresh below is skipped and the caller gets the error.
  await radioApi().saveSettings({ liveLink: preferences });
  updateLiveLinkUI();
  return preferences;
}

/**
 * For handlers with nobody to report to: a failed save becomes a console warning instead of an
 * unhandled rejection.
 */
const saveQuietly = (): void =>
  void saveLiveLinkSettings({ silent: true }).catch((error: unknown) => console.warn('[Enlace en vivo] No se pudieron guardar las preferencias:', error));

// Handlers

async function verifyService(): Promise<void> {
  const authorized = await refreshLiveLinkServiceStatus({ refresh: true });
  // In order of preference: the confirmation, the service's own reason, and a general text when no
  // reason was given.
  showToast(t(authorized ? TEXTS.verified : room().serviceMessage || TEXTS.verifyFailed));
}

async function closeRoom(): Promise<void> {
  // Without a room there is nothing to ask, so the dialog does not appear.
  if (!room().roomId) return;
  if (!(await askQuestion(t(TEXTS.closeQuestion)))) return;
  // Awaited first, so the log line and the notice appear only once the room's closing has gone
  // through.
  await live().closeLiveLinkRoom();
  appendLiveLinkLog(TEXTS.closedLog);
  updateLiveLinkUI();
  showToast(t(TEXTS.closedNotice));
}

/** A host answer `{ ok: false, message }` as a failure with its message. */
function refusal(answer: unknown): string | null {
  // Null means accepted and a string means refused, possibly without a reason. Callers must
  // therefore compare with null: an empty string is a refusal too.
  if (answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === false) {
    const message = (answer as { message?: unknown }).message;
    return typeof message === 'string' ? message : '';
  }
  return null;
}

async function shareLink(kind: 'copy' | 'open'): Promise<void> {
  const link = room().guestUrl;
  if (!link) return;
  const fallback = kind === 'copy' ? TEXTS.copyFailed : TEXTS.openFailed;
  try {
    const answer = kind === 'copy' ? await radioApi().copyText(link) : await radioApi().openExternalUrl(link);
    const refused = refusal(answer);
    // Thrown inside the `try` so that a refusal and a failed call end in the same catch; an empty
    // message there gives way to the fallback.
    if (refused !== null) throw new Error(refused);
    // Opening needs no notice, as the browser window itself shows that it worked.
    if (kind === 'copy') showToast(t(TEXTS.copied));
  } catch (error) {
    showToast(t(errorMessage(error) || fallback));
  }
}

async function guestAction(action: string, guestId: string): Promise<void> {
  // May be undefined. The toggles below then negate undefined, which asks for the feature to be
  // turned on.
  const session = room().sessions.get(guestId);
  switch (action) {
    case 'accept':
      return live().acceptLiveLinkGuest(guestId);
    case 'reject':
      return live().rejectLiveLinkGuest(guestId);
    case 'disconnect':
      return live().disconnectLiveLinkGuest(guestId);
    case 'listen':
      // Listening handles its own failure, because the reason goes to the log as well as to a
      // toast. The other actions let theirs through to the click handler.
      try {
        await live().setLiveLinkPreview(guestId, !session?.preview);
      } catch (error) {
        const message = errorMessage(error);
        appendLiveLinkLog(message);
        if (message) showToast(message);
      }
      return;
    case 'air':
      return live().setLiveLinkOnAir(guestId, !session?.onAir);
    case 'mute':
      return live().setLiveLinkMuted(guestId, !session?.muted);
    default:
  }
}

function previewGuestGain(guestId: string, value: unknown, slider: HTMLInputElement): void {
  // Keyboard changes come without a `pointerdown`, so the slider is marked as held here too.
  heldGains.add(guestId);
  const gain = clampLiveLinkGain(value);
  const session = room().sessions.get(guestId);
  // Kept in the session so that later refreshes of the card show this guest's own gain.
  if (session) session.volume = gain;
  void audioMixer.setRemoteGuestState(guestId, { volume: gain });
  const card = slider.closest<HTMLElement>('.live-link-guest');
  // Written here because `updateLiveLinkGuestCard` leaves the percentage alone while the slider is
  // held.
  if (card) setPart(card, 'gain-value', liveLinkGainPercent(gain));
}

function commitGuestGain(guestId: string, value: unknown, slider: HTMLInputElement): void {
  // Run once more for the final value. It marks the slider as held again, so the release has to
  // come after it.
  previewGuestGain(guestId, value, slider);
  heldGains.delete(guestId);
  const gain = clampLiveLinkGain(value);
  // The new gain is laid over the stored one that `readLiveLinkSettingsFromUI` returns. With the
  // slider at 0 the session keeps 0 while the stored preference comes out as 1.
  const preferences = normalizeLiveLinkSettings({ ...readLiveLinkSettingsFromUI(), gain });
  state.settings.liveLink = preferences;
  void radioApi()
    .saveSettings({ liveLink: preferences })
    .catch((error: unknown) => console.warn('[Enlace en vivo] No se pudo guardar la ganancia:', error));
}

function bindGuestControls(): void {
  const list = control(IDS.guests);
  if (!list) return;
  const guestOf = (target: EventTarget | null): string => (target instanceof Element ? target.closest<HTMLElement>('.live-link-guest')?.dataset.guestId ?? '' : '');
  // Listeners sit on the list and not on the cards, so cards added later work without wiring and
  // removed ones leave nothing behind.
  list.addEventListener('click', (event) => {
    // `closest` also finds the button when the click lands on something inside it.
    const button = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('[data-live-link-action]') : null;
    const guestId = guestOf(button);
    if (!button || button.disabled || !guestId) return;
    // `guestAction` is async, so even an error thrown at once arrives here as a rejection and is
    // shown.
    guestAction(button.dataset.liveLinkAction ?? '', guestId).catch((error: unknown) => showToast(t(errorMessage(error) || TEXTS.verifyFailed)));
  });
  const slider = (event: Event): HTMLInputElement | null =>
    event.target instanceof HTMLInputElement && event.target.dataset.liveLinkGain !== undefined ? event.target : null;
  // Holding starts with the press, before the first movement, so a refresh in between cannot shift
  // the thumb.
  list.addEventListener('pointerdown', (event) => {
    const held = slider(event);
    if (held) heldGains.add(held.dataset.liveLinkGain!);
  });
  list.addEventListener('input', (event) => {
    const moved = slider(event);
    if (moved) previewGuestGain(moved.dataset.liveLinkGain!, moved.value, moved);
  });
  list.addEventListener('change', (event) => {
    const released = slider(event);
    if (released) commitGuestGain(released.dataset.liveLinkGain!, released.value, released);
  });
}

// The cabin microphone card

async function toggleCabinMic(): Promise<void> {
  try {
    await toggleMic();
  } catch {
    showToast(t(TEXTS.cabinMicFailed));
  }
  // Runs after success and failure alike, so the card shows the microphone's real state and not
  // the one asked for.
  updateLiveLinkCabinMicUI();
}

async function refreshCabinMics(): Promise<void> {
  // The device to keep selected is the cabin card's choice, or the main selector's when the card
  // has none.
  const preferred = control<HTMLSelectElement>(CABIN_MIC_CONTROLS.device)?.value || control<HTMLSelectElement>(MICROPHONE_CONTROLS.device)?.value || '';
  const inputs = await refreshMicrophones({ preferred });
  showToast(t(inputs.length > 0 ? TEXTS.micListUpdated : TEXTS.micListEmpty));
}

async function changeCabinMic(): Promise<void> {
  const choice = control<HTMLSelectElement>(CABIN_MIC_CONTROLS.device)?.value ?? '';
  const main = control<HTMLSelectElement>(MICROPHONE_CONTROLS.device);
  // A select given a value it does not list ends up with nothing selected, so the main one is
  // changed only if it has this device.
  if (main && [...main.options].some((option) => option.value === choice)) main.value = choice;
  state.settings.micDeviceId = choice;
  try {
    // A failed save only warns: the choice still applies to this session and the switch below goes
    // ahead.
    await radioApi().saveSettings({ micDeviceId: choice });
  } catch (error) {
    console.warn('[Enlace en vivo] No se pudo guardar el micrófono elegido:', error);
  }
  // Choosing a device does not open a closed microphone; only an open one is switched over.
  if (microphoneOpen()) {
    try {
      await activateSelectedMic({ switching: true });
      showToast(t(TEXTS.micSwitched));
    } catch (error) {
      console.warn('[Enlace en vivo]', error);
      showToast(t(TEXTS.micSwitchFailed));
    }
  }
  // After the attempt, whatever its outcome, the card's selector is brought in line with the
  // choice.
  syncLiveLinkCabinMicOptions(choice);
  updateLiveLinkCabinMicUI();
}

function previewCabinGain(value: unknown): void {
  const gain = clampLiveLinkGain(value);
  const main = control<HTMLInputElement>(MICROPHONE_CONTROLS.gain);
  if (main) main.value = String(gain);
  // There may be no gain stage yet; the sliders and the percentage are then the only things to
  // change.
  const stage = audioMixer.micGain;
  if (stage) {
    // Changes already scheduled on the parameter would go on and override the value set next, so
    // they are cancelled first.
    stage.gain.cancelScheduledValues(stage.context.currentTime);
    stage.gain.value = firstMicGain(gain);
  }
  setText(CABIN_MIC_CONTROLS.gainValue, liveLinkGainPercent(gain));
}

// Wiring

/** Connects the view's controls and hands the room runtime this screen; run once at start-up. */
/** What the view asks of streaming's side: the audio preferences (the cabin microphone's gain) are its record. */
export interface LiveLinkViewNeighbours {
  saveAudioPreferences(): Promise<void>;
}

/**
 * The default does nothing but still returns a promise, so committing the cabin gain works before
 * a neighbour is connected.
 */
let viewNeighbours: LiveLinkViewNeighbours = { saveAudioPreferences: async () => {} };

export function connectLiveLinkViewNeighbours(given: LiveLinkViewNeighbours): void {
  // The gain handler reads this variable when it runs, so connecting may come before or after
  // `bindLiveLinkView`.
  viewNeighbours = given;
}

export function bindLiveLinkView(): void {
  // Attached before the controls are wired, so the room can refresh the screen from the first
  // action on. `showLog` is handed over separately, which lets a new line appear without redrawing
  // the rest.
  attachLiveLinkScreen({ refresh: updateLiveLinkUI, startMeter: startLiveLinkMeter, stopMeter: stopLiveLinkMeter, showLog, savePreferences: () => saveLiveLinkSettings({ silent: true }) });
  onControl(IDS.verify, 'click', () => verifyService());
  onControl(IDS.create, 'click', () => live().createLiveLinkRoom().catch((error: unknown) => showToast(t(errorMessage(error) || TEXTS.verifyFailed))));
  onControl(IDS.close, 'click', () => closeRoom());
  onControl(IDS.copy, 'click', () => shareLink('copy'));
  onControl(IDS.open, 'click', () => shareLink('open'));
  onControl(IDS.clearLog, 'click', () => {
    // A new empty array first and the notice after it; the other way round would erase the notice
    // as well.
    room().logLines = [];
    appendLiveLinkLog(TEXTS.logCleared);
  });
  onControl(IDS.duckMusic, 'change', () => {
    live().updateLiveLinkDuck();
    saveQuietly();
  });
  onControl(IDS.returnAudio, 'change', (_event, box) => {
    const enabled = (box as HTMLInputElement).checked;
    // The guests' return changes at once; the log line and the save follow, and a failed save does
    // not undo it.
    live().applyLiveLinkReturn(enabled);
    appendLiveLinkLog(enabled ? TEXTS.returnOn : TEXTS.returnOff);
    saveQuietly();
  });
  bindGuestControls();
  onControl(CABIN_MIC_CONTROLS.toggle, 'click', () => toggleCabinMic());
  onControl(CABIN_MIC_CONTROLS.refresh, 'click', () => refreshCabinMics());
  onControl(CABIN_MIC_CONTROLS.device, 'change', () => changeCabinMic());
  // Moving the slider changes only the sound and the display. The audio preferences are stored at
  // the commit, after the final value has been applied once more.
  bindSliderPreviewCommit(CABIN_MIC_CONTROLS.gain, (value) => previewCabinGain(value), (value) => {
    previewCabinGain(value);
    return viewNeighbours.saveAudioPreferences().catch((error: unknown) => console.warn('[Enlace en vivo] No se pudieron guardar las preferencias de audio:', error));
  });
  // The first drawing, from the room's initial state, so the view is correct before anything has
  // happened.
  updateLiveLinkUI();
}
