// Who is on air: the deck that holds the air, whether AutoDJ is running, and the automatic item that
// held the air before the present one. These functions are the only writers of those three fields
// (a lint rule keeps every other assignment out), so a change of air reads the same everywhere.
import type { DeckLetter } from './deck-rules';

export interface OnAirRecord<Track = unknown> {
  activeDeck: DeckLetter | null;
  autoDjRunning: boolean;
  autoDjPreviousTrack: Track | null;
}

type AirFields = Pick<OnAirRecord, 'activeDeck' | 'autoDjRunning'>;

/** The deck holds the air; when `automation` is given, AutoDJ runs (or not) along with it. */
export function putOnAir(record: AirFields, letter: DeckLetter, automation?: boolean): void {
  record.activeDeck = letter;
  if (automation !== undefined) record.autoDjRunning = automation;
}

/** No deck holds the air any longer; whether AutoDJ runs is left as it is. */
export function releaseAir(record: AirFields): void {
  record.activeDeck = null;
}

/** Nothing is on air and automation stops with it. */
export function takeOffAir(record: AirFields): void {
  record.activeDeck = null;
  record.autoDjRunning = false;
}

/** AutoDJ runs or stops; the air stays where it is. */
export function setAutomationRunning(record: AirFields, running: boolean): void {
  record.autoDjRunning = running;
}

/** AutoDJ stops; the air stays where it is. */
export function stopAutomation(record: AirFields): void {
  record.autoDjRunning = false;
}

/** The item that held the air before the deck now starting, kept for the automation's rules. */
export function rememberPreviousTrack<Track>(record: Pick<OnAirRecord<Track>, 'autoDjPreviousTrack'>, track: Track | null): void {
  record.autoDjPreviousTrack = track;
}
