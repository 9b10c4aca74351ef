import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AUTO_ADVANCE_MS, PictureCarousel } from './carousel';
import { navigationRef } from './navigation';

// The library at its boundary: what it was given, and how often it was told to move on.
type MockProps = { data: unknown[]; renderItem: (info: object) => React.ReactNode };
const mockMoves: string[] = [];
const mockGiven: { props: Record<string, unknown> } = { props: {} };
jest.mock('react-native-reanimated-carousel', () => {
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    Carousel: forwardRef(function FakeCarousel(props: MockProps, ref) {
      useEffect(() => {
        mockGiven.props = props;
      });
      useImperativeHandle(ref, () => ({ next: () => mockMoves.push('next') }));
      return (
        <View>
          {props.data.map((item, index) => (
            <View key={index}>{props.renderItem({ item, index })}</View>
          ))}
        </View>
      );
    }),
  };
});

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

beforeEach(() => {
  jest.useFakeTimers();
  mockMoves.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('picture carousel', () => {
  it('loops one slide per item, 80 % wide and centred, with an 800 ms fast-out-slow-in move', () => {
    renderCarousel();
    expect(screen.getByText('a')).toBeTruthy();
    expect(mockGiven.props).toMatchObject({
      loop: true,
      defaultIndex: 0,
      itemSize: 240,
      data: ['a', 'b', 'c'],
      animation: { type: 'timing', duration: 800 },
      style: { width: 240, height: 150, marginLeft: 30 },
    });
    const easing = (mockGiven.props.animation as { easing: { factory: () => (t: number) => number } }).easing.factory();
    // Fast out, slow in: well past halfway at the middle of the move.
    expect(easing(0.5)).toBeGreaterThan(0.7);
    expect(easing(1)).toBeCloseTo(1);
  });

  it('moves on every 4 s, and skips the ticks that come while another screen is on top', () => {
    renderCarousel();
    advance(AUTO_ADVANCE_MS - 1);
    expect(mockMoves).toEqual([]);
    advance(1);
    expect(mockMoves).toEqual(['next']);

    act(() => navigationRef.navigate('B' as never));
    advance(3 * AUTO_ADVANCE_MS);
    expect(mockMoves).toEqual(['next']);

    act(() => navigationRef.goBack());
    advance(AUTO_ADVANCE_MS);
    expect(mockMoves).toEqual(['next', 'next']);
  });

  it('skips a tick while the pupil drags, and stops with the screen', () => {
    renderCarousel();
    act(() => (mockGiven.props.onScrollStart as () => void)());
    advance(AUTO_ADVANCE_MS);
    expect(mockMoves).toEqual([]);
    act(() => (mockGiven.props.onSnapToItem as (index: number) => void)(1));
    advance(AUTO_ADVANCE_MS);
    expect(mockMoves).toEqual(['next']);
    screen.unmount();
    advance(10 * AUTO_ADVANCE_MS);
    expect(mockMoves).toEqual(['next']);
  });
});
