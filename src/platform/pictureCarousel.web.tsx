/**
 * The carousel's animation and gesture libraries are large, and the first
 * screen's grid does not need them: on the web they load once the page is
 * idle after its first screen, while the carousel's place is already kept at
 * its height.
 */
import { type ComponentType, Suspense, lazy, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { PictureCarouselProps } from './carousel';

const Carousel = lazy(async () => {
  const { PictureCarousel } = await import('./carousel');
  return { default: PictureCarousel as ComponentType<PictureCarouselProps<unknown>> };
});

/** Time the first screen is given before the carousel's code loads. */
const FIRST_SCREEN_MS = 400;

let idle = false;
const waiting = new Set<() => void>();

function whenIdle(callback: () => void): () => void {
  if (idle) {
    callback();
    return () => {};
  }
  waiting.add(callback);
  if (waiting.size === 1) {
    const done = () => {
      idle = true;
      for (const waiter of [...waiting]) waiter();
      waiting.clear();
    };
    // The screen's own content (its grid follows a live query) comes first.
    setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(done, { timeout: 1500 });
      else done();
    }, FIRST_SCREEN_MS);
  }
  return () => waiting.delete(callback);
}

export function PictureCarousel<T>(props: PictureCarouselProps<T>) {
  const [load, setLoad] = useState(idle);
  useEffect(() => whenIdle(() => setLoad(true)), []);
  const placeholder = <View testID={props.testID} style={{ alignSelf: 'stretch', height: props.height }} />;
  if (!load) return placeholder;
  return (
    <Suspense fallback={placeholder}>
      <Carousel {...(props as PictureCarouselProps<unknown>)} />
    </Suspense>
  );
}
