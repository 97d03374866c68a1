import { isIPv4, isIPv6 } from 'node:net';
import { ipv6Text } from './address_text';

// What the per-address rules count under. An IPv4 address is one subscriber, or one NAT
// in front of many. An IPv6 subscriber, a phone or a home router, gets a whole /64 and
// may use any address in it, so IPv6 is counted by its /64: its first four groups.

/** The eight 16-bit groups of an IPv6 address, or null if it is not one. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  // A trailing dotted IPv4 part stands for the last two groups.
  const text = address.replace(/(\d+)\.(\d+)\.(\d+)\.(\d+)$/, (_all, a, b, c, d) =>
    [(Number(a) << 8) | Number(b), (Number(c) << 8) | Number(d)]
      .map((group) => group.toString(16))
      .join(':'),
  );
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const [head = '', tail] = text.split('::');
  if (tail === undefined) return parse(head);
  const front = parse(head);
  const back = parse(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The key an address counts under: an IPv4 address as it is (an IPv4-mapped IPv6 one as
 * plain IPv4), an IPv6 address as its /64 (`2001:db8:1:2::/64`). Anything else, such as
 * an unknown peer, counts as itself.
 */
export function addressGroup(address: string): string {
  if (isIPv4(address)) return address;
  const groups = ipv6Groups(address.replace(/%.*$/, ''));
  if (groups === null || groups.length !== 8) return address;
  const prefix = new Uint8Array(16);
  for (const [i, group] of groups.slice(0, 4).entries()) {
    prefix[2 * i] = group >> 8;
    prefix[2 * i + 1] = group & 0xff;
  }
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${ipv6Text(prefix)}/64`;
}
