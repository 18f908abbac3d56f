// The studio's main page: the runtime model, the shell's helpers and the views, then start-up.
import { bindNavigation } from './views.page';

bindNavigation();
document.documentElement.dataset.studioReady = 'true';
