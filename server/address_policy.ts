import dns from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

// Addresses a picture fetch must never reach: this machine, its local networks and the
// link-local range (where cloud metadata services answer). The IPv4 rules also match the
// IPv4-mapped IPv6 forms (::ffff:10.0.0.1).
const NOT_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8], // "this network": connecting to 0.0.0.0 reaches this machine
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT, private to the provider
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24], // protocol assignments
  ['192.168.0.0', 16],
  ['198.18.0.0', 15], // benchmarking
  ['224.0.0.0', 3], // multicast and reserved
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 96], // unspecified, loopback and the old IPv4-compatible form (::127.0.0.1)
  ['64:ff9b::', 96], // NAT64, which reaches the IPv4 address it embeds
  ['64:ff9b:1::', 48],
  ['2002::', 16], // 6to4, the same
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10], // the old site-local range
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

/** True for a literal address on the public internet; names and malformed text are not. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return !NOT_PUBLIC.check(address, family === 6 ? 'ipv6' : 'ipv4');
}

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Name resolution, injectable so that tests can map names without any network. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

export const systemResolver: Resolver = (hostname) =>
  dns.promises.lookup(hostname, { all: true, verbatim: true });

/** The error a guarded connection fails with; never shown to the client as such. */
class AddressRefused extends Error {
  readonly code = 'EADDRREFUSED';
}

/**
 * A `lookup` for outgoing connections that asks `resolve`, and fails a name for which
 * `refused` holds of the addresses found.
 */
function lookupWith(
  resolve: Resolver,
  refused: (found: ResolvedAddress[]) => boolean = () => false,
): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (found) => {
        const wanted = options.family === 4 || options.family === 6 ? options.family : 0;
        const usable = found.filter((entry) => !wanted || entry.family === wanted);
        const first = usable[0];
        if (!first || refused(found)) {
          callback(new AddressRefused(`${hostname} has no usable address`), '', 0);
        } else if (options.all) {
          callback(null, usable);
        } else {
          callback(null, first.address, first.family);
        }
      },
      (error: NodeJS.ErrnoException) => callback(error, '', 0),
    );
  };
}

/** A `lookup` through `resolve`, whatever it answers: names resolve where the resolver says. */
export function resolverLookup(resolve: Resolver): LookupFunction {
  return lookupWith(resolve);
}

/**
 * A `lookup` for outgoing connections that hands the socket only public addresses, so the
 * address checked is the address connected to. A name with any non-public address is
 * refused as a whole: a rebinding name need only win once.
 */
export function publicLookup(resolve: Resolver): LookupFunction {
  return lookupWith(resolve, (found) => !found.every((entry) => isPublicAddress(entry.address)));
}
