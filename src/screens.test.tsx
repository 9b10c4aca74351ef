/**
 * Every screen on a 720 × 1380 window, where both scaling factors are 2: the
 * scaled sizes double, and the sizes the screens keep fixed do not.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { Session } from './controller/session';
import { LessonModel } from './model/coures';
import { setWindowSize } from './platform/scale';
import { startBackend } from '../test-support/backend';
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
} from '../test-support/content';
import { closeEverything, openPlayer } from '../test-support/playerStack';
import { renderStack, screenTests, settled } from '../test-support/stack';

jest.mock('expo-image', () => jest.requireActual('../test-support/fakes').fakeExpoImage);
jest.mock('expo-audio', () => jest.requireActual('../test-support/fakes').fakeExpoAudio);
// The player is replaced by a component that draws nothing, so the lesson screen renders without a
// web view; only the sizes around it are measured.
jest.mock('./platform/youtube/youtube', () => ({
  YouTubePlayer: function MockYouTubePlayer() {
    return null;
  },
}));

screenTests();

beforeEach(() => setWindowSize(720, 1380));
// The window size outlives a test, so it goes back to 360 × 690, half of the test window in each
// direction.
afterEach(() => {
  closeEverything();
  setWindowSize(360, 690);
});

/**
 * Merges a style array into one object, later entries winning, so the sizes read below are the
 * ones that apply.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as ViewStyle & TextStyle);
const textSize = (text: string) => styleOf(screen.getByText(text)).fontSize;
const height = (testID: string) => styleOf(screen.getByTestId(testID)).height;

const ads = [promotion('/media/p.jpg', 'https://a.test', true)];
const oneLesson = [lesson('one', 'https://youtu.be/aaaaaaaaaaa', [question('q', ['right', 'wrong'])])];

describe('sizes on a 720 × 1380 window', () => {
  // Both expected sizes are doubled ones: 300 is 2 × 150 and 28 is 2 × 14. The same promotions are
  // checked again after the tap, on the subjects screen.
  it('home and subjects: the carousel 300 high, grade and subject labels 28; the empty subjects text stays 25', async () => {
    await startBackend({
      [gradePath('g1')]: grade('g1', 1),
      [subjectPath('g1', 's1')]: subject('s1', 1),
    });
    configure({ ads });
    renderStack('HomeScreen2UpdateV');
    await screen.findByTestId('home');
    await settled();
    expect([height('promotions'), textSize('grade g1')]).toEqual([300, 28]);

    fireEvent.press(screen.getByRole('button', { name: 'grade g1' }));
    await screen.findByTestId('subjects');
    await settled();
    expect([height('promotions'), textSize('subject s1')]).toEqual([300, 28]);
  });

  // With no documents in the backend the grade has no subjects, so the empty text shows. Scaling
  // would make it 50.
  it('subjects: the empty text stays bold 25', async () => {
    await startBackend({});
    configure();
    renderStack('Lessons_V_2', { gradeId: 'none' });
    await screen.findByTestId('subjects');
    await settled();
    expect(textSize('لا يوجد شيء')).toBe(25);
  });

  it('chapters: the carousel stays 150 high and the chapter labels 15; link labels 26 in a 180-high band', async () => {
    await startBackend({ [chapterPath('g1', 's1', 'c1')]: chapter('c1', 1, oneLesson) });
    configure();
    // The test enters at the chapters screen directly, so the subject's promotions and links that
    // the screen shows are put into the session by hand first.
    Session.visitSubject('g1', 's1', { ads, more: [{ title: 'book', links: '' }] }, 'math');
    renderStack('Seasons', { gradeId: 'g1', subjectId: 's1' });
    await screen.findByTestId('chapters');
    await settled();
    expect(height('promotions')).toBe(150);
    expect(textSize('chapter c1')).toBe(15);
    expect(textSize('book')).toBe(26);
    // The height sits on the band's first child, not on the element with the test id: 180 is 2 ×
    // 90, while the carousel on this screen keeps its 150.
    expect(styleOf(screen.getByTestId('link-band').children[0] as never).height).toBe(180);
  });

  it('lessons: the carousel stays 150 high and the empty text 18; rows 160 high with labels 28', async () => {
    configure();
    // Cloned for the model and again for the list, so neither shares objects with the other or
    // with the array given.
    const lessons = [lesson('one', 'https://youtu.be/aaaaaaaaaaa')];
    const walk = (entries: typeof lessons) => ({
      model: LessonModel.fromJson({ id: 'ch', lesson: structuredClone(entries) }),
      lessonList: structuredClone(entries),
      promotions: ads,
      chapterIndex: 0,
    });
    Session.startWalk({ gradeId: 'g1', subjectId: 's1', chapterKey: 'c1' }, walk(lessons));
    // A second walk under its own chapter key, with no lessons, for the empty text further down.
    Session.startWalk({ gradeId: 'g1', subjectId: 's1', chapterKey: 'c2' }, walk([]));
    renderStack('LicensPage', { gradeId: 'g1', subjectId: 's1', chapterKey: 'c1' });
    await screen.findByTestId('lessons');
    await settled();
    expect(height('promotions')).toBe(150);
    expect(textSize('one')).toBe(28);
    // The row's height belongs to the button's first child: 160 is 2 × 80.
    const row = within(screen.getByTestId('lesson-row-0')).getByRole('button').children[0];
    expect(styleOf(row as never).height).toBe(160);

    // The first screen has to go before the second is drawn, or the search for `lessons` could
    // find the old one.
    screen.unmount();
    renderStack('LicensPage', { gradeId: 'g1', subjectId: 's1', chapterKey: 'c2' });
    await screen.findByTestId('lessons');
    expect(textSize('لا يوجد دروس حالين')).toBe(18);
  });

  it('player and quiz: the quiz button label 44; questions 36 over options 36, the submit label stays 20', async () => {
    await openPlayer({ id: 'c1', lesson: oneLesson }, 0);
    expect(textSize('اختبر الان')).toBe(44);
    fireEvent.press(screen.getByRole('button', { name: 'اختبر الان' }));
    await screen.findByTestId('testing');
    expect(textSize('1. q')).toBe(36);
    expect(textSize('right')).toBe(36);
    // The options box doubles as well, 800 being 2 × 400; the submit label checked next does not,
    // and stays 20.
    expect(within(screen.getByTestId('question-0')).getByTestId('options')).toHaveStyle({ height: 800 });
    expect(textSize('اختر الان')).toBe(20);
  });
});
