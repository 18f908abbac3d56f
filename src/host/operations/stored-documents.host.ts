// The studio's stored documents: whole records loaded and saved through the data store.
import type { HostBridge } from '../bridge/host-bridge.host';
import type { JsonStore } from '../store/json-store.host';
import type { LoadedSettings } from '../settings/settings-store';
import { asList, asRecord, emptyAutomationSchedules, isRecord, shapeAutomationSchedules } from '../store/stored-documents';

export interface SettingsOperations {
  loadSettings(): Promise<LoadedSettings>;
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

export interface UnloadStateHost {
  readonly bridge: HostBridge;
  readonly store: JsonStore;
  readonly state: { readonly quitWritesFinished: boolean };
  /** Whether a page connection belongs to a station that a project open or a new project replaced. */
  readonly projects: { isHeld(connection: object): boolean };
  readonly server: { onBridgeConnection(handler: (socket: unknown, window: { kind: string }) => void): void };
  mainWindow(): { isClosed(): boolean; onClosed(listener: () => void): void } | undefined;
}

/**
 * The snapshot a main page sends as it unloads, so that changes still waiting in the page's save
 * delay survive the closing of the main window. The page unloads when the window closes and when
 * it reloads; which of the two is known only afterwards, so while the window stays open the
 * snapshot is held: written when the window closes (the quit's write flush, started by that close,
 * waits for it), dropped when the main page connects again, since the page that loads then starts
 * from what is stored. The page of a station that a project open replaced never writes it.
 */
export function registerUnloadStateSave(host: UnloadStateHost, log: (message: string, error?: unknown) => void): void {
  let held: Record<string, unknown> | undefined;
  const watched = new WeakSet<object>();
  const write = (snapshot: Record<string, unknown>): void => {
    // Once the quit has flushed its writes the program is about to end: a write now could not finish.
    if (host.state.quitWritesFinished) return;
    host.store.writeJson('studio-state.json', snapshot).catch((error: unknown) => log('No se pudo guardar el estado del estudio al cerrar:', error));
  };
  host.server.onBridgeConnection((_socket, window) => {
    if (window.kind === 'main') held = undefined;
  });
  host.bridge.handle('saveStateOnUnload', ({ window: connection, args }) => {
    if (host.projects.isHeld(connection)) return;
    const snapshot = asRecord(args[0]);
    const main = host.mainWindow();
    if (!main || main.isClosed()) {
      write(snapshot);
      return;
    }
    held = snapshot;
    if (watched.has(main)) return;
    watched.add(main);
    main.onClosed(() => {
      const last = held;
      held = undefined;
      if (last) write(last);
    });
  });
}
