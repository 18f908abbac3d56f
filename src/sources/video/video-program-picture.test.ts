/*
 * Checks two pure rules of the programme picture: which decks are drawn and with what weight, and
 * where a source of a given size sits on the surface. Each layer row overrides a few fields of a
 * default studio, with two playing videos, A on air and no change active, then compares the layers
 * in drawing order. The fit rows pass a size straight to `videoFitRect` and expect exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { videoFitRect, videoProgramLayers, type PictureDeck, type PictureInputs, type PictureTransition } from './video-program-picture';

const video = (fields: Partial<PictureDeck> = {}): PictureDeck => ({
  video: true, frameReady: true, videoWidth: 1280, ended: false, playing: true, prepared: false, volume: 0.85, baseVolume: 0.85, ...fields,
});
/**
 * Still playing at full volume, so in a crossfade this deck takes its share of the weight although
 * it is never drawn.
 */
const audio = (fields: Partial<PictureDeck> = {}): PictureDeck => video({ video: false, videoWidth: 0, ...fields });
const idle: PictureTransition = { active: false, from: null, to: null };
/** A 4 s crossfade from A to B that started at 10 s on the audio clock; each case sets the clock through `audioNow`. */
const fading = (fields: Partial<PictureTransition> = {}): PictureTransition => ({
  active: true, from: 'A', to: 'B', phase: 'fading', audioStartTime: 10, audioDurationMs: 4000, ...fields,
});
/**
 * The spread is shallow: a row that gives `decks` replaces the whole pair, so it must supply both
 * letters.
 */
const inputs = (fields: Partial<PictureInputs>): PictureInputs => ({ decks: { A: video(), B: video() }, activeDeck: 'A', transition: idle, audioNow: 0, relayOwnsAir: false, ...fields });
/**
 * A progress of 0.5 gives 12 s; 1.2 gives 14.8 s, past the fade's end, which the code clamps to 1.
 */
const at = (progress: number) => 10 + progress * 4;
const rounded = (layers: { deck: string; weight: number }[]) => layers.map(({ deck, weight }) => [deck, Math.round(weight * 1000) / 1000]);

describe('the programme picture layers', () => {
  // Weights are divided by the sum of both levels before hidden decks are dropped, so a video
  // fading against audio shows 0.5 halfway, not 1. Without an audio curve the levels come from the
  // players: 0.6 / 0.8 = 0.75 and 0.2 / 0.8 = 0.25.
  it.each<[string, Partial<PictureInputs>, Array<[string, number]>]>([
    ['a video on air', {}, [['A', 1]]],
    ['a paused video on air keeps its picture', { decks: { A: video({ playing: false }), B: audio() } }, [['A', 1]]],
    ['an ended video disappears', { decks: { A: video({ ended: true }), B: video() } }, []],
    ['a video without its frame yet', { decks: { A: video({ frameReady: false }), B: video() } }, []],
    ['a prepared video waiting on the deck on air', { decks: { A: video({ prepared: true }), B: video() } }, []],
    ['audio on air', { decks: { A: audio(), B: video() } }, []],
    ['nothing on air', { activeDeck: null }, []],
    ['a relay holding the air', { relayOwnsAir: true }, []],
    ['a relay holding the air during a crossfade', { relayOwnsAir: true, transition: fading(), audioNow: at(0.5) }, []],
    ['video into video at the start', { transition: fading(), audioNow: at(0) }, [['A', 1]]],
    ['video into video halfway', { transition: fading(), audioNow: at(0.5) }, [['A', 0.5], ['B', 0.5]]],
    ['video into video at the end', { transition: fading(), audioNow: at(1.2) }, [['B', 1]]],
    ['video into an audio song halfway: the picture at half', { decks: { A: video(), B: audio() }, transition: fading(), audioNow: at(0.5) }, [['A', 0.5]]],
    ['video into an audio song at the end: black', { decks: { A: video(), B: audio() }, transition: fading(), audioNow: at(1) }, []],
    ['an audio song into a video halfway', { decks: { A: audio(), B: video() }, transition: fading(), audioNow: at(0.5) }, [['B', 0.5]]],
    ['an audio song into a video at the start', { decks: { A: audio(), B: video() }, transition: fading(), audioNow: at(0) }, []],
    [
      'a fade on the players, without an audio curve',
      { decks: { A: video({ volume: 0.6, baseVolume: 0.8 }), B: video({ volume: 0.2, baseVolume: 0.8 }) }, transition: fading({ audioStartTime: null }) },
      [['A', 0.75], ['B', 0.25]],
    ],
    ['a change still starting uses the player levels', { decks: { A: video(), B: video({ playing: false }) }, transition: fading({ phase: 'starting' }), audioNow: at(0.5) }, [['A', 1]]],
    ['both decks silent during the change', { decks: { A: video({ playing: false }), B: video({ playing: false }) }, transition: fading(), audioNow: at(0.5) }, []],
  ])('%s', (_name, fields, expected) => {
    expect(rounded(videoProgramLayers(inputs(fields)))).toEqual(expected);
  });
});

describe('where a source sits on the 1280 × 720 picture', () => {
  // The smaller scale wins: 1080 × 1920 takes 720 / 1920 = 0.375, so it is 405 wide with a left
  // margin of (1280 − 405) / 2 = 437.5. NaN fails the `> 0` test just as zero does.
  it.each<[number, number, ReturnType<typeof videoFitRect>]>([
    [1920, 1080, { x: 0, y: 0, width: 1280, height: 720 }],
    [1080, 1920, { x: 437.5, y: 0, width: 405, height: 720 }],
    [640, 480, { x: 160, y: 0, width: 960, height: 720 }],
    [2560, 720, { x: 0, y: 180, width: 1280, height: 360 }],
    [0, 720, null],
    [1280, 0, null],
    [Number.NaN, 720, null],
  ])('%d × %d', (width, height, rect) => {
    expect(videoFitRect(width, height)).toEqual(rect);
  });
});
