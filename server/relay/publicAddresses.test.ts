import { describe, expect, it } from 'vitest';
import { DestinationPolicy, isPublicAddress } from './destinations';

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['2001:4860:4860::8888', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    // Deprecated IPv6 forms that fall in no named range.
    ['::7f00:1', false],
    ['::a00:1', false],
    ['::ffff:0:7f00:1', false],
    ['fec0::1', false],
    ['100::1', false],
    ['64:ff9b::a00:1', false],
    ['2002:7f00:1::1', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('refuses a deprecated IPv6 literal before any lookup', () => {
    expect(() => new DestinationPolicy().checkAddress('http://[::7f00:1]:8080/secret')).toThrow(
      'not a public address',
    );
  });
});
