// The declared type of the voice host-side face (services.host.ts).
import type { HostHandle } from '../host/host-handle.host';
import type { VoiceHostOptions } from './register-voice.host';
import type { LiveRequestsHostOptions } from './live-requests/register-live-requests.host';
import type { LiveRequestsService } from './live-requests/live-requests-service.host';
import type { registerListenerRequests } from './listener-requests/register-listener-requests.host';

export interface VoiceHostFace {
  /** Registers the voice services' operations on the bridge. */
  registerVoiceOperations: (host: Pick<HostHandle, 'bridge' | 'store'>, options?: VoiceHostOptions, log?: (message: string, error?: unknown) => void) => void;
  /** Registers the live request form's operation on the bridge. */
  registerLiveRequestsOperations: (host: Pick<HostHandle, 'bridge' | 'store' | 'settings' | 'dialogs' | 'mainWindow'>, options?: LiveRequestsHostOptions) => LiveRequestsService;
  /** Sets up the portal's listener requests: their stores, commands to the studio side and the quit pause. */
  registerListenerRequests: typeof registerListenerRequests;
}
