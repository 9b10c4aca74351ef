/**
 * The carousels' play/pause control and the pupil's choice behind it, which
 * holds for every carousel until the app closes. Whether carousels move is
 * decided in motion.ts: the choice, or the system's reduced motion.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialIcons } from './icons';
import { spokenLabel } from './language';
import { type PlayChoice, carouselPlays } from './motion';
import { Observable, useObservable } from './observable';
import { useReducedMotion } from './reducedMotion';

/** The control's name while the carousels move, and while they stand still. */
export const PAUSE_LABEL = 'إيقاف حركة الإعلانات';
export const PLAY_LABEL = 'تشغيل حركة الإعلانات';

const choice = new Observable<PlayChoice>(null);

/** Whether carousels move on by themselves now. */
export function usePlaying(): boolean {
  return carouselPlays(useObservable(choice), useReducedMotion());
}

/** Forgets the pupil's choice (a new process, for tests). */
export function resetPlayChoice(): void {
  choice.value = null;
}

const SIZE = 32;

/** A round button in the carousel's lower left corner, over the slides. */
export function PlayControl({ playing }: { playing: boolean }) {
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Pressable
        onPress={() => (choice.value = playing ? 'paused' : 'playing')}
        accessibilityRole="button"
        {...spokenLabel(playing ? PAUSE_LABEL : PLAY_LABEL)}
        testID="carousel-play"
        hitSlop={6}
        style={styles.button}
      >
        <MaterialIcons name={playing ? 'pause' : 'play-arrow'} size={22} color="#ffffff" aria-hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clear of the frame's edges, so the focus ring around it is not cut off.
  place: { position: 'absolute', left: 8, bottom: 8, zIndex: 1 },
  // Dark inside, a white rim: it stands out on light pictures and on dark ones.
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 2,
    borderColor: '#ffffff',
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
