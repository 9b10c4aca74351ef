/**
 * The quiz's backdrop in the browser: the blurred picture of its BlurHash
 * text, decoded at 32 × 32 and stretched over the whole screen. It is decoded
 * once, when the quiz's code loads (ahead of the quiz, while the lesson plays),
 * and drawn onto a canvas before the quiz's first frame is painted: the quiz
 * never opens on a black screen waiting for the picture.
 */
import { decode } from 'blurhash';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

export const BACKGROUND_BLURHASH = 'LH0yt?hyZxcbg4Z|gQeQiug6gPel';
export const BACKGROUND_SIZE = 32;

const PIXELS = decode(BACKGROUND_BLURHASH, BACKGROUND_SIZE, BACKGROUND_SIZE);

export function QuizBackdrop() {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Before the browser paints the frame that shows the quiz.
  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (!context) return;
    const picture = context.createImageData(BACKGROUND_SIZE, BACKGROUND_SIZE);
    picture.data.set(PIXELS);
    context.putImageData(picture, 0, 0);
  }, []);
  return (
    // Only a backdrop: nothing for screen readers.
    <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden testID="quiz-backdrop">
      <canvas ref={canvas} width={BACKGROUND_SIZE} height={BACKGROUND_SIZE} style={styles.canvas} />
    </View>
  );
}

const styles = {
  // Stretched over the screen, smoothed as a picture scaled up is.
  canvas: { display: 'block', width: '100%', height: '100%' },
} as const;
