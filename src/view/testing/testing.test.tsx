import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';

import { AccessibilityInfo, DeviceEventEmitter, Modal, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Navigator } from '../../platform/navigation';
import { PreferencesStore } from '../../platform/preferences';
import { h } from '../../platform/scale';
import { freshProcess, storedText } from '../../../test-support/backend';
import { closeEverything, openPlayer, topScreen } from '../../../test-support/playerStack';
import { Funct } from '../../func/func';
import type { RandomGenerator } from './grading';

// The embedded player is a web view: a stand-in here.
jest.mock('../../platform/youtube/youtube', () => ({
  YouTubePlayer: function MockYouTubePlayer() {
    return null;
  },
}));

// The phone's back button as Android reports it: an event that the app's listeners answer, newest first.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// The quiz's generator, unless a test scripts it.
let mockDraws: RandomGenerator | null = null;
jest.mock('./grading', () => {
  const actual = jest.requireActual<typeof import('./grading')>('./grading');
  return { ...actual, seededRandom: (seed: number) => mockDraws ?? actual.seededRandom(seed) };
});

const q = (title: string, qus: string[]) => ({ title, qus, check: 10 });
const lesson = (calculator: string) => ({
  title: 'lesson',
  url: 'https://youtu.be/kR7bH2pQx1A',
  calculator,
  qus: [
    q('2 + 3', ['5', '4', '6', '7']),
    q('3 × 3', ['9', '6', '12', '']),
    q('sides of a triangle', ['three', 'four', 'five']),
    q('half of 10', ['5', '2', '8', '10', '4']),
  ],
});
const chapter = { id: 'c1', lesson: [lesson('80'), lesson('75')] };
const RIGHT = ['5', '9', 'three', '5'];
const THREE_OF_FOUR = ['5', '9', 'four', '5'];
const SUBMIT = { name: 'اختر الان' };
const exact = { normalizer: getDefaultNormalizer({ trim: false }) };

async function openQuiz(lessonIndex = 0) {
  const opened = await openPlayer(chapter, lessonIndex);
  fireEvent.press(screen.getByRole('button', { name: 'اختبر الان' }));
  await screen.findByTestId('testing');
  return opened;
}

const question = (i: number) => within(screen.getByTestId(`question-${i}`));

function answer(texts: string[]): void {
  texts.forEach((text, i) => fireEvent.press(question(i).getByRole('radio', { name: text })));
}

/** Whether question `i` is drawn red (also while a dialog hides it from screen readers). */
const isRed = (i: number): boolean =>
  StyleSheet.flatten(
    screen.getByTestId(`question-${i}`, { includeHiddenElements: true }).props.style as StyleProp<ViewStyle>,
  )?.backgroundColor === '#F44336';
const submit = () => fireEvent.press(screen.getByRole('button', SUBMIT));

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await freshProcess();
  await Funct.getLoaclData();
});
afterEach(() => {
  mockDraws = null;
  closeEverything();
  jest.restoreAllMocks();
});

describe('quiz screen', () => {
  it('shows each question with its options, one choice at a time, empty options left out', async () => {
    await openQuiz();
    expect(screen.getByText('2. 3 × 3')).toBeVisible();
    expect(question(1).getAllByRole('radio')).toHaveLength(3);
    expect(question(1).getByTestId('options')).toHaveStyle({ height: h(400) });
    expect(question(3).getByTestId('options')).toHaveStyle({ height: h(480) });

    fireEvent.press(question(0).getByRole('radio', { name: '4' }));
    fireEvent.press(question(0).getByRole('radio', { name: '6' }));
    fireEvent.press(question(0).getByRole('radio', { name: '6' }));
    expect(question(0).getByRole('radio', { name: '6' })).toBeChecked();
    expect(question(0).getAllByRole('radio', { checked: true })).toHaveLength(1);
  });

  it('asks for every answer before grading, and its button only closes the dialog', async () => {
    await openQuiz();
    answer(RIGHT.slice(0, 3));
    submit();
    expect(screen.getByText('يجب الاجابه')).toBeVisible();
    expect(screen.getByText('على جيع الاساله')).toBeVisible();
    expect(screen.getByTestId('dialog-icon-error')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'اعادة الاختبار' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(question(0).getByRole('radio', { name: '5' })).toBeChecked();
    expect([0, 1, 2, 3].some(isRed)).toBe(false);
  });

  it('marks the wrong answers red after a failed grading, then only offers the retake, which starts over', async () => {
    const announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await openQuiz(0);
    answer(THREE_OF_FOUR);
    submit();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect([0, 1, 2, 3].map(isRed)).toEqual([false, false, true, false]);
    // Screen readers hear how many need another look, and each marked question says why it is red.
    expect(announced.mock.calls).toEqual([['عدد الأسئلة التي تحتاج إلى مراجعة: ١']]);
    expect(
      [0, 1, 2].map((i) =>
        question(i)
          .getAllByRole('radio')
          .map((radio) => radio.props.accessibilityHint as unknown),
      ),
    ).toEqual([
      [undefined, undefined, undefined, undefined],
      [undefined, undefined, undefined],
      ['إجابة غير صحيحة، راجع هذا السؤال', 'إجابة غير صحيحة، راجع هذا السؤال', 'إجابة غير صحيحة، راجع هذا السؤال'],
    ]);

    // Beside the red, in words: only on the wrong question.
    const marked = () => [0, 1, 2, 3].map((i) => question(i).queryByTestId('wrong-mark') !== null);
    expect(marked()).toEqual([false, false, true, false]);
    expect(question(2).getByText('إجابة غير صحيحة، راجع هذا السؤال')).toBeVisible();

    fireEvent.press(question(2).getByRole('radio', { name: 'three' }));
    submit();
    expect(screen.getByText('خطا')).toBeVisible();
    expect(screen.getByText('يجب اعادة الاختبار')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'اعادة الاختبار' }));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    expect([0, 1, 2, 3].some(isRed)).toBe(false);
    expect(marked()).toEqual([false, false, false, false]);
    expect(
      question(2)
        .getAllByRole('radio')
        .map((radio) => radio.props.accessibilityHint as unknown),
    ).toEqual([undefined, undefined, undefined]);

    answer(RIGHT);
    submit();
    expect(screen.getByText('لقد اجتزت الاختبار بنجاح (100/100)')).toBeVisible();
  });

  test.each`
    lessonIndex | answers          | message
    ${0}        | ${RIGHT}         | ${'لقد اجتزت الاختبار بنجاح (100/100)'}
    ${1}        | ${THREE_OF_FOUR} | ${'لقد اجتزت الاختبار بنجاح (100/75.0)'}
  `('a pass shows "$message", and Ok goes back to the paused player', async ({ lessonIndex, answers, message }) => {
    await openQuiz(lessonIndex as number);
    answer(answers as string[]);
    submit();
    expect(screen.getByText(' مبروك', exact)).toBeVisible();
    expect(screen.getByText(message as string)).toBeVisible();
    expect(screen.getByTestId('dialog-icon-success')).toBeVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(topScreen()).toBe('SingleLisen'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screen.queryByTestId('testing')).toBeNull();
  });

  test.each`
    way                            | close
    ${'a tap outside it'}          | ${() => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }))}
    ${"the phone's back button"}   | ${() => act(() => DeviceEventEmitter.emit('hardwareBackPress'))}
    ${"the modal's close request"} | ${() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')}
  `('closing the success dialog by $way only closes it; the next back leaves the quiz', async ({ close }) => {
    await openQuiz();
    answer(RIGHT);
    submit();
    expect(screen.getByText(' مبروك', exact)).toBeVisible();
    await (close as () => unknown)();
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(topScreen()).toBe('Testing');
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    await waitFor(() => expect(topScreen()).toBe('SingleLisen'));
  });

  it('while a dialog is open, leaves only the dialog to screen readers: the quiz behind and the backdrop are hidden', async () => {
    await openQuiz();
    submit();
    expect(screen.getByText('يجب الاجابه')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.queryByText('1. 2 + 3')).toBeNull();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string)).toEqual([
      'اعادة الاختبار',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'اعادة الاختبار' }));
    expect(
      question(0)
        .getAllByRole('radio')
        .map((radio) => radio.props.accessibilityLabel as string),
    ).toHaveLength(4);
    expect(screen.getByText('1. 2 + 3')).toBeTruthy();
  });

  it('after a pass below 100 left open, marks the wrong answer at the next rebuild and offers only the retake', async () => {
    await openQuiz(1);
    answer(THREE_OF_FOUR);
    submit();
    expect(screen.getByText('لقد اجتزت الاختبار بنجاح (100/75.0)')).toBeVisible();
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(topScreen()).toBe('Testing');
    // Kept without a rebuild: no red yet; a choice rebuilds, and the red shows.
    expect([0, 1, 2, 3].map(isRed)).toEqual([false, false, false, false]);
    fireEvent.press(question(0).getByRole('radio', { name: '5' }));
    expect([0, 1, 2, 3].map(isRed)).toEqual([false, false, true, false]);
    submit();
    expect(screen.getByText('خطا')).toBeVisible();
    expect(screen.getByText('يجب اعادة الاختبار')).toBeVisible();
  });

  it('keeps the shuffled order of the options through a retake', async () => {
    // Always drawing 0, a shuffle moves each question's first option to the end: a second one would move it again.
    mockDraws = { nextInt: () => 0 };
    await openQuiz(0);
    const order = () =>
      [0, 1, 2, 3].map((i) =>
        question(i)
          .getAllByRole('radio')
          .map((radio) => radio.props.accessibilityLabel as string),
      );
    const drawn = [
      ['4', '6', '7', '5'],
      ['6', '12', '9'],
      ['four', 'five', 'three'],
      ['2', '8', '10', '4', '5'],
    ];
    expect(order()).toEqual(drawn);
    answer(THREE_OF_FOUR);
    submit();
    submit();
    fireEvent.press(screen.getByRole('button', { name: 'اعادة الاختبار' }));
    expect(order()).toEqual(drawn);
  });

  it('opens a quiz without questions, which passes at once with 100 and runs the progress rule', async () => {
    const empty = { id: 'c9', lesson: [{ title: 'lesson', url: 'https://youtu.be/kR7bH2pQx1A', qus: [] }] };
    await openPlayer(empty, 0);
    fireEvent.press(screen.getByRole('button', { name: 'اختبر الان' }));
    await screen.findByTestId('testing');
    expect(screen.queryAllByRole('radio')).toEqual([]);
    submit();
    expect(screen.getByText('لقد اجتزت الاختبار بنجاح (100/100)')).toBeVisible();
    // The chapter's only lesson, with middleThirdS at 1: "middle_third" advances from absent to 2.
    await waitFor(async () => expect((await PreferencesStore.getInstance()).getInt('middle_third')).toBe(2));
  });

  it("advances the chapter's element of a stored progress list on a pass", async () => {
    await freshProcess({ lessons: storedText('[{"id":"c1","indexOf":1}]') });
    await Funct.getLoaclData();
    const { model } = await openQuiz(0);
    answer(RIGHT);
    submit();
    await waitFor(async () =>
      expect((await PreferencesStore.getInstance()).getString('lessons')).toBe(`[{"id":"${model.id}","indexOf":2}]`),
    );
  });

  it("keeps a pass, not a failed grading, in its own entry, under the chapter's place and the lesson's video", async () => {
    await openQuiz(0);
    const passed = async () => (await PreferencesStore.getInstance()).getString('passed_lessons');
    answer(THREE_OF_FOUR);
    submit();
    expect([0, 1, 2, 3].map(isRed)).toEqual([false, false, true, false]);
    expect(await passed()).toBeNull();
    submit();
    fireEvent.press(screen.getByRole('button', { name: 'اعادة الاختبار' }));
    answer(RIGHT);
    submit();
    await waitFor(async () =>
      expect(await passed()).toBe('{"version":1,"chapters":{"g/s/c":["https://youtu.be/kR7bH2pQx1A"]}}'),
    );
  });

  it('puts every question again each time the quiz is reopened, and passes right answers every time', async () => {
    // Always drawing 0, the shuffle moves each question's first option to the end:
    // the empty option stored second comes first.
    mockDraws = { nextInt: () => 0 };
    const reopened = {
      id: 'c2',
      lesson: [
        {
          title: 'lesson',
          url: 'https://youtu.be/kR7bH2pQx1A',
          calculator: '100',
          qus: [q('3 × 3', ['9', '', '6', '12']), q('2 + 3', ['5', '4', '6'])],
        },
      ],
    };
    await openPlayer(reopened, 0);
    for (let opening = 1; opening <= 12; opening++) {
      fireEvent.press(screen.getByRole('button', { name: 'اختبر الان' }));
      await screen.findByTestId('testing');
      expect([screen.queryByText('1. 3 × 3'), screen.queryByText('2. 2 + 3')]).not.toContain(null);
      expect(
        question(0)
          .getAllByRole('radio')
          .map((radio) => radio.props.accessibilityLabel),
      ).toEqual(['6', '12', '9']);
      answer(['9', '5']);
      submit();
      expect(screen.getByText('لقد اجتزت الاختبار بنجاح (100/100)')).toBeVisible();
      expect([0, 1].some(isRed)).toBe(false);
      fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
      await waitFor(() => expect(topScreen()).toBe('SingleLisen'));
    }
  });

  it('starts a quiz opened again without the earlier choices', async () => {
    await openQuiz(0);
    answer(RIGHT.slice(0, 2));
    await act(async () => Navigator.pop());
    await screen.findByTestId('single-lisen');
    fireEvent.press(screen.getByRole('button', { name: 'اختبر الان' }));
    await screen.findByTestId('testing');
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
  });
});
