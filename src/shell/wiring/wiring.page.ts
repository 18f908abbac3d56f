// Every control of the main page bound once at start-up, before any stored document arrives:
// the microphone and shortcut controls first, then every screen's listeners, and last the
// handlers of the window as a whole. Listeners attached here are never removed.
import { bindCabinSearchControls } from '../../host/services.page';
import { bindAutoDjControls, bindAutoDjSourcesControls, bindCartwallControls, bindCartwallFloatingCommands, bindGenreControls, bindLibraryViewControls, bindOperatorPlayControls, bindPcBrowserControls, bindQueueControls, bindQueueViewControls, startQueueHighlight } from '../../library/services.page';
import { bindDeadAirControls, bindExternalProcessorControls, bindLiveToolsControls, bindLoudnessControls, bindMicrophoneControls, bindProcessingControls } from '../../playout/services.page';
import { bindPlaylistControls, bindProgrammingRangeControls } from '../../programming/services.page';
import { bindAiHostPage, bindFishAudioControls, bindLiveRequestsPane } from '../../voice/services.page';
import { bindNewsControls, bindSweeperCardControls, bindTimeAnnouncerControls, bindWeatherPanelControls } from '../../announcements/services.page';
import { bindLiveLinkView, bindRelayWindowControls } from '../../sources/services.page';
import { bindAdBreakControls, bindAutomationHistoryControls, bindMusicBlockControls, bindRotationElementControls, bindSpotEditorControls, bindSpotListControls } from '../../scheduling/services.page';
import { bindEncoderWidget, bindListenerBadge, bindRecordingControls, bindStreamingControls } from '../../broadcast/services.page';
import { bindAppearanceControls } from '../appearance/appearance.page';
import { bindCommunityControls } from '../screens/community.page';
import { bindLocalMonitorControls } from '../appearance/monitor-output.page';
import { bindProjectControls } from '../screens/project-manager.page';
import { bindProgrammingWindowControls } from '../desk/programming-windows.page';
import { bindStartupPreferenceControls } from '../startup/startup-preferences.page';
import { bindSettingsControls } from '../settings/settings-screen.page';
import { bindStudioDeskControls } from '../desk/studio-desk-controls.page';
import { bindNavigation } from '../desk/views.page';
import { bindPageUnload } from '../startup/page-unload.page';
import { bindStudioShortcuts } from './shortcuts.page';
import { bindUpdateControls } from '../screens/update-screen.page';
import { bindEscapeCascade, bindNetworkHandlers, bindRelayWindowEscape, bindWindowResize } from './wiring-window.page';

/**
 * Lives as long as the page's module and is never set back to false, so binding happens at most
 * once per page load.
 */
let bound = false;

/**
 * Runs straight through without awaiting anything: the binders take no arguments and their results
 * are dropped, so each must find what it needs by itself at this moment. None is guarded, so a
 * binder that throws ends the run at its line and those below it stay unbound.
 */
export function bindEvents(): void {
  // A repeated call has to do nothing: a second pass over the binders could attach a second set of
  // listeners, and one click would then act twice.
  if (bound) return;
  // Set before the first binder runs, so a call that comes back here from inside a binder also
  // returns at once.
  bound = true;
  bindMicrophoneControls();
  bindStudioShortcuts();
  // Listeners on the same target and phase run in the order they were added. Bound here, the relay
  // window's Escape handling stands ahead of the cascade bound at the very end; moving either call
  // can change which of them sees the key first.
  bindRelayWindowEscape();
  // Every screen's listeners.
  bindNavigation();
  bindStudioDeskControls();
  bindProgrammingWindowControls();
  bindProcessingControls();
  bindLoudnessControls();
  bindDeadAirControls();
  bindExternalProcessorControls();
  bindCartwallControls();
  bindCartwallFloatingCommands();
  bindQueueControls();
  bindAutoDjControls();
  bindAutoDjSourcesControls();
  bindOperatorPlayControls();
  bindQueueViewControls();
  bindLibraryViewControls();
  bindGenreControls();
  bindPcBrowserControls();
  bindPlaylistControls();
  // Goes under the same flag as the binders around it, so it too is started no more than once.
  startQueueHighlight();
  bindSettingsControls();
  bindStartupPreferenceControls();
  bindProjectControls();
  bindAppearanceControls();
  bindLocalMonitorControls();
  bindCommunityControls();
  bindUpdateControls();
  bindLiveToolsControls();
  bindAutomationHistoryControls();
  bindSpotListControls();
  bindSpotEditorControls();
  bindRotationElementControls();
  bindProgrammingRangeControls();
  bindMusicBlockControls();
  bindAdBreakControls();
  bindRecordingControls();
  bindStreamingControls();
  bindListenerBadge();
  bindEncoderWidget();
  bindCabinSearchControls();
  bindFishAudioControls();
  bindAiHostPage();
  bindLiveRequestsPane();
  bindNewsControls();
  bindTimeAnnouncerControls();
  bindWeatherPanelControls();
  bindSweeperCardControls();
  bindRelayWindowControls();
  bindLiveLinkView();
  // The window as a whole: its size, the network, its unloading, and Escape after every screen's.
  bindWindowResize();
  bindNetworkHandlers();
  bindPageUnload();
  // Keep this call last: a new screen's binder belongs in the block above, or its Escape listener
  // would be added behind the cascade.
  bindEscapeCascade();
}
