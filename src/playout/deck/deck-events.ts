// The deck's reactions to its playback element. This is where the rest of the studio learns that
// an item started, began to sound, paused, ended or failed: the deck publishes each on its event
// channel, at a fixed point of the reaction, and asks its hooks only what it needs to know.
import type { DeckController } from './deck-controller';
import { DECK_STATE, deckRepeatProtected, isProtectedSpokenTrack } from './deck-rules';
import { putOnAir, rememberPreviousTrack, takeOffAir } from './on-air-record';

const STALL_BACKDATE_MS = 9000;

/** The element leaves the paused state (every start and every resume). */
export function onPlay(deck: DeckController): void {
  if (!deck.takePlayEvent()) return;
  const { hooks, studio, clock } = deck;
  const deadAir = studio.deadAir;
  // A pause noted as internal before this start must not hide a real pause that comes after it.
  deck.forgetSuppressedPauses();
  // A missing or non-numeric version counts as 0. With the operator's stop in force, a start that
  // recorded version 3 is paused again if the studio is at 4; one that recorded 4 goes on and
  // lifts the stop.
  const stopVersion = Number.isFinite(Number(deadAir.operatorStopVersion)) ? Number(deadAir.operatorStopVersion) : 0;
  if (deadAir.operatorStopped === true && deck.playStopVersion !== stopVersion) {
    // A start asked for before the operator's stop: it never reaches the air.
    deck.pauseInternally();
    return;
  }
  deadAir.operatorStopped = false;
  deck.operatorPaused = false;
  // Has to run before `putOnAir`, which makes this deck the active one. While another deck holds
  // the air, the watch keeps following that deck's progress.
  if (studio.activeDeck === deck.letter || !studio.activeDeck) {
    deadAir.silentSince = null;
    deadAir.lastTrackProgressAt = clock.wallNow();
  }
  if (hooks.weatherOverlayActive() && isProtectedSpokenTrack(deck)) hooks.stopManualWeatherAnnouncement();
  const track = deck.track;
  if (track && 'commercialVideoResume' in track) delete track.commercialVideoResume;

  deck.spotPlaybackStarted = true;
  deck.operatorResumeAtEnd = false;
  deck.showPlayButton(true);
  deck.prepared = false;
  deck.setState(DECK_STATE.playing, 'playing');
  deck.startWaveVisualizer();

  // Read before `putOnAir` overwrites it; afterwards the outgoing deck could no longer be told.
  // The item is copied, so replacing a field on the other deck's track later leaves the record as
  // it was.
  const previous = studio.activeDeck;
  if (previous && previous !== deck.letter) {
    const other = deck.otherDeck;
    if (other?.letter === previous && other.track) rememberPreviousTrack(studio, { ...other.track });
  }
  putOnAir(studio, deck.letter, hooks.autoDjSwitchOn());
  if (studio.autoDjRunning && (deck.origin === 'queue' || deck.origin === 'spot')) {
    deadAir.armedForAutoDj = true;
    hooks.setPowerSaveBlock(true);
  }

  // Published after the deck and air state are updated, so subscribers see this deck as playing
  // and on air, and before the next deck is prepared.
  if (track) deck.events.publish({ type: 'started', deck, track });

  if (hooks.autoDjSwitchOn() && !studio.transition.active) {
    hooks.prepareNextDeck(deck.letter).catch((error) => hooks.logError('No se pudo preparar el siguiente Deck:', error));
  }

  hooks.updateAutoDjPanel();
  hooks.persistState();
  if (track?.manualQueueRetained) hooks.renderQueue();
}

/** Sound actually flows, after any buffering. */
export function onSoundBegins(deck: DeckController): void {
  deck.events.publish({ type: 'sound-begins', deck });
}

/**
 * Publishes every pause, internal ones and the one before an end included; the checks below limit
 * just what the card shows. `takeSuppressedPause` is called before `ended` is looked at, so a
 * noted pause is used up in either case.
 */
export function onPause(deck: DeckController): void {
  deck.events.publish({ type: 'paused', deck });
  deck.showPlayButton(false);
  const internal = deck.takeSuppressedPause();
  if (internal || deck.element.ended) return;
  deck.stopWaveVisualizer();
  if (deck.element.currentTime > 0) deck.setState(DECK_STATE.paused, 'paused');
}

/**
 * The first case that applies wins: repeat, the AI host's bed, the operator's batch, the outgoing
 * side of a crossfade, AutoDJ, then idle. The first two return before `ended` is published, so
 * subscribers do not hear of those ends.
 */
export function onEnded(deck: DeckController): void {
  const { hooks, studio } = deck;
  if (deckRepeatProtected(deck) && !studio.transition.active) {
    deck.element.currentTime = Math.max(0, deck.cueIn);
    deck.play().catch((error) => hooks.logError('No se pudo repetir el audio:', error));
    return;
  }
  if (hooks.aiHostHoldsMusicBed(deck)) return;
  deck.events.publish({ type: 'ended', deck });
  if (hooks.operatorBatchPlaysOn(deck)) {
    deck.stopWaveVisualizer();
    deck.setState(DECK_STATE.finished, 'finished');
    deck.showPlayButton(false);
    hooks.playOperatorCommercialTrack().catch((error) => hooks.logError('Tanda del operador:', error));
    return;
  }
  deck.showPlayButton(false);
  if (studio.transition.active && studio.transition.from === deck.letter) return;
  deck.stopWaveVisualizer();
  deck.setState(DECK_STATE.finished, 'finished');
  // Without the last condition, the end of a deck that is off air would move the list on while the
  // other deck is still playing.
  if (hooks.autoDjSwitchOn() && studio.autoDjRunning && studio.activeDeck === deck.letter) {
    hooks.finishDeckAutomatically(deck).catch((error) => hooks.logError('No se pudo continuar la lista automática:', error));
    return;
  }
  if (studio.activeDeck === deck.letter) {
    takeOffAir(studio);
    hooks.setPlaybackIdle('Reproducción finalizada');
  }
  hooks.updateAutoDjPanel();
}

export function onError(deck: DeckController): void {
  const { hooks, studio, clock } = deck;
  if (!deck.track) return;
  deck.operatorPaused = false;
  deck.setRepeat(false);
  deck.events.publish({ type: 'failed', deck, track: deck.track, whileStarting: false });
  hooks.showToast(
    `No se pudo reproducir el archivo en Deck ${deck.letter}. Si es video, prueba MP4 con H.264 y audio AAC. Anti Dead-Air buscará la siguiente pista.`,
  );
  deck.setState(DECK_STATE.audioError, 'finished');
  if (studio.deadAir.armedForAutoDj === true && studio.activeDeck === deck.letter) {
    // Dates the silence a full timeout back: with 10 s and a clock at 50,000 ms it stores 40,000,
    // so the timeout has already run out.
    studio.deadAir.silentSince = clock.wallNow() - hooks.deadAirTimeoutSeconds() * 1000;
  }
}

export function onStall(deck: DeckController): void {
  const { studio, clock } = deck;
  const deadAir = studio.deadAir;
  if (deadAir.armedForAutoDj !== true || studio.activeDeck !== deck.letter) return;
  const now = clock.wallNow();
  const last = typeof deadAir.lastTrackProgressAt === 'number' && deadAir.lastTrackProgressAt > 0 ? deadAir.lastTrackProgressAt : now;
  // Progress is only ever moved back. With 100,000 stored, a stall at 102,000 gives 93,000;
  // another at 103,000 would give 94,000, so 93,000 stays and repeated events do not postpone the
  // alarm.
  deadAir.lastTrackProgressAt = Math.min(last, now - STALL_BACKDATE_MS);
}

/** Binds the reactions to the deck's element. */
export function attachDeckEvents(deck: DeckController): void {
  // Call this once per deck: nothing removes these listeners, and a second call would publish each
  // pause twice.
  const element = deck.element;
  element.addEventListener('play', () => onPlay(deck));
  element.addEventListener('playing', () => onSoundBegins(deck));
  element.addEventListener('pause', () => onPause(deck));
  element.addEventListener('ended', () => onEnded(deck));
  element.addEventListener('error', () => onError(deck));
  // Chromium raises `stalled` when the download stops and `waiting` when playback runs out of
  // data; either can be the first sign of dead air.
  element.addEventListener('stalled', () => onStall(deck));
  element.addEventListener('waiting', () => onStall(deck));
  element.addEventListener('timeupdate', () => deck.updateProgress());
  element.addEventListener('durationchange', () => deck.onDurationKnown());
}
