import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { findService, ServiceProvider, useService } from './services';

class Repository {
  constructor(readonly name: string) {}
}
class CachedRepository extends Repository {}
class Clock {}

function ShowRepository() {
  return <>{useService(Repository).name}</>;
}

describe('service lookup', () => {
  it('finds the nearest provider first, then the ones above it', () => {
    const markup = renderToStaticMarkup(
      <ServiceProvider services={[new Repository('outer'), new Clock()]}>
        <ShowRepository />|
        <ServiceProvider services={[new Repository('inner')]}>
          <ShowRepository />
        </ServiceProvider>
      </ServiceProvider>,
    );
    expect(markup).toBe('outer|inner');
  });

  it('finds a subclass by its base class, first in list order', () => {
    const services = [new CachedRepository('cached'), new Repository('plain')];
    expect(findService(services, Repository).name).toBe('cached');
    expect(findService(services, CachedRepository).name).toBe('cached');
  });

  it('names the missing class', () => {
    expect(() => findService([new Clock()], Repository)).toThrow(
      'No Repository is provided above this screen.',
    );
  });
});
