import { describe, expect, it } from 'vitest';
import { addressGroup } from './address_group';

describe('the client an address counts as', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 peer of a dual-stack socket', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped address in hex', '::FFFF:cb00:7107', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:1:2::5', '2001:db8:1:2::/64'],
    ['another in the same /64, written out', '2001:0DB8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['one with a dotted tail', '2001:db8:1:2:3:4:1.2.3.4', '2001:db8:1:2::/64'],
    ['a neighbouring /64', '2001:db8:1:3::5', '2001:db8:1:3::/64'],
    ['zeros in the prefix', '2001:db8::1', '2001:db8::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80::/64'],
    ['the IPv6 loopback', '::1', '::/64'],
    ['no address at all', 'unknown', 'unknown'],
  ])('%s', (_case, address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
