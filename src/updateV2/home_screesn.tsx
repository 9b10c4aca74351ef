/**
 * The home screen: the live grid of grades under the configured promotion
 * carousel, over the configured background, with the share button. It owns
 * the background audio, which plays from its first showing until the first
 * tap on a grade, and the sound control in its title bar (homeAudio.ts).
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { gradesPath } from '../backend/queries';
import { preloadLessonScreens } from '../lessonScreens';
import { currentLook } from '../controller/look';
import { Session } from '../controller/session';
import { type GradeItem, readGrade } from '../model/content';
import { blue500 } from '../model/palette';
import { createBackgroundAudio } from '../platform/audio';
import { MaterialIcons } from '../platform/icons';
import { spokenLabel } from '../platform/language';
import { debugLog } from '../platform/log';
import { preloadLauncher } from '../platform/launcher';
import { Navigator, type RootStackParamList } from '../platform/navigation';
import { h, sp } from '../platform/scale';
import { preloadShare, shareApp } from '../platform/share';
import { Backdrop, LiveGrid, Promotions, styles as shared } from '../view/browsing';
import { EdgeInsets, HelpWidget } from '../view/help_widget';
import { HomeAudio } from './homeAudio';
import { SoundSwitch } from './soundSwitch';

export const HOME_TITLE = 'جميع المراحل';
export const NO_GRADES_TEXT = 'لا يوجد شيء';
export const SHARE_LABEL = 'مشاركة التطبيق';
/** After the home's first frames: the code its taps lead to is fetched once the home is on screen. */
const PRELOAD_AFTER_MS = 500;

export function HomeScreen2UpdateV({ navigation }: NativeStackScreenProps<RootStackParamList, 'HomeScreen2UpdateV'>) {
  const [audio] = useState(() => new HomeAudio(createBackgroundAudio()));
  useEffect(() => {
    if (navigation.isFocused()) void audio.start();
    else {
      // Opened under a stack rebuilt from a web address: the pupil is already past the grades, and the
      // home stays silent, as after a grade tap.
      audio.silence();
      Session.audioReleased(audio.player);
    }
    return () => audio.silence();
  }, [audio, navigation]);
  const look = currentLook();
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <SoundSwitch audio={audio} colour={look.appbarForeground} /> });
  }, [navigation, audio, look.appbarForeground]);

  useEffect(() => {
    const timer = setTimeout(() => {
      preloadLessonScreens();
      preloadLauncher();
      preloadShare();
    }, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  const openGrade = (grade: GradeItem) => {
    audio.silence();
    // The released handle goes down the chain through the session; nobody uses it.
    Session.audioReleased(audio.player);
    Navigator.push('Lessons_V_2', { gradeId: grade.id });
  };

  return (
    <View testID="home" role="main" style={shared.fill}>
      <Backdrop look={look}>
        {HelpWidget.padding(
          <View style={shared.fill}>
            <Promotions items={look.ads} height={h(150)} slideFraction={0.8} rule="by-out" />
            {HelpWidget.sizedB(40)}
            <LiveGrid
              path={gradesPath()}
              read={readGrade}
              testID="grades"
              empty={HelpWidget.text(NO_GRADES_TEXT)}
              label={(grade) => grade.name}
              labelStyle={{ color: look.text, fontSize: sp(14), fontWeight: '900' }}
              box={90}
              onTap={openGrade}
            />
          </View>,
          EdgeInsets.ltrb(16, 10, 16, 10),
          { style: shared.fill },
        )}
      </Backdrop>
      <Pressable
        onPress={() => shareApp().catch((error: unknown) => debugLog(error))}
        accessibilityRole="button"
        {...spokenLabel(SHARE_LABEL)}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.3)', borderless: true }}
        style={styles.share}
      >
        <MaterialIcons name="reply" size={40} color="#ffffff" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  share: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: blue500,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
});
