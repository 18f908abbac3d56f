// Runs an asynchronous worker over a list with at most `limit` calls pending at once.

/**
 * The worker's results in input order. A limit that is not a positive number counts as 1. A worker
 * that fails makes the call fail at once; the other runners are not stopped and carry on.
 */
export async function mapWithConcurrency<Item, Result>(
  items: readonly Item[],
  limit: number,
  worker: (item: Item, index: number) => Result | Promise<Result>,
): Promise<Result[]> {
  const allowed = typeof limit === 'number' && limit > 0 ? Math.floor(limit) : 1;
  const runners = Math.max(1, Math.min(allowed, items.length));
  const results = new Array<Result>(items.length);
  let next = 0;
  const runner = async (): Promise<void> => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await worker(items[index], index);
    }
  };
  await Promise.all(Array.from({ length: runners }, runner));
  return results;
}
