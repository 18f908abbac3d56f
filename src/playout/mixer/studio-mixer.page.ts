// The studio page's one mixer, put together here once: the graph (empty until `ensure` runs), the
// source routes of the microphones, guests and relays, and the external processor's loop. Every
// module of the page uses this object.
import { withExternalProcessorRoute } from '../processing/external-processor-mixer.page';
import { createAudioMixer } from './mixer.page';
import { installSourceRoutes } from './source-routes.page';

export const audioMixer = withExternalProcessorRoute(installSourceRoutes<AudioContext>(createAudioMixer()));

export type StudioMixer = typeof audioMixer;
