// Which source connection each mode opens: Icecast's PUT login, SHOUTcast v1's port search and
// SHOUTcast v2's Ultravox login, each the host's own.
import { openIcecastSource, type IcecastSourceOptions } from './icecast-source.host';
import type { SourceConnectors } from './source-connection.host';
import { openShoutcastV1Source, openShoutcastV2Source, type ShoutcastSourceOptions } from './shoutcast-sources.host';

export function defaultSourceConnectors(icecast: IcecastSourceOptions = {}, shoutcast: ShoutcastSourceOptions = {}): SourceConnectors {
  return {
    icecast: (request) => openIcecastSource(request, icecast),
    'shoutcast-v1': (request) => openShoutcastV1Source(request, shoutcast),
    'shoutcast-v2': (request) => openShoutcastV2Source(request, shoutcast),
  };
}
