// Where the playlists hand over to their schedules: the schedule dialog for a playlist and the
// schedule list's redraw. Playlist schedules are not built yet, so the dialog answers as a studio
// without them would and the list has nothing to draw.
import { NOT_AVAILABLE } from '../common/not-available';
import { showToast } from '../shell/services.page';
import type { Playlist } from './playlist-record';

/** The schedule dialog for a new schedule of this playlist. */
export function openPlaylistScheduleModal(_playlist: Playlist): void {
  showToast(NOT_AVAILABLE);
}

export function renderPlaylistSchedules(): void {}
