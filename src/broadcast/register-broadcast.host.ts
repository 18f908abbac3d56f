// Streaming's host operations: choosing and testing the FFmpeg executable, and the destinations'
// sessions (start, stop, the chunk feed), whose status events go to the window that started each.
import type { HostHandle, LiveWork } from '../host/host-handle.host';
import packageJson from '../../package.json';
import { isRecord } from '../common/records';
import { artworkServiceReader } from './artwork-service-config.host';
import { createEncoderSessions, type EncoderSessions, type EncoderSessionsOptions } from './encoder-sessions.host';
import { checkFfmpeg, selectFfmpeg } from './ffmpeg-operations.host';
import { fetchListenerStats } from './listeners/listener-stats-reader.host';
import { createTitlePublisher, type TitlePublisherOptions } from './title-publisher.host';

export const ENCODER_POWER_REASON = 'encoder';

export interface BroadcastHostNeeds {
  power: { setBroadcastPowerProtection(enabled: boolean, reason?: unknown): Promise<boolean> };
  /** The quit's live work: streaming's stop is filled in here. */
  liveWork?: Pick<LiveWork, 'stopStreaming'>;
  /** Replaces parts of the sessions' machinery (tests: connectors with their own certificate authority). */
  sessions?: Partial<Omit<EncoderSessionsOptions, 'sendEvent' | 'setPowerReason'>>;
  /** The title publisher's outside parts: the cover lookup, the artwork service, the transport (tests). */
  titles?: Partial<Omit<TitlePublisherOptions, 'sessions'>>;
  log?: (message: string, error?: unknown) => void;
  /** The secret box's key file (the host's own); the artwork service's file sits beside it. */
  secretKeyFile?: string;
}

/** What the host's other parts ask of streaming while it runs. */
export interface BroadcastHostRuntime {
  hasEncoderSessions(): boolean;
  stopAllEncoderSessions(reason: string, forced: boolean): true;
}

export function registerBroadcastOperations(
  host: Pick<HostHandle, 'bridge' | 'dialogs' | 'layer' | 'mainWindow' | 'settings'>,
  needs: BroadcastHostNeeds,
): BroadcastHostRuntime {
  const { bridge, dialogs } = host;
  const log = needs.log ?? (() => {});
  bridge.handle('selectFfmpeg', (call) => {
    // The dialog opens over the window that asked for it.
    const window = host.layer.windows().find((candidate) => candidate.id === call.window.id) ?? host.mainWindow();
    return selectFfmpeg(dialogs, window);
  });
  bridge.handle('testFfmpeg', ({ args }) => checkFfmpeg(args[0]));

  const sessions: EncoderSessions = createEncoderSessions({
    ...needs.sessions,
    sendEvent: (owner, event) => bridge.emit('encoder-status', event, { ids: [owner] }),
    setPowerReason: (held) => void needs.power.setBroadcastPowerProtection(held, ENCODER_POWER_REASON).catch((error: unknown) => log('No se pudo cambiar la protección de energía:', error)),
  });
  // The executable is the stored settings' own: a path a page sends is never run.
  const withStoredFfmpeg = async (request: unknown): Promise<Record<string, unknown>> => {
    const given = isRecord(request) ? request : {};
    const stored = await host.settings.readStudioSettings();
    const ffmpegPath = typeof stored.ffmpegPath === 'string' ? stored.ffmpegPath : '';
    const profile = isRecord(given.profile) ? { ...given.profile, ffmpegPath: '' } : given.profile;
    return { ...given, profile, shared: { ...(isRecord(given.shared) ? given.shared : {}), ffmpegPath } };
  };
  bridge.handle('startEncoderProfile', async ({ window, args }) => sessions.startEncoderProfile(window.id, await withStoredFfmpeg(args[0])));
  bridge.handle('stopEncoderProfile', ({ args }) => sessions.stopEncoderProfile(args[0]));
  bridge.handle('stopEncoders', () => sessions.stopEncoders());
  bridge.handle('sendEncoderChunk', ({ args, chunk }) => sessions.feedEncoderChunk(chunk, args[0]));

  // The artwork service is read from its own file at each use, so a configuration made later counts.
  const titles = createTitlePublisher({
    sessions,
    lookupArtwork: async () => ({ ok: false }),
    artworkService: needs.titles?.artworkService ?? artworkServiceReader(needs.secretKeyFile),
    appVersion: packageJson.version,
    ...needs.titles,
  });
  bridge.handle('updateEncoderMetadata', ({ args }) => titles.publishEncoderMetadata(args[0]));
  bridge.handle('fetchListenerStats', ({ args }) => fetchListenerStats(args[0]));
  if (needs.liveWork) needs.liveWork.stopStreaming = (reason) => void sessions.stopAllEncoderSessions(reason, true);
  return { hasEncoderSessions: sessions.hasEncoderSessions, stopAllEncoderSessions: sessions.stopAllEncoderSessions };
}
