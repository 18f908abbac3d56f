// The peer-connection signals the host passes between the main window and the video output window.
// Each one is checked and rebuilt from the fields it may carry: the main window offers, the output
// window answers, both send candidates, always for the current output session.

export const MAX_SDP_LENGTH = 65_536;
export const MAX_CANDIDATE_LENGTH = 4096;
const MAX_SDP_MID_LENGTH = 32;
const MAX_M_LINE_INDEX = 15;

export interface VideoOutputCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export type VideoOutputSignal =
  | { session: string; kind: 'offer' | 'answer'; sdp: string }
  | { session: string; kind: 'candidate'; candidate: VideoOutputCandidate };

export type SignalSide = 'main' | 'output';

const KINDS_FROM: Readonly<Record<SignalSide, readonly string[]>> = {
  main: ['offer', 'candidate'],
  output: ['answer', 'candidate'],
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The signal as it is passed on, or null when it fails a check (it is then dropped). */
export function checkedVideoOutputSignal(message: unknown, from: SignalSide, session: string): VideoOutputSignal | null {
  if (!session || !isRecord(message) || message.session !== session) return null;
  const kind = message.kind;
  if (typeof kind !== 'string' || !KINDS_FROM[from].includes(kind)) return null;
  if (kind === 'offer' || kind === 'answer') {
    const sdp = message.sdp;
    if (typeof sdp !== 'string' || sdp.length > MAX_SDP_LENGTH) return null;
    return { session, kind, sdp };
  }
  const candidate = isRecord(message.candidate) ? message.candidate : undefined;
  const text = candidate?.candidate;
  if (!candidate || typeof text !== 'string' || text.length > MAX_CANDIDATE_LENGTH) return null;
  const mid = candidate.sdpMid;
  const index = candidate.sdpMLineIndex;
  return {
    session,
    kind: 'candidate',
    candidate: {
      candidate: text,
      sdpMid: typeof mid === 'string' ? mid.slice(0, MAX_SDP_MID_LENGTH) : null,
      sdpMLineIndex: typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= MAX_M_LINE_INDEX ? index : null,
    },
  };
}
