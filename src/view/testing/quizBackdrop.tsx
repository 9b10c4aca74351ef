/**
 * The quiz's backdrop: the blurred picture of its BlurHash text, decoded at
 * 32 × 32 and stretched over the whole screen. Phones decode it natively.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export const BACKGROUND_BLURHASH = 'LH0yt?hyZxcbg4Z|gQeQiug6gPel';
export const BACKGROUND_SIZE = 32;

export function QuizBackdrop() {
  return (
    <Image
      source={{ blurhash: BACKGROUND_BLURHASH, width: BACKGROUND_SIZE, height: BACKGROUND_SIZE }}
      contentFit="fill"
      style={StyleSheet.absoluteFill}
      testID="quiz-backdrop"
      accessible={false}
    />
  );
}
