// The declared type of the announcements' host-side face (services.host.ts).
import type { HostDialogs } from '../host/dialogs';
import type { HostHandle } from '../host/host-handle.host';
import type { WeatherServiceOverrides } from './weather/register-weather.host';
import type { InstrumentalHostNeeds } from './sweepers/register-instrumental.host';

export interface AnnouncementsHostFace {
  /** Registers the announcements' host operations on the bridge (time voice folders and joins, …). */
  /** `instrumental` tells the instrumental analysis whether streaming runs (it never analyses on the air). */
  registerAnnouncementsOperations: (
    host: Pick<HostHandle, 'bridge' | 'settings' | 'store' | 'layer' | 'mainWindow'> & Partial<Pick<HostHandle, 'onQuit'>>,
    dialogs: HostDialogs,
    weatherService?: WeatherServiceOverrides,
    instrumental?: InstrumentalHostNeeds,
  ) => void;
}
