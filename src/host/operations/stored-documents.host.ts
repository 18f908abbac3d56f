// The studio's stored documents: whole records loaded and saved through the data store.
import type { HostBridge } from '../bridge/host-bridge.host';
import type { JsonStore } from '../json-store.host';
import { asList, asRecord, emptyAutomationSchedules, isRecord, shapeAutomationSchedules } from '../stored-documents';

export interface SettingsOperations {
  loadSettings(): Promise<unknown>;
  saveSettings(partial: unknown): Promise<true>;
}

/** A list document: loads answer a list, saves store anything else as an empty list. */
function listDocument(bridge: HostBridge, store: JsonStore, file: string, load: string, save: string): void {
  bridge.handle(load, async () => asList(await store.readJson(file, [])));
  bridge.handle(save, ({ args }) => store.writeJson(file, asList(args[0])));
}

export function registerStoredDocuments(bridge: HostBridge, store: JsonStore, settings: SettingsOperations, loadLibrary?: () => Promise<unknown[]>): void {
  bridge.handle('loadLibrary', async () => (loadLibrary ? loadLibrary() : asList(await store.readJson('library.json', []))));
  bridge.handle('saveLibrary', ({ args }) => store.writeJson('library.json', asList(args[0])));
  bridge.handle('loadSettings', () => settings.loadSettings());
  bridge.handle('saveSettings', ({ args }) => settings.saveSettings(args[0]));
  bridge.handle('loadState', async () => asRecord(await store.readJson('studio-state.json', {})));
  bridge.handle('saveState', ({ args }) => store.writeJson('studio-state.json', asRecord(args[0])));
  listDocument(bridge, store, 'spot-schedules.json', 'loadSpots', 'saveSpots');
  bridge.handle('loadAutomationSchedules', async () => {
    const stored = await store.readJson('advanced-schedules.json', undefined);
    return isRecord(stored) ? stored : emptyAutomationSchedules();
  });
  bridge.handle('saveAutomationSchedules', ({ args }) => store.writeJson('advanced-schedules.json', shapeAutomationSchedules(args[0])));
  listDocument(bridge, store, 'playlists.json', 'loadPlaylists', 'savePlaylists');
}
