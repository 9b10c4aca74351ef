import { obtainController } from '../../controller/controller';
import { Funct } from '../../func/func';
import { LessonModel } from '../../model/coures';
import { resetContainer } from '../../platform/container';
import { PreferencesStore } from '../../platform/preferences';
import { freshProcess, storedInt, storedText } from '../../../test-support/backend';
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
afterEach(() => jest.restoreAllMocks());

const counters = () => {
  const c = obtainController();
  return { vis: c.vis.value, middleThirdS: c.middleThirdS.value, sixthPrimaryS: c.sixthPrimaryS.value };
};

describe('saveIndex with middleThirdS at 1, on a device without a "lessons" list', () => {
  test.each`
    case                                  | lessons | lessonIndex | updated   | middleThirdStored
    ${'the only lesson of a chapter'}     | ${1}    | ${0}        | ${['c1']} | ${2}
    ${'the first lesson of a longer one'} | ${3}    | ${0}        | ${['c1']} | ${null}
    ${'a later lesson'}                   | ${3}    | ${1}        | ${[]}     | ${null}
  `('$case', async ({ lessons, lessonIndex, updated, middleThirdStored }) => {
    const update = jest.spyOn(Funct, 'updatLocalList');
    await pass(chapter(lessons as number), lessonIndex as number);
    expect(update.mock.calls.map(([id]) => id)).toEqual(updated);
    // Nothing creates the list, so nothing moves the lesson counter.
    expect(await stored()).toEqual({ lessons: null, middleThird: middleThirdStored });
    expect(counters()).toEqual({ vis: 1, middleThirdS: 1, sixthPrimaryS: 1 });
  });

  it('advances "middle_third" at each pass of the same qualifying quiz, and the first lesson keeps qualifying', async () => {
    await pass(chapter(1), 0);
    await pass(chapter(1), 0);
    expect(await stored()).toEqual({ lessons: null, middleThird: 3 });
    expect(obtainController().middleThird.value).toBe(3);

    const update = jest.spyOn(Funct, 'updatLocalList');
    const longer = chapter(3, 'c2');
    await pass(longer, 0);
    await pass(longer, 1);
    await pass(longer, 0);
    expect(update.mock.calls.map(([id]) => id)).toEqual(['c2', 'c2']);
    expect(counters().middleThirdS).toBe(1);
  });
});

describe('saveIndex on a device that holds a "lessons" list', () => {
  it("advances the chapter's element and mirrors it into the three counters; the others stay as they are", async () => {
    await freshProcess({
      lessons: storedText('[{"id":"c1","indexOf":3},{"id":"c2","indexOf":7,"note":"kept"}]'),
      middle_thirdS: storedInt(1),
    });
    await Funct.getLoaclData();
    await pass(chapter(4), 0);
    expect(await stored()).toEqual({
      lessons: '[{"id":"c1","indexOf":4},{"id":"c2","indexOf":7,"note":"kept"}]',
      middleThird: null,
    });
    expect(counters()).toEqual({ vis: 4, middleThirdS: 4, sixthPrimaryS: 4 });

    // Now the chapter's fourth and last lesson qualifies, and passing it also advances "middle_third".
    await pass(chapter(4), 2);
    expect((await stored()).lessons).toBe('[{"id":"c1","indexOf":4},{"id":"c2","indexOf":7,"note":"kept"}]');
    await pass(chapter(4), 3);
    expect(await stored()).toEqual({
      lessons: '[{"id":"c1","indexOf":5},{"id":"c2","indexOf":7,"note":"kept"}]',
      middleThird: 2,
    });
  });

  it('keeps the stored progress over a restart: the list, not the counter mirrored from it', async () => {
    await freshProcess({ lessons: storedText('[{"id":"c1","indexOf":1}]') });
    await Funct.getLoaclData();
    await pass(chapter(1), 0);
    expect(counters().middleThirdS).toBe(2);
    await restart();
    // "middle_thirdS" itself was never written: the counter loads as 1 again, and lesson 1 qualifies again.
    expect({ ...counters(), middleThird: obtainController().middleThird.value }).toEqual({
      vis: 1,
      middleThirdS: 1,
      sixthPrimaryS: 1,
      middleThird: 2,
    });
    await pass(chapter(1), 0);
    expect(await stored()).toEqual({ lessons: '[{"id":"c1","indexOf":3}]', middleThird: 3 });
  });

  it('still advances the counter when the stored list is unreadable, and leaves the list as it was', async () => {
    await freshProcess({ lessons: storedText('not json') });
    await Funct.getLoaclData();
    await pass(chapter(1), 0);
    expect(await stored()).toEqual({ lessons: 'not json', middleThird: 2 });
    expect(counters().middleThirdS).toBe(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not updated'));
  });
});
