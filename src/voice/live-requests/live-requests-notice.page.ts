// The notice of new live requests: an audio context of its own, apart from the mixer, sent to the
// studio's local monitor output, so the notice is heard in the studio and never reaches the
// programme, the streams or the recordings.
import { customSoundProblem, CUSTOM_SOUND_MAX_BASE64, defaultNoticeTones } from './live-requests-pane-rules';

export const NOTICE_TEXTS = {
  noOutput: 'Este equipo no pudo activar el aviso sonoro.',
  invalidSound: 'El sonido seleccionado no es válido.',
  unreadable: 'No se pudo leer ese audio. Prueba con un archivo MP3 o WAV.',
  tooLong: 'Elige un sonido corto, de hasta 15 segundos.',
};

/** What a sounding was: told to a watcher (tests) each time the notice really plays. */
export type NoticeSounding = { kind: 'tones' | 'custom'; volume: number; sinkId: string };

export interface NoticeOutputOptions {
  /** The monitor output device; empty for the system's default. */
  deviceId: () => string;
  onSound?: (sounding: NoticeSounding) => void;
}

type SinkContext = AudioContext & { setSinkId?: (id: string) => Promise<void>; sinkId?: string };

export function createNoticeOutput(options: NoticeOutputOptions) {
  let context: SinkContext | null = null;
  let sinkId = '';
  const sounding = new Set<AudioScheduledSourceNode>();

  const running = (): boolean => context?.state === 'running';

  /** Creates, resumes and routes the output; fails when the computer offers none. */
  async function prepare(): Promise<void> {
    if (!context) {
      if (typeof AudioContext !== 'function') throw new Error(NOTICE_TEXTS.noOutput);
      try {
        context = new AudioContext() as SinkContext;
      } catch {
        throw new Error(NOTICE_TEXTS.noOutput);
      }
    }
    if (context.state === 'suspended') await context.resume().catch(() => undefined);
    const wanted = options.deviceId();
    if (wanted !== sinkId && typeof context.setSinkId === 'function') {
      try {
        await context.setSinkId(wanted);
        sinkId = wanted;
      } catch {
        // That device cannot be used now: the system's default output plays the notice.
        await context.setSinkId('').catch(() => undefined);
        sinkId = '';
      }
    }
  }

  function stopAll(): void {
    for (const node of sounding) {
      try {
        node.stop();
      } catch {
        // Already stopped.
      }
    }
    sounding.clear();
  }

  function track(node: AudioScheduledSourceNode): void {
    sounding.add(node);
    node.addEventListener('ended', () => sounding.delete(node));
  }

  function playTones(volume: number): void {
    const audio = context as AudioContext;
    const now = audio.currentTime;
    for (const tone of defaultNoticeTones(volume)) {
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.type = 'sine';
      oscillator.frequency.value = tone.frequency;
      gain.gain.setValueAtTime(0, now + tone.start);
      gain.gain.linearRampToValueAtTime(tone.peak, now + tone.peakAt);
      gain.gain.setValueAtTime(tone.peak, now + tone.holdUntil);
      gain.gain.exponentialRampToValueAtTime(tone.fadeTo, now + tone.fadeAt);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(now + tone.start);
      oscillator.stop(now + tone.stopAt);
      track(oscillator);
    }
  }

  function playBuffer(buffer: AudioBuffer, volume: number): void {
    const audio = context as AudioContext;
    const source = audio.createBufferSource();
    const gain = audio.createGain();
    source.buffer = buffer;
    gain.gain.value = volume;
    source.connect(gain).connect(audio.destination);
    source.start();
    track(source);
  }

  /** Plays the notice once: the custom sound when given, else the two tones; nothing at volume 0 or without a running output. */
  function play(volume: number, custom: AudioBuffer | null): boolean {
    if (!running() || volume <= 0) return false;
    stopAll();
    if (custom) playBuffer(custom, volume);
    else playTones(volume);
    options.onSound?.({ kind: custom ? 'custom' : 'tones', volume, sinkId });
    return true;
  }

  /** Decodes a custom notice sent as base64 and checks its length. */
  async function decode(base64: unknown): Promise<AudioBuffer> {
    if (typeof base64 !== 'string' || base64.length > CUSTOM_SOUND_MAX_BASE64) throw new Error(NOTICE_TEXTS.invalidSound);
    let bytes: Uint8Array;
    try {
      const binary = atob(base64);
      bytes = new Uint8Array(binary.length);
      for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
    } catch {
      throw new Error(NOTICE_TEXTS.invalidSound);
    }
    // Decoding needs no running output: an offline context reads the file at the output's rate.
    const decoder = context ?? new OfflineAudioContext(1, 1, 48000);
    let buffer: AudioBuffer;
    try {
      buffer = await decoder.decodeAudioData(bytes.buffer as ArrayBuffer);
    } catch {
      throw new Error(NOTICE_TEXTS.unreadable);
    }
    if (customSoundProblem(buffer.duration)) throw new Error(NOTICE_TEXTS.tooLong);
    return buffer;
  }

  function close(): void {
    stopAll();
    void context?.close().catch(() => undefined);
    context = null;
  }

  return { prepare, running, play, stopAll, decode, close, started: () => context !== null };
}

export type NoticeOutput = ReturnType<typeof createNoticeOutput>;
