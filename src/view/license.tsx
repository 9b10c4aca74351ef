/** The lessons screen: one chapter's lessons as rows under the subject's promotion carousel. */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { currentLook } from '../controller/look';
import { type ChapterWalk, chapterKeyOf, lessonOpens, useChapterWalk } from '../controller/session';
import { usePassedLessons } from '../func/passedLessons';
import { preloadLessonPlayer } from './lessonScreens';
import { lessonTitle, lessonVideo } from '../model/content';
import { green800 } from '../model/palette';
import { withAppFont } from '../platform/appText';
import { MaterialCommunityIcons } from '../platform/icons';
import { textLanguage } from '../platform/language';
import { debugLog } from '../platform/log';
import { type ChapterParams, Navigator, type RootStackParamList } from '../platform/navigation';
import { h, sp } from '../platform/scale';
import { Backdrop, Centred, Progress, Promotions, ROW_PICTURE, styles as shared } from './browsing';
import { HelpWidget } from './help_widget';

export const NO_LESSONS_TEXT = 'لا يوجد دروس حالين';
/** What screen readers say of a passed lesson's mark. */
const PASSED_LABEL = 'تم اجتياز الاختبار';

/**
 * Opens the lesson player for row `index`, on the same walk: the player takes
 * the video address from the record's entry and the questions from the second
 * copy. A lesson without a video text or a question list opens nothing.
 */
function openLesson(walk: ChapterWalk, chapter: ChapterParams, index: number): void {
  if (!lessonOpens(walk, index)) {
    debugLog(`lesson ${index}: no "url" text or no "qus" list`);
    return;
  }
  Navigator.push('SingleLisen', { ...chapter, lessonIndex: index });
}

export { LESSONS_TITLE } from './screenTitles';

export function LicensPage({ route }: NativeStackScreenProps<RootStackParamList, 'LicensPage'>) {
  // The walk the chapter tile started; read again when the stack was rebuilt from an address.
  const walk = useChapterWalk(route.params, true);
  const look = currentLook();
  useEffect(preloadLessonPlayer, []);
  if (!walk) {
    return (
      <View testID="lessons" role="main" style={[shared.fill, { backgroundColor: look.home }]}>
        <Backdrop look={look}>
          <Progress />
        </Backdrop>
      </View>
    );
  }
  return <Lessons walk={walk} chapter={route.params} />;
}

function Lessons({ walk, chapter }: { walk: ChapterWalk; chapter: ChapterParams }) {
  const { model, promotions, subjectName } = walk;
  const look = currentLook();
  const passed = usePassedLessons().get(chapterKeyOf(chapter));
  const rowText = { color: look.text, fontSize: sp(14), fontWeight: '700', textAlign: 'center' } as const;

  return (
    <SafeAreaView
      testID="lessons"
      role="main"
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
            <Promotions
              items={promotions}
              height={150}
              slideFraction={0.8}
              rule="external"
              filter="red-burn"
              subjectName={subjectName}
            />
            {HelpWidget.sizedB(30)}
            <FlatList
              testID="lesson-rows"
              // At least one row: in a window too low for it the screen scrolls instead.
              style={{ minHeight: h(80) + 2 }}
              data={model.lesson}
              extraData={passed}
              keyExtractor={(_entry, index) => String(index)}
              initialNumToRender={8}
              maxToRenderPerBatch={8}
              windowSize={5}
              renderItem={({ item, index }) => {
                const title = lessonTitle(item);
                const video = lessonVideo(item);
                const done = video !== null && passed?.has(video) === true;
                const name = title || `درس ${index + 1}`;
                return (
                  <View style={styles.row} testID={`lesson-row-${index}`}>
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
                      () => openLesson(walk, chapter, index),
                      // The mark is said with the lesson's name, where the keyboard and screen readers meet it.
                      { label: done ? `${name}، ${PASSED_LABEL}` : name },
                    )}
                    {done ? <PassedMark /> : null}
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

/**
 * The mark of a lesson whose quiz was passed: small, at the row's end, over the row's picture; it takes no taps,
 * and screen readers hear it in the row's name instead.
 */
function PassedMark() {
  return (
    <View
      style={styles.mark}
      pointerEvents="none"
      testID="passed-mark"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.markBadge}>
        <MaterialCommunityIcons name="check-circle" size={sp(20)} color={green800} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { color: '#000000', fontSize: 18, fontWeight: '700' },
  row: { marginVertical: 1 },
  mark: { position: 'absolute', top: 0, bottom: 0, right: 12, justifyContent: 'center' },
  markBadge: { borderRadius: 999, backgroundColor: '#ffffff' },
});
