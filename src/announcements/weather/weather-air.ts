// Where a finished weather report goes: its pending item joins the list; at the next clean
// transition AutoDJ puts it on the idle deck, or, when it airs at once or nothing plays, it is taken
// out again and played on a deck of its own, the playing deck paused for it.
import type { DeckLetter } from '../../playout/deck/deck-rules';
import type { Track } from '../../library/tracks/track';
import type { WeatherPendingItem } from './weather-report';

type Item = Record<string, any>;

export interface WeatherDeck {
  letter: DeckLetter;
  isPlaying(): boolean;
  load(track: Item, options: { origin: string; prepared: boolean; spotScheduleId: string; spotKind: string; returnReplacedToQueue: boolean }): void;
  play(): Promise<unknown>;
}

export interface WeatherAirEnvironment {
  decks: Record<DeckLetter, WeatherDeck>;
  activeDeck(): DeckLetter | null;
  setActiveDeck(letter: DeckLetter): void;
  enqueuePendingSpot(item: WeatherPendingItem): void;
  takeNextPendingSpot(): { pending: Item; track: Item } | null;
  persistState(): unknown;
  autoDjSwitchOn(): boolean;
  setAutoDjRunning(on: boolean): void;
  prepareNextDeck(letter: DeckLetter, options: { forceSpot: true }): Promise<unknown>;
  pauseDeckForScheduledEvent(deck: WeatherDeck): Promise<unknown>;
  showToast(message: string): void;
}

export const WEATHER_AIR_TEXTS = {
  prepared: 'Clima preparado para la próxima transición.',
  waiting: 'El clima quedó pendiente. Activa AutoDJ para insertarlo.',
  playing: 'Estado del tiempo en reproducción.',
} as const;

const LETTERS: readonly DeckLetter[] = ['A', 'B'];

export async function airWeatherItem(env: WeatherAirEnvironment, item: WeatherPendingItem, _track: Track, immediate: boolean): Promise<void> {
  env.enqueuePendingSpot(item);
  await env.persistState();
  const active = env.activeDeck();
  const onAir = (active ? env.decks[active] : null) ?? LETTERS.map((letter) => env.decks[letter]).find((deck) => deck.isPlaying()) ?? null;
  const playing = onAir?.isPlaying() === true;
  if (playing && !immediate) {
    if (env.autoDjSwitchOn()) {
      env.setAutoDjRunning(true);
      await env.prepareNextDeck(onAir.letter, { forceSpot: true });
      env.showToast(WEATHER_AIR_TEXTS.prepared);
    } else env.showToast(WEATHER_AIR_TEXTS.waiting);
    return;
  }
  const next = env.takeNextPendingSpot();
  if (!next) return;
  const target = playing ? env.decks[onAir.letter === 'A' ? 'B' : 'A'] : !env.decks.A.isPlaying() ? env.decks.A : env.decks.B;
  if (playing) await env.pauseDeckForScheduledEvent(onAir);
  target.load(next.track, { origin: 'spot', prepared: false, spotScheduleId: String(next.pending.scheduleId ?? ''), spotKind: 'weather', returnReplacedToQueue: true });
  env.setAutoDjRunning(env.autoDjSwitchOn());
  env.setActiveDeck(target.letter);
  await target.play();
  env.showToast(WEATHER_AIR_TEXTS.playing);
}
