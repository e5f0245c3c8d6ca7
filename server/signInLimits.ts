import { clientKey } from './clientAddress';
import { FairQueue } from './fairQueue';
import { WpError } from './wpError';

export interface SignInLimits {
  /** Failed sign-ins one client address may make in a window. */
  readonly perAddress: number;
  /**
   * Failed sign-ins one account may take at once in a window, from addresses it never signed
   * in from; past them each guess waits for a pause after the last failure, doubled each time.
   */
  readonly perAccount: number;
  /** The longest of those pauses: guesses are slowed, the owner is never locked out. */
  readonly maxPauseMs: number;
  readonly windowMs: number;
  /** Password hashes computed at once; the rest wait their turn, account by account. */
  readonly concurrentHashes: number;
  /** Checks from unknown addresses that may wait for a hash; past them they are refused. */
  readonly maxWaitingChecks: number;
}

export const defaultSignInLimits: SignInLimits = {
  perAddress: 20,
  perAccount: 10,
  maxPauseMs: 30_000,
  windowMs: 15 * 60_000,
  // Of the four threads Node hashes on, two stay free for files and name lookups.
  concurrentHashes: 2,
  // Under half a second of hashing: a sign-in from a new device waits no longer.
  maxWaitingChecks: 8,
};

/** Past this many tracked keys, expired ones are dropped, so a spray of addresses cannot grow memory for ever. */
const pruneAbove = 50_000;

/** Counts per key in fixed windows. */
class WindowCounts {
  private readonly counts = new Map<string, { count: number; resetAt: number; lastAt: number }>();

  constructor(private readonly windowMs: number) {}

  count(key: string, now: number): number {
    const entry = this.counts.get(key);
    return entry === undefined || entry.resetAt <= now ? 0 : entry.count;
  }

  /** When the window of `key` ends. */
  resetAt(key: string): number {
    return this.counts.get(key)?.resetAt ?? 0;
  }

  /** When `key` was last counted. */
  lastAt(key: string): number {
    return this.counts.get(key)?.lastAt ?? 0;
  }

  add(key: string, now: number): void {
    const entry = this.counts.get(key);
    if (entry !== undefined && entry.resetAt > now) {
      entry.count++;
      entry.lastAt = now;
      return;
    }
    if (this.counts.size >= pruneAbove) this.prune(now);
    this.counts.set(key, { count: 1, resetAt: now + this.windowMs, lastAt: now });
  }

  private prune(now: number): void {
    for (const [key, entry] of this.counts) if (entry.resetAt <= now) this.counts.delete(key);
  }
}

/** The refusal of a sign-in over its limit, in the shape of the site's other refusals. */
export class TooManySignIns extends WpError {
  constructor(readonly retryAfterSeconds: number) {
    const [count, unit] =
      retryAfterSeconds < 60
        ? [Math.max(1, retryAfterSeconds), 'second']
        : [Math.ceil(retryAfterSeconds / 60), 'minute'];
    super(
      429,
      '[jwt_auth] too_many_retries',
      `<strong>Error:</strong> Too many failed login attempts. Please try again in ${count} ${unit}${count === 1 ? '' : 's'}.`,
    );
  }
}

/**
 * Failed sign-ins limited per client address, slowed per account, and password hashes shared
 * out fairly between accounts. An attempt over a limit is refused before any hashing, so
 * guesses past it cost the server nothing. Checks still under way count against the address
 * and the account, so a burst of guesses sent at once cannot overrun a limit. Past its first
 * failures an account takes one guess at a time from addresses that failed on it, after a pause
 * that doubles up to a cap; an address that has not failed on it yet gets one try at once.
 * Guessing is slowed, yet its owner is never locked out, and the addresses it has signed in
 * from skip the pauses and the hashing queue.
 */
export class SignInLimiter {
  private readonly failuresByAddress: WindowCounts;
  private readonly failuresByAccount: WindowCounts;
  /** Failures per account and address: an address that never failed on an account skips its pause. */
  private readonly failuresByPair: WindowCounts;
  /** Password checks under way, by address and by account. */
  private readonly checking = new Map<string, number>();
  private readonly knownAddresses = new Map<number, Set<string>>();
  private readonly hashes: FairQueue;

  constructor(
    private readonly limits: SignInLimits = defaultSignInLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.failuresByAddress = new WindowCounts(limits.windowMs);
    this.failuresByAccount = new WindowCounts(limits.windowMs);
    this.failuresByPair = new WindowCounts(limits.windowMs);
    this.hashes = new FairQueue(limits.concurrentHashes);
  }

  /** The refusal of an attempt from `client` before its account is known, or null. */
  refusalOf(client: string): TooManySignIns | null {
    const address = clientKey(client);
    const now = this.now();
    const used = this.failuresByAddress.count(address, now) + this.underWay(address);
    return used >= this.limits.perAddress ? this.refusal(this.failuresByAddress, address) : null;
  }

  /** A sign-in that failed without a password check (an unknown name). */
  recordFailure(client: string): void {
    this.failuresByAddress.add(clientKey(client), this.now());
  }

  /** Checks a password for `accountId` in its turn; a refusal when a limit is reached. */
  async checkPassword(
    client: string,
    accountId: number,
    check: () => Promise<boolean>,
  ): Promise<boolean | TooManySignIns> {
    const address = clientKey(client);
    const byAddress = this.refusalOf(address);
    if (byAddress !== null) return byAddress;
    const account = `#${accountId}`;
    const known = this.knownAddresses.get(accountId)?.has(address) === true;
    if (!known) {
      const refusal = this.accountPause(account, address);
      if (refusal !== null) return refusal;
      if (this.hashes.waitingTasks >= this.limits.maxWaitingChecks) return new TooManySignIns(1);
    }
    const pair = `${account} ${address}`;
    for (const key of [address, account, pair]) this.countCheck(key, 1);
    let matches: boolean;
    try {
      matches = await this.hashes.run(account, check, known);
    } finally {
      for (const key of [address, account, pair]) this.countCheck(key, -1);
    }
    if (matches) this.remember(accountId, address);
    else {
      this.failuresByAddress.add(address, this.now());
      this.failuresByAccount.add(account, this.now());
      this.failuresByPair.add(pair, this.now());
    }
    return matches;
  }

  /** Hashes a new password in its turn, so registrations cannot starve sign-ins either. */
  hash<T>(client: string, task: () => Promise<T>): Promise<T> {
    return this.hashes.run(clientKey(client), task);
  }

  /**
   * The refusal of a guess on `account` while it pauses, or null. An address that has not
   * failed on the account yet gets its one try at once: the owner on a new device is let in
   * even while others keep guessing, and each address of a guesser is then paced.
   */
  private accountPause(account: string, address: string): TooManySignIns | null {
    const now = this.now();
    const pair = `${account} ${address}`;
    if (this.failuresByPair.count(pair, now) + this.underWay(pair) === 0) return null;
    const failures = this.failuresByAccount.count(account, now);
    const underWay = this.underWay(account);
    const past = failures + underWay - this.limits.perAccount;
    if (past < 0) return null;
    if (underWay > 0) return new TooManySignIns(1);
    const pause = Math.min(this.limits.maxPauseMs, 1000 * 2 ** Math.min(past, 30));
    const wait = this.failuresByAccount.lastAt(account) + pause - now;
    return wait > 0 ? new TooManySignIns(Math.ceil(wait / 1000)) : null;
  }

  private underWay(key: string): number {
    return this.checking.get(key) ?? 0;
  }

  private countCheck(key: string, change: 1 | -1): void {
    const count = this.underWay(key) + change;
    if (count === 0) this.checking.delete(key);
    else this.checking.set(key, count);
  }

  private remember(accountId: number, address: string): void {
    let addresses = this.knownAddresses.get(accountId);
    if (addresses === undefined) {
      if (this.knownAddresses.size >= pruneAbove) this.knownAddresses.clear();
      addresses = new Set();
      this.knownAddresses.set(accountId, addresses);
    }
    // A few recent addresses per account are plenty for its owner's devices.
    if (addresses.size >= 16) addresses.delete(addresses.values().next().value!);
    addresses.add(address);
  }

  private refusal(counts: WindowCounts, key: string): TooManySignIns {
    // Checks still under way have no window yet: try again in a moment.
    return new TooManySignIns(Math.max(1, Math.ceil((counts.resetAt(key) - this.now()) / 1000)));
  }
}
