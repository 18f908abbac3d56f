// What a running host hands out: the live work a quit stops and the handle the operations are
// registered against. Kept apart from the launch itself so that the operations it registers can
// name the handle without importing the module that imports them.
import type { StudioWindow, WindowLayer, WindowSpec } from '../platform/windows/window-layer.host';
import type { HostBridge } from './bridge/host-bridge.host';
import type { WindowKind } from './bridge/catalogue';
import type { HostDialogs } from './dialogs';
import type { HostState } from './host-state';
import type { JsonStore } from './store/json-store.host';
import type { LoopbackServer } from './server/loopback-server.host';
import type { ProjectStore } from './projects/project-store.host';
import type { SettingsStore } from './settings/settings-store';

/**
 * Live work stopped when a quit proceeds, in this order. Only the recording and the proof-of-play
 * appends already asked for are waited for before the program ends: the recording's file is being
 * finished, and an airing the studio reported must reach the disk.
 */
export interface LiveWork {
  closeVideoFileServer(): void;
  releasePowerSave(): void;
  stopRecording(reason: string): Promise<unknown> | void;
  settleEmissionAppends(): Promise<unknown>;
  stopStreaming(reason: string): void;
  closeRelays(): void;
  stopNdi(): void;
}

export interface HostHandle {
  readonly state: HostState;
  readonly store: JsonStore;
  readonly settings: SettingsStore;
  readonly bridge: HostBridge;
  readonly server: LoopbackServer;
  readonly layer: WindowLayer;
  /** The Chromium that draws the windows, and whether it runs headless. */
  readonly chromium: { executable: string; headless: boolean };
  readonly dialogs: HostDialogs;
  readonly projects: ProjectStore;
  mainWindow(): StudioWindow | undefined;
  /** Opens one of the studio's windows with its token and bridge. */
  openStudioWindow(wanted: WindowSpec & { kind: WindowKind }): Promise<StudioWindow>;
  requestQuit(): void;
  /** Adds a quit hook run after the host's own on every quit request. */
  onQuit(hook: () => void): void;
  readonly stopped: Promise<void>;
}

/** A launch that finds the data folder already held passes its arguments to that instance and gets no handle. */
export type StartResult = { primary: false } | ({ primary: true } & HostHandle);
