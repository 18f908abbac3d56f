// The operator's texts of the playlist schedules, composed from their fixed parts.
export const PLAYLIST_SCHEDULE_TEXTS = {
  playlistMissing: (name: string): string => `No se encontró la playlist de “${name}”.`,
  historyMessage: (name: string): string => `Playlist: ${name}`,
  historyDetails: (playlistName: string, count: number): string => `${playlistName} · ${count} canciones`,
  loaded: (playlistName: string): string => `Playlist “${playlistName}” cargada en la programación.`,
  deleteQuestion: (name: string): string => `¿Eliminar la programación “${name}”?`,
};
