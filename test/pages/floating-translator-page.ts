// Page-side fixture: a small floating page whose script starts with the page translator, as the
// studio's floating pages do.
import '../../src/host/pages/page-translator.page';
import { connectStudio } from '../../src/shell/studio-connections.page';

connectStudio();

document.documentElement.dataset.translatorReady = 'true';
