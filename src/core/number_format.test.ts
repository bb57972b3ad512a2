/*
 * Pins rounding to fixed decimals and to whole numbers. Finite rows of the first table go through
 * both formatFixed and exactFixed, so the toFixed shortcut and the whole-number route must agree
 * on the text. A random sweep then compares the whole-number route with toFixed directly.
 */
import { describe, expect, it } from 'vitest';
import { exactFixed, formatFixed, roundHalfAwayFromZero } from './number_format';

describe('formatFixed', () => {
  it.each([
    ['a tie rounds away from zero', 3.75, 1, '3.8'],
    ['a negative tie rounds away from zero', -3.75, 1, '-3.8'],
    ['0.125 is exact, so a tie', 0.125, 2, '0.13'],
    ['1.005 is really below the tie', 1.005, 2, '1.00'],
    ['2.5 with no decimals', 2.5, 0, '3'],
    ['0.5 with no decimals', 0.5, 0, '1'],
    ['0.49999999999999994 with no decimals', 0.49999999999999994, 0, '0'],
    ['an integral value gains zeros', 500, 1, '500.0'],
    ['a small negative keeps its sign', -0.04, 1, '-0.0'],
    ['a negative net', -6.5, 1, '-6.5'],
    ['negative zero is zero', -0, 1, '0.0'],
    ['zero', 0, 2, '0.00'],
    ['ratio as percent', (10 / 12) * 100, 0, '83'],
    ['density', 14 / 30, 2, '0.47'],
    ['1e21 in full', 1e21, 1, '1000000000000000000000.0'],
    ['max double in full', Number.MAX_VALUE, 0, BigInt(Number.MAX_VALUE).toString()],
    ['a tiny subnormal', -Number.MIN_VALUE, 3, '-0.000'],
    ['not a number', Number.NaN, 1, 'NaN'],
    ['infinity', Number.NEGATIVE_INFINITY, 1, '-Infinity'],
  ])('%s: %d with %d → %s', (_label, value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
    // exactFixed works from the mantissa and exponent bits and so needs a finite value; NaN and
    // the infinities end at formatFixed's String(value).
    if (Number.isFinite(value)) expect(exactFixed(value, decimals)).toBe(text);
  });

  it('works out the same text in whole numbers as toFixed does, across random doubles', () => {
    // A fixed seed gives the same doubles on every run, so a failing value can be reproduced.
    let seed = 12345;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let n = 0; n < 5000; n++) {
      // The power runs from 10^-6 to 10^17, which keeps values under 1e21, where toFixed switches
      // to exponent text.
      const value = (next() - 0.5) * 10 ** Math.floor(next() * 24 - 6);
      const decimals = Math.floor(next() * 6);
      expect(exactFixed(value, decimals), `${value} with ${decimals}`).toBe(
        value.toFixed(decimals),
      );
    }
  });

  it.each([-1, 1.5, Number.NaN])('refuses %d decimals', (decimals) => {
    expect(() => formatFixed(1, decimals)).toThrow(RangeError);
  });
});

describe('roundHalfAwayFromZero', () => {
  // 0.49999999999999994 guards against rounding by adding 0.5: that sum is 1 in doubles, while
  // splitting off the fraction gives 0.
  it.each([
    [5.13, 5],
    [5.535, 6],
    [17.1, 17],
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [2000, 2000],
    [2 ** 53 + 2, 2 ** 53 + 2],
  ])('%d → %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it('never gives negative zero', () => {
    // Math.trunc(-0.4) is -0 and the closing `+ 0` makes it 0; Object.is tells the two apart where
    // === would not.
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
  });
});
