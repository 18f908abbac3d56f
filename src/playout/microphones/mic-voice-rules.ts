// The fixed values of the microphones' voice enhancement and the levels its three switching
// stages take: the dry stage carries the voice untouched, the processed stage the enhanced path,
// and the reverb send a short room on top of it.

export const MIC_GATE_PROCESSOR_NAME = 'karvo-mic-gate';

export const MIC_VOICE_MESSAGES = Object.freeze({
  unavailable: 'El procesamiento de micrófono no está disponible en esta versión.',
  noRoute: 'La ruta de procesamiento no está disponible.',
  failed: 'No se pudo activar el procesamiento. El micrófono continúa sin efectos.',
});

export const MIC_VOICE_CHAIN = Object.freeze({
  highPassHz: 90,
  compressor: Object.freeze({ threshold: -22, ratio: 3, attack: 0.008, release: 0.2, knee: 12 }),
  reverbSeconds: 0.32,
  reverbChannels: 2,
  reverbScale: 0.35,
  reverbSendOn: 0.1,
  /** Time constant of the switching stages' approach to their targets. */
  switchTimeConstant: 0.025,
});

/** Frames of the reverb impulse: 0.32 s of the engine's rate, at least one. */
export function reverbImpulseLength(sampleRate: number): number {
  return Math.max(1, Math.round(sampleRate * MIC_VOICE_CHAIN.reverbSeconds));
}

/** Fills one impulse channel with noise that dies away as the cube of the remaining time. */
export function fillReverbImpulse(channel: Float32Array, random: () => number): void {
  const length = channel.length;
  for (let index = 0; index < length; index += 1) {
    const noise = random() * 2 - 1;
    channel[index] = noise * (1 - index / length) ** 3 * MIC_VOICE_CHAIN.reverbScale;
  }
}

export interface VoiceRouteLevels {
  dry: number;
  processed: number;
  reverbSend: number;
}

/** Where the three stages go: enhanced only when it is asked for and its nodes exist, else dry. */
export function voiceRouteLevels(enabled: boolean, useReverb: boolean, enhancedBuilt: boolean): VoiceRouteLevels {
  const enhanced = enabled && enhancedBuilt;
  return {
    dry: enhanced ? 0 : 1,
    processed: enhanced ? 1 : 0,
    reverbSend: enabled && useReverb ? MIC_VOICE_CHAIN.reverbSendOn : 0,
  };
}
