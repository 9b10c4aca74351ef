/**
 * The web's picture carousel: the same carousel as on phones (carousel.tsx:
 * one slide per item, wrapping endlessly both ways, swipeable, moving on every
 * 4 s with an 800 ms fast-out-slow-in move, ticks skipped while another screen
 * is on top, while the pupil drags or a move runs, held under a mouse pointer
 * and while the keyboard's focus is inside, a focused slide brought to the
 * middle, the play/pause control, reduced motion), drawn without React
 * Native's Animated and gesture responder: the row of slides is moved by its
 * own transform, frame by frame, and a swipe is followed with pointer events.
 * The first download then carries neither.
 */
import { useLayoutEffect, useRef } from 'react';
import { type PointerEvent, StyleSheet, View } from 'react-native';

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

/** How far a pointer moves sideways (and more than up or down) before it is a swipe, in pixels. */
const SWIPE_START = 8;

/** A pointer on the track: where it went down, and its last moves (for the speed it leaves with). */
interface Pointer {
  id: number;
  x: number;
  y: number;
  moves: { x: number; t: number }[];
  swiping: boolean;
}

/** The row's position, in slides, and what moves it: the auto-advance, swipes and the moves that settle them. */
class Track extends TrackRules {
  private position = 0;
  private frame: number | null = null;
  private dragStart = 0;
  private pointer: Pointer | null = null;
  /** The row's element, moved by its transform. */
  private row: HTMLElement | null = null;

  /** The row's element, once mounted. */
  attach(element: HTMLElement | null): void {
    this.row = element;
    this.draw();
  }

  override setSlideWidth(width: number): void {
    super.setSlideWidth(width);
    this.draw();
  }

  /** Puts the row where the position says (slide `p` sits at `p` slide widths from the row's origin). */
  draw(): void {
    if (this.row) this.row.style.transform = `translateX(${-this.position * this.slideWidth}px)`;
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.moving = false;
  }

  private settle(place: number): void {
    this.moving = false;
    this.position = place;
    this.current = place;
    this.draw();
    this.onSettled(place);
  }

  protected moveTo(place: number, duration: number): void {
    this.stop();
    const ms = moveDuration(duration, reducedMotion());
    if (ms <= 0) return this.settle(place);
    this.moving = true;
    const from = this.position;
    let began: number | null = null;
    const step = (now: number) => {
      began ??= now;
      const progress = Math.min(1, (now - began) / ms);
      this.position = from + (place - from) * fastOutSlowIn(progress);
      this.draw();
      if (progress < 1) this.frame = requestAnimationFrame(step);
      else {
        this.frame = null;
        this.settle(place);
      }
    };
    this.frame = requestAnimationFrame(step);
  }

  // Swipes: only a sideways move is one, so taps and vertical scrolls stay with the slides and the page.
  pointerDown(event: PointerEvent): void {
    const { pointerId, clientX, clientY } = event.nativeEvent;
    const { timeStamp } = event;
    if (this.pointer !== null) return;
    this.pointer = { id: pointerId, x: clientX, y: clientY, moves: [{ x: clientX, t: timeStamp }], swiping: false };
  }

  pointerMove(event: PointerEvent): void {
    const pointer = this.pointer;
    const { pointerId, clientX, clientY } = event.nativeEvent;
    const { timeStamp } = event;
    if (!pointer || pointer.id !== pointerId) return;
    const dx = clientX - pointer.x;
    const dy = clientY - pointer.y;
    if (!pointer.swiping) {
      if (!(Math.abs(dx) > SWIPE_START && Math.abs(dx) > Math.abs(dy))) return;
      pointer.swiping = true;
      this.dragging = true;
      this.stop();
      this.dragStart = this.position;
      (event.currentTarget as unknown as HTMLElement).setPointerCapture?.(pointerId);
    }
    pointer.moves = [...pointer.moves.filter((move) => timeStamp - move.t < 100), { x: clientX, t: timeStamp }];
    if (this.slideWidth > 0) {
      this.position = this.dragStart - dx / this.slideWidth;
      this.draw();
    }
  }

  /** The pointer lifted (or the browser took it over: `cancelled`); true when it ended a swipe. */
  pointerUp(event: PointerEvent, cancelled: boolean): boolean {
    const pointer = this.pointer;
    if (!pointer || pointer.id !== event.nativeEvent.pointerId) return false;
    this.pointer = null;
    if (!pointer.swiping) return false;
    this.dragging = false;
    if (this.slideWidth === 0) return true;
    const start = Math.round(this.dragStart);
    if (cancelled) {
      this.moveTo(start, SETTLE_MS);
      return true;
    }
    const { clientX } = event.nativeEvent;
    const { timeStamp } = event;
    const first = pointer.moves[0] ?? { x: clientX, t: timeStamp };
    const elapsed = timeStamp - first.t;
    const velocity = elapsed > 0 ? (clientX - first.x) / elapsed : 0;
    const dragged = this.dragStart - start - (clientX - pointer.x) / this.slideWidth;
    this.moveTo(settlePlace(start, dragged, -velocity / this.slideWidth), SETTLE_MS);
    return true;
  }
}

export function PictureCarousel<T>({ items, height, slideFraction, renderSlide, testID }: PictureCarouselProps<T>) {
  const { track, current, playing, slideWidth, inset, onLayout } = useCarouselTrack(
    (settled) => new Track(settled),
    slideFraction,
  );
  const { frame, frameProps, onSlideFocus } = useCarouselFrame(track);
  const row = useRef<View>(null);
  // React never sets the row's transform (its style has none): the track does, after every render too.
  useLayoutEffect(() => track.attach(row.current as unknown as HTMLElement | null));
  /** A swipe that has just ended: the click it leaves on a slide opens nothing. */
  const swiped = useRef(false);

  const lifted = (event: PointerEvent, cancelled: boolean) => {
    if (track.pointerUp(event, cancelled)) swiped.current = true;
  };

  return (
    <View ref={frame} testID={testID} style={[styles.frame, { height }]} onLayout={onLayout} {...frameProps}>
      {/* First in the focus order: the way to stop the movement comes before what moves. */}
      <PlayControl playing={playing} />
      <View
        testID={testID ? `${testID}-track` : undefined}
        style={[StyleSheet.absoluteFill, styles.track]}
        onPointerDown={(event) => {
          swiped.current = false;
          track.pointerDown(event);
        }}
        onPointerMove={(event) => track.pointerMove(event)}
        onPointerUp={(event) => lifted(event, false)}
        onPointerCancel={(event) => lifted(event, true)}
        {...({
          onClickCapture: (event: { preventDefault: () => void; stopPropagation: () => void }) => {
            if (!swiped.current) return;
            swiped.current = false;
            event.preventDefault();
            event.stopPropagation();
          },
        } as object)}
      >
        <View ref={row} style={StyleSheet.absoluteFill}>
          {slideWidth > 0 && items.length > 0
            ? drawnPlaces(current, items.length).map(({ place, item, copy }) => (
                <View
                  key={place}
                  testID={`slide-at-${place - current}`}
                  aria-hidden={copy}
                  {...(copy ? outOfReach : {})}
                  onFocus={(event) => onSlideFocus(place, event)}
                  style={[styles.slide, { left: inset + place * slideWidth, width: slideWidth, height }]}
                >
                  {renderSlide(items[item] as T, item)}
                </View>
              ))
            : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', overflow: 'hidden' },
  // Vertical scrolls stay with the page; sideways moves are the carousel's.
  track: { touchAction: 'pan-y' } as object,
  slide: { position: 'absolute', top: 0 },
});
