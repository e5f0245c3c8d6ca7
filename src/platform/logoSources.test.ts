import { describe, expect, it } from 'vitest';
import { LogoSources } from './logoSources';

const relayRoot = 'http://app.test/relay/';

/** Sources for a page of `protocol`, with a relay that answers unless told not to. */
function setup(protocol = 'http:', relay: 'answers' | 'none' | 'throws' = 'answers') {
  const asked: string[] = [];
  const sources = new LogoSources(protocol, async (url) => {
    asked.push(url.href);
    if (relay === 'throws') throw new Error('no ticket');
    return relay === 'none'
      ? null
      : new URL(`t/fetch?url=${encodeURIComponent(url.href)}`, relayRoot);
  });
  return { sources, asked };
}

const relayedOf = (address: string) => `${relayRoot}t/fetch?url=${encodeURIComponent(address)}`;

describe('LogoSources', () => {
  it.each([
    [
      'an http logo on an http page: direct',
      'http:',
      'answers',
      'http://l.test/a.png',
      'http://l.test/a.png',
    ],
    [
      'an https logo on an https page: direct',
      'https:',
      'answers',
      'https://l.test/a.png',
      'https://l.test/a.png',
    ],
    [
      'an http logo on an https page: the relay',
      'https:',
      'answers',
      'http://l.test/a.png',
      relayedOf('http://l.test/a.png'),
    ],
    [
      'an http logo on an https page without relay: none',
      'https:',
      'none',
      'http://l.test/a.png',
      null,
    ],
    ['a relay that fails: none', 'https:', 'throws', 'http://l.test/a.png', null],
    ['no logo', 'http:', 'answers', '', null],
    ['a data address', 'http:', 'answers', 'data:image/png;base64,AAAA', null],
    ['a script address', 'http:', 'answers', 'javascript:alert(1)', null],
    ['another scheme', 'http:', 'answers', 'ftp://l.test/a.png', null],
    ['no address at all', 'http:', 'answers', 'logo.png', null],
  ] as const)('%s', async (_case, protocol, relay, address, expected) => {
    const { sources } = setup(protocol, relay);
    expect(await sources.firstSource(address)).toBe(expected);
    expect(sources.outcome(address)).toBe(expected === null ? 'failed' : undefined);
  });

  it.each([
    ['an http logo on an http page', 'http:', (_s: LogoSources) => {}, 'http://l.test/a.png'],
    ['an http logo on an https page', 'https:', (_s: LogoSources) => {}, null],
    [
      'a logo that failed',
      'http:',
      (s: LogoSources) => void s.nextSource('http://l.test/a.png', 'relayed'),
      null,
    ],
    [
      'a logo that came through the relay',
      'http:',
      (s: LogoSources) => s.loaded('http://l.test/a.png', relayedOf('http://l.test/a.png')),
      null,
    ],
  ])('loads directly at once %s: %s', (_case, protocol, before, expected) => {
    const { sources } = setup(protocol);
    before(sources);
    expect(sources.directSource('http://l.test/a.png')).toBe(expected);
  });

  it('tries the relay after a direct failure, then gives up and never asks again', async () => {
    const { sources, asked } = setup();
    const address = 'http://l.test/missing.png';
    const first = await sources.firstSource(address);
    expect(first).toBe(address);
    const second = await sources.nextSource(address, first!);
    expect(second).toBe(relayedOf(address));
    expect(await sources.nextSource(address, second!)).toBeNull();
    expect(sources.outcome(address)).toBe('failed');
    expect(await sources.firstSource(address)).toBeNull();
    expect(asked).toEqual([address]);
  });

  it("sends a host's logos to the relay first once one came only through it", async () => {
    const { sources } = setup();
    const refused = 'http://refuses.test/a.png';
    await sources.nextSource(refused, refused);
    sources.loaded(refused, relayedOf(refused));
    expect(sources.outcome(refused)).toBe('loaded');
    expect(await sources.firstSource(refused)).toBe(relayedOf(refused));
    expect(await sources.firstSource('http://refuses.test/b.png')).toBe(
      relayedOf('http://refuses.test/b.png'),
    );
    expect(await sources.firstSource('http://other.test/c.png')).toBe('http://other.test/c.png');
  });

  it('loads a logo that loaded directly from there again', async () => {
    const { sources, asked } = setup();
    const address = 'http://l.test/a.png';
    sources.loaded(address, address);
    expect(sources.outcome(address)).toBe('loaded');
    expect(await sources.firstSource(address)).toBe(address);
    expect(asked).toEqual([]);
  });

  it('forgets the oldest logos past its cap', async () => {
    const { sources } = setup();
    sources.loaded('http://l.test/0.png', 'http://l.test/0.png');
    for (let i = 1; i <= 4000; i++)
      sources.loaded(`http://l.test/${i}.png`, `http://l.test/${i}.png`);
    expect(sources.outcome('http://l.test/0.png')).toBeUndefined();
    expect(sources.outcome('http://l.test/4000.png')).toBe('loaded');
  });
});
