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
import { useIsFocused } from '@react-navigation/native';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type FocusEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  type PointerEvent,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';

import { drawnPlaces, settlePlace } from './carouselTrack';
import { PlayControl, usePlaying } from './carouselPlay';
import { moveDuration } from './motion';
import { reducedMotion } from './reducedMotion';

export const AUTO_ADVANCE_MS = 4000;
export const SLIDE_MS = 800;
/** The move back into place after a swipe. */
const SETTLE_MS = 300;
/** Material's fast-out-slow-in curve. */
export const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
const useNativeDriver = Platform.OS !== 'web';

export interface PictureCarouselProps<T> {
  items: readonly T[];
  /** Height in logical pixels. */
  height: number;
  /** Share of the carousel's width that one slide spans (1: no neighbour shows). */
  slideFraction: number;
  renderSlide: (item: T, index: number) => ReactElement;
  testID?: string;
}

/** What holds the auto-advance: the pointer over the carousel, the focus inside it. */
export type Hold = 'hover' | 'focus';

/** The row's position and what moves it: the auto-advance, swipes and the moves that settle them. */
class Track {
  readonly position = new Animated.Value(0);
  private current = 0;
  private moving = false;
  private dragging = false;
  private readonly holds = new Set<Hold>();
  private dragStart = 0;
  private slideWidth = 0;
  readonly panHandlers: GestureResponderHandlers;

  /** Whether the auto-advance runs: the pupil's choice, or the system's reduced motion. */
  private playing = true;

  constructor(private readonly onSettled: (place: number) => void) {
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

  setSlideWidth(width: number): void {
    this.slideWidth = width;
  }

  setPlaying(playing: boolean): void {
    this.playing = playing;
  }

  /** The auto-advance's tick: skipped while the pupil drags, a move runs or something holds the carousel. */
  tick(): void {
    if (!this.playing || this.dragging || this.moving || this.holds.size > 0 || this.slideWidth === 0) return;
    this.moveTo(this.current + 1, SLIDE_MS);
  }

  hold(reason: Hold, held: boolean): void {
    if (held) this.holds.add(reason);
    else this.holds.delete(reason);
  }

  /** Brings the slide at `place` to the middle (it has taken the focus). */
  bringIn(place: number): void {
    if (place === this.current || this.dragging || this.slideWidth === 0) return;
    this.position.stopAnimation();
    this.moveTo(place, SLIDE_MS);
  }

  stop(): void {
    this.position.stopAnimation();
  }

  private moveTo(place: number, duration: number): void {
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
  const [width, setWidth] = useState(0);
  const slideWidth = Math.round(width * slideFraction);
  const [current, setCurrent] = useState(0);
  const playing = usePlaying();
  const [track] = useState(() => new Track(setCurrent));
  const focused = useIsFocused();
  const onTop = useRef(focused);
  useEffect(() => {
    onTop.current = focused;
  }, [focused]);
  useEffect(() => track.setSlideWidth(slideWidth), [track, slideWidth]);
  useEffect(() => track.setPlaying(playing), [track, playing]);

  useEffect(() => {
    const timer = setInterval(() => {
      if (onTop.current) track.tick();
    }, AUTO_ADVANCE_MS);
    return () => {
      clearInterval(timer);
      track.stop();
    };
  }, [track]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const inset = (width - slideWidth) / 2;
  const frame = useRef<View>(null);
  const frameElement = () => (Platform.OS === 'web' ? (frame.current as unknown as HTMLElement | null) : null);

  // A mouse over the carousel holds it; a finger's own enter and leave come with every touch, and swipes stop it already.
  const hover = (event: PointerEvent, over: boolean) => {
    if (Platform.OS === 'web' && event.nativeEvent.pointerType === 'mouse') track.hold('hover', over);
  };

  const onSlideFocus = (place: number, event: FocusEvent) => {
    // The browser scrolls the clipped frame to show a focused slide; the slide comes to the middle instead.
    const element = frameElement();
    if (element) element.scrollLeft = 0;
    if (byKeyboard(event)) track.bringIn(place);
  };

  return (
    <View
      ref={frame}
      testID={testID}
      style={[styles.frame, { height }]}
      onLayout={onLayout}
      onPointerEnter={(event) => hover(event, true)}
      onPointerLeave={(event) => hover(event, false)}
      // A press is no keyboard's: whatever focus it finds or leaves inside holds nothing.
      onPointerDown={() => track.hold('focus', false)}
      onFocus={(event) => track.hold('focus', byKeyboard(event))}
      onBlur={(event) => {
        const next = (event.nativeEvent as unknown as { relatedTarget?: unknown }).relatedTarget;
        const inside = next instanceof Node && (frameElement()?.contains(next) ?? false);
        if (!inside) track.hold('focus', false);
      }}
    >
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

/**
 * Whether a focus came from the keyboard. On phones only a keyboard (or a
 * remote) moves the focus; a browser also focuses what is tapped or clicked,
 * and marks the keyboard's focus `:focus-visible`.
 */
function byKeyboard(event: FocusEvent): boolean {
  if (Platform.OS !== 'web') return true;
  const target = event.target as unknown;
  if (!(target instanceof Element)) return false;
  try {
    return target.matches(':focus-visible');
  } catch {
    // A browser without the selector: only a press could tell, so nothing holds.
    return false;
  }
}

/** A second drawing of an item takes no focus on the web either (screen readers skip it already). */
const outOfReach: ViewProps = Platform.OS === 'web' ? ({ inert: true } as ViewProps) : {};

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', overflow: 'hidden' },
  slide: { position: 'absolute', top: 0 },
});
