import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../test/helpers/seeded-random';
import { libraryPublicationCheck, trackPublishesMetadata } from './title-rules';

// Ids and paths drawn from a few values so that records share them: the same id with another
// path, the same path in other letter cases and separators, empty and missing values, number ids.
const IDS: unknown[] = ['a', 'b', 'c', '', undefined, null, 7, '7'];
const PATHS: unknown[] = ['C:\\Música\\uno.mp3', 'c:/música/UNO.mp3', ' /m/dos.mp3 ', '/M/DOS.MP3', '', undefined, '/m/tres.mp3'];
const FLAGS: unknown[] = [true, false, undefined, 'false', 0, null];

function drawRecords(seed: number) {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const record = (): Record<string, unknown> => {
    const made: Record<string, unknown> = {};
    if (random() < 0.9) made.id = pick(IDS);
    if (random() < 0.9) made.filePath = pick(PATHS);
    if (random() < 0.6) made.publishMetadata = pick(FLAGS);
    return made;
  };
  const library = Array.from({ length: Math.floor(random() * 12) }, record);
  // Tracks of the library itself and items that only look like them.
  const asked = [...library, ...Array.from({ length: 12 }, record), null, 'texto', 5];
  return { library, asked };
}

describe('the publication check of many library rows', () => {
  it('answers for every track what the rule answers without a context, over 400 seeded libraries', () => {
    for (let seed = 1; seed <= 400; seed += 1) {
      const { library, asked } = drawRecords(seed);
      const records = { library, spots: [], adBreaks: [], rotationElements: [] };
      const check = libraryPublicationCheck(records);
      for (const track of asked) {
        expect(check(track), `seed ${seed}: ${JSON.stringify(track)} in ${JSON.stringify(library)}`).toBe(trackPublishesMetadata(track, undefined, records));
      }
    }
  });
});
