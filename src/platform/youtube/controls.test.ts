import type { PlayerState } from './types';
import { createControlsVisibility } from './controls';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A step: a touch, a new player state, or a wait in milliseconds. */
type Step = 'touch' | PlayerState | number;

function shownAfter(steps: Step[]): boolean {
  const controls = createControlsVisibility(() => {});
  for (const step of steps) {
    if (typeof step === 'number') jest.advanceTimersByTime(step);
    else if (step === 'touch') controls.touch();
    else controls.stateChanged(step);
  }
  const { shown } = controls;
  controls.dispose();
  return shown;
}

describe('player controls', () => {
  test.each`
    case                                              | steps                                                | shown
    ${'before anything happens'}                      | ${[]}                                                | ${false}
    ${'a loaded video nobody touched'}                | ${['cued', 10_000]}                                  | ${false}
    ${'just after play'}                              | ${['playing', 2_900]}                                | ${true}
    ${'3 s after play'}                               | ${['playing', 3_000]}                                | ${false}
    ${'a touch while playing, 2.9 s later'}           | ${['playing', 5_000, 'touch', 2_900]}                | ${true}
    ${'a touch while playing, 3 s later'}             | ${['playing', 5_000, 'touch', 3_000]}                | ${false}
    ${'touches keep them up: 3 s after the last one'} | ${['playing', 'touch', 2_000, 'touch', 2_000]}       | ${true}
    ${'paused, long after'}                           | ${['playing', 4_000, 'paused', 60_000]}              | ${true}
    ${'playing again after a pause, 3 s later'}       | ${['playing', 'paused', 60_000, 'playing', 3_000]}   | ${false}
    ${'a seek while playing, 2 s later'}              | ${['playing', 4_000, 'buffering', 'playing', 2_000]} | ${true}
    ${'the video ended'}                              | ${['playing', 4_000, 'ended', 10_000]}               | ${true}
    ${'a touch on a paused video'}                    | ${['playing', 'paused', 'touch', 10_000]}            | ${true}
  `('$case: shown $shown', ({ steps, shown }) => {
    expect(shownAfter(steps as Step[])).toBe(shown);
  });
});
