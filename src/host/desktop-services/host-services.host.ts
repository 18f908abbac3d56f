// The host services for the studio on this platform: the power-save block through
// `systemd-inhibit`, links through the desktop's opener, the clipboard through its tools, and
// resume detection from logind's signals plus the wall-clock check.
import { performance } from 'node:perf_hooks';
import { writeClipboardText } from '../../platform/desktop/clipboard.host';
import { watchLogindSignals } from '../../platform/desktop/logind-monitor.host';
import { startSystemdInhibit, type SystemdInhibitOptions } from '../../platform/desktop/systemd-inhibit.host';
import { openWithDesktop } from '../../platform/desktop/xdg-open.host';
import { createCopyText } from './host-services-clipboard';
import { createLinkOpener } from './host-services-links';
import { createPowerSaveBlocker, type PowerSaveBlocker } from './host-services-power';
import { createResumeDetector, type ResumeDetector } from './host-services-resume';

/**
 * `systemd-inhibit` is not started here but when the blocker first needs a block, and again with
 * the same options whenever it needs a fresh one.
 */
export function createHostPowerSaveBlocker(options: SystemdInhibitOptions = {}): PowerSaveBlocker {
  return createPowerSaveBlocker({ startBlock: () => startSystemdInhibit(options) });
}

/**
 * One opener serves both exported functions; its messages go to the console.
 */
const links = createLinkOpener(
  (address) => openWithDesktop(address),
  (message, error) => console.error(message, error),
);
export const openOfficialLink = links.openOfficialLink;
export const openExternalUrl = links.openExternalUrl;

export const copyText = createCopyText((text) => writeClipboardText(text));

export interface HostResumeDetectorOptions {
  onResume(): void;
  log?: (message: string, error?: unknown) => void;
}

export function createHostResumeDetector({ onResume, log }: HostResumeDetectorOptions): ResumeDetector {
  return createResumeDetector({
    wallNow: Date.now,
    // Wrapped in an arrow so that `now` keeps `performance` as its receiver; `Date.now` needs none
    // and is passed as it is.
    monotonicNow: () => performance.now(),
    every(ms, check) {
      const timer = setInterval(check, ms);
      // Without this the repeating check would by itself keep the process alive at quit.
      timer.unref();
      return () => clearInterval(timer);
    },
    onResume,
    // A signal goes straight to the detector, which drops it if the clock check has just told the
    // same resume.
    listenToSystem: (heard) => watchLogindSignals({ onSignal: heard, log }),
  });
}
