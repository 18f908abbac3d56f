// Project documents and the station logo for the studio, and the studio's document saves held
// back from a page whose station a restore has replaced, until that page has reloaded.
import type { HostBridge, OperationCall } from '../bridge/host-bridge.host';
import type { HostDialogs } from '../dialogs';
import type { HostHandle } from '../host-handle.host';
import { createProjectActions } from '../projects/project-actions.host';
import type { ProjectStore } from '../projects/project-store.host';
import { createStationLogoStore } from '../projects/station-logo.host';
import { asList, asRecord, shapeAutomationSchedules } from '../store/stored-documents';

export const STATION_REPLACED = 'Se abrió otro proyecto: este cambio no se guardó. La cabina se reiniciará con el proyecto nuevo.';

/**
 * The six saves of the studio's documents, stored as the stored documents store them, refused
 * from a page whose station was replaced: its late saves would mix two stations.
 */
function registerHeldDocumentSaves(host: Pick<HostHandle, 'bridge' | 'store' | 'settings'>, projects: Pick<ProjectStore, 'isHeld'>): void {
  const { bridge, store, settings } = host;
  const saves: Record<string, (value: unknown) => Promise<true>> = {
    saveLibrary: (value) => store.writeJson('library.json', asList(value)),
    saveSettings: (value) => settings.saveSettings(value),
    saveState: (value) => store.writeJson('studio-state.json', asRecord(value)),
    saveSpots: (value) => store.writeJson('spot-schedules.json', asList(value)),
    saveAutomationSchedules: (value) => store.writeJson('advanced-schedules.json', shapeAutomationSchedules(value)),
    savePlaylists: (value) => store.writeJson('playlists.json', asList(value)),
  };
  for (const [name, save] of Object.entries(saves)) {
    bridge.handle(name, async ({ window, args }: OperationCall) => {
      if (projects.isHeld(window)) throw new Error(STATION_REPLACED);
      return save(args[0]);
    });
  }
}

export function registerProjectOperations(host: Pick<HostHandle, 'bridge' | 'store' | 'settings' | 'projects'>, dialogs: HostDialogs): void {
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
