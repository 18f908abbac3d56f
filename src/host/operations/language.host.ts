// The language operation: the main window chooses the interface language; the host stores it in
// the settings, translates its own dialogs with it and tells every window. Only the main window
// may ask: the bridge's sender rule refuses the others with "Ventana no autorizada.".
import type { HostHandle } from '../host-handle.host';
import { KarvoLocaleCore } from '../locale-core';

export const LANGUAGE_CHANGED_EVENT = 'language-changed';

export function registerLanguageOperation(host: Pick<HostHandle, 'bridge' | 'settings' | 'state'>): void {
  host.bridge.handle('karvoLanguageAPI.set', async ({ args }) => {
    const language = KarvoLocaleCore.normalize(args[0]);
    // A failed write fails the operation with the store's message; nothing else changes.
    await host.settings.saveSettings({ interfaceLanguage: language });
    host.state.interfaceLanguage = language;
    // Sent before the answer on the same socket, so the main page hears the change first.
    host.bridge.emit(LANGUAGE_CHANGED_EVENT, language, 'all');
    return language;
  });
}
