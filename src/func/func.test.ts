import { resetBackend } from '../backend/firestore';
import { obtainController } from '../controller/controller';
import { PreferencesStore } from '../platform/preferences';
import { freshProcess, startBackend, storedInt, storedText } from '../../test-support/backend';
import { Funct } from './func';

const config = (n: string) => ({
  image: `https://cdn.test/${n}.jpg`,
  audio: 'https://cdn.test/a.mp3',
  appbar_color: '0xFF1565C0',
  home_color: '0xFFFFFFFF',
  text_color: '0xFF000000',
});

const counters = () => {
  const c = obtainController();
  return [c.vis, c.vi, c.sixthPrimaryS, c.sixthPrimary, c.middleThirdS, c.middleThird].map((o) => o.value);
};

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());
afterAll(() => resetBackend());

describe('getLoaclData', () => {
  it('reads absent counters as 1 and a stored 0 as 0', async () => {
    await freshProcess({ VI: storedInt(0), middle_thirdS: storedInt(4) });
    await Funct.getLoaclData();
    expect(counters()).toEqual([1, 0, 1, 1, 4, 1]);
  });

  it('sets no counter when any read fails', async () => {
    await freshProcess({ VIS: storedInt(7), middle_third: storedText('3') });
    await expect(Funct.getLoaclData()).rejects.toThrow(TypeError);
    expect(counters()).toEqual([1, 1, 1, 1, 1, 1]);
  });
});

describe('getTools', () => {
  beforeEach(() => freshProcess());

  it('takes the first configuration document by identifier', async () => {
    await startBackend({ 'tools/b': config('b'), 'tools/a': config('a') });
    await Funct.getTools();
    expect(obtainController().toolsList.value.map((t) => t.image)).toEqual(['https://cdn.test/a.jpg']);
  });

  it('leaves the list untouched for an empty collection', async () => {
    await startBackend({});
    await Funct.getTools();
    expect(obtainController().toolsList.length).toBe(0);
  });

  it('empties the list and logs when the first document is malformed', async () => {
    await startBackend({ 'tools/a': { ...config('a'), audio: 3 } });
    await Funct.getTools();
    expect(obtainController().toolsList.length).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('audio'));
  });

  it('logs and does not raise when the read fails', async () => {
    await resetBackend();
    await expect(Funct.getTools()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
  });
});

describe('checkLavelSingel', () => {
  test.each`
    stored          | next | printed
    ${undefined}    | ${2} | ${[]}
    ${storedInt(0)} | ${2} | ${[]}
    ${storedInt(5)} | ${6} | ${[5, 6]}
  `('advances $stored to $next', async ({ stored, next, printed }) => {
    await freshProcess(stored ? { middle_third: stored as string } : {});
    await expect(Funct.checkLavelSingel('middle_third')).resolves.toBe(next);
    expect((await PreferencesStore.getInstance()).getInt('middle_third')).toBe(next);
    expect(log.mock.calls.map(([v]) => v as unknown)).toEqual(printed);
    expect(obtainController().middleThird.value).toBe(1);
  });

  it('raises on a counter stored as text and writes nothing', async () => {
    await freshProcess({ middle_third: storedText('5') });
    await expect(Funct.checkLavelSingel('middle_third')).rejects.toThrow(TypeError);
    expect((await PreferencesStore.getInstance()).getString('middle_third')).toBe('5');
  });
});

describe('updatLocalList', () => {
  const stored = async () => (await PreferencesStore.getInstance()).getString('lessons');

  it('advances every matching chapter, mirrors the last into three counters and keeps everything else', async () => {
    const list = '[{"id":"c1","indexOf":3,"note":"kept"}, {"indexOf":9,"id":"c2"}, {"id":"c1","indexOf":7}]';
    await freshProcess({ lessons: storedText(list) });
    await Funct.updatLocalList('c1');
    expect(await stored()).toBe(
      '[{"id":"c1","indexOf":4,"note":"kept"},{"indexOf":9,"id":"c2"},{"id":"c1","indexOf":8}]',
    );
    const c = obtainController();
    expect([c.vis.value, c.middleThirdS.value, c.sixthPrimaryS.value, c.vi.value]).toEqual([8, 8, 8, 1]);
  });

  it('rewrites the same list compactly when no chapter matches', async () => {
    await freshProcess({ lessons: storedText('[ {"id": "c2", "indexOf": 1} ]') });
    await Funct.updatLocalList('c1');
    expect(await stored()).toBe('[{"id":"c2","indexOf":1}]');
    expect(counters()).toEqual([1, 1, 1, 1, 1, 1]);
  });

  test.each([[undefined], ['']])('changes nothing when the entry is %p', async (text) => {
    await freshProcess(text === undefined ? {} : { lessons: storedText(text) });
    await Funct.updatLocalList('c1');
    expect(await stored()).toBe(text ?? null);
    expect(counters()).toEqual([1, 1, 1, 1, 1, 1]);
  });

  test.each([
    ['not JSON', 'lessons'],
    ['not an array', '{"id":"c1","indexOf":1}'],
    ['a non-integer indexOf', '[{"id":"c1","indexOf":"3"}]'],
    ['a missing indexOf', '[{"id":"c1"}]'],
  ])('raises on %s and writes nothing', async (_case, text) => {
    await freshProcess({ lessons: storedText(text) });
    await expect(Funct.updatLocalList('c1')).rejects.toThrow();
    expect(await stored()).toBe(text);
  });
});
