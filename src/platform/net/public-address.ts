// Whether an address is a public Internet address, for everything the host fetches from an address
// that came from outside (a feed, a playlist, a redirect). Private, loopback, link-local, shared,
// benchmarking, documentation and multicast ranges are refused, and so are the IPv6 forms that carry
// an IPv4 address inside them (mapped, 6to4, Teredo), which would otherwise smuggle a private IPv4
// address past the IPv6 rule. Only strictly written addresses count: text that is not one is not public.

type Block = readonly [first: number, second: number, prefixBits: number];

/** Refused IPv4 blocks beyond the first-number rule (0, 10, 127, 224 and above). */
const REFUSED_V4: readonly Block[] = [
  [169, 254, 16],
  [172, 16, 12],
  [192, 168, 16],
  [100, 64, 10],
  [198, 18, 15],
];

/** Refused /24 blocks (protocol assignments, documentation), compared on their first three numbers. */
const REFUSED_V4_24 = ['192.0.0', '192.0.2', '198.51.100', '203.0.113'];

/** The four numbers of a dotted IPv4 address, or undefined (leading zeros are refused: they read as octal elsewhere). */
export function parseIpv4(text: string): number[] | undefined {
  const parts = text.split('.');
  if (parts.length !== 4) return undefined;
  const numbers: number[] = [];
  for (const part of parts) {
    if (!/^(0|[1-9]\d{0,2})$/.test(part)) return undefined;
    const value = Number(part);
    if (value > 255) return undefined;
    numbers.push(value);
  }
  return numbers;
}

function inBlock(numbers: number[], [first, second, bits]: Block): boolean {
  const value = ((numbers[0] << 24) | (numbers[1] << 16) | (numbers[2] << 8) | numbers[3]) >>> 0;
  const base = ((first << 24) | (second << 16)) >>> 0;
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  return (value & mask) >>> 0 === (base & mask) >>> 0;
}

function publicIpv4(numbers: number[]): boolean {
  const first = numbers[0];
  if (first === 0 || first === 10 || first === 127 || first >= 224) return false;
  if (REFUSED_V4.some((block) => inBlock(numbers, block))) return false;
  return !REFUSED_V4_24.includes(numbers.slice(0, 3).join('.'));
}

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail allowed), or undefined. A zone makes it local: undefined. */
export function parseIpv6(text: string): number[] | undefined {
  if (text.includes('%') || !text.includes(':')) return undefined;
  let body = text.toLowerCase();
  const tail: number[] = [];
  const lastColon = body.lastIndexOf(':');
  if (body.slice(lastColon + 1).includes('.')) {
    const v4 = parseIpv4(body.slice(lastColon + 1));
    if (!v4) return undefined;
    tail.push((v4[0] << 8) | v4[1], (v4[2] << 8) | v4[3]);
    const before = body.slice(0, lastColon + 1);
    body = before.endsWith('::') ? before : before.slice(0, -1);
  }
  const halves = body.split('::');
  if (halves.length > 2) return undefined;
  const groupsOf = (half: string): number[] | undefined => {
    if (half === '') return [];
    const groups: number[] = [];
    for (const group of half.split(':')) {
      if (!/^[0-9a-f]{1,4}$/.test(group)) return undefined;
      groups.push(parseInt(group, 16));
    }
    return groups;
  };
  const head = groupsOf(halves[0]);
  const rest = halves.length === 2 ? groupsOf(halves[1]) : [];
  if (!head || !rest) return undefined;
  const written = head.length + rest.length + tail.length;
  if (halves.length === 1) return written === 8 ? [...head, ...tail] : undefined;
  if (written > 7) return undefined;
  return [...head, ...Array<number>(8 - written).fill(0), ...rest, ...tail];
}

function publicIpv6(groups: number[]): boolean {
  const first = groups[0];
  // Global unicast is 2000::/3; everything else (loopback, link-local, unique-local, mapped, NAT64) is not.
  if (first < 0x2000 || first > 0x3fff) return false;
  if (first === 0x2002) return false; // 6to4 carries an IPv4 address
  if (first === 0x2001 && groups[1] === 0x0000) return false; // Teredo carries an IPv4 address
  if (first === 0x2001 && groups[1] === 0x0db8) return false; // documentation
  return true;
}

/** An IP address text (IPv6 with or without brackets) → whether it is a public Internet address. */
export function isPublicAddress(text: string): boolean {
  const bare = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  const v4 = parseIpv4(bare);
  if (v4) return publicIpv4(v4);
  const v6 = parseIpv6(bare);
  return v6 !== undefined && publicIpv6(v6);
}

/** Whether a host text is written as an IP address (IPv6 with or without brackets). */
export function isIpAddressText(text: string): boolean {
  const bare = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  return parseIpv4(bare) !== undefined || parseIpv6(bare) !== undefined || (bare.includes(':') && bare.includes('%'));
}
