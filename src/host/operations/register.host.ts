// Every operation of the bridge, registered in the order of the host's start-up, before the main
// window exists. Services not built yet answer through their stand-ins.
import type { HostDialogs } from '../dialogs';
import type { HostHandle, LiveWork } from '../host-handle.host';
import { registerAnnouncementsOperations, type WeatherServiceOverrides } from '../../announcements/services.host';
import { registerBroadcastOperations, registerRecordingOperations } from '../../broadcast/services.host';
import { registerLibraryOperations } from '../../library/services.host';
import { registerPlayoutOperations } from '../../playout/services.host';
import { registerProgrammingOperations } from '../../programming/services.host';
import { registerSchedulingOperations } from '../../scheduling/services.host';
import { registerListenerRequests, registerLiveRequestsOperations, registerVoiceOperations } from '../../voice/services.host';
import type { LiveRequestsHostOptions } from '../../voice/live-requests/register-live-requests.host';
import type { ListenerRequestsHostOptions } from '../../voice/listener-requests/register-listener-requests.host';
import type { VoiceHostOptions } from '../../voice/register-voice.host';
import { registerSourcesOperations } from '../../sources/services.host';
import type { LiveLinkHostOptions } from '../../sources/live-link/live-link-operations.host';
import { registerCabinSearch } from '../search-window/search-window.host';
import { registerApplicationOperations } from './application.host';
import { registerFloatingWindows } from './floating-windows.host';
import { registerHostServices } from './host-services.host';
import { registerLanguageOperation } from './language.host';
import { registerProjectOperations } from './projects.host';
import { registerStandIns } from './stand-ins.host';
import { registerStoredDocuments, registerUnloadStateSave } from './stored-documents.host';
import { registerUpdateOperations } from './updates.host';

export interface RegistrationContext {
  host: HostHandle;
  log: (message: string, error?: unknown) => void;
  liveWork: LiveWork;
  dialogs: HostDialogs;
  /** The secret box's key file; the artwork service's configuration sits beside it. */
  secretKeyFile?: string;
  /** The voice services' key file, music folder and, for tests, their loopback addresses. */
  voice?: VoiceHostOptions;
  /** The remote guests' key file and, for tests, their service's loopback address. */
  liveLink?: LiveLinkHostOptions;
  /** The live request form's key file and, for tests, its service's loopback address. */
  liveRequests?: LiveRequestsHostOptions;
  /** How the listener request portal is reached (tests: a loopback fake). */
  listenerRequests?: Pick<ListenerRequestsHostOptions, 'portal'>;
  /** The folder of the NDI receiver program and its runtime library. */
  ndiDirectory?: string;
  /** For tests, the weather service's loopback addresses. */
  weatherService?: WeatherServiceOverrides;
}

export async function registerHostOperations({ host, log, liveWork, dialogs, secretKeyFile, voice, liveLink, liveRequests, listenerRequests, ndiDirectory, weatherService }: RegistrationContext): Promise<void> {
  const { bridge, store, settings } = host;
  registerLanguageOperation(host);
  const power = registerHostServices(host, liveWork, log);
  registerApplicationOperations(bridge);
  const library = registerLibraryOperations(host, dialogs, log);
  await registerFloatingWindows(host, log);
  registerStoredDocuments(bridge, store, settings, library.loadLibrary);
  registerProjectOperations(host, dialogs);
  await registerUpdateOperations(host);
  registerUnloadStateSave(host, log);
  registerCabinSearch(host, log);
  registerPlayoutOperations(host, log);
  const broadcast = registerBroadcastOperations(host, { power, liveWork, log, secretKeyFile, titles: { lookupArtwork: library.getTrackArtwork } });
  registerRecordingOperations(host, liveWork, { log });
  const emissionReports = registerSchedulingOperations(host, dialogs);
  liveWork.settleEmissionAppends = () => emissionReports.settled();
  registerProgrammingOperations(host, dialogs);
  registerSourcesOperations(host, liveWork, { log, liveLink, ndiDirectory });
  registerAnnouncementsOperations(host, dialogs, weatherService, { encodersRunning: () => broadcast.hasEncoderSessions() });
  const aiHostSpeech = registerVoiceOperations(host, voice, log);
  // The portal's listener requests: the commands, the availability reports and the quit pause;
  // their operations keep their stand-ins until the request manager is set up on these services.
  registerListenerRequests(host, aiHostSpeech, { secretKeyFile: voice?.secretKeyFile, secrets: voice?.secrets, portal: listenerRequests?.portal });
  registerLiveRequestsOperations(host, liveRequests);
  registerStandIns(bridge);
}
