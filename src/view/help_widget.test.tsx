import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { setWindowSize } from '../platform/scale';
import { EdgeInsets, HelpWidge, HelpWidget } from './help_widget';

const styleOf = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined) ?? {};

function rendered(element: React.ReactElement) {
  render(<View testID="host">{element}</View>);
  const host = screen.getByTestId('host');
  return host.children[0] as unknown as { props: { style?: unknown } };
}

describe('screen-building helpers', () => {
  test.each`
    window         | build                                                                        | expected
    ${[720, 1380]} | ${() => HelpWidget.container(<Text>x</Text>, 90, { w: 90 })}                 | ${{ width: 180, height: 180 }}
    ${[360, 640]}  | ${() => HelpWidget.sizedB(40)}                                               | ${{ width: 0, height: 40.58 }}
    ${[720, 700]}  | ${() => HelpWidget.padding(<Text>x</Text>, EdgeInsets.ltrb(16, 10, 16, 10))} | ${{ paddingLeft: 16.23, paddingTop: 10.14, paddingRight: 16.23, paddingBottom: 10.14 }}
    ${[720, 1380]} | ${() => HelpWidge.sizedBo(20)}                                               | ${{ alignSelf: 'stretch', height: 40 }}
  `('scales sizes on a $window window', ({ window, build, expected }) => {
    const [width, height] = window as [number, number];
    setWindowSize(width, height);
    const style = styleOf(rendered((build as () => React.ReactElement)()));
    for (const [key, value] of Object.entries(expected as Record<string, number | string>)) {
      if (typeof value === 'number') expect(style[key as keyof typeof style]).toBeCloseTo(value, 1);
      else expect(style[key as keyof typeof style]).toBe(value);
    }
  });

  it('builds a full-width, undecorated, centred box from a child and a height', () => {
    setWindowSize(360, 690);
    const style = styleOf(rendered(HelpWidget.container(<Text>child</Text>, 50)));
    expect(style).toMatchObject({ alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' });
    expect(style.width).toBeUndefined();
    expect(style.backgroundColor).toBeUndefined();
  });

  it('shows a text in the surrounding style when none is given, and the quiz label in white bold', () => {
    setWindowSize(720, 1380);
    render(
      <View>
        {HelpWidget.text('بلا نمط')}
        {HelpWidge.text()}
      </View>,
    );
    expect(screen.getByText('بلا نمط').props.style).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByText('اختبر الان').props.style)).toEqual({
      color: '#ffffff',
      fontSize: 44,
      fontWeight: '700',
    });
  });

  it('runs the tap action on each tap of a button', () => {
    const onTap = jest.fn();
    render(HelpWidget.button(<Text>tap</Text>, onTap, { label: 'tap me' }));
    fireEvent.press(screen.getByRole('button', { name: 'tap me' }));
    fireEvent.press(screen.getByRole('button', { name: 'tap me' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
