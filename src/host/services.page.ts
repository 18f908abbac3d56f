// The host's page-side code as the studio page reaches it: the page translator, the web search
// pane and the accessors of the page bridges. None reaches the shell or any other subsystem, so
// every screen may import this face.
export { karvoI18n } from './pages/page-translator.page';
export { bindCabinSearchControls } from './pages/search-pane.page';
export { maybeLanguageApi, maybeRadioApi, maybeVideoOutputApi, radioApi, radioApiRequest } from './pages/bridge-access.page';
