// The operator picks an interface language in the settings form: the host stores it and tells
// every window; this page then takes it as its settings' language and switches.
import { showToast } from '../notices.page';
import { state } from '../state';
import { karvoI18n, maybeLanguageApi } from '../../host/services.page';

const NO_BRIDGE_MESSAGE = 'Operación no disponible.';

/** Handles a change of the settings form's `interfaceLanguage` list. */
export async function onInterfaceLanguageSelectChange(select: HTMLSelectElement): Promise<void> {
  const chosen = select.value;
  try {
    const set = maybeLanguageApi()?.set;
    if (typeof set !== 'function') throw new Error(NO_BRIDGE_MESSAGE);
    // The host answers the code it stored (the chosen one, normalised).
    const language = String(await set(chosen));
    state.settings = { ...state.settings, interfaceLanguage: language };
    karvoI18n.setLanguage(language);
  } catch (error) {
    const stored = state.settings.interfaceLanguage;
    select.value = typeof stored === 'string' && stored ? stored : 'es';
    showToast(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Makes the language this page now shows its settings' language: a switch told by the host or
 * another window would otherwise leave the old one in the settings, and the next settings save
 * (many run in the background) would store it back over the operator's choice.
 */
export function followInterfaceLanguage(): void {
  const language = karvoI18n.language;
  if (state.settings.interfaceLanguage !== language) state.settings = { ...state.settings, interfaceLanguage: language };
}
