import { act, fireEvent, screen } from '@testing-library/react-native';

import { Navigator } from '../platform/navigation';
import type { YouTubePlayerProps } from '../platform/youtube/types';
import { closeEverything, openPlayer, topScreen } from '../../test-support/playerStack';

// The embedded player is a web view; here it is a stand-in that records how it was made and paused.
const mockPlayer = { props: null as YouTubePlayerProps | null, pause: jest.fn() };
jest.mock('../platform/youtube/youtube', () => ({
  YouTubePlayer: function MockYouTubePlayer(props: YouTubePlayerProps) {
    mockPlayer.props = props;
    const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    useImperativeHandle(props.ref, () => ({ pause: mockPlayer.pause }), []);
    return <View testID="player" />;
  },
}));

const question = { title: 'q', qus: ['a', 'b'], check: 10 };
const chapter = {
  id: 'c1',
  lesson: [
    { title: 'one', url: 'https://youtu.be/Zp3_Lm9Tq0w?t=12', qus: [question], calculator: '75' },
    { title: 'two', url: 'https://youtu.be/kR7bH2pQx1A', qus: 'none', calculator: '75' },
  ],
};
const QUIZ = { name: 'اختبر الان' };

beforeEach(() => {
  mockPlayer.props = null;
  mockPlayer.pause.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  closeEverything();
  jest.restoreAllMocks();
});

describe('lesson player', () => {
  it('loads the lesson video, and the quiz button pauses it and opens the quiz with the lesson questions', async () => {
    const { model } = await openPlayer(chapter, 0);
    expect(mockPlayer.props?.videoId).toBe('Zp3_Lm9Tq0w');
    expect(screen.getByTestId('single-lisen')).toHaveStyle({ backgroundColor: '#64B5F6' });

    fireEvent.press(screen.getByRole('button', QUIZ));
    await screen.findByTestId('testing');
    expect(mockPlayer.pause).toHaveBeenCalled();
    expect(topScreen()).toBe('Testing');
    // The slot holds a copy of the lesson's questions: the quiz's changes stay out of the chapter record.
    expect(model.qus).toEqual((model.lesson[0] as { qus: unknown }).qus);
    expect(model.qus).not.toBe((model.lesson[0] as { qus: unknown }).qus);
    expect(screen.getByText('1. q')).toBeVisible();
  });

  test.each`
    case                                         | chapterDoc                  | lessonIndex
    ${'a chapter without lessons'}               | ${{ id: 'c0', lesson: [] }} | ${0}
    ${'a lesson whose questions are not a list'} | ${chapter}                  | ${1}
  `('on $case the quiz button only pauses', async ({ chapterDoc, lessonIndex }) => {
    const { model } = await openPlayer(chapterDoc as typeof chapter, lessonIndex as number);
    fireEvent.press(screen.getByRole('button', QUIZ));
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
    expect(topScreen()).toBe('SingleLisen');
    expect(model.qus).toEqual([]);
  });

  it('pauses the video when the pupil leaves', async () => {
    await openPlayer(chapter, 0);
    await act(async () => Navigator.pop());
    await screen.findByTestId('lessons');
    expect(topScreen()).toBe('LicensPage');
    expect(mockPlayer.pause).toHaveBeenCalled();
  });
});
