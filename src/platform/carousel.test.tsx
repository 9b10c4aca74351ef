import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Text } from 'react-native';

import { PictureCarousel, fastOutSlowIn } from './carousel';
import { resetPlayChoice } from './carouselPlay';
import { reducedMotion } from './reducedMotion';
import { drawnPlaces, settlePlace } from './carouselTrack';
import { navigationRef } from './navigation';

const Stack = createNativeStackNavigator();

function Promoted() {
  return (
    <PictureCarousel
      testID="carousel"
      items={['a', 'b', 'c']}
      height={150}
      slideFraction={0.8}
      renderSlide={(item) => <Text>{item}</Text>}
    />
  );
}

function OnTop() {
  return <Text>on top</Text>;
}

function renderCarousel() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="A" component={Promoted} />
        <Stack.Screen name="B" component={OnTop} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent(screen.getByTestId('carousel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 150 } },
  });
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** The items shown left of the middle, in the middle and right of it. */
const shown = () =>
  [-1, 0, 1].map(
    (at) =>
      within(screen.getByTestId(`slide-at-${at}`))
        .getAllByText(/^[abc]$/, { includeHiddenElements: true })
        .map((node) => node.props.children as string)[0],
  );

/** A one-finger horizontal drag by `dx` over `ms`, through the carousel's gesture responder. */
function drag(dx: number, ms = 300) {
  // The responder system's calls, once it has given the carousel the touch.
  const track = screen.getByTestId('carousel-track').props as Record<string, (event: object) => void>;
  const start = Date.now();
  const touch = (x: number, t: number, active = true) => ({
    numberActiveTouches: active ? 1 : 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t,
    touchBank: [
      {
        touchActive: active,
        startPageX: 150,
        startPageY: 75,
        startTimeStamp: start,
        currentPageX: x,
        currentPageY: 75,
        currentTimeStamp: t,
        previousPageX: 150,
        previousPageY: 75,
        previousTimeStamp: start,
      },
    ],
  });
  const event = (x: number, t: number, active?: boolean) => ({
    touchHistory: touch(x, t, active),
    nativeEvent: { touches: [], changedTouches: [] },
  });
  act(() => track.onResponderGrant?.(event(150, start)));
  advance(ms);
  act(() => {
    track.onResponderMove?.(event(150 + dx, start + ms));
    track.onResponderRelease?.(event(150 + dx, start + ms, false));
  });
}

/** The system's reduce-motion setting changing, as the platform reports it. */
function systemReducesMotion(reduce: boolean) {
  reducedMotion(); // the app follows the setting from its first question on
  const calls = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls as [string, (on: boolean) => void][];
  const listener = calls.find(([event]) => event === 'reduceMotionChanged')?.[1];
  act(() => listener?.(reduce));
}

/** The play/pause control, by what it says now. */
const control = () => screen.getByTestId('carousel-play').props.accessibilityLabel as string;

beforeEach(() => {
  jest.useFakeTimers();
  resetPlayChoice();
});
afterEach(() => {
  systemReducesMotion(false);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('picture carousel', () => {
  it('shows one slide per item, 80 % wide and centred, its neighbours at both sides', () => {
    renderCarousel();
    expect(shown()).toEqual(['c', 'a', 'b']);
    // Screen readers find each item once, in order.
    expect(screen.getAllByText(/^[abc]$/).map((node) => node.props.children as string)).toEqual(['a', 'b', 'c']);
    const middle = screen.getByTestId('slide-at-0');
    expect(middle).toHaveStyle({ left: 30, width: 240, height: 150 });
    // Fast out, slow in: well past halfway at the middle of the move.
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.7);
    expect(fastOutSlowIn(1)).toBeCloseTo(1);
  });

  it('moves on every 4 s in 800 ms, endlessly, and skips the ticks that come while another screen is on top', () => {
    const timing = jest.spyOn(Animated, 'timing');
    renderCarousel();
    advance(4000 - 1);
    expect(timing).not.toHaveBeenCalled();
    advance(1);
    expect(timing).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 800, easing: fastOutSlowIn }),
    );
    advance(800);
    expect(shown()).toEqual(['a', 'b', 'c']);
    advance(2 * 4000);
    expect(shown()).toEqual(['c', 'a', 'b']);

    act(() => navigationRef.navigate('B' as never));
    advance(3 * 4000);
    act(() => navigationRef.goBack());
    expect(shown()).toEqual(['c', 'a', 'b']);
    expect(timing).toHaveBeenCalledTimes(3);
    advance(4000 + 800);
    expect(shown()).toEqual(['a', 'b', 'c']);
  });

  it('follows a swipe both ways past the ends, springs back from a short one, and stops with the screen', () => {
    renderCarousel();
    drag(-90);
    advance(300);
    expect(shown()).toEqual(['a', 'b', 'c']);
    drag(90);
    advance(300);
    drag(90);
    advance(300);
    expect(shown()).toEqual(['b', 'c', 'a']);
    drag(-20, 1000);
    advance(300);
    expect(shown()).toEqual(['b', 'c', 'a']);
    screen.unmount();
    advance(10 * 4000);
  });
});

describe('picture carousel: the pupil stops it, and so does a system that reduces motion', () => {
  it('stands still once paused, whatever the time, and moves on again once played', () => {
    renderCarousel();
    expect(control()).toBe('إيقاف حركة الإعلانات');
    fireEvent.press(screen.getByTestId('carousel-play'));
    expect(control()).toBe('تشغيل حركة الإعلانات');
    advance(5 * 4000);
    expect(shown()).toEqual(['c', 'a', 'b']);
    fireEvent.press(screen.getByTestId('carousel-play'));
    expect(control()).toBe('إيقاف حركة الإعلانات');
    advance(4000 + 800);
    expect(shown()).toEqual(['a', 'b', 'c']);
  });

  it('under reduced motion: no tick moves it, a swipe lands at once, and the pupil may still play it', () => {
    const timing = jest.spyOn(Animated, 'timing');
    renderCarousel();
    systemReducesMotion(true);
    expect(control()).toBe('تشغيل حركة الإعلانات');
    advance(5 * 4000);
    expect(shown()).toEqual(['c', 'a', 'b']);
    expect(timing).not.toHaveBeenCalled();

    drag(-90);
    expect(timing).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ toValue: 1, duration: 0 }));
    advance(16);
    expect(shown()).toEqual(['a', 'b', 'c']);

    fireEvent.press(screen.getByTestId('carousel-play'));
    advance(4000);
    expect(timing).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ toValue: 2, duration: 0 }));
    // The pupil's choice holds when the setting changes again.
    systemReducesMotion(false);
    expect(control()).toBe('إيقاف حركة الإعلانات');
  });
});

describe('carousel track', () => {
  test('every item once, nearest to the current place, and copies only where too few items leave a gap', () => {
    const summary = (current: number, count: number) =>
      drawnPlaces(current, count).map(({ place, item, copy }) => `${place}:${item}${copy ? ' copy' : ''}`);
    expect(summary(0, 3)).toEqual(['0:0', '1:1', '-1:2', '-2:1 copy', '2:2 copy']);
    expect(summary(-4, 3)).toEqual(['-3:0', '-5:1', '-4:2', '-6:0 copy', '-2:1 copy']);
    expect(summary(0, 8)).toEqual(['0:0', '1:1', '2:2', '3:3', '4:4', '-3:5', '-2:6', '-1:7']);
    expect(summary(5, 1)).toEqual(['5:0', '3:0 copy', '4:0 copy', '6:0 copy', '7:0 copy']);
    expect(drawnPlaces(0, 0)).toEqual([]);
  });

  test.each`
    case                                     | dragged | velocity  | place
    ${'a fifth of a slide on'}               | ${0.2}  | ${0}      | ${4}
    ${'a fifth of a slide back'}             | ${-0.2} | ${0}      | ${2}
    ${'less, slowly: back into place'}       | ${0.1}  | ${0}      | ${3}
    ${'less, but flung on'}                  | ${0.05} | ${0.002}  | ${4}
    ${'far on, flung back: back into place'} | ${0.5}  | ${-0.002} | ${3}
    ${'far on and flung on: one slide only'} | ${0.9}  | ${0.01}   | ${4}
  `('a drag from place 3, $case', ({ dragged, velocity, place }) => {
    expect(settlePlace(3, dragged as number, velocity as number)).toBe(place);
  });
});
