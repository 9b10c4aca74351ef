/**
 * Integer texts, as the configuration's colours and a lesson's pass mark are
 * written: decimal digits, or hexadecimal digits after 0x, with an optional
 * sign. Nothing else is accepted (no spaces, no fractions).
 */
const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

export class IntegerTextError extends Error {
  constructor(readonly text: unknown) {
    super(`"${String(text)}" is not an integer text`);
    this.name = 'IntegerTextError';
  }
}

export function parseIntegerBig(text: unknown): bigint {
  const match = typeof text === 'string' ? INTEGER_TEXT.exec(text) : null;
  if (!match) throw new IntegerTextError(text);
  const [, sign, hex, dec] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec ?? '0');
  return sign === '-' ? -magnitude : magnitude;
}

export function parseIntegerText(text: unknown): number {
  return Number(parseIntegerBig(text));
}

const TWO_32 = 1n << 32n;

/** The ARGB value of a colour text: the low 32 bits of its integer. */
export function argbFromText(text: unknown): number {
  const value = parseIntegerBig(text);
  return Number(((value % TWO_32) + TWO_32) % TWO_32);
}

/** A CSS colour for an ARGB value (bits 24–31 alpha, then red, green, blue). */
export function cssFromArgb(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

export function colourFromText(text: unknown): string {
  return cssFromArgb(argbFromText(text));
}

const ARABIC_INDIC = '٠١٢٣٤٥٦٧٨٩';

/** `n` in Arabic-Indic digits (٠ to ٩), as numbers are written beside the Arabic texts: 12 → "١٢". */
export function arabicDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (digit) => ARABIC_INDIC[Number(digit)]!);
}
