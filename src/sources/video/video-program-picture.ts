// What the programme picture shows: which decks' frames, with what weight, and where each frame
// sits on the 1280 × 720 surface. The page reads the decks, the change of air and the audio clock
// into the plain views below; these rules decide.
import type { DeckLetter } from '../../playout/deck/deck-rules';

export const PICTURE_WIDTH = 1280;
export const PICTURE_HEIGHT = 720;
export const PICTURE_FPS = 30;

export interface VideoProgramLayer {
  deck: DeckLetter;
  weight: number;
}

/** One deck as the picture sees it. */
export interface PictureDeck {
  /** Its item is a video file. */
  video: boolean;
  /** The player has the current frame (ready state at least "current data"). */
  frameReady: boolean;
  videoWidth: number;
  ended: boolean;
  playing: boolean;
  /** Loaded and waiting as the next item. */
  prepared: boolean;
  /** The player's volume and the deck's own base volume, for a fade done on the players. */
  volume: number;
  baseVolume: number;
}

export interface PictureTransition {
  active: boolean;
  from: DeckLetter | null;
  to: DeckLetter | null;
  phase?: string;
  /** Audio-clock seconds at which the crossfade envelope starts, and its length. */
  audioStartTime?: number | null;
  audioDurationMs?: number | null;
}

export interface PictureInputs {
  decks: Readonly<Record<DeckLetter, PictureDeck>>;
  activeDeck: DeckLetter | null;
  transition: PictureTransition;
  /** The audio clock now, in seconds. */
  audioNow: number;
  relayOwnsAir: boolean;
}

const clamp01 = (value: number): number => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);
/** A curve's level: cos(π/2) is not exactly 0 in floating point, and the end of a fade is. */
const curveLevel = (value: number): number => (value < 1e-9 ? 0 : value);

const visible = (deck: PictureDeck): boolean => deck.video && deck.frameReady && deck.videoWidth > 0 && !deck.ended;

/** How far the player's own fade has gone, from its volume against its base volume. */
const playerLevel = (deck: PictureDeck): number => clamp01(deck.volume / Math.max(deck.baseVolume, 0.001));

/** The layers of the programme picture, in drawing order; none means black. */
export function videoProgramLayers({ decks, activeDeck, transition, audioNow, relayOwnsAir }: PictureInputs): VideoProgramLayer[] {
  if (relayOwnsAir) return [];
  const { from, to } = transition;
  if (transition.active && from && to && from !== to) {
    const start = transition.audioStartTime;
    const duration = transition.audioDurationMs;
    const curve = transition.phase === 'fading' && typeof start === 'number' && Number.isFinite(start) && typeof duration === 'number' && duration > 0;
    const progress = curve ? clamp01(((audioNow - start) * 1000) / duration) : 0;
    const outgoing = decks[from];
    const incoming = decks[to];
    const outLevel = !outgoing.playing ? 0 : curve ? curveLevel(Math.cos((progress * Math.PI) / 2)) : playerLevel(outgoing);
    const inLevel = !incoming.playing ? 0 : curve ? curveLevel(Math.sin((progress * Math.PI) / 2)) : playerLevel(incoming);
    const sum = outLevel + inLevel;
    if (sum <= 0) return [];
    return [
      { deck: from, weight: outLevel / sum },
      { deck: to, weight: inLevel / sum },
    ].filter((layer) => layer.weight > 0 && visible(decks[layer.deck]));
  }
  if (!activeDeck) return [];
  const onAir = decks[activeDeck];
  return visible(onAir) && !onAir.prepared ? [{ deck: activeDeck, weight: 1 }] : [];
}

export interface FitRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The whole source scaled to fit the surface and centred (never cropped or stretched); none for a source without size. */
export function videoFitRect(sourceWidth: number, sourceHeight: number, surfaceWidth = PICTURE_WIDTH, surfaceHeight = PICTURE_HEIGHT): FitRect | null {
  if (!(sourceWidth > 0 && sourceHeight > 0)) return null;
  const scale = Math.min(surfaceWidth / sourceWidth, surfaceHeight / sourceHeight);
  const width = sourceWidth * scale;
  const height = sourceHeight * scale;
  return { x: (surfaceWidth - width) / 2, y: (surfaceHeight - height) / 2, width, height };
}
