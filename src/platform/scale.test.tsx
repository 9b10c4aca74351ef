import { render, screen } from '@testing-library/react-native';
import { Text, useWindowDimensions } from 'react-native';

import { ScreenUtilInit, h, useScale } from './scale';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: jest.fn() }));
const dimensions = useWindowDimensions as jest.Mock;

function Probe() {
  useScale();
  return <Text testID="probe">{h(100).toFixed(2)}</Text>;
}

describe('screen-size adapter', () => {
  it('shows nothing while the window has no size, and re-renders with new factors on every change', () => {
    dimensions.mockReturnValue({ width: 0, height: 0, scale: 1, fontScale: 1 });
    const { rerender } = render(
      <ScreenUtilInit>
        <Probe />
      </ScreenUtilInit>,
    );
    expect(screen.queryByTestId('probe')).toBeNull();

    dimensions.mockReturnValue({ width: 360, height: 640, scale: 1, fontScale: 1 });
    rerender(
      <ScreenUtilInit>
        <Probe />
      </ScreenUtilInit>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('101.45');

    dimensions.mockReturnValue({ width: 720, height: 1380, scale: 1, fontScale: 1 });
    rerender(
      <ScreenUtilInit>
        <Probe />
      </ScreenUtilInit>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('200.00');
  });
});
