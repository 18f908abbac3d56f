// The news card on the studio page: its form, the list of sources with their buttons, the preview
// player (a plain media element of the page, never routed into the mixer, so a test is heard on
// this computer only and never reaches the programme), the 5 s poll and the decks' start report.
// The pending list, the library's save, the relay and the listener requests are reached through
// the neighbours the studio hands in at start-up.
import { mediaRouteAddress } from '../../host/server/media-address';
import { radioApi } from '../../host/services.page';
import { decks, prepareNextDeck } from '../../playout/services.page';
import type { PendingSpot } from '../../scheduling/pending-spots';
import { askQuestion, control, elements, karvoUiLabel, onControl, onListAction, persistState, redrawOnLanguageChange, showToast } from '../../shell/services.page';
import { state } from '../../shell/state';
import { createId } from '../../common/ids';
import type { BulletinTrack } from './news-bulletin';
import { bulletinLine, CARD_TEXTS, FIRST_FORM, formOfSource, formVisibility, rawSourceOfForm, sourceScheduleLine, sourceTimesLine, type NewsFormFields } from './news-card-view';
import type { NewsSource } from './news-source';
import { createNewsStudio, type NewsDeck, type NewsStudio } from './news-studio';

export const NEWS_POLL_MS = 5000;

/** What the news asks of the other subsystems; handed in once at start-up. */
export interface NewsNeighbours {
  enqueuePendingSpot(item: PendingSpot): void;
  takeNextPendingSpot(): { pending: PendingSpot; track: unknown; schedule: { id: string } } | null;
  storeLibrary(): Promise<unknown>;
  addAutomationHistory(type: 'news', message: string, details: string): Promise<void>;
  commercialNoticeHolds(): boolean;
  relayOwnsAir(): boolean;
  listenerRequestBusy(): boolean;
}

let neighbours: NewsNeighbours | null = null;
export function connectNewsNeighbours(given: NewsNeighbours): void {
  neighbours = given;
}

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => control<T>(id);
const autoDjSwitchOn = (): boolean => (elements.autoDj as HTMLInputElement | undefined)?.checked === true;
const newsDecks = () => decks as unknown as Record<'A' | 'B', NewsDeck>;

let studio: NewsStudio | null = null;
function news(): NewsStudio {
  return (studio ??= createNewsStudio({
    state: state as never,
    decks: newsDecks(),
    news: (action, payload) => radioApi().news(action, payload),
    now: () => Date.now(),
    createId,
    autoDjSwitchOn,
    relayOwnsAir: () => neighbours?.relayOwnsAir() ?? false,
    requestsBusy: () => neighbours?.listenerRequestBusy() ?? false,
    commercialBatchRunning: () => neighbours?.commercialNoticeHolds() ?? false,
    enqueuePendingSpot: (item) => {
      if (!neighbours) throw new Error('News was not joined to the pending list.');
      neighbours.enqueuePendingSpot(item);
    },
    takeNextPendingSpot: () => neighbours?.takeNextPendingSpot() ?? null,
    prepareNextDeck: (letter) => prepareNextDeck(letter),
    storeLibrary: () => neighbours?.storeLibrary() ?? Promise.resolve(),
    persistState: () => void persistState().catch((error: unknown) => console.error('No se pudo guardar el estado del estudio:', error)),
    addAutomationHistory: (type, message, details) => neighbours?.addAutomationHistory(type, message, details) ?? Promise.resolve(),
    confirm: (question) => askQuestion(karvoUiLabel(question)),
    showToast,
    showStatus,
    showSources: renderSources,
    showBusy,
    preview: showPreview,
    logError: (message, error) => console.error(message, error),
  }));
}

/** What the decks tell the news: every start and resume of a deck's player. */
export const karvoNews = {
  onPlaying(deck: unknown): void {
    news().onPlaying(deck as NewsDeck);
  },
};

/** The status line's message as written (the markup's own first text until one is shown). */
let statusMessage: string | null = null;

function showStatus(message: string): void {
  statusMessage = message;
  const line = byId('newsStatus');
  if (line) line.textContent = karvoUiLabel(message);
}

function showBusy(busy: boolean): void {
  const list = byId('newsSourceList');
  if (!list) return;
  list.classList.toggle('is-busy', busy);
  list.setAttribute('aria-busy', String(busy));
}

// ---- the preview player ----

function previewPlayer(): HTMLAudioElement | null {
  return byId<HTMLAudioElement>('newsPreviewPlayer');
}

function showPreview(track: BulletinTrack): void {
  const player = previewPlayer();
  if (player) {
    player.pause();
    const key = window.karvoMediaKey;
    const address = String(track.fileUrl ?? '');
    player.src = key ? mediaRouteAddress(address, key) : address;
    player.load();
  }
  const title = byId('newsPreviewTitle');
  if (title) title.textContent = String(track.title ?? '');
  const preview = byId('newsPreview');
  if (preview) preview.hidden = false;
}

// ---- the form ----

let editingId = '';
let localPath = '';

const input = (id: string): HTMLInputElement | null => byId<HTMLInputElement>(id);
const valueOf = (id: string): string => (byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '');
const setValue = (id: string, value: string): void => {
  const field = byId<HTMLInputElement | HTMLSelectElement>(id);
  if (field) field.value = value;
};
const setChecked = (id: string, on: boolean): void => {
  const box = input(id);
  if (box) box.checked = on;
};
const dayBoxes = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>('#newsForm input[name="newsDay"]')];

function showLocalPath(): void {
  const shown = byId('newsLocalPath');
  if (shown) shown.textContent = localPath || karvoUiLabel(CARD_TEXTS.noLocalPath);
}

/** Shows a group and enables its fields, or hides it with its fields left out of the form's checks. */
function showGroup(id: string, shown: boolean): void {
  const group = byId(id);
  if (!group) return;
  group.hidden = !shown;
  for (const field of group.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select')) field.disabled = !shown;
}

function updateFormVisibility(): void {
  const shown = formVisibility(valueOf('newsKind'), valueOf('newsSchedule'));
  showGroup('newsUrlGroup', shown.url);
  showGroup('newsLocalGroup', shown.localPath);
  showGroup('newsOrderGroup', shown.order);
  showGroup('newsIntervalGroup', shown.interval);
  showGroup('newsTimesGroup', shown.times);
  showGroup('newsMaxAgeGroup', shown.maxAge);
  showGroup('newsOnlyNewGroup', shown.onlyNew);
}

function fillForm(fields: NewsFormFields): void {
  editingId = fields.id;
  localPath = fields.localPath;
  setValue('newsName', fields.name);
  setValue('newsKind', fields.kind);
  setValue('newsUrl', fields.url);
  setValue('newsOrder', fields.order);
  setValue('newsCalendarDate', fields.calendarDate);
  setChecked('newsAnnual', fields.annual);
  setValue('newsSchedule', fields.schedule);
  setValue('newsInterval', fields.interval);
  setValue('newsStart', fields.start);
  setValue('newsEnd', fields.end);
  setValue('newsTimes', fields.times);
  setValue('newsMaxAge', fields.maxAgeHours);
  for (const box of dayBoxes()) box.checked = fields.days.includes(Number(box.value));
  setChecked('newsEnabled', fields.enabled);
  setChecked('newsOnlyNew', fields.onlyNew);
  const save = byId('newsSave');
  if (save) save.textContent = karvoUiLabel(fields.id ? CARD_TEXTS.saveEdit : CARD_TEXTS.saveNew);
  showLocalPath();
  updateFormVisibility();
}

const resetForm = (): void => fillForm({ ...FIRST_FORM, days: [...FIRST_FORM.days] });

function readForm(): NewsFormFields {
  return {
    id: editingId,
    name: valueOf('newsName'),
    kind: valueOf('newsKind'),
    url: valueOf('newsUrl').trim(),
    localPath,
    order: valueOf('newsOrder'),
    calendarDate: valueOf('newsCalendarDate'),
    annual: input('newsAnnual')?.checked === true,
    schedule: valueOf('newsSchedule'),
    interval: valueOf('newsInterval'),
    start: valueOf('newsStart'),
    end: valueOf('newsEnd'),
    times: valueOf('newsTimes'),
    maxAgeHours: valueOf('newsMaxAge'),
    days: dayBoxes()
      .filter((box) => box.checked)
      .map((box) => Number(box.value)),
    enabled: input('newsEnabled')?.checked === true,
    onlyNew: input('newsOnlyNew')?.checked === true,
  };
}

function editSource(id: string): void {
  const source = news().page.sources.find((candidate) => candidate.id === id);
  if (!source) return;
  fillForm(formOfSource(source));
  byId('newsName')?.focus();
}

// ---- the list ----

function line(className: string, text: string): HTMLElement {
  const element = document.createElement('p');
  element.className = className;
  element.textContent = text;
  return element;
}

function button(label: string, action: string, id: string): HTMLButtonElement {
  const made = document.createElement('button');
  made.type = 'button';
  made.textContent = karvoUiLabel(label);
  made.dataset.newsAction = action;
  made.dataset.newsId = id;
  return made;
}

function renderSources(sources: NewsSource[]): void {
  const list = byId('newsSourceList');
  if (!list) return;
  if (sources.length === 0) {
    list.replaceChildren(line('empty-state', karvoUiLabel(CARD_TEXTS.empty)));
    return;
  }
  list.replaceChildren(
    ...sources.map((source) => {
      const item = document.createElement('article');
      item.className = 'news-source';
      item.dataset.newsSource = source.id;
      const name = document.createElement('strong');
      name.className = 'news-source-name';
      name.dataset.userContent = '';
      name.textContent = source.name;
      item.append(name, line('news-source-schedule', sourceScheduleLine(source)), line('news-source-times', sourceTimesLine(source)));
      const bulletin = bulletinLine(source);
      if (bulletin) item.append(line('news-source-bulletin', bulletin));
      if (source.error) item.append(line('news-source-error', source.error));
      const actions = document.createElement('div');
      actions.className = 'news-source-actions';
      actions.append(
        button('Editar', 'edit', source.id),
        button('▶ Preparar y probar', 'test', source.id),
        button('▶ Emitir en próximo cambio', 'air', source.id),
        button('Eliminar', 'remove', source.id),
      );
      item.append(actions);
      return item;
    }),
  );
}

// ---- set-up ----

let bound = false;

/** Wires the card and starts its poll; once. */
export function bindNewsControls(): void {
  if (bound) return;
  bound = true;
  resetForm();
  redrawOnLanguageChange(() => {
    if (statusMessage !== null) showStatus(statusMessage);
    showLocalPath();
  });
  onControl('newsKind', 'change', () => updateFormVisibility());
  onControl('newsSchedule', 'change', () => updateFormVisibility());
  onControl('newsReset', 'click', () => resetForm());
  onControl('newsChooseLocal', 'click', () =>
    news().chooseLocal(valueOf('newsKind'), (chosen) => {
      localPath = chosen;
      showLocalPath();
    }),
  );
  onControl('newsForm', 'submit', (event) => {
    event.preventDefault();
    return news().save(rawSourceOfForm(readForm()), resetForm);
  });
  onListAction('newsSourceList', 'data-news-action', (action, row) => {
    const id = row.dataset.newsId ?? '';
    if (action === 'edit') return editSource(id);
    if (action === 'remove') return news().remove(id);
    if (action === 'test') return news().prepare(id, false);
    if (action === 'air') return news().prepare(id, true);
    return undefined;
  });
  setInterval(() => void news().poll(), NEWS_POLL_MS);
}
