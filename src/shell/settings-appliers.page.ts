// The appearance, local-monitor and start-with-Windows appliers that applying a settings record
// calls. They stand for those screens until they are built: each holds its value to the record's
// rule and does the least the page needs (the body's markers, the logo images, the mixer's monitor
// level). When a screen brings its own applier, its export here becomes a re-export of that one.
import { mediaRouteAddress } from '../host/media-address';
import { audioMixer } from '../playout/services.page';
import { elements } from './elements.page';
import { normalizeInterfaceTextSize, normalizeInterfaceTheme, normalizeLocalMonitorVolume } from './settings-record';
import { state } from './state';

export { refreshLocalMonitorOutputs } from './monitor-output.page';

const THEME_MARKERS: Record<string, string> = {
  light: 'light-theme', red: 'theme-red', gold: 'theme-gold', blue: 'theme-blue', emerald: 'theme-emerald', violet: 'theme-violet', graphite: 'theme-graphite',
};

/** Marks the page with the theme; answers the theme id that is applied. */
export function applyInterfaceTheme(theme: unknown): string {
  const id = normalizeInterfaceTheme(theme);
  document.body.classList.remove(...Object.values(THEME_MARKERS));
  if (THEME_MARKERS[id]) document.body.classList.add(THEME_MARKERS[id]);
  document.documentElement.style.colorScheme = id === 'light' ? 'light' : 'dark';
  return id;
}

/** Scales the page's text; answers the size that is applied. */
export function applyInterfaceTextSize(value: unknown): string {
  const size = normalizeInterfaceTextSize(value);
  document.documentElement.style.setProperty('--text-scale', String(Number(size) / 100));
  document.body.classList.toggle('large-interface-text', size !== '100');
  return size;
}

/** Hides the side menu only for exactly true; answers whether it is hidden. */
export function applyInterfaceStudioMode(value: unknown): boolean {
  const hidden = value === true;
  document.body.classList.toggle('studio-mode', hidden);
  if (elements.studioSidebar) elements.studioSidebar.hidden = hidden;
  return hidden;
}

/** Shows the station logo in the side menu and on the settings screen, or their placeholders. */
export function applyLogo(logoUrl: unknown): void {
  const address = typeof logoUrl === 'string' ? logoUrl : '';
  const mediaKey = (window as unknown as { karvoMediaKey?: string }).karvoMediaKey ?? '';
  for (const [imageId, fallbackId] of [['brandLogo', 'brandFallback'], ['settingsLogoPreview', 'settingsLogoFallback']]) {
    const image = elements[imageId] as HTMLImageElement | undefined;
    if (image) {
      if (address) image.src = mediaRouteAddress(address, mediaKey);
      else image.removeAttribute('src');
      image.hidden = !address;
    }
    const fallback = elements[fallbackId];
    if (fallback) fallback.hidden = Boolean(address);
  }
}

/** The page's base accent colour. */
export function applyAccentColor(accent: string): void {
  document.documentElement.style.setProperty('--accent', accent);
}

/** Holds the stored monitor level and mute to their rules, writes them back and gives them to the mixer. */
export function applyLocalMonitorFromSettings({ immediate = false }: { immediate?: boolean } = {}): void {
  const volume = normalizeLocalMonitorVolume(state.settings.localMonitorVolume);
  const muted = state.settings.localMonitorMuted === true;
  state.settings.localMonitorVolume = String(volume);
  state.settings.localMonitorMuted = muted;
  audioMixer.setLocalMonitor(volume, muted, { immediate });
}

export { updateWindowsStartupUI } from './startup-preferences.page';
