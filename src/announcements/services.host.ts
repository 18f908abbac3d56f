// The announcements' host side as the host reaches it: its family of operations.
export { registerAnnouncementsOperations } from './register-announcements.host';
export type { WeatherServiceOverrides } from './weather/register-weather.host';
