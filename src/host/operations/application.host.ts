// Application information, the clipboard and the playlist file check.
import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import packageJson from '../../../package.json';
import type { HostBridge } from '../bridge/host-bridge.host';
import { APP_NAME } from '../constants';
import { missingPlaylistTrackIds } from '../stored-documents';

function isFile(filePath: string): boolean {
  try {
    return statSync(filePath).isFile();
  } catch {
    return false;
  }
}

export type ClipboardWriter = (text: string) => Promise<void>;

/** The system clipboard through the desktop's own tool (Wayland first, then X11). */
export const systemClipboard: ClipboardWriter = (text) =>
  new Promise((resolve, reject) => {
    const attempt = (tools: Array<[string, string[]]>, lastError?: Error): void => {
      const next = tools.shift();
      if (!next) {
        reject(lastError ?? new Error('no hay herramienta de portapapeles'));
        return;
      }
      const child = execFile(next[0], next[1], { timeout: 5000 }, (error) => (error ? attempt(tools, error) : resolve()));
      child.stdin?.end(text);
    };
    const tools: Array<[string, string[]]> = [];
    if (process.env.WAYLAND_DISPLAY) tools.push(['wl-copy', []]);
    if (process.env.DISPLAY) tools.push(['xclip', ['-selection', 'clipboard']], ['xsel', ['--clipboard', '--input']]);
    attempt(tools);
  });

export function registerApplicationOperations(bridge: HostBridge, clipboard: ClipboardWriter = systemClipboard): void {
  bridge.handle('getAppInfo', () => ({ name: APP_NAME, version: packageJson.version }));
  bridge.handle('copyText', async ({ args }) => {
    try {
      await clipboard(typeof args[0] === 'string' ? args[0] : args[0] == null ? '' : String(args[0]));
      return { ok: true };
    } catch (error) {
      return { ok: false, message: `No se pudo copiar: ${error instanceof Error ? error.message : String(error)}` };
    }
  });
  bridge.handle('validatePlaylistTracks', ({ args }) => ({ missingIds: missingPlaylistTrackIds(args[0], isFile) }));
}
