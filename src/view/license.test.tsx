import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FieldMap, JsonValue } from '../content/contentFile';
import { LessonModel } from '../model/coures';
import { Session, chapterWalk } from '../controller/session';
import { recordPass } from '../func/passedLessons';
import { stackFor } from '../platform/screenAddress';
import { freshProcess, startBackend, storedInt, storedText } from '../../test-support/backend';
import {
  chapter,
  chapterPath,
  configure,
  grade,
  gradePath,
  lesson,
  promotion,
  question,
  subject,
  subjectPath,
} from '../../test-support/content';
import { opened } from '../../test-support/fakes';
import {
  buttonsLabelled,
  goBack,
  labelsIn,
  layOut,
  pushed,
  renderRebuilt,
  renderStack,
  screenTests,
  settled,
  topScreen,
} from '../../test-support/stack';

jest.mock('expo-image', () => jest.requireActual('../../test-support/fakes').fakeExpoImage);
jest.mock('expo-audio', () => jest.requireActual('../../test-support/fakes').fakeExpoAudio);
jest.mock('expo-linking', () => jest.requireActual('../../test-support/fakes').fakeExpoLinking);
jest.mock('expo-web-browser', () => jest.requireActual('../../test-support/fakes').fakeExpoWebBrowser);

const { logged } = screenTests();

/** A chapter record and its independent second lesson list, as the chapters screen hands them over. */
function chapterOf(lessons: JsonValue[]) {
  const copy = (): JsonValue[] => JSON.parse(JSON.stringify(lessons)) as JsonValue[];
  return { model: LessonModel.fromJson({ id: 'ch', lesson: copy() }), lessonList: copy() };
}

const CHAPTER = { gradeId: 'g7', subjectId: 'math', chapterKey: 'ch' };

/** The lessons screen as a tap on a chapter tile opens it: on a walk with the tile's record. */
async function openLessons(
  lessons: JsonValue[],
  promotions: FieldMap[] = [],
  tools: Parameters<typeof configure>[0] = {},
) {
  configure(tools);
  const chapter = chapterOf(lessons);
  Session.startWalk(CHAPTER, { ...chapter, chapterIndex: 4, promotions });
  renderStack('LicensPage', CHAPTER);
  await screen.findByTestId('lessons');
  await settled();
  return chapter;
}

const rowButtons = () =>
  screen.queryByTestId('lesson-rows') ? within(screen.getByTestId('lesson-rows')).queryAllByRole('button') : [];
const rows = () => labelsIn('lesson-rows');

const lessons = [
  lesson('one', 'https://youtu.be/aaaaaaaaaaa', [question('q1', ['a', 'b'])]),
  lesson(2024, 'https://youtu.be/bbbbbbbbbbb', [question('q2', ['c', 'd'])]),
  { url: 'https://youtu.be/ccccccccccc', qus: [] },
];

describe('lessons screen', () => {
  it('has one row per lesson entry, showing its title as text (digits for a number)', async () => {
    await openLessons(lessons);
    expect(rows()).toEqual(['one', '2024', 'درس 3']);
    expect(screen.getByText('2024')).toBeVisible();
  });

  test.each([[0], [1], [2]])('row %i opens the lesson player for its own position, on the same walk', async (i) => {
    const chapter = await openLessons(lessons);
    fireEvent.press(rowButtons()[i]!);
    await settled();
    expect(topScreen()).toBe('SingleLisen');
    const [open] = pushed;
    expect(open).toEqual({ name: 'SingleLisen', params: { ...CHAPTER, lessonIndex: i } });
    // The player finds the very record and second copy the lessons screen shows.
    const walk = await chapterWalk(CHAPTER);
    expect(walk?.model).toBe(chapter.model);
    expect(walk?.lessonList).toBe(chapter.lessonList);
    expect(walk?.chapterIndex).toBe(4);
  });

  test.each`
    case                    | entry
    ${'without a url text'} | ${{ title: 'x', url: 5, qus: [] }}
    ${'without a qus list'} | ${{ title: 'x', url: 'https://youtu.be/aaaaaaaaaaa' }}
    ${'that is not a map'}  | ${'x'}
  `('a lesson $case opens nothing', async ({ entry }) => {
    await openLessons([entry as JsonValue]);
    fireEvent.press(rowButtons()[0]!);
    await settled();
    expect(topScreen()).toBe('LicensPage');
    expect(logged()).toEqual(['lesson 0: no "url" text or no "qus" list']);
  });

  test.each`
    case                           | stored                                                              | top                     | shown
    ${'reads it again'}            | ${{ [chapterPath('g7', 'math', 'ch')]: chapter('ch', 1, lessons) }} | ${'LicensPage'}         | ${['one', '2024', 'درس 3']}
    ${'goes home when it is gone'} | ${{}}                                                               | ${'HomeScreen2UpdateV'} | ${[]}
  `('opened without a tap (a stack rebuilt from an address), it $case', async ({ stored, top, shown }) => {
    await startBackend({
      [gradePath('g7')]: grade('g7', 1),
      [subjectPath('g7', 'math')]: subject('math', 1, { ads: [promotion('/media/p.jpg', 'https://a.test')] }),
      ...(stored as Record<string, FieldMap>),
    });
    configure();
    renderRebuilt(stackFor('/grade/g7/subject/math/chapter/ch'));
    await screen.findByTestId('lessons');
    await settled();
    await settled();
    expect(topScreen()).toBe(top);
    expect(rows()).toEqual(shown);
    if (top === 'LicensPage') expect(screen.getByTestId('promotions')).toBeVisible();
  });

  const passed = (chapters: Record<string, string[]>) => storedText(JSON.stringify({ version: 1, chapters }));
  const unmarked = ['one', '2024', 'درس 3'];
  // The mark is drawn apart from the row and said in the row's name.
  test.each`
    case                                            | stored                                                           | marked                   | named
    ${'marks the passed lesson'}                    | ${passed({ 'g7/math/ch': ['https://youtu.be/bbbbbbbbbbb'] })}    | ${[false, true, false]}  | ${['one', '2024، تم اجتياز الاختبار', 'درس 3']}
    ${"ignores other chapters' passes"}             | ${passed({ 'g7/math/other': ['https://youtu.be/aaaaaaaaaaa'] })} | ${[false, false, false]} | ${unmarked}
    ${'shows nothing for a corrupted entry'}        | ${storedText('{"version":1,"chapters":')}                        | ${[false, false, false]} | ${unmarked}
    ${'shows nothing for an entry of another type'} | ${storedInt(1)}                                                  | ${[false, false, false]} | ${unmarked}
  `('$case', async ({ stored, marked, named }) => {
    await freshProcess({ passed_lessons: stored as string });
    await openLessons(lessons);
    await settled();
    expect(rows()).toEqual(named);
    const marks = [0, 1, 2].map((i) =>
      within(screen.getByTestId(`lesson-row-${i}`)).queryByTestId('passed-mark', { includeHiddenElements: true }),
    );
    expect(marks.map((mark) => mark !== null)).toEqual(marked);
    // Screen readers pass the drawing by.
    expect(screen.queryAllByTestId('passed-mark')).toEqual([]);
  });

  const allMarks = () => screen.queryAllByTestId('passed-mark', { includeHiddenElements: true });
  it('marks a lesson as soon as its quiz is passed, on the open screen', async () => {
    await openLessons(lessons);
    expect(allMarks()).toEqual([]);
    await act(() => recordPass('g7/math/ch', 'https://youtu.be/aaaaaaaaaaa'));
    await settled();
    expect(rows()[0]).toBe('one، تم اجتياز الاختبار');
    expect(allMarks()).toHaveLength(1);
  });

  it('leaves its list alone while it lies under the player, and marks the pass when it shows again', async () => {
    await openLessons(lessons);
    fireEvent.press(rowButtons()[1]!);
    await settled();
    expect(topScreen()).toBe('SingleLisen');
    await act(() => recordPass('g7/math/ch', 'https://youtu.be/bbbbbbbbbbb'));
    await settled();
    expect(allMarks()).toEqual([]);
    await goBack();
    await settled();
    expect(rows()[1]).toBe('2024، تم اجتياز الاختبار');
    expect(allMarks()).toHaveLength(1);
  });

  it('shows only its empty text, black bold 18, for a chapter without lessons, even with promotions', async () => {
    await openLessons([], [promotion('/media/p.jpg', 'https://a.test')]);
    expect(StyleSheet.flatten(screen.getByText('لا يوجد دروس حالين').props.style)).toEqual({
      color: '#000000',
      fontSize: 18,
      fontWeight: '700',
    });
    expect(screen.queryByTestId('promotions')).toBeNull();
    expect(rows()).toEqual([]);
  });

  it('builds rows only as they scroll into view', async () => {
    await openLessons(Array.from({ length: 200 }, (_, i) => lesson(`lesson ${i}`, 'https://youtu.be/aaaaaaaaaaa')));
    const built = rows().length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(50);
  });

  it('shows no carousel for an empty promotion list, the rows still there', async () => {
    await openLessons(lessons, []);
    expect(screen.queryByTestId('promotions')).toBeNull();
    expect(rows()).toHaveLength(3);
  });

  test.each`
    item                                                    | opens                            | console
    ${promotion('/media/p.jpg', 'https://a.test/x', false)} | ${['external https://a.test/x']} | ${[]}
    ${promotion('/media/p.jpg', '')}                        | ${[]}                            | ${[]}
    ${promotion('/media/p.jpg')}                            | ${[]}                            | ${[]}
    ${promotion('/media/p.jpg', 12)}                        | ${[]}                            | ${['promotion item: "link" is not a text']}
  `('a promotion always opens outside the app ($item.link)', async ({ item, opens, console: lines }) => {
    await openLessons(lessons, [item]);
    await layOut('promotions', 360, 150);
    fireEvent.press(buttonsLabelled('إعلان 1')[0]!);
    await settled();
    expect(opened()).toEqual(opens);
    expect(logged()).toEqual(lines);
  });

  it('draws its promotion pictures through a red colour-burn filter', async () => {
    await openLessons(lessons, [promotion('/media/p.jpg', 'https://a.test')]);
    await layOut('promotions', 360, 150);
    expect(JSON.stringify(screen.toJSON())).toContain('"mixBlendMode":"color-burn"');
  });

  it('shows only an error icon when the background picture fails: no lesson can be opened', async () => {
    await openLessons(lessons, [promotion('/media/p.jpg', 'https://a.test')], { image: '/media/broken.jpg' });
    expect(screen.getByTestId('image-error')).toBeVisible();
    expect(rows()).toEqual([]);
    expect(screen.queryByTestId('promotions')).toBeNull();
  });
});
