// The declared type of the host's page-side face (services.page.ts): what every screen may use of
// the host's own page code.
import type { LanguageApi, RadioApi, RadioRequest, RadioRequestName, VideoOutputApi } from './bridge/bridge-api';
import type { KarvoI18n } from './pages/page-translator.page';

export interface HostPageFace {
  /** This page's translator; a page that already has one keeps it. */
  karvoI18n: KarvoI18n;
  bindCabinSearchControls: () => void;
  /** radioAPI; fails where the page has none. */
  radioApi: () => RadioApi;
  /** radioAPI when the page has one, with any of its functions possibly missing. */
  maybeRadioApi: () => Partial<RadioApi> | undefined;
  /** One request of radioAPI by name, when the page's bridge has it. */
  radioApiRequest: <Name extends RadioRequestName>(name: Name) => RadioRequest<Name> | undefined;
  /** The language bridge when the page has one. */
  maybeLanguageApi: () => Partial<LanguageApi> | undefined;
  /** The video output window's bridge, on that window's page only. */
  maybeVideoOutputApi: () => VideoOutputApi | undefined;
}
