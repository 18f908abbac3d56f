// The declared type of the announcements' host-side face (services.host.ts).
import type { HostDialogs } from '../host/dialogs';
import type { HostHandle } from '../host/host-handle.host';
import type { WeatherServiceOverrides } from './weather/register-weather.host';

export interface AnnouncementsHostFace {
  /** Registers the announcements' host operations on the bridge (time voice folders and joins, …). */
  registerAnnouncementsOperations: (host: Pick<HostHandle, 'bridge' | 'settings' | 'store' | 'layer' | 'mainWindow'>, dialogs: HostDialogs, weatherService?: WeatherServiceOverrides) => void;
}
