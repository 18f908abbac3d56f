// The studio page's one table of who may speak over the music. The things the shared runtime model
// already tells (a change of decks, the relay, pending items, manual mode, the start-up, a range or
// music block on air) are read here; the others are registered by the studio's connections.
import { state } from '../../shell/state';
import { createAirCoordination } from './air-coordination';

export const airCoordination = createAirCoordination((message, error) => console.error(message, error));

airCoordination.registerSignal('startup', () => state.initialized !== true);
airCoordination.registerSignal('manualMode', () => state.operatorManual === true);
airCoordination.registerSignal('transition', () => state.transition?.active === true);
airCoordination.registerSignal('relay', () => String(state.relay?.status ?? 'idle') !== 'idle');
airCoordination.registerSignal('pendingItem', () => state.pendingSpots.length > 0);
airCoordination.registerSignal('rangeOrMusicBlock', () => Boolean(state.automation?.activeRangeId || state.automation?.activeBlockId));
