import { describe, expect, it } from 'vitest';
import { SubscriberShares, defaultSubscriberLimits } from './subscriberLimits';
import { RelayFailure } from './upstream';

type Failure = RelayFailure;

describe('SubscriberShares', () => {
  function setup() {
    let now = 1_000_000;
    const cuts: string[] = [];
    const shares = new SubscriberShares(
      { ...defaultSubscriberLimits, concurrentPerSubscriber: 2, bytesPerMinute: 1000 },
      () => now,
      (userId, why) => cuts.push(`${userId}: ${why}`),
    );
    return { shares, cuts, advance: (ms: number) => (now += ms) };
  }

  it('holds each subscriber, not the relay, to its answers at once', () => {
    const { shares } = setup();
    const [first, second] = [shares.admit('7'), shares.admit('7')];
    expect((shares.admit('7') as Failure).code).toBe('relay_busy');
    expect(shares.admit('8')).not.toBeInstanceOf(RelayFailure);
    (first as Exclude<typeof first, Failure>).release();
    expect(shares.admit('7')).not.toBeInstanceOf(RelayFailure);
    expect(second).not.toBeInstanceOf(RelayFailure);
  });

  it("cuts an answer past the subscriber's bytes of the minute, and refuses more until it ends", async () => {
    const { shares, cuts, advance } = setup();
    const slot = shares.admit('7');
    if (slot instanceof RelayFailure) throw slot;
    const meter = slot.meter('stream');
    const failed = new Promise<Error>((resolve) => meter.once('error', resolve));
    meter.resume();
    meter.write(Buffer.alloc(600));
    meter.write(Buffer.alloc(600));
    expect(((await failed) as Failure).code).toBe('relay_cut');
    expect(cuts).toEqual(['7: bytes per minute spent']);
    slot.release();
    expect((shares.admit('7') as Failure).code).toBe('relay_budget_spent');
    advance(60_000);
    expect(shares.admit('7')).not.toBeInstanceOf(RelayFailure);
  });
});
