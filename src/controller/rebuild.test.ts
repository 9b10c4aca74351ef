import { resetBackend } from '../backend/firestore';
import * as queries from '../backend/queries';
import { freshProcess, startBackend } from '../../test-support/backend';
import {
  chapter,
  chapterPath,
  grade,
  gradePath,
  lesson,
  promotion,
  question,
  subject,
  subjectPath,
} from '../../test-support/content';
import { rebuildStack } from './rebuild';
import { Session, chapterWalk } from './session';

const BASE = '/grade/g1/subject/math/chapter/ch1';
const CH = { gradeId: 'g1', subjectId: 'math', chapterKey: 'ch1' };
const ads = [promotion('/media/p.jpg', 'https://a.test')];
const lessons = [
  lesson('one', 'https://youtu.be/aaaaaaaaaaa', [question('q1', ['right', 'wrong'])]),
  lesson('two', 'https://youtu.be/bbbbbbbbbbb', [question('q2', ['yes', 'no'])]),
  { title: 'no video', qus: [] },
];
const CONTENT = {
  [gradePath('g1')]: grade('g1', 1),
  [subjectPath('g1', 'math')]: subject('math', 1, { ads }),
  [subjectPath('g1', 'broken')]: { name: 'broken', id: 'broken', order_by: 2 },
  [chapterPath('g1', 'math', 'ch1')]: chapter('c-1', 1, lessons),
};
// Subjects stored under a grade key whose own document is gone.
const ORPHANED = { [subjectPath('g2', 'math')]: subject('math', 1) };

const names = (stack: { name: string }[]) => stack.map((route) => route.name);
const HOME = ['HomeScreen2UpdateV'];
const TO_LESSONS = ['HomeScreen2UpdateV', 'Lessons_V_2', 'Seasons', 'LicensPage'];

let log: jest.SpyInstance;
beforeEach(async () => {
  await freshProcess();
  await startBackend({ ...CONTENT, ...ORPHANED });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => resetBackend());

describe('the stack rebuilt for an address', () => {
  test.each`
    address                                  | opens
    ${'/grade/g1'}                           | ${['HomeScreen2UpdateV', 'Lessons_V_2']}
    ${'/grade/g1/subject/math'}              | ${['HomeScreen2UpdateV', 'Lessons_V_2', 'Seasons']}
    ${BASE}                                  | ${TO_LESSONS}
    ${`${BASE}/lesson/2`}                    | ${[...TO_LESSONS, 'SingleLisen']}
    ${`${BASE}/lesson/1/quiz`}               | ${[...TO_LESSONS, 'SingleLisen', 'Testing']}
    ${'/grade/g9'}                           | ${HOME}
    ${'/grade/g2/subject/math'}              | ${HOME}
    ${'/grade/g1/subject/gone'}              | ${HOME}
    ${'/grade/g1/subject/broken'}            | ${HOME}
    ${'/grade/g1/subject/math/chapter/gone'} | ${HOME}
    ${`${BASE}/lesson/4`}                    | ${HOME}
    ${`${BASE}/lesson/3`}                    | ${HOME}
    ${`${BASE}/lesson/3/quiz`}               | ${HOME}
  `('$address opens $opens', async ({ address, opens }) => {
    expect(names(await rebuildStack(address as string))).toEqual(opens);
    if ((opens as string[]).length === 1) expect(log).toHaveBeenCalledWith(`${address}: gone; opening the home screen`);
  });

  it("reads the chapter's walk as a tap would give it: two independent copies of the lessons, the subject's promotions", async () => {
    await rebuildStack(`${BASE}/lesson/2`);
    const walk = await chapterWalk(CH);
    expect(walk?.model.id).toBe('c-1');
    expect(walk?.model.lesson).toEqual(lessons);
    expect(walk?.lessonList).toEqual(lessons);
    expect(walk?.promotions).toEqual(ads);
    expect(walk?.chapterIndex).toBeNull();
    // The player only shows the lesson: the record's slot holds the chapter's own qus until the quiz button is pressed.
    expect([walk?.model.qus, walk?.quizLesson]).toEqual([[], null]);
    const [first, copy] = [walk?.model.lesson[0], walk?.lessonList[0]] as { qus: { qus: string[] }[] }[];
    copy!.qus[0]!.qus.reverse();
    expect(first!.qus[0]!.qus).toEqual(['right', 'wrong']);
  });

  it("opens the quiz with the lesson's questions in the record's slot, as the player's button puts them, apart from the second copy", async () => {
    await rebuildStack(`${BASE}/lesson/2/quiz`);
    const walk = await chapterWalk(CH);
    expect(walk?.quizLesson).toBe(1);
    expect(walk?.model.qus).toEqual([question('q2', ['yes', 'no'])]);
    // Copies the quiz may write into, sharing nothing with the record's entry or the second copy.
    expect(walk?.model.qus).not.toBe((walk?.model.lesson[1] as { qus: unknown }).qus);
    expect(walk?.model.qus).not.toBe((walk?.lessonList[1] as { qus: unknown }).qus);
  });

  it('reads each document once for all the screens that ask at the same time', async () => {
    const read = jest.spyOn(queries, 'readDocument');
    const [a, b] = await Promise.all([chapterWalk(CH), chapterWalk(CH), rebuildStack(`${BASE}/lesson/1/quiz`)]);
    expect(a).toBe(b);
    expect(read.mock.calls.map(([path]) => path.join('/')).sort()).toEqual(
      [gradePath('g1'), subjectPath('g1', 'math'), chapterPath('g1', 'math', 'ch1')].sort(),
    );
  });

  it('keeps the walk a tap started instead of reading it again', async () => {
    const tapped = { model: (await chapterWalk(CH))!.model, lessonList: [], promotions: [], chapterIndex: 3 };
    Session.reset();
    Session.startWalk(CH, tapped);
    const read = jest.spyOn(queries, 'readDocument');
    expect(names(await rebuildStack(BASE))).toEqual(TO_LESSONS);
    expect((await chapterWalk(CH))?.chapterIndex).toBe(3);
    expect(read).not.toHaveBeenCalled();
  });

  test.each`
    case                         | readDocument
    ${'does not answer in time'} | ${() => new Promise(() => {})}
    ${'fails'}                   | ${() => Promise.reject(new Error('offline and not cached'))}
  `('opens the home screen when the backend $case', async ({ readDocument }) => {
    jest.spyOn(queries, 'readDocument').mockImplementation(readDocument as typeof queries.readDocument);
    expect(names(await rebuildStack('/grade/g1', 50))).toEqual(HOME);
  });
});
