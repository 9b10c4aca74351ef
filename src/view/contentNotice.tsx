/**
 * A small notice for editors over the running app (development builds only):
 * the content file has errors, or cannot be read and the last content that
 * could is still shown, in Arabic at places named by the content's own
 * titles (the content tool's English lines are in the development server's
 * output). It lets every touch through to the screen below.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { contentProblem, watchContentProblem } from '../backend/contentProblem';
import { withAppFont } from '../platform/appText';
import { textLanguage } from '../platform/language';

const UNREADABLE_TITLE = 'تعذّرت قراءة ملف المحتوى، ويُعرض آخر محتوى سليم';
const ERRORS_TITLE = 'في ملف المحتوى أخطاء';
const FULL_LIST = 'القائمة الكاملة في مخرجات خادم التطوير';

export function ContentNotice() {
  const problem = useSyncExternalStore(watchContentProblem, contentProblem, contentProblem);
  if (!problem) return null;
  const title = problem.kind === 'unreadable' ? UNREADABLE_TITLE : ERRORS_TITLE;
  return (
    <View testID="content-notice" style={styles.notice} accessibilityLiveRegion="polite">
      <Text style={withAppFont(styles.title)} {...textLanguage(title)}>
        {problem.countAr ? `${title} (${problem.countAr})` : title}
      </Text>
      {(problem.firstAr ?? []).map((line, i) => (
        <Text key={i} style={withAppFont(styles.finding)} numberOfLines={2} {...textLanguage(line)}>
          {line}
        </Text>
      ))}
      {problem.firstAr ? null : (
        // Only a server that gives no Arabic lines leaves the tool's own line to show.
        <Text style={withAppFont(styles.detail)} numberOfLines={3}>
          {problem.text}
        </Text>
      )}
      {problem.kind === 'errors' ? (
        <Text style={withAppFont(styles.finding)} {...textLanguage(FULL_LIST)}>
          {FULL_LIST}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    padding: 8,
    borderRadius: 6,
    backgroundColor: 'rgba(176, 0, 32, 0.9)',
    pointerEvents: 'none',
  },
  title: { color: '#FFFFFF', fontSize: 13, fontWeight: 'bold', writingDirection: 'rtl' },
  finding: { color: '#FFFFFF', fontSize: 12, marginTop: 2, writingDirection: 'rtl' },
  detail: { color: '#FFFFFF', fontSize: 11, marginTop: 2, writingDirection: 'ltr' },
});
