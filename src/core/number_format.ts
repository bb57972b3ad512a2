const _bits = new DataView(new ArrayBuffer(8));

/** The exact value of a finite, non-negative double as `mantissa × 2^exponent`. */
function _decompose(magnitude: number): { mantissa: bigint; exponent: number } {
  _bits.setFloat64(0, magnitude);
  const word = _bits.getBigUint64(0);
  const biased = Number((word >> 52n) & 0x7ffn);
  const fraction = word & 0xfffffffffffffn;
  if (biased === 0) return { mantissa: fraction, exponent: -1074 }; // subnormal or zero
  return { mantissa: fraction | 0x10000000000000n, exponent: biased - 1075 };
}

/**
 * Fixed-point text of `value` with exactly `decimals` digits after the point (no point for 0),
 * rounded from the double's exact binary value, a tie going away from zero. A value below zero
 * keeps its minus sign even when every digit shown is zero (-0.04 → "-0.0"); negative zero is
 * zero in value and shows as "0.0". Huge magnitudes are written in full, never with an exponent.
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0) {
    throw new RangeError(`decimals must be a non-negative integer, got ${decimals}`);
  }
  if (!Number.isFinite(value)) return String(value);
  // Below 1e21 the language's own fixed-point text is this one: it rounds the exact binary
  // value, a tie upwards in magnitude, and keeps the sign of a negative that rounds to zero.
  if (Math.abs(value) < 1e21 && decimals <= 100) return value.toFixed(decimals);
  return exactFixed(value, decimals);
}

/** formatFixed worked out on the exact binary value for any finite double, in whole numbers. */
export function exactFixed(value: number, decimals: number): string {
  const { mantissa, exponent } = _decompose(Math.abs(value));
  const scaled = mantissa * 10n ** BigInt(decimals);
  let units: bigint; // |value| × 10^decimals, rounded
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    const shift = BigInt(-exponent);
    units = scaled >> shift;
    const remainder = scaled - (units << shift);
    if (remainder << 1n >= 1n << shift) units += 1n;
  }
  let digits = units.toString();
  if (decimals > 0) {
    digits = digits.padStart(decimals + 1, '0');
    digits = `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  }
  return value < 0 ? `-${digits}` : digits;
}

/** Nearest integer, halves away from zero (2.5 → 3, -2.5 → -3); never negative zero. */
export function roundHalfAwayFromZero(value: number): number {
  const whole = Math.trunc(value);
  const rest = value - whole; // exact for every finite double
  const rounded = Math.abs(rest) >= 0.5 ? whole + Math.sign(value) : whole;
  return rounded + 0;
}
