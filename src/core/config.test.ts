/*
 * Checks how the Firebase text set by the build becomes a settings object. Each case stubs the
 * global and then calls firebaseSettings, which reads it at call time; absent fields come back as
 * empty strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firebaseSettings } from './config';

describe('firebaseSettings', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['', { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' }],
    [
      '{"apiKey":"k","appId":"1:2:android:3","projectId":"p"}',
      {
        apiKey: 'k',
        appId: '1:2:android:3',
        messagingSenderId: '',
        projectId: 'p',
        storageBucket: '',
      },
    ],
  ])('reads %j', (built, expected) => {
    vi.stubGlobal('__VELORINTA_FIREBASE__', built);
    expect(firebaseSettings()).toEqual(expected);
  });

  // Start-up then goes on without Firebase.
  it.each([
    ['{apiKey:', SyntaxError],
    ['null', /not a JSON object/],
    ['["k"]', /not a JSON object/],
    ['{"projectId":7}', /projectId is not a text/],
  ])('throws for %j', (built, error) => {
    // `null` and `["k"]` are valid JSON, so they pass JSON.parse and fail at the object check
    // instead.
    vi.stubGlobal('__VELORINTA_FIREBASE__', built);
    expect(() => firebaseSettings()).toThrow(error);
  });
});
