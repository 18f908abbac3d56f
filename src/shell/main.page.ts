// The studio's main page: the desk and the NDI input are set up, then start-up runs.
import '../host/pages/page-translator.page'; // first of all: the translator must see the page as written
import { updateBroadcastTimer } from '../broadcast/services.page';
import { updateAutoDjPanel } from '../library/services.page';
import { initializeNdiAudioInput } from '../sources/services.page';
import { startStudio } from './startup.page';
import { initializeStudioWidgets } from './studio-desk.page';

initializeStudioWidgets();
initializeNdiAudioInput();
void startStudio().then(() => {
  document.documentElement.dataset.studioReady = 'true';
});
document.addEventListener('karvo-language-changed', () => {
  updateBroadcastTimer();
  updateAutoDjPanel();
});
