// The announcements' host operations, one family per feature folder.
import type { HostDialogs } from '../host/dialogs';
import type { HostHandle } from '../host/host-handle.host';
import { registerNewsOperations } from './news/register-news.host';
import { registerTimeOperations } from './time/register-time.host';

export function registerAnnouncementsOperations(host: Pick<HostHandle, 'bridge' | 'settings' | 'store' | 'layer' | 'mainWindow'>, dialogs: HostDialogs): void {
  registerTimeOperations(host, dialogs);
  registerNewsOperations(host, dialogs);
}
