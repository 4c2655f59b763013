import net from 'node:net';

// Outgoing fetches for link previews may only reach the public internet. Everything in the
// special-purpose registries is refused: loopback, private, link-local, CGNAT, multicast,
// documentation, benchmarking and reserved space.

type Cidr = readonly [bytes: readonly number[], prefix: number];

function v4(text: string): number[] | undefined {
  if (!net.isIPv4(text)) return undefined;
  return text.split('.').map(Number);
}

function v6(text: string): number[] | undefined {
  if (!net.isIPv6(text)) return undefined;
  let head = text;
  let tail: number[] = [];
  // A trailing dotted quad (::ffff:1.2.3.4) stands for the last two groups.
  const quad = /:(\d+\.\d+\.\d+\.\d+)$/.exec(head);
  if (quad) {
    tail = v4(quad[1]!)!;
    head = head.slice(0, quad.index + 1) + '0:0';
  }
  const [left, right] = head.includes('::') ? head.split('::') : [head, undefined];
  const groups = (part: string | undefined) => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const l = groups(left);
  const r = groups(right);
  const all = right === undefined ? l : [...l, ...new Array<number>(8 - l.length - r.length).fill(0), ...r];
  const bytes = all.flatMap((g) => [g >> 8, g & 0xff]);
  if (tail.length) bytes.splice(12, 4, ...tail);
  return bytes;
}

function cidr(text: string): Cidr {
  const [address, prefix] = text.split('/');
  return [(v4(address!) ?? v6(address!))!, Number(prefix)];
}

function within(bytes: readonly number[], [net, prefix]: Cidr): boolean {
  for (let bit = 0; bit < prefix; bit += 8) {
    const take = Math.min(8, prefix - bit);
    const mask = (0xff << (8 - take)) & 0xff;
    if ((bytes[bit / 8]! & mask) !== (net[bit / 8]! & mask)) return false;
  }
  return true;
}

const REFUSED_V4 = [
  '0.0.0.0/8', // "this network"
  '10.0.0.0/8',
  '100.64.0.0/10', // carrier-grade NAT
  '127.0.0.0/8',
  '169.254.0.0/16', // link-local, cloud metadata services
  '172.16.0.0/12',
  '192.0.0.0/24', // IETF protocol assignments
  '192.0.2.0/24', // documentation
  '192.88.99.0/24', // 6to4 relay anycast
  '192.168.0.0/16',
  '198.18.0.0/15', // benchmarking
  '198.51.100.0/24', // documentation
  '203.0.113.0/24', // documentation
  '224.0.0.0/4', // multicast
  '240.0.0.0/4', // reserved, broadcast
].map(cidr);

const GLOBAL_UNICAST_V6 = cidr('2000::/3');
const REFUSED_V6 = [
  '2001::/23', // IETF protocol assignments, Teredo (hides an IPv4 address)
  '2001:db8::/32', // documentation
  '3fff::/20', // documentation
].map(cidr);
// Forms that carry an IPv4 address inside: judged by that address.
const EMBEDDED_V4: readonly [Cidr, offset: number][] = [
  [cidr('::ffff:0:0/96'), 12], // IPv4-mapped
  [cidr('64:ff9b::/96'), 12], // NAT64
  [cidr('2002::/16'), 2], // 6to4
];

function publicV4(bytes: readonly number[]): boolean {
  return !REFUSED_V4.some((range) => within(bytes, range));
}

/** Whether a literal IPv4 or IPv6 address is a public unicast address. Anything unparsable is not. */
export function isPublicAddress(address: string): boolean {
  const bare = address.startsWith('[') && address.endsWith(']') ? address.slice(1, -1) : address;
  const four = v4(bare);
  if (four) return publicV4(four);
  // A zone index (fe80::1%eth0) only exists for link-local addresses.
  if (bare.includes('%')) return false;
  const six = v6(bare);
  if (!six) return false;
  for (const [range, offset] of EMBEDDED_V4) {
    if (within(six, range)) return publicV4(six.slice(offset, offset + 4));
  }
  return within(six, GLOBAL_UNICAST_V6) && !REFUSED_V6.some((range) => within(six, range));
}
