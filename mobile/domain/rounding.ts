// Roundings that must give the same digits on Hermes, V8 and every browser, so they
// are done here rather than through toFixed/Intl.

/** Nearest whole number, exact halves towards positive infinity (12.5 → 13, −2.5 → −2). */
export function roundHalfUp(x: number): number {
  const f = Math.floor(x);
  // x − floor(x) is exact for every double, so the half test is exact too.
  return x - f >= 0.5 ? f + 1 : f;
}

// The double x is exactly m · 2^e.
function exactBinary(x: number): { m: bigint; e: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const expBits = (hi >>> 20) & 0x7ff;
  let mant = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let e = -1074;
  if (expBits !== 0) {
    mant |= 1n << 52n;
    e = expBits - 1075;
  }
  return { m: hi >>> 31 ? -mant : mant, e };
}

/**
 * The exact value of x to the nearest tenth, written with one decimal ("3.0").
 * A value lying exactly halfway goes to the larger tenth; 0.15 and 9.95, whose binary
 * form lies just below the half, go down. Non-finite input gives "".
 */
export function oneDecimal(x: number): string {
  if (!Number.isFinite(x)) return '';
  const { m, e } = exactBinary(x);
  const num = m * 10n;
  let q: bigint;
  if (e >= 0) {
    q = num << BigInt(e);
  } else {
    const den = 1n << BigInt(-e);
    q = num / den;
    let r = num - q * den;
    if (r < 0n) {
      q -= 1n;
      r += den;
    }
    if (2n * r >= den) q += 1n;
  }
  const neg = q < 0n;
  const digits = (neg ? -q : q).toString().padStart(2, '0');
  return `${neg ? '-' : ''}${digits.slice(0, -1)}.${digits.slice(-1)}`;
}

/** Plain decimal digits of a non-negative finite number's shortest form, without exponent. */
export function plainDecimal(x: number): { int: string; frac: string } {
  const s = String(Math.abs(x));
  const ePos = s.indexOf('e');
  if (ePos < 0) {
    const [int, frac = ''] = s.split('.');
    return { int, frac };
  }
  const mantissa = s.slice(0, ePos);
  const exp = Number(s.slice(ePos + 1));
  const [mi, mf = ''] = mantissa.split('.');
  const digits = mi + mf;
  const point = mi.length + exp;
  if (point <= 0) return { int: '0', frac: '0'.repeat(-point) + digits };
  if (point >= digits.length) return { int: digits + '0'.repeat(point - digits.length), frac: '' };
  return { int: digits.slice(0, point), frac: digits.slice(point) };
}

/**
 * Rounds the decimal text int.frac to at most `places` decimals, a dropped part of one
 * half or more going up, and drops trailing zeros of the fraction.
 */
export function roundDecimalText(
  int: string,
  frac: string,
  places: number,
): { int: string; frac: string } {
  let whole = (int.replace(/^0+(?=\d)/, '') || '0') + frac.slice(0, places).padEnd(places, '0');
  if (frac.length > places && frac[places] >= '5') whole = incrementDigits(whole);
  const intLen = whole.length - places;
  return {
    int: whole.slice(0, intLen).replace(/^0+(?=\d)/, '') || '0',
    frac: whole.slice(intLen).replace(/0+$/, ''),
  };
}

function incrementDigits(digits: string): string {
  const out = digits.split('');
  let i = out.length - 1;
  while (i >= 0) {
    if (out[i] === '9') {
      out[i] = '0';
      i -= 1;
    } else {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
  }
  return '1' + out.join('');
}

/**
 * Rupees to whole paisa: two decimals of the number as written (its shortest decimal form, so
 * 2.675 is 2.68 although its double lies just below), exact halves towards positive infinity.
 * Sums of rupee amounts gather binary noise (1250.15 + 845.45 − 2095.6 is 4.5e-13); a balance
 * rounded here reads as paid up when it is. Non-finite input is returned as it is.
 */
export function roundPaisa(x: number): number {
  if (!Number.isFinite(x) || x === 0) return x === 0 ? 0 : x;
  const { int, frac } = plainDecimal(x);
  const kept = BigInt(int + frac.slice(0, 2).padEnd(2, '0'));
  const rest = frac.slice(2);
  // `rest` is the dropped part's digits with no trailing zeros: "5" alone is an exact half.
  const half = rest === '5';
  const overHalf = rest !== '' && !half && rest[0] >= '5';
  const up = x > 0 ? overHalf || half : overHalf;
  const paisa = Number(kept + (up ? 1n : 0n));
  const value = paisa / 100;
  return x < 0 ? (value === 0 ? 0 : -value) : value;
}
