// The destination list of the settings screen and its editor are drawn apart from the runtime
// that changes their statuses and readings; whoever draws them hears of each change here.

export interface DestinationListHooks {
  /** The whole list changed (a start, a stop). */
  list(): void;
  /** One destination's status or reading changed; its row is updated in place. */
  row(id: string): void;
  /** Opens the editor on the destination with its listener counter's section unfolded. */
  openCounterSection(profile: unknown): void;
}

const hooks: DestinationListHooks = { list: () => {}, row: () => {}, openCounterSection: () => {} };

export function onDestinationListChange(given: Partial<DestinationListHooks>): void {
  Object.assign(hooks, given);
}

export const destinationListHooks = (): DestinationListHooks => hooks;
