/**
 * Clock text: minutes truncated toward zero, then ":" and the seconds modulo 60 in
 * 0..59, two digits. -1 → "0:59", -61 → "-1:59". Exact over the signed 64-bit range.
 */
export function formatTime(seconds: bigint): string {
  const minutes = seconds / 60n;
  let rest = seconds % 60n;
  if (rest < 0n) rest += 60n;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}
