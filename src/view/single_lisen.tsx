/**
 * The lesson player: the lesson's video in the embedded YouTube player, and
 * below it the button that opens the lesson's quiz.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { type ChapterWalk, prepareQuiz, useChapterWalk } from '../controller/session';
import { lessonQuestions, lessonTitle, lessonVideo } from '../model/content';
import { blue300, orange500 } from '../model/palette';
import { extractYouTubeId } from '../model/youtube';
import { debugLog } from '../platform/log';
import { type LessonParams, Navigator, type RootStackParamList } from '../platform/navigation';
import { FullScreenPlayerList } from '../platform/youtube/fullScreen';
import type { YouTubePlayerHandle } from '../platform/youtube/types';
import { YouTubePlayer } from '../platform/youtube/youtube';
import { HelpWidge, HelpWidget } from './help_widget';
import { UnseenScreenTitle } from './screenTitle';

const BACKGROUND = blue300;
const QUIZ_LABEL = 'اختبر الان';

type Props = NativeStackScreenProps<RootStackParamList, 'SingleLisen'>;

/**
 * The quiz button: pause, hand the chosen lesson's questions to the chapter
 * record's slot and open the quiz on the same walk (it grades against the
 * questions of the second copy). A chapter without lessons, or a lesson
 * without a question list, only pauses.
 */
function openQuiz(walk: ChapterWalk, lesson: LessonParams, questions: unknown[], pause: () => void): void {
  pause();
  if (walk.model.lesson.length === 0) return;
  if (!prepareQuiz(walk, lesson.lessonIndex)) {
    debugLog(`lesson ${lesson.lessonIndex} of ${walk.model.id} has no question list`);
    return;
  }
  debugLog(questions);
  Navigator.push('Testing', lesson);
}

function QuizButton({ onTap }: { onTap: () => void }) {
  return HelpWidget.button(HelpWidge.container(HelpWidge.text(), { color: orange500, borderRadius: 10 }, 40), onTap, {
    label: QUIZ_LABEL,
  });
}

export function SingleLisen({ route, navigation }: Props) {
  // The walk of the lessons screen below; read again when the stack was rebuilt from an address.
  const walk = useChapterWalk(route.params);
  if (!walk) {
    return (
      <View style={[styles.screen, styles.waiting]} testID="single-lisen" role="main">
        <ActivityIndicator color="#ffffff" />
      </View>
    );
  }
  return <Player walk={walk} lesson={route.params} navigation={navigation} />;
}

function Player({
  walk,
  lesson,
  navigation,
}: {
  walk: ChapterWalk;
  lesson: LessonParams;
  navigation: Props['navigation'];
}) {
  // The video address of the record's entry, the questions of the second copy's.
  const videoUrl = lessonVideo(walk.model.lesson[lesson.lessonIndex]) ?? '';
  const questions = lessonQuestions(walk.lessonList[lesson.lessonIndex]) ?? [];

  const [videoId] = useState(() => {
    const id = extractYouTubeId(videoUrl);
    debugLog(id);
    return id;
  });
  const controller = useRef<YouTubePlayerHandle>(null);
  const _playerIsReady = useRef(false);
  const mounted = useRef(false);
  const fullScreen = useRef(false);
  const [isFullScreen, setFullScreen] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Runs on every change of the player's state. */
  const listener = useCallback(() => {
    if (_playerIsReady.current && mounted.current && !fullScreen.current) rebuild();
  }, []);

  const onReady = useCallback(() => {
    _playerIsReady.current = true;
    listener();
  }, [listener]);

  const onFullScreenChange = useCallback(
    (next: boolean) => {
      fullScreen.current = next;
      setFullScreen(next);
      listener();
    },
    [listener],
  );

  const pause = useCallback(() => controller.current?.pause(), []);

  // Leaving the screen silences the video at once; the player goes with the screen.
  useEffect(() => {
    const offBlur = navigation.addListener('blur', pause);
    const offRemove = navigation.addListener('beforeRemove', pause);
    return () => {
      offBlur();
      offRemove();
    };
  }, [navigation, pause]);

  const title = lessonTitle(walk.model.lesson[lesson.lessonIndex]) || 'الدرس';
  // The page's title in a browser: the lesson's.
  useEffect(() => navigation.setOptions({ title }), [navigation, title]);

  return (
    <View style={styles.screen} testID="single-lisen" role="main">
      <UnseenScreenTitle text={title} />
      <FullScreenPlayerList
        fullScreen={isFullScreen}
        inset={20}
        before={HelpWidge.sizedBo(20)}
        player={(size) => (
          <YouTubePlayer
            ref={controller}
            videoId={videoId}
            width={size.width}
            height={size.height}
            onReady={onReady}
            onStateChange={listener}
            onFullScreenChange={onFullScreenChange}
          />
        )}
        after={
          <>
            {HelpWidge.sizedBo(150)}
            <QuizButton onTap={() => openQuiz(walk, lesson, questions, pause)} />
          </>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
  waiting: { alignItems: 'center', justifyContent: 'center' },
});
