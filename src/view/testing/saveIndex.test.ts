import { obtainController } from '../../controller/controller';
import { Funct } from '../../func/func';
import { LessonModel } from '../../model/coures';
import { resetContainer } from '../../platform/container';
import { PreferencesStore } from '../../platform/preferences';
import { freshProcess, storedText } from '../../../test-support/backend';
import { saveIndex } from './saveIndex';

const chapter = (lessons: number, id = 'c1') =>
  LessonModel.fromJson({ id, lesson: Array.from({ length: lessons }, (_, i) => ({ title: `l${i}`, qus: [] })) });

/** Lets the progress update, which the rule starts without waiting, run to its end. */
const settle = () => new Promise((done) => setTimeout(done, 0));

async function pass(model: LessonModel, lessonIndex: number): Promise<void> {
  await saveIndex(model, lessonIndex);
  await settle();
}

async function stored() {
  const store = await PreferencesStore.getInstance();
  return { lessons: store.getString('lessons'), middleThird: store.getInt('middle_third') };
}

const counters = () => {
  const c = obtainController();
  return { middleThirdS: c.middleThirdS.value, middleThird: c.middleThird.value };
};

/** A new process on the same device: the store keeps its entries, the counters load again. */
async function restart(): Promise<void> {
  resetContainer();
  PreferencesStore.resetInstance();
  await Funct.getLoaclData();
}

let log: jest.SpyInstance;
beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await freshProcess();
  await Funct.getLoaclData();
});
afterEach(() => log.mockRestore());

describe('saveIndex with middleThirdS at 1', () => {
  test.each`
    case                                  | lessons | lessonIndex | lessonsAfter                   | middleThirdStored | after
    ${'the only lesson of a chapter'}     | ${1}    | ${0}        | ${'[{"id":"c1","indexOf":2}]'} | ${2}              | ${{ middleThirdS: 2, middleThird: 2 }}
    ${'the first lesson of a longer one'} | ${3}    | ${0}        | ${'[{"id":"c1","indexOf":2}]'} | ${null}           | ${{ middleThirdS: 2, middleThird: 1 }}
    ${'a later lesson'}                   | ${3}    | ${1}        | ${null}                        | ${null}           | ${{ middleThirdS: 1, middleThird: 1 }}
  `('$case', async ({ lessons, lessonIndex, lessonsAfter, middleThirdStored, after }) => {
    await pass(chapter(lessons as number), lessonIndex as number);
    expect(await stored()).toEqual({ lessons: lessonsAfter, middleThird: middleThirdStored });
    expect(counters()).toEqual(after);
  });
});

describe('progress through a chapter', () => {
  it('advances lesson by lesson, and the last lesson advances "middle_third"', async () => {
    const model = chapter(3);
    await pass(model, 2); // not yet its turn
    expect(await stored()).toEqual({ lessons: null, middleThird: null });

    await pass(model, 0);
    await pass(model, 1);
    expect(counters()).toEqual({ middleThirdS: 3, middleThird: 1 });
    await pass(model, 2);
    expect(await stored()).toEqual({ lessons: '[{"id":"c1","indexOf":4}]', middleThird: 2 });
    expect(counters()).toEqual({ middleThirdS: 4, middleThird: 2 });
  });

  it('adds the chapter beside the others, keeping their members and order', async () => {
    await freshProcess({ lessons: storedText('[{"id":"c0","indexOf":5,"note":"kept"}, {"indexOf":1,"id":"c2"}]') });
    await Funct.getLoaclData();
    await pass(chapter(2), 0);
    expect((await stored()).lessons).toBe(
      '[{"id":"c0","indexOf":5,"note":"kept"},{"indexOf":1,"id":"c2"},{"id":"c1","indexOf":2}]',
    );
  });

  it('advances a chapter that is already listed instead of adding it again', async () => {
    await freshProcess({ lessons: storedText('[{"id":"c1","indexOf":1,"note":"kept"}]') });
    await Funct.getLoaclData();
    await pass(chapter(2), 0);
    expect((await stored()).lessons).toBe('[{"id":"c1","indexOf":2,"note":"kept"}]');
  });

  it('keeps the stored progress over a restart, where a repeat pass advances again', async () => {
    const model = chapter(1);
    await pass(model, 0);
    await restart();
    expect(counters()).toEqual({ middleThirdS: 1, middleThird: 2 });
    await pass(model, 0);
    expect(await stored()).toEqual({ lessons: '[{"id":"c1","indexOf":3}]', middleThird: 3 });
    expect(counters().middleThird).toBe(3);
  });

  it('still advances the counter when the stored list is unreadable, and leaves the list as it was', async () => {
    await freshProcess({ lessons: storedText('not json') });
    await Funct.getLoaclData();
    await pass(chapter(1), 0);
    expect(await stored()).toEqual({ lessons: 'not json', middleThird: 2 });
    expect(counters()).toEqual({ middleThirdS: 1, middleThird: 2 });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not updated'));
  });
});
