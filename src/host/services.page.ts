// The host's page-side code as the studio page reaches it: the page translator and the web search
// pane. Neither reaches the shell or any other subsystem, so every screen may import this face.
export { karvoI18n } from './pages/page-translator.page';
export { bindCabinSearchControls } from './pages/cabin-search.page';
