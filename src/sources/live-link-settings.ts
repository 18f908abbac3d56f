// The remote-guest settings section.
import { isRecord } from '../common/records';

export interface LiveLinkSettings {
  gain: number;
  duckMusic: boolean;
  returnAudio: boolean;
}

/** Gain 0–2 (a missing, non-numeric or zero gain reads as 1); both flags on unless stored false. */
export function normalizeLiveLinkSettings(raw: unknown): LiveLinkSettings {
  const input = isRecord(raw) ? raw : {};
  const gain = Math.min(2, Math.max(0, Number(input.gain)));
  return {
    gain: Number.isFinite(gain) && gain !== 0 ? gain : 1,
    duckMusic: input.duckMusic !== false,
    returnAudio: input.returnAudio !== false,
  };
}
