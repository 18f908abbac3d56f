// Title publishing wired to the page: the host's title operation, the destinations' log, the decks,
// the studio's records and the neighbours that own the library and the programming ranges.
import { radioApi } from '../../host/services.page';
import { decks } from '../../playout/services.page';
import { persistStateSoon } from '../../shell/services.page';
import { state } from '../../shell/state';
import { broadcastNeighbours } from '../broadcast-neighbours.page';
import { streaming } from '../streaming.page';
import { createTitlePublishing, type TitleDeck, type TitlePublishing } from './title-publishing';

const namedDeck = (): TitleDeck | null => (state.activeDeck ? decks[state.activeDeck] : null);

let publishing: TitlePublishing | undefined;

/** The page's one title publisher, made on first use. */
export function titlePublishing(): TitlePublishing {
  publishing ??= createTitlePublishing({
    publish: (request) => radioApi().updateEncoderMetadata(request),
    log: (line, destinationName) => streaming().appendEncoderLog(line, destinationName),
    activeRange: () => broadcastNeighbours().activeProgrammingRange(),
    namedDeck,
    decks: () => [decks.A, decks.B],
    records: () => ({ library: state.library, spots: state.spots, adBreaks: state.adBreaks, rotationElements: state.rotationElements }),
    copyLists: () => [state.queue, ...Object.values(state.automationFolders ?? {}).filter((list): list is unknown[] => Array.isArray(list))],
    storeLibrary: () => broadcastNeighbours().storeLibrary(),
    renderLibrary: () => broadcastNeighbours().renderLibrary(),
    persistState: () => persistStateSoon(),
    after: (delayMs, run) => window.setTimeout(run, delayMs),
    cancel: (handle) => window.clearTimeout(handle as number),
    trace: (message, error) => console.error(message, error),
  });
  return publishing;
}
