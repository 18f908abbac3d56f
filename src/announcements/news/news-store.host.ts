// The stored news sources (`news-bulletins.json`) with their discipline: every change reads the
// list, changes it, writes it back and gives its result only after the previous change has
// finished, so that two changes never write over each other. A change that fails writes nothing
// and does not stop the ones after it; a reading waits for the changes in progress.
import { storedSources } from './news-records';
import type { NewsSource } from './news-source';

export const NEWS_STORE_FILE = 'news-bulletins.json';

export interface NewsStoreFiles {
  readJson(name: string, fallback: unknown): Promise<unknown>;
  writeJson(name: string, value: unknown): Promise<unknown>;
}

/** What a change answers: the list to write (none: nothing is written) and its result. */
export interface ChangeOutcome<T> {
  sources?: NewsSource[];
  result: T;
}

export interface NewsStore {
  list(): Promise<NewsSource[]>;
  change<T>(work: (sources: NewsSource[]) => ChangeOutcome<T> | Promise<ChangeOutcome<T>>): Promise<T>;
}

export function createNewsStore(files: NewsStoreFiles): NewsStore {
  let tail: Promise<unknown> = Promise.resolve();
  const read = async (): Promise<NewsSource[]> => storedSources(await files.readJson(NEWS_STORE_FILE, []));
  return {
    list: () => tail.then(read),
    change<T>(work: (sources: NewsSource[]) => ChangeOutcome<T> | Promise<ChangeOutcome<T>>): Promise<T> {
      const run = tail.then(async () => {
        const outcome = await work(await read());
        if (outcome.sources) await files.writeJson(NEWS_STORE_FILE, outcome.sources);
        return outcome.result;
      });
      tail = run.catch(() => undefined);
      return run;
    },
  };
}
