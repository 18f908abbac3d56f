// A stand-in for the browser's peer connection in the room's unit tests: it keeps what it was
// given (descriptions, candidates) and answers every offer at once. The real stack is in the page tests.
import type { CandidateLike, DescriptionLike, PeerLike, StreamLike, TrackLike } from '../../src/sources/live-link/live-link-peers';

export class FakePeer implements PeerLike {
  signalingState = 'stable';
  connectionState = 'new';
  iceConnectionState = 'new';
  remoteDescription: DescriptionLike | null = null;
  localDescription: DescriptionLike | null = null;
  onicecandidate: PeerLike['onicecandidate'] = null;
  ontrack: PeerLike['ontrack'] = null;
  onconnectionstatechange: PeerLike['onconnectionstatechange'] = null;
  oniceconnectionstatechange: PeerLike['oniceconnectionstatechange'] = null;
  /** The candidates added to the connection, in order. */
  readonly candidates: CandidateLike[] = [];

  async setRemoteDescription(description: DescriptionLike): Promise<void> {
    this.remoteDescription = description;
  }

  async setLocalDescription(description?: DescriptionLike): Promise<void> {
    this.localDescription = description ?? null;
  }

  async createAnswer(): Promise<DescriptionLike> {
    return { type: 'answer', sdp: 'v=0' };
  }

  async addIceCandidate(candidate: CandidateLike): Promise<void> {
    this.candidates.push(candidate);
  }

  addTrack(_track: TrackLike, _stream: StreamLike): unknown {
    return undefined;
  }

  addTransceiver(): unknown {
    return undefined;
  }

  async getStats(): Promise<{ values(): Iterable<Record<string, unknown>> }> {
    return new Map<string, Record<string, unknown>>();
  }

  close(): void {
    this.signalingState = 'closed';
    this.connectionState = 'closed';
  }
}

export const emptyStream = (): StreamLike => ({ getAudioTracks: () => [], getTracks: () => [] });
