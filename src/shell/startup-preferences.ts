// The start-up preferences: start the music and connect the streams when the studio opens.
import type { StartupAutomation } from './state';

export function normalizeStartupAutomation(raw: unknown): StartupAutomation {
  const stored = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  return { autoDj: stored.autoDj !== false, encoder: stored.encoder !== false, running: false, attempted: false };
}
