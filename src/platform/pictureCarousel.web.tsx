/**
 * The carousel's animation and gesture libraries are large, and the first
 * screen's grid does not need them: they load right after it, while the
 * carousel's place is already kept at its height.
 */
import { type ComponentType, Suspense, lazy } from 'react';
import { View } from 'react-native';

import type { PictureCarouselProps } from './carousel';

const Carousel = lazy(async () => {
  const { PictureCarousel } = await import('./carousel');
  return { default: PictureCarousel as ComponentType<PictureCarouselProps<unknown>> };
});

export function PictureCarousel<T>(props: PictureCarouselProps<T>) {
  return (
    <Suspense fallback={<View testID={props.testID} style={{ alignSelf: 'stretch', height: props.height }} />}>
      <Carousel {...(props as PictureCarouselProps<unknown>)} />
    </Suspense>
  );
}
