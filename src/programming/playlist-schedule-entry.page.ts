// Where the playlists hand over to their schedules: the schedule dialog for a playlist and the
// schedule list's redraw.
export { openPlaylistScheduleModalFor as openPlaylistScheduleModal, renderPlaylistSchedules } from './playlist-schedules/playlist-schedules.page';
