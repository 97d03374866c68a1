/** The own id: a whole number from 0 to 999 999, drawn uniformly, as plain decimal. */
export function drawUid(random: () => number = Math.random): string {
  return String(Math.floor(random() * 1_000_000));
}
