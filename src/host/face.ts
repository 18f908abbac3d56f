// The declared type of the host's page-side face (services.page.ts): what every screen may use of
// the host's own page code.
import type { KarvoI18n } from './pages/page-translator.page';

export interface HostPageFace {
  /** This page's translator; a page that already has one keeps it. */
  karvoI18n: KarvoI18n;
  bindCabinSearchControls: () => void;
}
