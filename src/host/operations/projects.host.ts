// Project documents and the station logo for the studio, and the studio's document saves held
// back from a page whose station a restore has replaced, until that page has reloaded.
import type { HostBridge, OperationCall } from '../bridge/host-bridge.host';
import type { HostDialogs } from '../dialogs';
import type { HostHandle } from '../host-handle.host';
import { CLOSING_SAVE_REFUSED } from '../host-state';
import { createProjectActions } from '../projects/project-actions.host';
import type { ProjectStore } from '../projects/project-store.host';
import { createStationLogoStore } from '../projects/station-logo.host';
import { DOCUMENT_SAVES, documentToStore, type DocumentSaveName } from '../store/stored-documents';

export const STATION_REPLACED = 'Se abrió otro proyecto: este cambio no se guardó. La cabina se reiniciará con el proyecto nuevo.';

/**
 * The six saves of the studio's documents, stored as the stored documents store them, refused
 * from a page whose station was replaced: its late saves would mix two stations.
 */
function registerHeldDocumentSaves(host: Pick<HostHandle, 'bridge' | 'store' | 'settings' | 'state'>, projects: Pick<ProjectStore, 'isHeld'>): void {
  const { bridge, store, settings, state } = host;
  const saves: Record<string, (value: unknown) => Promise<true>> = { saveSettings: (value) => settings.saveSettings(value) };
  for (const name of Object.keys(DOCUMENT_SAVES) as DocumentSaveName[]) {
    saves[name] = async (value) => store.writeJson(DOCUMENT_SAVES[name].file, documentToStore(name, value));
  }
  for (const [name, save] of Object.entries(saves)) {
    bridge.handle(name, async ({ window, args }: OperationCall) => {
      if (projects.isHeld(window)) throw new Error(STATION_REPLACED);
      // Once a quit waits for the writes, new ones would keep it waiting for ever.
      if (state.quitWritesPending || state.quitWritesFinished) throw new Error(CLOSING_SAVE_REFUSED);
      return save(args[0]);
    });
  }
}

export function registerProjectOperations(host: Pick<HostHandle, 'bridge' | 'store' | 'settings' | 'projects' | 'state'>, dialogs: HostDialogs): void {
  const bridge: HostBridge = host.bridge;
  const actions = createProjectActions({ projects: host.projects, dialogs });
  const logo = createStationLogoStore({ dataDir: host.store.dataDir, dialogs });

  bridge.handle('getProjectStatus', () => actions.projectStatus());
  bridge.handle('saveProject', ({ window }) => actions.saveProjectWithDialog(false, window));
  bridge.handle('saveProjectAs', ({ window }) => actions.saveProjectWithDialog(true, window));
  bridge.handle('openProject', ({ window }) => actions.openProjectWithDialog(window));
  bridge.handle('openRecentProject', ({ args }) => actions.openRecentProject(args[0]));
  bridge.handle('newProject', () => actions.newProject());
  bridge.handle('selectLogo', ({ window }) => logo.selectAndStoreLogo(window));
  bridge.handle('removeLogo', () => logo.removeStoredLogo());
  registerHeldDocumentSaves(host, host.projects);
}
