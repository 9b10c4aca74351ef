import { IntegerTextError, argbFromText, colourFromText, parseIntegerText } from './integerText';

describe('colour texts', () => {
  test.each`
    text                      | argb
    ${'0xFF000000'}           | ${0xff000000}
    ${'4278190080'}           | ${0xff000000}
    ${'0xff448aff'}           | ${0xff448aff}
    ${'0X1565C0'}             | ${0x001565c0}
    ${'-1'}                   | ${0xffffffff}
    ${'+255'}                 | ${0x000000ff}
    ${'-0x1'}                 | ${0xffffffff}
    ${'0x1FF000000'}          | ${0xff000000}
    ${'18446744073709551615'} | ${0xffffffff}
  `('$text reads as ARGB $argb', ({ text, argb }) => {
    expect(argbFromText(text)).toBe(argb);
  });

  it('gives opaque black, transparent six-digit colours and white as CSS', () => {
    expect(colourFromText('4278190080')).toBe('rgba(0, 0, 0, 1)');
    expect(colourFromText('0x448AFF')).toBe('rgba(68, 138, 255, 0)');
    expect(colourFromText('-1')).toBe('rgba(255, 255, 255, 1)');
  });

  test.each([['blue'], ['#FF0000'], [''], [' 12'], ['12.5'], ['0x'], ['1e3'], [12], [null]])('rejects %p', (text) => {
    expect(() => argbFromText(text)).toThrow(IntegerTextError);
  });

  it('parses pass marks the same way', () => {
    expect(parseIntegerText('75')).toBe(75);
    expect(parseIntegerText('0x4B')).toBe(75);
    expect(() => parseIntegerText('75%')).toThrow(IntegerTextError);
  });
});
