// The settings record of the running studio. Until the settings screen exists, applying a record
// only makes it the working copy and follows its interface language.
import { karvoI18n } from '../host/pages/page-translator.page';
import { state, type StudioSettings } from './state';

export function applySettings(settings: StudioSettings): void {
  state.settings = { ...settings };
  karvoI18n.setLanguage(typeof settings.interfaceLanguage === 'string' ? settings.interfaceLanguage : 'es');
}
