// The floating cartwall page: draws the last cartwall state the main page published and sends the
// operator's clicks back through the host. It holds no cartwall of its own: pads always sound in
// the main window.
import { karvoI18n } from './page-translator.page'; // first of all: the translator must see the page as written
import { FLOATING_CARTWALL_WINDOW } from '../floating/floating-windows';
import { floatingCartwallView, type FloatingCartwallView, type FloatingPadView, type FloatingTabView } from '../floating/floating-windows-cartwall-view';
import type { CartwallCommandRequest } from '../bridge/bridge-api';
import { radioApi } from './bridge-access.page';

const t = (text: string): string => karvoI18n.t(text);
const byId = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const tabStrip = byId<HTMLElement>('floatingCartwallTabs');
const padArea = byId<HTMLElement>('floatingCartwallPads');
const volume = byId<HTMLInputElement>('floatingCartwallVolume');

let lastState: unknown = null;
let drawn = false;

const send = (command: CartwallCommandRequest): void => void radioApi().sendFloatingCartwallCommand(command).catch(() => {});

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

function tabButton(tab: FloatingTabView): HTMLButtonElement {
  const button = element('button', `floating-tab${tab.active ? ' active' : ''}`);
  button.type = 'button';
  button.dataset.tabId = tab.id;
  button.style.setProperty('--tab-accent', tab.color);
  button.setAttribute('aria-pressed', String(tab.active));
  const name = element('strong', '', tab.name);
  name.dataset.userContent = '';
  button.append(name, element('span', 'floating-tab-count', tab.count));
  if (tab.playing) button.append(element('span', 'floating-tab-dot'));
  button.addEventListener('click', () => send({ action: 'select-tab', tabId: tab.id }));
  return button;
}

function padButton(pad: FloatingPadView, tabId: string): HTMLButtonElement {
  const button = element('button', `floating-pad${pad.assigned ? '' : ' empty'}${pad.playing ? ' playing' : ''}`);
  button.type = 'button';
  button.dataset.padIndex = String(pad.index);
  button.style.setProperty('--pad-accent', pad.color);
  button.setAttribute('aria-pressed', String(pad.playing));
  const title = element('strong', '', pad.title);
  title.dataset.userContent = '';
  const status = element('span', 'floating-pad-status', pad.status.fromInterface ? t(pad.status.text) : pad.status.text);
  if (!pad.status.fromInterface) status.dataset.userContent = '';
  button.append(element('span', 'floating-pad-corner', pad.corner), title, status);
  button.addEventListener('click', () => send({ action: 'toggle-pad', tabId, index: pad.index }));
  return button;
}

function applyView(view: FloatingCartwallView): void {
  for (const [name, value] of view.themeVariables) document.documentElement.style.setProperty(name, value);
  // A state that arrives while the operator holds the slider does not make it jump.
  if (view.volume !== undefined && document.activeElement !== volume) volume.value = String(view.volume);
  if (view.kind === 'message') {
    tabStrip.replaceChildren();
    padArea.replaceChildren(element('p', 'floating-message', t(view.message)));
    return;
  }
  tabStrip.replaceChildren(...view.tabs.map(tabButton));
  padArea.replaceChildren(...view.pads.map((pad) => padButton(pad, view.activeTabId)));
}

function draw(state: unknown): void {
  drawn = true;
  lastState = state;
  applyView(floatingCartwallView(state));
}

function showTitle(): void {
  document.title = t(FLOATING_CARTWALL_WINDOW.title);
}

volume.addEventListener('input', () => send({ action: 'volume', volume: Number(volume.value) }));
byId<HTMLButtonElement>('floatingCartwallDock').addEventListener('click', () => void radioApi().floatingWidgetClose('cartwall').catch(() => {}));
document.addEventListener('karvo-language-changed', () => {
  showTitle();
  // The pad area's texts are drawn by this page: drawn again in the new language.
  if (drawn) draw(lastState);
});
showTitle();

// Subscribed first, then the last state asked for: nothing published in between is missed.
radioApi().onFloatingCartwallState(draw);
radioApi().getFloatingCartwallState().then(draw, () => draw(null));
