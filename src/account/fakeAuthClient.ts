import type {
  AccountAnswer,
  AccountSources,
  AuthClient,
  AuthClientFactory,
  TokenCheck,
} from './authClient';

type Operation = keyof AuthClient;

interface PendingCall {
  readonly operation: Operation;
  readonly args: readonly string[];
  /**
   * The server's answer: yes or no, as the real client answers (or logs) it; for a
   * validation, also the very check (a refusal with its reason).
   */
  resolve(result: boolean | TokenCheck): void;
  /** No answer from the server: no, with the real client's connection error. */
  failToConnect(reason?: string): void;
}

type Outcome = boolean | string | TokenCheck;

/** The error of an outcome other than yes: the reason given, or the server's refusal. */
const errorOf = (outcome: false | string) =>
  typeof outcome === 'string' ? outcome : 'HTTP 403: refused by the test';

/** What the real client answers for an outcome: yes, no, or no connection (its reason). */
function answerOf(operation: Operation, outcome: Outcome): AccountAnswer {
  if (outcome === true || typeof outcome === 'object') {
    return operation === 'register' ? { ok: true, message: 'welcome' } : { ok: true };
  }
  return { ok: false, failure: { kind: 'connection', detail: errorOf(outcome) } };
}

/** The real client's log line and answer at the end of a validation. */
function validation(context: AccountSources, outcome: Outcome): TokenCheck {
  if (outcome === true) {
    context.log('Token is valid for user');
    return { kind: 'valid' };
  }
  if (typeof outcome === 'object') return outcome;
  context.log(`Token validation error: ${errorOf(outcome)}`);
  return outcome === false ? { kind: 'refused', reason: 'expired' } : { kind: 'unknown' };
}

/**
 * An account server client for tests: every call waits until the test answers it, so a test
 * can close the screen first or check the busy state in between. As the real client, it never
 * rejects.
 */
export class FakeAuthClients {
  readonly calls: PendingCall[] = [];

  readonly factory: AuthClientFactory = (context) => {
    const pending = <T>(operation: Operation, args: string[], settle: (outcome: Outcome) => T) =>
      new Promise<T>((resolve) => {
        const answer = (outcome: Outcome) => resolve(settle(outcome));
        this.calls.push({
          operation,
          args,
          resolve: answer,
          failToConnect: (reason = 'Failed to fetch') => answer(reason),
        });
      });
    return {
      login: (...args) => pending('login', args, (outcome) => answerOf('login', outcome)),
      register: (...args) => pending('register', args, (outcome) => answerOf('register', outcome)),
      validateToken: () => pending('validateToken', [], (outcome) => validation(context, outcome)),
    };
  };

  /** The latest call; fails the test when there is none. */
  get last(): PendingCall {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('No call to the account server client');
    return call;
  }
}

/** A client that breaks its promise never to reject, to test the guards against it. */
export const throwingAuthClient: AuthClientFactory = () => {
  const broken = () => Promise.reject(new Error('boom'));
  return { login: broken, register: broken, validateToken: broken };
};
