/*
 * Checks the Drive link rewrite whose host names can be passed in: sharing links turn into direct
 * file addresses, and the rest come back untouched.
 */
import { describe, expect, it } from 'vitest';
import { driveDirectLink } from './drive_direct_link';

describe('driveDirectLink', () => {
  // The search for "/view" starts after "d/", so in "/view/file/d/1AbC" the earlier one is ignored
  // and no end is found.
  it.each([
    [
      'a sharing address',
      'https://drive.google.com/file/d/1AbC-xyz_9/view',
      'https://docs.google.com/uc?id=1AbC-xyz_9',
    ],
    [
      'a sharing address with a query after /view',
      'https://drive.google.com/file/d/1AbC/view?usp=sharing',
      'https://docs.google.com/uc?id=1AbC',
    ],
    ['an address on another host', 'https://example.org/file/d/1AbC/view', null],
    ['the form that carries the id in its query', 'https://drive.google.com/open?id=1AbC', null],
    ['a sharing address without /view', 'https://drive.google.com/file/d/1AbC/edit', null],
    ['a /view before d/', 'https://drive.google.com/view/file/d/1AbC', null],
    ['the empty address', '', null],
  ])('%s', (_, address, expected) => {
    // A null expectation means the address must come back unchanged.
    expect(driveDirectLink(address)).toBe(expected ?? address);
  });

  // Passed hosts replace the defaults entirely, so a real Drive address is then kept as an
  // ordinary one.
  it('uses the host names it is configured with', () => {
    const hosts = { sharing: 'share.test', direct: 'files.test' };
    expect(driveDirectLink('https://share.test/file/d/42/view', hosts)).toBe(
      'https://files.test/uc?id=42',
    );
    expect(driveDirectLink('https://drive.google.com/file/d/42/view', hosts)).toBe(
      'https://drive.google.com/file/d/42/view',
    );
  });
});
