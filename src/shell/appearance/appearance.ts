// The main window's look as the settings record sets it: the eight visual themes, the text size
// and the studio-mode button. What each stored value turns into lives here; the page applies it.
import { normalizeInterfaceTextSize, normalizeInterfaceTheme, type INTERFACE_THEME_IDS } from '../settings/settings-record';

export { normalizeInterfaceTextSize, normalizeInterfaceTheme } from '../settings/settings-record';

export type InterfaceThemeId = (typeof INTERFACE_THEME_IDS)[number];

export interface InterfaceTheme {
  id: InterfaceThemeId;
  label: string;
  description: string;
  colorScheme: 'light' | 'dark';
  /** The window's theme colour (the title bar and task switcher tint). */
  themeColor: string;
  /** The page body's marker; the default theme has none. */
  marker: string;
  /** The menu's colour sample: the theme's background and its accent. */
  sample: readonly [string, string];
}

/** The themes in menu order. */
export const INTERFACE_THEMES: readonly InterfaceTheme[] = Object.freeze([
  { id: 'light', label: 'Claro Studio', description: 'Superficies claras y contraste profesional', colorScheme: 'light', themeColor: '#edf2f8', marker: 'light-theme', sample: ['#edf2f8', '#2563eb'] },
  { id: 'red', label: 'Rojo Broadcast', description: 'Cabina oscura con acentos rojo rubí', colorScheme: 'dark', themeColor: '#190b10', marker: 'theme-red', sample: ['#190b10', '#e11d48'] },
  { id: 'gold', label: 'Dorado Pro', description: 'Grafito cálido con detalles dorados', colorScheme: 'dark', themeColor: '#17130a', marker: 'theme-gold', sample: ['#17130a', '#d4a017'] },
  { id: 'dark', label: 'Oscuro oficial', description: 'Diseño principal de Karvo Sonalto', colorScheme: 'dark', themeColor: '#070b12', marker: '', sample: ['#070b12', '#3478f6'] },
  { id: 'blue', label: 'Azul Broadcast', description: 'Cabina azul marino con estilo broadcast', colorScheme: 'dark', themeColor: '#0b1e33', marker: 'theme-blue', sample: ['#0b1e33', '#38bdf8'] },
  { id: 'emerald', label: 'Verde Studio', description: 'Oscuro con acentos esmeralda y señal al aire', colorScheme: 'dark', themeColor: '#0b1d19', marker: 'theme-emerald', sample: ['#0b1d19', '#10b981'] },
  { id: 'violet', label: 'Violeta Night', description: 'Cabina púrpura elegante con toque premium', colorScheme: 'dark', themeColor: '#171226', marker: 'theme-violet', sample: ['#171226', '#a855f7'] },
  { id: 'graphite', label: 'Grafito Pro', description: 'Negro grafito con acentos azul acero', colorScheme: 'dark', themeColor: '#11161d', marker: 'theme-graphite', sample: ['#11161d', '#64a0d8'] },
] satisfies InterfaceTheme[]);

/** Every marker a theme may leave on the page body. */
export const THEME_MARKERS: readonly string[] = INTERFACE_THEMES.map((theme) => theme.marker).filter((marker) => marker !== '');

/** The theme a stored value stands for (the default theme for anything unknown). */
export function interfaceThemeOf(value: unknown): InterfaceTheme {
  const id = normalizeInterfaceTheme(value);
  return INTERFACE_THEMES.find((theme) => theme.id === id)!;
}

/** The label a theme notice starts with; "Tema visual" when the theme has none. */
export const themeNoticeLabel = (theme: Pick<InterfaceTheme, 'label'> | undefined): string => theme?.label || 'Tema visual';

/** The page's text scale factor for a stored text size. */
export const textScaleOf = (value: unknown): number => Number(normalizeInterfaceTextSize(value)) / 100;

/** Only exactly true hides the side menu. */
export const studioModeHidden = (value: unknown): boolean => value === true;

export interface StudioModeButtonLook {
  text: string;
  title: string;
  expanded: 'true' | 'false';
  pressed: 'true' | 'false';
}

/** What the top bar's studio-mode button shows while the side menu is hidden or shown. */
export function studioModeButtonLook(hidden: boolean): StudioModeButtonLook {
  return hidden
    ? { text: '☰ Mostrar menú', title: 'Mostrar el menú lateral', expanded: 'false', pressed: 'true' }
    : { text: '◧ Modo estudio', title: 'Ocultar el menú lateral para ampliar el estudio', expanded: 'true', pressed: 'false' };
}

export const STUDIO_MODE_SAVE_FAILED = 'No se pudo guardar el modo estudio. Inténtalo nuevamente.';
