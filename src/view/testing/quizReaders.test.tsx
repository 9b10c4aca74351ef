/** What a phone's screen reader is told on the quiz: choices, their groups, the dialogs and the language. */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Funct } from '../../func/func';
import { freshProcess } from '../../../test-support/backend';
import { closeEverything, openPlayer } from '../../../test-support/playerStack';

jest.mock('../../platform/youtube/youtube', () => ({
  YouTubePlayer: function MockYouTubePlayer() {
    return null;
  },
}));

const chapter = {
  id: 'c1',
  lesson: [
    {
      title: 'الدرس الاول',
      url: 'https://youtu.be/kR7bH2pQx1A',
      calculator: '75',
      qus: [
        { title: 'كم ضلعا للمثلث ؟', qus: ['ثلاثة', 'اربعة'], check: 10 },
        { title: 'half of 10', qus: ['5', '2'], check: 10 },
      ],
    },
  ],
};

/** iOS reads a text's language from its props; Android from the text itself. */
const arabicVoice = Platform.OS === 'ios' ? 'ar' : undefined;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await freshProcess();
  await Funct.getLoaclData();
});
afterEach(() => {
  closeEverything();
  jest.restoreAllMocks();
});

async function openQuiz() {
  await openPlayer(chapter);
  fireEvent.press(screen.getByRole('button', { name: 'اختبر الان' }));
  await screen.findByTestId('testing');
}

describe('quiz, as a screen reader hears it', () => {
  it('puts the options of each question in a group named by its heading, and says which one is chosen', async () => {
    await openQuiz();
    // A group is a container, not a stop of its own: its role and name are what the reader announces on entering it.
    const groups = screen.getAllByTestId('options').map((group) => ({
      role: group.props.role as unknown,
      name: group.props.accessibilityLabel as unknown,
    }));
    expect(groups).toEqual([
      { role: 'radiogroup', name: '1. كم ضلعا للمثلث ؟' },
      { role: 'radiogroup', name: '2. half of 10' },
    ]);

    const first = within(screen.getAllByTestId('options')[0]!);
    expect(first.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    fireEvent.press(first.getByRole('radio', { name: 'اربعة' }));
    expect(first.getByRole('radio', { name: 'اربعة' })).toBeChecked();
    expect(first.getByRole('radio', { name: 'ثلاثة' })).not.toBeChecked();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });

  it('marks Arabic texts and labels as Arabic, and only those', async () => {
    await openQuiz();
    // [what is shown or said, the language a screen reader is given]
    const cases: [string, string | undefined][] = [
      ['1. كم ضلعا للمثلث ؟', arabicVoice],
      ['2. half of 10', undefined],
      ['اختر الان', arabicVoice],
    ];
    for (const [text, language] of cases) {
      expect(screen.getByText(text).props.accessibilityLanguage).toBe(language);
    }
    expect(screen.getByRole('radio', { name: 'ثلاثة' }).props.accessibilityLanguage).toBe(arabicVoice);
    expect(screen.getByRole('radio', { name: '5' }).props.accessibilityLanguage).toBeUndefined();
  });

  it("shows a dialog with its heading as a header, its kind's icon hidden, its texts in Arabic", async () => {
    await openQuiz();
    fireEvent.press(screen.getByRole('button', { name: 'اختر الان' }));
    const heading = await screen.findByRole('header', { name: 'يجب الاجابه' });
    expect(heading.props.accessibilityLanguage).toBe(arabicVoice);
    expect(screen.getByText('على جيع الاساله').props.accessibilityLanguage).toBe(arabicVoice);
    expect(screen.getByRole('button', { name: 'اعادة الاختبار' }).props.accessibilityLanguage).toBe(arabicVoice);
    // The icon draws what the heading says: nothing of it is read out.
    expect(within(screen.getByTestId('dialog-icon-error')).queryAllByText(/./)).toHaveLength(0);
  });
});
