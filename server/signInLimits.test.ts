/*
 * Tests the sign-in limits at three levels: FairQueue on its own, SignInLimiter on a clock the
 * tests move by hand, and a running server reached over HTTP. The limiter tests count how often
 * the password callback runs, which shows whether a refusal came before the check. The server
 * tests vary the client's address, by loopback address or forwarded header, and expect 403 for a
 * failed sign-in and 429 for a refusal by the limiter.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { FairQueue } from './fairQueue';
import { startScratchServer } from './scratchServer';
import { SignInLimiter, TooManySignIns, defaultSignInLimits } from './signInLimits';

describe('FairQueue', () => {
  it('takes waiting tasks client by client, not in arrival order', async () => {
    const queue = new FairQueue(1);
    const order: string[] = [];
    // The short wait keeps the single slot taken, so the other tasks are still waiting when it
    // frees and the queue has to choose.
    const task = (name: string) => async () => {
      order.push(name);
      await new Promise((resolve) => setTimeout(resolve, 1));
    };
    const runs = ['a1', 'a2', 'a3', 'a4'].map((name) => queue.run('a', task(name)));
    runs.push(queue.run('b', task('b1')));
    await Promise.all(runs);
    // a1 starts at once on the free slot. Of the waiting tasks a2 came first; then the turn passes
    // to client b before a gets its next one.
    expect(order).toEqual(['a1', 'a2', 'b1', 'a3', 'a4']);
  });

  it('starts a task run first before every waiting one', async () => {
    const queue = new FairQueue(1);
    const order: string[] = [];
    const task = (name: string) => async () => {
      order.push(name);
      await new Promise((resolve) => setTimeout(resolve, 1));
    };
    const runs = ['a1', 'a2'].map((name) => queue.run('a', task(name)));
    runs.push(queue.run('b', task('b1')), queue.run('c', task('c1'), true));
    expect(queue.waitingTasks).toBe(3);
    await Promise.all(runs);
    expect(order).toEqual(['a1', 'c1', 'a2', 'b1']);
  });

  it('passes a failed task on and keeps going', async () => {
    const queue = new FairQueue(1);
    const failing = queue.run('a', () => Promise.reject(new Error('boom')));
    // Queued behind the failing task on the only slot: it would never run if a rejection kept that
    // slot taken.
    const next = queue.run('a', async () => 'next');
    await expect(failing).rejects.toThrow('boom');
    expect(await next).toBe('next');
  });
});

describe('SignInLimiter', () => {
  const limits = {
    ...defaultSignInLimits,
    perAddress: 3,
    perAccount: 2,
    windowMs: 60_000,
    maxPauseMs: 30_000,
  };

  // Builds a limiter on a fake clock. The caller of attempt() decides beforehand whether the
  // password is right, and hashed() is a function because the count goes on changing after setup
  // returns.
  function setup(overrides: Partial<typeof limits> = {}) {
    let now = 1_000_000;
    let hashed = 0;
    const limiter = new SignInLimiter({ ...limits, ...overrides }, () => now);
    const attempt = (address: string, account: number, right: boolean) =>
      limiter.checkPassword(address, account, async () => {
        hashed++;
        return right;
      });
    return { limiter, attempt, hashed: () => hashed, advance: (ms: number) => (now += ms) };
  }

  it('refuses an address past its failures, before hashing, until the window ends', async () => {
    const { attempt, hashed, advance } = setup();
    for (const account of [1, 2, 3]) expect(await attempt('a', account, false)).toBe(false);
    // The right password does not help: three failures have used up perAddress, spread over three
    // accounts so that perAccount (2) plays no part. The clock has not moved, so the whole
    // 60-second window is left.
    const refused = await attempt('a', 4, true);
    expect(refused).toBeInstanceOf(TooManySignIns);
    expect((refused as TooManySignIns).retryAfterSeconds).toBe(60);
    expect(hashed()).toBe(3);
    advance(60_000);
    expect(await attempt('a', 4, true)).toBe(true);
  });

  // Ten guesses used to lock the owner out of every address it had not signed in from.
  it('pauses the addresses that failed on an account past its failures, and no other', async () => {
    const { attempt } = setup();
    expect(await attempt('owner', 7, true)).toBe(true);
    expect(await attempt('b', 7, false)).toBe(false);
    expect(await attempt('c', 7, false)).toBe(false);
    // This address failed on the account itself, so it has to wait even with the right password;
    // the new device and the owner have no failure there.
    expect(await attempt('b', 7, true)).toBeInstanceOf(TooManySignIns);
    expect(await attempt('new-device', 7, true)).toBe(true);
    expect(await attempt('owner', 7, true)).toBe(true);
  });

  it('doubles the pause after each further failure, up to its cap', async () => {
    const { attempt, advance } = setup({ perAddress: 100 });
    for (const from of ['b', 'c']) expect(await attempt(from, 7, false)).toBe(false);
    const pauses: number[] = [];
    for (let guess = 0; guess < 6; guess++) {
      const from = guess % 2 === 0 ? 'b' : 'c';
      // A refused attempt adds nothing to the pause; the one after advance() is checked, fails and
      // doubles it. Taking turns shows that a failure from b starts a full new pause for c as
      // well.
      const refused = await attempt(from, 7, false);
      expect(refused).toBeInstanceOf(TooManySignIns);
      const seconds = (refused as TooManySignIns).retryAfterSeconds;
      pauses.push(seconds);
      advance(seconds * 1000);
      expect(await attempt(from, 7, false)).toBe(false);
    }
    // The sixth pause would be 32 seconds and is cut to maxPauseMs. The first five add up to 31
    // seconds, so the earlier failures are still inside the 60-second window.
    expect(pauses).toEqual([1, 2, 4, 8, 16, 30]);
  });

  it('takes one guess at a time on an account past its first failures', async () => {
    const { attempt, hashed, advance } = setup();
    for (const from of ['b', 'c']) await attempt(from, 7, false);
    // Ends the first pause, so the two refusals below come from the guess under way and not from
    // time still to wait.
    advance(1_000);
    const answers = await Promise.all(['b', 'c', 'b'].map((from) => attempt(from, 7, false)));
    expect(answers.filter((answer) => answer === false)).toHaveLength(1);
    expect(hashed()).toBe(3);
  });

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const { attempt } = setup();
    // The account number doubles as the last part of the address, so three addresses of one /64
    // fail on three different accounts.
    for (const account of [1, 2, 3]) await attempt(`2001:db8:0:1::${account}`, account, false);
    expect(await attempt('2001:db8:0:1::ffff', 4, true)).toBeInstanceOf(TooManySignIns);
    expect(await attempt('2001:db8:0:2::1', 4, true)).toBe(true);
  });

  it('counts unknown names against the address', async () => {
    const { limiter, attempt } = setup();
    for (let i = 0; i < 3; i++) limiter.recordFailure('a');
    expect(limiter.refusalOf('a')).toBeInstanceOf(TooManySignIns);
    expect(await attempt('a', 1, true)).toBeInstanceOf(TooManySignIns);
    expect(limiter.refusalOf('b')).toBeNull();
  });

  it.each([
    ['one address, many accounts', (i: number): [string, number] => ['a', i], 3],
    // Past the first failures of the account, each address is paced after its own first try.
    ['a few addresses, one account', (i: number): [string, number] => [`a${i % 3}`, 1], 3],
  ])(
    'counts checks under way, so a burst from %s cannot overrun a limit',
    async (_case, of, limit) => {
      const { attempt, hashed } = setup();
      // All ten start before any has settled. If failures were counted only when a check ends, all
      // ten would be hashed.
      const answers = await Promise.all(
        Array.from({ length: 10 }, (_, i) => attempt(...of(i), false)),
      );
      expect(answers.filter((answer) => answer === false)).toHaveLength(limit);
      expect(hashed()).toBe(limit);
    },
  );
});

describe('sign-in limits on the server', () => {
  // Shared by both tests below, so counted failures carry over; the second test therefore uses
  // addresses that the first did not.
  let server: RunningServer;

  beforeAll(async () => {
    server = await startScratchServer({ signInLimits: { perAddress: 3, perAccount: 2 } });
    server.accounts.addUser({ username: 'alice', password: 'alice-pw' });
  });

  afterAll(() => server.close());

  /** Signs in from a loopback address of our choosing, as distinct clients do. */
  function signIn(from: string, username: string, password: string) {
    return new Promise<{ status: number; retryAfter?: string; body: Record<string, unknown> }>(
      (resolve, reject) => {
        const outgoing = request(
          `${server.url}wp-json/jwt-auth/v1/token`,
          { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } },
          (answer) => {
            let text = '';
            answer.on('data', (chunk) => (text += chunk));
            answer.on('end', () =>
              resolve({
                status: answer.statusCode!,
                retryAfter: answer.headers['retry-after'],
                body: JSON.parse(text) as Record<string, unknown>,
              }),
            );
          },
        );
        outgoing.on('error', reject);
        outgoing.end(JSON.stringify({ username, password }));
      },
    );
  }

  // Ten guesses used to lock the owner out of every new address for the rest of the window.
  it('slows guesses on an account with a refusal to show, and lets its owner in after the pause', async () => {
    expect((await signIn('127.0.0.1', 'alice', 'alice-pw')).status).toBe(200);
    expect((await signIn('127.0.0.2', 'alice', 'guess-1')).status).toBe(403);
    expect((await signIn('127.0.0.3', 'alice', 'guess-2')).status).toBe(403);
    // The two wrong guesses reach perAccount (2), so an address that made one of them meets the
    // first pause of one second.
    const refused = await signIn('127.0.0.2', 'alice', 'guess-3');
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      code: '[jwt_auth] too_many_retries',
      message:
        '<strong>Error:</strong> Too many failed login attempts. Please try again in 1 second.',
      data: { status: 429 },
    });
    expect(refused.retryAfter).toBe('1');
    expect((await signIn('127.0.0.1', 'alice', 'alice-pw')).status).toBe(200);
    expect((await signIn('127.0.0.4', 'alice', 'alice-pw')).status).toBe(200);
    // This server runs on real time, so the one-second pause has to be waited out, with a little
    // to spare.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    expect((await signIn('127.0.0.3', 'alice', 'alice-pw')).status).toBe(200);
  });

  it('refuses an address that keeps guessing names', async () => {
    for (const name of ['bob', 'carol', 'dave']) {
      expect((await signIn('127.0.0.5', name, 'pw')).status).toBe(403);
    }
    // The names differ, so it is perAddress (3) that refuses here; the same name from another
    // address still gets the plain 403.
    expect((await signIn('127.0.0.5', 'erin', 'pw')).status).toBe(429);
    expect((await signIn('127.0.0.6', 'erin', 'pw')).status).toBe(403);
  });
});

describe('sign-in limits behind a reverse proxy', () => {
  const guess = (server: RunningServer, forwardedFor: string) =>
    fetch(`${server.url}wp-json/jwt-auth/v1/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ username: 'nobody', password: 'pw' }),
    }).then((answer) => answer.status);

  // The guesses all arrive from loopback. When that is a trusted proxy, the two clients it names
  // have two failures each and neither tries a third time; otherwise the header is ignored, and
  // the third guess is already past perAddress (2).
  it.each([
    ['a trusted proxy', ['127.0.0.1'], [403, 403, 403, 403]],
    ['any other client', [], [403, 403, 429, 429]],
  ])('counts the clients that %s names', async (_name, trustedProxies, statuses) => {
    const server = await startScratchServer({
      trustedProxies,
      signInLimits: { perAddress: 2 },
    });
    try {
      const answers = [];
      for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.2']) {
        answers.push(await guess(server, client));
      }
      expect(answers).toEqual(statuses);
    } finally {
      // Runs even when an expectation fails, so the port and the data folder are given back before
      // the next case.
      await server.close();
    }
  });
});
