// Page-side probe for the sweeper card's tests: the studio's real card and editor over the main
// page's markup, in the programming centre's window, with a scripted host that answers folder
// scans from the lists the test gives and records every request and every saved settings record.
import { initializeScheduleModuleModals, openScheduleModuleWindow } from '../../shell/desk/programming-windows.page';
import { state } from '../../shell/state';
import { connectStudio } from '../../shell/studio-connections.page';
import * as announcements from '../services.page';

connectStudio();

export { announcements, state };

/** The scripted host: the files of each folder, the folder the dialog picks, every call, every saved settings record, and the reason it refuses the next save, if any. */
export const host = {
  folders: {} as Record<string, string[]>,
  picked: '',
  calls: [] as Array<[string, unknown[]]>,
  saved: [] as Array<Record<string, any>>,
  refuseNextSave: '',
};

const scan = (folder: string) => ({
  folder,
  tracks: (host.folders[folder] ?? []).map((name) => ({ id: `${folder}/${name}`, title: name, filePath: `${folder}/${name}`, fileUrl: `file://${folder}/${name}` })),
});

const behaviour: Record<string, (...args: any[]) => unknown> = {
  saveSettings: (record: Record<string, any>) => {
    const refusal = host.refuseNextSave;
    host.refuseNextSave = '';
    if (refusal) throw new Error(refusal);
    host.saved.push(JSON.parse(JSON.stringify(record)));
    return true;
  },
  scanAutomationFolder: (request: { folder: string }) => scan(request.folder),
  selectAutomationFolder: () => (host.picked ? scan(host.picked) : null),
};

(window as any).radioAPI = {
  ...Object.fromEntries(
    Object.keys(behaviour).map((name) => [
      name,
      (...args: unknown[]) => {
        host.calls.push([name, JSON.parse(JSON.stringify(args ?? []))]);
        // A refusal comes back as a rejected answer, as the bridge gives a host's failure.
        return new Promise((resolve) => resolve(behaviour[name]!(...args)));
      },
    ]),
  ),
  saveState: async () => {},
};
state.initialized = true;

/** The card as the studio shows it after start-up: the stored section, no folder scanned unless asked, the window open. */
export function start(sweepers: unknown): void {
  state.settings = { ...state.settings, sweepers: announcements.normalizeSweeperSettings(sweepers) };
  announcements.bindSweeperCardControls();
  announcements.updateSweeperUI();
  document.querySelector<HTMLElement>('[data-view-section="schedule"]')!.hidden = false;
  initializeScheduleModuleModals();
  openScheduleModuleWindow('sweepers');
}

/** Stands a plan for a profile's sweeper in, as the sweepers' air leaves one waiting. */
export function planFor(profileId: string): void {
  state.sweepers.pendingContext = { deckLetter: 'A', loadToken: 1, profileId, entries: [30], index: 0 };
}
export const plannedProfile = (): string | null => state.sweepers.pendingContext?.profileId ?? null;
export const lastSaved = (): Record<string, any> | undefined => host.saved.at(-1)?.sweepers;
export const scans = (): unknown[] => host.calls.filter(([name]) => name === 'scanAutomationFolder').map(([, args]) => args[0]);
