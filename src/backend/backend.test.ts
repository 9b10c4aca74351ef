import { publish, startBackend } from '../../test-support/backend';
import { gradePath, subjectPath } from '../../test-support/content';
import { resetBackend } from './firestore';
import { type ContentDoc, MissingFieldError, gradesPath, readCollection, subjectsPath, watchOrdered } from './queries';

const grade = (id: string, order_by?: number | string) => ({
  name: `grade ${id}`,
  id,
  ...(order_by === undefined ? {} : { order_by }),
});

function nextResult(path: readonly string[], after = 0): Promise<ContentDoc[][]> {
  return new Promise((resolve, reject) => {
    const results: ContentDoc[][] = [];
    const stop = watchOrdered(
      path,
      ({ docs, fromCache }) => {
        // The embedded bundle is the content itself: its results are never marked as cached.
        if (fromCache) reject(new Error('an embedded result marked as cached'));
        results.push(docs);
        if (results.length > after) {
          stop();
          resolve(results);
        }
      },
      reject,
    );
  });
}

afterAll(() => resetBackend());

describe('content backend over a bundle', () => {
  it('orders by order_by as Firestore does and leaves out documents without it', async () => {
    await startBackend({
      [gradePath('a')]: grade('a', 3),
      [gradePath('b')]: grade('b', 1),
      [gradePath('c')]: grade('c', 'text sorts after numbers'),
      [gradePath('d')]: grade('d'),
      [gradePath('e')]: grade('e', 2.5),
      'school_grade/x': grade('x', 0),
    });
    const [docs] = await nextResult(gradesPath());
    expect(docs?.map((d) => d.id)).toEqual(['b', 'e', 'a', 'c']);
  });

  it('reads a collection once in identifier order', async () => {
    await startBackend({ 'tools/b': { n: 2 }, 'tools/a': { n: 1 } });
    expect((await readCollection(['tools'])).map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('hands out a new, independent copy on every field read and raises on a missing field', async () => {
    await startBackend({ [gradePath('a')]: { ...grade('a', 1), lesson: [{ qus: [{ qus: ['x', 'y'] }] }] } });
    const [docs] = await nextResult(gradesPath());
    const doc = docs?.[0];
    if (!doc) throw new Error('no document');
    const first = doc.get('lesson') as { qus: { qus: string[] }[] }[];
    first[0]?.qus[0]?.qus.reverse();
    expect(doc.get('lesson')).toEqual([{ qus: [{ qus: ['x', 'y'] }] }]);
    expect(doc.get('lesson')).not.toBe(doc.get('lesson'));
    expect(() => doc.get('more')).toThrow(MissingFieldError);
  });

  it('follows a newer bundle in an open live query: additions, changes and deletions', async () => {
    await startBackend({ [gradePath('a')]: grade('a', 2) });
    const results = nextResult(gradesPath(), 2);
    await new Promise((r) => setTimeout(r, 50));
    await publish({ [gradePath('a')]: grade('a', 2), [gradePath('b')]: grade('b', 1) });
    await new Promise((r) => setTimeout(r, 50));
    await publish({ [gradePath('b')]: grade('b', 1) }, [gradePath('a')]);
    expect((await results).map((docs) => docs.map((d) => d.id))).toEqual([['a'], ['b', 'a'], ['b']]);
  });

  test.each([['a/b'], ['..'], ['__x__'], ['']])(
    'a key %p taken from content finds nothing instead of another path',
    async (key) => {
      await startBackend({ [subjectPath('a', 's')]: { ...grade('s', 1) }, [gradePath('a')]: grade('a', 1) });
      const [docs] = await nextResult(subjectsPath(key));
      expect(docs).toEqual([]);
    },
  );
});
