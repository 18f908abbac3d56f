// The language operation: the main window sets the interface language of every window.
import type { HostHandle } from '../host-app.host';

const LANGUAGES = ['es', 'en', 'pt-BR'];

export function registerLanguageOperation(host: HostHandle): void {
  host.bridge.handle('karvoLanguageAPI.set', async ({ args }) => {
    const language = LANGUAGES.includes(String(args[0])) ? String(args[0]) : 'es';
    host.state.interfaceLanguage = language;
    host.bridge.emit('language-changed', language, 'all');
    return language;
  });
}
