// The program's own links: the community view's four cards and the side menu's "Tutoriales". The
// page only names a link by its key; the host keeps the addresses and opens the browser.
import { officialLinkHasAddress } from '../../host/desktop-services/host-services-links';
import { radioApi } from '../../host/services.page';
import { showToast } from '../notices.page';

export const OFFICIAL_LINK_FAILED = 'No se pudo abrir el enlace oficial.';

/** The community view's buttons and the link each one asks for. */
export const COMMUNITY_LINK_BUTTONS: Readonly<Record<string, string>> = Object.freeze({
  openWhatsAppCommunity: 'community',
  openOfficialTutorials: 'tutorials',
  openOfficialWebsite: 'website',
  openWhatsAppSupport: 'support',
});

/** Asks the host to open the link of that key; a refusal shows the host's message. Answers whether it opened. */
export async function openOfficialLink(key: string): Promise<boolean> {
  const answer = await radioApi().openOfficialLink(key);
  if (answer && answer.ok === true) return true;
  showToast((answer && typeof answer.message === 'string' && answer.message) || OFFICIAL_LINK_FAILED);
  return false;
}

/** A button's request: one that fails outright gets the same notice as a refused one. */
const openFromButton = (key: string) => () => void openOfficialLink(key).catch(() => showToast(OFFICIAL_LINK_FAILED));

let bound = false;

/**
 * Binds each link's button; a link without a real address is not offered (its card, or the side
 * menu's entry, is hidden), and the view says so when none is left.
 */
export function bindCommunityControls(hasAddress: (key: string) => boolean = officialLinkHasAddress): void {
  if (bound) return;
  bound = true;
  let offered = 0;
  for (const [id, key] of Object.entries(COMMUNITY_LINK_BUTTONS)) {
    const button = document.getElementById(id);
    if (!button) continue;
    if (!hasAddress(key)) {
      (button.closest<HTMLElement>('.community-card') ?? button).hidden = true;
      continue;
    }
    offered += 1;
    button.addEventListener('click', openFromButton(key));
  }
  const tutorials = document.getElementById('openTutorialsMenu');
  if (tutorials && hasAddress('tutorials')) tutorials.addEventListener('click', openFromButton('tutorials'));
  else if (tutorials) tutorials.hidden = true;
  const none = document.getElementById('communityNoLinks');
  if (none) none.hidden = offered > 0;
}
