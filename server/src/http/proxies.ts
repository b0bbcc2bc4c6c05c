import { BlockList, isIPv4, isIPv6 } from 'node:net';

// Which peers may tell the server who the client is (X-Forwarded-For, X-Forwarded-Proto). The
// sign-in limits count per client address: a peer believed by mistake lets any client name a new
// address with every request.

/** Loopback, private, shared (carrier NAT) and link-local ranges: where a load balancer of ours sits. */
const OWN_NETWORK = new BlockList();
OWN_NETWORK.addSubnet('127.0.0.0', 8, 'ipv4');
OWN_NETWORK.addSubnet('10.0.0.0', 8, 'ipv4');
OWN_NETWORK.addSubnet('172.16.0.0', 12, 'ipv4');
OWN_NETWORK.addSubnet('192.168.0.0', 16, 'ipv4');
OWN_NETWORK.addSubnet('100.64.0.0', 10, 'ipv4');
OWN_NETWORK.addSubnet('169.254.0.0', 16, 'ipv4');
OWN_NETWORK.addAddress('::1', 'ipv6');
OWN_NETWORK.addSubnet('fc00::', 7, 'ipv6');
OWN_NETWORK.addSubnet('fe80::', 10, 'ipv6');

/** Whether an address lies in the ranges a deployment's own proxies use, never on the internet. */
export function isOwnNetwork(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return OWN_NETWORK.check(mapped[1]!, 'ipv4');
  if (isIPv4(address)) return OWN_NETWORK.check(address, 'ipv4');
  if (isIPv6(address)) return OWN_NETWORK.check(address, 'ipv6');
  return false;
}

type Trust = false | string[] | ((address: string, hop: number) => boolean);

/**
 * Fastify's trustProxy for the setting. Named addresses and CIDRs are checked against the peers
 * themselves. `true` and a hop count cannot name the proxies, so they believe only peers of the
 * own network (and a count no more than that many of them): a client on the internet that
 * writes X-Forwarded-For is counted at its own address.
 */
export function trustedHops(setting: boolean | number | string[]): Trust {
  if (setting === false) return false;
  if (Array.isArray(setting)) return setting;
  const hops = setting === true ? Infinity : setting;
  return (address, hop) => hop < hops && isOwnNetwork(address);
}

/**
 * The key a client's sign-in failures are counted under: its address, with an IPv6 client's
 * /64 taken whole (one connection holds that many addresses to choose from).
 */
export function clientKeyOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
