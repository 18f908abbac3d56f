// What the library does with the decks' events: a start is written into the music separation
// record, and a queue row whose file failed on air is marked so the queue skips it.
import type { DeckEvent } from '../playout/services.page';
import { recordMusicSeparationPlayback } from './autodj/music-separation.page';
import { playQueue } from './queue/queue.page';

export function libraryOnDeckEvent(event: DeckEvent): void {
  if (event.type === 'started') recordMusicSeparationPlayback(event.deck);
  else if (event.type === 'failed' && !event.whileStarting && event.track) playQueue.markManualQueueFailure(event.track);
}
