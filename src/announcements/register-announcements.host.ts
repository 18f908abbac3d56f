// The announcements' host operations, one family per feature folder.
import type { HostDialogs } from '../host/dialogs';
import type { HostHandle } from '../host/host-handle.host';
import { registerNewsOperations } from './news/register-news.host';
import { registerInstrumentalOperations, type InstrumentalHostNeeds } from './sweepers/register-instrumental.host';
import { registerTimeOperations } from './time/register-time.host';
import { registerWeatherOperations, type WeatherServiceOverrides } from './weather/register-weather.host';

export function registerAnnouncementsOperations(
  host: Pick<HostHandle, 'bridge' | 'settings' | 'store' | 'layer' | 'mainWindow'> & Partial<Pick<HostHandle, 'onQuit'>>,
  dialogs: HostDialogs,
  weatherService?: WeatherServiceOverrides,
  instrumental: InstrumentalHostNeeds = { encodersRunning: () => false },
): void {
  registerTimeOperations(host, dialogs);
  registerInstrumentalOperations(host, dialogs, instrumental);
  // No replacements are passed, so the news family keeps its own conversion, network, clock and
  // randomness.
  registerNewsOperations(host, dialogs);
  registerWeatherOperations(host, weatherService);
}
