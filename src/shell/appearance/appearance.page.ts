// The main window's look on the page: theme markers and the theme menu, the text scale, studio
// mode (the hidden side menu), the station logo and the accent colour. The theme menu and the
// studio-mode button save their choice at once; the logo buttons of the settings screen too.
import { mediaRouteAddress } from '../../host/server/media-address';
import { radioApi } from '../../host/services.page';
import {
  INTERFACE_THEMES,
  interfaceThemeOf,
  normalizeInterfaceTextSize,
  normalizeInterfaceTheme,
  STUDIO_MODE_SAVE_FAILED,
  studioModeButtonLook,
  studioModeHidden,
  textScaleOf,
  THEME_MARKERS,
  themeNoticeLabel,
  type InterfaceThemeId,
} from './appearance';
import { elements } from '../elements.page';
import { karvoUiLabel, showToast } from '../notices.page';
import { state } from '../state';

const errorMessage = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : '');
const logFailure = (message: string) => (error: unknown) => console.error(message, error);

let appliedTheme: InterfaceThemeId = 'dark';

/** True while a studio-mode change is being saved: a second press is ignored meanwhile. */
export let studioModeSaving = false;

/** The window's theme colour lives in a meta element of the page's head, made when missing. */
function themeColorMeta(): HTMLMetaElement {
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  return meta;
}

/** Marks the menu's options: the chosen theme's active and pressed, the others not. */
export function refreshThemeOptionState(activeTheme: unknown): void {
  const id = normalizeInterfaceTheme(activeTheme);
  for (const option of elements.themeMenu?.querySelectorAll<HTMLElement>('[data-theme-option]') ?? []) {
    const active = option.dataset.themeOption === id;
    option.classList.toggle('active', active);
    option.setAttribute('aria-pressed', String(active));
  }
}

/** Puts one theme's marker on the page body, its colour scheme and window colour; answers its id. */
export function applyInterfaceTheme(value: unknown): InterfaceThemeId {
  const theme = interfaceThemeOf(value);
  document.body.classList.remove(...THEME_MARKERS);
  if (theme.marker) document.body.classList.add(theme.marker);
  document.documentElement.style.colorScheme = theme.colorScheme;
  themeColorMeta().content = theme.themeColor;
  if (elements.themeToggleLabel) elements.themeToggleLabel.textContent = karvoUiLabel(theme.label);
  refreshThemeOptionState(theme.id);
  appliedTheme = theme.id;
  return theme.id;
}

/** Opens or closes the theme menu; without true or false it toggles. Answers whether it is open. */
export function setThemeMenuOpen(forceOpen?: unknown): boolean {
  const menu = elements.themeMenu;
  if (!menu) return false;
  const open = typeof forceOpen === 'boolean' ? forceOpen : menu.hidden === true;
  menu.hidden = !open;
  elements.themeToggle?.setAttribute('aria-expanded', String(open));
  return open;
}

/** The operator's choice from the menu: applied, menu closed, the whole record saved, then a notice. */
export async function selectInterfaceTheme(value: unknown): Promise<void> {
  const theme = interfaceThemeOf(value);
  state.settings = { ...state.settings, uiTheme: theme.id };
  applyInterfaceTheme(theme.id);
  setThemeMenuOpen(false);
  // A refused save leaves the theme on screen; the stored one stays as it was.
  await radioApi().saveSettings(state.settings);
  showToast(`${karvoUiLabel(themeNoticeLabel(theme))} ${karvoUiLabel('activado.')}`);
}

/** One option per theme, in table order: a colour sample, its label and its description. */
function renderThemeMenu(): void {
  const list = elements.themeMenuOptions;
  if (!list) return;
  list.replaceChildren(
    ...INTERFACE_THEMES.map((theme) => {
      const option = document.createElement('button');
      option.type = 'button';
      option.className = 'theme-option';
      option.dataset.themeOption = theme.id;
      const sample = document.createElement('span');
      sample.className = 'theme-sample';
      sample.style.setProperty('--sample-bg', theme.sample[0]);
      sample.style.setProperty('--sample-accent', theme.sample[1]);
      const label = document.createElement('strong');
      label.textContent = karvoUiLabel(theme.label);
      const description = document.createElement('small');
      description.textContent = karvoUiLabel(theme.description);
      const text = document.createElement('span');
      text.className = 'theme-option-text';
      text.append(label, description);
      option.append(sample, text);
      return option;
    }),
  );
  refreshThemeOptionState(appliedTheme);
}

/** Sets the page's text scale factor and the large-text marker; answers the size applied. */
export function applyInterfaceTextSize(value: unknown): string {
  const size = normalizeInterfaceTextSize(value);
  document.documentElement.style.setProperty('--text-scale', String(textScaleOf(size)));
  document.body.classList.toggle('large-interface-text', size !== '100');
  return size;
}

function showStudioModeButton(hidden: boolean): void {
  const button = elements.toggleStudioMode;
  if (!button) return;
  const look = studioModeButtonLook(hidden);
  button.textContent = karvoUiLabel(look.text);
  button.title = karvoUiLabel(look.title);
  button.setAttribute('aria-expanded', look.expanded);
  button.setAttribute('aria-pressed', look.pressed);
}

/** Hides the side menu for exactly true, shows it otherwise; answers whether it is hidden. */
export function applyInterfaceStudioMode(value: unknown): boolean {
  const hidden = studioModeHidden(value);
  const sidebar = elements.studioSidebar;
  // Focus must not vanish with the menu: it goes to the button that brings the menu back.
  if (hidden && sidebar && sidebar.contains(document.activeElement)) elements.toggleStudioMode?.focus();
  document.body.classList.toggle('studio-mode', hidden);
  if (sidebar) sidebar.hidden = hidden;
  showStudioModeButton(hidden);
  return hidden;
}

/** The top bar button: the other mode at once, only `uiStudioMode` saved, the previous mode back on failure. */
export async function toggleInterfaceStudioMode(): Promise<void> {
  if (studioModeSaving) return;
  studioModeSaving = true;
  const button = elements.toggleStudioMode as HTMLButtonElement | undefined;
  const previous = state.settings.uiStudioMode === true;
  let hadFocus = false;
  try {
    state.settings.uiStudioMode = applyInterfaceStudioMode(!previous);
    hadFocus = button !== undefined && document.activeElement === button;
    if (button) button.disabled = true;
    try {
      await radioApi().saveSettings({ uiStudioMode: state.settings.uiStudioMode });
    } catch (error) {
      state.settings.uiStudioMode = applyInterfaceStudioMode(previous);
      showToast(errorMessage(error) || STUDIO_MODE_SAVE_FAILED);
    }
  } finally {
    studioModeSaving = false;
    if (button) button.disabled = false;
    // Disabling the focused button drops the focus to the page; it comes back with the button.
    if (button && hadFocus && (document.activeElement === null || document.activeElement === document.body)) button.focus();
  }
}

/** Shows the logo at that address in the side menu and the settings preview, or their placeholders. */
export function applyLogo(logoUrl: unknown): void {
  const address = typeof logoUrl === 'string' ? logoUrl : '';
  const mediaKey = (window as unknown as { karvoMediaKey?: string }).karvoMediaKey ?? '';
  for (const [imageId, fallbackId] of [
    ['brandLogo', 'brandFallback'],
    ['settingsLogoPreview', 'settingsLogoFallback'],
  ]) {
    const image = elements[imageId] as HTMLImageElement | undefined;
    if (image) {
      if (address) image.src = mediaRouteAddress(address, mediaKey);
      else image.removeAttribute('src');
      image.hidden = !address;
    }
    const fallback = elements[fallbackId];
    if (fallback) fallback.hidden = address !== '';
  }
}

/** The page's base accent colour; the themes other than the default bring their own over it. */
export function applyAccentColor(accent: unknown): void {
  if (typeof accent === 'string' && accent !== '') document.documentElement.style.setProperty('--accent', accent);
}

/** "📁 Elegir logo": the host copies the chosen image into its store; the record points at the copy. */
export async function chooseStationLogo(): Promise<void> {
  const stored = await radioApi().selectLogo();
  // A cancelled dialog or a file that is not an accepted image answers nothing: nothing changes.
  if (!stored || typeof stored.filePath !== 'string' || stored.filePath === '') return;
  state.settings = { ...state.settings, logoPath: stored.filePath, logoUrl: String(stored.fileUrl ?? '') };
  applyLogo(state.settings.logoUrl);
  await radioApi().saveSettings(state.settings);
  showToast('Logo guardado correctamente.');
}

/** "Quitar": the stored copies go, the record forgets them and both placeholders show. */
export async function removeStationLogo(): Promise<void> {
  await radioApi().removeLogo();
  state.settings = { ...state.settings, logoPath: '', logoUrl: '' };
  applyLogo('');
  await radioApi().saveSettings(state.settings);
  showToast('Logo eliminado.');
}

let bound = false;

/** The theme menu and its button, the studio-mode button and the logo buttons; bound once. */
export function bindAppearanceControls(): void {
  if (bound) return;
  bound = true;
  renderThemeMenu();
  showStudioModeButton(studioModeHidden(state.settings.uiStudioMode));
  elements.themeToggle?.addEventListener('click', (event) => {
    event.stopPropagation();
    setThemeMenuOpen();
  });
  elements.themeMenu?.addEventListener('click', (event) => {
    const option = (event.target as Element | null)?.closest<HTMLElement>('[data-theme-option]');
    if (option) void selectInterfaceTheme(option.dataset.themeOption).catch(logFailure('No se pudo guardar el tema visual:'));
  });
  document.addEventListener('click', (event) => {
    const menu = elements.themeMenu;
    if (!menu || menu.hidden) return;
    const target = event.target instanceof Node ? event.target : null;
    if (target && (menu.contains(target) || elements.themeToggle?.contains(target))) return;
    setThemeMenuOpen(false);
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && elements.themeMenu && !elements.themeMenu.hidden) setThemeMenuOpen(false);
  });
  elements.toggleStudioMode?.addEventListener('click', () => void toggleInterfaceStudioMode().catch(logFailure('No se pudo cambiar el modo estudio:')));
  elements.chooseLogo?.addEventListener('click', () => void chooseStationLogo().catch(logFailure('No se pudo guardar el logo:')));
  elements.removeLogo?.addEventListener('click', () => void removeStationLogo().catch(logFailure('No se pudo quitar el logo:')));
  // Texts drawn by code follow a change of the interface language.
  document.addEventListener('karvo-language-changed', () => {
    renderThemeMenu();
    applyInterfaceTheme(appliedTheme);
    showStudioModeButton(document.body.classList.contains('studio-mode'));
  });
}
