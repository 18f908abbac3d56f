// The studio's side of title publishing: when a title goes out, the keys that stop it going out
// twice, the once-per-failure log lines, the two retries and the one pending delayed publication.
// Time, the host, the decks and the records come in through the ports, so the rules run anywhere.
import {
  coverFailureText,
  failureKey,
  failureLines,
  nativeArtworkLines,
  nativeArtworkLogKey,
  publicationDelay,
  publicationKey,
  libraryPublicationCheck as publicationCheckOf,
  rangeTitle,
  readTitleAnswer,
  retryAfter,
  sameMetadataAudio,
  titleRequestFields,
  trackPublishesMetadata as publishesWith,
  type PublicationRecords,
  type TitleContext,
  type TitleRequestFields,
} from './title-rules';

/** What the publisher reads of a deck. */
export interface TitleDeck {
  track: unknown;
  origin: string;
  spotKind: string | null;
  spotScheduleId: string | null;
  isPlaying(): boolean;
}

export interface TitlePorts {
  /** Asks the host to send the title to every running destination. */
  publish(request: TitleRequestFields): Promise<unknown>;
  /** A line of the destinations' log, under a destination's name when it has one. */
  log(line: string, destinationName?: string): void;
  /** The programming range on air, or none. */
  activeRange(): unknown;
  /** The deck the studio names as active, or none. */
  namedDeck(): TitleDeck | null;
  /** Both decks, A before B. */
  decks(): readonly TitleDeck[];
  records(): PublicationRecords;
  /** Every list of track copies outside the library: the queue and each automation folder. */
  copyLists(): ReadonlyArray<readonly unknown[]>;
  storeLibrary(): Promise<unknown>;
  renderLibrary(): void;
  persistState(): void;
  after(delayMs: number, run: () => void): unknown;
  cancel(handle: unknown): void;
  /** The diagnostic console: background work that failed. */
  trace(message: string, error: unknown): void;
}

export interface TitlePublishing {
  publishTrackMetadata(track: unknown, context?: TitleContext): Promise<void>;
  scheduleCurrentMetadata(delayMs?: number, attempt?: number): void;
  trackPublishesMetadata(track: unknown, context?: TitleContext): boolean;
  /** `trackPublishesMetadata` without a context for the rows of one drawing, over the records as they are now. */
  libraryPublicationCheck(): (track: unknown) => boolean;
  setTrackMetadataPublication(track: unknown, enabled: boolean): Promise<void>;
  /** A destination turned live or was started: the current title goes out again after the delay. */
  republishAfterDestination(delayMs: number): void;
}

type Loose = Record<string, unknown>;
const loose = (value: unknown): Loose => (typeof value === 'object' && value !== null ? (value as Loose) : {});
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const deckContext = (deck: TitleDeck): TitleContext => ({ source: deck.origin, kind: deck.spotKind ?? '', scheduleId: deck.spotScheduleId ?? undefined });

export function createTitlePublishing(ports: TitlePorts): TitlePublishing {
  let lastPublishedMetadataKey = '';
  let lastMetadataFailureKey = '';
  let lastArtworkFailureKey = '';
  let lastNativeArtworkLogKey = '';
  let metadataRetryTimer: unknown = null;

  const trackPublishesMetadata = (track: unknown, context?: TitleContext): boolean => publishesWith(track, context, ports.records());

  const onAirDeck = (): TitleDeck | null => ports.namedDeck() ?? ports.decks().find((deck) => deck.isPlaying()) ?? null;

  async function publishTrackMetadata(track: unknown, context: TitleContext = {}): Promise<void> {
    const rangeName = rangeTitle(ports.activeRange());
    if (!track) return;
    if (rangeName === null && !trackPublishesMetadata(track, context)) return;
    const fields = titleRequestFields(track, context, rangeName);
    const key = publicationKey(fields);
    if (key === lastPublishedMetadataKey && context.force !== true) return;
    const answer = readTitleAnswer(await ports.publish(fields));
    if (answer.entries.length === 0) return;

    const nativeKey = nativeArtworkLogKey(key, answer.entries);
    if (nativeKey !== lastNativeArtworkLogKey) {
      for (const { line, destinationName } of nativeArtworkLines(answer.entries)) ports.log(line, destinationName);
      lastNativeArtworkLogKey = nativeKey;
    }

    const failed = answer.entries.filter((entry) => !entry.ok);
    if (failed.length === 0) {
      const coverFailure = coverFailureText(answer.artwork);
      if (coverFailure !== null) {
        if (coverFailure !== lastArtworkFailureKey) ports.log(`Carátula web: ${coverFailure}`);
        lastArtworkFailureKey = coverFailure;
        return;
      }
      lastPublishedMetadataKey = key;
      lastMetadataFailureKey = '';
      lastArtworkFailureKey = '';
      return;
    }
    const failures = failureKey(failed);
    if (failures !== lastMetadataFailureKey) {
      for (const { line, destinationName } of failureLines(failed)) ports.log(line, destinationName);
      lastMetadataFailureKey = failures;
    }
    const retry = retryAfter(context.metadataRetryAttempt);
    if (retry) scheduleCurrentMetadata(retry.delayMs, retry.attempt);
  }

  function publishCurrent(attempt: number): void {
    const deck = onAirDeck();
    if (!deck?.track || !deck.isPlaying()) return;
    publishTrackMetadata(deck.track, { ...deckContext(deck), metadataRetryAttempt: attempt }).catch((error: unknown) =>
      ports.trace('No se pudo publicar el título:', error),
    );
  }

  function scheduleCurrentMetadata(delayMs?: number, attempt = 0): void {
    if (metadataRetryTimer !== null) ports.cancel(metadataRetryTimer);
    metadataRetryTimer = ports.after(publicationDelay(delayMs), () => {
      metadataRetryTimer = null;
      publishCurrent(attempt);
    });
  }

  async function setTrackMetadataPublication(track: unknown, enabled: boolean): Promise<void> {
    const { library } = ports.records();
    const changed = library.filter((candidate) => sameMetadataAudio(candidate, track)).map((candidate) => loose(candidate));
    const before = changed.map((record) => ({ record, had: Object.hasOwn(record, 'publishMetadata'), value: record.publishMetadata }));
    for (const record of changed) record.publishMetadata = enabled;
    try {
      const stored = loose(await ports.storeLibrary());
      if (stored.ok === false) throw new Error(String(stored.message ?? '') || 'error de guardado');
    } catch (error) {
      for (const { record, had, value } of before) {
        if (had) record.publishMetadata = value;
        else delete record.publishMetadata;
      }
      throw error instanceof Error ? error : new Error(messageOf(error));
    }
    const copies = [...ports.copyLists().flat(), ...ports.decks().map((deck) => deck.track)];
    for (const copy of copies) if (copy && typeof copy === 'object' && sameMetadataAudio(copy, track)) loose(copy).publishMetadata = enabled;
    ports.renderLibrary();
    ports.persistState();
    const named = ports.namedDeck();
    if (enabled && named?.track && named.isPlaying() && sameMetadataAudio(named.track, track)) {
      // The flag is stored by now: a title the host could not take is the log's business, not a failed save.
      await publishTrackMetadata(named.track, { ...deckContext(named), force: true }).catch((error: unknown) => ports.trace('No se pudo publicar el título:', error));
    }
  }

  return {
    publishTrackMetadata,
    scheduleCurrentMetadata,
    trackPublishesMetadata,
    libraryPublicationCheck: () => publicationCheckOf(ports.records()),
    setTrackMetadataPublication,
    republishAfterDestination(delayMs) {
      lastPublishedMetadataKey = '';
      scheduleCurrentMetadata(delayMs);
    },
  };
}
