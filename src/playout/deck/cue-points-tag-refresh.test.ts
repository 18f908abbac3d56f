/*
 * Drives the deck tag refresh against an in-memory library, with a scripted host answer in place
 * of a real tag read. Each test keeps a library record and a separate copy loaded on a deck, runs
 * the refresh, then checks which of the two changed. The bench records host reads, redraws,
 * published titles and saves, so a test can also prove that something did not happen. Edits and
 * deck changes are made inside the host answer, which places them between the snapshot and the
 * patch.
 */
import { describe, expect, it } from 'vitest';
import { createDeckTagRefresh, type RefreshDeck } from './cue-points-tag-refresh';

type Fields = Record<string, unknown>;

const stored = (id: string, fields: Fields = {}): Fields => ({
  id,
  filePath: `/musica/${id}.mp3`,
  title: `${id}`,
  artist: 'Artista desconocido',
  album: '',
  metadataGenre: '',
  metadataStatus: 'none',
  ...fields,
});

/** A library above the large-library line, with the given records first. */
function largeLibrary(records: Fields[], size = 5001): Fields[] {
  // The padding counts the given records, so the library holds exactly `size` tracks: one record
  // and 5001 give 5000 pads. The default is the smallest size that gets past the length check.
  return [...records, ...Array.from({ length: size - records.length }, (_, index) => stored(`pad${index}`, { artist: 'Alguien' }))];
}

/**
 * Version 2 makes the answer count as repaired; the refresh drops an answer with a lower version
 * before it touches anything.
 */
const reread = (record: Fields, fields: Fields): Fields => ({ ...record, ...fields, metadataRepairVersion: 2 });

/**
 * The library array is handed over as it is, so the refresh patches the very record objects a test
 * holds, and the test can check them directly.
 */
function bench(library: Fields[], answer: (snapshot: Fields) => Promise<unknown>) {
  const reads: Fields[] = [];
  const shown: string[] = [];
  const published: string[] = [];
  let saves = 0;
  const refresh = createDeckTagRefresh<TestDeck>({
    library: () => library,
    canReadTags: () => true,
    readTags: (snapshot) => {
      reads.push(snapshot);
      return answer(snapshot);
    },
    showDeckTrack: (deck) => shown.push(deck.name),
    publishDeckTitle: async (deck) => void published.push(deck.name),
    scheduleLibrarySave: () => void (saves += 1),
    logDebug: () => {},
  });
  // `saves` is returned as a function because a plain number would be copied here and stay 0.
  return { refresh, reads, shown, published, saves: () => saves };
}

interface TestDeck extends RefreshDeck {
  name: string;
  track: Fields | null;
  cueAnalysisToken: number;
  playing: boolean;
}
/**
 * `isPlaying` reads the field when it is called, so a test may change `playing` after building the
 * deck.
 */
const deckWith = (name: string, track: Fields | null, playing = false): TestDeck => ({ name, track, cueAnalysisToken: 1, playing, isPlaying() { return this.playing; } });

describe('the tag refresh of large libraries', () => {
  it('reads the tags of a placeholder artist once, fixes the library record and the loaded copy, and saves', async () => {
    const record = stored('a');
    const test = bench(largeLibrary([record]), async (snapshot) => ({ ok: true, track: reread(snapshot, { artist: 'Los Tigres', title: 'Contrabando', album: 'Éxitos' }) }));
    // A copy, so that the library record and the loaded item have to be patched separately. The
    // same object must be on the deck and in the call, since the refresh compares them by
    // identity.
    const item = { ...record };
    const deck = deckWith('A', item, true);
    await test.refresh(deck, item);
    expect(record).toMatchObject({ artist: 'Los Tigres', title: 'Contrabando', album: 'Éxitos', metadataRepairVersion: 2 });
    expect(item).toMatchObject({ artist: 'Los Tigres', title: 'Contrabando', metadataRepairVersion: 2 });
    expect([test.shown, test.published, test.saves()]).toEqual([['A'], ['A'], 1]);
  });

  it.each([
    ['a library of 5000 tracks', { size: 5000 }],
    ['an operator artist', { fields: { artistOverride: 'Mi artista' } }],
    ['a real artist', { fields: { artist: 'Juan Gabriel' } }],
    ['a system-generated item', { item: { systemGenerated: 'news' } }],
    ['a record with another file', { item: { filePath: '/otra/a.mp3' } }],
  ])('reads nothing for %s', async (_name, { size = 5001, fields = {}, item: itemFields = {} }: { size?: number; fields?: Fields; item?: Fields }) => {
    // `fields` shape the library record and, through the spread, the item too, while `itemFields`
    // change only the item. In the last row the id still matches, but the differing path makes the
    // record lookup give nothing.
    const record = stored('a', fields);
    const test = bench(largeLibrary([record], size), async () => ({ ok: true, track: reread(record, { artist: 'X' }) }));
    const item = { ...record, ...itemFields };
    await test.refresh(deckWith('A', item), item);
    expect(test.reads).toEqual([]);
  });

  // Case and surrounding spaces do not matter, and an empty artist counts as unknown. The `ok:
  // false` answer ends the refresh right after the read, so only the number of reads is checked.
  it.each(['VARIOUS ARTISTS', '  Unknown ', '<unknown>', ''])('re-reads a track whose artist reads %j', async (artist) => {
    const record = stored('a', { artist });
    const test = bench(largeLibrary([record]), async () => ({ ok: false }));
    await test.refresh(deckWith('A', { ...record }), { ...record });
    expect(test.reads).toHaveLength(1);
  });

  it('keeps a title the operator edited while the file was read, in the library and on the deck', async () => {
    const record = stored('a', { title: 'a' });
    let edit = (): void => {};
    const test = bench(largeLibrary([record]), async (snapshot) => {
      edit();
      return { ok: true, track: reread(snapshot, { artist: 'Los Tigres', title: 'Contrabando' }) };
    });
    const item = { ...record };
    // Runs inside the host read, after the snapshot took the title `a`. The record's title then
    // differs from the snapshot and is skipped, while the untouched artist is still patched.
    edit = () => {
      record.title = 'Título del operador';
    };
    await test.refresh(deckWith('A', item), item);
    expect(record).toMatchObject({ artist: 'Los Tigres', title: 'Título del operador', metadataRepairVersion: 2 });
    // The title was not patched, so the loaded copy does not take the read title either.
    expect(item).toMatchObject({ artist: 'Los Tigres', title: 'a' });
  });

  it('shares one read between two decks loading the same track, and both copies are fixed', async () => {
    const record = stored('a');
    let answer: (value: unknown) => void = () => {};
    const test = bench(largeLibrary([record]), () => new Promise((resolve) => (answer = resolve)));
    const first = { ...record };
    const second = { ...record };
    // Both calls run up to their first await before the next line, so the read is pending and
    // `answer` already holds its resolver. The second call finds that read under the same id and
    // path and asks for none of its own.
    const both = Promise.all([test.refresh(deckWith('A', first), first), test.refresh(deckWith('B', second), second)]);
    answer({ ok: true, track: reread(record, { artist: 'Los Tigres' }) });
    await both;
    expect(test.reads).toHaveLength(1);
    // The first deck patches the record. For the second the artist no longer equals its snapshot,
    // but it does equal the read value, so the field still counts as patched and reaches the
    // second copy.
    expect([first.artist, second.artist, record.artist]).toEqual(['Los Tigres', 'Los Tigres', 'Los Tigres']);
  });

  it('leaves a deck that moved on alone but still fixes the library', async () => {
    const record = stored('a');
    const item = { ...record };
    const deck = deckWith('A', item, true);
    const test = bench(largeLibrary([record]), async (snapshot) => {
      // Either change alone would make the deck count as having moved on. It is set as playing, so
      // the empty `published` list comes from that check and not from a stopped deck.
      deck.track = { id: 'other' };
      deck.cueAnalysisToken += 1;
      return { ok: true, track: reread(snapshot, { artist: 'Los Tigres' }) };
    });
    await test.refresh(deck, item);
    expect([record.artist, item.artist, test.shown, test.published]).toEqual(['Los Tigres', 'Artista desconocido', [], []]);
  });

  it('copies an already repaired library record into an older loaded copy without asking the host', async () => {
    // With the record already at version 2 the refresh takes its early branch, copying every
    // refreshed field without comparing to a snapshot. The library itself does not change, hence
    // no save.
    const record = stored('a', { artist: 'Los Tigres', metadataRepairVersion: 2, metadataStatus: 'embedded' });
    const test = bench(largeLibrary([record]), async () => ({ ok: true }));
    const item = { ...record, artist: 'Artista desconocido', metadataRepairVersion: 0 };
    await test.refresh(deckWith('A', item), item);
    expect(item).toMatchObject({ artist: 'Los Tigres', metadataStatus: 'embedded', metadataRepairVersion: 2 });
    expect([test.reads, test.shown, test.saves()]).toEqual([[], ['A'], 0]);
  });

  it('changes nothing when the host answers without a repaired record, or fails', async () => {
    // The first answer is well formed but at version 1, below the needed 2. The second rejects,
    // which the refresh catches and logs, so awaiting it does not throw.
    for (const answer of [async () => ({ ok: true, track: { artist: 'X', metadataRepairVersion: 1 } }), async () => Promise.reject(new Error('sin host'))]) {
      const record = stored('a');
      const test = bench(largeLibrary([record]), answer);
      await test.refresh(deckWith('A', { ...record }), { ...record });
      expect([record.artist, record.metadataRepairVersion, test.saves()]).toEqual(['Artista desconocido', undefined, 0]);
    }
  });
});
