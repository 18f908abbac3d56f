// Every operation of the bridge, registered in the order of the host's start-up, before the main
// window exists. Services not built yet answer through their stand-ins.
import type { HostDialogs } from '../dialogs';
import type { HostHandle, LiveWork } from '../host-app.host';
import { registerApplicationOperations } from './application.host';
import { registerLanguageOperation } from './language.host';
import { registerStandIns } from './stand-ins.host';
import { registerStoredDocuments } from './stored-documents.host';

export interface RegistrationContext {
  host: HostHandle;
  log: (message: string, error?: unknown) => void;
  liveWork: LiveWork;
  dialogs: HostDialogs;
}

export async function registerHostOperations({ host }: RegistrationContext): Promise<void> {
  const { bridge, store } = host;
  registerLanguageOperation(host);
  registerApplicationOperations(bridge);
  registerStoredDocuments(bridge, store, {
    async loadSettings() {
      const stored = await store.readJson('settings.json', {});
      return { ...(typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? stored : {}), windowsStartup: { supported: false, enabled: false } };
    },
    async saveSettings(partial) {
      if (typeof partial !== 'object' || partial === null || Array.isArray(partial)) throw new Error('La configuración recibida no es válida.');
      const stored = await store.readJson('settings.json', {});
      return store.writeJson('settings.json', { ...(stored as object), ...partial });
    },
  });
  registerStandIns(bridge);
}
