// The studio's stored documents: whole records loaded and saved through the data store.
import type { HostBridge } from '../bridge/host-bridge.host';
import type { JsonStore } from '../store/json-store.host';
import type { LoadedSettings } from '../settings/settings-store';
import { asList, asRecord, DOCUMENT_SAVES, documentToStore, emptyAutomationSchedules, isRecord, type DocumentSaveName } from '../store/stored-documents';

export interface SettingsOperations {
  loadSettings(): Promise<LoadedSettings>;
  saveSettings(partial: unknown): Promise<true>;
}

/** A save of the studio: a value of the wrong shape is refused with its message and nothing is written. */
function documentSave(bridge: HostBridge, store: JsonStore, save: DocumentSaveName): void {
  bridge.handle(save, async ({ args }) => store.writeJson(DOCUMENT_SAVES[save].file, documentToStore(save, args[0])));
}

export function registerStoredDocuments(bridge: HostBridge, store: JsonStore, settings: SettingsOperations, loadLibrary?: () => Promise<unknown[]>): void {
  bridge.handle('loadLibrary', async () => (loadLibrary ? loadLibrary() : asList(await store.readJson('library.json', []))));
  documentSave(bridge, store, 'saveLibrary');
  bridge.handle('loadSettings', () => settings.loadSettings());
  bridge.handle('saveSettings', ({ args }) => settings.saveSettings(args[0]));
  bridge.handle('loadState', async () => asRecord(await store.readJson('studio-state.json', {})));
  documentSave(bridge, store, 'saveState');
  bridge.handle('loadSpots', async () => asList(await store.readJson('spot-schedules.json', [])));
  documentSave(bridge, store, 'saveSpots');
  bridge.handle('loadAutomationSchedules', async () => {
    const stored = await store.readJson('advanced-schedules.json', undefined);
    return isRecord(stored) ? stored : emptyAutomationSchedules();
  });
  documentSave(bridge, store, 'saveAutomationSchedules');
  bridge.handle('loadPlaylists', async () => asList(await store.readJson('playlists.json', [])));
  documentSave(bridge, store, 'savePlaylists');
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
    // An unload snapshot of another shape is dropped: it would erase the stored state.
    if (!isRecord(args[0])) return;
    const snapshot = args[0];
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
