import { describe, expect, it } from 'vitest';
import { isIpAddressText, isPublicAddress, parseIpv6 } from './public-address';

describe('isPublicAddress', () => {
  // A /12 on 172.16 fixes the top four bits of the second number, so 16 to 31 are refused while 15
  // and 32 pass.
  it.each([
    // IPv4: the first-number rule and every refused block, at both of its edges.
    ['0.1.2.3', false],
    ['10.0.0.1', false],
    ['127.0.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['169.254.10.1', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['172.15.255.255', true],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['100.127.255.255', false],
    ['100.128.0.1', true],
    ['198.18.0.1', false],
    ['198.19.255.255', false],
    ['198.20.0.1', true],
    ['192.0.0.8', false],
    ['192.0.2.1', false],
    ['192.0.3.1', true],
    ['198.51.100.7', false],
    ['203.0.113.9', false],
    ['203.0.114.9', true],
    ['8.8.8.8', true],
    ['223.255.255.255', true],
    // IPv6: only global unicast, and not the forms that carry IPv4 inside.
    ['2a00:1450:4001:81b::200e', true],
    ['2606:4700::1111', true],
    ['3fff::1', true],
    ['[2a00:1450:4001:81b::200e]', true],
    ['::1', false],
    ['[::1]', false],
    ['::', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:8.8.8.8', false],
    ['::ffff:127.0.0.1', false],
    ['64:ff9b::808:808', false],
    ['2002:c0a8:0101::1', false],
    ['2001:0:4136:e378::1', false],
    ['2001:db8::1', false],
    ['2001:4860:4860::8888', true],
    // Text that is not an IP address, or is written ambiguously.
    ['', false],
    ['localhost', false],
    ['example.com', false],
    ['010.0.0.1', false],
    ['8.8.8', false],
    ['8.8.8.256', false],
    ['1:2:3:4:5:6:7:8:9', false],
    ['1::2::3', false],
    ['2001:db8:::1', false],
  ])('%s → %s', (address, expected) => {
    // False covers both a refused range and unparsable text, so a row does not show which rule
    // refused it.
    expect(isPublicAddress(address)).toBe(expected);
  });

  it.each([
    ['::ffff:1.2.3.4', [0, 0, 0, 0, 0, 0xffff, 0x0102, 0x0304]],
    ['1:2:3:4:5:6:1.2.3.4', [1, 2, 3, 4, 5, 6, 0x0102, 0x0304]],
    ['2001:db8::', [0x2001, 0xdb8, 0, 0, 0, 0, 0, 0]],
    ['1:2:3:4:5:6:7:8', [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('reads %s as its eight groups', (text, groups) => {
    expect(parseIpv6(text)).toEqual(groups);
  });

  // The zoned address counts here although parseIpv6 rejects it, so the client refuses it without
  // a name lookup.
  it.each([
    ['127.0.0.1', true],
    ['[::1]', true],
    ['fe80::1%eth0', true],
    ['radio.example', false],
    ['010.0.0.1', false],
  ])('%s is written as an IP address: %s', (text, expected) => {
    expect(isIpAddressText(text)).toBe(expected);
  });
});
