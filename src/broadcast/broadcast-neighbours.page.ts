// What streaming asks the rest of the studio: the settings screen, the library and the range on air
// that title publishing reads, and whether anything sounds in the cabin. Those parts import this subsystem, so it never imports them: the
// studio hands their answers in here once at start-up, and until then each question is answered
// as a studio without them would answer it.

export interface BroadcastNeighbours {
  /** The whole settings record to save, built from the settings screen. */
  collectSettingsFromForm(): Record<string, unknown>;
  /** Makes a settings record the studio's own and shows it on every screen. */
  applySettings(record: Record<string, unknown>): void;
  openSettings(): void;
  /** The programming range on air, or none. */
  activeProgrammingRange(): unknown;
  /** Stores the whole library through the host; rejects when it cannot be saved. */
  storeLibrary(): Promise<unknown>;
  renderLibrary(): void;
  /** The tests of each source that can sound in the cabin: a deck, the relay, a microphone, a pad… */
  soundSources(): ReadonlyArray<() => boolean>;
}

const standIns: BroadcastNeighbours = {
  collectSettingsFromForm: () => ({}),
  applySettings: () => {},
  openSettings: () => {},
  activeProgrammingRange: () => null,
  storeLibrary: async () => undefined,
  renderLibrary: () => {},
  soundSources: () => [],
};

let current: BroadcastNeighbours = standIns;

export function connectBroadcastNeighbours(given: BroadcastNeighbours): void {
  current = given;
}

export const broadcastNeighbours = (): BroadcastNeighbours => current;
