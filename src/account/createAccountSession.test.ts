/*
 * Checks the wiring of createAccountSession with a test context: a refusal met by the viewer
 * state's sync must reach the session and end it, and the query string must override single
 * timings.
 */
import { describe, expect, it } from 'vitest';
import { httpClientOf } from '../platform/fakeHttp';
import { createTestContext } from '../testing/testContext';
import {
  accountTimingsFromQuery,
  createAccountSession,
  defaultAccountTimings,
} from './createAccountSession';

describe('createAccountSession', () => {
  it('ends the session when the account refuses the token on the viewer state', async () => {
    const http = httpClientOf(async () => ({
      status: 401,
      header: () => 'application/json',
      body: new TextEncoder().encode('{"code":"rest_forbidden"}'),
    }));
    const { context, navigator, messages, secureStore } = createTestContext({ http });
    secureStore.entries.set('token', 'T');
    const session = createAccountSession(context, {
      tickets: null,
      timings: defaultAccountTimings,
    });
    expect(await session.viewerState.sync()).toEqual({ kind: 'refused', status: 401 });
    // The sync does not wait for the end of the session it sets off, so the navigation may come
    // after its result; once it is there, the token is already gone.
    await expect.poll(() => navigator.calls).toEqual(['replaceAll /login']);
    expect(messages.shown.map((message) => message.text)).toEqual([
      'Session expirée, veuillez vous reconnecter',
    ]);
    expect(secureStore.entries.has('token')).toBe(false);
  });

  it('takes shorter times from the page query, as tests ask', () => {
    // x is no number, so that delay keeps its default.
    expect(accountTimingsFromQuery('?sessionCheckMs=500&viewerStateDelayMs=x')).toEqual({
      ...defaultAccountTimings,
      sessionCheckMs: 500,
    });
  });
});
