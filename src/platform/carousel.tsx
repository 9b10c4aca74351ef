/**
 * An auto-advancing picture carousel on the platform's own animation and
 * gesture responder: one slide per item, wrapping around endlessly both ways,
 * swipeable, moving on by itself every 4 s with an 800 ms fast-out-slow-in
 * animation. A tick that comes while another screen lies on top of this one is
 * skipped, as is one that comes while the pupil is dragging or a move runs.
 *
 * Each slide spans `slideFraction` of the width, centred, so its neighbours
 * show at both sides. The slides ride on an endless row of places
 * (carouselTrack.ts): the row's position is one animated value, in slides.
 *
 * It holds still while a mouse pointer rests over it or the keyboard's focus
 * is inside it, and a slide that takes the keyboard's focus moves to the
 * middle: nothing moves under a pupil who is reading a slide with the mouse or
 * about to press it with the keyboard. It moves on as soon as either leaves. A
 * tap or a click holds nothing: the focus it leaves on a slide is not the
 * keyboard's (in a browser, a focus the keyboard brought is `:focus-visible`).
 *
 * A play/pause control in its corner stops and restarts the auto-advance; the
 * choice holds for every carousel of the session. Until the pupil chooses, a
 * system that asks for reduced motion gets carousels that stand still, and
 * then every move (a swipe settling, a focused slide coming to the middle) is
 * made at once, without animation (motion.ts decides).
 */
import { Animated, type GestureResponderHandlers, PanResponder, Platform, StyleSheet, View } from 'react-native';

import {
  type PictureCarouselProps,
  SETTLE_MS,
  TrackRules,
  fastOutSlowIn,
  outOfReach,
  useCarouselFrame,
  useCarouselTrack,
} from './carouselFrame';
import { drawnPlaces, settlePlace } from './carouselTrack';
import { PlayControl } from './carouselPlay';
import { moveDuration } from './motion';
import { reducedMotion } from './reducedMotion';

export { AUTO_ADVANCE_MS, SLIDE_MS, fastOutSlowIn, type Hold, type PictureCarouselProps } from './carouselFrame';

const useNativeDriver = Platform.OS !== 'web';

/** The row's position, one animated value in slides, and the swipes that move it. */
class Track extends TrackRules {
  readonly position = new Animated.Value(0);
  private dragStart = 0;
  readonly panHandlers: GestureResponderHandlers;

  constructor(onSettled: (place: number) => void) {
    super(onSettled);
    this.panHandlers = PanResponder.create({
      // Only a sideways move is a swipe: taps and vertical scrolls stay with the slides and the page.
      onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        this.dragging = true;
        // Where the row stands (a natively driven value reports it a moment later).
        this.dragStart = this.current;
        this.position.stopAnimation((value) => {
          this.dragStart = value;
        });
      },
      onPanResponderMove: (_event, { dx }) => {
        if (this.slideWidth > 0) this.position.setValue(this.dragStart - dx / this.slideWidth);
      },
      onPanResponderRelease: (_event, { dx, vx }) => {
        this.dragging = false;
        if (this.slideWidth === 0) return;
        const start = Math.round(this.dragStart);
        const dragged = this.dragStart - start - dx / this.slideWidth;
        this.moveTo(settlePlace(start, dragged, -vx / this.slideWidth), SETTLE_MS);
      },
      onPanResponderTerminate: () => {
        this.dragging = false;
        this.moveTo(Math.round(this.dragStart), SETTLE_MS);
      },
    }).panHandlers;
  }

  stop(): void {
    this.position.stopAnimation();
  }

  protected moveTo(place: number, duration: number): void {
    this.moving = true;
    Animated.timing(this.position, {
      toValue: place,
      duration: moveDuration(duration, reducedMotion()),
      easing: fastOutSlowIn,
      useNativeDriver,
    }).start(({ finished }) => {
      this.moving = false;
      // A move cut short by a drag leaves the place to the drag.
      if (!finished) return;
      this.current = place;
      this.onSettled(place);
    });
  }
}

export function PictureCarousel<T>({ items, height, slideFraction, renderSlide, testID }: PictureCarouselProps<T>) {
  const { track, current, playing, slideWidth, inset, onLayout } = useCarouselTrack(
    (settled) => new Track(settled),
    slideFraction,
  );
  const { frame, frameProps, onSlideFocus } = useCarouselFrame(track);

  return (
    <View ref={frame} testID={testID} style={[styles.frame, { height }]} onLayout={onLayout} {...frameProps}>
      {/* First in the focus order: the way to stop the movement comes before what moves. */}
      <PlayControl playing={playing} />
      <View testID={testID ? `${testID}-track` : undefined} style={StyleSheet.absoluteFill} {...track.panHandlers}>
        {slideWidth > 0 && items.length > 0
          ? drawnPlaces(current, items.length).map(({ place, item, copy }) => (
              <Animated.View
                key={place}
                testID={`slide-at-${place - current}`}
                aria-hidden={copy}
                {...(copy ? outOfReach : {})}
                onFocus={(event) => onSlideFocus(place, event)}
                style={[
                  styles.slide,
                  {
                    left: inset,
                    width: slideWidth,
                    height,
                    transform: [
                      { translateX: Animated.multiply(Animated.subtract(place, track.position), slideWidth) },
                    ],
                  },
                ]}
              >
                {renderSlide(items[item] as T, item)}
              </Animated.View>
            ))
          : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', overflow: 'hidden' },
  slide: { position: 'absolute', top: 0 },
});
