/**
 * The home title bar's sound control: a switch named "صوت الخلفية", on while
 * the background audio plays, with a speaker icon that says the same. It is
 * there only while the home screen has audio to control.
 */
import { Platform, Pressable, type PressableProps, StyleSheet } from 'react-native';

import { MaterialIcons } from '../platform/icons';
import { spokenLabel } from '../platform/language';
import { useObservable } from '../platform/observable';
import type { HomeAudio } from './homeAudio';

export const SOUND_LABEL = 'صوت الخلفية';

/** What react-native-web gives a pressable beyond React Native's own props: its keys. */
interface KeyHandling {
  onKeyDown?: (event: { key: string; preventDefault(): void }) => void;
}

export function SoundSwitch({ audio, colour }: { audio: HomeAudio; colour: string }) {
  const control = useObservable(audio.control);
  if (control === 'none') return null;
  const on = control === 'on';
  // A switch turns with Space as well as Enter (react-native-web presses only buttons with Space).
  const keys: PressableProps & KeyHandling =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event) => {
            if (event.key !== ' ') return;
            event.preventDefault();
            audio.toggle();
          },
        }
      : {};
  return (
    <Pressable
      {...keys}
      onPress={audio.toggle}
      role="switch"
      aria-checked={on}
      {...spokenLabel(SOUND_LABEL)}
      testID="sound-switch"
      style={styles.button}
    >
      <MaterialIcons name={on ? 'volume-up' : 'volume-off'} size={26} color={colour} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Clear of the window's edge, so its focus ring shows whole.
  button: { width: 48, height: 48, marginRight: 4, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
});
