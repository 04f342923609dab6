/**
 * Every Chromium launch of the tests and benchmarks: no background services, and no name
 * lookups at all, so that a stray address in a fixture fails at once instead of reaching the
 * network. Chromium maps address literals too, hence the loopback one is excluded by name.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];
