// Page-side fixture: the settings screen's language list handled as in the main page, with a
// language bridge whose answers the test chooses in place of the host.
import { karvoI18n } from '../../src/host/pages/page-translator.page';
import { onInterfaceLanguageSelectChange } from '../../src/shell/settings/language-switch.page';
import { state } from '../../src/shell/state';
import { connectStudio } from '../../src/shell/studio-connections.page';

connectStudio();

export const asked: unknown[] = [];
export const host = { failure: '' };
(window as any).karvoLanguageAPI = {
  async set(code: unknown) {
    asked.push(code);
    if (host.failure) throw new Error(host.failure);
    return code;
  },
};
const list = document.getElementById('interfaceLanguage') as HTMLSelectElement;
list.addEventListener('change', () => void onInterfaceLanguageSelectChange(list));

export { karvoI18n, state };
