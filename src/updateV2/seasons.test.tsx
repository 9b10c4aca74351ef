import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FieldMap, JsonValue } from '../content/contentFile';
import { LessonModel } from '../model/coures';
import { Session, chapterWalk } from '../controller/session';
import { LoadingOverlay } from '../platform/loading';
import { type ChapterParams, navigationRef } from '../platform/navigation';
import { h } from '../platform/scale';
import { freshProcess, publish, startBackend, storedText } from '../../test-support/backend';
import {
  NOT_WEB_LINKS,
  chapter,
  chapterPath,
  configure,
  lesson,
  promotion,
  question,
} from '../../test-support/content';
import { opened } from '../../test-support/fakes';
import {
  buttonsLabelled,
  labelsIn,
  layOut,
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

type Documents = Parameters<typeof startBackend>[0];

const at = (key: string) => chapterPath('g7', 'math', key);
const oneLesson = [lesson('first', 'https://youtu.be/aaaaaaaaaaa', [question('q', ['right', 'wrong'])])];
const DEFAULT_MORE: FieldMap = {
  ads: [promotion('/media/p1.jpg', 'https://a.test/promo', false)],
  more: [{ title: 'book', links: 'https://a.test/book', out: true }],
};

/** The chapters screen as a tap on the subject opens it, with the subject's `more` map as the tile had it. */
async function openChapters(documents: Documents, subjectMore: FieldMap = DEFAULT_MORE) {
  await startBackend(documents);
  configure();
  Session.visitSubject('g7', 'math', subjectMore);
  renderStack('Seasons', { subjectId: 'math', gradeId: 'g7' });
  await screen.findByTestId('chapters');
  await settled();
}

/** The walk the tap on a chapter started, as the lessons screen gets it. */
async function openedWalk() {
  const params = navigationRef.getCurrentRoute()?.params as ChapterParams;
  return { params, walk: await chapterWalk(params) };
}

const chapterTiles = () => labelsIn('chapters-grid');

const linkTiles = () => labelsIn('links');

describe('chapters screen: the grid', () => {
  test.each`
    case                                         | documents                                                                                               | shown
    ${'ascending order_by'}                      | ${{ [at('a')]: chapter('a', 2, oneLesson), [at('b')]: chapter('b', 1, oneLesson) }}                     | ${['chapter b', 'chapter a']}
    ${'a chapter without title is left out'}     | ${{ [at('a')]: chapter('a', 1, oneLesson, { title: null }), [at('b')]: chapter('b', 2, oneLesson) }}    | ${['chapter b']}
    ${'a chapter without id is left out'}        | ${{ [at('a')]: { title: 't', order_by: 1, lesson: [] }, [at('b')]: chapter('b', 2, oneLesson) }}        | ${['chapter b']}
    ${'a lesson field that is not a list'}       | ${{ [at('a')]: chapter('a', 1, oneLesson, { lesson: 'none' }), [at('b')]: chapter('b', 2, oneLesson) }} | ${['chapter b']}
    ${'a qus field that is not a list'}          | ${{ [at('a')]: chapter('a', 1, oneLesson, { qus: 5 }), [at('b')]: chapter('b', 2, oneLesson) }}         | ${['chapter b']}
    ${'an empty lesson list still makes a tile'} | ${{ [at('a')]: chapter('a', 1, []) }}                                                                   | ${['chapter a']}
  `('$case', async ({ documents, shown }) => {
    await openChapters(documents as Documents);
    expect(chapterTiles()).toEqual(shown);
  });

  it('shows only its empty text, without carousel or link tiles, for a subject without chapters', async () => {
    await openChapters({});
    // The chapters screen's own wording, its last letter and trailing space included.
    expect(screen.getByText('لا يوجد شي ')).toBeVisible();
    expect(screen.queryByTestId('promotions')).toBeNull();
    expect(screen.queryByTestId('links')).toBeNull();
    expect(screen.queryAllByTestId('divider')).toEqual([]);
  });

  it('puts a chapter published while the screen is open at its order_by place', async () => {
    await openChapters({ [at('a')]: chapter('a', 1, oneLesson), [at('c')]: chapter('c', 3, oneLesson) });
    await act(() =>
      publish({
        [at('a')]: chapter('a', 1, oneLesson),
        [at('b')]: chapter('b', 2, oneLesson),
        [at('c')]: chapter('c', 3, oneLesson),
      }),
    );
    await settled();
    expect(chapterTiles()).toEqual(['chapter a', 'chapter b', 'chapter c']);
  });
});

describe('chapters screen: opening a chapter', () => {
  const lessons = [
    lesson('one', 'https://youtu.be/aaaaaaaaaaa', [question('q1', ['a', 'b', 'c'])]),
    lesson('two', 'https://youtu.be/bbbbbbbbbbb', []),
  ];

  it('opens the lessons screen on a walk with the record, an independent second copy, the position and the promotions', async () => {
    await openChapters({
      [at('a')]: chapter('a', 1, oneLesson),
      [at('b')]: chapter('b', 2, oneLesson),
      [at('key-c')]: chapter('c', 3, lessons, { qus: [] }),
    });
    fireEvent.press(screen.getByRole('button', { name: 'chapter c' }));
    await settled();
    expect(topScreen()).toBe('LicensPage');
    const { params, walk } = await openedWalk();
    // The screen's arguments name the chapter's document; the record travels in the walk.
    expect(params).toEqual({ gradeId: 'g7', subjectId: 'math', chapterKey: 'key-c' });
    const lessonList = walk?.lessonList as { qus: { qus: string[] }[] }[];
    expect(walk?.model).toBeInstanceOf(LessonModel);
    expect(walk?.model.id).toBe('c');
    expect(walk?.model.lesson).toEqual(lessons);
    expect(lessonList).toEqual(lessons);
    expect(walk?.chapterIndex).toBe(2);
    expect(walk?.promotions).toEqual(DEFAULT_MORE.ads);

    // The two lesson lists share nothing: reordering the options of one leaves the other as it was.
    expect(lessonList).not.toBe(walk?.model.lesson);
    lessonList[0]!.qus[0]!.qus.reverse();
    expect((walk?.model.lesson[0] as { qus: { qus: string[] }[] }).qus[0]!.qus).toEqual(['a', 'b', 'c']);
  });

  test.each`
    case                                            | stored                                                                                                                  | tiles                                                                | marks
    ${'counts the passed lessons of each chapter'}  | ${storedText(`{"version":1,"chapters":{"g7/math/b":["https://youtu.be/bbbbbbbbbbb"],"g7/math/a":[]}}`)}                 | ${['chapter a', 'chapter b، الدروس المجتازة: ١ من ٢']}               | ${['١/٢']}
    ${'writes every number in Arabic-Indic digits'} | ${storedText(`{"version":1,"chapters":{"g7/math/c":["https://youtu.be/ccccccccc00","https://youtu.be/ccccccccc09"]}}`)} | ${['chapter a', 'chapter b', 'chapter c، الدروس المجتازة: ٢ من ١٠']} | ${['٢/١٠']}
    ${'shows nothing before a first pass'}          | ${undefined}                                                                                                            | ${['chapter a', 'chapter b']}                                        | ${[]}
    ${'shows nothing for a corrupted entry'}        | ${storedText('["g7/math/b"]')}                                                                                          | ${['chapter a', 'chapter b']}                                        | ${[]}
  `('a chapter tile $case, in the tile and in its spoken name', async ({ stored, tiles, marks }) => {
    await freshProcess(stored ? { passed_lessons: stored as string } : {});
    const ten = Array.from({ length: 10 }, (_, i) =>
      lesson(`l${i}`, `https://youtu.be/ccccccccc0${i}`, [question('q', ['right', 'wrong'])]),
    );
    const documents = { [at('a')]: chapter('a', 1, oneLesson), [at('b')]: chapter('b', 2, lessons) };
    await openChapters(tiles.length === 3 ? { ...documents, [at('c')]: chapter('c', 3, ten) } : documents);
    await settled();
    expect(chapterTiles()).toEqual(tiles);
    // Drawn for the eye only: readers hear it with the tile's name.
    const shown = screen.queryAllByTestId('passed-count', { includeHiddenElements: true });
    expect(shown.map((badge) => within(badge).getByText(/\//, { includeHiddenElements: true }).props.children)).toEqual(
      marks,
    );
    expect(screen.queryAllByTestId('passed-count')).toEqual([]);
  });

  it('counts positions in query order, past a chapter that cannot be shown', async () => {
    await openChapters({
      [at('a')]: chapter('a', 1, oneLesson, { title: 7 }),
      [at('b')]: chapter('b', 2, oneLesson),
    });
    fireEvent.press(screen.getByRole('button', { name: 'chapter b' }));
    await settled();
    expect((await openedWalk()).walk?.chapterIndex).toBe(1);
  });
});

describe('chapters screen: link tiles and promotions', () => {
  const links: FieldMap[] = [
    { title: 'out', links: 'https://a.test/out', out: true },
    { title: 'in', links: 'https://a.test/in', out: false },
    { title: 'no out', links: 'https://a.test/default' },
    { title: 'empty', links: '' },
    { title: 'file', links: 'file:///etc/passwd', out: true },
    { title: 'intent', links: 'intent://scan/#Intent;scheme=zxing;end', out: false },
    // The system's own applications take these, wherever `out` says.
    { title: 'mail', links: 'mailto:teacher@school.test?subject=math', out: false },
    { title: 'call', links: 'tel:+9647701234567' },
    { title: 'text', links: 'sms:+9647701234567', out: true },
    { title: 'no number', links: 'tel:' },
  ];

  test.each`
    tile           | says                            | opens                                                   | console
    ${'out'}       | ${'يفتح خارج التطبيق'}          | ${['external https://a.test/out']}                      | ${[]}
    ${'in'}        | ${'يفتح في متصفح داخل التطبيق'} | ${['in-app https://a.test/in']}                         | ${[]}
    ${'no out'}    | ${'يفتح في متصفح داخل التطبيق'} | ${['in-app https://a.test/default']}                    | ${[]}
    ${'empty'}     | ${'لا يفتح شيئا'}               | ${[]}                                                   | ${[]}
    ${'file'}      | ${'لا يفتح شيئا'}               | ${[]}                                                   | ${['Could not launch file:///etc/passwd']}
    ${'intent'}    | ${'لا يفتح شيئا'}               | ${[]}                                                   | ${['Could not launch intent://scan/#Intent;scheme=zxing;end']}
    ${'mail'}      | ${'يفتح تطبيق البريد'}          | ${['external mailto:teacher@school.test?subject=math']} | ${[]}
    ${'call'}      | ${'يفتح تطبيق الهاتف للاتصال'}  | ${['external tel:+9647701234567']}                      | ${[]}
    ${'text'}      | ${'يفتح تطبيق الرسائل'}         | ${['external sms:+9647701234567']}                      | ${[]}
    ${'no number'} | ${'لا يفتح شيئا'}               | ${[]}                                                   | ${['Could not launch tel:']}
  `('link tile "$tile": says "$says" after its title', async ({ tile, says, opens, console: lines }) => {
    await openChapters({ [at('a')]: chapter('a', 1, oneLesson) }, { ads: [], more: links });
    const button = screen.getByRole('button', { name: tile });
    expect([button.props.accessibilityLabel, button.props.accessibilityHint]).toEqual([tile, says]);
    fireEvent.press(button);
    await settled();
    expect(opened()).toEqual(opens);
    expect(logged()).toEqual(lines);
  });

  test.each`
    ads                                                                                    | named
    ${[promotion('/media/p.jpg', 'https://a.test/x')]}                                     | ${[['math', 'يفتح خارج التطبيق']]}
    ${[promotion('/media/p.jpg', ''), promotion('/media/q.jpg', 'https://a.test/y')]}      | ${[['math، إعلان 1', 'لا يفتح شيئا'], ['math، إعلان 2', 'يفتح خارج التطبيق']]}
    ${[{ ...promotion('/media/p.jpg', 'mailto:a@school.test'), description: 'اكتب لنا' }]} | ${[['اكتب لنا', 'يفتح تطبيق البريد']]}
  `("names the subject's promotions by their description, else by the subject: $named", async ({ ads, named }) => {
    await startBackend({ [at('a')]: chapter('a', 1, oneLesson) });
    configure();
    Session.visitSubject('g7', 'math', { ads: ads as FieldMap[] }, 'math');
    renderStack('Seasons', { subjectId: 'math', gradeId: 'g7' });
    await screen.findByTestId('chapters');
    await settled();
    await layOut('promotions', 360, 150);
    const slides = within(screen.getByTestId('promotions')).getAllByRole('button').slice(1);
    expect(slides.map((b) => [b.props.accessibilityLabel, b.props.accessibilityHint])).toEqual(named);
  });

  test.each(NOT_WEB_LINKS)('a link tile to $address (out $out) opens nothing', async ({ address, out }) => {
    await openChapters(
      { [at('a')]: chapter('a', 1, oneLesson) },
      { ads: [], more: [{ title: 'link', links: address, out }] },
    );
    fireEvent.press(screen.getByRole('button', { name: 'link' }));
    await settled();
    expect(opened()).toEqual([]);
    expect(logged()).toEqual([`Could not launch ${address}`]);
  });

  test.each(NOT_WEB_LINKS)('a subject promotion to $address (out $out) opens nothing', async ({ address, out }) => {
    await openChapters({ [at('a')]: chapter('a', 1, oneLesson) }, { ads: [promotion('/media/p.jpg', address, out)] });
    await layOut('promotions', 360, 150);
    fireEvent.press(buttonsLabelled('إعلان 1')[0]!);
    await settled();
    expect(opened()).toEqual([]);
    expect(logged()).toEqual([`Could not launch ${address}`]);
  });

  it('leaves out link items that break the layout, keeping the others in list order', async () => {
    const more: JsonValue[] = [
      { title: 'first', links: '' },
      { title: 9, links: 'https://a.test' },
      { title: 'no address' },
      { title: 'odd out', links: 'https://a.test', out: 'yes' },
      'not a map',
      { title: 'last', links: '' },
    ];
    await openChapters({ [at('a')]: chapter('a', 1, oneLesson) }, { ads: [], more });
    expect(linkTiles()).toEqual(['first', 'last']);
  });

  it('keeps the 90-high band, empty, between the dividers when the subject has no link list', async () => {
    await openChapters({ [at('a')]: chapter('a', 1, oneLesson) }, { ads: [] });
    expect(screen.queryByTestId('links')).toBeNull();
    const band = screen.getByTestId('link-band').children[0] as unknown as { props: { style: unknown } };
    expect(StyleSheet.flatten(band.props.style as never)).toMatchObject({ height: h(90) });
    expect(screen.getAllByTestId('divider')).toHaveLength(2);
    expect(screen.queryByTestId('promotions')).toBeNull();
  });

  test.each`
    item                                                        | opens
    ${promotion('/media/p.jpg', 'https://a.test/false', false)} | ${['external https://a.test/false']}
    ${promotion('/media/p.jpg', 'https://a.test/absent')}       | ${['external https://a.test/absent']}
    ${promotion('/media/p.jpg', '')}                            | ${[]}
    ${promotion('/media/p.jpg')}                                | ${[]}
  `('a subject promotion opens outside the app whatever out says: $item.link', async ({ item, opens }) => {
    await openChapters({ [at('a')]: chapter('a', 1, oneLesson) }, { ads: [item] });
    await layOut('promotions', 360, 150);
    const steps: string[] = [];
    jest.spyOn(LoadingOverlay, 'show').mockImplementation(() => steps.push('show'));
    jest.spyOn(LoadingOverlay, 'dismiss').mockImplementation(() => steps.push('dismiss'));
    fireEvent.press(buttonsLabelled('إعلان 1')[0]!);
    await settled();
    expect(steps).toEqual(['show', 'dismiss']);
    expect(opened()).toEqual(opens);
  });

  it('shows only an error icon when the background picture fails', async () => {
    await startBackend({ [at('a')]: chapter('a', 1, oneLesson) });
    configure({ image: '/media/broken.jpg' });
    Session.visitSubject('g7', 'math', DEFAULT_MORE);
    renderStack('Seasons', { subjectId: 'math', gradeId: 'g7' });
    await settled();
    expect(screen.getByTestId('image-error')).toBeVisible();
    expect(chapterTiles()).toEqual([]);
    expect(linkTiles()).toEqual([]);
  });
});
