/**
 * What the phones' carousel (carousel.tsx, on the platform's own animation and
 * gesture responder) and the web's (carousel.web.tsx, on its own transform and
 * pointer events) share: the timings, the rules of the auto-advance (a tick
 * skipped while the pupil drags, a move runs, something holds the carousel or
 * its movement is paused), the clock and the sizes, and the frame's handlers
 * that hold it under a mouse pointer and while the keyboard's focus is inside.
 * Nothing here animates: each carousel moves its row its own way.
 */
import { useIsFocused } from '@react-navigation/native';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import {
  Easing,
  type FocusEvent,
  type LayoutChangeEvent,
  Platform,
  type PointerEvent,
  type View,
  type ViewProps,
} from 'react-native';

import { usePlaying } from './carouselPlay';

export const AUTO_ADVANCE_MS = 4000;
export const SLIDE_MS = 800;
/** The move back into place after a swipe. */
export const SETTLE_MS = 300;
/** Material's fast-out-slow-in curve. */
export const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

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

/** The row's place and the rules that move it on; a carousel adds how a move is drawn and how a swipe is followed. */
export abstract class TrackRules {
  protected current = 0;
  protected moving = false;
  protected dragging = false;
  protected slideWidth = 0;
  private readonly holds = new Set<Hold>();
  /** Whether the auto-advance runs: the pupil's choice, or the system's reduced motion. */
  private playing = true;

  constructor(protected readonly onSettled: (place: number) => void) {}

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
    this.stop();
    this.moveTo(place, SLIDE_MS);
  }

  /** Ends the move under way, where it stands. */
  abstract stop(): void;

  protected abstract moveTo(place: number, duration: number): void;
}

/**
 * A carousel's sizes, the slide in the middle and its clock: a tick every AUTO_ADVANCE_MS while its screen is the
 * one on top, the track told the slide width and whether the movement plays.
 */
export function useCarouselTrack<T extends TrackRules>(
  make: (settled: (place: number) => void) => T,
  fraction: number,
) {
  const [width, setWidth] = useState(0);
  const slideWidth = Math.round(width * fraction);
  const [current, setCurrent] = useState(0);
  const playing = usePlaying();
  const [track] = useState(() => make(setCurrent));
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
  return { track, current, playing, slideWidth, inset: (width - slideWidth) / 2, onLayout };
}

/**
 * Whether a focus came from the keyboard. On phones only a keyboard (or a
 * remote) moves the focus; a browser also focuses what is tapped or clicked,
 * and marks the keyboard's focus `:focus-visible`.
 */
export function byKeyboard(event: FocusEvent): boolean {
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

/**
 * The carousel's frame: its ref, and its handlers (a resting mouse and the keyboard's focus inside hold the
 * carousel, a press releases it) with the one a slide calls when it takes the focus (the browser's own scroll of
 * the clipped frame undone, the slide brought to the middle).
 */
export function useCarouselFrame(track: TrackRules) {
  const frame = useRef<View>(null);
  const frameElement = (): HTMLElement | null =>
    Platform.OS === 'web' ? (frame.current as unknown as HTMLElement | null) : null;
  // A mouse over the carousel holds it; a finger's own enter and leave come with every touch, and swipes stop it already.
  const hover = (event: PointerEvent, over: boolean) => {
    if (Platform.OS === 'web' && event.nativeEvent.pointerType === 'mouse') track.hold('hover', over);
  };
  const frameProps: ViewProps = {
    onPointerEnter: (event) => hover(event, true),
    onPointerLeave: (event) => hover(event, false),
    // A press is no keyboard's: whatever focus it finds or leaves inside holds nothing.
    onPointerDown: () => track.hold('focus', false),
    onFocus: (event) => track.hold('focus', byKeyboard(event)),
    onBlur: (event) => {
      const next = (event.nativeEvent as unknown as { relatedTarget?: unknown }).relatedTarget;
      const inside = next instanceof Node && (frameElement()?.contains(next) ?? false);
      if (!inside) track.hold('focus', false);
    },
  };
  const onSlideFocus = (place: number, event: FocusEvent) => {
    const element = frameElement();
    if (element) element.scrollLeft = 0;
    if (byKeyboard(event)) track.bringIn(place);
  };
  return { frame, frameProps, onSlideFocus };
}

/** A second drawing of an item takes no focus on the web either (screen readers skip it already). */
export const outOfReach: ViewProps = Platform.OS === 'web' ? ({ inert: true } as ViewProps) : {};
