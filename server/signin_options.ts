import type { FastifyPluginAsync } from 'fastify';
import { GIS_SCRIPT_URL } from '../src/platform/sign_in/google_sign_in_gis';
import {
  SIGN_IN_OPTIONS_PATH,
  type SignInOptions,
} from '../src/platform/sign_in/google_sign_in_web';
import { DEFAULT_GOOGLE_SERVER_CLIENT_ID, type Settings } from './settings';

/**
 * The account chooser wherever the demo is on (it is on without a public origin); otherwise
 * Google itself once a client id is configured, and no sign-in without one.
 */
export function signInOptions(
  settings: Pick<Settings, 'demo' | 'googleServerClientId'>,
): SignInOptions {
  if (settings.demo) return { kind: 'chooser' };
  if (settings.googleServerClientId !== DEFAULT_GOOGLE_SERVER_CLIENT_ID) {
    return { kind: 'google', clientId: settings.googleServerClientId };
  }
  return { kind: 'none' };
}

const GIS_PATH = new URL('/gsi/', GIS_SCRIPT_URL).href;

/**
 * What Google Identity Services needs of the page's policy: its script, its prompt's frame,
 * its calls and its style sheet, all under accounts.google.com/gsi/.
 */
export const GIS_POLICY_SOURCES = {
  'script-src': [GIS_SCRIPT_URL],
  'frame-src': [GIS_PATH],
  'connect-src': [GIS_PATH],
  'style-src-elem': [new URL('style', GIS_PATH).href],
} as const;

export const signInOptionsRoute: FastifyPluginAsync<{ options: SignInOptions }> = async (
  app,
  { options },
) => {
  app.get(SIGN_IN_OPTIONS_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return options;
  });
};
