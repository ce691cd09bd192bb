// Every feed query shape the app sends has its composite index on Firebase. The emulator
// answers any query without one, so only this reading of the index file catches a missing
// index before production refuses the query.
import indexes from './firestore.indexes.json';
import { FEED_ORDER_FIELD, feedQueryShapes } from '../server/db';

type Field = { fieldPath: string; order: string };
const profileIndexes = (indexes.indexes as { collectionGroup: string; queryScope: string; fields: Field[] }[]).filter(
  (index) => index.collectionGroup === 'profiles' && index.queryScope === 'COLLECTION',
);

/** Equality fields in any order, then the feed's order, newest first, ties by id. */
function serves(index: { fields: Field[] }, equalities: string[]): boolean {
  const head = index.fields.slice(0, equalities.length);
  const tail = index.fields.slice(equalities.length).map((f) => `${f.fieldPath} ${f.order}`);
  return (
    head.every((f) => f.order === 'ASCENDING') &&
    [...head.map((f) => f.fieldPath)].sort().join() === [...equalities].sort().join() &&
    tail.join() === [`${FEED_ORDER_FIELD} DESCENDING`, '__name__ DESCENDING'].join()
  );
}

describe('firestore.indexes.json', () => {
  const shapes = feedQueryShapes();

  it('knows sixteen shapes, of which only the unfiltered one needs no composite index', () => {
    expect(shapes).toHaveLength(16);
    expect(shapes.filter((shape) => shape.length === 0)).toHaveLength(1);
  });

  it.each(shapes.filter((shape) => shape.length > 0).map((shape) => [shape.join(' + '), shape]))(
    'has an index for %s',
    (_, shape) => {
      expect(profileIndexes.filter((index) => serves(index, shape as string[]))).toHaveLength(1);
    },
  );

  it('holds no index that no shape uses', () => {
    const used = profileIndexes.filter((index) => shapes.some((shape) => shape.length > 0 && serves(index, shape)));
    expect(used).toHaveLength(indexes.indexes.length);
  });
});
