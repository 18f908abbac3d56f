// A remote guest's phone for page tests, written from what the studio expects of it: after it is
// accepted it sends an offer, it sends its ICE candidates and a hangup, takes candidates that arrive
// before the answer, and can send a new offer on the same connection. Its "microphone" is a steady
// tone of its own (an oscillator into a stream), and it measures, by frequency, what the studio's
// return brings it. It runs as a plain page next to the studio page; its signals go to the test
// through `window.toService`, and the test hands it the studio's with `guestPhone.receive`.

/** Measures the amplitude of given frequencies in an analyser's latest window (Hann-windowed Goertzel). */
export const TONE_METER_SOURCE = String.raw`
function toneLevels(analyser, frequencies) {
  const samples = new Float32Array(analyser.fftSize);
  analyser.getFloatTimeDomainData(samples);
  const rate = analyser.context.sampleRate;
  const levels = {};
  for (const frequency of frequencies) {
    let re = 0, im = 0, weight = 0;
    for (let i = 0; i < samples.length; i += 1) {
      const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (samples.length - 1));
      const phase = (2 * Math.PI * frequency * i) / rate;
      re += w * samples[i] * Math.cos(phase);
      im += w * samples[i] * Math.sin(phase);
      weight += w;
    }
    levels[frequency] = (2 * Math.hypot(re, im)) / weight;
  }
  return levels;
}
`;

const PHONE_SOURCE = String.raw`
${TONE_METER_SOURCE}
const phone = { pc: null, queued: [], analyser: null, context: null, source: null, player: null };
window.guestPhone = {
  async start(frequency) {
    phone.context = new AudioContext();
    await phone.context.resume();
    const oscillator = new OscillatorNode(phone.context, { frequency });
    const level = new GainNode(phone.context, { gain: 0.3 });
    const microphone = phone.context.createMediaStreamDestination();
    oscillator.connect(level).connect(microphone);
    oscillator.start();
    phone.microphone = microphone.stream;
    phone.analyser = new AnalyserNode(phone.context, { fftSize: 8192 });
  },
  connect() {
    phone.pc?.close();
    phone.queued = [];
    const pc = new RTCPeerConnection();
    phone.pc = pc;
    pc.addTrack(phone.microphone.getAudioTracks()[0], phone.microphone);
    phone.held = null;
    pc.onicecandidate = (event) => {
      if (!event.candidate || !event.candidate.candidate) return;
      const signal = { type: 'ice', candidate: event.candidate.toJSON() };
      if (phone.held) phone.held.push(signal);
      else window.toService(signal);
    };
    pc.ontrack = (event) => {
      const stream = event.streams[0] || new MediaStream([event.track]);
      // Chromium feeds a received stream to Web Audio only while a media element plays it.
      phone.player = new Audio();
      phone.player.muted = true;
      phone.player.srcObject = stream;
      phone.player.play().catch(() => {});
      phone.source?.disconnect();
      phone.source = phone.context.createMediaStreamSource(stream);
      phone.source.connect(phone.analyser);
    };
  },
  // With candidatesFirst, every candidate reaches the service before the offer, which carries none.
  async offer(options = {}) {
    const pc = phone.pc;
    if (options.candidatesFirst) phone.held = [];
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (options.candidatesFirst) {
      await new Promise((resolve) => {
        if (pc.iceGatheringState === 'complete') return resolve();
        pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && resolve());
      });
      const held = phone.held;
      phone.held = null;
      for (const signal of held) await window.toService(signal);
    }
    await window.toService({ type: 'offer', sdp: { type: offer.type, sdp: offer.sdp } });
  },
  async receive(signal) {
    const pc = phone.pc;
    if (!pc) return;
    if (signal.type === 'answer') {
      await pc.setRemoteDescription(signal.sdp);
      for (const candidate of phone.queued.splice(0)) await pc.addIceCandidate(candidate).catch(() => {});
    } else if (signal.type === 'ice') {
      if (pc.remoteDescription) await pc.addIceCandidate(signal.candidate).catch(() => {});
      else phone.queued.push(signal.candidate);
    }
  },
  async hangup() {
    await window.toService({ type: 'hangup' });
    phone.pc?.close();
    phone.pc = null;
  },
  state: () => ({ connection: phone.pc ? phone.pc.connectionState : 'none', answered: Boolean(phone.pc && phone.pc.remoteDescription) }),
  levels: (frequencies) => toneLevels(phone.analyser, frequencies),
};
`;

/** The phone's page. */
export const GUEST_PHONE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Invitado</title></head><body><script>${PHONE_SOURCE}</script></body></html>`;
