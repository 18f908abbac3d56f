// The toolbar of the web-search window: shows what the browsing area below it shows and sends the
// operator's buttons to the host. It reaches the host only through `cabinBrowser` (and the
// language bridge the translator uses).
import { karvoI18n, LANGUAGE_CHANGED_EVENT } from './page-translator.page'; // first of all: the translator must see the page as written
import type { BrowsingState, ToolbarAction } from '../search-window/search-window-rules';
import { maybeCabinBrowser } from './bridge-access.page';

const NO_ADDRESS = 'Preparando búsqueda…';
const NOT_DELIVERED = 'No se pudo completar la acción.';

const byId = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const back = byId<HTMLButtonElement>('cabinBack');
const forward = byId<HTMLButtonElement>('cabinForward');
const reload = byId<HTMLButtonElement>('cabinReload');
const results = byId<HTMLButtonElement>('cabinResults');
const address = byId<HTMLInputElement>('cabinAddress');
const status = byId<HTMLElement>('cabinStatus');

let shown: BrowsingState | undefined;

function showStatus(text: string, error: boolean): void {
  status.textContent = text;
  status.classList.toggle('is-error', error);
}

function showAddress(): void {
  // The field's content is never translated by the page translator: its one fixed text is set here.
  address.value = shown?.url || karvoI18n.t(NO_ADDRESS);
  address.title = shown?.url ?? '';
}

function render(state: BrowsingState): void {
  shown = state;
  showAddress();
  back.disabled = !state.back;
  forward.disabled = !state.forward;
  if (state.error) showStatus(state.error, true);
  else showStatus(state.loading ? 'Cargando página…' : 'Busca y consulta sin salir de Karvo.', false);
}

function send(action: ToolbarAction): void {
  const cabinBrowser = maybeCabinBrowser();
  const delivered = cabinBrowser === undefined ? Promise.reject(new Error('sin puente')) : cabinBrowser.command(action);
  delivered.catch(() => showStatus(NOT_DELIVERED, true));
}

back.addEventListener('click', () => send('back'));
forward.addEventListener('click', () => send('forward'));
reload.addEventListener('click', () => send('reload'));
results.addEventListener('click', () => send('search'));
document.addEventListener(LANGUAGE_CHANGED_EVENT, showAddress);

maybeCabinBrowser()?.onState(render);
showAddress();
send('state');
