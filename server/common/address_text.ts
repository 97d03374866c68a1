// An address's bytes as text: dotted IPv4, IPv6 in its one canonical form, so that the
// same address is always written, logged and counted alike.

export function ipv4Text(bytes: Uint8Array): string {
  return Array.from(bytes).join('.');
}

/** RFC 5952: lower-case hex, no leading zeros, the first longest run of zeros as `::`. */
export function ipv6Text(bytes: Uint8Array): string {
  const mapped = bytes.subarray(0, 10).every((byte) => byte === 0);
  if (mapped && bytes[10] === 0xff && bytes[11] === 0xff) return ipv4Text(bytes.subarray(12));
  const groups = Array.from(
    { length: 8 },
    (_, i) => ((bytes[2 * i] ?? 0) << 8) | (bytes[2 * i + 1] ?? 0),
  );
  let runStart = -1;
  let runLength = 0;
  for (let i = 0; i < 8;) {
    if (groups[i] !== 0) {
      i++;
      continue;
    }
    let end = i;
    while (end < 8 && groups[end] === 0) end++;
    if (end - i > runLength) [runStart, runLength] = [i, end - i];
    i = end;
  }
  const hex = (from: number, to: number) =>
    groups
      .slice(from, to)
      .map((group) => group.toString(16))
      .join(':');
  // A single zero group is written as 0, never as `::`.
  if (runLength < 2) return hex(0, 8);
  return `${hex(0, runStart)}::${hex(runStart + runLength, 8)}`;
}
