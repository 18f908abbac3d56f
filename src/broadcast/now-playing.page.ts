// The now-playing panel: its idle state, the lines of the item on air and the cover picture
// (the track's own, else the station logo, else a symbol).
import { asRecord } from '../common/records';
import { mediaRouteAddress } from '../host/server/media-address';
import { radioApi } from '../host/services.page';
import { elements, karvoUiLabel, redrawOnLanguageChange } from '../shell/services.page';
import { state } from '../shell/state';
import { createCoverRequests, type CoverOptions } from './now-playing-cover';

const mediaKey = (): string => (window as unknown as { karvoMediaKey?: string }).karvoMediaKey ?? '';

/** The settings' logo, else the header logo's address while the header logo is shown, else ''. */
export function stationLogoUrl(): string {
  const configured = typeof state.settings.logoUrl === 'string' ? state.settings.logoUrl : '';
  if (configured !== '') return mediaRouteAddress(configured, mediaKey());
  const header = elements.brandLogo as HTMLImageElement | undefined;
  return header && !header.hidden && header.getAttribute('src') ? header.src : '';
}

function coverParts(): { panel?: HTMLElement; cover?: HTMLImageElement; symbol?: HTMLElement } {
  return { panel: elements.nowPlayingPanel, cover: elements.nowPlayingCover as HTMLImageElement | undefined, symbol: elements.nowPlayingSymbol };
}

export function showNowPlayingFallback(given: Partial<CoverOptions> = {}): void {
  const { panel, cover, symbol } = coverParts();
  const logo = given.preferLogo === false ? '' : stationLogoUrl();
  if (panel) delete panel.dataset.trackCover;
  if (cover) {
    if (logo !== '') {
      cover.src = logo;
      cover.hidden = false;
      cover.dataset.station = 'true';
    } else {
      cover.removeAttribute('src');
      cover.hidden = true;
      delete cover.dataset.station;
    }
  }
  if (symbol) {
    symbol.textContent = given.symbol ?? '♫';
    symbol.hidden = logo !== '';
  }
}

export const updateNowPlayingArtwork = createCoverRequests({
  async getTrackArtwork(request) {
    // The host names the cover by its file address; the page reaches it through the media route.
    const answer = asRecord(await radioApi().getTrackArtwork(request));
    return typeof answer.url === 'string' ? { ...answer, url: mediaRouteAddress(answer.url, mediaKey()) } : answer;
  },
  showFallback: showNowPlayingFallback,
  loadPicture(address, { loaded, failed }) {
    const picture = new Image();
    picture.addEventListener('load', loaded, { once: true });
    picture.addEventListener('error', failed, { once: true });
    picture.src = address;
  },
  showCover(address) {
    const { panel, cover, symbol } = coverParts();
    if (cover) {
      cover.src = address;
      cover.hidden = false;
      delete cover.dataset.station;
    }
    if (symbol) symbol.hidden = true;
    if (panel) panel.dataset.trackCover = 'true';
  },
  now: () => Date.now(),
});

/** The panel's lines as last given, in Spanish, so that a change of language can draw them again. */
let shownLines: { badge: string; look: string; source: string; line: string; translateLine: boolean } | undefined;

function drawLines(): void {
  if (!shownLines) return;
  const { badge, look, source, line, translateLine } = shownLines;
  if (elements.nowPlayingPanel) elements.nowPlayingPanel.dataset.state = look;
  if (elements.nowPlayingBadge) elements.nowPlayingBadge.textContent = karvoUiLabel(badge);
  if (elements.nowPlayingSource) elements.nowPlayingSource.textContent = karvoUiLabel(source);
  if (elements.nowPlayingTitle) elements.nowPlayingTitle.textContent = translateLine ? karvoUiLabel(line) : line;
}

redrawOnLanguageChange(drawLines);

export function setPlaybackIdle(message = 'Nada reproduciéndose'): void {
  shownLines = { badge: 'EN ESPERA', look: 'waiting', source: 'Reproducción local', line: message, translateLine: true };
  drawLines();
  showNowPlayingFallback({ preferLogo: true, symbol: '♫' });
}

/** The programme panel's lines for an item a deck started. */
export function showPlaybackOnAir(lines: { line: string; source: string; badge: string; symbol: string }): void {
  shownLines = { badge: lines.badge, look: 'playing', source: lines.source, line: lines.line, translateLine: false };
  drawLines();
}
