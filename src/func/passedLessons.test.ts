import AsyncStorage from '@react-native-async-storage/async-storage';

import { freshProcess, storedInt, storedText } from '../../test-support/backend';
import { countPassed, readPassed, recordPass } from './passedLessons';

const asObject = (passed: Awaited<ReturnType<typeof readPassed>>) =>
  Object.fromEntries([...passed].map(([chapter, videos]) => [chapter, [...videos]]));
const storedEntry = async () => AsyncStorage.getItem('tilmara.passed_lessons');

const V1 = 'https://youtu.be/aaaaaaaaaaa';
const V2 = 'https://youtu.be/bbbbbbbbbbb';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('passed lessons', () => {
  test.each`
    case                                    | stored                                                                          | shows                | afterAPass
    ${'absent'}                             | ${undefined}                                                                    | ${{}}                | ${{ 'g/s/c': [V2] }}
    ${'an empty text'}                      | ${storedText('')}                                                               | ${{}}                | ${{ 'g/s/c': [V2] }}
    ${'not JSON'}                           | ${storedText('{"version":1,')}                                                  | ${{}}                | ${{ 'g/s/c': [V2] }}
    ${'another version'}                    | ${storedText(`{"version":2,"chapters":{"g/s/c":["${V1}"]}}`)}                   | ${{}}                | ${{ 'g/s/c': [V2] }}
    ${'a list'}                             | ${storedText(`["${V1}"]`)}                                                      | ${{}}                | ${{ 'g/s/c': [V2] }}
    ${'an integer entry'}                   | ${storedInt(3)}                                                                 | ${{}}                | ${{ 'g/s/c': [V2] }}
    ${'one malformed chapter among others'} | ${storedText(`{"version":1,"chapters":{"x/y/z":"${V1}","g/s/c":[7,"${V1}"]}}`)} | ${{ 'g/s/c': [V1] }} | ${{ 'g/s/c': [V1, V2] }}
    ${'other chapters'}                     | ${storedText(`{"version":1,"chapters":{"g/s/d":["${V1}"]}}`)}                   | ${{ 'g/s/d': [V1] }} | ${{ 'g/s/d': [V1], 'g/s/c': [V2] }}
  `('an entry that is $case shows $shows, and a pass keeps what it can read', async ({ stored, shows, afterAPass }) => {
    await freshProcess(stored === undefined ? {} : { passed_lessons: stored as string });
    expect(asObject(await readPassed())).toEqual(shows);

    await recordPass('g/s/c', V2);
    expect(asObject(await readPassed())).toEqual(afterAPass);
    expect(await storedEntry()).toBe(
      storedText(JSON.stringify({ version: 1, chapters: afterAPass as Record<string, string[]> })),
    );
  });

  it('passing the same lesson again writes nothing new', async () => {
    await freshProcess();
    await recordPass('g/s/c', V1);
    const once = await storedEntry();
    const writes = [jest.spyOn(AsyncStorage, 'setItem'), jest.spyOn(AsyncStorage, 'multiSet')];
    writes.forEach((write) => write.mockClear());
    await recordPass('g/s/c', V1);
    await new Promise((settle) => setTimeout(settle, 0));
    expect(writes.map((write) => write.mock.calls)).toEqual([[], []]);
    expect(await storedEntry()).toBe(once);
    expect(once).toBe(storedText(`{"version":1,"chapters":{"g/s/c":["${V1}"]}}`));
  });

  it('never touches the "lessons" entry or the six counters', async () => {
    const others = {
      lessons: storedText('[{"id":"c","indexOf":2}]'),
      VI: storedInt(4),
      VIS: storedInt(5),
      sixth_primary: storedInt(1),
      sixth_primaryS: storedInt(2),
      middle_third: storedInt(3),
      middle_thirdS: storedInt(6),
    };
    await freshProcess(others);
    await recordPass('g/s/c', V1);
    const keys = Object.keys(others).map((key) => `tilmara.${key}`);
    expect(Object.fromEntries(await AsyncStorage.multiGet(keys))).toEqual(
      Object.fromEntries(Object.entries(others).map(([key, value]) => [`tilmara.${key}`, value])),
    );
  });

  test.each`
    lessons                                              | videos               | count
    ${[{ url: V1 }, { url: V2 }, { url: V1 }]}           | ${new Set([V1])}     | ${2}
    ${[{ url: V1 }, { title: 'no video' }, 'not a map']} | ${new Set([V1, V2])} | ${1}
    ${[{ url: V2 }]}                                     | ${undefined}         | ${0}
  `('counts $count of a chapter with $lessons.length lessons', ({ lessons, videos, count }) => {
    expect(countPassed(lessons as unknown[], videos as Set<string> | undefined)).toBe(count);
  });
});
