// Power-save blocking while on air, the fixed and external links, the clipboard and the
// system-resume notice to every window.
import type { HostHandle, LiveWork } from '../host-handle.host';
import type { PowerSaveBlocker } from '../desktop-services/host-services-power';
import { copyText, createHostPowerSaveBlocker, createHostResumeDetector, openExternalUrl, openOfficialLink } from '../desktop-services/host-services.host';
import { isRecord } from '../store/stored-documents';

/** Registers the services and answers the power-save block, which streaming holds for its sessions too. */
export function registerHostServices(host: HostHandle, liveWork: LiveWork, log: (message: string, error?: unknown) => void): PowerSaveBlocker {
  const { bridge } = host;
  const power = createHostPowerSaveBlocker();
  liveWork.releasePowerSave = () => void power.releaseBroadcastPowerProtection();
  bridge.handle('set24x7Protection', ({ args }) => {
    const request: Record<string, unknown> = isRecord(args[0]) ? args[0] : {};
    return power.setBroadcastPowerProtection(request.enabled === true, request.reason);
  });
  bridge.handle('openOfficialLink', ({ args }) => openOfficialLink(args[0]));
  bridge.handle('openExternalUrl', ({ args }) => openExternalUrl(args[0]));
  bridge.handle('copyText', ({ args }) => copyText(args[0]));
  const resume = createHostResumeDetector({ onResume: () => bridge.emit('system-resume', undefined, 'all'), log });
  resume.start();
  host.onQuit(() => resume.stop());
  return power;
}
