// The strip of commercial notices in the now-playing bar: refreshed every second and after every
// launch, spot change and stop; its two buttons launch the overdue break shown and stop the
// operator's batch. Texts reach the page through textContent only.
import { microphoneOpen } from '../../playout/services.page';
import { karvoUiLabel } from '../../shell/services.page';
import { state } from '../../shell/state';
import { schedulingNeighbours } from '../spot-air.page';
import { commercialNotice, connectAdBreakHooks, launchOperatorCommercial, relayOwnsAir, stopOperatorCommercialBatch } from './ad-breaks.page';
import { commercialStripView, refreshCommercialNotice, type StripDeck } from './commercial-notice';

const REFRESH_MS = 1000;
let bound = false;
let launchId: string | null = null;

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function setText(element: HTMLElement | null, text: string): void {
  if (!element) return;
  if (element.textContent !== text) element.textContent = text;
  if (element.title !== text) element.title = text;
}

function stripDecks(): StripDeck[] {
  const given = schedulingNeighbours();
  if (!given) return [];
  return [given.decks.A, given.decks.B].map((deck) => ({
    track: deck.track as Record<string, any> | null,
    origin: deck.origin,
    spotKind: deck.spotKind,
    spotScheduleId: deck.spotScheduleId,
    prepared: deck.prepared,
    playing: deck.isPlaying(),
  }));
}

/** One refresh of the notice and its strip, at `now`. */
export function commercialNoticeTick(now: number = Date.now()): void {
  const given = schedulingNeighbours();
  const refreshed = refreshCommercialNotice(commercialNotice, {
    now,
    started: state.initialized === true,
    manual: state.operatorManual === true,
    adBreaks: state.adBreaks,
    batchStillOnDeck: (batch) => (given ? given.decks[batch.letter].track === batch.currentTrack : false),
  });
  const strip = byId('commercialNotice');
  if (!refreshed || !strip) return;
  const view = commercialStripView(commercialNotice, {
    now,
    adBreaks: state.adBreaks,
    decks: stripDecks(),
    pendingSpots: state.pendingSpots,
    transitionActive: state.transition.active === true,
    microphoneOpen: microphoneOpen(),
    relayOwnsAir: relayOwnsAir(),
  });
  // Written in the interface language each second: the strip's fixed texts are whole catalog phrases.
  const title = karvoUiLabel(view.title);
  const detail = karvoUiLabel(view.detail);
  setText(byId('commercialNoticeTitle'), title);
  setText(byId('commercialNoticeDetail'), detail);
  const whole = `${title} · ${detail}`;
  if (strip.title !== whole) strip.title = whole;
  strip.classList.toggle('is-overdue', view.overdue);
  strip.classList.toggle('is-soon', view.soon);
  launchId = view.launchId;
  const launch = byId('commercialNoticeLaunch') as HTMLButtonElement | null;
  if (launch) {
    if (launch.hidden !== (view.launchId === null)) launch.hidden = view.launchId === null;
    if (launch.disabled !== view.launchDisabled) launch.disabled = view.launchDisabled;
    const hint = karvoUiLabel(view.launchHint);
    if (launch.title !== hint) launch.title = hint;
  }
  const stop = byId('commercialNoticeStop') as HTMLButtonElement | null;
  if (stop && stop.hidden !== !view.stopShown) stop.hidden = !view.stopShown;
}

/** Wires the two buttons, runs one refresh and starts the one-second timer; once. */
export function bindCommercialNotice(): void {
  if (bound) return;
  bound = true;
  connectAdBreakHooks({ refreshCommercialNotice: () => commercialNoticeTick() });
  byId('commercialNoticeLaunch')?.addEventListener('click', () => {
    if (launchId === null) return;
    launchOperatorCommercial(launchId).catch((error: unknown) => console.error('No se pudo lanzar la tanda:', error));
  });
  byId('commercialNoticeStop')?.addEventListener('click', () => stopOperatorCommercialBatch());
  commercialNoticeTick();
  setInterval(() => commercialNoticeTick(), REFRESH_MS);
}
