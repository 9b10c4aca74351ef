/** The lessons screen: one chapter's lessons as rows under the subject's promotion carousel. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { currentLook } from '../controller/look';
import { preloadLessonPlayer } from '../lessonScreens';
import type { LessonModel } from '../model/coures';
import { lessonQuestions, lessonTitle, lessonVideo } from '../model/content';
import { withAppFont } from '../platform/appText';
import { textLanguage } from '../platform/language';
import { debugLog } from '../platform/log';
import { Navigator, type RootStackParamList } from '../platform/navigation';
import { sp } from '../platform/scale';
import { Backdrop, Centred, Promotions, ROW_PICTURE, styles as shared } from './browsing';
import { HelpWidget } from './help_widget';

export const LESSONS_TITLE = 'المواضيع';
export const NO_LESSONS_TEXT = 'لا يوجد دروس حالين';

/** Opens the lesson player for row `index`; a lesson without a video text or a question list opens nothing. */
function openLesson(model: LessonModel, lessonList: unknown[], index: number, chapterIndex: number): void {
  const videoUrl = lessonVideo(model.lesson[index]);
  const questions = lessonQuestions(lessonList[index]);
  if (videoUrl === null || questions === null) {
    debugLog(`lesson ${index}: no "url" text or no "qus" list`);
    return;
  }
  Navigator.push('SingleLisen', { lessonIndex: index, model, questions, videoUrl, type: 'lesson', chapterIndex });
}

export function LicensPage({ route }: NativeStackScreenProps<RootStackParamList, 'LicensPage'>) {
  const { model, lessonList, chapterIndex, promotions } = route.params;
  const look = currentLook();
  const rowText = { color: look.text, fontSize: sp(14), fontWeight: '700', textAlign: 'center' } as const;
  useEffect(preloadLessonPlayer, []);

  return (
    <SafeAreaView
      testID="lessons"
      edges={['left', 'right', 'bottom']}
      style={[shared.fill, { backgroundColor: look.home }]}
    >
      <Backdrop look={look}>
        {model.lesson.length === 0 ? (
          <Centred>
            <Text style={withAppFont(styles.empty)} {...textLanguage(NO_LESSONS_TEXT)}>
              {NO_LESSONS_TEXT}
            </Text>
          </Centred>
        ) : (
          <View style={shared.fill}>
            <Promotions items={promotions} height={150} slideFraction={0.8} rule="external" filter="red-burn" />
            {HelpWidget.sizedB(30)}
            <FlatList
              testID="lesson-rows"
              data={model.lesson}
              keyExtractor={(_entry, index) => String(index)}
              initialNumToRender={8}
              maxToRenderPerBatch={8}
              windowSize={5}
              renderItem={({ item, index }) => {
                const title = lessonTitle(item);
                return (
                  <View style={styles.row}>
                    {HelpWidget.button(
                      HelpWidget.container(
                        <Text style={withAppFont(rowText)} {...textLanguage(title)}>
                          {title}
                        </Text>,
                        80,
                        {
                          decoration: { image: ROW_PICTURE },
                        },
                      ),
                      () => openLesson(model, lessonList, index, chapterIndex),
                      { label: title || `درس ${index + 1}` },
                    )}
                  </View>
                );
              }}
            />
          </View>
        )}
      </Backdrop>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  empty: { color: '#000000', fontSize: 18, fontWeight: '700' },
  row: { marginVertical: 1 },
});
