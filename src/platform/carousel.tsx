/**
 * An auto-advancing picture carousel over react-native-reanimated-carousel:
 * one slide per item, wrapping around endlessly both ways, swipeable, moving on
 * by itself every 4 s with an 800 ms fast-out-slow-in animation. A tick that
 * comes while another screen lies on top of this one is skipped, as is one that
 * comes while the pupil is dragging.
 */
import { useIsFocused } from '@react-navigation/native';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Easing } from 'react-native-reanimated';
import { Carousel, type CarouselAnimation, type CarouselRef } from 'react-native-reanimated-carousel';

export const AUTO_ADVANCE_MS = 4000;
export const SLIDE_ANIMATION: CarouselAnimation = {
  type: 'timing',
  duration: 800,
  // Material's fast-out-slow-in curve.
  easing: Easing.bezier(0.4, 0, 0.2, 1),
};

export interface PictureCarouselProps<T> {
  items: readonly T[];
  /** Height in logical pixels. */
  height: number;
  /** Share of the carousel's width that one slide spans (1: no neighbour shows). */
  slideFraction: number;
  renderSlide: (item: T, index: number) => ReactElement;
  testID?: string;
}

export function PictureCarousel<T>({ items, height, slideFraction, renderSlide, testID }: PictureCarouselProps<T>) {
  const [width, setWidth] = useState(0);
  const carousel = useRef<CarouselRef>(null);
  const focused = useIsFocused();
  const onTop = useRef(focused);
  const dragging = useRef(false);
  useEffect(() => {
    onTop.current = focused;
  }, [focused]);

  useEffect(() => {
    const timer = setInterval(() => {
      if (onTop.current && !dragging.current) carousel.current?.next();
    }, AUTO_ADVANCE_MS);
    return () => clearInterval(timer);
  }, []);

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const slideWidth = Math.round(width * slideFraction);
  const data = items as T[];

  return (
    <View testID={testID} style={[styles.frame, { height }]} onLayout={onLayout}>
      {slideWidth > 0 ? (
        <Carousel
          ref={carousel}
          data={data}
          loop
          defaultIndex={0}
          itemSize={slideWidth}
          animation={SLIDE_ANIMATION}
          // The slide in the middle, its neighbours showing at both sides.
          style={{ width: slideWidth, height, marginLeft: (width - slideWidth) / 2, overflow: 'visible' }}
          contentContainerStyle={styles.visible}
          onScrollStart={() => {
            dragging.current = true;
          }}
          onSnapToItem={() => {
            dragging.current = false;
          }}
          renderItem={({ item, index }) => renderSlide(item, index)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', overflow: 'hidden' },
  visible: { overflow: 'visible' },
});
