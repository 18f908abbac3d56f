// The declared type of the external sources' host-side face (services.host.ts).
import type { LiveWork } from '../host/host-handle.host';
import type { RelayService } from './relay/relay-endpoint.host';
import type { SourcesHost, SourcesHostNeeds } from './register-sources.host';

export interface SourcesHostFace {
  /** Registers the relays' host operations and their endpoint's close at quit, the remote guests', and the decks' video server with the output window, and the NDI receiver's; answers the relay service. */
  registerSourcesOperations: (host: SourcesHost, liveWork: Pick<LiveWork, 'closeRelays' | 'closeVideoFileServer' | 'stopNdi'>, needs?: SourcesHostNeeds) => RelayService;
}
