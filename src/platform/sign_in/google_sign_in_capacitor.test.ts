/*
 * Runs the Capacitor Google adapter against a simulated social login plugin whose state a test can
 * steer and inspect. The state is new for each test, and afterwards the list of recorded
 * violations must be empty, so a test that provokes one has to take it out itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorGoogleSignIn } from './google_sign_in_capacitor';
import { socialLoginStandin, violations } from '../testing';

/**
 * The module mock is set up once but the plugin state changes per test, so the mock gets a
 * function reading this holder instead of a fixed object.
 */
const standin = vi.hoisted(() => ({
  current: undefined as never as ReturnType<typeof socialLoginStandin>,
}));
vi.mock('@capgo/capacitor-social-login', async () => ({
  SocialLogin: (await import('../testing')).pluginOf(() => standin.current.plugin),
}));

// What the app configures: the two scopes sign-in asks for, both among the plugin's defaults.
const config = {
  serverClientId: 'backend.apps.googleusercontent.com',
  scopes: ['email', 'https://www.googleapis.com/auth/userinfo.profile'],
};

beforeEach(() => {
  standin.current = socialLoginStandin();
});
afterEach(() => {
  // splice(0) empties the shared list while reading it, so a violation fails its own test and not
  // the next one too.
  expect(violations.splice(0)).toEqual([]);
});

describe('capacitorGoogleSignIn', () => {
  it('signs in asking for no scopes of its own: the defaults cover the configured ones', async () => {
    const client = capacitorGoogleSignIn().client(config);
    await client.signOut();
    expect(await client.signIn()).toEqual({ idToken: 'header.payload.signature' });
    expect(standin.current.state.initialized).toEqual({
      webClientId: config.serverClientId,
      mode: 'online',
    });
  });

  it('gives no account when the student cancels the chooser', async () => {
    standin.current.state.chooser = 'cancel';
    const client = capacitorGoogleSignIn().client(config);
    expect(await client.signIn()).toBeNull();
  });

  it('fails without a client id, before any account chooser', async () => {
    const client = capacitorGoogleSignIn().client({ serverClientId: '', scopes: [] });
    await expect(client.signIn()).rejects.toThrow('google.clientId is null or empty');
    // Signing out initialises the plugin first as well, so it meets the same error.
    await expect(client.signOut()).rejects.toThrow('google.clientId is null or empty');
    expect(standin.current.state.logins).toBe(0);
  });

  it('asks for a scope beyond the defaults, which this activity cannot grant', async () => {
    const drive = 'https://www.googleapis.com/auth/drive.file';
    const client = capacitorGoogleSignIn().client({
      serverClientId: 'id',
      scopes: ['email', drive],
    });
    await expect(client.signIn()).rejects.toThrow('You CANNOT use scopes');
    expect(violations.splice(0)).toEqual([
      'login: "You CANNOT use scopes without modifying the main activity."',
    ]);
    // The same client now succeeds: a refused login leaves its finished initialisation in place,
    // and only the login is repeated.
    standin.current.state.modifiedActivity = true;
    expect(await client.signIn()).toEqual({ idToken: 'header.payload.signature' });
  });
});
