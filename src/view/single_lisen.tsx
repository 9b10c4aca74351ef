/**
 * The lesson player: the lesson's video in the embedded YouTube player, and
 * below it the button that opens the lesson's quiz.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { lessonQuestions, lessonTitle } from '../model/content';
import { copyContent } from '../model/lesson';
import { blue300, orange500 } from '../model/palette';
import { extractYouTubeId } from '../model/youtube';
import { debugLog } from '../platform/log';
import { Navigator, type RootStackParamList } from '../platform/navigation';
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
 * record's slot and open the quiz. A chapter without lessons, or a lesson
 * without a question list, only pauses.
 */
function openQuiz({ model, lessonIndex, questions }: RootStackParamList['SingleLisen'], pause: () => void): void {
  pause();
  if (model.lesson.length === 0) return;
  const qus = lessonQuestions(model.lesson[lessonIndex]);
  if (qus === null) {
    debugLog(`lesson ${lessonIndex} of ${model.id} has no question list`);
    return;
  }
  // A fresh copy for every opening, as every read of stored content is: the
  // quiz writes into its questions, and the chapter record outlives it.
  model.qus = copyContent(qus);
  debugLog(questions);
  Navigator.push('Testing', { model, questions, lessonIndex, type: 'lesson' });
}

function QuizButton({ onTap }: { onTap: () => void }) {
  return HelpWidget.button(HelpWidge.container(HelpWidge.text(), { color: orange500, borderRadius: 10 }, 40), onTap, {
    label: QUIZ_LABEL,
  });
}

export function SingleLisen({ route, navigation }: Props) {
  const { videoUrl } = route.params;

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

  return (
    <View style={styles.screen} testID="single-lisen">
      <UnseenScreenTitle text={lessonTitle(route.params.model.lesson[route.params.lessonIndex]) || 'الدرس'} />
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
            <QuizButton onTap={() => openQuiz(route.params, pause)} />
          </>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
});
