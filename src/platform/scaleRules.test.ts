import { appFrame, apply, factorsFor } from './scaleRules';

describe('design canvas scaling', () => {
  test.each`
    window         | rule        | value       | expected
    ${[360, 640]}  | ${'height'} | ${100}      | ${(700 / 690) * 100}
    ${[360, 640]}  | ${'height'} | ${40}       | ${40.58}
    ${[720, 1380]} | ${'text'}   | ${14}       | ${28}
    ${[720, 700]}  | ${'text'}   | ${14}       | ${14.2}
    ${[720, 700]}  | ${'radius'} | ${16}       | ${16.23}
    ${[720, 700]}  | ${'radius'} | ${10}       | ${10.14}
    ${[720, 1380]} | ${'width'}  | ${90}       | ${180}
    ${[720, 1380]} | ${'height'} | ${90}       | ${180}
    ${[360, 690]}  | ${'width'}  | ${0}        | ${0}
    ${[360, 690]}  | ${'height'} | ${Infinity} | ${Infinity}
  `('$rule of $value on $window', ({ window, rule, value, expected }) => {
    const [width, height] = window as [number, number];
    const factors = factorsFor(width, height);
    const result = apply(value as number, factors[rule as keyof typeof factors]);
    if (Number.isFinite(expected)) expect(result).toBeCloseTo(expected as number, 1);
    else expect(result).toBe(expected);
  });

  it('never scales heights below a 700-pixel window, and text and radius take the smaller factor', () => {
    expect(factorsFor(360, 300).height).toBeCloseTo(700 / 690);
    const wide = factorsFor(1080, 700);
    expect(wide.text).toBe(wide.height);
    const narrow = factorsFor(180, 1380);
    expect(narrow.radius).toBe(narrow.width);
  });
});

describe('the frame the app is laid out in', () => {
  test.each`
    window          | inBrowser | frame           | textOf14
    ${[1280, 800]}  | ${true}   | ${[480, 800]}   | ${(14 * 800) / 690}
    ${[1920, 600]}  | ${true}   | ${[480, 600]}   | ${(14 * 700) / 690}
    ${[480, 900]}   | ${true}   | ${[480, 900]}   | ${(14 * 900) / 690}
    ${[360, 690]}   | ${true}   | ${[360, 690]}   | ${14}
    ${[720, 1380]}  | ${true}   | ${[720, 1380]}  | ${28}
    ${[800, 1280]}  | ${true}   | ${[800, 1280]}  | ${(14 * 1280) / 690}
    ${[1000, 1000]} | ${true}   | ${[1000, 1000]} | ${(14 * 1000) / 690}
    ${[600, 500]}   | ${true}   | ${[480, 500]}   | ${(14 * 700) / 690}
    ${[470, 400]}   | ${true}   | ${[470, 400]}   | ${(14 * 700) / 690}
    ${[1280, 800]}  | ${false}  | ${[1280, 800]}  | ${(14 * 800) / 690}
  `('window $window, browser $inBrowser: $frame', ({ window, inBrowser, frame, textOf14 }) => {
    const [width, height] = window as [number, number];
    const laidOut = appFrame({ width, height }, inBrowser as boolean);
    expect([laidOut.width, laidOut.height]).toEqual(frame);
    const factors = factorsFor(laidOut.width, laidOut.height);
    expect(apply(14, factors.text)).toBeCloseTo(textOf14 as number, 5);
  });

  it('scales a wide browser window by the column: a 90-unit tile is 120 wide, not 320', () => {
    const column = appFrame({ width: 1280, height: 800 }, true);
    expect(apply(90, factorsFor(column.width, column.height).width)).toBeCloseTo(120, 5);
  });
});
