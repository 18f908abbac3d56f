/*
 * Checks which deck a finished weather report goes to, and in what order things happen, against a
 * studio made of plain closures. The fake environment writes its effects to one log, so a row of
 * the table can compare the full sequence of saving, pausing, loading and playing. The count of
 * pending items and the active deck are compared with it.
 */
import { describe, expect, it } from 'vitest';
import type { DeckLetter } from '../../playout/deck/deck-rules';
import type { Track } from '../../library/tracks/track';
import { airWeatherItem, WEATHER_AIR_TEXTS, type WeatherAirEnvironment, type WeatherDeck } from './weather-air';
import type { WeatherPendingItem } from './weather-report';

const item: WeatherPendingItem = { scheduleId: '__weather__2026-03-02_0700_1', trackId: 'w1', kind: 'weather', priority: 85, queuedAt: '2026-03-02T13:00:00.000Z' };
const report = { id: 'w1', title: 'Clima de Tela' } as Track;

function studio(playing: DeckLetter[], active: DeckLetter | null, autoDj: boolean) {
  const log: string[] = [];
  const pending: Array<{ pending: WeatherPendingItem; track: Track }> = [];
  const deck = (letter: DeckLetter): WeatherDeck => ({
    letter,
    // Read from the fixed starting list, so pausing or playing a deck changes the log but not this
    // answer.
    isPlaying: () => playing.includes(letter),
    load: (track, options) => void log.push(`load ${letter} ${String(track.id)} ${options.spotKind} ${options.spotScheduleId} prepared=${options.prepared}`),
    play: async () => void log.push(`play ${letter}`),
  });
  let activeDeck = active;
  let autoDjRunning = false;
  const env: WeatherAirEnvironment = {
    decks: { A: deck('A'), B: deck('B') },
    activeDeck: () => activeDeck,
    setActiveDeck: (letter) => void (activeDeck = letter),
    enqueuePendingSpot: (queued) => void pending.push({ pending: queued, track: report }),
    // Taken from the front, as in a queue; null when it is empty, on which airWeatherItem stops
    // without loading a deck.
    takeNextPendingSpot: () => pending.shift() ?? null,
    persistState: () => void log.push('persist'),
    autoDjSwitchOn: () => autoDj,
    setAutoDjRunning: (on) => void (autoDjRunning = on),
    prepareNextDeck: async (letter) => void log.push(`prepare after ${letter}`),
    pauseDeckForScheduledEvent: async (paused) => void log.push(`pause ${paused.letter}`),
    showToast: (message) => void log.push(message),
  };
  // The active deck is handed out as a function because it changes during the run; a plain
  // property would keep the starting value.
  return { env, log, pending, active: () => activeDeck, autoDjRunning: () => autoDjRunning };
}

describe('where a weather report goes', () => {
  // The columns after the name are the decks playing, the active deck, the AutoDJ switch and the
  // immediate flag, then the expected log, items left and active deck. In the last row no deck is
  // active, so A is found by its playing, paused, and B takes the report.
  it.each<[string, DeckLetter[], DeckLetter | null, boolean, boolean, string[], number, DeckLetter | null]>([
    ['at the next transition with AutoDJ on', ['A'], 'A', true, false, ['persist', 'prepare after A', WEATHER_AIR_TEXTS.prepared], 1, 'A'],
    ['pending while AutoDJ is off', ['B'], 'B', false, false, ['persist', WEATHER_AIR_TEXTS.waiting], 1, 'B'],
    ['at once over a playing deck', ['A'], 'A', true, true, ['persist', 'pause A', `load B w1 weather ${item.scheduleId} prepared=false`, 'play B', WEATHER_AIR_TEXTS.playing], 0, 'B'],
    ['on deck A when nothing plays', [], null, false, false, ['persist', `load A w1 weather ${item.scheduleId} prepared=false`, 'play A', WEATHER_AIR_TEXTS.playing], 0, 'A'],
    ['on deck B when only A plays without being active', ['A'], null, false, true, ['persist', 'pause A', `load B w1 weather ${item.scheduleId} prepared=false`, 'play B', WEATHER_AIR_TEXTS.playing], 0, 'B'],
  ])('%s', async (_name, playing, active, autoDj, immediate, log, left, activeAfter) => {
    const given = studio(playing, active, autoDj);
    await airWeatherItem(given.env, item, report, immediate);
    // Compared as one array, so a failing row shows the log, the count and the deck together.
    expect([given.log, given.pending.length, given.active()]).toEqual([log, left, activeAfter]);
  });
});
