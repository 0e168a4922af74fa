function withSuffix(quotient: number, suffix: string): string {
  // toFixed rounds the exact binary value, an exact half going to the larger tenth.
  return `${quotient.toFixed(1).replace(/\.0$/, '')}${suffix}`;
}

/** The short display form of a point count: "950", "1.3K", "2.5M". */
export function formatPoints(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return '0';
  if (value >= 1_000_000) return withSuffix(value / 1_000_000, 'M');
  if (value >= 1_000) return withSuffix(value / 1_000, 'K');
  // Math.round takes halves upwards.
  return String(Math.round(value));
}
