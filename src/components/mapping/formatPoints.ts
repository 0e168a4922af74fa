// The Home map's short form of a point count. Unlike the profile and ranks screens it keeps
// the decimals of small totals (the store holds up to three).

function oneDecimal(value: number): string {
  // toFixed rounds the exact binary value to the nearest tenth, an exact half going up.
  return value.toFixed(1).replace(/\.0$/, '');
}

export function formatPoints(points: number | null | undefined): string {
  if (points === null || points === undefined || points === 0 || Number.isNaN(points)) return '0';
  if (points >= 1_000_000) return `${oneDecimal(points / 1_000_000)}M`;
  if (points >= 1000) return `${oneDecimal(points / 1000)}K`;
  return String(points);
}
