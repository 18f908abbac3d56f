// The audience readings' refresh: all destinations read at once, one refresh of all at a time
// (a tick that finds one under way is skipped), and the 10 s polling that restarts whenever the
// settings are applied and stays off while nothing is read.
import { listenerProfiles, listenerReading, type ListenerReading } from './listener-summary';

export const LISTENER_POLL_MS = 10_000;

interface ReadProfile {
  id: string;
  statsEnabled?: boolean;
  statsHost?: unknown;
  statsPort?: unknown;
}

/** The `listeners` group of the runtime model. */
export interface ListenerModel {
  items: Record<string, ListenerReading>;
  refreshing: boolean;
  timer: unknown;
}

export interface ListenerPollingEnv<Profile extends ReadProfile> {
  profiles(): readonly Profile[];
  fetchListenerStats(profile: Profile): Promise<unknown>;
  setInterval(run: () => void, everyMs: number): unknown;
  clearInterval(handle: unknown): void;
  notify(text: string): void;
  /** One destination's reading arrived. */
  drawReading(profile: Profile, reading: ListenerReading): void;
  /** The badge, its popover and the desk widget. */
  drawBadge(): void;
}

export function createListenerPolling<Profile extends ReadProfile>(model: ListenerModel, env: ListenerPollingEnv<Profile>) {
  async function refreshListenerStats(showMessages = false): Promise<void> {
    if (model.refreshing) return;
    model.refreshing = true;
    try {
      const answers = await Promise.all(
        listenerProfiles(env.profiles()).map(async (profile) => {
          // The reader answers every failure as a reading; a request that fails outright is one too.
          const reading = listenerReading(await env.fetchListenerStats(profile).catch((error: unknown) => ({ ok: false, message: error instanceof Error ? error.message : '' })));
          model.items[profile.id] = reading;
          env.drawReading(profile, reading);
          return reading;
        }),
      );
      env.drawBadge();
      if (showMessages) {
        const successes = answers.filter((reading) => reading.ok).length;
        env.notify(successes > 0 ? `Estadísticas actualizadas para ${successes} radio(s).` : 'No se pudieron consultar las estadísticas.');
      }
    } finally {
      model.refreshing = false;
    }
  }

  const refreshQuietly = (): void => void refreshListenerStats(false).catch(() => {});

  function scheduleListenerRefresh(immediate = false): void {
    if (model.timer !== null && model.timer !== undefined) env.clearInterval(model.timer);
    model.timer = null;
    if (listenerProfiles(env.profiles()).length === 0) {
      env.drawBadge();
      return;
    }
    if (immediate) refreshQuietly();
    model.timer = env.setInterval(refreshQuietly, LISTENER_POLL_MS);
  }

  return { refreshListenerStats, scheduleListenerRefresh };
}
