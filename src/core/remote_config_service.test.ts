import { describe, expect, it } from 'vitest';
import { memoryRemoteConfig } from '../platform/remote_config';
import { readFlag, RemoteConfigService } from './remote_config_service';

describe('showSupportChat', () => {
  it.each([
    [undefined, false],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    ['yes', false],
    ['0', false],
    ['false', false],
    ['', false],
    [' true', false],
  ])('reads %j as %s', (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });

  it('is false by default and follows the fetched value once activated', async () => {
    let remote: Record<string, string> = {};
    const facility = memoryRemoteConfig(() => remote);
    const service = new RemoteConfigService(facility);
    await service.initialize();
    expect(service.showSupportChat).toBe(false);
    remote = { show_support_chat: 'TRUE' };
    await service.initialize();
    expect(service.showSupportChat).toBe(true);
  });
});
