// The studio's main page: the desk and the NDI input are set up, then start-up runs.
import '../host/services.page'; // first of all: the translator must see the page as written
import { updateBroadcastTimer } from '../broadcast/services.page';
import { updateAutoDjPanel } from '../library/services.page';
import { initializeNdiAudioInput } from '../sources/services.page';
import { followInterfaceLanguage } from './settings/language-switch.page';
import { startStudio } from './startup/startup.page';
import { connectStudio } from './studio-connections.page';
import { initializeStudioWidgets } from './desk/studio-desk.page';

connectStudio();
initializeStudioWidgets();
initializeNdiAudioInput();
void startStudio().then(() => {
  document.documentElement.dataset.studioReady = 'true';
});
document.addEventListener('karvo-language-changed', () => {
  followInterfaceLanguage();
  updateBroadcastTimer();
  updateAutoDjPanel();
});
