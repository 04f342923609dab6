import type { LookupAddress } from 'node:dns';
import { describe, expect, it } from 'vitest';
import { isPublicAddress, publicLookup, type ResolvedAddress } from './address_policy';

// Addresses are only classified here: nothing is sent to any of them.
describe('isPublicAddress', () => {
  it.each([
    ['10.0.0.1', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['127.0.0.1', false],
    ['127.0.0.2', false],
    ['0.0.0.0', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fe80::1', false],
    ['ff02::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:169.254.169.254', false],
    ['::127.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['2002:7f00:1::1', false],
    ['fec0::1', false],
    ['192.0.0.8', false],
    ['198.18.0.1', false],
    ['localhost', false],
    ['not an address', false],
    ['8.8.8.8', true],
    ['172.32.0.1', true],
    ['192.0.2.10', true],
    ['93.184.216.34', true],
    ['2606:4700:4700::1111', true],
    ['::ffff:8.8.8.8', true],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

/**
 * Resolves in both outcomes, so a refusal is read from `error` and does not reject the promise.
 */
function lookupOf(addresses: ResolvedAddress[], all: boolean) {
  const lookup = publicLookup(async () => addresses);
  return new Promise<{ error: NodeJS.ErrnoException | null; found: string | LookupAddress[] }>(
    (resolve) => lookup('pictures.test', { all }, (error, found) => resolve({ error, found })),
  );
}

describe('publicLookup', () => {
  const publicOne = { address: '192.0.2.10', family: 4 };
  const publicSix = { address: '2001:db8::10', family: 6 };

  it.each([
    ['only public addresses, one asked', [publicOne], false, '192.0.2.10'],
    ['only public addresses, all asked', [publicOne, publicSix], true, [publicOne, publicSix]],
  ])('hands over %s', async (_, addresses, all, expected) => {
    expect(await lookupOf(addresses, all)).toEqual({ error: null, found: expected });
  });

  it.each([
    ['a private address', [{ address: '10.0.0.1', family: 4 }]],
    ['a public and a loopback address', [publicOne, { address: '127.0.0.1', family: 4 }]],
    ['a mapped private address', [{ address: '::ffff:192.168.1.1', family: 6 }]],
    ['no address at all', []],
  ])('refuses a name with %s', async (_, addresses) => {
    // One non-public entry refuses the whole list; the empty list is refused because it has no
    // first entry to connect to.
    const { error } = await lookupOf(addresses, true);
    expect(error?.code).toBe('EADDRREFUSED');
  });
});
