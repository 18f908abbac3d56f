// The "Peticiones en vivo" pane: floats over the studio and shows what listeners send through the
// hosted request form. It works whether or not it is open: while reception is on it keeps reading
// the inbox (8 s after the previous read ends), counts the pending messages on its opening button
// and sounds the notice on the studio's own monitor output when a new message arrives. Every
// listener text reaches the page as text only.
import { clampPanePlace, initialPanePlace, type PanePlace } from '../../host/search-window/search-window-pane';
import { LIVE_REQUESTS_BASE_ADDRESS } from './live-requests-endpoint';
import {
  clampVolume,
  clockText,
  facebookShareUrl,
  feedMessages,
  hasArrival,
  invitationText,
  isFeedChoice,
  isSharableLink,
  keepsRefreshing,
  messageTime,
  NOTICE_SETTINGS_KEY,
  pendingCount,
  readNoticeSettings,
  REFRESH_DELAY_MS,
  songLine,
  whatsAppShareUrl,
  type FeedChoice,
  type NoticeSettings,
} from './live-requests-pane-rules';
import type { LiveRequest } from './live-requests-rules';
import { createNoticeOutput, type NoticeSounding } from './live-requests-notice.page';

export const PANE_TEXTS = {
  defaultSoundFailed: 'Se usará el aviso predeterminado.',
  updated: 'Actualizado a las {time}',
  refreshFailed: 'No se pudo actualizar la bandeja.',
  noticeFailed: 'No se pudo escuchar el aviso. Pulsa «Probar aviso» para reactivarlo.',
  activated: 'Formulario activado. Comparte el enlace o el QR e inicia la recepción.',
  receiving: 'La emisora está recibiendo mensajes.',
  paused: 'Recepción pausada. Los mensajes recibidos siguen disponibles.',
  markedAttended: 'Petición marcada como atendida.',
  markedRejected: 'Petición descartada.',
  copied: 'Copiado al portapapeles.',
  qrSaved: 'Código QR guardado.',
  operationFailed: 'No se pudo completar la operación.',
  badLink: 'El enlace público del formulario no es válido.',
  invitation: '¡Participa en {name}! Pide tu canción o envía un saludo al locutor: {link}',
  ourStation: 'nuestra emisora',
  badShare: 'Opción para compartir no válida.',
  shareRefused: 'No se pudo abrir la opción de compartir.',
  shareCopied: 'Invitación copiada. Puedes pegarla en tus redes.',
  shareOpened: 'Se abrió el navegador. Confirma allí el mensaje o la publicación.',
  shareFailed: 'No se pudo compartir el formulario.',
  soundSaved: 'Sonido guardado. Pulsa «Probar aviso» para escucharlo en cabina.',
  chooseFailed: 'No se pudo elegir el sonido.',
  soundReset: 'Aviso predeterminado restaurado.',
  resetFailed: 'No se pudo restaurar el aviso.',
  defaultSound: 'Aviso predeterminado',
  customSound: 'Sonido personalizado',
  receptionOn: '● Recepción activa',
  receptionOff: 'Recepción pausada',
  startReception: 'Iniciar recepción',
  pauseReception: 'Pausar recepción',
  emptyConfigured: 'No hay mensajes en esta vista.',
  emptyUnconfigured: 'Activa tu formulario para recibir peticiones y saludos.',
  listener: 'Oyente',
  attend: '✓ Atendida',
  reject: 'Descartar',
  attendedLabel: '✓ Atendida',
  rejectedLabel: 'Descartada',
};

type Answer = Record<string, unknown>;

export interface LiveRequestsPaneDeps {
  ask: (action: string, payload?: Answer) => Promise<unknown>;
  copyText: (text: string) => Promise<unknown>;
  openExternalUrl: (url: string) => Promise<unknown>;
  timers: { setTimeout: (run: () => void, ms: number) => unknown; clearTimeout: (handle: unknown) => void };
  now: () => Date;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** The studio's local monitor output device. */
  monitorDeviceId: () => string;
  /** Translates a Spanish interface text into the operator's language. */
  t: (text: string) => string;
  onNoticeSound?: (sounding: NoticeSounding) => void;
}

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);
const resultFailure = (answer: unknown): string | null => {
  if (answer && typeof answer === 'object' && (answer as Answer).ok === false) {
    const message = (answer as Answer).message;
    return typeof message === 'string' && message !== '' ? message : '';
  }
  return null;
};

export function createLiveRequestsPane(deps: LiveRequestsPaneDeps) {
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const pane = byId<HTMLElement>('liveRequestsPane');
  const header = byId<HTMLElement>('liveRequestsHeader');
  const closer = byId<HTMLButtonElement>('liveRequestsClose');
  const reception = byId<HTMLElement>('liveRequestsReception');
  const refreshButton = byId<HTMLButtonElement>('liveRequestsRefresh');
  const filter = byId<HTMLSelectElement>('liveRequestsFilter');
  const feed = byId<HTMLElement>('liveRequestsFeed');
  const acceptingButton = byId<HTMLButtonElement>('liveRequestsAccepting');
  const status = byId<HTMLElement>('liveRequestsStatus');
  const noticeEnabled = byId<HTMLInputElement>('liveRequestsNoticeEnabled');
  const noticeVolume = byId<HTMLInputElement>('liveRequestsNoticeVolume');
  const noticeTest = byId<HTMLButtonElement>('liveRequestsNoticeTest');
  const soundName = byId<HTMLElement>('liveRequestsSoundName');
  const soundChoose = byId<HTMLButtonElement>('liveRequestsSoundChoose');
  const soundReset = byId<HTMLButtonElement>('liveRequestsSoundReset');
  const setup = byId<HTMLDetailsElement>('liveRequestsSetup');
  const nameField = byId<HTMLInputElement>('liveRequestsName');
  const activate = byId<HTMLButtonElement>('liveRequestsActivate');
  const linkField = byId<HTMLInputElement>('liveRequestsLink');
  const shareButtons = {
    whatsapp: byId<HTMLButtonElement>('liveRequestsShareWhatsApp'),
    facebook: byId<HTMLButtonElement>('liveRequestsShareFacebook'),
    copy: byId<HTMLButtonElement>('liveRequestsShareCopy'),
  };
  const qr = byId<HTMLImageElement>('liveRequestsQr');
  const copyLink = byId<HTMLButtonElement>('liveRequestsCopyLink');
  const saveQr = byId<HTMLButtonElement>('liveRequestsSaveQr');
  const copyEmbed = byId<HTMLButtonElement>('liveRequestsCopyEmbed');
  const openers = [...document.querySelectorAll<HTMLButtonElement>('[data-live-requests-open]')];
  const badges = [...document.querySelectorAll<HTMLElement>('[data-live-requests-badge]')];

  let view: Answer = { configured: false, accepting: false, name: '' };
  let requests: LiveRequest[] = [];
  let loading = false;
  let busy = false;
  let sharing = false;
  let seen: Set<string> | null = null;
  let timer: unknown;
  let notice: NoticeSettings = readNoticeSettings(safeRead());
  let custom: { buffer: AudioBuffer; name: string } | null = null;
  let soundWork = false;
  let soundLoaded: Promise<void> = Promise.resolve();
  let drawnFeed = '';
  let returnFocus: Element | null = null;
  let moved: PanePlace | undefined;
  let drag: { pointerId: number; dx: number; dy: number } | undefined;

  const output = createNoticeOutput({ deviceId: deps.monitorDeviceId, onSound: deps.onNoticeSound });
  const configured = () => view.configured === true;
  const accepting = () => view.accepting === true;
  const isOpen = () => !pane.hidden;

  function safeRead(): string | null {
    try {
      return deps.storage?.getItem(NOTICE_SETTINGS_KEY) ?? null;
    } catch {
      return null;
    }
  }
  function storeNotice(): void {
    try {
      deps.storage?.setItem(NOTICE_SETTINGS_KEY, JSON.stringify(notice));
    } catch {
      // A full or refused storage keeps the setting for this session only.
    }
  }

  function say(text: string, error = false): void {
    status.textContent = deps.t(text);
    status.classList.toggle('is-error', error);
  }

  // ---- Rendering ----

  function renderFeed(): void {
    const choice: FeedChoice = isFeedChoice(filter.value) ? filter.value : 'pending';
    const shown = feedMessages(requests, choice);
    const signature = JSON.stringify([choice, configured(), deps.t(PANE_TEXTS.listener), shown]);
    const locked = busy || loading;
    if (signature !== drawnFeed) {
      drawnFeed = signature;
      const scroll = feed.scrollTop;
      feed.replaceChildren(...(shown.length ? shown.map(card) : [emptyNote()]));
      feed.scrollTop = scroll;
    }
    for (const button of feed.querySelectorAll<HTMLButtonElement>('button')) button.disabled = locked;
  }

  function emptyNote(): HTMLElement {
    const note = document.createElement('p');
    note.className = 'live-requests-empty';
    note.textContent = deps.t(configured() ? PANE_TEXTS.emptyConfigured : PANE_TEXTS.emptyUnconfigured);
    return note;
  }

  function line(className: string, text: string): HTMLElement {
    const element = document.createElement('p');
    element.className = className;
    element.dataset.userContent = '';
    element.textContent = text;
    return element;
  }

  function card(request: LiveRequest): HTMLElement {
    const item = document.createElement('article');
    item.className = 'live-requests-card';
    item.setAttribute('role', 'listitem');
    item.dataset.status = request.status;
    item.dataset.id = request.id;
    const head = document.createElement('div');
    head.className = 'live-requests-card-head';
    const who = document.createElement('strong');
    if (request.listener) {
      who.dataset.userContent = '';
      who.textContent = request.listener;
    } else who.textContent = deps.t(PANE_TEXTS.listener);
    const time = document.createElement('time');
    const { short, full } = messageTime(request.createdAt);
    time.textContent = short;
    time.title = full;
    head.append(who, time);
    item.append(head);
    if (request.city) item.append(line('live-requests-city', request.city));
    const song = songLine(request);
    if (song) item.append(line('live-requests-song', song));
    if (request.message) item.append(line('live-requests-message', request.message));
    const actions = document.createElement('div');
    actions.className = 'live-requests-card-actions';
    if (request.status === 'pending') {
      const attend = document.createElement('button');
      attend.type = 'button';
      attend.textContent = deps.t(PANE_TEXTS.attend);
      attend.addEventListener('click', () => void operate('mark', { id: request.id, status: 'attended' }));
      const reject = document.createElement('button');
      reject.type = 'button';
      reject.textContent = deps.t(PANE_TEXTS.reject);
      reject.addEventListener('click', () => void operate('mark', { id: request.id, status: 'rejected' }));
      actions.append(attend, reject);
    } else {
      const label = document.createElement('span');
      label.textContent = deps.t(request.status === 'attended' ? PANE_TEXTS.attendedLabel : PANE_TEXTS.rejectedLabel);
      actions.append(label);
    }
    item.append(actions);
    return item;
  }

  function render(): void {
    const count = pendingCount(requests);
    for (const badge of badges) {
      badge.textContent = String(count);
      badge.hidden = count === 0;
    }
    reception.textContent = deps.t(accepting() ? PANE_TEXTS.receptionOn : PANE_TEXTS.receptionOff);
    reception.classList.toggle('is-active', accepting());
    acceptingButton.textContent = deps.t(accepting() ? PANE_TEXTS.pauseReception : PANE_TEXTS.startReception);
    acceptingButton.setAttribute('aria-pressed', String(accepting()));
    linkField.value = typeof view.publicLink === 'string' ? view.publicLink : '';
    if (document.activeElement !== nameField) nameField.value = typeof view.name === 'string' ? view.name : '';
    const locked = busy || loading;
    for (const button of [acceptingButton, copyLink, copyEmbed, saveQr]) button.disabled = !configured() || locked;
    for (const button of Object.values(shareButtons)) button.disabled = !configured() || locked || sharing;
    activate.disabled = locked;
    refreshButton.disabled = locked || !configured();
    soundChoose.disabled = soundWork;
    soundReset.disabled = soundWork || !custom;
    soundName.textContent = custom ? custom.name : deps.t(PANE_TEXTS.defaultSound);
    renderFeed();
  }

  // ---- Refreshing ----

  function schedule(): void {
    if (timer !== undefined) deps.timers.clearTimeout(timer);
    timer = undefined;
    if (keepsRefreshing(view, isOpen())) timer = deps.timers.setTimeout(() => void refresh(), REFRESH_DELAY_MS);
  }

  function merge(answer: unknown): void {
    if (!answer || typeof answer !== 'object') return;
    const given = answer as Answer;
    const next = { ...view };
    for (const key of ['configured', 'accepting', 'name', 'publicLink', 'embed', 'radio']) if (key in given) next[key] = given[key];
    view = next;
  }

  async function refresh(): Promise<void> {
    if (loading || busy) return;
    loading = true;
    render();
    try {
      const answer = (await deps.ask('refresh')) as Answer;
      const inbox = Array.isArray(answer?.requests) ? (answer.requests as LiveRequest[]) : [];
      const arrived = hasArrival(seen, inbox);
      seen = new Set(inbox.map((request) => request.id));
      requests = inbox;
      merge(answer);
      say(deps.t(PANE_TEXTS.updated).replace('{time}', clockText(deps.now())));
      if (arrived) void sound(false).catch(() => say(PANE_TEXTS.noticeFailed, true));
    } catch (error) {
      say(messageOf(error, PANE_TEXTS.refreshFailed), true);
    } finally {
      loading = false;
      render();
      schedule();
    }
  }

  // ---- Operations ----

  async function operate(action: 'configure' | 'accepting' | 'mark' | 'copy-link' | 'copy-embed' | 'save-qr', payload?: Answer): Promise<void> {
    if (busy || loading) return;
    busy = true;
    render();
    let activated = false;
    try {
      const answer = (await deps.ask(action, payload)) as Answer;
      if (action === 'configure' || action === 'accepting') {
        merge(answer);
        say(action === 'configure' ? PANE_TEXTS.activated : accepting() ? PANE_TEXTS.receiving : PANE_TEXTS.paused);
        activated = action === 'configure';
      } else if (action === 'mark') {
        const found = requests.find((request) => request.id === answer?.id);
        if (found && (answer.status === 'pending' || answer.status === 'attended' || answer.status === 'rejected')) {
          requests = requests.map((request) => (request === found ? { ...request, status: answer.status as LiveRequest['status'] } : request));
        }
        say(answer?.status === 'attended' ? PANE_TEXTS.markedAttended : PANE_TEXTS.markedRejected);
      } else if (action === 'save-qr') {
        if (answer?.saved === true) say(PANE_TEXTS.qrSaved);
      } else say(PANE_TEXTS.copied);
      if (activated) {
        void loadQr();
        setup.open = false;
      }
    } catch (error) {
      say(messageOf(error, PANE_TEXTS.operationFailed), true);
    } finally {
      busy = false;
      render();
      if (activated) void refresh();
      else schedule();
    }
  }

  async function loadQr(): Promise<void> {
    try {
      const answer = (await deps.ask('qr')) as Answer;
      if (typeof answer?.dataUrl === 'string' && answer.dataUrl.startsWith('data:image/svg+xml')) {
        qr.src = answer.dataUrl;
        qr.hidden = false;
      }
    } catch (error) {
      say(messageOf(error, PANE_TEXTS.operationFailed), true);
    }
  }

  async function share(choice: string): Promise<void> {
    if (sharing || !configured()) return;
    sharing = true;
    render();
    try {
      const link = view.publicLink;
      if (!isSharableLink(link, LIVE_REQUESTS_BASE_ADDRESS)) throw new Error(PANE_TEXTS.badLink);
      const invitation = invitationText(deps.t(PANE_TEXTS.invitation), typeof view.name === 'string' ? view.name : '', deps.t(PANE_TEXTS.ourStation), link as string);
      let answer: unknown;
      if (choice === 'copy') answer = await deps.copyText(invitation);
      else if (choice === 'whatsapp') answer = await deps.openExternalUrl(whatsAppShareUrl(invitation));
      else if (choice === 'facebook') answer = await deps.openExternalUrl(facebookShareUrl(link as string));
      else throw new Error(PANE_TEXTS.badShare);
      const refused = resultFailure(answer);
      if (refused !== null) throw new Error(refused || PANE_TEXTS.shareRefused);
      say(choice === 'copy' ? PANE_TEXTS.shareCopied : PANE_TEXTS.shareOpened);
    } catch (error) {
      say(messageOf(error, PANE_TEXTS.shareFailed), true);
    } finally {
      sharing = false;
      render();
    }
  }

  // ---- The notice ----

  async function arm(): Promise<void> {
    if (!notice.enabled) return;
    await output.prepare().catch(() => undefined);
  }

  /** Sounds the notice once; forced by "Probar aviso". Answers whether it sounded. */
  async function sound(forced: boolean): Promise<boolean> {
    if (!forced && (!notice.enabled || !output.started() || !output.running())) return false;
    await output.prepare();
    await soundLoaded;
    if (!forced && !notice.enabled) return false;
    return output.play(notice.volume, custom?.buffer ?? null);
  }

  async function chooseSound(): Promise<void> {
    if (soundWork) return;
    soundWork = true;
    render();
    try {
      await arm();
      await soundLoaded;
      const candidate = (await deps.ask('choose-sound')) as Answer;
      if (candidate?.canceled === true) return;
      const buffer = await output.decode(candidate?.data);
      const saved = (await deps.ask('save-sound', { candidateId: candidate.candidateId })) as Answer;
      output.stopAll();
      custom = { buffer, name: typeof saved?.name === 'string' && saved.name ? saved.name : PANE_TEXTS.customSound };
      say(PANE_TEXTS.soundSaved);
    } catch (error) {
      say(messageOf(error, PANE_TEXTS.chooseFailed), true);
    } finally {
      soundWork = false;
      render();
    }
  }

  async function resetSound(): Promise<void> {
    if (soundWork) return;
    soundWork = true;
    render();
    try {
      await soundLoaded;
      await deps.ask('clear-sound');
      output.stopAll();
      custom = null;
      say(PANE_TEXTS.soundReset);
    } catch (error) {
      say(messageOf(error, PANE_TEXTS.resetFailed), true);
    } finally {
      soundWork = false;
      render();
    }
  }

  // ---- Opening, closing, moving ----

  const windowSize = () => ({ width: document.documentElement.clientWidth, height: document.documentElement.clientHeight });
  const paneSize = () => {
    const box = pane.getBoundingClientRect();
    return { width: box.width, height: box.height };
  };
  const put = (place: PanePlace) => {
    pane.style.left = `${place.left}px`;
    pane.style.top = `${place.top}px`;
  };
  const place = () => {
    if (pane.hidden) return;
    if (moved) put((moved = clampPanePlace(moved, windowSize(), paneSize())));
    else put(initialPanePlace(windowSize(), paneSize()));
  };

  function open(): void {
    void arm();
    if (isOpen()) return;
    returnFocus = document.activeElement;
    pane.hidden = false;
    for (const opener of openers) opener.setAttribute('aria-expanded', 'true');
    place();
    closer.focus();
    if (configured()) void refresh();
    else setup.open = true;
  }

  function close(): void {
    if (!isOpen()) return;
    drag = undefined;
    pane.hidden = true;
    for (const opener of openers) opener.setAttribute('aria-expanded', 'false');
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
    returnFocus = null;
    schedule();
  }

  // ---- Controls ----

  for (const opener of openers) opener.addEventListener('click', open);
  closer.addEventListener('click', close);
  refreshButton.addEventListener('click', () => void refresh());
  filter.addEventListener('change', render);
  acceptingButton.addEventListener('click', () => void operate('accepting', { accepting: !accepting() }));
  activate.addEventListener('click', () => void operate('configure', { name: nameField.value }));
  copyLink.addEventListener('click', () => void operate('copy-link'));
  copyEmbed.addEventListener('click', () => void operate('copy-embed'));
  saveQr.addEventListener('click', () => void operate('save-qr'));
  shareButtons.whatsapp.addEventListener('click', () => void share('whatsapp'));
  shareButtons.facebook.addEventListener('click', () => void share('facebook'));
  shareButtons.copy.addEventListener('click', () => void share('copy'));
  noticeEnabled.addEventListener('change', () => {
    notice = { ...notice, enabled: noticeEnabled.checked };
    storeNotice();
    if (notice.enabled) void arm();
    else output.stopAll();
  });
  noticeVolume.addEventListener('input', () => {
    notice = { ...notice, volume: clampVolume(noticeVolume.value, 0) };
    storeNotice();
  });
  noticeTest.addEventListener('click', () => {
    void sound(true).catch((error: unknown) => say(messageOf(error, PANE_TEXTS.noticeFailed), true));
  });
  soundChoose.addEventListener('click', () => void chooseSound());
  soundReset.addEventListener('click', () => void resetSound());

  // Keys pressed in the pane are the pane's: the studio's shortcuts never see them.
  for (const type of ['keydown', 'keyup', 'keypress'] as const) {
    pane.addEventListener(type, (event) => {
      event.stopPropagation();
      const key = (event as KeyboardEvent).key;
      if (type !== 'keydown') return;
      if (key === 'Escape') {
        event.preventDefault();
        close();
      } else if (key === 'Tab') keepFocusInside(event as KeyboardEvent);
    });
  }
  function keepFocusInside(event: KeyboardEvent): void {
    const focusable = [...pane.querySelectorAll<HTMLElement>('button, input, select, summary, [tabindex]')].filter((element) => !(element as HTMLButtonElement).disabled && element.offsetParent !== null);
    if (!focusable.length) return;
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  }

  header.addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || (event.target as Element).closest('button')) return;
    const box = pane.getBoundingClientRect();
    drag = { pointerId: event.pointerId, dx: event.clientX - box.left, dy: event.clientY - box.top };
    header.setPointerCapture?.(event.pointerId);
    event.preventDefault();
  });
  header.addEventListener('pointermove', (event) => {
    if (!drag || event.pointerId !== drag.pointerId) return;
    moved = clampPanePlace({ left: event.clientX - drag.dx, top: event.clientY - drag.dy }, windowSize(), paneSize());
    put(moved);
  });
  const endDrag = (event: PointerEvent) => {
    if (drag && event.pointerId === drag.pointerId) drag = undefined;
  };
  header.addEventListener('pointerup', endDrag);
  header.addEventListener('pointercancel', endDrag);
  window.addEventListener('resize', place);
  if (typeof ResizeObserver === 'function') new ResizeObserver(place).observe(pane);

  // The first press anywhere lets the notice's output start.
  window.addEventListener('pointerdown', () => void arm(), { capture: true });
  window.addEventListener('keydown', () => void arm(), { capture: true });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && configured()) void refresh();
  });
  window.addEventListener('pagehide', () => {
    if (timer !== undefined) deps.timers.clearTimeout(timer);
    timer = undefined;
    output.close();
  });

  /** The start when the main window loads: the notice settings, the stored sound, the station view. */
  async function start(): Promise<void> {
    noticeEnabled.checked = notice.enabled;
    noticeVolume.value = String(notice.volume);
    soundLoaded = (async () => {
      try {
        const stored = (await deps.ask('get-sound')) as Answer;
        if (stored?.custom === true) custom = { buffer: await output.decode(stored.data), name: typeof stored.name === 'string' && stored.name ? stored.name : PANE_TEXTS.customSound };
      } catch (error) {
        say(`${deps.t(PANE_TEXTS.defaultSoundFailed)} ${deps.t(messageOf(error, ''))}`.trim(), true);
      }
      render();
    })();
    try {
      merge(await deps.ask('get'));
      render();
      if (configured()) {
        void loadQr();
        await refresh();
      }
    } catch (error) {
      say(messageOf(error, PANE_TEXTS.refreshFailed), true);
      render();
    }
  }

  render();
  /** Whether the notice's output has started and runs, so that an arrival can sound. */
  const noticeReady = (): boolean => output.started() && output.running();
  return { start, open, close, refresh, isOpen, noticeReady };
}

export type LiveRequestsPane = ReturnType<typeof createLiveRequestsPane>;
