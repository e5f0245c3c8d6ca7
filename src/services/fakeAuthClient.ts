import type { AuthClient, AuthClientFactory } from './authClient';

type Operation = keyof AuthClient;

interface PendingCall {
  readonly operation: Operation;
  readonly args: readonly string[];
  resolve(result: boolean): void;
  reject(error: unknown): void;
}

/**
 * An account server client for tests: every call waits until the test answers it,
 * so a test can close the screen first or check the busy state in between.
 */
export class FakeAuthClients {
  readonly calls: PendingCall[] = [];

  readonly factory: AuthClientFactory = () => {
    const call =
      (operation: Operation) =>
      (...args: string[]) =>
        new Promise<boolean>((resolve, reject) => {
          this.calls.push({ operation, args, resolve, reject });
        });
    return {
      loginToWordPress: call('loginToWordPress'),
      registerToWordPress: call('registerToWordPress'),
      validateUserToken: call('validateUserToken'),
    };
  };

  /** The latest call; fails the test when there is none. */
  get last(): PendingCall {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('No call to the account server client');
    return call;
  }
}
