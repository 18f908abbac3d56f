// The relays' host operations: inspect, prepare and release for the studio side, and the loopback
// endpoint closed at quit; the remote guests' service status and room requests; the NDI receiver's
// status, list, start and stop, the receiver stopped at quit.
import type { HostHandle, LiveWork } from '../host/host-handle.host';
import packageJson from '../../package.json';
import { resolveFfmpegPath } from '../broadcast/services.host';
import { createRelayService, type RelayService } from './relay/relay-endpoint.host';
import type { RelayNetwork } from './relay/relay-resolution.host';
import { registerLiveLinkOperations, type LiveLinkHostOptions } from './live-link/live-link-operations.host';
import { registerDeckVideo } from './video/deck-video.host';
import { createNdiReceiver } from './ndi/ndi-receiver.host';

/** What the sources take of the running host: the bridge, the stores, and the windows for the video output. */
export type SourcesHost = Pick<HostHandle, 'bridge' | 'settings' | 'store' | 'openStudioWindow' | 'mainWindow' | 'server'>;

export interface SourcesHostNeeds {
  log?: (message: string, error?: unknown) => void;
  /** Replaces how the relay reaches outside servers (tests: a loopback network). */
  network?: RelayNetwork;
  /** The remote guests' key file and, for tests, their service's loopback address. */
  liveLink?: LiveLinkHostOptions;
  /** The folder of the NDI receiver program and its runtime library (tests: our own receiver). */
  ndiDirectory?: string;
}

export function registerSourcesOperations(host: SourcesHost, liveWork: Pick<LiveWork, 'closeRelays' | 'closeVideoFileServer' | 'stopNdi'>, needs: SourcesHostNeeds = {}): RelayService {
  const { bridge, settings } = host;
  const relays = createRelayService({
    // The stored settings are read again for every FFmpeg run: a path chosen since counts at once.
    ffmpegPath: async () => resolveFfmpegPath((await settings.readStudioSettings()).ffmpegPath),
    appVersion: packageJson.version,
    network: needs.network,
    log: needs.log,
  });
  bridge.handle('inspectRelay', ({ args }) => relays.inspect(args[0]));
  bridge.handle('prepareRelay', ({ args }) => relays.prepare(args[0]));
  bridge.handle('releaseRelay', ({ args }) => relays.release(args[0]));
  liveWork.closeRelays = () => relays.close();
  registerLiveLinkOperations(bridge, host.store.dataDir, { log: needs.log, ...needs.liveLink });
  registerDeckVideo(host, liveWork, needs.log ?? (() => {}));
  if (needs.ndiDirectory) {
    const ndi = createNdiReceiver({ directory: needs.ndiDirectory, bridge, log: needs.log });
    bridge.handle('ndiStatus', () => ndi.status());
    bridge.handle('ndiListSources', () => ndi.list());
    bridge.handle('ndiStart', ({ window, args }) => ndi.start(window.id, args[0]));
    bridge.handle('ndiStop', () => ndi.stop());
    liveWork.stopNdi = () => void ndi.stop();
  }
  return relays;
}
