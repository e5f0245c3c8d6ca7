import type { AppContext } from '../app/appContext';
import { argb } from '../app/theme/colors';
import type { AuthClient, AuthClientFactory } from './authClient';

type Operation = keyof AuthClient;

interface PendingCall {
  readonly operation: Operation;
  readonly args: readonly string[];
  /** The server's answer: yes or no, with what the real client shows or logs for it. */
  resolve(result: boolean): void;
  /** No answer from the server: no, with the real client's connection error. */
  failToConnect(reason?: string): void;
}

const blue = argb(0xff1075bb);
const green = argb(0xff4caf50);
const red = argb(0xfff44336);

/** What the real client tells the user, or the log, at the end of each operation. */
function report(context: AppContext, operation: Operation, outcome: boolean | string): void {
  const failure = (text: string) =>
    operation === 'validateUserToken'
      ? context.log(`Token validation error: ${text}`)
      : context.messages.show({ text: `Connection error: ${text}`, background: red });
  if (typeof outcome === 'string') {
    failure(outcome);
  } else if (!outcome) {
    failure('HTTP 403: refused by the test');
  } else if (operation === 'loginToWordPress') {
    context.messages.show({ text: 'CONNEXION RUESSITE BIENVENUE', background: blue });
  } else if (operation === 'registerToWordPress') {
    context.messages.show({ text: 'Registration successful: welcome', background: green });
  } else {
    context.log('Token is valid for user');
  }
}

/**
 * An account server client for tests: every call waits until the test answers it, so a test
 * can close the screen first or check the busy state in between. As the real client, it never
 * rejects, and it shows its own message (or log line) for every answer.
 */
export class FakeAuthClients {
  readonly calls: PendingCall[] = [];

  readonly factory: AuthClientFactory = (context) => {
    const call =
      (operation: Operation) =>
      (...args: string[]) =>
        new Promise<boolean>((resolve) => {
          const answer = (outcome: boolean | string) => {
            report(context, operation, outcome);
            resolve(outcome === true);
          };
          this.calls.push({
            operation,
            args,
            resolve: answer,
            failToConnect: (reason = 'Failed to fetch') => answer(reason),
          });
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

/** A client that breaks its promise never to reject, to test the guards against it. */
export const throwingAuthClient: AuthClientFactory = () => {
  const broken = () => Promise.reject(new Error('boom'));
  return { loginToWordPress: broken, registerToWordPress: broken, validateUserToken: broken };
};
