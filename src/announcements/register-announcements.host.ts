// The announcements' host operations, one family per feature folder.
import type { HostDialogs } from '../host/dialogs';
import type { HostHandle } from '../host/host-handle.host';
import { registerNewsOperations } from './news/register-news.host';
import { registerTimeOperations } from './time/register-time.host';
import { registerWeatherOperations, type WeatherServiceOverrides } from './weather/register-weather.host';

export function registerAnnouncementsOperations(host: Pick<HostHandle, 'bridge' | 'settings' | 'store' | 'layer' | 'mainWindow'>, dialogs: HostDialogs, weatherService?: WeatherServiceOverrides): void {
  registerTimeOperations(host, dialogs);
  registerNewsOperations(host, dialogs);
  registerWeatherOperations(host, weatherService);
}
