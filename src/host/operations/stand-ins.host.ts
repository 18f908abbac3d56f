// Operations of services this studio does not have yet. Each answers what a studio without that
// service would: an empty list, nothing chosen, or a result record saying it is not available.
import { REQUESTS_ACTIONS } from '../bridge/catalogue';
import type { HostBridge } from '../bridge/host-bridge.host';

export const NOT_AVAILABLE = 'Esta función todavía no está disponible.';
const unavailable = () => ({ ok: false, message: NOT_AVAILABLE });
const emptyList = () => [];
const nothing = () => null;

const STAND_INS: Record<string, () => unknown> = {
  // Broadcast output and recording
  selectFfmpeg: nothing,
  testFfmpeg: unavailable,
  updateEncoderMetadata: unavailable,
  // Announcements and news
  news: unavailable,
  // External sources and live contributions
  ndiStatus: unavailable,
  ndiListSources: emptyList,
  ndiStart: unavailable,
  ndiStop: () => ({ ok: true }),
  // AI host and listener requests
  requestsReply: nothing,
  requestsRuntime: nothing,
};

/** Registers a stand-in for every operation that nothing real has claimed yet. */
export function registerStandIns(bridge: HostBridge): void {
  for (const [name, answer] of Object.entries(STAND_INS)) if (!bridge.has(name)) bridge.handle(name, answer);
  for (const action of REQUESTS_ACTIONS) if (!bridge.has(`radioAPI.requests:${action}`)) bridge.handle(`radioAPI.requests:${action}`, unavailable);
}
