/**
 * The home title bar's sound control: a switch named "صوت الخلفية", on while
 * the background audio plays, with a speaker icon that says the same. It is
 * there only while the home screen has audio to control.
 */
import { Pressable, StyleSheet } from 'react-native';

import { MaterialIcons } from '../platform/icons';
import { spokenLabel } from '../platform/language';
import { useObservable } from '../platform/observable';
import type { HomeAudio } from './homeAudio';

export const SOUND_LABEL = 'صوت الخلفية';

export function SoundSwitch({ audio, colour }: { audio: HomeAudio; colour: string }) {
  const control = useObservable(audio.control);
  if (control === 'none') return null;
  const on = control === 'on';
  return (
    <Pressable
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
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
});
