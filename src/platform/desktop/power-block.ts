// A power-save block held with the operating system: the machine does not suspend while it is active.

export interface PowerBlock {
  /** Whether the operating system still holds the block (it may end it on its own). */
  isActive(): boolean;
  release(): void;
}

/** Starts a block; none when the operating system refuses or has no way to hold one. */
export type PowerBlockStarter = () => Promise<PowerBlock | null>;
