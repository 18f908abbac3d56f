// What the locution screen asks of the shell, the library, the spot editor and the weather screen.
// Those subsystems reach the voice face themselves, so they are reached through the answers the
// studio's start-up hands over here rather than through imports.

export interface VoiceNeighbours {
  /** Leaves the settings view for the one shown before it. */
  closeSettings(): void;
  /** Inserts the track into the library or merges it into the entry with its id. */
  upsertLibraryTrack(track: unknown): unknown;
  /** Stores the whole library through the host. */
  storeLibrary(): Promise<unknown>;
  renderLibrary(): void;
  /** The spot editor's choices of library tracks. */
  populateSpotTrackOptions(): void;
  /** The weather screen's view of its voice engine, from the stored weather settings (once that screen has one). */
  updateWeatherVoiceEngineUI?(): void;
}

let given: VoiceNeighbours | null = null;

export function connectVoiceNeighbours(neighbours: VoiceNeighbours): void {
  given = neighbours;
}

/** The connected answers; before the start-up joins them, the screen acts on nothing outside. */
export function voiceNeighbours(): VoiceNeighbours {
  return (
    given ?? {
      closeSettings: () => {},
      upsertLibraryTrack: () => null,
      storeLibrary: async () => undefined,
      renderLibrary: () => {},
      populateSpotTrackOptions: () => {},
    }
  );
}
