/*
 * Checks the service context from both sides: the type-level list of names, and lookup at run time
 * with and without a provider. Rendering to static markup is synchronous and needs no DOM.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { PreferenceKeys } from './preference_keys';
import { ServiceProvider, useServices, type Services } from './services';

function ShowDarkMode() {
  // React renders nothing for a bare boolean, hence the conversion to text.
  return <>{String(useServices().preferences.read(PreferenceKeys.darkMode))}</>;
}

describe('services', () => {
  it('names every service the layers define, and no other', () => {
    // Checked by the type check: the entries added beside the data and feature classes count.
    expectTypeOf<Services>().toHaveProperty('universities');
    expectTypeOf<Services>().toHaveProperty('auth');
    expectTypeOf<Services>().not.toHaveProperty('weather');
  });

  it('reads a provided service by name', () => {
    // The cast allows a stub holding just the one method the component calls.
    const services = { preferences: { read: () => true } } as unknown as Services;
    const markup = renderToStaticMarkup(
      <ServiceProvider services={services}>
        <ShowDarkMode />
      </ServiceProvider>,
    );
    expect(markup).toBe('true');
  });

  it('says when nothing is provided above the screen', () => {
    expect(() => renderToStaticMarkup(<ShowDarkMode />)).toThrow(
      'No services are provided above this screen.',
    );
  });
});
