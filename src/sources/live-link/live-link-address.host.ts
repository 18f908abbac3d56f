// Where the room service is: the built-in address, or the one in the host's own configuration file
// (beside the secret box's key in the user's configuration folder, never in the data folder, the
// settings or a project document, so nothing a station file carries can send the installation's
// credential elsewhere). The file is read at each use, so a change counts without a restart.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../../common/records';
import { checkedLiveLinkApiUrl, LIVE_LINK_API_URL } from './live-link-rules';
import type { LiveLinkAddress } from './live-link-service.host';

export const LIVE_LINK_SERVICE_FILE = 'live-link-service.json';

export const liveLinkServiceFile = (secretKeyFile: string): string => path.join(path.dirname(secretKeyFile), LIVE_LINK_SERVICE_FILE);

/** `{ "apiUrl": "https://…/enlace-vivo/api.php" }` when the file is there; the built-in address when it is not. */
export async function readLiveLinkAddress(file: string): Promise<LiveLinkAddress> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return checkedLiveLinkApiUrl(LIVE_LINK_API_URL);
    return checkedLiveLinkApiUrl('');
  }
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    stored = undefined;
  }
  // A file that is there but says nothing usable is a mistake to show, not a reason to use another address.
  return checkedLiveLinkApiUrl(isRecord(stored) ? stored.apiUrl : '');
}
