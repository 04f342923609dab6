import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('defaults to this host, its own API and the demo remote values', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      apiBase: null,
      remoteConfig: { show_support_chat: 'true' },
      dataDir: path.resolve('.data'),
      googleServerClientId: 'velorinta-demo.apps.googleusercontent.example',
    });
  });

  it.each([
    [{ PORT: '9090' }, { port: 9090 }],
    [
      { VELORINTA_API_BASE: 'https://api.example.org/api/v1/' },
      { apiBase: 'https://api.example.org/api/v1' },
    ],
    [
      { VELORINTA_API_BASE: 'http://127.0.0.1:9000/api/v1' },
      { apiBase: 'http://127.0.0.1:9000/api/v1' },
    ],
    [
      { VELORINTA_REMOTE_CONFIG: '{"show_support_chat":false,"n":2}' },
      { remoteConfig: { show_support_chat: 'false', n: '2' } },
    ],
    [{ VELORINTA_DATA_DIR: '/tmp/velorinta-x' }, { dataDir: '/tmp/velorinta-x' }],
    [{}, { firebaseServiceAccount: null }],
    [
      { VELORINTA_FIREBASE_SERVICE_ACCOUNT: 'keys/service_account.json' },
      { firebaseServiceAccount: path.resolve('keys/service_account.json') },
    ],
    [
      { VELORINTA_GOOGLE_SERVER_CLIENT_ID: '123-abc.apps.googleusercontent.com' },
      { googleServerClientId: '123-abc.apps.googleusercontent.com' },
    ],
    [{}, { publicOrigin: null, listen: '127.0.0.1', trustedProxies: [], demo: true }],
    [
      {
        VELORINTA_PUBLIC_ORIGIN: 'https://velorinta.example.org/',
        VELORINTA_LISTEN: '0.0.0.0',
        VELORINTA_TRUSTED_PROXY: '10.0.0.2, ::1',
      },
      {
        publicOrigin: 'https://velorinta.example.org',
        listen: '0.0.0.0',
        trustedProxies: ['10.0.0.2', '::1'],
        demo: false,
      },
    ],
    [
      { VELORINTA_PUBLIC_ORIGIN: 'http://127.0.0.1:8443', VELORINTA_DEMO: '1' },
      { publicOrigin: 'http://127.0.0.1:8443', demo: true },
    ],
    [{}, { databaseUrl: null, adminTokenDigest: null }],
    [
      { VELORINTA_DATABASE_URL: 'postgres://velorinta:pw@db.example.org:6432/velorinta' },
      { databaseUrl: 'postgres://velorinta:pw@db.example.org:6432/velorinta' },
    ],
    [{ VELORINTA_ADMIN_TOKEN_SHA256: 'AB'.repeat(32) }, { adminTokenDigest: 'ab'.repeat(32) }],
  ])('reads %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ VELORINTA_API_BASE: 'http://api.example.org/api/v1' }, /VELORINTA_API_BASE.*https/],
    [{ VELORINTA_API_BASE: '/api/v1' }, /VELORINTA_API_BASE/],
    [{ VELORINTA_API_BASE: 'http://[::1]:9000/api/v1' }, /VELORINTA_API_BASE.*127\.0\.0\.1/],
    [{ VELORINTA_REMOTE_CONFIG: '{show_support_chat:true}' }, /VELORINTA_REMOTE_CONFIG.*JSON/],
    [{ VELORINTA_REMOTE_CONFIG: '["true"]' }, /VELORINTA_REMOTE_CONFIG.*object/],
    [{ VELORINTA_REMOTE_CONFIG: '{"a":{"b":1}}' }, /VELORINTA_REMOTE_CONFIG.*"a"/],
    [{ VELORINTA_PUBLIC_ORIGIN: 'velorinta.example.org' }, /VELORINTA_PUBLIC_ORIGIN.*origin/],
    [{ VELORINTA_PUBLIC_ORIGIN: 'https://velorinta.example.org/app' }, /VELORINTA_PUBLIC_ORIGIN/],
    [{ VELORINTA_PUBLIC_ORIGIN: 'ftp://velorinta.example.org' }, /VELORINTA_PUBLIC_ORIGIN/],
    [{ VELORINTA_PUBLIC_ORIGIN: 'https://a@velorinta.example.org' }, /VELORINTA_PUBLIC_ORIGIN/],
    [{ VELORINTA_PUBLIC_ORIGIN: 'http://velorinta.example.org' }, /VELORINTA_PUBLIC_ORIGIN.*https/],
    [{ VELORINTA_LISTEN: 'localhost' }, /VELORINTA_LISTEN/],
    [{ VELORINTA_TRUSTED_PROXY: '10.0.0.2,proxy' }, /VELORINTA_TRUSTED_PROXY.*proxy/],
    [{ VELORINTA_DATABASE_URL: 'mysql://u:pw@db.example.org/v' }, /VELORINTA_DATABASE_URL/],
    [{ VELORINTA_DATABASE_URL: 'db.example.org' }, /VELORINTA_DATABASE_URL/],
    [{ VELORINTA_ADMIN_TOKEN_SHA256: 'not-a-digest' }, /VELORINTA_ADMIN_TOKEN_SHA256/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('never shows the password of a database address it refuses', () => {
    expect(() =>
      readSettings({ VELORINTA_DATABASE_URL: 'mysql://velorinta:s3cret@db.example.org/v' }),
    ).toThrow(/^(?!.*s3cret).*mysql:\/\/velorinta:\*\*\*@db\.example\.org\/v$/);
  });
});
