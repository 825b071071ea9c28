import { describe, expect, it } from 'vitest';
import { clientKey } from '../src/client-address';

describe('clientKey', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['the same in hexadecimal groups', '::ffff:cb00:7107', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:85a3:8d3:1319:8a2e:370:7348', '2001:db8:85a3:8d3::/64'],
    ['another host of that /64', '2001:db8:85a3:8d3::1', '2001:db8:85a3:8d3::/64'],
    ['a compressed prefix', '2001:db8::1', '2001:db8:0:0::/64'],
    ['leading zeros and capitals', '2001:0DB8:0000:0001::abcd', '2001:db8:0:1::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['nothing', undefined, ''],
  ])('counts %s as one client', (_case, address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  // The two differ in the fourth group, the last one the key keeps.
  it('tells apart two /64 networks of one /48', () => {
    expect(clientKey('2001:db8:1:1::1')).not.toBe(clientKey('2001:db8:1:2::1'));
  });
});
