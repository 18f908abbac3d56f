// The moment an AI host link is made for: the fingerprint of everything the spoken item depends on,
// how long a prepared item stays good, the audible end of the item on air and the seconds until an
// over-music link enters. A prepared link whose moment has changed is dropped, never aired late.
import { boundary, phase, speechTemplate, type AiHostBlock, type AiHostConfig, type AiHostDeck } from './ai-host-core';
import { musicMetadata, nextMusic, previousMusic } from './ai-host-values';

type Row = Record<string, unknown>;

/** A deck as the AI host's timing reads it. */
export interface AiHostTimedDeck extends AiHostDeck {
  cueIn?: unknown;
  cueOut?: unknown;
  element: { duration: number; currentTime: number };
}

/** What the fingerprint reads of the studio besides the two decks. */
export interface AiHostMomentStudio {
  config: AiHostConfig;
  library: readonly Row[];
  queue: readonly Row[];
  previousTrack: Row | null;
  lastMusic: Row | null;
}

/** The one item prepared for the air. */
export interface PreparedSpeech {
  blockId: string;
  key: string;
  track: Row & { fileUrl: string };
  generated: number;
  expiresAt?: number;
  text: string;
}

export const READY_LIFETIME_MS = 120_000;
/** A "between" link is prepared only in the last stretch of the item on air, so that its next song and time are still right when it airs. */
export const BETWEEN_PREPARATION_SECONDS = 90;
/** A bridge's voice of unknown length is taken to last this long. */
export const BRIDGE_VOICE_GUESS_SECONDS = 20;

const two = (value: number): string => String(value).padStart(2, '0');
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function musicSignature(track: Row | null | undefined, library: readonly Row[]): unknown[] | null {
  if (!track) return null;
  return [track.id ?? null, track.filePath ?? null, track.title ?? null, musicMetadata(track, library)?.artist ?? null];
}

/** The part of the moment that is time: the minute when the link says the time, else the part of the day. */
function timePart(block: AiHostBlock, now: Date): string {
  if (speechTemplate(block).includes('{HORA}')) {
    return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}`;
  }
  return phase(now);
}

/**
 * A key that changes whenever anything the block's spoken item depends on changes; compared for
 * equality only. The weather and the ElevenLabs voices take no part.
 */
export function fingerprint(block: AiHostBlock, out: AiHostDeck | null, other: AiHostDeck | null, studio: AiHostMomentStudio, now: Date): string {
  const { config, library } = studio;
  return JSON.stringify([
    block.id,
    speechTemplate(block),
    block.voice,
    block.duoEnabled,
    block.voiceCount,
    block.duoVoiceB,
    block.trioVoiceC,
    block.quartetVoiceD,
    block.duoPause,
    block.playbackMode,
    block.entrySeconds,
    musicSignature(out?.track, library),
    musicSignature(other?.track, library),
    musicSignature(nextMusic(other, studio), library),
    musicSignature(previousMusic(block, out, studio), library),
    boundary(out, other),
    timePart(block, now),
    config.radio,
    config.city,
    config.country,
    config.whatsapp,
    config.miscellany,
  ]);
}

export function readyIsFresh(item: Pick<PreparedSpeech, 'generated' | 'expiresAt'>, now: number): boolean {
  const expiresAt = finite(item.expiresAt) ? item.expiresAt : item.generated + READY_LIFETIME_MS;
  return now <= expiresAt;
}

/**
 * Where the item on air stops sounding, in seconds: its media's length, else its track's; a finite
 * cue-out caps it. Null when unknown. `cueOutAfterCueIn` takes a cue-out only when it lies after the cue-in.
 */
export function audibleEnd(deck: AiHostTimedDeck, cueOutAfterCueIn = true): number | null {
  const media = deck.element.duration;
  const listed = Number(deck.track?.duration);
  const length = finite(media) && media > 0 ? media : finite(listed) ? listed : null;
  const cueIn = finite(deck.cueIn) ? deck.cueIn : 0;
  const cueOut = deck.cueOut;
  if (finite(cueOut) && (!cueOutAfterCueIn || cueOut > cueIn)) return length === null || length === 0 ? cueOut : Math.min(length, cueOut);
  return length;
}

/** Seconds left until the audible end of the item on air; null when its end is unknown. */
export function remainingSeconds(deck: AiHostTimedDeck): number | null {
  const end = audibleEnd(deck);
  if (end === null) return null;
  const position = Number(deck.element.currentTime);
  return end - (finite(position) ? position : 0);
}

/** Seconds until an over-music link enters the item on air (0: now); infinite when the item's end is unknown. */
export function overlayEntrySeconds(block: AiHostBlock, out: AiHostTimedDeck, item?: { track?: Row | null } | null): number {
  const position = finite(out.element.currentTime) ? out.element.currentTime : 0;
  const cueIn = finite(out.cueIn) ? out.cueIn : 0;
  if (block.playbackMode === 'start' || block.playbackMode === 'middle') return Math.max(0, block.entrySeconds - (position - cueIn));
  const end = audibleEnd(out, false);
  // A length of 0 is how a track with no known length is listed: not an end that has come.
  if (end === null || !(end > 0)) return Number.POSITIVE_INFINITY;
  const voice = Number(item?.track?.duration);
  const voiceSeconds = finite(voice) && voice > 0 ? voice : BRIDGE_VOICE_GUESS_SECONDS;
  const lead = block.playbackMode === 'bridge' ? Math.max(block.entrySeconds, voiceSeconds + 2) : block.entrySeconds;
  return Math.max(0, end - position - lead);
}

/** How long a freshly generated item for the block stays good. */
export function preparedLifetimeMs(block: AiHostBlock, entrySeconds: number): number {
  if (block.playbackMode === 'between' || !Number.isFinite(entrySeconds)) return READY_LIFETIME_MS;
  return Math.max(READY_LIFETIME_MS, entrySeconds * 1000 + READY_LIFETIME_MS);
}
