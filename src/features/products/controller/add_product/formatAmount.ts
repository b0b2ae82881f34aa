/**
 * Number writing for the price calculator.
 *
 * A value is written in plain decimal notation (never exponent form, no
 * thousands separators), with a minus sign when it is below zero, rounded to
 * `decimals` digits after the point: to the nearest, an exact tie going away
 * from zero. Rounding works on the exact decimal expansion of the 64-bit
 * value itself, so 0.125 (exactly representable) gives "0.13" and -0.125
 * gives "-0.13", while 1.005 (really 1.00499999999999989...) gives "1.00".
 */

const BIG_TEN = BigInt(10);
const BIG_TWO = BigInt(2);
const BIG_FIVE = BigInt(5);
const BIG_ZERO = BigInt(0);

/** Reusable view of one double's bits. */
const scratch = new DataView(new ArrayBuffer(8));

/**
 * The exact value of a finite double as `digits / 10^scale`
 * (`digits` >= 0, the sign is returned apart).
 */
export function exactDecimal(x: number): { negative: boolean; digits: bigint; scale: number } {
  if (!Number.isFinite(x)) throw new RangeError('exactDecimal needs a finite number');
  scratch.setFloat64(0, x);
  const hi = scratch.getUint32(0);
  const lo = scratch.getUint32(4);
  const negative = hi >>> 31 === 1;
  const biasedExponent = (hi >>> 20) & 0x7ff;
  let mantissa = (BigInt(hi & 0xfffff) << BigInt(32)) | BigInt(lo);
  let exponent: number;
  if (biasedExponent === 0) {
    // subnormal (or zero)
    exponent = -1074;
  } else {
    mantissa |= BigInt(1) << BigInt(52);
    exponent = biasedExponent - 1075;
  }
  if (mantissa === BIG_ZERO) return { negative, digits: BIG_ZERO, scale: 0 };
  if (exponent >= 0) {
    return { negative, digits: mantissa << BigInt(exponent), scale: 0 };
  }
  // m / 2^k = m * 5^k / 10^k
  const k = -exponent;
  return { negative, digits: mantissa * BIG_FIVE ** BigInt(k), scale: k };
}

/** Writes `x` with exactly `decimals` digits after the point (none and no point for 0). */
export function formatFixed(x: number, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0) {
    throw new RangeError('decimals must be a whole number of at least 0');
  }
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';

  const { digits, scale } = exactDecimal(x);
  let scaled: bigint;
  if (scale <= decimals) {
    scaled = digits * BIG_TEN ** BigInt(decimals - scale);
  } else {
    const divisor = BIG_TEN ** BigInt(scale - decimals);
    scaled = digits / divisor;
    const remainder = digits % divisor;
    if (remainder * BIG_TWO >= divisor) scaled += BigInt(1); // ties away from zero
  }

  let text = scaled.toString();
  if (decimals > 0) {
    text = text.padStart(decimals + 1, '0');
    text = `${text.slice(0, text.length - decimals)}.${text.slice(text.length - decimals)}`;
  }
  // The sign belongs to the value: below zero (not -0) carries a minus.
  return x < 0 ? `-${text}` : text;
}

/** "PKR\n" + amount with two decimals, or "-" without an amount (breakdown table). */
export function formatTableAmount(value: number | null | undefined): string {
  return value == null ? '-' : `PKR\n${formatFixed(value, 2)}`;
}

/** "PKR " + amount with two decimals, or "-" without an amount (summary chips). */
export function formatChipAmount(value: number | null | undefined): string {
  return value == null ? '-' : `PKR ${formatFixed(value, 2)}`;
}
