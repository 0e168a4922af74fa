// Decimal rounding with halves upwards (towards +infinity). The value is shifted by editing its
// decimal exponent rather than by multiplying, so 1.005 really is a half at two digits
// (1.005 * 100 is 100.49999999999999 in binary floating point).

function shiftDecimal(value: number, digits: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + digits}`);
}

export function round(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.round(shiftDecimal(value, digits));
  // `+ 0` turns -0 into 0 so that it prints as "0".
  return shiftDecimal(rounded, -digits) + 0;
}
