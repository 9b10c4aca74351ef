import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated } from 'react-native';

import { DialogHost, Dialogs } from './dialogs';
import { reducedMotion } from './reducedMotion';

/** The system's reduce-motion setting, as the platform reports it when it changes. */
function systemReducesMotion(reduce: boolean) {
  reducedMotion(); // the app follows the setting from its first question on
  const calls = (AccessibilityInfo.addEventListener as jest.Mock).mock.calls as [string, (on: boolean) => void][];
  act(() => calls.find(([event]) => event === 'reduceMotionChanged')?.[1](reduce));
}

afterEach(() => {
  act(() => Dialogs.dismiss());
  systemReducesMotion(false);
  jest.restoreAllMocks();
});

describe('dialog entrance', () => {
  test.each`
    type         | reduced  | springs | timings
    ${'success'} | ${false} | ${1}    | ${0}
    ${'error'}   | ${false} | ${0}    | ${1}
    ${'success'} | ${true}  | ${0}    | ${0}
    ${'error'}   | ${true}  | ${0}    | ${0}
  `('$type dialog, reduced motion $reduced: $springs spring, $timings slide', ({ type, reduced, springs, timings }) => {
    render(<DialogHost />);
    systemReducesMotion(reduced as boolean);
    const spring = jest.spyOn(Animated, 'spring');
    const timing = jest.spyOn(Animated, 'timing');
    act(() =>
      Dialogs.show({ type: type as 'success', heading: 'h', message: 'm', buttonText: 'b', onButton: () => {} }),
    );
    expect(screen.getByText('h')).toBeTruthy();
    expect([spring.mock.calls.length, timing.mock.calls.length]).toEqual([springs, timings]);
  });
});
